/*
 * Renders a pressable card from a `_ServiceTile` and pushes the tile's `screen` route when tapped.
 * The card holds no state and uses one set of sizes at every window width. The first gradient
 * colour does double duty: it starts the gradient and also tints the shadow under the icon square.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { router } from 'expo-router';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors, AppRadii } from '../../utils/theme';
import type { _ServiceTile } from './_ServiceTile';

/** One square hub card: the gradient square with the icon, then the title and subtitle. A tap opens the tile's screen. */
export function _ServiceCard({ tile }: { tile: _ServiceTile }) {
  // The explicit label joins both texts into one announcement: a title of "Data" with the subtitle
  // "Buy data bundles" is read as "Data, Buy data bundles". The icon is hidden from screen readers
  // with one property for iOS and another for Android, so both are needed. The gradient runs from
  // the top left corner (0, 0) to the bottom right (1, 1).
  return (
    <Pressable
      onPress={() => router.push(tile.screen)}
      accessibilityRole="button"
      accessibilityLabel={`${tile.title}, ${tile.subtitle}`}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={[styles.iconShadow, { shadowColor: tile.gradientColors[0] }]}>
        <LinearGradient colors={tile.gradientColors} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.iconSquare}>
          <MaterialIcons name={tile.icon} size={26} color={AppColors.white} accessibilityElementsHidden importantForAccessibility="no-hide-descendants" />
        </LinearGradient>
      </View>
      <View>
        <Text style={styles.title} numberOfLines={1}>
          {tile.title}
        </Text>
        <Text style={styles.subtitle} numberOfLines={2}>
          {tile.subtitle}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * `flex: 1` with `aspectRatio: 1` keeps the card square at whatever size its parent gives it, and
 * `space-between` pushes the icon to the top and the texts to the bottom. The radius of 14 is
 * repeated on the wrapper and the icon square so that the shadow follows the square's corners.
 */
const styles = StyleSheet.create({
  card: {
    flex: 1,
    aspectRatio: 1,
    backgroundColor: AppColors.card,
    borderRadius: AppRadii.card,
    borderWidth: 1,
    borderColor: AppColors.greyLight,
    padding: 16,
    justifyContent: 'space-between',
    elevation: 2,
    shadowColor: AppColors.shadow,
    shadowOpacity: 0.06,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  pressed: { opacity: 0.85 },
  iconShadow: {
    alignSelf: 'flex-start',
    borderRadius: 14,
    elevation: 4,
    shadowOpacity: 0.35,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
  },
  iconSquare: { width: 52, height: 52, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 16, fontWeight: 'bold', color: AppColors.text },
  subtitle: { fontSize: 12, color: AppColors.textGrey, marginTop: 2 },
});
