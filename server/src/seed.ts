/*
 * Fills a database with the catalogue the service works from, and writes a month of sample
 * activity for one user. The reference arrays are spread straight into prepared inserts, so the
 * order inside a tuple must match the order of the columns. The sample month is a list of steps
 * replayed oldest first, each storing its own row before the ledger entry that belongs to it. It
 * looks token rates up in the stored categories, so the reference tables have to be filled first.
 * Amounts are written here in whole naira or tokens and multiplied by 100 when they are stored.
 */
import crypto from 'node:crypto';
import { banks } from './catalog.ts';
import type { Db } from './db.ts';
import { lagosToday } from './http.ts';
import type { Ledger } from './ledger.ts';
import { findPickupByCode, recordVerification } from './pickups/queries.ts';
import { newVerificationCode, tokensForWeight } from './pickups/rules.ts';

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

/**
 * Centers: id, name, city, state, address, latitude, longitude. The third item of a picker is one
 * of these ids, and the sample pickups are booked at center 1, so renumbering a center means
 * changing those places too.
 */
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

/**
 * Values are text because they share one key and value table; whoever reads a number has to
 * convert it. These are starting values: a setting already stored under the same key keeps its
 * stored value.
 */
export const defaultSettings: Record<string, string> = {
  token_naira_rate: '1',
  approval_threshold: '50000',
};

