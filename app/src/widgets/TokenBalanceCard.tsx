import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Card, Text } from 'react-native-paper';

import { useTokens } from '../providers/registry';
import { formatWholeGrouped } from '../utils/numbers';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

const GREEN = '#4CAF50';
const LIGHT_GREEN = '#B2FF59';
const LIGHT_ORANGE = '#FFCC80';

/** The dashboard's balance card: a spinner while loading, a notice without a record, else the figures. */
export default function TokenBalanceCard() {
  const tokens = useTokens();

  if (tokens.isLoading) {
    return (
      <Card style={styles.card} testID="token-balance-loading">
        <View style={styles.plain}>
          <ActivityIndicator color={GREEN} accessibilityLabel="Loading token balance" />
        </View>
      </Card>
    );
  }

  const data = tokens.tokenData;
  if (!data) {
    return (
      <Card style={styles.card}>
        <View style={styles.plain}>
          <Text style={styles.notice}>Unable to load token data</Text>
        </View>
      </Card>
    );
  }

  return (
    <Card style={styles.card}>
      <LinearGradient colors={['#4CAF50', '#2E7D32']} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.gradient}>
        <View style={styles.topLine}>
          <Text style={styles.caption}>Token Balance</Text>
          <MaterialIcons name="account-balance-wallet" size={28} color="#FFFFFF" accessibilityElementsHidden />
        </View>
        <Text style={styles.balance} accessibilityRole="header">{`${formatWholeGrouped(data.balance)} Tokens`}</Text>
        <View style={styles.stats}>
          {_buildStatItem('Earned', formatWholeGrouped(data.totalEarned), 'trending-up', LIGHT_GREEN)}
          <View style={styles.statGap} />
          {_buildStatItem('Spent', formatWholeGrouped(data.totalSpent), 'trending-down', LIGHT_ORANGE)}
        </View>
      </LinearGradient>
    </Card>
  );
}

/** One small statistic: the icon and label on one line, the value below. */
function _buildStatItem(label: string, value: string, icon: IconName, color: string) {
  return (
    <View style={styles.stat} accessible accessibilityLabel={`${label} ${value}`}>
      <View style={styles.statLine}>
        <MaterialIcons name={icon} size={16} color={color} />
        <Text style={styles.statLabel}>{label}</Text>
      </View>
      <Text style={styles.statValue}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 16, marginTop: 16, borderRadius: 16, backgroundColor: '#FFFFFF', overflow: 'hidden' },
  plain: { minHeight: 120, alignItems: 'center', justifyContent: 'center', padding: 20 },
  notice: { color: '#757575', fontSize: 16 },
  gradient: { borderRadius: 16, padding: 20 },
  topLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  caption: { color: 'rgba(255,255,255,0.9)', fontSize: 16, fontWeight: '500' },
  balance: { color: '#FFFFFF', fontSize: 32, fontWeight: 'bold', marginTop: 8 },
  stats: { flexDirection: 'row', marginTop: 16 },
  statGap: { width: 16 },
  stat: { flex: 1, backgroundColor: 'rgba(255,255,255,0.15)', borderRadius: 12, padding: 12 },
  statLine: { flexDirection: 'row', alignItems: 'center' },
  statLabel: { color: 'rgba(255,255,255,0.9)', fontSize: 13, marginLeft: 4 },
  statValue: { color: '#FFFFFF', fontSize: 18, fontWeight: 'bold', marginTop: 4 },
});
