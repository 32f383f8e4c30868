/*
 * Checks the font size fitted from an estimated text width, first as plain arithmetic and then
 * through the hook. The hook tests send layout events to a rendered text and read the size back
 * from its style, so width, state and style are covered together.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createElement } from 'react';
import { PixelRatio, Text } from 'react-native';
import { estimateWidthEm, fittedFontSize, useFittedFontSize } from './useFittedFontSize';

describe('fittedFontSize', () => {
  // "123,456,789" is estimated at 7.28 em, "collection" at 6.2 em.
  test.each<[string, string[], number, number, number, number]>([
    // name, pieces, width, largest size, font scale, expected size
    ['a short balance keeps the full size', ['1,250'], 300, 32, 1, 32],
    ['nothing measured yet keeps the full size', ['123,456,789'], 0, 32, 1, 32],
    ['a long balance on a narrow card shrinks', ['123,456,789'], 180, 32, 1, 24],
    ['at twice the text size it shrinks to half', ['123,456,789'], 180, 32, 2, 12],
    ['never below the floor', ['123,456,789,012,345'], 20, 32, 1, 10],
    ['the longest word of a label decides', ['Waste', 'collection'], 62, 15, 1, 10],
  ])('%s', (_name, pieces, width, max, scale, size) => {
    // The floor is 10 here. "123,456,789" on 180 gives 180 / 7.28 = 24.7, rounded down to 24; at
    // font scale 2 it is 12.4, so 12.
    expect(fittedFontSize(pieces, width, max, 10, scale)).toBe(size);
  });

  test('the chosen size leaves the number inside its width', () => {
    for (const width of [70, 90, 140, 200]) {
      // The last argument is the floor, not the font scale. It is 1 because the usual 10 would win
      // at width 70, where 70 / 7.28 gives 9, and 10 × 7.28 = 72.8 would overrun.
      const size = fittedFontSize(['123,456,789'], width, 32, 1);
      expect(estimateWidthEm('123,456,789') * size).toBeLessThanOrEqual(width);
    }
  });
});

describe('useFittedFontSize', () => {
  function Figure({ text }: { text: string }) {
    const [size, onLayout] = useFittedFontSize([text], 32);
    return createElement(Text, { testID: 'figure', onLayout, style: { fontSize: size } }, text);
  }
  const layout = (width: number) => act(() => fireEvent(screen.getByTestId('figure'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 40 } } }));
  const size = () => (screen.getByTestId('figure').props.style as { fontSize: number }).fontSize;

  test('a narrow width shrinks the text, a new text on it is refitted, and a wide one restores the full size', async () => {
    await render(createElement(Figure, { text: '1,250' }));
    await layout(300);
    expect(size()).toBe(32);
    await layout(40);
    // "1,250" is 3.28 em, so 40 / 3.28 = 12.2 before the font scale. The 10 rests on the test
    // platform's scale being above 1: at 2 the result is 6.1, raised to the floor.
    expect(size()).toBe(10);
    await screen.rerender(createElement(Figure, { text: '123,456,789' }));
    // No layout event came with the new text; the hook refits it to the width it kept.
    expect(size()).toBe(10);
    await layout(180);
    expect(size()).toBe(fittedFontSize(['123,456,789'], 180, 32, 10, PixelRatio.getFontScale()));
    expect(size()).toBeLessThan(32);
    await layout(1200);
    expect(size()).toBe(32);
  });
});
