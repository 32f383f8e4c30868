// The main flows by keyboard alone: every control is reached with Tab (or Shift+Tab), pressed with
// Enter or Space, and typed into; menus and dialogs are answered the same way. No mouse, and no
// field is filled that Tab did not reach first.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { creditedAccount, finishJourney, isoDay, lagosDay, loginShown, openApp, passSplash, registerViaApi, settled, setUpStack, type Account } from './support.ts';

/**
 * One stack serves the whole file, so the tests keep apart by registering or crediting an account
 * of their own. It takes no token rate here, and the sums below rest on one token per naira: ₦500
 * of airtime takes 500 tokens off the balance.
 */
const stack = setUpStack();

/** The name of the focused element (its label, placeholder or text on one line, icon-font glyphs left out), or null on the page itself. */
function focusedName(page: Page): Promise<string | null> {
  // The callback runs inside the browser page, so it can use nothing from this module; it hands
  // back a plain string or null.
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return null;
    // The chain uses || rather than ??, so an empty label or placeholder falls through to the next
    // source. Icon glyphs sit in Unicode's private-use ranges and would otherwise stand in front
    // of the text; line breaks between a card's title and subtitle become one space. An element
    // with no text at all gives its tag name, such as "button". What was typed into a field is not
    // read, so a filled field keeps its name.
    return el.getAttribute('aria-label') || (el as HTMLInputElement).placeholder || el.innerText.replace(/[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]/gu, '').replace(/\s+/g, ' ').trim() || el.tagName.toLowerCase();
  });
}

/**
 * Presses Tab (Shift+Tab with `back`) until the focused element's name matches `name`; fails with
 * the names passed on the way when it is not reached within `limit` presses.
 */
async function tabTo(page: Page, name: string | RegExp, { back = false, limit = 40 } = {}): Promise<void> {
  // A string has to equal the whole name, so 'Password' does not stop on "Confirm Password"; a
  // RegExp matches anywhere unless it is anchored. Null, the page itself, matches nothing.
  const matches = (text: string | null) => text !== null && (typeof name === 'string' ? text === name : name.test(text));
  const seen: (string | null)[] = [];
  // The key is pressed before the first look, and the search goes on from wherever the focus
  // already is. A control that holds the focus at the start is therefore left at once, and found
  // again only if the Tab order comes round to it within the limit.
  for (let i = 0; i < limit; i += 1) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const text = await focusedName(page);
    if (matches(text)) return;
    // Where the focus fell on the page itself a null is kept, which join() writes as an empty
    // string: two bars with nothing between them in the error.
    seen.push(text);
  }
  throw new Error(`Tab never reached ${String(name)}; it passed: ${seen.join(' | ')}`);
}

/** Opens the drop-down `field` with Enter, then Tabs to `entry` and chooses it with Enter. */
async function chooseByKeyboard(page: Page, field: string, entry: string) {
  // The name is escaped because labels such as "Distribution Company (DISCO)" hold parentheses,
  // which a pattern would read as a group. The optional tail covers a drop-down that already has a
  // value: 'Category' finds both "Category" and "Category, PET Plastic Bottles".
  await tabTo(page, new RegExp(`^${field.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(, .*)?$`));
  await page.keyboard.press('Enter');
  await page.getByRole('menuitem', { name: entry, exact: true }).waitFor();
  await tabFromMenuStart(page, entry);
  await page.keyboard.press('Enter');
  // The closing menu has to be gone before the caller's next Tab, or that key press could still
  // land among its entries.
  await page.getByRole('menuitem').first().waitFor({ state: 'detached' });
  // The button's name now carries the chosen entry, for example "Category, Aluminium Cans", which
  // proves that Enter chose the entry meant and did not merely close the menu.
  await page.getByRole('button', { name: `${field}, ${entry}`, exact: true }).waitFor();
}

/**
 * Moves to `entry` in a menu just opened. The menu takes the focus (its first entry) only once its
 * opening animation has run; Tab pressed before that would be undone by it, so wait for it first.
 */
