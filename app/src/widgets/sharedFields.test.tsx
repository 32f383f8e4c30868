/*
 * Drives the shared form widgets through labels, texts and test ids, inside the Paper provider and
 * the snack host they are drawn in. Small forms keep the chosen value in state, because the fields
 * take it as a prop; a pick therefore travels from the field's callback into state and back into
 * the field, where the test reads it. The calendar must be given a layout before its days can be
 * pressed. The snack tests run on fake timers, so the time a message stays can be stepped exactly.
 */
import { useState } from 'react';
import { Text } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppColors, AppTheme } from '../utils/theme';
import { DateField } from './DateField';
import { DropDownField } from './DropDownField';
import { RefreshableScrollView } from './RefreshableList';
import { SNACK_DURATION_MS, SnackBarHost, useSnack, type SnackKind } from './SnackBarHost';

/**
 * Gives back what `render` returns, and every caller awaits it before the first query.
 */
function inShell(ui: React.ReactElement) {
  return render(
    <PaperProvider theme={AppTheme.lightTheme}>
      <SnackBarHost>{ui}</SnackBarHost>
    </PaperProvider>,
  );
}

interface Fruit {
  id: number;
  name: string;
}
const FRUITS: Fruit[] = [
  { id: 1, name: 'Mango' },
  { id: 2, name: 'Pawpaw' },
];

/**
 * The text line repeats what `onSelect` delivered, so a test can tell the value handed out from
 * the text the field itself displays.
 */
function FruitForm({ error = null }: { error?: string | null }) {
  const [fruit, setFruit] = useState<Fruit | null>(null);
  return (
    <>
      <DropDownField
        label="Fruit"
        items={FRUITS}
        selected={fruit}
        itemLabel={(f) => f.name}
        itemKey={(f) => String(f.id)}
        onSelect={setFruit}
        icon="fruit-cherries"
        hint="Choose a fruit"
        error={error}
      />
      <Text>{`chosen: ${fruit?.name ?? 'none'}`}</Text>
    </>
  );
}

describe('DropDownField', () => {
  test('one named control opens the entries, and a pick closes the menu and shows the choice', async () => {
    await inShell(<FruitForm />);
    const control = screen.getByLabelText('Fruit');
    expect(control.props.accessibilityState).toMatchObject({ expanded: false });
    await fireEvent.press(control);
    await fireEvent.press(await screen.findByText('Pawpaw'));
    expect(screen.getByText('chosen: Pawpaw')).toBeOnTheScreen();
    // The control is looked up again after the pick, so the assertion reads the props of the
    // current render and not those of the closed, empty field.
    expect(screen.getByLabelText('Fruit').props.accessibilityValue).toEqual({ text: 'Pawpaw' });
    expect(screen.getByLabelText('Fruit').props.accessibilityState).toMatchObject({ expanded: false });
  });

  test('shows the validator message under the field', async () => {
    await inShell(<FruitForm error="Please choose a fruit" />);
    expect(screen.getByText('Please choose a fruit')).toBeOnTheScreen();
  });
});

/**
 * Months count from 0 here: the range runs from 10 to 20 February 2026, and the calendar starts on
 * the 12th. The last date carries a time of day, 18:30. A change goes both to state, for the field
 * to show, and to the test's own callback.
 */
function BirthdayForm({ onChange }: { onChange: (day: Date) => void }) {
  const [day, setDay] = useState<Date | null>(null);
  return (
    <DateField
      label="Date of Birth"
      value={day}
      format={(d) => `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`}
      firstDate={new Date(2026, 1, 10)}
      lastDate={new Date(2026, 1, 20, 18, 30)}
      initialDate={new Date(2026, 1, 12)}
      onChange={(d) => {
        setDay(d);
        onChange(d);
      }}
      placeholder="Select date"
    />
  );
}

