/*
 * Draws the token ledger from the state the token provider keeps: the record itself, the message
 * of a failed read, and flags for loading and completeness. Mounting, the refresh button, a pull
 * and "Try Again" read the first page; nearing the end or "Load More" asks for more. These reads
 * go through `readThenReport`, which waits for the provider and then looks at its state for a
 * message. The body follows from that state: a spinner with neither record nor message, an error
 * page with a message alone, and the list once there is a record.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Stack } from 'expo-router';
import { memo, useCallback, useEffect, useMemo, useState, type RefObject } from 'react';
import { StyleSheet, View, type ListRenderItem } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';

import {
  isDebit,
  LEDGER_MAX,
  ledgerDateText,
  ledgerKind,
  newestFirst,
  signedAmountText,
  withdrawalState,
  WITHDRAWAL_STATE_TEXT,
} from '../../models/LedgerEntry';
import type { TokenData, TokenTransaction } from '../../models/TokenData';
import type { TokenProvider } from '../../providers/TokenProvider';
import { useRegistry, useTokens } from '../../providers/registry';
import { formatWholeGrouped } from '../../utils/numbers';
import { AppColors, AppRadii, AppTheme } from '../../utils/theme';
import { useShownRef } from '../../utils/useShownRef';
import { RefreshableFlatList } from '../../widgets/RefreshableList';
import { type ShowSnack, useSnack } from '../../widgets/SnackBarHost';
import { Spinner } from '../../widgets/Spinner';
import { amountColor, KIND_VIEW, STATE_VIEW } from './ledgerView';

/**
 * Where the tokens came from and went: every ledger entry, newest first, under the totals of the
 * same record. Loads a page at a time as the user scrolls; a failed read keeps what is shown and
 * says so in a red snack bar.
 */
export function TokenHistoryScreen() {
  // Reads are started on the provider, while the values drawn come from `useTokens` below.
  const { tokenProvider } = useRegistry();
  const tokens = useTokens();
  const showSnack = useSnack();
  const shown = useShownRef();
  // Set only by a pull. The first load and the app bar button leave it false, so they do not bring
  // out the list's pull indicator.
  const [refreshing, setRefreshing] = useState(false);

  // The identity has to stay the same between redraws: the mount effect and `screenOptions` both
  // depend on `_load`, and a new function each time would start another read after every redraw.
  const _load = useCallback(() => readThenReport(tokenProvider, 'first', shown, showSnack), [tokenProvider, shown, showSnack]);
  const _loadMore = useCallback(() => readThenReport(tokenProvider, 'more', shown, showSnack), [tokenProvider, shown, showSnack]);

  // Reads even when the provider already holds a record; the old entries then stay on screen until
  // the answer comes.
  useEffect(() => {
    void _load();
  }, [_load]);

  // Relies on `_load` resolving after a failed read too, since failures arrive as
  // `historyMessage`. A rejection would leave the pull indicator turning.
  const _refresh = async () => {
    setRefreshing(true);
    await _load();
    // The user may have left the screen while the read ran.
    if (shown.current) setRefreshing(false);
  };

  // One object for the screen's life: a new one on every redraw would set the app bar again each time.
  const screenOptions = useMemo(
    () => ({
      title: 'Token History',
      headerRight: () => <IconButton icon="refresh" iconColor={AppColors.white} onPress={() => void _load()} accessibilityLabel="Refresh" />,
    }),
    [_load],
  );

  const history = tokens.history;
  // Sorted again only when the record changes. A change of a loading flag alone keeps the same
  // array, so the list sees no new data.
  const entries = useMemo(() => (history ? newestFirst(history.transactions) : []), [history]);

  let body;
  // Also covers the first draw, before the mount effect has started a read, so neither an error
  // nor an empty ledger flashes up.
  if (!history && tokens.historyMessage === null) {
    body = (
      <View style={styles.centre}>
        <Spinner size="large" color={AppColors.green} accessibilityLabel="Loading token history" />
      </View>
    );
  } else if (!history) {
    // Reached only with a message and no record. A failure with a record falls through to the
    // list, which keeps its entries. The button is disabled during a read, so a second press
    // cannot start another.
    body = (
      <View style={styles.centre}>
        <MaterialIcons name="error-outline" size={64} color={AppColors.red} aria-hidden importantForAccessibility="no" />
        <Text style={styles.emptyTitle}>Unable to load token history</Text>
        <Text style={styles.emptyNote}>{tokens.historyMessage}</Text>
        <Button mode="contained" onPress={() => void _load()} loading={tokens.historyLoading} disabled={tokens.historyLoading} style={styles.retry}>
          Try Again
        </Button>
      </View>
    );
  } else {
    // The totals are the list's header and scroll away with the entries. An empty ledger gets no
    // footer, so "Load More" does not appear under the empty state.
    body = (
      <RefreshableFlatList<TokenTransaction>
        testID="token-history-list"
        // The entries are text, not controls: the list itself takes the focus, so a keyboard can
        // scroll it (and so load the next entries).
        tabIndex={0}
        role="region"
        accessibilityLabel="Token history entries"
        data={entries}
        keyExtractor={keyOf}
        renderItem={renderEntry}
        ListHeaderComponent={<Totals data={history} />}
        ListEmptyComponent={Empty}
        ListFooterComponent={
          entries.length === 0 ? undefined : (
            <Footer
              loadingMore={tokens.historyLoadingMore}
              complete={tokens.historyComplete}
              capped={tokens.historyComplete && entries.length >= LEDGER_MAX}
              onMore={() => void _loadMore()}
            />
          )
        }
        onEndReached={() => {
          // The list can report its end repeatedly, so a running read or a complete ledger stops
          // here. A failure message stops it too; otherwise each scroll near the end would repeat
          // a failing read and its snack bar. "Load More" does not check the message and remains
          // the way to try again.
          if (!tokens.historyComplete && !tokens.historyLoadingMore && !tokens.historyMessage) void _loadMore();
        }}
        onEndReachedThreshold={0.5}
        contentContainerStyle={styles.list}
        refreshing={refreshing}
        onRefresh={_refresh}
        initialNumToRender={12}
        maxToRenderPerBatch={12}
        windowSize={9}
      />
    );
  }

  // The app bar options sit outside the body, so the title and the refresh button are there while
  // loading and after an error as well.
  return (
    <View style={styles.screen}>
      <Stack.Screen options={screenOptions} />
      {body}
    </View>
  );
}