async function tabFromMenuStart(page: Page, entry: string, limit = 30): Promise<void> {
  await focusInMenu(page);
  // On a busy machine the focus can come into the menu before its animation has ended, and be
  // moved to the first entry again when it ends: Tab only once the menu stands still.
  await settled(page);
  // tabTo presses Tab before it looks, so an entry that already has the focus, as the menu's first
  // one does, would be passed over. Hence the check first.
  if ((await focusedName(page)) !== entry) await tabTo(page, entry, { limit });
}

/** A new account holding `tokens`, signed in by keyboard on a page of its own, its balance drawn. */
async function signedInWithTokens(tokens: number) {
  const account = await creditedAccount(stack, tokens);
  const opened = await openApp(stack.browser, stack.url, { firstLaunch: false });
  await signInByKeyboard(opened.page, account);
  // The dashboard groups thousands, so 2000 is awaited as "2,000 Tokens". The locale is fixed so
  // that the test machine's own settings cannot change the separator.
  await opened.page.getByText(`${tokens.toLocaleString('en-US')} Tokens`).waitFor();
  return { ...opened, account };
}

/** Past the splash to the login, then signed in by keyboard. */
async function signInByKeyboard(page: Page, account: Account) {
  // The splash is kept apart from the login because a test that comes back to the login screen
  // later, as the password reset does, has no splash left to pass and calls loginByKeyboard alone.
  await passSplash(page);
  await loginByKeyboard(page, account);
}

/** On the login screen, from its top: e-mail, password, Enter, and the dashboard. */
async function loginByKeyboard(page: Page, { email, password }: { email: string; password: string }) {
  await loginShown(page);
  await tabTo(page, 'Email');
  await page.keyboard.type(email);
  await tabTo(page, 'Password');
  await page.keyboard.type(password);
  // Enter in the password field submits the form, so no Tab to a login button is needed.
  await page.keyboard.press('Enter');
  await page.waitForURL((u) => u.pathname === '/dashboard');
  await page.getByText('Welcome back,').waitFor();
}

