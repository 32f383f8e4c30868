import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Stack } from 'expo-router';
import { memo, useCallback, useEffect, useMemo } from 'react';
import { StyleSheet, View, type ListRenderItem } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { Spinner } from '../../widgets/Spinner';

import type { PickupHistory } from '../../models/PickupHistory';
import { usePickups } from '../../providers/registry';
import { AppColors, AppRadii, AppTheme } from '../../utils/theme';
import { RefreshableFlatList } from '../../widgets/RefreshableList';
import { _getStatusColor, _getStatusIcon, pickupDateText, tint, tokensText, weightText } from './pickupHistoryView';

/** The user's pickups, newest as the service orders them, one card each. */
export function PickupHistoryScreen() {
  const pickups = usePickups();

  useEffect(() => {
    void pickups.fetchPickupHistory();
    // Once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const refresh = useCallback(() => pickups.fetchPickupHistory(), [pickups]);
  // One object for the screen's life: a new one on every redraw would set the app bar again each time.
  const screenOptions = useMemo(
    () => ({
      title: 'Pickup History',
      headerRight: () => <IconButton icon="refresh" iconColor={AppColors.white} onPress={() => void refresh()} accessibilityLabel="Refresh" />,
    }),
    [refresh],
  );

  let body;
  if (pickups.isLoading) {
    body = (
      <View style={styles.centre}>
        <Spinner size="large" color={AppColors.green} accessibilityLabel="Loading pickup history" />
      </View>
    );
  } else if (pickups.pickupHistory.length === 0) {
    body = (
      <View style={styles.centre}>
        <MaterialIcons name="history" size={80} color={AppColors.grey} aria-hidden importantForAccessibility="no" />
        <Text style={styles.emptyTitle}>No pickup history found</Text>
        <Text style={styles.emptyNote}>Schedule your first pickup to see history here</Text>
      </View>
    );
  } else {
    body = (
      <RefreshableFlatList
        data={pickups.pickupHistory}
        renderItem={renderCard}
        keyExtractor={keyOf}
        refreshing={pickups.isLoading}
        onRefresh={refresh}
        contentContainerStyle={styles.list}
        initialNumToRender={8}
        maxToRenderPerBatch={8}
        windowSize={7}
        removeClippedSubviews
      />
    );
  }

  return (
    <View style={styles.screen}>
      <Stack.Screen options={screenOptions} />
      {body}
    </View>
  );
}

const keyOf = (pickup: PickupHistory, index: number) => `${index}:${pickup.id}`;

const renderCard: ListRenderItem<PickupHistory> = ({ item }) => <PickupCard pickup={item} />;

const PickupCard = memo(function PickupCard({ pickup }: { pickup: PickupHistory }) {
  const color = _getStatusColor(pickup.status);
  return (
    <View style={styles.card}>
      <View style={styles.topRow}>
        <Text style={styles.category} numberOfLines={2}>
          {pickup.categoryName}
        </Text>
        <View style={[styles.chip, { backgroundColor: tint(color) }]}>
          <MaterialIcons name={_getStatusIcon(pickup.status)} size={16} color={color} aria-hidden importantForAccessibility="no" />
          <Text style={[styles.chipText, { color }]}>{pickup.status.toUpperCase()}</Text>
        </View>
      </View>
      <View style={styles.line}>
        <MaterialIcons name="calendar-today" size={16} color={AppColors.textGrey} aria-hidden importantForAccessibility="no" />
        <Text style={styles.lineText}>{pickupDateText(pickup)}</Text>
      </View>
      <View style={styles.line}>
        <MaterialIcons name="location-on" size={16} color={AppColors.textGrey} aria-hidden importantForAccessibility="no" />
        <Text style={styles.lineText} numberOfLines={2} ellipsizeMode="tail">
          {pickup.pickupAddress}
        </Text>
      </View>
      <View style={styles.figures}>
        <View style={styles.column}>
          <Text style={styles.columnLabel}>Weight (kg)</Text>
          <Text style={styles.columnValue}>{weightText(pickup)}</Text>
        </View>
        <View style={styles.column}>
          <Text style={styles.columnLabel}>Tokens</Text>
          <Text style={[styles.columnValue, styles.tokens]}>{tokensText(pickup)}</Text>
        </View>
        <View style={[styles.column, styles.codeColumn]}>
          <Text style={styles.columnLabel}>Code</Text>
          <View style={styles.codeBox}>
            <Text style={styles.code} selectable>
              {pickup.verificationCode}
            </Text>
          </View>
        </View>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  emptyTitle: { fontSize: 18, fontWeight: 'bold', color: AppColors.textGrey, textAlign: 'center' },
  emptyNote: { fontSize: 14, color: AppColors.textGrey, textAlign: 'center' },
  list: { padding: 16, gap: 12, maxWidth: 720, width: '100%', alignSelf: 'center' },
  card: { ...AppTheme.card, padding: 16, gap: 8 },
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  category: { flex: 1, fontSize: 16, fontWeight: 'bold', color: AppColors.text },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 10, paddingVertical: 4, borderRadius: 16 },
  chipText: { fontSize: 12, fontWeight: 'bold' },
  line: { flexDirection: 'row', alignItems: 'flex-start', gap: 6 },
  lineText: { flex: 1, color: AppColors.textDark },
  figures: { flexDirection: 'row', marginTop: 4, paddingVertical: 12, paddingHorizontal: 8, borderRadius: AppRadii.control, backgroundColor: AppColors.paleGreen, gap: 6 },
  column: { flex: 1, alignItems: 'center', gap: 4, minWidth: 0 },
  codeColumn: { flex: 1.5 },
  columnLabel: { fontSize: 12, color: AppColors.textGrey, textAlign: 'center' },
  columnValue: { fontSize: 14, fontWeight: '600', color: AppColors.text, textAlign: 'center' },
  tokens: { color: AppColors.greenDark },
  codeBox: { minHeight: 24, minWidth: 48, paddingHorizontal: 6, paddingVertical: 2, borderRadius: 6, backgroundColor: tint(AppColors.green), justifyContent: 'center' },
  code: { fontSize: 12, fontWeight: 'bold', color: AppColors.greenDark, textAlign: 'center' },
});
