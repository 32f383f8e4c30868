import { View, type ViewStyle } from 'react-native';
import type { GradientProps } from './Gradient';

/**
 * In the browser the gradient is the view's CSS background, corner to corner by the keywords of
 * CSS itself. expo-linear-gradient's web view measures itself after every layout to work out an
 * angle, a forced layout and a second pass per gradient; the dashboard has six.
 */
export function Gradient({ colors, direction = 'diagonal', style, ...view }: GradientProps) {
  const backgroundImage = `linear-gradient(${direction === 'diagonal' ? 'to bottom right' : 'to bottom'}, ${colors.join(', ')})`;
  return <View {...view} style={[style, { backgroundImage } as ViewStyle]} />;
}
