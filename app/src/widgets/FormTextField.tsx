import { forwardRef, type ComponentProps } from 'react';
import { StyleSheet, View, type TextInputInstance } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';
import { AppTheme } from '../utils/theme';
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

/** What the ref of Paper's text input offers: the methods it passes on to React Native's input. */
export type TextFieldHandle = Pick<TextInputInstance, 'focus' | 'blur' | 'clear' | 'isFocused' | 'setSelection'>;

/**
 * An outlined text field of the house style with its validator message underneath. The label is
 * also the field's accessible name; the ref reaches the text input (to move the focus to it).
 */
export const FormTextField = forwardRef<TextFieldHandle, Props>(function FormTextField({ label, icon, error, style, ...input }, ref) {
  const invalid = error != null;
  return (
    <View>
      <TextInput
        ref={ref as never}
        {...AppTheme.textInput}
        label={label}
        accessibilityLabel={label}
        left={decorativeInputIcon(icon)}
        error={invalid}
        style={[AppTheme.textInput.style, style]}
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