/** Runs a history read; when it fails over entries already shown, a red snack bar says why. */
async function readThenReport(tokens: TokenProvider, page: 'first' | 'more', shown: RefObject<boolean>, showSnack: ShowSnack): Promise<void> {
  // Neither call hands back a result; the outcome is read from the provider afterwards.
  await (page === 'first' ? tokens.fetchTokenHistory() : tokens.fetchMoreTokenHistory());
  // `tokens` is the provider itself, so these are the values after the read, not those of the draw
  // that started it. Without a record there is no snack bar, because the error page already shows
  // the message.
  if (shown.current && tokens.history && tokens.historyMessage) showSnack(tokens.historyMessage, 'error');
}

/**
 * The index keeps keys unique even if two entries carry the same id. Older entries added at the
 * end leave the keys above them unchanged ("0:6" stays "0:6"); a new entry on top shifts them.
 */
const keyOf = (entry: TokenTransaction, index: number) => `${index}:${entry.id}`;

/**
 * Defined outside the component, so the list gets the same function on every draw.
 */
const renderEntry: ListRenderItem<TokenTransaction> = ({ item }) => <EntryRow entry={item} />;

/** The balance and the three totals of the record the entries came with. */
function Totals({ data }: { data: TokenData }) {
  // Shows the record's own figures. They cover more than the loaded entries, so summing the rows
  // would not do: with 50 of 120 entries loaded the sum would be short.
  return (
    <View style={styles.totals}>
      <View style={styles.balanceLine}>
        <Text style={styles.balanceLabel}>Token Balance</Text>
        <Text style={styles.balance} accessibilityRole="header">{`${formatWholeGrouped(data.balance)} Tokens`}</Text>
      </View>
      <View style={styles.stats}>
        <Stat label="Earned" value={data.totalEarned} icon="trending-up" color={AppColors.greenDark} />
        <Stat label="Spent" value={data.totalSpent} icon="trending-down" color={AppColors.orangeDark} />
        <Stat label="Withdrawn" value={data.totalWithdrawn} icon="account-balance" color={AppColors.infoBlue} />
      </View>
    </View>
  );
}

/**
 * `accessible` with one label makes the tile a single stop for a screen reader, read as "Earned
 * 120,721" instead of icon, label and number apart.
 */
function Stat({ label, value, icon, color }: { label: string; value: number; icon: 'trending-up' | 'trending-down' | 'account-balance'; color: string }) {
  const text = formatWholeGrouped(value);
  return (
    <View style={styles.stat} accessible accessibilityLabel={`${label} ${text}`}>
      <View style={styles.statLine}>
        <MaterialIcons name={icon} size={16} color={color} aria-hidden importantForAccessibility="no" />
        <Text style={styles.statLabel} numberOfLines={1}>
          {label}
        </Text>
      </View>
      <Text style={[styles.statValue, { color }]} numberOfLines={1} adjustsFontSizeToFit>
        {text}
      </Text>
    </View>
  );
}

/**
 * Memoized on the entry object, so flags that change while more entries load do not redraw the
 * rows.
 */
