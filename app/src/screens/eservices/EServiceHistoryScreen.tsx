/*
 * Shows the purchase history as a scrolling list, with a dialog for the row that was tapped.
 * Opening the screen asks the provider to fetch, but the answer isn't taken from that call: the
 * rows come from the state read through `useEServices`, so the screen redraws when that state
 * changes. The model's helper functions turn each record into title, recipient, date, amount and
 * status, and the status picks the row's colours. Pulling the list down runs the same load again,
 * with its own flag for the pull indicator.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Stack } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { Spinner } from '../../widgets/Spinner';

import {
  type EServiceTransaction,
  amountNaira,
  createdAtText,
  detailTitle,
  historyTitle,
  recipientText,
  recordStatus,
  serviceCategory,
  statusTone,
  type StatusTone,
} from '../../models/EServiceTransaction';
import { useEServices, useRegistry } from '../../providers/registry';
import { formatNaira } from '../../utils/numbers';
import { AppColors, AppRadii } from '../../utils/theme';
import { useShownRef } from '../../utils/useShownRef';
import { RefreshableFlatList } from '../../widgets/RefreshableList';
import { HistoryDetailDialog } from './HistoryDetailDialog';
import { categoryIcon } from './categoryIcons';

// Each status colour, its light tint, and a darker shade of it for small text on that tint.
const TONE_COLORS: Record<StatusTone, { color: string; tint: string; text: string }> = {
  success: { color: AppColors.green, tint: AppColors.paleGreen, text: AppColors.greenDark },
  failed: { color: AppColors.red, tint: AppColors.redLight, text: AppColors.red },
  pending: { color: AppColors.orange, tint: AppColors.orangeLight, text: AppColors.orangeDark },
  other: { color: AppColors.grey, tint: AppColors.greyLight, text: AppColors.textDark },
};

/** The app bar's options: one object, so the header is set once rather than on every redraw. */
const SCREEN_OPTIONS = { title: 'Purchase History' };

/** The colour of a status in the list, compared in lower case: green, red, orange, else grey. */
export function _getStatusColor(status: string): string {
  return TONE_COLORS[statusTone(status)].color;
}

/**
 * Background for both the icon square and the badge, so the two match within a row.
 */
function statusTint(status: string): string {
  return TONE_COLORS[statusTone(status)].tint;
}

/**
 * Badge text has its own shade because it is small and sits on the tint. A pending row, for
 * example, draws its icon in orange but its badge text in `orangeDark`.
 */
function statusTextColor(status: string): string {
  return TONE_COLORS[statusTone(status)].text;
}

