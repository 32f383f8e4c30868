/*
 * Shows one planned tree as a banner with its name and status above a column of labelled cards.
 * The route's `id` and optional `tree` parameters go to `findPlannedTree` together with the
 * provider's list, and the outcome picks one of three views: the tree, a spinner while the list
 * loads, or a "Tree not found" card with a way back. `detailCards` prepares the card data from the
 * tree alone and takes its coordinates line from `coordinatesText`.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { router, Stack, useLocalSearchParams } from 'expo-router';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { Spinner } from '../../widgets/Spinner';

import type { PlannedTree } from '../../models/PlannedTree';
import { useTrees } from '../../providers/registry';
import { AppColors, AppTheme } from '../../utils/theme';
import { findPlannedTree } from '../../widgets/openPlannedTree';
import { IconCard, TreeBanner, type CardIcon } from './TreeCards';

/** The app bar's options: one object, so the header is set once rather than on every redraw. */
const SCREEN_OPTIONS = { title: 'Tree Details' };

/** "6.524379, 3.379206" when both coordinates are present, else null (no card). */
export function coordinatesText(tree: Pick<PlannedTree, 'latitude' | 'longitude'>): string | null {
  // Compares with null rather than testing for truth, so a latitude or longitude of 0 still counts
  // as present. One missing half drops the pair: 6.5 with null gives null, not half a position.
  if (tree.latitude === null || tree.longitude === null) return null;
  return `${tree.latitude.toFixed(6)}, ${tree.longitude.toFixed(6)}`;
}

/** The detail cards of a tree, in order; dates by their own calendar fields. */
export function detailCards(tree: PlannedTree): { label: string; icon: CardIcon; value: string }[] {
  // Worked out once, because the result both decides whether the card exists and supplies its
  // value.
  const coordinates = coordinatesText(tree);
  // The spread adds one card or none: five cards with coordinates, four without, where Planting
  // Date follows Location directly. The screen uses the labels as React keys, so they must stay
  // distinct.
  return [
    { label: 'Species', icon: { community: 'leaf' }, value: tree.species },
    { label: 'Location', icon: { material: 'location-on' }, value: tree.location },
    ...(coordinates === null ? [] : [{ label: 'Coordinates', icon: { material: 'map' } as CardIcon, value: coordinates }]),
    { label: 'Planting Date', icon: { material: 'calendar-today' }, value: tree.plantingDate.dateText() },
    { label: 'Created', icon: { material: 'access-time' }, value: tree.createdAt.dateText() },
  ];
}

/**
 * Every field of one planned tree: the tree the list handed over, or, for an address opened
 * afresh, the tree of the list with the address's id.
 */
export function PlannedTreeDetailScreen() {
  // `tree` is renamed to `key` because `tree` names the record found below.
  const { id, tree: key } = useLocalSearchParams<{ id: string; tree?: string }>();
  const trees = useTrees();
  // Runs on each render against the provider's list at that moment, so a tree that is absent at
  // first can appear on a later render.
  const tree = findPlannedTree(key, id, trees.plannedTrees);

  // A found tree is tested before `isLoading`, so it stays on screen during a load, and "Tree not
  // found" needs both no tree and no load. The button there goes back when there is history;
  // otherwise, as after opening an address directly, it replaces this screen with the dashboard.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <Stack.Screen options={SCREEN_OPTIONS} />
      {tree ? (
        <>
          <TreeBanner iconSize={64}>
            <Text style={styles.name} accessibilityRole="header">
              {tree.treeName}
            </Text>
            <View style={styles.badge}>
              <Text style={styles.badgeText}>{tree.status.toUpperCase()}</Text>
            </View>
          </TreeBanner>
          <Text style={styles.heading} accessibilityRole="header">
            Tree Information
          </Text>
          {detailCards(tree).map((card) => (
            <IconCard key={card.label} variant="detail" icon={card.icon} first={card.label} second={card.value} />
          ))}
        </>
      ) : trees.isLoading ? (
        <Spinner style={styles.loading} color={AppColors.green} accessibilityLabel="Loading planned trees" />
      ) : (
        <View style={styles.missing}>
          <View aria-hidden importantForAccessibility="no-hide-descendants">
            <MaterialCommunityIcons name="tree" size={64} color={AppColors.paleGreenIcon} />
          </View>
          <Text style={styles.missingTitle} accessibilityRole="header">
            Tree not found
          </Text>
          <Text style={styles.missingText}>This tree is not in your list of planned trees.</Text>
          <Button
            mode="contained"
            onPress={() => (router.canGoBack() ? router.back() : router.replace('/dashboard'))}
            style={[AppTheme.filledButton.style, styles.missingButton]}
            labelStyle={AppTheme.filledButton.labelStyle}
            contentStyle={AppTheme.filledButton.contentStyle}
          >
            Back to My Trees
          </Button>
        </View>
      )}
    </ScrollView>
  );
}

/**
 * In `missing` the theme's card is spread first, so the keys written after it win over its own.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  content: { padding: 16, paddingBottom: 32 },
  name: { fontSize: 24, fontWeight: 'bold', color: AppColors.white, marginTop: 12, textAlign: 'center' },
  badge: { backgroundColor: AppColors.whiteTint, borderRadius: 12, paddingHorizontal: 12, paddingVertical: 4, marginTop: 8 },
  badgeText: { color: AppColors.white, fontSize: 12, fontWeight: 'bold' },
  heading: { fontSize: 20, fontWeight: 'bold', color: AppColors.text, marginTop: 24, marginBottom: 16 },
  loading: { marginTop: 48 },
  missing: { ...AppTheme.card, alignItems: 'center', padding: 24, marginTop: 16 },
  missingTitle: { fontSize: 18, fontWeight: 'bold', color: AppColors.text, marginTop: 12 },
  missingText: { fontSize: 14, color: AppColors.textGrey, marginTop: 4, textAlign: 'center' },
  missingButton: { marginTop: 16, alignSelf: 'stretch' },
});

export default PlannedTreeDetailScreen;
