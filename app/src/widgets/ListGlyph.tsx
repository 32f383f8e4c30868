import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { MaterialIconName } from './iconNames';

/** A decorative MaterialIcons icon in a long list's rows. Phones draw the icon set's own component. */
export function ListGlyph({ name, size, color }: { name: MaterialIconName; size: number; color: string }) {
  return <MaterialIcons name={name} size={size} color={color} aria-hidden importantForAccessibility="no" />;
}
