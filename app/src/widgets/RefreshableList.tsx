import { FlatList, RefreshControl, ScrollView, type FlatListProps, type ScrollViewProps } from 'react-native';
import { AppColors } from '../utils/theme';

// Phones pull with the platform's own RefreshControl. The web build has its own file beside this
// one, since react-native-web draws RefreshControl as a plain view that nothing can pull.

export interface RefreshProps {
  refreshing: boolean;
  onRefresh: () => void | Promise<void>;
}

export function RefreshableScrollView({ refreshing, onRefresh, ...scroll }: ScrollViewProps & RefreshProps) {
  return (
    <ScrollView
      {...scroll}
      refreshControl={
        <RefreshControl refreshing={refreshing} onRefresh={() => void onRefresh()} colors={[AppColors.green]} tintColor={AppColors.green} />
      }
    />
  );
}

export function RefreshableFlatList<T>({ refreshing, onRefresh, ...list }: FlatListProps<T> & RefreshProps) {
  return (
    <FlatList
      {...list}
      refreshControl={
        <RefreshControl refreshing={refreshing} onRefresh={() => void onRefresh()} colors={[AppColors.green]} tintColor={AppColors.green} />
      }
    />
  );
}
