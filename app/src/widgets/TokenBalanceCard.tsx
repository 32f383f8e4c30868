import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { router } from 'expo-router';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { Spinner } from './Spinner';

import { useTokens } from '../providers/registry';
import { formatWholeGrouped } from '../utils/numbers';
import { AppColors } from '../utils/theme';
import { useFittedFontSize } from './useFittedFontSize';
import { Gradient } from './Gradient';
import { PlainCard } from './PlainCard';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** The dashboard's balance card: a spinner while loading, a notice without a record, else the figures. */
export default function TokenBalanceCard() {
  const tokens = useTokens();

  if (tokens.isLoading) {
    return (
      <PlainCard style={styles.card} testID="token-balance-loading">
        <View style={styles.plain}>
          <Spinner color={AppColors.green} accessibilityLabel="Loading token balance" />
        </View>
      </PlainCard>
    );
  }

  const data = tokens.tokenData;
  if (!data) {
    return (
      <PlainCard style={styles.card}>
        <View style={styles.plain}>
          <Text style={styles.notice}>Unable to load token data</Text>
        </View>
      </PlainCard>
    );
  }

  return (
    // No overflow clipping on the card (its shadow would not draw): the gradient has the card's
    // own corners instead.
    <PlainCard style={styles.card}>
      <Gradient colors={[AppColors.green, AppColors.greenDark]} style={styles.gradient}>
        <View style={styles.topLine}>
          <Text style={styles.caption}>Token Balance</Text>
          <MaterialIcons name="account-balance-wallet" size={28} color={AppColors.white} aria-hidden />
        </View>
        <Figure text={formatWholeGrouped(data.balance)} suffix=" Tokens" max={32} style={styles.balance} header />
        <View style={styles.stats}>
          {_buildStatItem('Earned', formatWholeGrouped(data.totalEarned), 'trending-up', AppColors.statEarned)}
          {_buildStatItem('Spent', formatWholeGrouped(data.totalSpent), 'trending-down', AppColors.statSpent)}
        </View>
        <Pressable
          onPress={() => router.push('/token-history')}
          accessibilityRole="button"
          accessibilityLabel="Token History"
          style={({ pressed }) => [styles.historyLink, pressed && styles.pressed]}
        >
          <MaterialIcons name="receipt-long" size={18} color={AppColors.white} aria-hidden />
          <Text style={styles.historyText}>Token History</Text>
          <MaterialIcons name="chevron-right" size={20} color={AppColors.white} aria-hidden />
        </Pressable>
      </Gradient>
    </PlainCard>
  );
}

/**
 * A grouped number that never breaks inside: its size shrinks until the number fits the width on
 * one line; a suffix (" Tokens") may move to the next line as a whole.
 */
function Figure({ text, suffix = '', max, style, header = false }: { text: string; suffix?: string; max: number; style: object; header?: boolean }) {
  // Down to 8 points: a small figure still reads, one broken in two does not.
  const [fontSize, onLayout] = useFittedFontSize([text], max, 8);
  return (
    <View onLayout={onLayout}>
      <Text style={[style, { fontSize, lineHeight: Math.round(fontSize * 1.25) }]} accessibilityRole={header ? 'header' : undefined}>
        {text}
        {suffix}
      </Text>
    </View>
  );
}

/** One small statistic: the icon and label on one line, the value below. */
function _buildStatItem(label: string, value: string, icon: IconName, color: string) {
  return (
    <View style={styles.stat} accessible accessibilityLabel={`${label} ${value}`}>
      <View style={styles.statLine}>
        <MaterialIcons name={icon} size={16} color={color} aria-hidden />
        <Text style={styles.statLabel} numberOfLines={1}>
          {label}
        </Text>
      </View>
      <Figure text={value} max={18} style={styles.statValue} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 16, marginTop: 16, borderRadius: 16, backgroundColor: AppColors.card },
  plain: { minHeight: 120, alignItems: 'center', justifyContent: 'center', padding: 20 },
  notice: { color: AppColors.textGrey, fontSize: 16, textAlign: 'center' },
  gradient: { borderRadius: 16, padding: 20 },
  topLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  caption: { color: 'rgba(255,255,255,0.9)', fontSize: 16, fontWeight: '500', flexShrink: 1 },
  balance: { color: AppColors.white, fontWeight: 'bold', marginTop: 8 },
  // Side by side; on a very narrow card (or at a large text size) one above the other.
  stats: { flexDirection: 'row', flexWrap: 'wrap', gap: 16, marginTop: 16 },
  stat: { flexGrow: 1, flexShrink: 1, flexBasis: 110, minWidth: 0, backgroundColor: 'rgba(255,255,255,0.15)', borderRadius: 12, padding: 12 },
  statLine: { flexDirection: 'row', alignItems: 'center' },
  statLabel: { color: 'rgba(255,255,255,0.9)', fontSize: 13, marginLeft: 4, flexShrink: 1 },
  statValue: { color: AppColors.white, fontWeight: 'bold', marginTop: 4 },
  historyLink: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', gap: 6, marginTop: 12, minHeight: 44, paddingRight: 4 },
  pressed: { opacity: 0.7 },
  historyText: { color: AppColors.white, fontSize: 15, fontWeight: '600' },
});
