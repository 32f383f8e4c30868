/*
 * Draws the dashboard's planned-tree section from the state that useTrees returns: a heading row
 * shown in every state, and under it exactly one of four bodies. Loading is tested first, then an
 * error message, then an empty list; otherwise each tree becomes a card. Tapping a card hands its
 * tree to openPlannedTree, while "Add New" and the empty state's button push the same info route.
 * The component keeps no state of its own.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { router } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { Spinner } from './Spinner';

import type { PlannedTree } from '../models/PlannedTree';
import { useTrees } from '../providers/registry';
import { AppColors } from '../utils/theme';
import { openPlannedTree } from './openPlannedTree';

const GREEN = AppColors.green;
const ORANGE = AppColors.orange;

/** The dashboard's list of planned trees. It draws the holder and loads nothing itself. */
export default function MyPlannedTreesSection() {
  const trees = useTrees();

  // The order of the tests decides what wins: while isLoading is true the spinner replaces even an
  // error or trees already held, and an error message in turn hides any trees held.
  let content;
  if (trees.isLoading) {
    content = (
      <View style={styles.centred}>
        <Spinner color={GREEN} accessibilityLabel="Loading planned trees" />
      </View>
    );
  } else if (trees.errorMessage != null) {
    // Reached for any message other than null or undefined, since the loose != null counts both as
    // no error.
    content = (
      <View style={styles.centred}>
        <Text style={styles.error}>{trees.errorMessage}</Text>
      </View>
    );
  } else if (trees.plannedTrees.length === 0) {
    // With loading and errors already ruled out, an empty list can be worded as a user without
    // trees rather than as a list still on its way.
    content = (
      <View style={styles.emptyCard}>
        <MaterialCommunityIcons name="tree" size={64} color={AppColors.paleGreenIcon} aria-hidden />
        <Text style={styles.emptyTitle}>No trees planted yet</Text>
        <Text style={styles.emptyText}>Start planning your tree planting journey</Text>
        <Button mode="contained" style={styles.emptyButton} onPress={() => router.push('/tree-planting-info')}>
          Plant Your First Tree
        </Button>
      </View>
    );
  } else {
    // The index keeps keys unique even when two trees share an id: id 7 at positions 0 and 1 gives
    // "0:7" and "1:7". The price is that a tree inserted at the front changes the keys after it
    // and remounts those cards, which loses nothing because TreeCard holds no state.
    content = trees.plannedTrees.map((tree, index) => <TreeCard key={`${index}:${tree.id}`} tree={tree} />);
  }

  return (
    <View style={styles.section}>
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header">My plant</Text>
        <Button mode="text" textColor={GREEN} onPress={() => router.push('/tree-planting-info')}>
          Add New
        </Button>
      </View>
      {content}
    </View>
  );
}

/**
 * The whole card is one button, and its label joins name, species, date and status so a screen
 * reader hears them as a single phrase.
 */
function TreeCard({ tree }: { tree: PlannedTree }) {
  // An exact, case-sensitive match: 'planned' gets the orange badge and every other status falls
  // through to green. Upper-casing happens just where the badge text is drawn, so neither this
  // test nor the spoken label sees it.
  const planned = tree.status === 'planned';
  const badgeColor = planned ? ORANGE : GREEN;
  // Worked out once, so the drawn date and the one in the accessibility label cannot differ.
  const date = tree.plantingDate.dateText();
  return (
    <Pressable
      onPress={() => openPlannedTree(tree)}
      accessibilityRole="button"
      accessibilityLabel={`${tree.treeName}, ${tree.species}, ${date}, ${tree.status}`}
      style={({ pressed }) => [styles.treeCard, pressed && styles.pressed]}
    >
      <View style={styles.treeIcon} aria-hidden importantForAccessibility="no-hide-descendants">
        <MaterialCommunityIcons name="tree" size={28} color={GREEN} />
      </View>
      <View style={styles.treeText}>
        <Text style={styles.treeName} numberOfLines={1}>{tree.treeName}</Text>
        <Text style={styles.species} numberOfLines={1}>{tree.species}</Text>
        <View style={styles.dateLine}>
          <MaterialIcons name="calendar-today" size={12} color={AppColors.grey} aria-hidden />
          <Text style={styles.date}>{date}</Text>
        </View>
      </View>
      <View style={[styles.badge, { backgroundColor: planned ? AppColors.orangeLight : AppColors.paleGreen }]}>
        <Text style={[styles.badgeText, { color: badgeColor }]}>{tree.status.toUpperCase()}</Text>
      </View>
    </Pressable>
  );
}

/**
 * treeText takes the width left between the icon and the badge, so a long name is cut to its one
 * line instead of pushing the badge off the card. Android draws the card's shadow from elevation,
 * iOS from the shadow values.
 */
const styles = StyleSheet.create({
  section: { paddingHorizontal: 16, marginTop: 24, marginBottom: 32 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 8 },
  title: { fontSize: 20, fontWeight: 'bold', color: AppColors.text },
  centred: { alignItems: 'center', justifyContent: 'center', paddingVertical: 24 },
  error: { color: AppColors.red, textAlign: 'center' },
  emptyCard: {
    backgroundColor: AppColors.white,
    borderRadius: 16,
    padding: 24,
    alignItems: 'center',
    elevation: 2,
    shadowColor: AppColors.shadow,
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  emptyTitle: { fontSize: 18, fontWeight: 'bold', color: AppColors.text, marginTop: 12 },
  emptyText: { fontSize: 14, color: AppColors.textGrey, marginTop: 4, textAlign: 'center' },
  emptyButton: { marginTop: 16, borderRadius: 12 },
  treeCard: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.white,
    borderRadius: 16,
    padding: 12,
    marginBottom: 12,
    elevation: 2,
    shadowColor: AppColors.shadow,
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  pressed: { opacity: 0.7 },
  treeIcon: { width: 48, height: 48, borderRadius: 12, backgroundColor: AppColors.paleGreen, alignItems: 'center', justifyContent: 'center' },
  treeText: { flex: 1, marginHorizontal: 12 },
  treeName: { fontSize: 16, fontWeight: 'bold', color: AppColors.text },
  species: { fontSize: 13, color: AppColors.textGrey, marginTop: 2 },
  dateLine: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  date: { fontSize: 12, color: AppColors.grey, marginLeft: 4 },
  badge: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  badgeText: { fontSize: 11, fontWeight: 'bold' },
});
