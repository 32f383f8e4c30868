import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { AppColors } from '../utils/theme';

/**
 * A card as Paper's elevated Card draws it (white, corners of 12 unless the style says otherwise,
 * a soft shadow of elevation 1), with React Native's own views: on the dashboard, which a slow
 * phone draws at every sign-in, Paper's Card costs an animated surface and its theme lookups.
 */
export function PlainCard({ style, children, testID }: { style?: StyleProp<ViewStyle>; children?: ReactNode; testID?: string }) {
  return (
    <View style={[styles.card, style]} testID={testID}>
      <View style={styles.inner}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Paper's elevation 1: shadow 0 1 3 at 30 % black (elevation 3 on Android).
  card: {
    backgroundColor: AppColors.card,
    borderRadius: 12,
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowOffset: { width: 0, height: 1 },
    shadowRadius: 3,
    elevation: 3,
  },
  inner: { flexShrink: 1 },
});
