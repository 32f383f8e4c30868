import { I18nManager, StyleSheet, Text, type TextProps } from 'react-native';
import { AppTheme } from '../utils/theme';

/**
 * Text as Paper's Text draws it with the app's theme (its default font, the surface's text
 * colour), from React Native's own Text with one shared style: for the rows of long lists, where
 * Paper's Text reads the theme and sets its font as an inline style on every text it draws.
 */
export function PlainText({ style, ...text }: TextProps) {
  return <Text {...text} style={[styles.text, style]} />;
}

const styles = StyleSheet.create({
  text: {
    textAlign: 'left',
    ...AppTheme.lightTheme.fonts.default,
    color: AppTheme.lightTheme.colors.onSurface,
    writingDirection: I18nManager.getConstants().isRTL ? 'rtl' : 'ltr',
  },
});