/** Fills the reference tables; safe to run on every start (existing rows are kept). */
export function seed(db: Db): void {
  // One transaction covers all the reference tables, so a failure part way leaves none of them
  // half filled. Calling it through immediate() takes the write lock at the start, so two services
  // starting on the same file seed one after the other instead of both reading first and then
  // competing to write.
  db.transaction(() => {
    // A row that is already stored wins over the array. Changing 150 tokens per kilogram above
    // therefore affects new databases, while an existing one keeps its old rate until something
    // updates it. SQLite's OR IGNORE also passes over rows that break a NOT NULL or CHECK rule
    // without an error, so a mistyped row can go missing silently.
    const category = db.prepare(
      'INSERT OR IGNORE INTO waste_categories (id, name, description, tokens_per_kg) VALUES (?, ?, ?, ?)',
    );
    for (const row of categories) category.run(...row);
    // Centers go in before pickers because each picker row names its center by id. OR IGNORE does
    // not cover foreign keys, so where those are enforced the opposite order would fail on an
    // empty database.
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
      // The place in the array becomes the stored position, and naira become kobo: 'mtn-1gb-1day'
      // at 500 is saved as 50000 with position 1. Stored plans keep their old positions, so a plan
      // added in the middle of a list shares its number with one already there; adding at the end
      // avoids that.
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

// ---------------------------------------------------------------------------------------------
// A month of activity for a demo account, so the token history, the pickup history and the
// purchase history have something to show: verified pickups, purchases (one that failed and was
// refunded), a withdrawal paid, one declined and refunded, and one waiting for approval.

const HOUR_MS = 60 * 60 * 1000;
/**
 * Plain 24-hour days are enough for stepping back through Lagos dates, since Nigeria keeps no
 * daylight saving time.
 */
const DAY_MS = 24 * HOUR_MS;

/** Digits that depend only on `seed`, so a seeded receipt reads the same on every run. */
function seededDigits(seed: string, count: number): string {
  // Each round hashes the seed with the round number and writes the 256-bit result in decimal, at
  // most 78 digits. BigInt keeps them all exact, which a plain number could not. The first digit
  // is dropped because it is not evenly spread: the largest values all begin with 1. One round is
  // ample for the 9 to 20 digits asked for here; the loop serves longer requests.
  let out = '';
  for (let round = 0; out.length < count; round += 1) {
    out += BigInt(`0x${crypto.createHash('sha256').update(`${seed}:${round}`).digest('hex')}`).toString().slice(1);
  }
  return out.slice(0, count);
}

/**
 * `kind` decides which fields a step has and which branch of seedHistory handles it. `naira` and
 * `tokens` are whole units, multiplied by 100 on the way to the database. `fails` adds a refund
 * after the purchase, and `outcome` is stored unchanged as the status of the withdrawal.
 */
type Step =
  | { kind: 'pickup'; daysAgo: number; categoryId: number; weightKg: number }
  | { kind: 'purchase'; daysAgo: number; category: string; serviceId: string; recipient: string; naira: number; variationCode?: string; meterType?: string; fails?: boolean }
  | { kind: 'withdrawal'; daysAgo: number; tokens: number; bankCode: string; outcome: 'completed' | 'rejected' | 'pending' };

/**
 * Serves twice: as the recipient of the airtime, data and exam steps, and as the contact phone
 * stored with each purchase.
 */
const PHONE = '08031234567';
/**
 * Keep the steps oldest first, since ledger entries are added in this order, and at least two days
 * apart, so that a declined withdrawal's refund one day later still falls before the next step.
 * The amounts have to add up as well. At the catalogue rates the pickups earn 1,875, 5,520, 60,000
 * and 2,600 tokens; after the purchases and withdrawals that were not refunded, 1,695 remain on
 * top of the starting credit. Without the 240 kg of scrap metal the 50,000 withdrawals would not
 * be covered.
 */
const HISTORY: Step[] = [
  { kind: 'pickup', daysAgo: 29, categoryId: 1, weightKg: 12.5 },
  { kind: 'pickup', daysAgo: 26, categoryId: 2, weightKg: 9.2 },
  { kind: 'purchase', daysAgo: 24, category: 'airtime', serviceId: 'mtn', recipient: PHONE, naira: 500 },
  { kind: 'pickup', daysAgo: 20, categoryId: 8, weightKg: 240 },
  { kind: 'purchase', daysAgo: 18, category: 'electricity', serviceId: 'ikeja-electric', recipient: '45030012345', naira: 3000, meterType: 'prepaid' },
  { kind: 'withdrawal', daysAgo: 16, tokens: 50000, bankCode: '058', outcome: 'rejected' },
  { kind: 'purchase', daysAgo: 14, category: 'data', serviceId: 'mtn-data', recipient: PHONE, naira: 1500, variationCode: 'mtn-2gb-7days' },
  { kind: 'withdrawal', daysAgo: 12, tokens: 5000, bankCode: '044', outcome: 'completed' },
  { kind: 'purchase', daysAgo: 9, category: 'electricity', serviceId: 'ikeja-electric', recipient: '99999999999', naira: 1000, meterType: 'prepaid', fails: true },
  { kind: 'pickup', daysAgo: 7, categoryId: 9, weightKg: 6.5 },
  { kind: 'purchase', daysAgo: 5, category: 'tv', serviceId: 'dstv', recipient: '7023456789', naira: 4400, variationCode: 'dstv-padi' },
  { kind: 'purchase', daysAgo: 3, category: 'education', serviceId: 'waec', recipient: PHONE, naira: 3900, variationCode: 'waecdirect' },
  { kind: 'withdrawal', daysAgo: 1, tokens: 50000, bankCode: '058', outcome: 'pending' },
];

/**
 * Names for the ledger descriptions, keyed by service and not by plan. If a step in HISTORY
 * switches to another plan of the same service, its name here has to change with it. A service
 * without an entry is described by its id.
 */
const PRODUCT_NAMES: Record<string, string> = {
  mtn: 'MTN airtime',
  'ikeja-electric': 'Ikeja Electric (IKEDC) prepaid units',
  'mtn-data': 'MTN 2GB - 7 Days',
  dstv: 'DStv Padi',
  waec: 'WAEC Result Checker PIN',
};

/**
 * Writes a month of activity, ending a day before `now`, to the ledger of `userId`, starting with a
 * credit of `startTokens` (described as `startDescription`). Run on an account without activity,
 * so the entries' order and dates agree; inside the caller's transaction when there is one.
 */
export function seedHistory(db: Db, ledger: Ledger, userId: number, now: number, startTokens: number, startDescription: string): void {
  // Eight values are bound; the rest is the same for each sample pickup. The fixed center 1 and
  // the address belong together, as the address is that center's own.
  const insertPickup = db.prepare(`
    INSERT INTO pickups (user_id, category_id, center_id, description, pickup_address, pickup_date, pickup_time,
      pickup_method, special_instructions, estimated_weight_kg, estimated_tokens_cents, verification_code, created_at)
    VALUES (?, ?, 1, ?, '14 Herbert Macaulay Way, Yaba, Lagos', ?, '10:00-12:00', 'pickup', NULL, ?, ?, ?, ?)`);
  const codeTaken = db.prepare('SELECT 1 FROM pickups WHERE verification_code = ?');
  // pluck() makes get() return the bare number instead of a row object. The rate comes from the
  // table and not from the array above, so a rate changed in the database is the one used for the
  // estimate.
  const rate = db.prepare('SELECT tokens_per_kg FROM waste_categories WHERE id = ?').pluck();
  // The token rate is fixed at 1, which is why the same figure can be bound as both kobo and token
  // cents further down.
  const insertPurchase = db.prepare(`
    INSERT INTO eservice_purchases (user_id, category, service_id, recipient, phone, variation_code, meter_type,
      amount_kobo, tokens_cents, token_rate, status, provider_ref, provider_response, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?)`);
  // The account number is fixed here, and the ledger description below spells out its last four
  // digits, 6789. Change the two together.
  const insertWithdrawal = db.prepare(`
    INSERT INTO withdrawals (user_id, amount_cents, account_name, account_number, bank_code, description, status, created_at, decided_at)
    VALUES (?, ?, 'Ada Okafor', '0123456789', ?, 'Withdrawal request', ?, ?, ?)`);

  // better-sqlite3 turns a transaction started inside another into a savepoint, so this works
  // alone or nested. If any step throws, the whole month is rolled back, leaving no rows without
  // their ledger entries.
  db.transaction(() => {
    // 31 days back is exactly when the first pickup is requested: it is collected 29 days ago and
    // its request is dated two days earlier. A later start would put the opening credit after that
    // request.
    const start = now - 31 * DAY_MS;
    ledger.add({ userId, type: 'credit', amountCents: startTokens * 100, description: startDescription, now: start });
    // The hours taken off run 0, 5, 1, 6, 2, 7, 3, 8, 4 and then start over. They stay below nine,
    // so they cannot swap steps that lie two days apart. The sixth step, index 5, lands 16 days
    // and 7 hours before `now`.
    HISTORY.forEach((step, index) => {
      // Through the working day, a different hour for each step.
      const at = now - step.daysAgo * DAY_MS - ((index * 5) % 9) * HOUR_MS;
      if (step.kind === 'pickup') {
        let code = newVerificationCode();
        // The code is drawn again until no pickup holds it, because the new row is found by its
        // code a few lines below. Pickups inserted earlier in this transaction are checked as
        // well.
        while (codeTaken.get(code)) code = newVerificationCode();
        const estimate = tokensForWeight(step.weightKg, rate.get(step.categoryId) as number);
        // The request is dated two days before the collection, while the pickup date is the Lagos
        // day of the collection itself.
        insertPickup.run(userId, step.categoryId, 'Sorted at home, bagged by kind', lagosToday(at), step.weightKg, estimate, code, at - 2 * DAY_MS);
        // No ledger entry is added in this branch: the ledger is handed to recordVerification
        // together with the pickup. The lookup cannot come back empty, as the row was inserted
        // just above in the same transaction. The verified weight equals the estimate.
        recordVerification(db, ledger, findPickupByCode(db, code)!, step.weightKg, at);
      } else if (step.kind === 'purchase') {
        // User and step index together give each purchase its own reference, the same on each run.
        // The other seeds below start with a word such as `token:`, so their digits are unrelated
        // to this one.
        const reference = seededDigits(`${userId}:${index}`, 17);
        const response: Record<string, unknown> = { code: step.fails ? '016' : '000', transactionId: reference, amount: step.naira };
        // Twenty digits split into five groups of four, so the match cannot be null. A failed
        // electricity purchase gets no token.
        if (step.category === 'electricity' && !step.fails) response.mainToken = seededDigits(`token:${userId}:${index}`, 20).match(/\d{4}/g)!.join('-');
        // These seeds hold the user but not the step index, which suits the single education step
        // in HISTORY. A second one would show the same serial and PIN unless the index is added.
        if (step.category === 'education') response.purchased_code = `Serial No: WRN${seededDigits(`serial:${userId}`, 9)}, PIN: ${seededDigits(`pin:${userId}`, 12)}`;
        const cents = step.naira * 100;
        // lastInsertRowid is typed as number or bigint, so it is converted before it serves as the
        // ledger reference.
        const id = Number(
          insertPurchase.run(
            userId,
            step.category,
            step.serviceId,
            step.recipient,
            PHONE,
            step.variationCode ?? '',
            step.meterType ?? 'prepaid',
            cents,
            cents,
            step.fails ? 'failed' : 'success',
            step.fails ? null : reference,
            JSON.stringify(response),
            at,
          ).lastInsertRowid,
        );
        const description = `${PRODUCT_NAMES[step.serviceId] ?? step.serviceId} for ${step.recipient}`;
        ledger.add({ userId, type: 'purchase', amountCents: -cents, description, refKind: 'eservice', refId: id, now: at });
        // A failed purchase is not left out of the ledger: the debit stands and an equal credit
        // follows a minute later with the same reference. For the 1,000 naira meter step that is
        // -100000 and then +100000, so the balance ends where it was.
        if (step.fails) {
          ledger.add({ userId, type: 'purchase_refund', amountCents: cents, description: `Refund: ${description} failed`, refKind: 'eservice', refId: id, now: at + 60_000 });
        }
      } else {
        const cents = step.tokens * 100;
        // A withdrawal still pending has no decision time. A rejected one is decided after a day
        // and a completed one after an hour, so the rejected step at 16 days and 7 hours back is
        // decided at 15 days and 7 hours back.
        const decided = step.outcome === 'pending' ? null : at + (step.outcome === 'rejected' ? DAY_MS : HOUR_MS);
        const id = Number(insertWithdrawal.run(userId, cents, step.bankCode, step.outcome, at, decided).lastInsertRowid);
        const bank = banks[step.bankCode] ?? step.bankCode;
        // The tokens leave the balance when the withdrawal is requested, even while it is pending.
        // Approval therefore needs no further entry, and a refusal has to give them back.
        ledger.add({ userId, type: 'withdrawal', amountCents: -cents, description: `Withdrawal to ${bank} ••••6789`, refKind: 'withdrawal', refId: id, now: at });
        // The refund carries the time of the decision, not of the request. `decided` is null for a
        // pending withdrawal alone, so it is set here.
        if (step.outcome === 'rejected') {
          ledger.add({ userId, type: 'withdrawal_refund', amountCents: cents, description: `Refund: withdrawal ${id} was declined`, refKind: 'withdrawal', refId: id, now: decided! });
        }
      }
    });
  })();
}
