// A new user signs up through the form (birthday from the date picker), signs out, resets the
// password by proving e-mail, name and phone, signs in with the new one, renames the profile and
// uploads a picture from a file, and sees the new name and picture in the dashboard header.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { deflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { assertAccessible, assertNoSecrets, finishJourney, openApp, passSplash, PHONE_VIEWPORT, screenshot, signIn, tabStops, setUpStack } from './support.ts';

const stack = setUpStack();

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A small RGB PNG: a green square with a white diagonal, `size` pixels wide. */
function makePng(size: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB, deflate, no filter, no interlace
  const rows: number[] = [];
  for (let y = 0; y < size; y += 1) {
    rows.push(0);
    for (let x = 0; x < size; x += 1) rows.push(...(Math.abs(x - y) < 3 ? [255, 255, 255] : [76, 175, 80]));
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(Buffer.from(rows))), chunk('IEND', Buffer.alloc(0))]);
}

/** The Tab stops from `first` on (the app bar's back arrow and title come before the form). */
function stopsFrom(stops: string[], first: string): string[] {
  const at = stops.indexOf(first);
  assert.ok(at >= 0, `no Tab stop "${first}" in ${JSON.stringify(stops)}`);
  return stops.slice(at);
}

/** A text field of the screen on top (the screens beneath are hidden from assistive tech). */
function field(page: Page, label: string) {
  return page.getByRole('textbox', { name: label, exact: true });
}

/** Waits until the image with this accessible name has loaded real pixels; its address and width. */
async function imageLoaded(page: Page, name: string): Promise<{ src: string; width: number }> {
  const image = page.getByRole('img', { name }).locator('img').or(page.locator(`img[alt="${name}"]`)).first();
  await image.waitFor({ state: 'attached' });
  // Looked up again on every page frame: the image element may be drawn anew while it loads.
  for (let frame = 0; frame < 900; frame += 1) {
    const state = await image.evaluate(
      (img: HTMLImageElement) =>
        new Promise<{ src: string; width: number } | null>((resolve) => {
          if (img.complete && img.naturalWidth > 0) resolve({ src: img.currentSrc || img.src, width: img.naturalWidth });
          else requestAnimationFrame(() => resolve(null));
        }),
    );
    if (state) return state;
  }
  throw new Error(`The image "${name}" did not load`);
}

test('sign up with the date picker, reset the password, sign in again, rename and add a picture', async () => {
  const email = `chioma.${Date.now()}@example.ng`;
  const firstPassword = 'first-pass-42';
  const newPassword = 'second-pass-77';
  const { page, consoleLines } = await openApp(stack.browser, stack.url, { firstLaunch: false });
  await passSplash(page);
  await page.waitForURL((u) => u.pathname === '/login');

  // Sign-up.
  await page.getByRole('button', { name: 'Register' }).click();
  await page.waitForURL((u) => u.pathname === '/register');
  await page.getByText('Join Kestrova').waitFor();
  await field(page, 'Full Name').fill('Chioma Adeyemi');
  await field(page, 'Email').fill(email);
  await field(page, 'Phone Number').fill('0803 123 4567');
  await field(page, 'NIN (National Identity Number)').fill('12345678901');
  await field(page, 'Password').fill(firstPassword);
  await field(page, 'Confirm Password').fill(firstPassword);
  await screenshot(page, 'accounts-01-registration');

  // Without a birthday the form says so.
  await page.getByRole('button', { name: 'Create Account' }).click();
  await page.getByText('Please select your date of birth').waitFor();

  await page.getByRole('button', { name: 'Date of Birth' }).click();
  // The picker opens on January 2000, with 1 January chosen.
  await page.getByTestId('react-native-paper-dates-day-2000-0-15').waitFor();
  await screenshot(page, 'accounts-02-date-picker');
  // The picker is a named dialog, its typed-date field named too.
  await page.getByRole('dialog', { name: 'Select Date of Birth' }).waitFor();
  await assertAccessible(page, 'the date picker');
  await page.getByTestId('react-native-paper-dates-day-2000-0-15').click();
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await page.getByText('15/01/2000').waitFor();
  await page.getByRole('button', { name: 'Create Account' }).click();
  await page.waitForURL((u) => u.pathname === '/dashboard');
  await page.getByText('Chioma Adeyemi').waitFor();

  // The login screen stayed beneath the dashboard.
  await page.goBack();
  await page.waitForURL((u) => u.pathname === '/login');
  await page.goForward();
  await page.waitForURL((u) => u.pathname === '/dashboard');

  // Sign out.
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Logout' }).click();
  await page.waitForURL((u) => u.pathname === '/login');

  // A reset that does not prove the account is refused in red, with the form kept.
  await page.getByRole('button', { name: 'Forgot Password?' }).click();
  await page.waitForURL((u) => u.pathname === '/forgot-password');
  await page.getByText('Enter your details to reset your password').waitFor();
  await field(page, 'Email').fill(email);
  await field(page, 'Full Name').fill('Someone Else');
  await field(page, 'Phone Number').fill('08031234567');
  await field(page, 'New Password').fill(newPassword);
  await field(page, 'Confirm New Password').fill(newPassword);
  await page.getByRole('button', { name: 'Reset Password' }).click();
  await page.getByText(/^No account matches/).waitFor();
  assert.equal(await page.getByText(/Exception: /).count(), 0);
  await screenshot(page, 'accounts-03-reset-refused');
  await field(page, 'Full Name').fill(' chioma adeyemi ');
  await page.getByRole('button', { name: 'Reset Password' }).click();
  await page.getByText('Password updated successfully! Please login.').waitFor();
  await page.waitForURL((u) => u.pathname === '/login');

  // The old password no longer works; the new one does.
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill(firstPassword);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByText('Invalid email or password').waitFor();
  await signIn(page, { email, password: newPassword });

  // Profile: a new name, then a picture from a file.
  await page.getByRole('button', { name: 'Edit profile' }).click();
  await page.waitForURL((u) => u.pathname === '/profile');
  await page.getByText('Personal Information').waitFor();
  assert.equal(await field(page, 'Email').inputValue(), email);
  assert.equal(await field(page, 'Email').isEditable(), false);
  // The e-mail is no Tab stop: from the phone the next stop is the button.
  // The e-mail and the icons are no Tab stops.
  assert.deepEqual(stopsFrom(await tabStops(page), 'Full Name'), ['Full Name', 'Phone Number', 'Update Profile']);
  await assertAccessible(page, 'the profile');
  await page.getByText('CUSTOMER').waitFor();
  await field(page, 'Full Name').fill('Chioma A. Adeyemi ');
  await page.getByRole('button', { name: 'Update Profile' }).click();
  await page.getByText('Profile updated successfully!').waitFor();
  await page.getByRole('heading', { name: 'Chioma A. Adeyemi', exact: true }).waitFor();

  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Change profile picture' }).click();
  await (await chooser).setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: makePng(1200) });
  await page.getByText('Profile image updated successfully!').waitFor();
  const onProfile = await imageLoaded(page, 'Profile picture');
  assert.match(onProfile.src, new RegExp(`^${stack.url}/uploads/[0-9a-f]{32}\\.jpg$`));
  await screenshot(page, 'accounts-04-profile');
  await page.setViewportSize({ width: 320, height: 568 });
  await screenshot(page, 'accounts-05-profile-320');
  await page.setViewportSize(PHONE_VIEWPORT);

  // The dashboard header shows the new name and the uploaded picture.
  await page.goBack();
  await page.waitForURL((u) => u.pathname === '/dashboard');
  await page.getByTestId('dashboard-user-name').getByText('Chioma A. Adeyemi', { exact: true }).waitFor();
  const onDashboard = await imageLoaded(page, 'Profile photo');
  assert.equal(onDashboard.src, onProfile.src);
  // Scaled down to fit 800 by 800 before it was sent.
  assert.equal(onDashboard.width, 800);
  await screenshot(page, 'accounts-06-dashboard');

  assertNoSecrets(consoleLines, [firstPassword, newPassword, '12345678901']);
  assert.deepEqual(consoleLines.filter((line) => line.startsWith('pageerror')), []);
  await finishJourney(page, 'accounts-signup-reset-profile', {
    secrets: ['12345678901'],
    // The reset that proves no account is refused with a 404, which the browser logs.
    expectedErrors: ['Failed to load resource: the server responded with a status of 404 (Not Found)'],
  });
});

