import type { TextStyle, ViewStyle } from 'react-native';
import { AppColors, AppRadii } from '../../utils/theme';

/**
 * The look of every text field on the purchase screens: floating label, optional hint, white
 * background, a rounded outline that is thin light grey while idle and a thicker green when
 * focused. Spread it onto a Paper `TextInput`; the label is also the field's accessible name.
 */
export function eServiceDecoration(label: string, { hint }: { hint?: string } = {}) {
  return {
    mode: 'outlined' as const,
    label,
    accessibilityLabel: label,
    placeholder: hint,
    outlineColor: AppColors.hairline,
    activeOutlineColor: AppColors.green,
    outlineStyle: { borderRadius: AppRadii.control } as ViewStyle,
    style: { backgroundColor: AppColors.white, marginBottom: 16 } as TextStyle,
  };
}