const EntryRow = memo(function EntryRow({ entry }: { entry: TokenTransaction }) {
  // Icon, colours and label hang on the kind, not on the raw type, so a type without a kind of its
  // own still gets a row.
  const kind = KIND_VIEW[ledgerKind(entry.type)];
  // Without a state no badge is drawn. A withdrawal with status `rejected` reads "Declined,
  // refunded".
  const state = withdrawalState(entry);
  const debit = isDebit(entry);
  // An entry with an empty description shows its kind's label as the heading, and again in the
  // line below.
  return (
    <View style={styles.row}>
      <View style={[styles.iconSquare, { backgroundColor: kind.tint }]}>
        <MaterialIcons name={kind.icon} size={24} color={kind.color} aria-hidden importantForAccessibility="no" />
      </View>
      <View style={styles.texts}>
        {/* The amount beside the description where both fit, under it on a narrow phone. */}
        <View style={styles.topLine}>
          <Text style={styles.description} numberOfLines={3}>
            {entry.description === '' ? kind.label : entry.description}
          </Text>
          <Text style={[styles.amount, { color: amountColor(debit) }]}>{signedAmountText(entry)}</Text>
        </View>
        <Text style={styles.meta}>{kind.label}</Text>
        <Text style={styles.meta}>{ledgerDateText(entry)}</Text>
        {state ? (
          <View style={[styles.badge, { backgroundColor: STATE_VIEW[state].tint }]}>
            <Text style={[styles.badgeText, { color: STATE_VIEW[state].color }]}>{WITHDRAWAL_STATE_TEXT[state]}</Text>
          </View>
        ) : null}
      </View>
    </View>
  );
});

/**
 * Its `flex: 1` centres it in the height left under the totals, which works because the list's
 * content style has `flexGrow: 1`.
 */
function Empty() {
  return (
    <View style={styles.empty}>
      <MaterialIcons name="receipt-long" size={80} color={AppColors.border} aria-hidden importantForAccessibility="no" />
      <Text style={styles.emptyTitle}>No token activity yet</Text>
      <Text style={styles.emptyNote}>Tokens you earn, spend and withdraw will show here</Text>
    </View>
  );
}

/** Under the entries: a spinner while more load, a button to load them by hand, or where the read ends. */
function Footer({ loadingMore, complete, capped, onMore }: { loadingMore: boolean; complete: boolean; capped: boolean; onMore: () => void }) {
  // Checked first, so the spinner takes the button's place during a read and the button cannot be
  // pressed twice.
  if (loadingMore) {
    return (
      <View style={styles.footer}>
        <Spinner color={AppColors.green} accessibilityLabel="Loading more entries" />
      </View>
    );
  }
  // Does the same as nearing the end, for those who do not scroll and for going on after a failed
  // read.
  if (!complete) {
    return (
      <View style={styles.footer}>
        <Button mode="outlined" onPress={onMore} textColor={AppColors.greenDark} style={styles.more}>
          Load More
        </Button>
      </View>
    );
  }
  // A ledger that simply ended, say at 120 entries, needs no note. One that reached `LEDGER_MAX`
  // gets it, since older entries may exist that are not shown.
  return capped ? (
    <View style={styles.footer}>
      <Text style={styles.emptyNote}>{`Showing the latest ${formatWholeGrouped(LEDGER_MAX)} entries`}</Text>
    </View>
  ) : null;
}

/**
 * The wrapping rests on the `flexBasis` values: three stats of 84 with two gaps of 8 need 268
 * points inside the card, and with less the last one moves down. In a row the description asks for
 * 140; if the amount does not fit beside that, it wraps, and `marginLeft: 'auto'` keeps it at the
 * right edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  emptyTitle: { fontSize: 18, fontWeight: 'bold', color: AppColors.textGrey, textAlign: 'center' },
  emptyNote: { fontSize: 14, color: AppColors.textGrey, textAlign: 'center' },
  retry: { marginTop: 12, borderRadius: AppRadii.control },
  list: { padding: 16, gap: 12, maxWidth: 720, width: '100%', alignSelf: 'center', flexGrow: 1 },
  totals: { ...AppTheme.card, padding: 16, gap: 12 },
  balanceLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline', justifyContent: 'space-between', columnGap: 12 },
  balanceLabel: { fontSize: 14, color: AppColors.textGrey },
  balance: { fontSize: 22, fontWeight: 'bold', color: AppColors.text },
  // Side by side; on a very narrow phone (or at a large text size) they wrap.
  stats: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  stat: { flexGrow: 1, flexBasis: 84, minWidth: 0, backgroundColor: AppColors.background, borderRadius: AppRadii.control, padding: 10 },
  statLine: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  statLabel: { fontSize: 12, color: AppColors.textDark, flexShrink: 1 },
  statValue: { marginTop: 4, fontSize: 16, fontWeight: 'bold' },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: AppColors.card,
    borderRadius: AppRadii.card,
    padding: 14,
    gap: 12,
    elevation: 1,
    shadowColor: AppColors.shadow,
    shadowOpacity: 0.05,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  iconSquare: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, minWidth: 0, gap: 2 },
  topLine: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', columnGap: 8, rowGap: 2 },
  description: { flexGrow: 1, flexShrink: 1, flexBasis: 140, fontSize: 15, fontWeight: '600', color: AppColors.text },
  meta: { fontSize: 12, color: AppColors.textGrey },
  badge: { alignSelf: 'flex-start', marginTop: 4, borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2 },
  badgeText: { fontSize: 12, fontWeight: 'bold' },
  amount: { marginLeft: 'auto', fontSize: 15, fontWeight: 'bold', textAlign: 'right' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 8 },
  footer: { alignItems: 'center', paddingVertical: 8 },
  more: { borderRadius: AppRadii.control, borderColor: AppColors.greenDark },
});