test('the account forms at 320 by 568, and their Tab order', async () => {
  const { page, context } = await openApp(stack.browser, stack.url, { firstLaunch: false });
  await passSplash(page);
  await page.waitForURL((u) => u.pathname === '/login');
  await page.setViewportSize({ width: 320, height: 568 });

  await page.getByRole('button', { name: 'Register' }).click();
  await page.getByText('Join Kestrova').waitFor();
  await page.getByRole('button', { name: 'Create Account' }).click();
  await page.getByText('Please enter your full name').waitFor();
  await screenshot(page, 'accounts-07-registration-320-errors');
  assert.deepEqual(stopsFrom(await tabStops(page), 'Full Name'), [
    'Full Name',
    'Email',
    'Phone Number',
    'Date of Birth',
    'NIN (National Identity Number)',
    'Password',
    'Show password',
    'Confirm Password',
    'Show confirmation',
    'Create Account',
    'Login',
  ]);
  await assertAccessible(page, 'the registration form with its messages');
  // Enter moves from field to field, past the date box, and sends the form from the last one.
  await field(page, 'Full Name').focus();
  for (const text of ['Ada Obi', 'ada@example.ng', '08031234567', '1234567890', 'secret-1', 'secret-2']) {
    await page.keyboard.type(text);
    await page.keyboard.press('Enter');
  }
  assert.equal(await field(page, 'NIN (National Identity Number)').inputValue(), '1234567890');
  assert.equal(await field(page, 'Confirm Password').inputValue(), 'secret-2');
  await page.getByText('NIN must be exactly 11 digits').waitFor();
  await page.getByText('Passwords do not match').waitFor();

  await page.getByRole('button', { name: 'Login' }).click();
  await page.waitForURL((u) => u.pathname === '/login');
  await page.getByRole('button', { name: 'Forgot Password?' }).click();
  await page.getByText('Enter your details to reset your password').waitFor();
  await screenshot(page, 'accounts-08-reset-320');
  assert.deepEqual(stopsFrom(await tabStops(page), 'Email'), [
    'Email',
    'Full Name',
    'Phone Number',
    'New Password',
    'Show new password',
    'Confirm New Password',
    'Show confirmation',
    'Reset Password',
  ]);
  await assertAccessible(page, 'the reset form');
  await finishJourney(page, 'accounts-forms-320');
  await context.close();
});
