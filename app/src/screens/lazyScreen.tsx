import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import type { LazyModule } from '../utils/lazyModule';
import { AppColors } from '../utils/theme';
import { Spinner } from '../widgets/Spinner';

export const SCREEN_LOAD_FAILED = 'This screen could not be loaded. Check your connection and try again.';

/**
 * A route's screen taken from `module`: drawn at once when the module has come (the splash starts
 * fetching it), otherwise a spinner until it comes, or a retry message when it cannot be fetched.
 * No Suspense: a revealed boundary waits on a timer, which a paused clock would hold back.
 */
export function lazyScreen<M, P extends object>(
  module: LazyModule<M>,
  pick: (module: M) => ComponentType<P>,
  name: string,
): ComponentType<P> {
  function LazyScreen(props: P) {
    const [, setArrived] = useState(0);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    const loaded = module.current;
    useEffect(() => {
      if (loaded) return;
      let active = true;
      module.load().then(
        () => active && setArrived((n) => n + 1),
        (error: unknown) => {
          console.log(`${name}: could not load the screen: ${String(error)}`);
          if (active) setFailed(true);
        },
      );
      return () => {
        active = false;
      };
    }, [loaded, attempt]);
    if (loaded) {
      const Screen = pick(loaded);
      return <Screen {...props} />;
    }
    return (
      <View style={styles.box}>
        {failed ? (
          <>
            <Text style={styles.message}>{SCREEN_LOAD_FAILED}</Text>
            <Button
              mode="contained"
              onPress={() => {
                setFailed(false);
                setAttempt((n) => n + 1);
              }}
            >
              Try again
            </Button>
          </>
        ) : (
          <Spinner size="large" color={AppColors.green} accessibilityLabel="Loading" />
        )}
      </View>
    );
  }
  LazyScreen.displayName = `Lazy(${name})`;
  return LazyScreen;
}

/**
 * A component taken from `module` that draws nothing until the module has come (a dialog that is
 * hidden at first); it asks for the module when it mounts and whenever its props change.
 */
export function lazyComponent<M, P extends object>(module: LazyModule<M>, pick: (module: M) => ComponentType<P>, name: string): ComponentType<P> {
  function LazyComponent(props: P) {
    const [, setArrived] = useState(0);
    const loaded = module.current;
    useEffect(() => {
      if (loaded) return;
      let active = true;
      module.load().then(
        () => active && setArrived((n) => n + 1),
        (error: unknown) => console.log(`${name}: could not load: ${String(error)}`),
      );
      return () => {
        active = false;
      };
    });
    if (!loaded) return null;
    const Component = pick(loaded);
    return <Component {...props} />;
  }
  LazyComponent.displayName = `Lazy(${name})`;
  return LazyComponent;
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24, backgroundColor: AppColors.background },
  message: { color: AppColors.textDark, fontSize: 16, textAlign: 'center' },
});
