/** The products the app sells, per category: service id → display name. */
export const services = {
  airtime: { mtn: 'MTN', airtel: 'Airtel', glo: 'Glo', etisalat: '9mobile' },
  data: {
    'mtn-data': 'MTN Data',
    'airtel-data': 'Airtel Data',
    'glo-data': 'Glo Data',
    'etisalat-data': '9mobile Data',
    'smile-direct': 'Smile',
    spectranet: 'Spectranet',
  },
  tv: { dstv: 'DStv', gotv: 'GOtv', startimes: 'StarTimes' },
  electricity: {
    'ikeja-electric': 'Ikeja Electric (IKEDC)',
    'eko-electric': 'Eko Electric (EKEDC)',
    'kano-electric': 'Kano Electric (KEDCO)',
    'portharcourt-electric': 'Port Harcourt Electric (PHED)',
    'jos-electric': 'Jos Electric (JED)',
    'ibadan-electric': 'Ibadan Electric (IBEDC)',
    'kaduna-electric': 'Kaduna Electric (KAEDCO)',
    'enugu-electric': 'Enugu Electric (EEDC)',
    'benin-electric': 'Benin Electric (BEDC)',
    'abuja-electric': 'Abuja Electric (AEDC)',
  },
  education: { waec: 'WAEC Result Checker', 'waec-registration': 'WAEC Registration', jamb: 'JAMB ePIN' },
} as const;

/**
 * Derived from the keys of `services`, so a category added there widens this type, the list below
 * and the guard together.
 */
export type Category = keyof typeof services;
export const categories = Object.keys(services) as Category[];

/**
 * Narrows untrusted text to a category. Only own keys count, so "toString" is refused, and the
 * match is exact: "tv" passes, "TV" does not.
 */
export function isCategory(value: string): value is Category {
  return Object.hasOwn(services, value);
}

/**
 * Looks the id up within its own category: airtime with "etisalat" gives "9mobile", while tv with
 * "mtn" gives undefined. The category must really be a key of `services`, because Object.hasOwn
 * throws when the table is undefined; text from outside needs isCategory first.
 */
export function serviceName(category: Category, serviceId: string): string | undefined {
  // Widened to plain string keys, since the literal types would not accept an arbitrary id as an
  // index.
  const table: Record<string, string> = services[category];
  return Object.hasOwn(table, serviceId) ? table[serviceId] : undefined;
}

/** Categories whose price comes from a plan (variation) rather than a typed amount. */
export const planCategories: Category[] = ['data', 'tv', 'education'];

/** The banks the app offers, by code (codes are texts: leading zeros matter). */
export const banks: Record<string, string> = {
  '044': 'Access Bank',
  '023': 'Citibank Nigeria',
  '050': 'Ecobank Nigeria',
  '070': 'Fidelity Bank',
  '011': 'First Bank of Nigeria',
  '214': 'First City Monument Bank',
  '058': 'Guaranty Trust Bank',
  '030': 'Heritage Bank',
  '082': 'Keystone Bank',
  '50515': 'Moniepoint',
  '999992': 'OPay',
  '999991': 'PalmPay',
  '076': 'Polaris Bank',
  '101': 'Providus Bank',
  '221': 'Stanbic IBTC Bank',
  '068': 'Standard Chartered Bank',
  '232': 'Sterling Bank',
  '032': 'Union Bank of Nigeria',
  '033': 'United Bank For Africa',
  '215': 'Unity Bank',
  '035': 'Wema Bank',
  '057': 'Zenith Bank',
};

/**
 * Five back-to-back windows of two hours, from 08:00 to 18:00, as zero-padded 24-hour texts.
 */
export const timeSlots = ['08:00-10:00', '10:00-12:00', '12:00-14:00', '14:00-16:00', '16:00-18:00'];
