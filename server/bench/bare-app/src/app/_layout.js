/*
 * Wraps the router's stack in PaperProvider, which gives the screens Paper's theme.
 */
import { Stack } from 'expo-router';
import { PaperProvider } from 'react-native-paper';

export default function RootLayout() {
  return (
    <PaperProvider>
      <Stack />
    </PaperProvider>
  );
}
