import type { Db } from './db.ts';

/** Waste categories with the tokens a verified kilogram earns (1 token = ₦1). */
const categories: [number, string, string, number][] = [
  [1, 'PET Plastic Bottles', 'Clear and coloured drink and water bottles, rinsed, caps on', 150],
  [2, 'Aluminium Cans', 'Drink cans, crushed or whole', 600],
  [3, 'Cardboard & Cartons', 'Flattened boxes, cartons and packaging board, dry', 60],
  [4, 'Paper & Newspapers', 'Office paper, newspapers, magazines and exercise books', 50],
  [5, 'Glass Bottles', 'Unbroken glass bottles and jars, any colour', 30],
  [6, 'Nylon & Sachet Water Bags', 'Pure-water sachets, nylon bags and shrink wrap, clean', 80],
  [7, 'HDPE Containers', 'Jerrycans, detergent and oil containers, rinsed', 120],
  [8, 'Scrap Metal', 'Iron, steel and copper offcuts, old pots and roofing sheets', 250],
  [9, 'E-waste', 'Old phones, chargers, cables and small electronics', 400],
];

const centers: [number, string, string, string, string, number, number][] = [
  [1, 'Kestrova Yaba Hub', 'Lagos', 'Lagos', '14 Herbert Macaulay Way, Yaba', 6.5095, 3.3711],
  [2, 'Kestrova Ikeja Depot', 'Lagos', 'Lagos', 'Plot 7, Oba Akran Avenue, Ikeja', 6.6018, 3.3515],
  [3, 'Kestrova Lekki Drop-off', 'Lagos', 'Lagos', '21 Admiralty Way, Lekki Phase 1', 6.4474, 3.4723],
  [4, 'Kestrova Wuse Centre', 'Abuja', 'FCT', '5 Aminu Kano Crescent, Wuse II', 9.0765, 7.4762],
  [5, 'Kestrova Trans-Amadi Yard', 'Port Harcourt', 'Rivers', '30 Trans-Amadi Industrial Layout', 4.8156, 7.0498],
  [6, 'Kestrova Bodija Point', 'Ibadan', 'Oyo', '2 Bodija Market Road, Bodija', 7.4352, 3.916],
  [7, 'Kestrova Sabon Gari Depot', 'Kano', 'Kano', '18 Ibrahim Taiwo Road, Sabon Gari', 12.0022, 8.525],
  [8, 'Kestrova Ogui Centre', 'Enugu', 'Enugu', '9 Ogui Road, Ogui New Layout', 6.4413, 7.4988],
];

/** Pickers: id, name, center, latitude, longitude. */
const pickers: [number, string, number, number, number][] = [
  [1, 'Tunde Adebayo', 1, 6.5158, 3.3789],
  [2, 'Chiamaka Obi', 1, 6.4969, 3.3575],
  [3, 'Ibrahim Musa', 1, 6.5244, 3.3792],
  [4, 'Funmilayo Ogunleye', 2, 6.6059, 3.3491],
  [5, 'Emeka Nwosu', 2, 6.5921, 3.3388],
  [6, 'Aisha Bello', 2, 6.6194, 3.3571],
  [7, 'Segun Alabi', 3, 6.4412, 3.4842],
  [8, 'Ngozi Eze', 3, 6.4335, 3.4521],
  [9, 'Yusuf Abdullahi', 4, 9.0823, 7.4911],
  [10, 'Halima Sani', 4, 9.0579, 7.4951],
  [11, 'Ebiere Tamuno', 5, 4.8242, 7.0336],
  [12, 'Tamunoemi Briggs', 5, 4.8031, 7.0125],
  [13, 'Kunle Ojo', 6, 7.4443, 3.9008],
  [14, 'Bisi Adeyemi', 6, 7.3986, 3.917],
  [15, 'Musa Garba', 7, 12.0115, 8.5364],
  [16, 'Zainab Lawal', 7, 11.9964, 8.5167],
  [17, 'Obinna Okeke', 8, 6.4526, 7.5103],
  [18, 'Adaeze Nnamdi', 8, 6.4298, 7.4931],
];

