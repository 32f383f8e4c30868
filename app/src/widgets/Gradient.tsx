import { LinearGradient, type LinearGradientProps } from 'expo-linear-gradient';
import type { ViewProps } from 'react-native';

export interface GradientProps extends ViewProps {
  /** First to last colour. */
  colors: LinearGradientProps['colors'];
  /** From the top-left corner to the bottom-right one (the default), or from the top down. */
  direction?: 'diagonal' | 'down';
}

/** A view filled with a linear gradient; phones draw it with expo-linear-gradient. */
export function Gradient({ colors, direction = 'diagonal', ...view }: GradientProps) {
  return direction === 'diagonal' ? <LinearGradient colors={colors} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} {...view} /> : <LinearGradient colors={colors} {...view} />;
}
