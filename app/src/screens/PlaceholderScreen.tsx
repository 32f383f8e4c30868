import { Stack } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { AppColors } from '../utils/theme';

/** Stands in for a screen that is not built yet: its title in the app bar and a short note. */
export function PlaceholderScreen({ title }: { title: string }) {
  return (
    <View style={styles.container}>
      <Stack.Screen options={{ title }} />
      <Text variant="headlineSmall" style={styles.title}>
        {title}
      </Text>
      <Text style={styles.note}>This screen is coming soon.</Text>
    </View>
  );
}

/** A route component showing the placeholder with `title`. */
export function placeholder(title: string) {
  function Placeholder() {
    return <PlaceholderScreen title={title} />;
  }
  Placeholder.displayName = `Placeholder(${title})`;
  return Placeholder;
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: AppColors.background },
  title: { fontWeight: 'bold', color: AppColors.text, marginBottom: 8, textAlign: 'center' },
  note: { color: AppColors.textGrey, textAlign: 'center' },
});
