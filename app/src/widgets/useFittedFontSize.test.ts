import { estimateWidthEm, fittedFontSize } from './useFittedFontSize';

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
    expect(fittedFontSize(pieces, width, max, 10, scale)).toBe(size);
  });

  test('the chosen size leaves the number inside its width', () => {
    for (const width of [70, 90, 140, 200]) {
      const size = fittedFontSize(['123,456,789'], width, 32, 1);
      expect(estimateWidthEm('123,456,789') * size).toBeLessThanOrEqual(width);
    }
  });
});