test('keyboard only: schedule a pickup, with its drop-downs, date, time slot and method, close the success dialog, and refresh the history', async () => {
  const account = await registerViaApi(stack.url);
  const { page, context } = await openApp(stack.browser, stack.url, { firstLaunch: false });
  await signInByKeyboard(page, account);

  // The card's name goes on after its title, so the pattern fixes the start and ends on a word
  // boundary.
  await tabTo(page, /^Waste collection\b/);
  await page.keyboard.press('Enter');
  await page.waitForURL((u) => u.pathname === '/schedule-pickup');
  // The form comes up with a category already chosen. Waiting for it makes sure the drop-down has
  // its value before the test changes it.
  await page.getByRole('button', { name: 'Category, PET Plastic Bottles', exact: true }).waitFor();
  await chooseByKeyboard(page, 'Category', 'Aluminium Cans');
  await tabTo(page, 'Estimated Weight (kg)');
  await page.keyboard.type('2');
  // 2 kg of cans gives 1200 tokens, so 600 a kilogram; the text appears only if both the new
  // category and the typed weight reached the estimate.
  await page.getByText('You could earn approximately 1200 tokens. 1 Token = ₦1').waitFor();

  // The method: "I will deliver" by Space on its radio button.
  await tabTo(page, 'I will deliver');
  await page.keyboard.press('Space');
  // The date field is labelled for the chosen method, so this label shows that Space did switch
  // the radio button.
  await page.getByText('Delivery Date').waitFor();

  // The date: the picker opens with Enter, a later day is reached by Tab, Enter chooses it and Save keeps it.
  const day = lagosDay(2);
  await tabTo(page, /^Delivery Date /);
  await page.keyboard.press('Enter');
  await page.getByTestId('react-native-paper-dates-save').waitFor();
  // The test id counts months from zero, as getMonth() does: 5 March 2026 ends in "2026-2-5". The
  // id serves to read the day's label, which is the name focusedName will report; without a label
  // the day number is used. The calendar gets a limit of 60 presses in place of the usual 40.
  await tabTo(page, (await page.getByTestId(`react-native-paper-dates-day-${day.getFullYear()}-${day.getMonth()}-${day.getDate()}`).getAttribute('aria-label')) ?? String(day.getDate()), { limit: 60 });
  await page.keyboard.press('Enter');
  await tabTo(page, /^Save$/i, { limit: 60 });
  await page.keyboard.press('Enter');
  await page.getByTestId('react-native-paper-dates-save').waitFor({ state: 'detached' });
  // The box shows day/month/year.
  await page.getByRole('button', { name: `Delivery Date ${day.getDate()}/${day.getMonth() + 1}/${day.getFullYear()}`, exact: true }).waitFor();

  await tabTo(page, 'Pickup Address');
  await page.keyboard.type('Admiralty Way, Lekki');
  await chooseByKeyboard(page, 'Time slot', '10:00 AM - 12:00 PM');

  // The wait is set up before the key press and awaited after it, since playwright reports only
  // requests sent once the listener is in place.
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/waste-pickups/schedule'));
  await tabTo(page, 'Schedule');
  await page.keyboard.press('Enter');
  // postData() is null for a request without a body; the empty string makes the match below fail
  // with a readable message.
  const body = (await sent).postData() ?? '';
  const iso = isoDay(day);
  // The body is compared as text, so the order of the fields counts too. The weight may be written
  // 2 or 2.0, and the slot shown as "10:00 AM - 12:00 PM" travels as "10:00-12:00".
  assert.match(body, new RegExp(`"category_id":"2","estimated_weight_kg":2(\\.0)?,"pickup_address":"Admiralty Way, Lekki","pickup_date":"${iso}","pickup_time":"10:00-12:00"`));
  assert.match(body, /"center_id":null,"special_instructions":null,"pickup_method":"delivery"\}$/);
  await page.getByText('Pickup Scheduled!').waitFor();
  await tabTo(page, 'OK');
  await page.keyboard.press('Enter');
  await page.waitForURL((u) => u.pathname === '/dashboard');

  // The history lists it; the app bar's Refresh loads it again.
  await tabTo(page, /^Pickup History\b/);
  await page.keyboard.press('Enter');
  await page.waitForURL((u) => u.pathname === '/pickup-history');
  await page.getByText('Aluminium Cans').waitFor();
  // Listening starts after the list has been drawn, so the request that first filled it cannot be
  // taken for the reload.
  const reloaded = page.waitForRequest((r) => r.url().endsWith('/api/user/pickup-history.php'));
  // The app bar comes before the page's content in the Tab order, so Shift+Tab is the way up to
  // it.
  await tabTo(page, 'Refresh', { back: true });
  await page.keyboard.press('Enter');
  await reloaded;
  await page.getByText('Aluminium Cans').waitFor();
  await finishJourney(page, 'keyboard-pickup', { secrets: [account.token] });
  await context.close();
});

