import { FlatList, ScrollView, StyleSheet, View, type FlatListProps, type NativeScrollEvent, type NativeSyntheticEvent, type ScrollViewProps } from 'react-native';
import { usePullToRefresh } from './usePullToRefresh';
import type { RefreshProps } from './RefreshableList';

export type { RefreshProps };

// The browser: react-native-web draws RefreshControl as a plain view, so the drag is watched here.

export function RefreshableScrollView({ refreshing, onRefresh, onScroll, style, ...scroll }: ScrollViewProps & RefreshProps) {
  const pull = usePullToRefresh(refreshing, onRefresh);
  return (
    <View style={[styles.frame, style]} {...pull.handlers}>
      {pull.indicator}
      <ScrollView
        {...scroll}
        style={styles.fill}
        scrollEventThrottle={16}
        onScroll={(event: NativeSyntheticEvent<NativeScrollEvent>) => {
          pull.onScroll(event);
          onScroll?.(event);
        }}
      />
    </View>
  );
}

export function RefreshableFlatList<T>({ refreshing, onRefresh, onScroll, style, ...list }: FlatListProps<T> & RefreshProps) {
  const pull = usePullToRefresh(refreshing, onRefresh);
  return (
    <View style={[styles.frame, style]} {...pull.handlers}>
      {pull.indicator}
      <FlatList
        {...list}
        style={styles.fill}
        scrollEventThrottle={16}
        onScroll={(event: NativeSyntheticEvent<NativeScrollEvent>) => {
          pull.onScroll(event);
          onScroll?.(event);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  fill: { flex: 1 },
});
