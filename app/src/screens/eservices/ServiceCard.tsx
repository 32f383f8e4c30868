/*
 * Draws a card purely from its `tile` prop, which supplies the texts, the icon name, two gradient
 * colours and the route to push. It keeps no state of its own. The window width picks between two
 * sets of sizes, and because `useWindowDimensions` re-renders on a size change, rotating the phone
 * can switch them. The entries of `SERVICE_TILES` have the shape it expects.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { router } from 'expo-router';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors, AppRadii } from '../../utils/theme';
import type { ServiceTile } from './ServiceTile';
import { Gradient } from '../../widgets/Gradient';

/**
 * One square hub card (`_ServiceCard`): the gradient square with the icon, then the title and
 * subtitle. A tap opens the tile's screen.
 */
export function ServiceCard({ tile }: { tile: ServiceTile }) {
  // On narrow phones the cards are about 136 points square: less padding, a smaller square.
  const narrow = useWindowDimensions().width < 360;
  // Later entries of a style array win, so the narrow and pressed styles must follow the base
  // ones. At a window width of 359 the padding is 12, the square 44 and the icon 22; at 360 they
  // are 16, 52 and 26.
  return (
    <Pressable
      onPress={() => router.push(tile.screen)}
      accessibilityRole="button"
      style={({ pressed }) => [styles.card, narrow && styles.cardNarrow, pressed && styles.pressed]}
    >
      {/* Named by its title and subtitle; the symbol is decoration. */}
      <View style={[styles.iconShadow, { shadowColor: tile.gradientColors[0] }]} aria-hidden>
        <Gradient colors={tile.gradientColors} style={[styles.iconSquare, narrow && styles.iconSquareNarrow]}>
          <MaterialIcons name={tile.icon} size={narrow ? 22 : 26} color={AppColors.white} aria-hidden importantForAccessibility="no" />
        </Gradient>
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
 * The height follows the width, so the line limits on the texts keep long wording from outgrowing
 * the square. `alignSelf: 'flex-start'` keeps the shadow wrapper as wide as the icon square
 * instead of stretching it across the card.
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
  cardNarrow: { padding: 12 },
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
  iconSquareNarrow: { width: 44, height: 44, borderRadius: 12 },
  title: { fontSize: 16, fontWeight: 'bold', color: AppColors.text },
  subtitle: { fontSize: 12, color: AppColors.textGrey, marginTop: 2 },
});
