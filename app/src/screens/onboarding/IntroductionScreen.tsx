import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { router } from 'expo-router';
import { useEffect, useRef, useState, type ComponentProps } from 'react';
import { Animated, Easing, PanResponder, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { AppColors, AppTheme } from '../../utils/theme';
import { Gradient } from '../../widgets/Gradient';
import { useButtonLabelFit } from '../../widgets/useMeasuredFontSize';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

export interface IntroPage {
  readonly title: string;
  readonly subtitle: string;
  readonly description: string;
  readonly icon: IconName;
  readonly color: string;
}

export const INTRO_PAGES: readonly IntroPage[] = [
  {
    title: 'Welcome to Kestrova',
    subtitle: 'Join the environmental revolution',
    description: 'Make a positive impact on the environment while earning rewards for your sustainable actions.',
    icon: 'eco',
    color: AppColors.green,
  },
  {
    title: 'Earn Green Tokens',
    subtitle: 'Recycle and get rewarded',
    description: 'Schedule waste pickups and earn tokens for every kilogram of waste you recycle responsibly.',
    icon: 'recycling',
    color: AppColors.greenLight,
  },
  {
    title: 'Plant Trees',
    subtitle: 'Sponsor reforestation projects',
    description: 'Use your earned tokens to sponsor tree planting projects and help restore our forests.',
    icon: 'park',
    color: AppColors.greenDark,
  },
  {
    title: 'Track Your Impact',
    subtitle: 'Monitor your green journey',
    description:
      "View your token balance, transaction history, and see the positive environmental impact you're making.",
    icon: 'trending-up',
    color: AppColors.green,
  },
];

/** `#RRGGBB` at `alpha` (0..1) as an `rgba()` colour. */
function withAlpha(hex: string, alpha: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

/**
 * The widest screen the page proportions are taken from. The tile, the title and the description
 * are sized by the screen width of a phone; a wider window (a tablet, a desktop browser) sizes
 * them as on a large phone instead of growing them past the page.
 */
export const PHONE_WIDTH_MAX = 480;

/**
 * One page; its icon grows in and its title rises into place each time the page is built. `width`
 * is the page's own width, `measure` the screen width its proportions are taken from.
 */
function IntroPageView({ page, width, measure }: { page: IntroPage; width: number; measure: number }) {
  const [grow] = useState(() => new Animated.Value(0));
  const [rise] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const animations = Animated.parallel([
      Animated.timing(grow, { toValue: 1, duration: 800, easing: Easing.out(Easing.back(1.4)), useNativeDriver: false }),
      Animated.timing(rise, { toValue: 1, duration: 600, easing: Easing.out(Easing.cubic), useNativeDriver: false }),
    ]);
    animations.start();
    return () => animations.stop();
  }, [grow, rise]);

  const tile = measure * 0.35;
  return (
    <View style={[styles.page, { width }]}>
      <Animated.View
        testID="intro-icon-tile"
        style={[
          styles.iconTile,
          {
            width: tile,
            height: tile,
            backgroundColor: page.color,
            // All shadow members in one style object: react-native-web turns each object's shadow
            // members into one box-shadow, so a colour given apart from the rest draws nothing.
            shadowColor: page.color,
            shadowOpacity: 0.35,
            shadowRadius: 20,
            shadowOffset: { width: 0, height: 10 },
            transform: [{ scale: grow }],
          },
        ]}
      >
        <MaterialIcons name={page.icon} size={measure * 0.15} color={AppColors.white} accessibilityElementsHidden />
      </Animated.View>
      <Animated.Text
        accessibilityRole="header"
        style={[
          styles.title,
          {
            fontSize: measure * 0.07,
            opacity: rise.interpolate({ inputRange: [0, 1], outputRange: [0.7, 1] }),
            transform: [{ translateY: rise.interpolate({ inputRange: [0, 1], outputRange: [30, 0] }) }],
          },
        ]}
      >
        {page.title}
      </Animated.Text>
      <View style={[styles.pill, { backgroundColor: withAlpha(page.color, 0.1), borderColor: withAlpha(page.color, 0.3) }]}>
        <Text style={[styles.subtitle, { color: page.color }]}>{page.subtitle}</Text>
      </View>
      <Text style={[styles.description, { fontSize: measure * 0.04, lineHeight: measure * 0.04 * 1.6, maxWidth: measure }]}>
        {page.description}
      </Text>
    </View>
  );
}