test('keyboard only: buy airtime through the sheet and leave the receipt with Done', async () => {
  const { page, context, account } = await signedInWithTokens(2000);

  await tabTo(page, 'Airtime');
  await page.keyboard.press('Enter');
  await page.waitForURL((u) => u.pathname === '/eservices/airtime');
  await chooseByKeyboard(page, 'Network Provider', 'MTN');
  await tabTo(page, 'Phone Number');
  await page.keyboard.type('08031234567');
  await tabTo(page, 'Amount (₦)');
  await page.keyboard.type('500');
  await page.getByText('500 tokens').waitFor();
  await tabTo(page, 'Continue');
  await page.keyboard.press('Enter');
  await page.getByText('Confirm Payment').waitFor();
  await tabTo(page, 'Pay Now');
  await page.keyboard.press('Enter');
  await page.getByText('Payment Successful!').waitFor();
  // The receipt is a named modal dialog: it takes the focus, and Tab goes round its one control.
  await page.getByRole('dialog', { name: 'Payment Successful!' }).waitFor();
  // The focus enters the dialog some time after it is drawn. While it is still outside, closest()
  // finds no dialog and the comparison stays false, so the Tab below starts from inside.
  await page.waitForFunction(() => document.activeElement?.closest('[role="dialog"]')?.getAttribute('aria-label') === 'Payment Successful!');
  await tabTo(page, 'Done');
  // Tab from "Done" must come back to "Done". If the dialog let the focus out, the name read next
  // would belong to something on the page beneath.
  await page.keyboard.press('Tab');
  assert.equal(await focusedName(page), 'Done');
  await page.keyboard.press('Enter');
  await page.waitForURL((u) => u.pathname === '/dashboard');
  // 2000 tokens less the 500 spent.
  await page.getByText('1,500 Tokens').waitFor();
  await finishJourney(page, 'keyboard-airtime', { secrets: [account.token] });
  await context.close();
});

test('keyboard only: withdraw tokens to a bank chosen from the list', async () => {
  const { page, context, account } = await signedInWithTokens(8000);

  await tabTo(page, /^Withdraw Tokens\b/);
  await page.keyboard.press('Enter');
  await page.waitForURL((u) => u.pathname === '/token-withdrawal');
  await page.getByText('Withdrawal Details').waitFor();
  await tabTo(page, 'Amount (Tokens)');
  await page.keyboard.type('5000');
  await tabTo(page, /^Select Bank/);
  await page.keyboard.press('Enter');
  await page.getByRole('menuitem', { name: 'Access Bank' }).waitFor();
  // The list of banks gets a longer limit than the 30 presses allowed by default in a menu.
  await tabFromMenuStart(page, 'Guaranty Trust Bank', 60);
  await page.keyboard.press('Enter');
  await page.getByRole('menuitem').first().waitFor({ state: 'detached' });
  await tabTo(page, 'Account Number');
  await page.keyboard.type('0123456789');
  await tabTo(page, 'Account Name');
  await page.keyboard.type('Ada Obi');
  // The page's own address, /token-withdrawal, also matches the pattern; asking for a POST keeps a
  // mere page or data load from ending the wait.
  const sent = page.waitForRequest((r) => /withdraw/.test(r.url()) && r.method() === 'POST');
  await tabTo(page, 'Submit Withdrawal Request');
  await page.keyboard.press('Enter');
  // The form sends the bank's code rather than the name picked from the list, and sends it as a
  // string, which keeps the leading zero.
  assert.match((await sent).postData() ?? '', /"bankCode":"058"/);
  await page.getByText('Withdrawal Successful').waitFor();
  await tabTo(page, 'OK');
  await page.keyboard.press('Enter');
  await page.waitForURL((u) => u.pathname === '/dashboard');
  // 8000 tokens less the 5000 withdrawn.
  await page.getByText('3,000 Tokens').waitFor();
  await finishJourney(page, 'keyboard-withdrawal', { secrets: [account.token] });
  await context.close();
});

