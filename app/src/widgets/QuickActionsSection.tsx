import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { router, type Href } from 'expo-router';
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

export interface QuickActionsSectionProps {
  /** Run by the "Withdraw Tokens" tile; the dashboard opens the withdrawal screen with it. */
  onWithdrawTap: () => void;
}

const GREEN = '#4CAF50';
const LIGHT_GREEN = '#8BC34A';
const BLUE = '#2196F3';
const ORANGE = '#FF9800';

/** The launcher of the main tasks: four tiles and a row of e-service shortcuts. */
export default function QuickActionsSection({ onWithdrawTap }: QuickActionsSectionProps) {
  return (
    <View style={styles.section}>
      <Text style={styles.heading} accessibilityRole="header">Quick Actions</Text>
      <View style={styles.row}>
        {_buildActionCard('Waste collection', 'Earn tokens by recycling', <MaterialIcons name="local-shipping" size={28} color={GREEN} />, GREEN, () =>
          router.push('/schedule-pickup'),
        )}
        {_buildActionCard('Tree Planting', 'Plan your tree planting', <MaterialCommunityIcons name="tree" size={28} color={LIGHT_GREEN} />, LIGHT_GREEN, () =>
          router.push('/tree-planting-info'),
        )}
      </View>
      <View style={styles.row}>
        {_buildActionCard('Pickup History', 'View past pickups', <MaterialIcons name="history" size={28} color={BLUE} />, BLUE, () =>
          router.push('/pickup-history'),
        )}
        {_buildActionCard('Withdraw Tokens', 'Convert to cash', <MaterialIcons name="account-balance-wallet" size={28} color={ORANGE} />, ORANGE, onWithdrawTap)}
      </View>

      <View style={styles.servicesHeader}>
        <Text style={styles.servicesLabel}>E-SERVICES</Text>
        <View style={styles.rule} />
        <Pressable onPress={() => router.push('/eservices')} accessibilityRole="link" accessibilityLabel="View all e-services" hitSlop={8}>
          <Text style={styles.viewAll}>View all →</Text>
        </Pressable>
      </View>
      <View style={styles.services}>
        {_buildServiceIcon('/eservices/airtime', ['#42A5F5', '#1565C0'], <MaterialIcons name="phone-android" size={26} color="#FFFFFF" />, 'Airtime')}
        {_buildServiceIcon('/eservices/data', ['#AB47BC', '#6A1B9A'], <MaterialIcons name="wifi" size={26} color="#FFFFFF" />, 'Data')}
        {_buildServiceIcon('/eservices/tv', ['#FFA726', '#EF6C00'], <MaterialIcons name="tv" size={26} color="#FFFFFF" />, 'TV')}
        {_buildServiceIcon('/eservices/electricity', ['#FFD54F', '#FFA000'], <MaterialIcons name="bolt" size={26} color="#FFFFFF" />, 'Electricity')}
        {_buildServiceIcon('/eservices/education', ['#66BB6A', '#2E7D32'], <MaterialIcons name="school" size={26} color="#FFFFFF" />, 'Education')}
      </View>
    </View>
  );
}

/** One tile tinted with its accent colour; the whole tile answers a tap. */
function _buildActionCard(title: string, subtitle: string, icon: ReactNode, color: string, onTap: () => void) {
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityHint={subtitle}
      style={({ pressed }) => [styles.tile, { backgroundColor: tint(color, 0.08), borderColor: tint(color, 0.3) }, pressed && styles.pressed]}
    >
      <View style={[styles.tileIcon, { backgroundColor: tint(color, 0.15) }]}>{icon}</View>
      <Text style={styles.tileTitle} numberOfLines={3} ellipsizeMode="tail">
        {title}
      </Text>
      <Text style={styles.tileSubtitle} numberOfLines={2} ellipsizeMode="tail">
        {subtitle}
      </Text>
    </Pressable>
  );
}

/** One e-service shortcut: a gradient square with a white icon above a one-line label. */
function _buildServiceIcon(screen: Href, gradientColors: [string, string], icon: ReactNode, label: string) {
  return (
    <Pressable
      key={label}
      onPress={() => router.push(screen)}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.service, pressed && styles.pressed]}
    >
      <LinearGradient colors={gradientColors} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.serviceSquare}>
        {icon}
      </LinearGradient>
      <Text style={styles.serviceLabel} numberOfLines={1} ellipsizeMode="tail">
        {label}
      </Text>
    </Pressable>
  );
}

/** The accent colour (#RRGGBB) at the given opacity. */
function tint(color: string, alpha: number): string {
  const value = parseInt(color.slice(1), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${alpha})`;
}

const styles = StyleSheet.create({
  section: { paddingHorizontal: 16, marginTop: 24 },
  heading: { fontSize: 20, fontWeight: 'bold', color: '#212121', marginBottom: 12 },
  row: { flexDirection: 'row', gap: 12, marginBottom: 12 },
  tile: { flex: 1, borderWidth: 1, borderRadius: 16, padding: 16, minHeight: 140 },
  pressed: { opacity: 0.7 },
  tileIcon: { width: 48, height: 48, borderRadius: 12, alignItems: 'center', justifyContent: 'center', marginBottom: 12 },
  tileTitle: { fontSize: 15, fontWeight: 'bold', color: '#212121' },
  tileSubtitle: { fontSize: 12, color: '#757575', marginTop: 4 },
  servicesHeader: { flexDirection: 'row', alignItems: 'center', marginTop: 12, marginBottom: 12 },
  servicesLabel: { fontSize: 12, fontWeight: '600', color: '#9E9E9E', letterSpacing: 1.2 },
  rule: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: '#E0E0E0', marginHorizontal: 12 },
  viewAll: { fontSize: 13, fontWeight: '600', color: GREEN },
  services: { flexDirection: 'row', justifyContent: 'space-between' },
  service: { flex: 1, alignItems: 'center', paddingHorizontal: 4 },
  // Shrinks with its slot on a narrow phone, so neighbours never touch.
  serviceSquare: { width: 56, maxWidth: '100%', aspectRatio: 1, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  serviceLabel: { fontSize: 12, color: '#424242', marginTop: 6, maxWidth: '100%' },
});
