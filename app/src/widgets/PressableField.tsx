import { Platform, Pressable, StyleSheet, Text, View, type LayoutChangeEvent, type TextStyle } from 'react-native';
import { TextInput } from 'react-native-paper';
import type { RenderProps } from 'react-native-paper/lib/typescript/components/TextInput/types';
import { AppColors, AppTheme } from '../utils/theme';
import { decorativeInputIcon, useFieldLabelFit } from './FormTextField';
import type { CommunityIconName } from './iconNames';

export interface PressableFieldProps {
  /** The floating label, and the control's accessible name. */
  label: string;
  /** The shown value; empty while nothing is chosen. */
  value: string;
  /** Said (and drawn once the label floats) while nothing is chosen. */
  placeholder?: string;
  /** Icon at the start of the field (a MaterialCommunityIcons name). */
  icon?: CommunityIconName;
  /** Icon at the end of the field. */
  rightIcon?: CommunityIconName;
  invalid: boolean;
  disabled: boolean;
  /** Whether the list it opens is showing (drop-downs). */
  expanded?: boolean;
  onPress: () => void;
  onLayout?: (event: LayoutChangeEvent) => void;
  testID?: string;
}

/**
 * The look of an outlined text field that is one button: a field drawn for the eye with no input
 * inside, and a named pressable laid over it. An input inside a button would be a second, nested
 * control (one more Tab stop, and "nested-interactive" to screen readers), and its text would break
 * the button's name. The drop-down and date fields are built on it.
 */
export function PressableField({ label, value, placeholder, icon, rightIcon, invalid, disabled, expanded, onPress, onLayout, testID }: PressableFieldProps) {
  const chosen = value !== '';
  const fit = useFieldLabelFit(label, (icon ? 1 : 0) + (rightIcon ? 1 : 0), chosen);
  return (
    <View
      onLayout={(event) => {
        fit.onLayout(event);
        onLayout?.(event);
      }}
    >
      {fit.probe}
      <View pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants">
        <TextInput
          {...AppTheme.textInput}
          label={label}
          value={value}
          placeholder={placeholder}
          editable={false}
          // The box follows the drawn value, so a long one wraps rather than being cut.
          multiline
          render={drawnValue}
          left={icon ? decorativeInputIcon(icon) : undefined}
          right={rightIcon ? decorativeInputIcon(rightIcon) : undefined}
          error={invalid}
          disabled={disabled}
          style={[AppTheme.textInput.style, styles.input, fit.style]}
        />
      </View>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onPress}
        disabled={disabled}
        accessibilityRole="button"
        // react-native-web drops accessibilityValue, so a browser's screen reader hears the choice in the name.
        accessibilityLabel={Platform.OS === 'web' && chosen ? `${label}, ${value}` : label}
        accessibilityValue={chosen ? { text: value } : undefined}
        accessibilityHint={chosen ? undefined : placeholder}
        accessibilityState={expanded === undefined ? { disabled } : { expanded, disabled }}
        testID={testID}
      />
    </View>
  );
}

const TEXT_KEYS = ['color', 'fontFamily', 'fontSize', 'fontWeight', 'letterSpacing', 'textAlign'] as const;

/** Draws the value as plain text in place of Paper's native input, in the middle of the input's box. */
function drawnValue({ style, value, onLayout, testID }: RenderProps) {
  const flat = { ...(StyleSheet.flatten(style) as TextStyle) };
  const text: TextStyle = {};
  for (const key of TEXT_KEYS) {
    if (flat[key] !== undefined) (text as Record<string, unknown>)[key] = flat[key];
    delete flat[key];
  }
  return (
    <View style={[flat, styles.box]} onLayout={onLayout} testID={testID}>
      <Text style={text} selectable={false}>
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  input: { backgroundColor: AppColors.white },
  box: { justifyContent: 'center' },
});
