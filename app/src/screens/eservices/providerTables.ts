/** One entry of a provider table: the key sent as "service_id" and the name the screens show. */
export interface ServiceProvider {
  key: string;
  name: string;
}

const table = (entries: [string, string][]): readonly ServiceProvider[] => entries.map(([key, name]) => ({ key, name }));

export const AIRTIME_PROVIDERS = table([
  ['mtn', 'MTN'],
  ['airtel', 'Airtel'],
  ['glo', 'Glo'],
  ['etisalat', '9mobile'],
]);

export const DATA_PROVIDERS = table([
  ['mtn-data', 'MTN Data'],
  ['airtel-data', 'Airtel Data'],
  ['glo-data', 'Glo Data'],
  ['etisalat-data', '9mobile Data'],
  ['smile-direct', 'Smile'],
  ['spectranet', 'Spectranet'],
]);

export const TV_PROVIDERS = table([
  ['dstv', 'DStv'],
  ['gotv', 'GOtv'],
  ['startimes', 'StarTimes'],
]);

export const EDUCATION_PROVIDERS = table([
  ['waec', 'WAEC Result Checker'],
  ['waec-registration', 'WAEC Registration'],
  ['jamb', 'JAMB ePIN'],
]);

export const DISCOS = table([
  ['ikeja-electric', 'Ikeja Electric (IKEDC)'],
  ['eko-electric', 'Eko Electric (EKEDC)'],
  ['kano-electric', 'Kano Electric (KEDCO)'],
  ['portharcourt-electric', 'Port Harcourt Electric (PHED)'],
  ['jos-electric', 'Jos Electric (JED)'],
  ['ibadan-electric', 'Ibadan Electric (IBEDC)'],
  ['kaduna-electric', 'Kaduna Electric (KAEDCO)'],
  ['enugu-electric', 'Enugu Electric (EEDC)'],
  ['benin-electric', 'Benin Electric (BEDC)'],
  ['abuja-electric', 'Abuja Electric (AEDC)'],
]);

/** Meter types: the value sent, and the name the drop-down shows. */
export const METER_TYPES = table([
  ['prepaid', 'Prepaid'],
  ['postpaid', 'Postpaid'],
]);

/** The entry of `key` in a table, or null. */
export function providerOf(entries: readonly ServiceProvider[], key: string | null): ServiceProvider | null {
  return entries.find((entry) => entry.key === key) ?? null;
}

/** An entry's shown name and its key, for the drop-downs. */
export const providerName = (entry: ServiceProvider): string => entry.name;
export const providerKey = (entry: ServiceProvider): string => entry.key;
