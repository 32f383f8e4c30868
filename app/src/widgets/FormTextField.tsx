import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';
import { AppTheme } from '../utils/theme';

type Props = Omit<ComponentProps<typeof TextInput>, 'error' | 'left'> & {
  label: string;
  /** Icon at the start of the field (a MaterialCommunityIcons name). */
  icon: string;
  /** The validator's message, shown under the field; null while the field is valid. */
  error: string | null | undefined;
};

/**
 * An outlined text field of the house style with its validator message underneath. The label is
 * also the field's accessible name.
 */
export function FormTextField({ label, icon, error, style, ...input }: Props) {
  const invalid = error != null;
  return (
    <View>
      <TextInput
        {...AppTheme.textInput}
        label={label}
        accessibilityLabel={label}
        left={<TextInput.Icon icon={icon} />}
        error={invalid}
        style={[AppTheme.textInput.style, style]}
        {...input}
      />
      <HelperText type="error" visible={invalid} style={styles.helper}>
        {error ?? ''}
      </HelperText>
    </View>
  );
}

const styles = StyleSheet.create({
  helper: { marginBottom: 4 },
});
