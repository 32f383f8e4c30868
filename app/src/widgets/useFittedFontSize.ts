import { useState } from 'react';
import { PixelRatio, type LayoutChangeEvent } from 'react-native';

/**
 * A generous estimate of the width of `text` in em of a bold sans-serif face (the wide fallback
 * faces of a browser without Roboto included), so text sized by it never needs more room than it
 * was given.
 */
export function estimateWidthEm(text: string): number {
  let em = 0;
  for (const c of text) {
    if (/[0-9]/.test(c)) em += 0.72;
    else if (/[,.:;'!|il ]/.test(c)) em += 0.4;
    else if (/[MWmw]/.test(c)) em += 1.05;
    else if (/[A-Z]/.test(c)) em += 0.82;
    else em += 0.7;
  }
  return em;
}

/**
 * The font size at which every one of `pieces` fits on one line of the measured width: `max` when
 * it fits there, smaller when it does not, never below `min`. Used for text that must not break
 * inside a piece (a grouped number, one word of a label) on narrow screens and at large text
 * sizes. The size is given before the platform's font scale is applied, so the drawn text fits too.
 */
export function useFittedFontSize(pieces: readonly string[], max: number, min = 10): [number, (event: LayoutChangeEvent) => void] {
  const [width, setWidth] = useState(0);
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  return [fittedFontSize(pieces, width, max, min, PixelRatio.getFontScale()), onLayout];
}

/** As `useFittedFontSize`, for a known width (0: not measured yet, `max`). */
export function fittedFontSize(pieces: readonly string[], width: number, max: number, min = 10, fontScale = 1): number {
  if (width <= 0) return max;
  const widest = Math.max(...pieces.map(estimateWidthEm), 0.001);
  return Math.max(min, Math.min(max, Math.floor(width / widest / Math.max(fontScale, 1))));
}
