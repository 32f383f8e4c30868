/*
 * Gives the browser a scroll view and a flat list that can be pulled to refresh. Both hand their
 * content to PullFrame as a render function; the frame puts the handlers from usePullToRefresh on
 * the outer view, draws the hook's indicator and passes the content a scroll handler.
 */
import type { ReactNode } from 'react';
import { FlatList, ScrollView, StyleSheet, View, type FlatListProps, type NativeScrollEvent, type NativeSyntheticEvent, type ScrollViewProps, type StyleProp, type ViewStyle } from 'react-native';
import { usePullToRefresh } from './usePullToRefresh';
import type { RefreshProps } from './RefreshableList';

export type { RefreshProps };

// The browser: react-native-web draws RefreshControl as a plain view, so the drag is watched here.

type ScrollHandler = (event: NativeSyntheticEvent<NativeScrollEvent>) => void;

/** The frame that watches the drag and draws the indicator above the scrolling content it renders. */
function PullFrame({
  refreshing,
  onRefresh,
  onScroll,
  style,
  render,
}: RefreshProps & { onScroll?: ScrollHandler | null; style?: StyleProp<ViewStyle>; render: (onScroll: ScrollHandler) => ReactNode }) {
  const pull = usePullToRefresh(refreshing, onRefresh);
  return (
    <View style={[styles.fill, style]} {...pull.handlers}>
      {pull.indicator}
      {render((event) => {
        // The content has one onScroll slot, so the hook and the caller's optional handler share
        // it, the hook first.
        pull.onScroll(event);
        onScroll?.(event);
      })}
    </View>
  );
}

/**
 * The caller's style goes to the frame, and the scroll view just fills it. The throttle follows
 * the spread, so 16 ms replaces a caller's own value.
 */
export function RefreshableScrollView({ refreshing, onRefresh, onScroll, style, ...scroll }: ScrollViewProps & RefreshProps) {
  return (
    <PullFrame
      refreshing={refreshing}
      onRefresh={onRefresh}
      onScroll={onScroll}
      style={style}
      render={(handleScroll) => <ScrollView {...scroll} style={styles.fill} scrollEventThrottle={16} onScroll={handleScroll} />}
    />
  );
}

export function RefreshableFlatList<T>({ refreshing, onRefresh, onScroll, style, ...list }: FlatListProps<T> & RefreshProps) {
  return (
    <PullFrame
      refreshing={refreshing}
      onRefresh={onRefresh}
      onScroll={onScroll}
      style={style}
      render={(handleScroll) => <FlatList {...list} style={styles.fill} scrollEventThrottle={16} onScroll={handleScroll} />}
    />
  );
}

/**
 * Used on frame and content alike; on the frame the caller's style comes later and can override
 * it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
});
