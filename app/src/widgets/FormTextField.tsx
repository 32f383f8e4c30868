import { forwardRef, useState, type ComponentProps } from 'react';
import { StyleSheet, View, type LayoutChangeEvent, type TextInputInstance, type TextStyle } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';
import { AppTheme } from '../utils/theme';
import { useMeasuredFontSize } from './useMeasuredFontSize';
import type { CommunityIconName } from './iconNames';

type Props = Omit<ComponentProps<typeof TextInput>, 'error' | 'left'> & {
  label: string;
  /** Icon at the start of the field (a MaterialCommunityIcons name). */
  icon: CommunityIconName;
  /** The validator's message, shown under the field; null while the field is valid. */
  error: string | null | undefined;
};

/**
 * The leading icon of a field is decoration: Paper draws it as an icon button, so it is taken out
 * of the Tab order and hidden from assistive tech, and a click on it falls through to the field.
 */
export function decorativeInputIcon(icon: CommunityIconName) {
  // An element of TextInput.Icon itself, not a component around it: Paper draws only adornments of its own types.
  return <TextInput.Icon icon={icon} tabIndex={-1} focusable={false} accessible={false} aria-hidden accessibilityRole="none" pointerEvents="none" />;
}

/** The text size of the house fields, and the smallest a label resting inside one may take. */
const FIELD_FONT_SIZE = 16;
const LABEL_FONT_SIZE_MIN = 11;

/**
 * The width a label resting inside an outlined field of `width` may take on its one line: Paper
 * gives it the input's width, less the room of each icon beside it, and pads it by 16 on each side.
 */
function labelRoom(width: number, icons: number): number {
  return width + 8 - 56 * icons + (icons > 0 ? 16 : 0) - 32;
}

/**
 * A field label that stays whole. While it rests inside the empty field, it shrinks (within
 * limits) to fit between the icons on a narrow phone or at a large text size, where Paper would
 * cut it ("Confirm New Pass…"); once it floats above the field it is small enough, and the
 * field's text keeps the full size. Spread `style` into the input's style, call `onLayout` with
 * the field's layout, and render `probe` beside the input.
 */
export function useFieldLabelFit(label: string, icons: number, floated: boolean) {
  const fit = useMeasuredFontSize([label], { max: FIELD_FONT_SIZE, min: LABEL_FONT_SIZE_MIN, variant: 'bodyLarge' });
  const style: TextStyle | undefined = floated || fit.fontSize === FIELD_FONT_SIZE ? undefined : { fontSize: fit.fontSize };
  const onLayout = (event: LayoutChangeEvent) => fit.setRoom(labelRoom(event.nativeEvent.layout.width, icons));
  return { style, onLayout, probe: fit.probe };
}

/** What the ref of Paper's text input offers: the methods it passes on to React Native's input. */
export type TextFieldHandle = Pick<TextInputInstance, 'focus' | 'blur' | 'clear' | 'isFocused' | 'setSelection'>;

/**
 * An outlined text field of the house style with its validator message underneath. The label is
 * also the field's accessible name; the ref reaches the text input (to move the focus to it).
 */
export const FormTextField = forwardRef<TextFieldHandle, Props>(function FormTextField({ label, icon, error, style, onFocus, onBlur, ...input }, ref) {
  const invalid = error != null;
  const [focused, setFocused] = useState(false);
  const fit = useFieldLabelFit(label, input.right ? 2 : 1, focused || (input.value ?? '') !== '');
  return (
    <View onLayout={fit.onLayout}>
      {fit.probe}
      <TextInput
        ref={ref as never}
        {...AppTheme.textInput}
        label={label}
        accessibilityLabel={label}
        left={decorativeInputIcon(icon)}
        error={invalid}
        style={[AppTheme.textInput.style, fit.style, style]}
        onFocus={(event) => {
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
        {...input}
      />
      <HelperText type="error" visible={invalid} style={styles.helper}>
        {error ?? ''}
      </HelperText>
    </View>
  );
});

const styles = StyleSheet.create({
  helper: { marginBottom: 4 },
});
