/*
 * Tests the font size that follows from widths measured on an unseen copy of the text. The first
 * part checks the arithmetic; the second plays the layout events by hand, in both orders of room
 * and copy, and watches the copy come and go.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider, Text } from 'react-native-paper';
import { AppTheme } from '../utils/theme';
import { fittedSize, useMeasuredFontSize } from './useMeasuredFontSize';

test.each<[string, number[], number, number]>([
  // name, widths at 16, room, size
  ['nothing measured yet keeps the full size', [170], 0, 16],
  ['a text that fits keeps the full size', [150], 152, 16],
  ['a text a point too wide shrinks', [151.5], 152, 15],
  ['a wide text shrinks in proportion', [170], 152, 14],
  ['the widest text decides', [40, 170, 90], 152, 14],
  ['never below the floor', [400], 152, 11],
])('fittedSize: %s', (_name, widths, room, size) => {
  // Sizes run from 11 to 16, and one point of the room is kept spare. For 170 in 152 that is 16 ×
  // 151 / 170 = 14.2, so 14; 151.5 already exceeds 151 and gives 15.
  expect(fittedSize(widths, room, 16, 11)).toBe(size);
});

/**
 * The label's own layout supplies the room, and the probe beside it supplies the text's width.
 */
function Label({ text }: { text: string }) {
  const fit = useMeasuredFontSize([text], { max: 16, min: 11 });
  return (
    <>
      {fit.probe}
      <Text testID="label" style={{ fontSize: fit.fontSize }} onLayout={(event) => fit.setRoom(event.nativeEvent.layout.width)}>
        {text}
      </Text>
    </>
  );
}

test('the drawn size follows the measured copy and the room, and a new text is measured afresh', async () => {
  const ui = (text: string) => (
    <PaperProvider theme={AppTheme.lightTheme}>
      <Label text={text} />
    </PaperProvider>
  );
  await render(ui('Confirm New Password'));
  const size = () => StyleSheet.flatten(screen.getByTestId('label').props.style).fontSize;
  const layout = (element: Parameters<typeof fireEvent>[0], width: number) =>
    act(() => fireEvent(element, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 20 } } }));
  // The probe is hidden from queries by default, and the label bears the same text, so the search
  // is limited to the probe and told to include hidden elements.
  const copy = (text: string) => within(screen.getByTestId('text-fit-probe', { includeHiddenElements: true })).getByText(text, { includeHiddenElements: true });

  // The copy is hidden from assistive tech and from queries: the label is found once.
  expect(screen.getAllByText('Confirm New Password')).toHaveLength(1);
  await layout(screen.getByTestId('label'), 152);
  expect(size()).toBe(16); // the copy is not measured yet
  await layout(copy('Confirm New Password'), 170);
  expect(size()).toBe(14);
  // Measured, the copy is gone.
  expect(screen.queryByTestId('text-fit-probe', { includeHiddenElements: true })).not.toBeOnTheScreen();
  // Only the room changes. The kept width of 170 is used again, so no copy has to be drawn.
  await layout(screen.getByTestId('label'), 400);
  expect(size()).toBe(16);

  // The new text has no width yet, so the size returns to 16 and a copy is drawn again until its
  // layout arrives.
  await screen.rerender(ui('Email'));
  await layout(screen.getByTestId('label'), 152);
  expect(size()).toBe(16);
  await layout(copy('Email'), 40);
  expect(size()).toBe(16);
});