/** Plans in naira per service id, in the order the app lists them. */
const plans: Record<string, [string, string, number][]> = {
  'mtn-data': [
    ['mtn-100mb-1day', 'MTN 100MB - 1 Day', 100],
    ['mtn-1gb-1day', 'MTN 1GB - 1 Day', 500],
    ['mtn-2gb-7days', 'MTN 2GB - 7 Days', 1500],
    ['mtn-5gb-30days', 'MTN 5GB - 30 Days', 3500],
    ['mtn-10gb-30days', 'MTN 10GB - 30 Days', 4500],
    ['mtn-20gb-30days', 'MTN 20GB - 30 Days', 7500],
  ],
  'airtel-data': [
    ['airtel-150mb-1day', 'Airtel 150MB - 1 Day', 100],
    ['airtel-1gb-1day', 'Airtel 1GB - 1 Day', 500],
    ['airtel-3gb-7days', 'Airtel 3GB - 7 Days', 1500],
    ['airtel-8gb-30days', 'Airtel 8GB - 30 Days', 3000],
    ['airtel-18gb-30days', 'Airtel 18GB - 30 Days', 6000],
  ],
  'glo-data': [
    ['glo-200mb-1day', 'Glo 200MB - 1 Day', 100],
    ['glo-1gb-3days', 'Glo 1GB - 3 Days', 300],
    ['glo-3-9gb-30days', 'Glo 3.9GB - 30 Days', 1000],
    ['glo-10gb-30days', 'Glo 10GB - 30 Days', 3000],
    ['glo-18gb-30days', 'Glo 18GB - 30 Days', 5000],
  ],
  'etisalat-data': [
    ['9mobile-100mb-1day', '9mobile 100MB - 1 Day', 100],
    ['9mobile-1-5gb-30days', '9mobile 1.5GB - 30 Days', 1200],
    ['9mobile-4-5gb-30days', '9mobile 4.5GB - 30 Days', 2500],
    ['9mobile-11gb-30days', '9mobile 11GB - 30 Days', 4000],
  ],
  'smile-direct': [
    ['smile-1gb-flexi', 'Smile 1GB FlexiDaily', 300],
    ['smile-6-5gb-30days', 'Smile 6.5GB - 30 Days', 3000],
    ['smile-15gb-30days', 'Smile 15GB - 30 Days', 6000],
    ['smile-unlimited-lite', 'Smile Unlimited Lite - 30 Days', 15000],
  ],
  spectranet: [
    ['spectranet-7gb', 'Spectranet 7GB - 30 Days', 3000],
    ['spectranet-15gb', 'Spectranet 15GB - 30 Days', 5000],
    ['spectranet-40gb', 'Spectranet 40GB - 30 Days', 10000],
    ['spectranet-unlimited', 'Spectranet Unlimited - 30 Days', 25000],
  ],
  dstv: [
    ['dstv-padi', 'DStv Padi', 4400],
    ['dstv-yanga', 'DStv Yanga', 6000],
    ['dstv-confam', 'DStv Confam', 11000],
    ['dstv-compact', 'DStv Compact', 19000],
    ['dstv-compact-plus', 'DStv Compact Plus', 30000],
    ['dstv-premium', 'DStv Premium', 44500],
  ],
  gotv: [
    ['gotv-smallie', 'GOtv Smallie', 1900],
    ['gotv-jinja', 'GOtv Jinja', 3900],
    ['gotv-jolli', 'GOtv Jolli', 5800],
    ['gotv-max', 'GOtv Max', 8500],
    ['gotv-supa', 'GOtv Supa', 11400],
    ['gotv-supa-plus', 'GOtv Supa+', 16800],
  ],
  startimes: [
    ['startimes-nova', 'StarTimes Nova - 1 Month', 1900],
    ['startimes-basic', 'StarTimes Basic - 1 Month', 3700],
    ['startimes-smart', 'StarTimes Smart - 1 Month', 4700],
    ['startimes-classic', 'StarTimes Classic - 1 Month', 5500],
    ['startimes-super', 'StarTimes Super - 1 Month', 9000],
  ],
  waec: [
    ['waecdirect', 'WAEC Result Checker PIN', 3900],
    ['waecdirect-2', 'WAEC Result Checker PIN x2', 7800],
  ],
  'waec-registration': [['waec-registration', 'WAEC Registration PIN (WASSCE)', 27000]],
  jamb: [
    ['jamb-utme', 'JAMB UTME PIN', 6200],
    ['jamb-utme-mock', 'JAMB UTME PIN (with Mock)', 7700],
    ['jamb-de', 'JAMB Direct Entry PIN', 6200],
  ],
};

