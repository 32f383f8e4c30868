import { StyleSheet, Text, View, type TextStyle } from 'react-native';
import type { RenderProps } from 'react-native-paper/lib/typescript/components/TextInput/types';

const TEXT_KEYS = ['color', 'fontFamily', 'fontSize', 'fontWeight', 'letterSpacing', 'textAlign'] as const;

/**
 * Draws a read-only field's value as plain text in place of Paper's native input. The drop-down
 * and date fields are pressables that name themselves; an input inside them would be a second,
 * nested control (one more Tab stop, and "nested-interactive" to screen readers).
 */
export function drawnFieldValue({ style, value, onLayout, testID }: RenderProps) {
  const flat = { ...(StyleSheet.flatten(style) as TextStyle) };
  const text: TextStyle = {};
  for (const key of TEXT_KEYS) {
    if (flat[key] !== undefined) (text as Record<string, unknown>)[key] = flat[key];
    delete flat[key];
  }
  // The box keeps the input's size and padding; the text sits in its middle, as typed text would.
  return (
    <View style={[flat, styles.box]} onLayout={onLayout} testID={testID}>
      <Text style={text} numberOfLines={1} selectable={false}>
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { justifyContent: 'center' },
});