test('keyboard only: plan a tree, tomorrow chosen as its planting date in the box, and open its details', async () => {
  const account = await registerViaApi(stack.url);
  const { page, context } = await openApp(stack.browser, stack.url, { firstLaunch: false });
  await signInByKeyboard(page, account);
  // The empty list is awaited first because its button, "Plant Your First Tree", is the way into
  // this journey.
  await page.getByText('No trees planted yet').waitFor();

  await tabTo(page, 'Plant Your First Tree');
  await page.keyboard.press('Enter');
  await page.waitForURL((u) => u.pathname === '/tree-planting-info');
  await tabTo(page, 'Create Planned Tree');
  await page.keyboard.press('Enter');
  await page.waitForURL((u) => u.pathname === '/create-planned-tree');
  await page.getByLabel('Tree Name').waitFor();
  await tabTo(page, 'Tree Name');
  await page.keyboard.type('Mango by the gate');
  await tabTo(page, 'Species');
  await page.keyboard.type('Mangifera indica');
  await tabTo(page, 'Location');
  await page.keyboard.type('Behind the school');
  await tabTo(page, 'Planting Date, Tap to select date');
  await page.keyboard.press('Enter');
  await page.getByTestId('react-native-paper-dates-save').waitFor();
  const day = lagosDay(1);
  const dayButton = page.getByTestId(`react-native-paper-dates-day-${day.getFullYear()}-${day.getMonth()}-${day.getDate()}`);
  // Same lookup as in the pickup test: the day's label is read through its test id, then reached
  // by Tab under that name.
  await tabTo(page, (await dayButton.getAttribute('aria-label')) ?? String(day.getDate()), { limit: 60 });
  await page.keyboard.press('Enter');
  await tabTo(page, /^Save$/i, { limit: 60 });
  await page.keyboard.press('Enter');
  await page.getByTestId('react-native-paper-dates-save').waitFor({ state: 'detached' });
  const iso = isoDay(day);
  // This box writes the date as year-month-day, unlike the pickup form's day/month/year.
  await page.getByRole('button', { name: `Planting Date, ${iso}` }).waitFor();
  await tabTo(page, 'Plant Tree');
  await page.keyboard.press('Enter');
  await page.waitForURL((u) => u.pathname === '/dashboard');
  await page.getByText('Tree planted successfully!').waitFor();
  await page.getByText('Mango by the gate').waitFor();
  await page.getByText(iso, { exact: true }).waitFor();

  // Its card opens the details; the app bar's back button returns.
  await tabTo(page, /^Mango by the gate, Mangifera indica, /);
  await page.keyboard.press('Enter');
  await page.waitForURL((u) => u.pathname.startsWith('/planned-tree/'));
  await page.getByText('Tree Information').waitFor();
  // The back button is in the app bar, above the content, hence Shift+Tab.
  await tabTo(page, 'Dashboard, back', { back: true });
  await page.keyboard.press('Enter');
  await page.waitForURL((u) => u.pathname === '/dashboard');
  await finishJourney(page, 'keyboard-tree', { secrets: [account.token] });
  await context.close();
});

test('keyboard only: electricity with its meter verified, then its detail in the history and the PDF receipt', async () => {
  const { page, context, account } = await signedInWithTokens(5000);

  await tabTo(page, 'Electricity');
  await page.keyboard.press('Enter');
  await page.waitForURL((u) => u.pathname === '/eservices/electricity');
  await chooseByKeyboard(page, 'Distribution Company (DISCO)', 'Ikeja Electric (IKEDC)');
  await tabTo(page, 'Meter Number');
  await page.keyboard.type('45030012345');
  await tabTo(page, 'Verify');
  await page.keyboard.press('Enter');
  // Verification needs an answer from the service; the test goes on to the phone and amount once
  // the result is on screen.
  await page.getByText('Meter Verified').waitFor();
  await tabTo(page, 'Phone Number (for receipt)');
  await page.keyboard.type('08031234567');
  await tabTo(page, 'Amount (₦)');
  await page.keyboard.type('1000');
  await payByKeyboard(page, 'Electricity completed');
  await page.waitForURL((u) => u.pathname === '/dashboard');
  // 5000 tokens less 1000 for the ₦1000 of electricity.
  await page.getByText('4,000 Tokens').waitFor();

  // The hub, its "View All", and the purchase's detail.
  await tabTo(page, 'View all e-services');
  await page.keyboard.press('Enter');
  await page.waitForURL((u) => u.pathname === '/eservices');
  await page.getByRole('main').getByText(/^Electricity - /).first().waitFor();
  await tabTo(page, 'View All');
  await page.keyboard.press('Enter');
  await page.waitForURL((u) => u.pathname === '/eservices/history');
  const item = page.getByRole('main').getByRole('button', { name: /^Electricity - / });
  await item.waitFor();
  await tabTo(page, /^Electricity - /);
  await page.keyboard.press('Enter');
  await page.getByRole('dialog', { name: 'Transaction Successful' }).waitFor();
  await page.waitForFunction(() => document.activeElement?.closest('[role="dialog"]')?.getAttribute('aria-label') === 'Transaction Successful');
  await tabTo(page, 'Save PDF');
  // The listener and the key press start together, because a download that began before anyone
  // listened would be missed.
  const [download] = await Promise.all([page.waitForEvent('download'), page.keyboard.press('Enter')]);
  assert.match(download.suggestedFilename(), /^Receipt_.+\.pdf$/);
  // Tab stays in the dialog; Close hands the focus back to the purchase it opened from.
  await tabTo(page, 'Close');
  await page.keyboard.press('Enter');
  await page.getByRole('dialog', { name: 'Transaction Successful' }).waitFor({ state: 'detached' });
  // The focus returns some time after the dialog has gone, so this polls for it instead of
  // checking once. The purchase is recognised by its text.
  await page.waitForFunction(() => (document.activeElement as HTMLElement | null)?.innerText.includes('Electricity - ') === true);
  await finishJourney(page, 'keyboard-electricity-history', { secrets: [account.token] });
  await context.close();
});

