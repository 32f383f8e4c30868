/*
 * Pins down how a user's recent recipients are kept, first as list operations and then as stored
 * text. The list tests thread plain arrays through `withRecipient` and `withoutRecipient`, each of
 * which returns a new array, so no state passes between cases. The storage tests go through JSON
 * text, from a clean round trip to malformed input that must still give a list.
 */
import {
  encodeSavedRecipients,
  readSavedRecipients,
  recipientChipText,
  savedRecipientsKey,
  withoutRecipient,
  withRecipient,
  type SavedRecipient,
} from './SavedRecipients';

const phones = (...values: string[]): SavedRecipient[] => values.map((value) => ({ value }));

describe('saved recipients', () => {
  test('kept per user and kind; nothing without a user', () => {
    expect(savedRecipientsKey('u1', 'meter')).toBe('saved_recipients:meter:u1');
    expect(savedRecipientsKey('', 'phone')).toBeNull();
  });

  // The list runs newest first, so with five kept, adding 6 to 1–5 drops the last item, 5. An
  // empty number leaves the list as it was.
  test.each<[string, SavedRecipient[], SavedRecipient, string[]]>([
    ['a new one goes first', phones('1', '2'), { value: '3' }, ['3', '1', '2']],
    ['one paid for again moves to the front', phones('1', '2', '3'), { value: '3' }, ['3', '1', '2']],
    ['the sixth pushes out the oldest', phones('1', '2', '3', '4', '5'), { value: '6' }, ['6', '1', '2', '3', '4']],
    ['an empty number is not kept', phones('1'), { value: '' }, ['1']],
  ])('%s', (_name, list, entry, values) => {
    expect(withRecipient(list, entry).map((r) => r.value)).toEqual(values);
  });

  test('a meter is one per number and DISCO, and its newest customer name wins', () => {
    const ikeja = { value: '45030012345', serviceId: 'ikeja-electric', name: 'A. Johnson' };
    const eko = { value: '45030012345', serviceId: 'eko-electric', name: 'Someone else' };
    const renamed = { ...ikeja, name: 'Adewale Johnson' };
    // Identity is `value` plus `serviceId`, so `eko` sits beside `ikeja`, while `renamed` replaces
    // `ikeja` and moves to the front.
    const list = withRecipient(withRecipient(withRecipient([], ikeja), eko), renamed);
    expect(list).toEqual([renamed, eko]);
    // Removal ignores the name: the old `ikeja` record still removes the renamed one.
    expect(withoutRecipient(list, ikeja)).toEqual([eko]);
    expect(list.map(recipientChipText)).toEqual(['45030012345 · Adewale Johnson', '45030012345 · Someone else']);
  });

  test('reads back what it wrote', () => {
    const list: SavedRecipient[] = [{ value: '62011122233', name: 'Olumide Bakare', serviceId: 'eko-electric', meterType: 'postpaid' }, { value: '08031234567' }];
    expect(readSavedRecipients(encodeSavedRecipients(list))).toEqual(list);
  });

  // Bad input never throws. A non-text `name` is dropped without losing its entry, and reading
  // stops at the fifth distinct entry, so "6" is not reached.
  test.each<[string, string | null, string[]]>([
    ['nothing stored', null, []],
    ['text that is not JSON', 'not json', []],
    ['JSON that is not a list', '{"value": "1"}', []],
    ['entries without a number are skipped', '[{"value": ""}, {"value": 5}, null, "x", {"value": "7", "name": 3}]', ['7']],
    ['a repeated entry is kept once, at most five', '[{"value":"1"},{"value":"1"},{"value":"2"},{"value":"3"},{"value":"4"},{"value":"5"},{"value":"6"}]', ['1', '2', '3', '4', '5']],
  ])('%s', (_name, text, values) => {
    expect(readSavedRecipients(text).map((r) => r.value)).toEqual(values);
  });
});