/** Meters the simulated provider knows: DISCO, number, type, customer, address. */
const meters: [string, string, string, string, string][] = [
  ['ikeja-electric', '45030012345', 'prepaid', 'Adewale Johnson', '12 Allen Avenue, Ikeja, Lagos'],
  ['ikeja-electric', '0101234567', 'postpaid', 'Grace Okonkwo', '4 Opebi Road, Ikeja, Lagos'],
  ['ikeja-electric', '99999999999', 'prepaid', 'Test Meter (vending fails)', '1 Test Close, Ikeja, Lagos'],
  ['eko-electric', '62011122233', 'prepaid', 'Olumide Bakare', '27 Adeniran Ogunsanya Street, Surulere, Lagos'],
  ['eko-electric', '0203456789', 'postpaid', 'Nkechi Ibe', '3 Awolowo Road, Ikoyi, Lagos'],
  ['kano-electric', '54160098765', 'prepaid', 'Abdullahi Danjuma', '15 Zoo Road, Kano'],
  ['kano-electric', '0301122334', 'postpaid', 'Fatima Yakubu', '8 Bompai Road, Nassarawa, Kano'],
  ['portharcourt-electric', '04172233445', 'prepaid', 'Ebiere Alagoa', '22 Aba Road, Port Harcourt, Rivers'],
  ['portharcourt-electric', '0407788990', 'postpaid', 'Chinedu Amadi', '6 Olu Obasanjo Road, Port Harcourt, Rivers'],
  ['jos-electric', '37012345678', 'prepaid', 'Danladi Pam', '10 Ahmadu Bello Way, Jos, Plateau'],
  ['jos-electric', '0505566778', 'postpaid', 'Rifkatu Gyang', '2 Rayfield Road, Jos, Plateau'],
  ['ibadan-electric', '12345678901', 'prepaid', 'Adebola Ogunlana', '9 Ring Road, Ibadan, Oyo'],
  ['ibadan-electric', '0609988776', 'postpaid', 'Kehinde Afolabi', '33 Iwo Road, Ibadan, Oyo'],
  ['kaduna-electric', '24011223344', 'prepaid', 'Suleiman Aliyu', '5 Ahmadu Bello Way, Kaduna'],
  ['kaduna-electric', '0703344556', 'postpaid', 'Maryam Idris', '17 Constitution Road, Kaduna'],
  ['enugu-electric', '64010203040', 'prepaid', 'Chukwuemeka Eze', '11 Ogui Road, Enugu'],
  ['enugu-electric', '0806677889', 'postpaid', 'Uchenna Okafor', '40 Independence Layout, Enugu'],
  ['benin-electric', '31015566778', 'prepaid', 'Osaze Igbinedion', '7 Sapele Road, Benin City, Edo'],
  ['benin-electric', '0901234432', 'postpaid', 'Efe Omoregie', '19 Airport Road, Benin City, Edo'],
  ['abuja-electric', '45700123456', 'prepaid', 'Ngozi Chukwu', '23 Gana Street, Maitama, Abuja'],
  ['abuja-electric', '1001234567', 'postpaid', 'Babatunde Fashola', '12 Ademola Adetokunbo Crescent, Wuse II, Abuja'],
];

export const defaultSettings: Record<string, string> = {
  token_naira_rate: '1',
  approval_threshold: '50000',
};

/** Fills the reference tables; safe to run on every start (existing rows are kept). */
export function seed(db: Db): void {
  db.transaction(() => {
    const category = db.prepare(
      'INSERT OR IGNORE INTO waste_categories (id, name, description, tokens_per_kg) VALUES (?, ?, ?, ?)',
    );
    for (const row of categories) category.run(...row);
    const center = db.prepare(
      'INSERT OR IGNORE INTO collection_centers (id, name, city, state, address, latitude, longitude) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    for (const row of centers) center.run(...row);
    const picker = db.prepare(
      'INSERT OR IGNORE INTO pickers (id, full_name, center_id, latitude, longitude) VALUES (?, ?, ?, ?, ?)',
    );
    for (const row of pickers) picker.run(...row);
    const plan = db.prepare(
      'INSERT OR IGNORE INTO eservice_plans (service_id, variation_code, name, amount_kobo, position) VALUES (?, ?, ?, ?, ?)',
    );
    for (const [serviceId, list] of Object.entries(plans)) {
      list.forEach(([code, name, naira], position) => plan.run(serviceId, code, name, naira * 100, position));
    }
    const meter = db.prepare(
      'INSERT OR IGNORE INTO meters (service_id, meter_number, meter_type, customer_name, address) VALUES (?, ?, ?, ?, ?)',
    );
    for (const row of meters) meter.run(...row);
    const setting = db.prepare('INSERT OR IGNORE INTO settings (key, value) VALUES (?, ?)');
    for (const [key, value] of Object.entries(defaultSettings)) setting.run(key, value);
  }).immediate();
}