test('keyboard only: sign up with the date picker, then the profile from the menu with a new picture and name, and sign out', async () => {
  // The time in milliseconds makes the address new on each run, so the registration does not meet
  // an account that already exists.
  const email = `kemi.${Date.now()}@example.ng`;
  const { page, context } = await openApp(stack.browser, stack.url, { firstLaunch: false });
  await passSplash(page);
  await loginShown(page);
  await tabTo(page, 'Register');
  await page.keyboard.press('Enter');
  await page.waitForURL((u) => u.pathname === '/register');
  await page.getByText('Join Kestrova').waitFor();
  for (const [name, value] of [
    ['Full Name', 'Kemi Balogun'],
    ['Email', email],
    ['Phone Number', '08031234567'],
    ['NIN (National Identity Number)', '12345678901'],
    ['Password', 'kemi-pass-42'],
    ['Confirm Password', 'kemi-pass-42'],
  ]) {
    await tabTo(page, name);
    await page.keyboard.type(value);
  }
  await tabTo(page, /^Date of Birth/);
  await page.keyboard.press('Enter');
  // Month 0 is January, so this is 15 January 2000, awaited further down as "15/01/2000".
  const day = page.getByTestId('react-native-paper-dates-day-2000-0-15');
  await day.waitFor();
  await tabTo(page, (await day.getAttribute('aria-label')) ?? '15', { limit: 60 });
  await page.keyboard.press('Enter');
  // The year list follows the days; the picker's header with "Save" is before them.
  await tabTo(page, /^Save$/i, { back: true, limit: 60 });
  await page.keyboard.press('Enter');
  await page.getByText('15/01/2000').waitFor();
  await tabTo(page, 'Create Account');
  await page.keyboard.press('Enter');
  await page.waitForURL((u) => u.pathname === '/dashboard');
  await page.getByText('Kemi Balogun').waitFor();

  // The menu in the app bar opens the profile.
  await tabTo(page, 'Menu', { back: true });
  await page.keyboard.press('Enter');
  await focusInMenu(page);
  // The first entry has the focus without a single Tab, so Enter can follow straight away.
  assert.equal(await focusedName(page), 'Profile');
  await page.keyboard.press('Enter');
  await page.waitForURL((u) => u.pathname === '/profile');
  await page.getByText('Personal Information').waitFor();
  // Listen for the file dialog before the key press opens it: playwright turns its catching on
  // asynchronously, and a dialog opened before then is lost.
  const chooser = page.waitForEvent('filechooser');
  await tabTo(page, 'Change profile picture');
  await page.keyboard.press('Enter');
  // The picture is passed from memory, so no file is needed on disk. TINY_PNG is declared at the
  // foot of the module, which has been fully evaluated by the time this step runs.
  await (await chooser).setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: TINY_PNG });
  await page.getByText('Profile image updated successfully!').waitFor();
  await tabTo(page, 'Full Name');
  // The field already holds the old name. Selecting it makes the typing replace it; otherwise the
  // new name would be added to the old one. ControlOrMeta is Command on macOS and Control
  // elsewhere.
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type('Kemi O. Balogun');
  await tabTo(page, 'Update Profile');
  await page.keyboard.press('Enter');
  await page.getByText('Profile updated successfully!').waitFor();
  await page.getByRole('heading', { name: 'Kemi O. Balogun', exact: true }).waitFor();

  // Back in the app bar, then "Logout" from the menu.
  await tabTo(page, 'Dashboard, back', { back: true });
  await page.keyboard.press('Enter');
  await page.waitForURL((u) => u.pathname === '/dashboard');
  // The dashboard must show the new name as well, not the one it was opened with after signing up.
  await page.getByTestId('dashboard-user-name').getByText('Kemi O. Balogun', { exact: true }).waitFor();
  await tabTo(page, 'Menu', { back: true });
  await page.keyboard.press('Enter');
  // Three presses are enough for this short menu, so a Logout entry further down would fail the
  // test.
  await tabFromMenuStart(page, 'Logout', 3);
  await page.keyboard.press('Enter');
  await page.waitForURL((u) => u.pathname === '/login');
  await finishJourney(page, 'keyboard-signup-profile', { secrets: ['12345678901'] });
  await context.close();
});

