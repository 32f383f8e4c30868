import { Stack, useSitemap, type SitemapType } from 'expo-router';
import type { NativeStackHeaderProps } from 'expo-router/native-stack';
import { getHeaderTitle, Header } from 'expo-router/react-navigation';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { PaperProvider, Portal } from 'react-native-paper';
import { baseUrl } from '../config';
import { launchAddress } from '../platform/launchAddress';
import { lockPortrait } from '../platform/orientation';
import { imagePicker } from '../platform/imagePicker';
import { location } from '../platform/location';
import { preferences } from '../platform/preferences';
import { clipboard } from '../platform/clipboard';
import { printer } from '../platform/printer';
import { secureStore } from '../platform/secureStore';
import { createRegistry, RegistryProvider, useHolder, useRegistry, type Registry } from '../providers/registry';
import { APP_LOCALE } from '../utils/locale';
import { AppTheme } from '../utils/theme';
import { InactivityDetector } from '../widgets/InactivityDetector';
import { PAPER_SETTINGS } from '../widgets/PaperIcon';
import { useSessionExpiry } from '../screens/sessionExpiry';
import { SnackBarHost } from '../widgets/SnackBarHost';

export const APP_TITLE = 'Kestrova';
/** Idle period after which a signed-in user is signed out. */
export const INACTIVITY_TIMEOUT_MS = 480_000;

/**
 * Every route file but the splash ("index") and the router's own ("+not-found", "_sitemap"), as the
 * router found them. Until the start-up sequence has run they are not offered at all, so whatever
 * path a page is loaded on (a reload on /dashboard, a shared link) the app opens on the splash,
 * which restores the session first. Which screen each opens is the table in screens/allScreens.ts.
 */
export function routesAfterStartup(sitemap: SitemapType | null): string[] {
  return (sitemap?.children ?? [])
    .map((route) => route.contextKey.replace(/^\.\//, '').replace(/\.[jt]sx?$/, ''))
    .filter((name) => name !== 'index' && !name.split('/').some((segment) => segment.startsWith('_') || segment.startsWith('+')));
}

/** Screens that draw their own full-screen layout without an app bar. */
const WITHOUT_APP_BAR = new Set<string>(['introduction', 'login']);

/** The stack's own app bar, inside a banner landmark. */
function BannerHeader({ back, options, route }: NativeStackHeaderProps) {
  // The stack may set transparency per platform; the drawn header takes one value.
  const { headerTransparent } = options;
  const transparent = typeof headerTransparent === 'object' ? Platform.select(headerTransparent) : headerTransparent;
  return (
    <View role="banner">
      <Header {...options} headerTransparent={transparent} back={back} title={getHeaderTitle(options, route.name)} />
    </View>
  );
}

/** A screen's content, inside the main landmark. */
function MainLandmark({ children }: { children: ReactNode }) {
  return (
    <View role="main" style={styles.main}>
      {children}
    </View>
  );
}

/**
 * On web the app bar and each screen's content sit in landmarks, so assistive tech can jump
 * between them (only the screen on top is shown; those beneath are hidden). Phones keep the
 * native header.
 */
const WEB_LANDMARKS = Platform.OS === 'web';

const styles = StyleSheet.create({ main: { flex: 1 } });

/** Runs once when the shell starts: portrait up and down only (not awaited). */
export function main(): void {
  lockPortrait();
}
main();

/** The shell (`_AppRoot`): theme, inactivity wrapper, portal and the screen stack. */
export function AppRoot() {
  const registry = useRegistry();
  // Read once without observing: the inactivity callback acts on this instance.
  const authProvider = registry.authProvider;
  const startup = useHolder(registry.startup);
  const sessionExpiry = useSessionExpiry(authProvider);
  const sitemap = useSitemap();
  const afterStartup = useMemo(() => routesAfterStartup(sitemap), [sitemap]);

  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    document.title = APP_TITLE;
    document.documentElement.lang = APP_LOCALE;
  }, []);

  return (
    <PaperProvider theme={AppTheme.lightTheme} settings={PAPER_SETTINGS}>
      <InactivityDetector timeout={INACTIVITY_TIMEOUT_MS} onTimeout={sessionExpiry.onTimeout}>
        {/* Dialogs, sheets and snack bars render here, inside the wrapper's area. */}
        <Portal.Host>
          <SnackBarHost>
            <Stack
              screenOptions={{ ...AppTheme.header, title: APP_TITLE, ...(WEB_LANDMARKS ? { header: BannerHeader } : null) }}
              screenLayout={WEB_LANDMARKS ? MainLandmark : undefined}
            >
              <Stack.Screen name="index" options={{ headerShown: false, animation: 'fade' }} />
              <Stack.Protected guard={startup.done}>
                {afterStartup.map((name) => (
                  <Stack.Screen
                    key={name}
                    name={name}
                    options={{
                      headerShown: !WITHOUT_APP_BAR.has(name),
                      ...(name === 'login' ? { animation: 'fade' as const, animationDuration: 600 } : null),
                    }}
                  />
                ))}
              </Stack.Protected>
            </Stack>
            {sessionExpiry.dialog}
          </SnackBarHost>
        </Portal.Host>
      </InactivityDetector>
    </PaperProvider>
  );
}

/** The root: builds the registry once (or takes the one a test hands in) around the shell. */
export function MyApp({ registry }: { registry?: Registry } = {}) {
  const [ownRegistry] = useState(
    () =>
      registry ??
      createRegistry({
        baseUrl,
        fetch: (...args) => globalThis.fetch(...args),
        secureStore,
        preferences,
        location,
        imagePicker,
        printer,
        clipboard,
        launchAddress: launchAddress(),
      }),
  );
  return (
    <RegistryProvider registry={ownRegistry}>
      <AppRoot />
    </RegistryProvider>
  );
}

export default function RootLayout() {
  return <MyApp />;
}
