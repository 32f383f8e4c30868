/*
 * Checks the schedule form's reducer without drawing anything: a starting state goes in, a list of
 * actions is folded over it, and the resulting state is compared. The opening time is a constant,
 * so the results do not depend on the clock.
 */
import { initialScheduleForm, scheduleFormReducer, type ScheduleFormAction, type ScheduleFormState } from './schedulePickupState';

/**
 * Months count from zero, so this is 4 March 2026, 10:00 local time.
 */
const OPENED_AT = new Date(2026, 2, 4, 10, 0);
/**
 * A function and not a shared constant, so each test starts from a state of its own.
 */
const fresh = () => initialScheduleForm(OPENED_AT);
/**
 * Applies the actions from left to right, each one to the state the previous one left.
 */
const run = (state: ScheduleFormState, ...actions: ScheduleFormAction[]) => actions.reduce(scheduleFormReducer, state);

/** A form with a center and a picker chosen, a location box shown and an address typed. */
const busy = () =>
  run(
    fresh(),
    { type: 'pickerLookupEnded', error: 'Location services are disabled. Please enable GPS.' },
    { type: 'pickerChosen', pickerId: '11', centerId: '7' },
    { type: 'textChanged', field: 'address', text: 'typed by hand' },
  );

// One day after the opening time is 5 March at 10:00: the time of day is kept.
test('a fresh form opens on the day after it opened, with no slot or category picked', () => {
  expect(fresh()).toMatchObject({ date: new Date(2026, 2, 5, 10, 0), timeSlot: '', pickedCategoryId: undefined, method: 'pickup', pickerMode: 'preferred' });
});

// Each row gives a name, the actions to run on the busy form and the fields expected afterwards.
// The busy form starts with picker "11", center "7" and an error box, so a row can show what is
// cleared as well as what is kept.
test.each<[string, ScheduleFormAction[], Partial<ScheduleFormState>]>([
  ['a mode change drops the chosen center and picker', [{ type: 'pickerModeChanged', mode: 'location' }], { pickerMode: 'location', centerId: null, pickerId: null, locationError: 'Location services are disabled. Please enable GPS.' }],
  ['a picker lookup starts afresh: no box, nothing chosen', [{ type: 'pickerLookupStarted' }], { isLocatingPickers: true, locationError: null, centerId: null, pickerId: null }],
  ['a picker lookup that found the position ends without a box', [{ type: 'pickerLookupStarted' }, { type: 'pickerLookupEnded', error: null }], { isLocatingPickers: false, locationError: null }],
  ['"auto-assign" among the pickers sends no center', [{ type: 'pickerChosen', pickerId: null, centerId: null }], { pickerId: null, centerId: null }],
  ['a center keeps the picker', [{ type: 'centerChosen', centerId: '9' }], { centerId: '9', pickerId: '11' }],
  ['an address lookup that found nothing keeps the typed address', [{ type: 'addressLookupStarted' }, { type: 'addressLookupEnded', address: null }], { isGettingAddress: false }],
  ['a found address replaces the typed one, also when empty', [{ type: 'addressLookupEnded', address: '' }], { isGettingAddress: false }],
])('%s', (_name, actions, expected) => {
  const before = busy();
  const after = run(before, ...actions);
  // Compares only the fields the row lists; the address is therefore checked separately below.
  expect(after).toMatchObject(expected);
  // The texts change only where the case says so.
  const address = actions.find((a) => a.type === 'addressLookupEnded' && a.address !== null);
  // An empty found address counts as found, so the last row expects "" here. The row with a null
  // address expects the typed text.
  expect(after.text.address).toBe(address?.type === 'addressLookupEnded' ? address.address : 'typed by hand');
});

test('a text changes only its own field', () => {
  // The spaces around the 3 must survive, since the reducer stores the text as typed.
  const state = run(fresh(), { type: 'textChanged', field: 'weight', text: ' 3 ' }, { type: 'textChanged', field: 'instructions', text: 'Gate 2' });
  expect(state.text).toEqual({ weight: ' 3 ', address: '', description: '', instructions: 'Gate 2' });
});

test('the date picker: dismissed it changes nothing; a confirmed day closes it, the same day keeping its Date', () => {
  const open = run(fresh(), { type: 'datePickerOpened' });
  expect(open.datePickerOpen).toBe(true);
  // Compares the whole state, so opening and dismissing must leave no trace.
  expect(run(open, { type: 'datePickerDismissed' })).toEqual(fresh());

  // An equal but separate Date object: the identity check below passes only if the reducer keeps
  // the one it had.
  const sameDay = run(open, { type: 'dateChosen', date: new Date(2026, 2, 5, 10, 0) });
  expect(sameDay.datePickerOpen).toBe(false);
  expect(sameDay.date).toBe(open.date);

  const later = new Date(2026, 3, 3);
  expect(run(open, { type: 'dateChosen', date: later }).date).toBe(later);
});

test('validation errors replace the last ones', () => {
  // The second result has a null weight, which must clear the earlier message; merging only the
  // non-null errors would fail here.
  const state = run(
    fresh(),
    { type: 'validated', errors: { weight: 'Please enter estimated weight', address: 'Please enter pickup address' } },
    { type: 'validated', errors: { weight: null, address: 'Please enter pickup address' } },
  );
  expect(state.errors).toEqual({ weight: null, address: 'Please enter pickup address' });
});