test('keyboard only: reset the password from the login, sign in with it, and buy a data plan', async () => {
  const account = await creditedAccount(stack, 1000);
  const newPassword = 'fresh-pass-93';
  const { page, context } = await openApp(stack.browser, stack.url, { firstLaunch: false });
  await passSplash(page);
  await loginShown(page);
  await tabTo(page, 'Forgot Password?');
  await page.keyboard.press('Enter');
  await page.waitForURL((u) => u.pathname === '/forgot-password');
  await page.getByText('Enter your details to reset your password').waitFor();
  // The account is identified by the e-mail, name and phone it was created with; the new password
  // is typed twice, the second time under its own label.
  for (const [name, value] of [
    ['Email', account.email],
    ['Full Name', account.fullName],
    ['Phone Number', account.phone],
    ['New Password', newPassword],
    ['Confirm New Password', newPassword],
  ]) {
    await tabTo(page, name);
    await page.keyboard.type(value);
  }
  await tabTo(page, 'Reset Password');
  await page.keyboard.press('Enter');
  await page.getByText('Password updated successfully! Please login.').waitFor();
  // Signing in with the new password proves that the reset was stored and not merely announced.
  await loginByKeyboard(page, { email: account.email, password: newPassword });
  await page.getByText('1,000 Tokens').waitFor();

  await tabTo(page, 'Data');
  await page.keyboard.press('Enter');
  await page.waitForURL((u) => u.pathname === '/eservices/data');
  await chooseByKeyboard(page, 'Network Provider', 'MTN Data');
  await tabTo(page, 'Phone Number');
  await page.keyboard.type('08031234567');
  // The entry has to match in full, price and long dash included, since the menu item is looked up
  // by its exact name.
  await chooseByKeyboard(page, 'Select Plan', 'MTN 1GB - 1 Day — ₦500.00');
  await page.getByText('500 tokens').first().waitFor();
  await payByKeyboard(page, 'Data Bundle completed');
  await page.waitForURL((u) => u.pathname === '/dashboard');
  // 1000 less 500. Without exact, getByText looks for a part of the text and ignores case, so
  // "1,500 Tokens" or the "500 tokens" of a price would do as well.
  await page.getByText('500 Tokens', { exact: true }).waitFor();
  await finishJourney(page, 'keyboard-reset-data', { secrets: [account.token] });
  await context.close();
});

