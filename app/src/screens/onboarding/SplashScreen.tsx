import { router, type Href } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Image, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useRegistry } from '../../providers/registry';
import { AppColors } from '../../utils/theme';
import { FIRST_LAUNCH_KEY } from '../../platform/storageKeys';
import { loadSignedInRoutes, preloadScreens } from '../routeScreens';
import { signedInAddress } from './launchScreen';
import { Gradient } from '../../widgets/Gradient';

/** Preferences key: absent or true until the introduction has been shown once. */
export { FIRST_LAUNCH_KEY };
/** Pause after the session restore and the flag read, so the splash shows at least this long. */
export const SPLASH_PAUSE_MS = 3000;

const logo = require('../../../assets/images/logo11.png');

/** Bar `i` of the wave: a sine bump whose phase trails the bar before it by a tenth of the cycle. */
function waveCurve(i: number) {
  const inputRange: number[] = [];
  const outputRange: number[] = [];
  for (let k = 0; k <= 24; k += 1) {
    const t = k / 24;
    inputRange.push(t);
    outputRange.push(0.35 + 0.65 * Math.max(0, Math.sin(2 * Math.PI * (t - i * 0.1))));
  }
  return { inputRange, outputRange };
}

/** Five bars rising and falling in turn, one cycle every 1.2 seconds. */
function WaveIndicator() {
  const [cycle] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(cycle, { toValue: 1, duration: 1200, easing: Easing.linear, useNativeDriver: false }),
    );
    loop.start();
    return () => loop.stop();
  }, [cycle]);
  return (
    <View style={styles.wave} accessibilityRole="progressbar" accessibilityLabel="Loading">
      {[0, 1, 2, 3, 4].map((i) => (
        <Animated.View
          key={i}
          style={[styles.waveBar, { transform: [{ scaleY: cycle.interpolate(waveCurve(i)) }] }]}
        />
      ))}
    </View>
  );
}

/**
 * The first screen: logo, tagline animation and the wave indicator while the session is restored
 * and the first-launch flag is read; then, after a 3-second pause, it replaces itself with the
 * introduction (first launch), the dashboard (signed in) or the login screen. A browser page
 * loaded on a signed-in user's screen opens that screen over the dashboard.
 */
export function SplashScreen() {
  const registry = useRegistry();
  const shown = useRef(true);

  // The animation driver (1 s, once) and the two animations derived from it.
  const [_textController] = useState(() => new Animated.Value(0));
  const [_textAnimation] = useState(() =>
    _textController.interpolate({ inputRange: [0, 1], outputRange: [0, 1], easing: Easing.inOut(Easing.ease) }),
  );
  const [_slideAnimation] = useState(() =>
    _textController.interpolate({ inputRange: [0, 1], outputRange: [0.5, 0], easing: Easing.out(Easing.cubic) }),
  );
  const [taglineHeight, setTaglineHeight] = useState(40);

  useEffect(() => {
    shown.current = true;
    let pause: ReturnType<typeof setTimeout> | null = null;

    function _setupAnimations() {
      const driver = Animated.timing(_textController, {
        toValue: 1,
        duration: 1000,
        easing: Easing.linear,
        useNativeDriver: false,
      });
      driver.start();
      return driver;
    }

    async function _checkAuthAndNavigate() {
      const { authProvider, preferences, startup } = registry;
      await authProvider.checkAuthStatus();
      let isFirstLaunch = true;
      try {
        isFirstLaunch = (await preferences.getBool(FIRST_LAUNCH_KEY)) ?? true;
      } catch (error) {
        console.log(`SplashScreen: could not read the first-launch flag: ${String(error)}`);
      }
      // From here on the other screens may be opened (see the shell's start-up guard).
      startup.markDone();
      // A browser page loaded on a signed-in screen (a reload, a pasted address) returns to it.
      const launched = startup.takeLaunchAddress();
      const signedInRoutes = launched === null ? Promise.resolve([]) : loadSignedInRoutes().catch(() => []);
      await new Promise<void>((resolve) => {
        pause = setTimeout(resolve, SPLASH_PAUSE_MS);
      });
      if (!shown.current) return;
      if (isFirstLaunch) {
        try {
          await preferences.setBool(FIRST_LAUNCH_KEY, false);
        } catch (error) {
          console.log(`SplashScreen: could not store the first-launch flag: ${String(error)}`);
        }
        if (!shown.current) return;
        router.replace('/introduction');
      } else if (authProvider.isAuthenticated) {
        const address = signedInAddress(launched, await signedInRoutes);
        if (!shown.current) return;
        router.replace('/dashboard');
        // Over the dashboard, so going back lands there.
        if (address !== null) router.push(address as Href);
      } else {
        router.replace('/login');
      }
    }

    const driver = _setupAnimations();
    // The web build fetches the next screens during the pause, so they open without a wait.
    preloadScreens();
    void _checkAuthAndNavigate();
    return () => {
      shown.current = false;
      if (pause) clearTimeout(pause);
      driver.stop();
    };
    // Runs once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const translateY = Animated.multiply(_slideAnimation, taglineHeight);

  return (
    <Gradient direction="down" colors={AppColors.gradientSplash} style={styles.container}>
      <View style={styles.upper}>
        <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityLabel="Kestrova logo" />
        <Animated.View
          style={[styles.taglineBox, { opacity: _textAnimation, transform: [{ translateY }] }]}
          onLayout={(e) => setTaglineHeight(e.nativeEvent.layout.height)}
        >
          <Text style={styles.tagline}>Sustainable Future, Green Today</Text>
        </Animated.View>
      </View>
      <View style={styles.lower}>
        <WaveIndicator />
        <Text style={styles.loadingText}>Loading your green journey...</Text>
      </View>
      <View style={styles.versionBox}>
        <Text style={styles.version}>v1</Text>
      </View>
    </Gradient>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  upper: { flex: 3, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  logo: { width: 280, height: 132 },
  taglineBox: {
    marginTop: 20,
    paddingHorizontal: 18,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: 'rgba(0, 0, 0, 0.08)',
  },
  tagline: { color: AppColors.black, fontSize: 16, fontWeight: '600', textAlign: 'center' },
  lower: { flex: 1, alignItems: 'center', justifyContent: 'flex-start' },
  wave: { flexDirection: 'row', alignItems: 'center', height: 36, marginBottom: 14 },
  waveBar: { width: 6, height: 32, marginHorizontal: 3, borderRadius: 3, backgroundColor: AppColors.green },
  loadingText: { color: AppColors.greenDark, fontSize: 14 },
  versionBox: {
    alignSelf: 'center',
    marginBottom: 24,
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 12,
    backgroundColor: 'rgba(0, 0, 0, 0.3)',
  },
  version: { color: AppColors.white, fontSize: 12 },
});
