import { useCallback, useState, type ComponentProps, type ReactElement } from 'react';
import { StyleSheet, useWindowDimensions, View, type LayoutChangeEvent, type StyleProp, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

export interface MeasuredFontSize {
  /** `max` until both the texts and the room are measured, or while every text fits. */
  fontSize: number;
  /** The width the texts may take on their line, in points. */
  setRoom: (width: number) => void;
  /**
   * Render once anywhere in the component: an unseen, unannounced copy of the texts not measured
   * yet, which measures them and is gone once it has (null then).
   */
  probe: ReactElement | null;
}

/**
 * The font size at which each of `texts`, drawn in `variant` and `style`, fits on one line of the
 * room given: `max` when it fits there, smaller when it does not, never below `min`. The texts are
 * measured as drawn (face, weight, spacing and the platform's font scale included), not estimated,
 * so a label that fits keeps its size. For one-line texts that must not be cut (a field's label, a
 * button's label) on narrow phones and at large text sizes.
 */
export function useMeasuredFontSize(
  texts: readonly string[],
  { max, min, variant, style }: { max: number; min: number; variant?: ComponentProps<typeof Text>['variant']; style?: StyleProp<TextStyle> },
): MeasuredFontSize {
  const [room, setRoomState] = useState(0);
  // Widths by text at a font scale: a new text size (set on the phone while the app runs) measures again.
  const [widths, setWidths] = useState<ReadonlyMap<string, number>>(new Map());
  const setRoom = useCallback((width: number) => setRoomState((old) => (Math.abs(old - width) < 0.5 ? old : width)), []);
  const { fontScale } = useWindowDimensions();
  const keyOf = (text: string) => `${fontScale}:${text}`;

  const measured = texts.map((text) => widths.get(keyOf(text)));
  const fontSize = measured.every((w): w is number => w !== undefined) ? fittedSize(measured, room, max, min) : max;

  // Taken away once measured, so the page holds each text once (a browser test finding a label by its text finds the label).
  const unmeasured = texts.filter((_text, index) => measured[index] === undefined);
  const probe =
    unmeasured.length === 0 ? null : (
      <View style={styles.window} pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants" testID="text-fit-probe">
        <View style={styles.sheet}>
          {unmeasured.map((text) => (
            <Text
              key={keyOf(text)}
              variant={variant}
              style={[style, { fontSize: max }, styles.unseen]}
              numberOfLines={1}
              onLayout={(event) => {
                const { width } = event.nativeEvent.layout;
                setWidths((old) => new Map(old).set(keyOf(text), width));
              }}
            >
              {text}
            </Text>
          ))}
        </View>
      </View>
    );
  return { fontSize, setRoom, probe };
}

/** The size at which the widest of `widths` (measured at `max`) fits `room`; `max` while the room is unknown. */
export function fittedSize(widths: readonly number[], room: number, max: number, min: number): number {
  if (room <= 0) return max;
  // A point to spare: measured widths are fractional, and the drawn box rounds.
  const widest = Math.max(...widths, 0);
  if (widest <= room - 1) return max;
  return Math.max(min, Math.min(max, Math.floor((max * (room - 1)) / widest)));
}

const styles = StyleSheet.create({
  // Lays the copies out at their natural width, clipped to nothing, so they take no room and scroll nothing.
  window: { position: 'absolute', left: 0, top: 0, width: 0, height: 0, overflow: 'hidden', opacity: 0 },
  sheet: { position: 'absolute', left: 0, top: 0, width: 10000, alignItems: 'flex-start' },
  unseen: { opacity: 0 },
});

/** Paper's margin on each side of a contained or outlined button's label. */
const BUTTON_LABEL_MARGIN = 24;

/**
 * A Paper button label (one line, drawn in `labelStyle`) that shrinks, down to `min`, rather than
 * be cut on a narrow button ("Get Star…"). Give the button `onLayout`, merge `fontSize` into its
 * label style, and render `probe` beside it.
 */
export function useButtonLabelFit(label: string, labelStyle: TextStyle, min = 12) {
  const fit = useMeasuredFontSize([label], { max: labelStyle.fontSize ?? 14, min, variant: 'labelLarge', style: labelStyle });
  const onLayout = (event: LayoutChangeEvent) => fit.setRoom(event.nativeEvent.layout.width - 2 * BUTTON_LABEL_MARGIN);
  return { fontSize: fit.fontSize, onLayout, probe: fit.probe };
}