describe('DateField', () => {
  // Call it after the form is rendered; it leaves the dialog open with its days drawn, ready for a
  // press on a day and then on save.
  async function openCalendar() {
    await fireEvent.press(screen.getByLabelText('Date of Birth'));
    await screen.findByTestId('react-native-paper-dates-save');
    // The calendar draws its days only once it knows its size.
    const sized = screen.container.queryAll((node) => String(node.type) === 'View' && typeof node.props.onLayout === 'function');
    // Each event is awaited before the next, so a render set off by one layout is finished when
    // the following one is sent.
    for (const node of sized) await fireEvent(node, 'layout', { nativeEvent: { layout: { width: 360, height: 600, x: 0, y: 0 } } });
  }

  test('a chosen day comes back as its local midnight and shows in the given form', async () => {
    const changes: Date[] = [];
    await inShell(<BirthdayForm onChange={(d) => changes.push(d)} />);
    await openCalendar();
    // The month in the test id counts from 0 like that of `Date`, so 2026-1-15 is 15 February,
    // shown below as 15/2/2026.
    await fireEvent.press(await screen.findByTestId('react-native-paper-dates-day-2026-1-15'));
    await fireEvent.press(screen.getByTestId('react-native-paper-dates-save'));
    // Two presses, one change: picking the day reports nothing by itself, only saving does.
    expect(changes).toHaveLength(1);
    expect([changes[0].getFullYear(), changes[0].getMonth(), changes[0].getDate(), changes[0].getHours()]).toEqual([2026, 1, 15, 0]);
    expect(screen.getByLabelText('Date of Birth').props.accessibilityValue).toEqual({ text: '15/2/2026' });
  });

  test('days outside the first and last day cannot be chosen', async () => {
    const changes: Date[] = [];
    await inShell(<BirthdayForm onChange={(d) => changes.push(d)} />);
    await openCalendar();
    await fireEvent.press(await screen.findByTestId('react-native-paper-dates-day-2026-1-21'));
    await fireEvent.press(screen.getByTestId('react-native-paper-dates-save'));
    // The initial day stays chosen: the 21st is past the last day.
    expect(changes.map((d) => d.getDate())).toEqual([12]);
  });
});

/**
 * A component of its own, because `useSnack` is a hook and has to run beneath the host. The kind
 * is the button's label and also part of the message, and the two full texts differ, so each can
 * be found alone.
 */
function SnackButtons() {
  const showSnack = useSnack();
  const kinds: SnackKind[] = ['error', 'warning', 'success', 'info'];
  return (
    <>
      {kinds.map((kind) => (
        <Button key={kind} onPress={() => showSnack(`A ${kind} message`, kind)}>
          {kind}
        </Button>
      ))}
    </>
  );
}

describe('SnackBarHost', () => {
  // The clock is replaced before a test renders, so the timer a snack starts is one the test can
  // advance.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each([
    ['error', AppColors.red],
    ['warning', AppColors.orange],
    ['success', AppColors.green],
  ])('a %s snack is drawn in its colour', async (kind, colour) => {
    await inShell(<SnackButtons />);
    await fireEvent.press(screen.getByText(kind));
    const text = screen.getByText(`A ${kind} message`);
    // The colour belongs to a box around the text, not to the text, so the walk goes up parent by
    // parent. It ends at the first match, or at the root with `found` still false.
    let node = text.parent;
    let found = false;
    while (node && !found) {
      // A style may be one object, nested arrays or undefined; flattening gives one list for all
      // three, and falsy entries are skipped below.
      const style = [node.props.style].flat(Infinity);
      found = style.some((s) => s && s.backgroundColor === colour);
      node = node.parent;
    }
    expect(found).toBe(true);
  });

  test('the newest message replaces the shown one, and each stays 4 seconds', async () => {
    await inShell(<SnackButtons />);
    await fireEvent.press(screen.getByText('error'));
    await act(() => jest.advanceTimersByTime(SNACK_DURATION_MS - 1000));
    await fireEvent.press(screen.getByText('success'));
    expect(screen.queryByText('A error message')).not.toBeOnTheScreen();
    // With 4 seconds a message: the first appears at 0 s and the second at 3 s. This step reaches
    // 6.5 s, past the end of the first one's time, so the second would be gone here if it had
    // inherited the old timer. At 8 s it has had 5 s and must be gone.
    await act(() => jest.advanceTimersByTime(SNACK_DURATION_MS - 500));
    expect(screen.getByText('A success message')).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTime(1500));
    expect(screen.queryByText('A success message')).not.toBeOnTheScreen();
  });
});

test('RefreshableScrollView hands the platform pull to onRefresh', async () => {
  const onRefresh = jest.fn();
  await inShell(
    <RefreshableScrollView refreshing={false} onRefresh={onRefresh} testID="list">
      <Text>row</Text>
    </RefreshableScrollView>,
  );
  const list = screen.getByTestId('list');
  // The handler is called straight from the props of the refresh control, since the test renderer
  // has no pull gesture.
  list.props.refreshControl.props.onRefresh();
  expect(onRefresh).toHaveBeenCalledTimes(1);
});
