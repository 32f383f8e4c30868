/*
 * Renders a fixed page of reasons to plant trees and leads on to the create form. Each entry of
 * `BENEFITS` becomes one `IconCard`, in array order, below the banner. The page loads nothing and
 * holds no state; its one action is the button at the end.
 */
import { router, Stack } from 'expo-router';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { AppColors, AppTheme } from '../../utils/theme';
import { IconCard, TreeBanner, type CardIcon } from './TreeCards';

/** The four reasons to plant trees, in the order shown. */
export const BENEFITS: readonly { title: string; icon: CardIcon; description: string }[] = [
  { title: 'Clean Air', icon: { material: 'air' }, description: 'Trees absorb CO₂ and produce oxygen, improving air quality.' },
  { title: 'Water Conservation', icon: { material: 'water-drop' }, description: 'Trees help prevent soil erosion and maintain water cycles.' },
  { title: 'Climate Control', icon: { material: 'thermostat' }, description: 'Trees provide shade and help regulate temperature.' },
  { title: 'Health Benefits', icon: { material: 'favorite' }, description: 'Green spaces improve mental health and well-being.' },
];

/** The app bar's options: one object, so the header is set once rather than on every redraw. */
const SCREEN_OPTIONS = { title: 'Tree Planting' };

/** Why trees are worth planting, and the way to plan one. */
export function TreePlantingInfoScreen() {
  // The title is both the React key and the first part of the card's spoken label, so two benefits
  // must not share one. The banner gets no children here and shows its icon alone. The button uses
  // `push`, which keeps this page in the history for the way back from the form.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <Stack.Screen options={SCREEN_OPTIONS} />
      <TreeBanner iconSize={80} />
      <Text style={styles.heading} accessibilityRole="header">
        Why Plant Trees?
      </Text>
      {BENEFITS.map((benefit) => (
        <IconCard key={benefit.title} variant="benefit" icon={benefit.icon} first={benefit.title} second={benefit.description} />
      ))}
      <Button
        mode="contained"
        onPress={() => router.push('/create-planned-tree')}
        style={[AppTheme.filledButton.style, styles.button]}
        labelStyle={AppTheme.filledButton.labelStyle}
        contentStyle={AppTheme.filledButton.contentStyle}
      >
        Create Planned Tree
      </Button>
    </ScrollView>
  );
}

/**
 * `paddingBottom` overrides `padding` for that one edge: 32 below the button, 16 on the other
 * sides.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  content: { padding: 16, paddingBottom: 32 },
  heading: { fontSize: 22, fontWeight: 'bold', color: AppColors.text, marginTop: 24, marginBottom: 16 },
  button: { marginTop: 12 },
});

export default TreePlantingInfoScreen;
