import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Stack } from 'expo-router';
import { memo, useCallback, useEffect, useMemo } from 'react';
import { StyleSheet, useWindowDimensions, View, type ListRenderItem, type TextStyle, type ViewStyle } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { ListGlyph } from '../../widgets/ListGlyph';
import { PlainText } from '../../widgets/PlainText';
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
  // Every card is as tall as the longest it can be (two lines of category, two of address), so
  // the list knows each card's place without drawing it: a long history scrolls without measuring.
  const { fontScale } = useWindowDimensions();
  const layout = useMemo(() => cardLayout(fontScale), [fontScale]);
  const renderCard = useCallback<ListRenderItem<PickupHistory>>(({ item }) => <PickupCard pickup={item} layout={layout} />, [layout]);
  const getItemLayout = useCallback(
    (_: ArrayLike<PickupHistory> | null | undefined, index: number) => ({ length: layout.row, offset: LIST_PADDING + layout.row * index, index }),
    [layout],
  );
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
        getItemLayout={getItemLayout}
        refreshing={pickups.isLoading}
        onRefresh={refresh}
        contentContainerStyle={styles.list}
        initialNumToRender={6}
        maxToRenderPerBatch={4}
        windowSize={5}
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

/** The list's padding, and the space under each card. */
const LIST_PADDING = 16;
const CARD_GAP = 12;

/** Line heights of the card's texts at the normal text size, px. */
const LINE = { category: 22, line: 20, label: 16, value: 20, code: 16 };

/**
 * The fixed heights of a card at the text size `fontScale` (texts grow with it, paddings do not)
 * and the height of its row in the list, card and gap.
 */
export function cardLayout(fontScale: number) {
  const scaled = (px: number) => Math.ceil(px * fontScale);
  const category = 2 * scaled(LINE.category);
  const date = scaled(LINE.line);
  const address = 2 * scaled(LINE.line);
  // Label over value: a value of three words ("1500 tokens (est.)") takes up to three lines in a
  // narrow column; the code's box is at least 24 high.
  const column = scaled(LINE.label) + 4 + Math.max(3 * scaled(LINE.value), 2 * scaled(LINE.code) + 4, 24);
  const figures = 12 + column + 12;
  const card = 16 + category + 8 + date + 8 + address + 8 + 4 + figures + 16;
  return {
    row: card + CARD_GAP,
    styles: StyleSheet.create({
      card: { height: card },
      topRow: { height: category },
      category: { lineHeight: scaled(LINE.category) },
      date: { height: date },
      address: { height: address },
      lineText: { lineHeight: scaled(LINE.line) },
      figures: { height: figures },
      label: { lineHeight: scaled(LINE.label) },
      value: { lineHeight: scaled(LINE.value) },
      code: { lineHeight: scaled(LINE.code) },
    }),
  };
}

type CardLayout = ReturnType<typeof cardLayout>;

/** The chip's styles in a status colour, made once per colour (classes rather than inline styles on the web). */
const byStatusColor = new Map<string, { chip: ViewStyle; text: TextStyle }>();
function statusStyles(color: string) {
  let found = byStatusColor.get(color);
  if (!found) {
    found = StyleSheet.create({ chip: { backgroundColor: tint(color) }, text: { color } });
    byStatusColor.set(color, found);
  }
  return found;
}

const PickupCard = memo(function PickupCard({ pickup, layout }: { pickup: PickupHistory; layout: CardLayout }) {
  const color = _getStatusColor(pickup.status);
  const tinted = statusStyles(color);
  const fixed = layout.styles;
  return (
    <View style={[styles.card, fixed.card]} testID="pickup-card">
      <View style={[styles.topRow, fixed.topRow]}>
        <PlainText style={[styles.category, fixed.category]} numberOfLines={2}>
          {pickup.categoryName}
        </PlainText>
        <View style={[styles.chip, tinted.chip]}>
          <ListGlyph name={_getStatusIcon(pickup.status)} size={16} color={color} />
          <PlainText style={[styles.chipText, tinted.text]}>{pickup.status.toUpperCase()}</PlainText>
        </View>
      </View>
      <View style={[styles.line, fixed.date]}>
        <ListGlyph name="calendar-today" size={16} color={AppColors.textGrey} />
        <PlainText style={[styles.lineText, fixed.lineText]} numberOfLines={1}>
          {pickupDateText(pickup)}
        </PlainText>
      </View>
      <View style={[styles.line, fixed.address]}>
        <ListGlyph name="location-on" size={16} color={AppColors.textGrey} />
        <PlainText style={[styles.lineText, fixed.lineText]} numberOfLines={2} ellipsizeMode="tail">
          {pickup.pickupAddress}
        </PlainText>
      </View>
      <View style={[styles.figures, fixed.figures]}>
        <View style={styles.column}>
          <PlainText style={[styles.columnLabel, fixed.label]} numberOfLines={1}>
            Weight (kg)
          </PlainText>
          <PlainText style={[styles.columnValue, fixed.value]} numberOfLines={3}>
            {weightText(pickup)}
          </PlainText>
        </View>
        <View style={styles.column}>
          <PlainText style={[styles.columnLabel, fixed.label]} numberOfLines={1}>
            Tokens
          </PlainText>
          <PlainText style={[styles.columnValue, styles.tokens, fixed.value]} numberOfLines={3}>
            {tokensText(pickup)}
          </PlainText>
        </View>
        <View style={[styles.column, styles.codeColumn]}>
          <PlainText style={[styles.columnLabel, fixed.label]} numberOfLines={1}>
            Code
          </PlainText>
          <View style={styles.codeBox}>
            <PlainText style={[styles.code, fixed.code]} numberOfLines={2} selectable>
              {pickup.verificationCode}
            </PlainText>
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
  list: { paddingHorizontal: LIST_PADDING, paddingTop: LIST_PADDING, paddingBottom: LIST_PADDING - CARD_GAP, maxWidth: 720, width: '100%', alignSelf: 'center' },
  card: { ...AppTheme.card, padding: 16, gap: 8, marginBottom: CARD_GAP, overflow: 'hidden' },
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  category: { flex: 1, fontSize: 16, fontWeight: 'bold', color: AppColors.text },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 10, paddingVertical: 4, borderRadius: 16 },
  chipText: { fontSize: 12, fontWeight: 'bold' },
  line: { flexDirection: 'row', alignItems: 'flex-start', gap: 6 },
  lineText: { flex: 1, color: AppColors.textDark },
  figures: { flexDirection: 'row', marginTop: 4, paddingVertical: 12, paddingHorizontal: 8, borderRadius: AppRadii.control, backgroundColor: AppColors.paleGreen, gap: 6 },
  // The figures sit in the middle of the box's fixed height.
  column: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 4, minWidth: 0 },
  codeColumn: { flex: 1.5 },
  columnLabel: { fontSize: 12, color: AppColors.textGrey, textAlign: 'center' },
  columnValue: { fontSize: 14, fontWeight: '600', color: AppColors.text, textAlign: 'center' },
  tokens: { color: AppColors.greenDark },
  codeBox: { minHeight: 24, minWidth: 48, paddingHorizontal: 6, paddingVertical: 2, borderRadius: 6, backgroundColor: tint(AppColors.green), justifyContent: 'center' },
  code: { fontSize: 12, fontWeight: 'bold', color: AppColors.greenDark, textAlign: 'center' },
});
