/*
 * Drives the purchase screens from field to receipt against a scripted wire server, then checks
 * what the preferences hold and which chips are drawn. Each test opens a screen with its own
 * preferences object, fills the fields and, where a purchase is needed, pays through payNow.
 * Passing the same preferences to a second open is how a test shows what outlasts a screen, or
 * what another user gets to see.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { User } from '../../models/User';
import { FakePreferences } from '../../../test/fakes';
import { openPurchase, pick, requestsTo, scriptService, type, type OpenOptions } from '../../../test/eservicesKit';
import { json, useWireServer, type Answer } from '../../../test/wireServer';

const wire = useWireServer();

const BUY = '/api/eservices/buy.php';
const VERIFY = '/api/eservices/verify-meter.php';
/**
 * The storage keys end in the id of the user below; the tests seed and read the store directly
 * under them, so key and id must change together.
 */
const PHONES = 'saved_recipients:phone:u1';
const METERS = 'saved_recipients:meter:u1';
const ada = new User({ id: 'u1', fullName: 'Ada Obi' });

const bought = json({ success: true, tokens_deducted: 500, vtpass_tx_id: 'VT1' });
const meterFound = json({ success: true, customer_name: 'Adewale Johnson', address: '12 Allen Avenue, Ikeja, Lagos' });

/**
 * Scripts the answers before pressing anything, so one test can fail a purchase and then let the
 * next succeed. extra is spread last and wins over the defaults for the same path.
 */
async function payNow(answer: Answer, extra: Record<string, Answer> = {}) {
  scriptService(wire, { [BUY]: answer, [VERIFY]: meterFound, '/api/user/tokens': json({ data: { balance: 9500 } }), ...extra });
  await fireEvent.press(screen.getByLabelText('Continue'));
  await act(async () => {
    await fireEvent.press(await screen.findByText('Pay Now'));
  });
}

/**
 * options is spread last: a script passed by a test replaces the default one whole, so it has to
 * list VERIFY again if the screen needs it.
 */
const open = (path: string, preferences: FakePreferences, options: OpenOptions = {}) =>
  openPurchase(wire, path, { user: ada, preferences, script: { [VERIFY]: meterFound }, ...options });

describe('saved recipients', () => {
  test('a number paid for successfully is kept first, at most five; a failed purchase keeps nothing', async () => {
    // Five entries, 08030000001 to 08030000005, fill the list, so one more has to push one out.
    const preferences = new FakePreferences({}, { [PHONES]: JSON.stringify(['1', '2', '3', '4', '5'].map((d) => ({ value: `0803000000${d}` }))) });
    await open('/eservices/airtime', preferences);
    await pick('Network Provider', 'MTN');
    await type('Phone Number', '08031234567');
    await type('Amount (₦)', '500');
    await payNow(json({ success: false, message: 'Insufficient balance' }));
    await screen.findByText('Insufficient balance');
    expect(JSON.parse(preferences.strings.get(PHONES)!)).toHaveLength(5);
    await payNow(bought);
    await screen.findByText('Payment Successful!');
    // The list is stored after the purchase returns, hence the wait. The new number goes first,
    // and of the six 08030000005 drops off the end.
    await waitFor(() => expect(JSON.parse(preferences.strings.get(PHONES)!).map((r: { value: string }) => r.value)).toEqual(['08031234567', '08030000001', '08030000002', '08030000003', '08030000004']));
  });

  test('chips under the field: a tap fills it, a long press removes one; another user sees none', async () => {
    const preferences = new FakePreferences({}, { [PHONES]: '[{"value": "08031234567"}, {"value": "08097654321"}]' });
    const first = await open('/eservices/data', preferences);
    expect(await screen.findByText('Recent recipients')).toBeOnTheScreen();
    await fireEvent.press(screen.getByLabelText('08097654321'));
    expect(screen.getByLabelText('Phone Number').props.value).toBe('08097654321');
    await fireEvent(screen.getByLabelText('08031234567'), 'longPress');
    // The message is shown without waiting for the store, while the chip goes only once the
    // shorter list has been written.
    expect(await screen.findByText('Removed 08031234567 from recent recipients')).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByLabelText('08031234567')).not.toBeOnTheScreen());
    // The chip's disappearance follows the write, so the store can be read without another wait.
    // The seed had a space after each colon; this text has none because the list was encoded anew.
    expect(preferences.strings.get(PHONES)).toBe('[{"value":"08097654321"}]');

    await first.unmount();
    await open('/eservices/education', preferences, { user: new User({ id: 'u2' }) });
    // Lets the pending read of the preferences finish; without it the check below could pass
    // merely because nothing had loaded yet.
    await act(async () => {});
    expect(screen.queryByText('Recent recipients')).not.toBeOnTheScreen();
  });

  test('a meter is kept with its DISCO, type and customer; its chip fills the fields and verifies it again', async () => {
    const preferences = new FakePreferences();
    const first = await open('/eservices/electricity', preferences);
    await pick('Distribution Company (DISCO)', 'Ikeja Electric (IKEDC)');
    await type('Meter Number', '45030012345');
    await act(async () => {
      await fireEvent.press(screen.getByLabelText('Verify'));
    });
    await screen.findByText('Meter Verified');
    await type('Phone Number (for receipt)', '08031234567');
    await type('Amount (₦)', '1000');
    await payNow(bought);
    await screen.findByText('Payment Successful!');
    // Compared as text, so the order of the fields counts too. The name is the customer_name of
    // the verification answer, not something typed.
    await waitFor(() => expect(preferences.strings.get(METERS)).toBe('[{"value":"45030012345","serviceId":"ikeja-electric","meterType":"prepaid","name":"Adewale Johnson"}]'));

    await first.unmount();
    // Drops the first visit's traffic, so that request 0 to VERIFY below is the one the chip
    // caused.
    wire.reset();
    await open('/eservices/electricity', preferences, { script: { [VERIFY]: meterFound } });
    await act(async () => {
      await fireEvent.press(await screen.findByLabelText('45030012345 · Adewale Johnson'));
    });
    expect(await screen.findByText('Meter Verified')).toBeOnTheScreen();
    expect(screen.getByLabelText('Meter Number').props.value).toBe('45030012345');
    // Nothing was picked or typed on this visit, so all three values must come from the saved
    // entry. The body is form-encoded, hence URLSearchParams.
    expect(Object.fromEntries(new URLSearchParams(requestsTo(wire, VERIFY)[0].text))).toMatchObject({ meter_number: '45030012345', service_id: 'ikeja-electric', meter_type: 'prepaid' });
    expect(screen.getByLabelText('Continue')).toBeOnTheScreen();
  });
});
