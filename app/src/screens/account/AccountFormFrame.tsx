import { Stack } from 'expo-router';
import type { ComponentProps, ReactNode, RefObject } from 'react';
import { Image, KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View, type ScrollViewInstance } from 'react-native';
import { Text } from 'react-native-paper';
import { AppColors } from '../../utils/theme';

const logo = require('../../../assets/images/logo11.png');

/**
 * - welcome: the login, centred on the page, the logo above a larger heading, no app bar;
 * - form: sign-up and reset, the heading at the top under the app bar;
 * - cards: the profile, a wider page of cards without a heading.
 */
type Layout = 'welcome' | 'form' | 'cards';

interface AccountFormFrameProps {
  layout: Layout;
  /** The app bar's options: one object per screen, so the header is set once rather than on every redraw. */
  options?: ComponentProps<typeof Stack.Screen>['options'];
  /** The title and the line under it; the profile has none. */
  heading?: { title: string; subtitle: string };
  scrollRef?: RefObject<ScrollViewInstance | null>;
  /** Drawn beside the scrolled page, e.g. a dialog. */
  overlay?: ReactNode;
  children: ReactNode;
}

/** The page of an account screen: it scrolls, keeps taps while the keyboard is up, and makes room for it on iOS. */
export function AccountFormFrame({ layout, options, heading, scrollRef, overlay, children }: AccountFormFrameProps) {
  const centred = layout === 'welcome';
  return (
    <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      {options ? <Stack.Screen options={options} /> : null}
      <ScrollView ref={scrollRef} contentContainerStyle={styles[layout]} keyboardShouldPersistTaps="handled">
        {centred ? <View style={styles.spacer} /> : null}
        {heading ? <Heading welcome={centred} {...heading} /> : null}
        {children}
        {centred ? <View style={styles.spacer} /> : null}
      </ScrollView>
      {overlay}
    </KeyboardAvoidingView>
  );
}

function Heading({ welcome, title, subtitle }: { welcome: boolean; title: string; subtitle: string }) {
  return (
    <View style={welcome ? styles.welcomeHeader : styles.header}>
      {welcome ? <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityLabel="Kestrova logo" /> : null}
      <Text variant={welcome ? 'headlineMedium' : 'headlineSmall'} style={welcome ? styles.welcomeHeading : styles.heading} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.subtitle}>{subtitle}</Text>
    </View>
  );
}

const page = { width: '100%', maxWidth: 520, alignSelf: 'center' } as const;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  welcome: { flexGrow: 1, paddingHorizontal: 24, paddingVertical: 16, ...page },
  form: { flexGrow: 1, paddingHorizontal: 24, paddingTop: 8, paddingBottom: 32, ...page },
  cards: { padding: 16, paddingBottom: 32, ...page, maxWidth: 560 },
  spacer: { flexGrow: 1, minHeight: 16 },
  welcomeHeader: { alignItems: 'center', marginBottom: 28 },
  header: { alignItems: 'center', marginBottom: 24 },
  logo: { width: 320, height: 150, maxWidth: '100%' },
  welcomeHeading: { fontWeight: 'bold', color: AppColors.text, marginTop: 8 },
  heading: { fontWeight: 'bold', color: AppColors.text, textAlign: 'center' },
  subtitle: { color: AppColors.textGrey, textAlign: 'center', marginTop: 6 },
});
