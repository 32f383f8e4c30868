import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Stack } from 'expo-router';
import { useEffect } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useEServices, useRegistry, useTokens } from '../../providers/registry';
import { formatTwoDecimals } from '../../utils/numbers';
import { AppColors, AppRadii, lightHeaderOptions } from '../../utils/theme';
import { RecentHistory } from './RecentHistory';
import { ServiceCard } from './ServiceCard';
import { SERVICE_TILES, type ServiceTile } from './ServiceTile';
import { Gradient } from '../../widgets/Gradient';

/** The hub's title bar: white, dark text, flat (the rule under it is drawn by the page). */
const HUB_HEADER = lightHeaderOptions('E-Services', AppColors.white);

/**
 * The entry page of the e-services: the token balance and what it buys at the service's rate, the
 * five purchase cards and the latest purchases. The balance and the rate are fetched once per
 * opening; coming back from a purchase screen fetches nothing.
 */
export function EServicesScreen() {
  const { tokenProvider, eservicesProvider } = useRegistry();

  useEffect(() => {
    void tokenProvider.fetchTokenBalance();
    void eservicesProvider.fetchSettings();
  }, [tokenProvider, eservicesProvider]);

  return (
    <View style={styles.screen}>
      <Stack.Screen options={HUB_HEADER} />
      <View style={styles.rule} />
      <ScrollView contentContainerStyle={styles.content}>
        <BalanceCard />
        <Text style={styles.heading} accessibilityRole="header">
          Select a Service
        </Text>
        <ServiceGrid tiles={SERVICE_TILES} />
        <RecentHistory />
      </ScrollView>
    </View>
  );
}

/** The balance with two decimals and its naira value at the current rate; 0.00 until a balance is known. */
function BalanceCard() {
  const tokens = useTokens();
  const eservices = useEServices();
  const balance = tokens.tokenData?.balance ?? 0;
  const balanceText = `${formatTwoDecimals(balance)} tokens`;
  const worthText = `≈ ₦${formatTwoDecimals(balance * eservices.tokenNairaRate)} purchasing power`;
  // Narrow phones (320 points) get a smaller figure, so a four-digit balance still fits on one line.
  const narrow = useWindowDimensions().width < 360;
  return (
    <Gradient colors={[AppColors.green, AppColors.greenDark]} style={styles.balanceCard}>
      <View style={styles.balanceTexts} accessible accessibilityLabel={`Token Balance ${balanceText}, ${worthText}`}>
        <Text style={styles.balanceLabel}>Token Balance</Text>
        <Text style={[styles.balance, narrow && styles.balanceNarrow]}>{balanceText}</Text>
        <Text style={styles.worth}>{worthText}</Text>
      </View>
      <View style={styles.tokenSquare}>
        <MaterialCommunityIcons name="hand-coin" size={30} color={AppColors.white} aria-hidden importantForAccessibility="no" />
      </View>
    </Gradient>
  );
}

/** Two columns of square cards with even gaps; the page scrolls, not the grid. */
function ServiceGrid({ tiles }: { tiles: readonly ServiceTile[] }) {
  const rows: ServiceTile[][] = [];
  for (let i = 0; i < tiles.length; i += 2) rows.push(tiles.slice(i, i + 2));
  return (
    <View style={styles.grid}>
      {rows.map((row) => (
        <View key={row[0].title} style={styles.gridRow}>
          {row.map((tile) => (
            <ServiceCard key={tile.title} tile={tile} />
          ))}
          {row.length === 1 ? <View style={styles.gridFiller} /> : null}
        </View>
      ))}
    </View>
  );
}

const GAP = 16;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.hairline },
  content: { padding: 16, paddingBottom: 32 },
  balanceCard: { borderRadius: AppRadii.card, padding: 20, flexDirection: 'row', alignItems: 'center' },
  balanceTexts: { flex: 1, marginRight: 12 },
  balanceLabel: { color: AppColors.white, opacity: 0.9, fontSize: 14 },
  balance: { color: AppColors.white, fontSize: 28, fontWeight: 'bold', marginTop: 6 },
  balanceNarrow: { fontSize: 22 },
  worth: { color: AppColors.white, opacity: 0.9, fontSize: 13, marginTop: 6 },
  tokenSquare: { width: 56, height: 56, borderRadius: 14, backgroundColor: AppColors.whiteTint, alignItems: 'center', justifyContent: 'center' },
  heading: { fontSize: 18, fontWeight: 'bold', color: AppColors.text, marginTop: 24, marginBottom: 12 },
  grid: { gap: GAP },
  gridRow: { flexDirection: 'row', gap: GAP },
  gridFiller: { flex: 1 },
});