/** Every purchase of the first history page, newest first as the service sends them; a tap opens its detail. */
export function EServiceHistoryScreen() {
  // Two handles on the same feature: `eservicesProvider` is used to start a load, `eservices` to
  // read its status and history while drawing.
  const { eservicesProvider } = useRegistry();
  const eservices = useEServices();
  const shown = useShownRef();
  // True only during a pull. The first load leaves it false and is shown by the centred spinner
  // instead.
  const [refreshing, setRefreshing] = useState(false);
  // Null means no dialog. The record itself is kept, not its position in the list, so a reload
  // while the dialog is open can't switch it to another purchase.
  const [detail, setDetail] = useState<{ record: EServiceTransaction; title: string } | null>(null);

  // Kept stable with `useCallback` because the effect below depends on it. A new function on every
  // draw would start a new fetch after every draw.
  const _load = useCallback(() => eservicesProvider.fetchHistory(), [eservicesProvider]);

  useEffect(() => {
    // The promise is dropped on purpose: an effect may only return a cleanup function, so `_load`
    // is called inside braces and not returned.
    void _load();
  }, [_load]);

  const _refresh = async () => {
    setRefreshing(true);
    await _load();
    // The user may leave while the fetch is running, so the flag is cleared only if the ref still
    // says the screen is shown.
    if (shown.current) setRefreshing(false);
  };

  const _showDetail = (record: EServiceTransaction) => setDetail({ record, title: detailTitle(record) });

  const _buildEmpty = () => (
    <View style={styles.empty}>
      <MaterialIcons name="history" size={80} color={AppColors.border} aria-hidden importantForAccessibility="no" />
      <Text style={styles.emptyText}>No transactions yet</Text>
    </View>
  );

  // A plain function called from `renderItem`, not a component, so it must not use hooks.
  const _buildHistoryItem = (record: EServiceTransaction) => {
    // Read once and used for everything status-related in the row. The colours are looked up from
    // the status as it stands; upper case is for the badge only, so "success" is displayed as
    // "SUCCESS".
    const status = recordStatus(record);
    const color = _getStatusColor(status);
    const tint = statusTint(status);
    const title = historyTitle(record);
    const recipient = recipientText(record);
    const date = createdAtText(record);
    const amount = formatNaira(amountNaira(record));
    const badge = status.toUpperCase();
    return (
      <Pressable
        onPress={() => _showDetail(record)}
        accessibilityRole="button"
        style={({ pressed }) => [styles.item, pressed && styles.pressed]}
      >
        <View style={[styles.iconSquare, { backgroundColor: tint }]}>
          <MaterialIcons name={categoryIcon(serviceCategory(record))} size={24} color={color} aria-hidden importantForAccessibility="no" />
        </View>
        <View style={styles.texts}>
          <Text style={styles.title} numberOfLines={2}>
            {title}
          </Text>
          <Text style={styles.recipient} numberOfLines={1}>
            {recipient}
          </Text>
          <Text style={styles.date}>{date}</Text>
        </View>
        <View style={styles.end}>
          <Text style={styles.amount}>{amount}</Text>
          <View style={[styles.badge, { backgroundColor: tint }]}>
            <Text style={[styles.badgeText, { color: statusTextColor(status) }]}>{badge}</Text>
          </View>
        </View>
      </Pressable>
    );
  };

  const history = eservices.history;
  let body;
  // The full-page spinner needs both conditions. With rows already present, a reload keeps them on
  // screen and only the pull indicator moves.
  if (eservices.status === 'loading' && history.length === 0) {
    body = (
      <View style={styles.centred}>
        <Spinner size="large" color={AppColors.green} accessibilityLabel="Loading purchase history" />
      </View>
    );
  } else {
    // Rows are keyed by position, so after a reload a key may stand for a different purchase. That
    // works while rows keep no data of their own; everything drawn comes from `item`. The empty
    // case swaps the container style so the message can fill the height and sit in the middle.
    body = (
      <RefreshableFlatList<EServiceTransaction>
        testID="eservice-history-list"
        data={history}
        keyExtractor={(_, index) => String(index)}
        renderItem={({ item }) => _buildHistoryItem(item)}
        ListEmptyComponent={_buildEmpty}
        contentContainerStyle={history.length === 0 ? styles.emptyContent : styles.listContent}
        refreshing={refreshing}
        onRefresh={_refresh}
      />
    );
  }

  // The dialog is a sibling of the body, so it stays open when the body changes between spinner
  // and list.
  return (
    <View style={styles.screen}>
      <Stack.Screen options={SCREEN_OPTIONS} />
      {body}
      {detail ? <HistoryDetailDialog transaction={detail.record} title={detail.title} onDismiss={() => setDetail(null)} /> : null}
    </View>
  );
}

/**
 * `texts` takes the width left between the icon and the amount column, so long titles wrap to two
 * lines rather than pushing the amount off the row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  listContent: { padding: 16, gap: 12 },
  emptyContent: { flexGrow: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  emptyText: { marginTop: 12, fontSize: 16, color: AppColors.textGrey },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.card,
    borderRadius: AppRadii.card,
    padding: 14,
    elevation: 1,
    shadowColor: AppColors.shadow,
    shadowOpacity: 0.05,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  pressed: { opacity: 0.85 },
  iconSquare: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, marginHorizontal: 12 },
  title: { fontSize: 15, fontWeight: '600', color: AppColors.text },
  recipient: { fontSize: 13, color: AppColors.textDark, marginTop: 2 },
  date: { fontSize: 12, color: AppColors.textGrey, marginTop: 2 },
  end: { alignItems: 'flex-end' },
  amount: { fontSize: 15, fontWeight: 'bold', color: AppColors.text },
  badge: { marginTop: 6, borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2 },
  badgeText: { fontSize: 11, fontWeight: 'bold' },
});
