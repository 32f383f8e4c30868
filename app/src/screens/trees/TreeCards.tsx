/*
 * Draws the two pieces the tree screens share: a gradient banner with a tree icon and room for
 * children, and a card with an icon beside two lines of text. Both turn props into views and keep
 * no state. The shape of `CardIcon` selects the icon set, and `variant` selects the text styling.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors, AppTheme } from '../../utils/theme';
import { Gradient } from '../../widgets/Gradient';

/** A card's icon, from either icon set. */
export type CardIcon =
  | { material: ComponentProps<typeof MaterialIcons>['name'] }
  | { community: ComponentProps<typeof MaterialCommunityIcons>['name'] };

/** The green banner at the top of the tree screens, with its large white tree. */
export function TreeBanner({ iconSize, children }: { iconSize: number; children?: ReactNode }) {
  // The wrapper hides the decorative icon from screen readers; the children sit outside it and
  // remain readable.
  return (
    <Gradient colors={AppColors.gradientTrees} style={styles.banner}>
      <View aria-hidden importantForAccessibility="no-hide-descendants">
        <MaterialCommunityIcons name="tree" size={iconSize} color={AppColors.white} />
      </View>
      {children}
    </Gradient>
  );
}

/**
 * A white card with its icon in green on a light green square and two lines beside it. Read as
 * one element: "title, text".
 */
export function IconCard({ icon, first, second, variant }: { icon: CardIcon; first: string; second: string; variant: 'benefit' | 'detail' }) {
  // Only the two text styles depend on the variant: `benefit` gives a bold title over grey text,
  // `detail` a small grey label over a larger value.
  const benefit = variant === 'benefit';
  // The presence of the `material` key picks the icon component and narrows the union, so a third
  // icon set would need its own branch here.
  return (
    <View style={styles.card} accessible accessibilityLabel={`${first}, ${second}`}>
      <View style={styles.iconSquare}>
        {'material' in icon ? (
          <MaterialIcons name={icon.material} size={26} color={AppColors.green} />
        ) : (
          <MaterialCommunityIcons name={icon.community} size={26} color={AppColors.green} />
        )}
      </View>
      <View style={styles.lines}>
        <Text style={benefit ? styles.benefitTitle : styles.detailLabel}>{first}</Text>
        <Text style={benefit ? styles.benefitText : styles.detailValue}>{second}</Text>
      </View>
    </View>
  );
}

/**
 * In `card` the elevation and shadow follow the theme's spread so that they override it. `lines`
 * has `flex: 1` so that long text wraps beside the 48 by 48 square.
 */
const styles = StyleSheet.create({
  banner: { borderRadius: AppTheme.radii.card, paddingVertical: 28, paddingHorizontal: 16, alignItems: 'center' },
  card: {
    ...AppTheme.card,
    elevation: 2,
    shadowOpacity: 0.08,
    flexDirection: 'row',
    alignItems: 'center',
    padding: 16,
    marginBottom: 12,
  },
  iconSquare: {
    width: 48,
    height: 48,
    borderRadius: 12,
    backgroundColor: AppColors.paleGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  lines: { flex: 1, marginLeft: 16 },
  benefitTitle: { fontSize: 16, fontWeight: 'bold', color: AppColors.text },
  benefitText: { fontSize: 14, color: AppColors.textGrey, marginTop: 4, lineHeight: 20 },
  detailLabel: { fontSize: 12, color: AppColors.textGrey },
  detailValue: { fontSize: 16, color: AppColors.text, marginTop: 4 },
});