test('keyboard only: TV and education from the hub, each back on the hub by "Done"', async () => {
  const { page, context, account } = await signedInWithTokens(10000);
  await tabTo(page, 'View all e-services');
  await page.keyboard.press('Enter');
  await page.waitForURL((u) => u.pathname === '/eservices');
  // The hub writes the balance with two decimals and no thousands separator, "10000.00 tokens",
  // where the dashboard has "10,000 Tokens". The search is limited to the main region.
  const hubBalance = (text: string) => page.getByRole('main').getByText(text, { exact: true });
  await hubBalance('10000.00 tokens').waitFor();

  // Title and subtitle may be read with or without a space between them, so the pattern accepts
  // both.
  await tabTo(page, /^TV\s*DStv, GOtv, StarTimes$/);
  await page.keyboard.press('Enter');
  await page.waitForURL((u) => u.pathname === '/eservices/tv');
  await chooseByKeyboard(page, 'TV Provider', 'DStv');
  await tabTo(page, 'Smartcard / IUC Number');
  await page.keyboard.type('7012345678');
  await tabTo(page, 'Phone Number (for receipt)');
  await page.keyboard.type('08031234567');
  await chooseByKeyboard(page, 'Subscription Package', 'DStv Padi — ₦4400.00');
  await payByKeyboard(page, 'TV Subscription completed');
  // A purchase begun on the hub returns there, while one begun on the dashboard, as in the tests
  // above, returns to the dashboard.
  await page.waitForURL((u) => u.pathname === '/eservices');
  // 10000 less 4400 for the package. The second purchase starts from this figure, and 3900 more
  // leaves the 1700 awaited at the end.
  await hubBalance('5600.00 tokens').waitFor();

  await tabTo(page, /^Education\s*WAEC, JAMB ePINs$/);
  await page.keyboard.press('Enter');
  await page.waitForURL((u) => u.pathname === '/eservices/education');
  await chooseByKeyboard(page, 'Exam Body / Service', 'WAEC Result Checker');
  await tabTo(page, 'Phone Number');
  await page.keyboard.type('08031234567');
  await chooseByKeyboard(page, 'Select Package / Quantity', 'WAEC Result Checker PIN — ₦3900.00');
  await payByKeyboard(page, 'Education completed');
  await page.waitForURL((u) => u.pathname === '/eservices');
  await hubBalance('1700.00 tokens').waitFor();
  await finishJourney(page, 'keyboard-tv-education', { secrets: [account.token] });
  await context.close();
});

/** From a filled purchase form: "Continue", "Pay Now" on the sheet, then "Done" on the receipt that says `completed`. */
async function payByKeyboard(page: Page, completed: string): Promise<void> {
  // The form must be complete before this is called. The helper stops at the last Enter without
  // waiting for a page, because where "Done" leads depends on where the purchase began; the caller
  // waits for that address.
  await tabTo(page, 'Continue');
  await page.keyboard.press('Enter');
  await page.getByText('Confirm Payment').waitFor();
  await tabTo(page, 'Pay Now');
  await page.keyboard.press('Enter');
  await page.getByRole('dialog', { name: 'Payment Successful!' }).waitFor();
  await page.getByText(completed).waitFor();
  await tabTo(page, 'Done');
  await page.keyboard.press('Enter');
}

/** Waits for an opened menu to take the focus (its first entry), once its opening animation has run. */
async function focusInMenu(page: Page): Promise<void> {
  // The loose comparison covers both misses: null when the focused element is in no menu, and
  // undefined when nothing is focused at all.
  await page.waitForFunction(() => document.activeElement?.closest('[role="menu"]') != null);
}

/** A 1 × 1 white PNG. */
const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/x8AAwMCAO+ip1sAAAAASUVORK5CYII=',
  'base64',
);
