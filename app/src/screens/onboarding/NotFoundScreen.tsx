import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { router, Stack } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { preloadIconFonts } from '../../platform/iconFonts';
import { AppColors, AppTheme } from '../../utils/theme';

/** The app bar's options: one object, so the header is set once rather than on every redraw. */
const SCREEN_OPTIONS = { title: 'Page Not Found', headerBackVisible: false, headerLeft: () => null };

/**
 * What an address that is no screen of the app shows (a mistyped link, an old bookmark), in place
 * of the router's developer page: a short note and the way back to the start.
 */
export function NotFoundScreen() {
  // Drawn by the shell, perhaps before the screens (and with them the icon fonts) have come.
  preloadIconFonts();
  return (
    <View style={styles.screen}>
      <Stack.Screen options={SCREEN_OPTIONS} />
      <MaterialCommunityIcons name="sprout-outline" size={72} color={AppColors.green} aria-hidden />
      <Text variant="headlineSmall" style={styles.title} accessibilityRole="header">
        This page does not exist
      </Text>
      <Text style={styles.note}>The address you opened is not part of Kestrova.</Text>
      <Button
        mode="contained"
        onPress={() => router.replace('/')}
        style={[AppTheme.filledButton.style, styles.button]}
        labelStyle={AppTheme.filledButton.labelStyle}
        contentStyle={AppTheme.filledButton.contentStyle}
      >
        Go to the start
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: AppColors.background },
  title: { fontWeight: 'bold', color: AppColors.text, marginTop: 16, marginBottom: 8, textAlign: 'center' },
  note: { color: AppColors.textGrey, textAlign: 'center' },
  button: { marginTop: 24, alignSelf: 'stretch', maxWidth: 360, width: '100%' },
});
export default NotFoundScreen;
