/*
 * Loads a handful of purchases when the component mounts and draws one row for each, with an icon,
 * title, recipient, amount and coloured status badge. The effect turns the service's answer into
 * records and puts them in local state, and the render then shows a spinner, nothing at all, or
 * the list. What a row says comes from the helpers of the transaction model; this code arranges
 * and colours it. A null answer, a failed load and an empty history all end as the same empty
 * array, so they look alike on screen.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { router } from 'expo-router';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { Spinner } from '../../widgets/Spinner';

import {
  type EServiceTransaction,
  historyTitle,
  isPending,
  readHistoryRecords,
  recentAmountText,
  recipientText,
  recordStatus,
  serviceCategory,
} from '../../models/EServiceTransaction';
import { useRegistry } from '../../providers/registry';
import { AppColors, AppRadii } from '../../utils/theme';
import { useShownRef } from '../../utils/useShownRef';
import { categoryIcon } from './categoryIcons';

/** How many purchases the hub shows. */
export const RECENT_LIMIT = 5;

/** The recent list's badge: green only for exactly "success", orange while pending, red otherwise. */
function badgeColors(record: EServiceTransaction): { color: string; background: string } {
  if (recordStatus(record) === 'success') return { color: AppColors.greenDark, background: AppColors.paleGreen };
  // Tested second, so a record whose status is "success" is green whatever isPending would say of
  // it.
  if (isPending(record)) return { color: AppColors.orangeDark, background: AppColors.orangeLight };
  // Whatever is left lands here: a status nobody foresaw is red too, though the badge still prints
  // its own text.
  return { color: AppColors.red, background: AppColors.redLight };
}

/**
 * The latest purchases at the foot of the hub (`_RecentHistory`), loaded once per opening straight
 * from the service (not through the holder). Hidden while signed out, when there are none and
 * when the load fails.
 */
export function RecentHistory() {
  const { eservices } = useRegistry();
  const [items, setItems] = useState<EServiceTransaction[]>([]);
  // Starts true because items starts empty: otherwise the first frame would count as "no
  // purchases" and draw nothing instead of the spinner.
  const [isLoading, setIsLoading] = useState(true);
  const shown = useShownRef();

  useEffect(() => {
    const _load = async () => {
      // Declared outside the try, so a null answer or a throw leaves it empty and the code below
      // needs no separate failure path.
      let records: EServiceTransaction[] = [];
      try {
        // No answer: without a token nothing was asked.
        const answer = await eservices.getRecentHistory(RECENT_LIMIT);
        // Inside the try as well, so an answer that makes the reader throw hides the list just as
        // a failed request does.
        if (answer !== null) records = readHistoryRecords(answer);
      } catch {
        // A failed load hides the list.
      }
      // The component may have gone while the request was under way; both state changes are then
      // skipped.
      if (!shown.current) return;
      // Set before the loading flag drops, so no render sees the load finished with its records
      // still missing.
      setItems(records);
      setIsLoading(false);
    };
    // If eservices changed, this would run again with the old rows still drawn, since isLoading is
    // never set back to true.
    void _load();
  }, [eservices, shown]);

  if (isLoading) {
    return (
      <View style={styles.loading}>
        <Spinner color={AppColors.green} accessibilityLabel="Loading recent purchases" />
      </View>
    );
  }
  // Takes the heading and the "View All" button away too, not just the rows.
  if (items.length === 0) return null;

  return (
    <View style={styles.section}>
      <View style={styles.header}>
        <Text style={styles.heading} accessibilityRole="header">
          Recent Purchases
        </Text>
        <Button compact textColor={AppColors.green} onPress={() => router.push('/eservices/history')} accessibilityLabel="View All">
          View All
        </Button>
      </View>
      <View style={styles.box}>
        {items.map((record, index) => {
          const status = recordStatus(record);
          const badge = badgeColors(record);
          // The index can serve as key because the rows hold no state and the array is only ever
          // replaced whole. The divider is a top border from the second row on, so five rows get
          // four lines.
          return (
            <View key={index} style={[styles.row, index > 0 && styles.rowDivider]}>
              <View style={styles.iconSquare}>
                <MaterialIcons name={categoryIcon(serviceCategory(record))} size={22} color={AppColors.green} aria-hidden importantForAccessibility="no" />
              </View>
              <View style={styles.texts}>
                <Text style={styles.title} numberOfLines={2}>
                  {historyTitle(record)}
                </Text>
                <Text style={styles.recipient} numberOfLines={1}>
                  {recipientText(record)}
                </Text>
              </View>
              <View style={styles.end}>
                <Text style={styles.amount}>{recentAmountText(record)}</Text>
                <View style={[styles.badge, { backgroundColor: badge.background }]}>
                  <Text style={[styles.badgeText, { color: badge.color }]}>{status}</Text>
                </View>
              </View>
            </View>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { paddingVertical: 24, alignItems: 'center' },
  section: { marginTop: 24 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 8 },
  heading: { fontSize: 18, fontWeight: 'bold', color: AppColors.text },
  box: { backgroundColor: AppColors.card, borderRadius: AppRadii.card, paddingHorizontal: 12 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  rowDivider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: AppColors.hairline },
  iconSquare: { width: 40, height: 40, borderRadius: 10, backgroundColor: AppColors.paleGreen, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, marginHorizontal: 12 },
  title: { fontSize: 14, fontWeight: '600', color: AppColors.text },
  recipient: { fontSize: 12, color: AppColors.textGrey, marginTop: 2 },
  end: { alignItems: 'flex-end' },
  amount: { fontSize: 14, fontWeight: 'bold', color: AppColors.text },
  badge: { marginTop: 4, borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2 },
  badgeText: { fontSize: 11, fontWeight: '600' },
});