/**
 * The onboarding shown on the first launch: four pages in a pager with dots, "Skip", "Previous"
 * and "Next" / "Get Started"; it ends on the login screen, which fades in.
 */
export function IntroductionScreen() {
  const { width } = useWindowDimensions();
  const measure = Math.min(width, PHONE_WIDTH_MAX);
  const pages = INTRO_PAGES;
  const last = pages.length - 1;
  const [currentPage, setCurrentPage] = useState(0);
  const nextLabel = currentPage === last ? 'Get Started' : 'Next';
  // Beside "Previous" on a narrow phone, "Get Started" shrinks rather than being cut.
  const nextFit = useButtonLabelFit(nextLabel, AppTheme.filledButton.labelStyle);
  // The pager's position in pages (0 = first page); the dots follow it continuously.
  const [position] = useState(() => new Animated.Value(0));
  const positionNow = useRef(0);
  const moving = useRef<Animated.CompositeAnimation | null>(null);
  const [_fadeController] = useState(() => new Animated.Value(0));
  const [_fadeAnimation] = useState(() =>
    _fadeController.interpolate({ inputRange: [0, 1], outputRange: [0, 1], easing: Easing.inOut(Easing.ease) }),
  );
  // Pages are built when they come into view, like a lazily built pager.
  const [built, setBuilt] = useState<readonly number[]>([0]);

  useEffect(() => {
    const fade = Animated.timing(_fadeController, { toValue: 1, duration: 800, easing: Easing.linear, useNativeDriver: false });
    fade.start();
    const id = position.addListener(({ value }) => {
      positionNow.current = value;
      const lo = Math.max(0, Math.floor(value + 0.001));
      const hi = Math.min(last, Math.ceil(value - 0.001));
      setBuilt((prev) => (prev.length === hi - lo + 1 && prev[0] === lo ? prev : range(lo, hi)));
    });
    return () => {
      fade.stop();
      moving.current?.stop();
      position.removeListener(id);
    };
  }, [_fadeController, position, last]);

  // The page the pager is on or heading to, so that quick taps add up instead of repeating a move.
  const heading = useRef(0);

  function animateToPage(target: number, duration: number, easing: (t: number) => number) {
    moving.current?.stop();
    heading.current = target;
    const animation = Animated.timing(position, { toValue: target, duration, easing, useNativeDriver: false });
    moving.current = animation;
    animation.start(({ finished }) => {
      if (finished) setCurrentPage(target);
    });
  }

  // The gesture handler is created once and reads live values through refs, the usual PanResponder
  // pattern, which the compiler's ref rule does not model.
  /* eslint-disable react-hooks/refs */
  const pan = useRef(
    PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dx) > 10 && Math.abs(g.dx) > Math.abs(g.dy),
      onPanResponderGrant: () => {
        moving.current?.stop();
        start.current = positionNow.current;
      },
      onPanResponderMove: (_e, g) => {
        const w = widthRef.current;
        position.setValue(clamp(start.current - g.dx / w, 0, lastRef.current));
      },
      onPanResponderRelease: (_e, g) => settle(g.dx, g.vx),
      onPanResponderTerminate: (_e, g) => settle(g.dx, g.vx),
    }),
  ).current;
  const start = useRef(0);
  const widthRef = useRef(width);
  widthRef.current = width;
  /* eslint-enable react-hooks/refs */
  const lastRef = useRef(last);
  function settle(dx: number, vx: number) {
    const from = Math.round(start.current);
    let target = Math.round(positionNow.current);
    if (target === from) {
      if (dx < -widthRef.current * 0.2 || vx < -0.5) target = from + 1;
      else if (dx > widthRef.current * 0.2 || vx > 0.5) target = from - 1;
    }
    animateToPage(clamp(target, 0, lastRef.current), 300, Easing.out(Easing.ease));
  }

  function _navigateToLogin() {
    router.replace('/login');
  }
  function _skipIntro() {
    _navigateToLogin();
  }
  function _nextPage() {
    if (currentPage < last) animateToPage(Math.min(heading.current + 1, last), 400, Easing.inOut(Easing.cubic));
    else _navigateToLogin();
  }
  function _previousPage() {
    if (currentPage > 0) animateToPage(Math.max(heading.current - 1, 0), 300, Easing.inOut(Easing.ease));
  }

  const translateX = Animated.multiply(position, -width);

  return (
    <Gradient direction="down" colors={AppColors.gradientIntroduction} style={styles.container}>
      <View style={styles.topRow}>
        <Button
          mode="text"
          onPress={_skipIntro}
          style={styles.skip}
          labelStyle={styles.skipLabel}
          accessibilityLabel="Skip"
        >
          Skip
        </Button>
      </View>

      {/* eslint-disable-next-line react-hooks/refs -- the once-made gesture handler above */}
      <Animated.View style={[styles.pager, { opacity: _fadeAnimation }]} {...pan.panHandlers}>
        <Animated.View style={[styles.strip, { width: width * pages.length, transform: [{ translateX }] }]}>
          {pages.map((page, i) =>
            built.includes(i) ? (
              <IntroPageView key={i} page={page} width={width} measure={measure} />
            ) : (
              <View key={i} style={{ width }} />
            ),
          )}
        </Animated.View>
      </Animated.View>

      {/* The dots are one picture of the position: a label needs a role to be announced. */}
      <View style={styles.dots} role="img" accessibilityLabel={`Page ${currentPage + 1} of ${pages.length}`}>
        {pages.map((_page, i) => {
          const near = position.interpolate({
            inputRange: [i - 1, i, i + 1],
            outputRange: [0, 1, 0],
            extrapolate: 'clamp',
          });
          return (
            <Animated.View
              key={i}
              style={[
                styles.dot,
                {
                  width: near.interpolate({ inputRange: [0, 1], outputRange: [8, 24] }),
                  backgroundColor: near.interpolate({
                    inputRange: [0, 1],
                    outputRange: ['rgba(76, 175, 80, 0.3)', 'rgba(76, 175, 80, 1)'],
                  }),
                },
              ]}
            />
          );
        })}
      </View>

      <View style={styles.buttonRow}>
        {currentPage > 0 ? (
          <Button
            mode="outlined"
            onPress={_previousPage}
            style={[styles.button, styles.previous]}
            labelStyle={styles.previousLabel}
            contentStyle={AppTheme.filledButton.contentStyle}
            textColor={AppColors.green}
          >
            Previous
          </Button>
        ) : null}
        <Button
          mode="contained"
          onPress={_nextPage}
          onLayout={nextFit.onLayout}
          style={[styles.button, AppTheme.filledButton.style]}
          labelStyle={[AppTheme.filledButton.labelStyle, { fontSize: nextFit.fontSize }]}
          contentStyle={AppTheme.filledButton.contentStyle}
        >
          {nextLabel}
        </Button>
        {nextFit.probe}
      </View>
    </Gradient>
  );
}

