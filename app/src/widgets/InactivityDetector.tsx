import { createContext, useCallback, useContext, useEffect, useRef, type ReactNode } from 'react';
import { AppState, StyleSheet, View, type PointerEvent, type StyleProp, type ViewStyle } from 'react-native';

import { watchDocumentActivity } from './documentActivity';

export interface InactivityDetectorProps {
  children: ReactNode;
  /** Idle period in milliseconds. */
  timeout: number;
  /** Runs once when the idle period has passed; nobody waits for it. */
  onTimeout: () => void | Promise<void>;
}

/** Restarts the idle period; what the detector's area calls on every pointer event. */
const ActivityContext = createContext<() => void>(() => {});

/**
 * Watches every pointer event inside its area without taking it from the content, and runs
 * `onTimeout` once `timeout` has passed without any. The period is measured by the clock, not
 * only by the timer: a phone pauses an app's timers in the background, so an app that comes back
 * to the foreground after the whole period has timed out at once.
 *
 * The timer is one-shot: once it has run out only the next pointer event starts a new period.
 */
export function InactivityDetector({ children, timeout, onTimeout }: InactivityDetectorProps) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const lastActivity = useRef(0);
  const timeoutMs = useRef(timeout);
  const callback = useRef(onTimeout);
  useEffect(() => {
    timeoutMs.current = timeout;
    callback.current = onTimeout;
  });

  const cancelTimer = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  const _handleTimeout = useCallback(() => {
    cancelTimer();
    void callback.current();
  }, [cancelTimer]);

  const _resetTimer = useCallback(() => {
    cancelTimer();
    lastActivity.current = Date.now();
    timer.current = setTimeout(_handleTimeout, timeoutMs.current);
  }, [cancelTimer, _handleTimeout]);

  useEffect(() => {
    _resetTimer();
    return cancelTimer;
  }, [_resetTimer, cancelTimer]);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active' || timer.current === null) return;
      // Timers paused in the background may run late: what is left of the period is by the clock.
      const remaining = timeoutMs.current - (Date.now() - lastActivity.current);
      if (remaining <= 0) {
        _handleTimeout();
        return;
      }
      clearTimeout(timer.current);
      timer.current = setTimeout(_handleTimeout, remaining);
    });
    return () => subscription.remove();
  }, [_handleTimeout]);

  // Wheel turns and pointer events outside React's reach (web only; nothing on phones).
  useEffect(() => watchDocumentActivity(_resetTimer), [_resetTimer]);

  return (
    <ActivityContext.Provider value={_resetTimer}>
      <InactivityCapture>{children}</InactivityCapture>
    </ActivityContext.Provider>
  );
}

/**
 * The detector's listening area. The shell's content is inside it already; content of a React
 * Native `Modal`, which phones draw in a root of its own, is wrapped in one more so touches there
 * count too.
 */
export function InactivityCapture({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  const reset = useContext(ActivityContext);
  // Asked on every touch start and move before any child; answering false leaves the touch to them.
  const capture = useCallback(() => {
    reset();
    return false;
  }, [reset]);
  const onPointerMove = useCallback(
    (event: PointerEvent) => {
      // A mouse passing over the app without a button pressed is no touch.
      if (event.nativeEvent.pointerType !== 'mouse' || event.nativeEvent.buttons !== 0) reset();
    },
    [reset],
  );
  return (
    <View
      style={[styles.area, style]}
      collapsable={false}
      onStartShouldSetResponderCapture={capture}
      onMoveShouldSetResponderCapture={capture}
      onPointerDown={reset}
      onPointerMove={onPointerMove}
      onPointerUp={reset}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1 },
});
