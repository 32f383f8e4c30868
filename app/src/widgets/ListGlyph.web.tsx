import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { StyleSheet, Text, type TextStyle } from 'react-native';
import type { MaterialIconName } from './iconNames';

// The browser: a decorative MaterialIcons icon in a long list's rows as one text of the icon font,
// its style a class shared by every row (the icon set's component sets five style properties on
// each element it makes, which a slow phone pays for at every row it scrolls past). The font is in
// the page before any list draws (platform/iconFonts).

const GLYPHS = MaterialIcons.getRawGlyphMap() as Record<string, number>;
const FAMILY = MaterialIcons.getFontFamily();
const styles = new Map<string, TextStyle>();

function styleOf(size: number, color: string): TextStyle {
  const key = `${size} ${color}`;
  let style = styles.get(key);
  if (!style) {
    style = StyleSheet.create({ glyph: { fontFamily: FAMILY, fontSize: size, color, fontWeight: 'normal', fontStyle: 'normal' } }).glyph;
    styles.set(key, style);
  }
  return style;
}

export const ListGlyph = memo(function ListGlyph({ name, size, color }: { name: MaterialIconName; size: number; color: string }) {
  return (
    <Text style={styleOf(size, color)} selectable={false} aria-hidden>
      {String.fromCodePoint(GLYPHS[name] ?? 0x3f)}
    </Text>
  );
});
