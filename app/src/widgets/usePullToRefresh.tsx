import { useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { Spinner } from './Spinner';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { AppColors } from '../utils/theme';

/** How far a drag must pull down before letting go refreshes. */
export const PULL_THRESHOLD = 64;
const MAX_PULL = 96;

interface PointerLike {
  pageY: number;
}

/**
 * Pull-to-refresh for the web build: a downward drag (touch, mouse or pen) that starts while the
 * list is scrolled to the top pulls an indicator down; letting go past the threshold calls
 * `onRefresh`. The drag is only watched, never taken, so taps and scrolling work as before.
 */
export function usePullToRefresh(refreshing: boolean, onRefresh: () => void | Promise<void>) {
  const scrollTop = useRef(0);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const pullRef = useRef(0);

  const setPullBoth = (value: number) => {
    pullRef.current = value;
    setPull(value);
  };

  const begin = (point: PointerLike) => {
    start.current = scrollTop.current <= 0 && !refreshing ? point.pageY : null;
  };
  const move = (point: PointerLike) => {
    if (start.current === null) return;
    const distance = point.pageY - start.current;
    if (distance <= 0) {
      if (pullRef.current !== 0) setPullBoth(0);
      return;
    }
    // Resist as the drag grows, as a native pull does.
    setPullBoth(Math.min(MAX_PULL, distance * 0.6));
  };
  const end = () => {
    if (start.current === null) return;
    start.current = null;
    const pulled = pullRef.current;
    setPullBoth(0);
    if (pulled >= PULL_THRESHOLD) void onRefresh();
  };

  // Touch events keep coming while the browser scrolls; mouse and pen come as pointer events.
  type Touchy = { nativeEvent: { touches?: ArrayLike<PointerLike>; pageY?: number; pointerType?: string } };
  const firstTouch = (event: Touchy): PointerLike | null => {
    const touches = event.nativeEvent.touches;
    return touches && touches.length > 0 ? touches[0] : null;
  };
  const handlers = {
    onTouchStart: (event: Touchy) => {
      const touch = firstTouch(event);
      if (touch) begin(touch);
    },
    onTouchMove: (event: Touchy) => {
      const touch = firstTouch(event);
      if (touch) move(touch);
    },
    onTouchEnd: end,
    onTouchCancel: end,
    onPointerDown: (event: Touchy) => {
      if (event.nativeEvent.pointerType !== 'touch') begin({ pageY: event.nativeEvent.pageY ?? 0 });
    },
    onPointerMove: (event: Touchy) => {
      if (event.nativeEvent.pointerType !== 'touch') move({ pageY: event.nativeEvent.pageY ?? 0 });
    },
    onPointerUp: (event: Touchy) => {
      if (event.nativeEvent.pointerType !== 'touch') end();
    },
    onPointerLeave: (event: Touchy) => {
      if (event.nativeEvent.pointerType !== 'touch') end();
    },
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    scrollTop.current = event.nativeEvent.contentOffset.y;
  };

  const indicator: ReactNode =
    refreshing || pull > 0 ? (
      <View style={[styles.indicator, { height: refreshing ? 48 : pull }]} pointerEvents="none">
        {refreshing ? (
          <Spinner color={AppColors.green} accessibilityLabel="Refreshing" />
        ) : (
          <View aria-hidden style={{ opacity: Math.min(1, pull / PULL_THRESHOLD), transform: [{ rotate: pull >= PULL_THRESHOLD ? '180deg' : '0deg' }] }}>
            <MaterialCommunityIcons name="arrow-down" size={24} color={AppColors.green} />
          </View>
        )}
      </View>
    ) : null;

  return { handlers, onScroll, indicator };
}

const styles = StyleSheet.create({
  indicator: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