function clamp(value: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, value));
}

function range(lo: number, hi: number): number[] {
  const out: number[] = [];
  for (let i = lo; i <= hi; i += 1) out.push(i);
  return out;
}

const styles = StyleSheet.create({
  container: { flex: 1, paddingTop: 24, paddingBottom: 32 },
  topRow: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 16 },
  skip: { backgroundColor: 'rgba(255, 255, 255, 0.7)', borderRadius: 20 },
  skipLabel: { color: AppColors.textGrey, fontSize: 15 },
  // No text selection while dragging the pages with a mouse (a selection would end the drag on web).
  pager: { flex: 1, overflow: 'hidden', userSelect: 'none' },
  strip: { flex: 1, flexDirection: 'row' },
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  iconTile: {
    borderRadius: 90,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 40,
    elevation: 10,
  },
  title: { fontWeight: 'bold', color: AppColors.text, textAlign: 'center', marginBottom: 16 },
  pill: { borderWidth: 1, borderRadius: 20, paddingHorizontal: 16, paddingVertical: 6, marginBottom: 20 },
  subtitle: { fontSize: 15, fontWeight: '600', textAlign: 'center' },
  description: { color: AppColors.textGrey, textAlign: 'center' },
  dots: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginVertical: 24 },
  dot: { height: 8, borderRadius: 4, marginHorizontal: 4 },
  buttonRow: { flexDirection: 'row', paddingHorizontal: 24, gap: 12, width: '100%', maxWidth: PHONE_WIDTH_MAX + 48, alignSelf: 'center' },
  button: { flex: 1, borderRadius: 12 },
  previous: { borderColor: AppColors.green, borderWidth: 1.5 },
  previousLabel: { color: AppColors.green, fontSize: 16, fontWeight: '600' },
});
