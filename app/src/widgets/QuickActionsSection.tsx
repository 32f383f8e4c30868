import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Link, router, type Href } from 'expo-router';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors } from '../utils/theme';
import { useFittedFontSize } from './useFittedFontSize';
import { useMeasuredFontSize } from './useMeasuredFontSize';
import { Gradient } from './Gradient';

export interface QuickActionsSectionProps {
  /** Run by the "Withdraw Tokens" tile; the dashboard opens the withdrawal screen with it. */
  onWithdrawTap: () => void;
}

const GREEN = AppColors.green;
const LIGHT_GREEN = AppColors.tileTrees;
const BLUE = AppColors.tileHistory;
const ORANGE = AppColors.tileWithdraw;
const WHITE = AppColors.white;

/** The launcher of the main tasks: four tiles and a row of e-service shortcuts. */
export default function QuickActionsSection({ onWithdrawTap }: QuickActionsSectionProps) {
  return (
    <View style={styles.section}>
      <Text style={styles.heading} accessibilityRole="header">Quick Actions</Text>
      <View style={styles.row}>
        {_buildActionCard('Waste collection', 'Earn tokens by recycling', <MaterialIcons name="local-shipping" size={28} color={GREEN} aria-hidden />, GREEN, () =>
          router.push('/schedule-pickup'),
        )}
        {_buildActionCard('Tree Planting', 'Plan your tree planting', <MaterialCommunityIcons name="tree" size={28} color={LIGHT_GREEN} aria-hidden />, LIGHT_GREEN, () =>
          router.push('/tree-planting-info'),
        )}
      </View>
      <View style={styles.row}>
        {_buildActionCard('Pickup History', 'View past pickups', <MaterialIcons name="history" size={28} color={BLUE} aria-hidden />, BLUE, () =>
          router.push('/pickup-history'),
        )}
        {_buildActionCard('Withdraw Tokens', 'Convert to cash', <MaterialIcons name="account-balance-wallet" size={28} color={ORANGE} aria-hidden />, ORANGE, onWithdrawTap)}
      </View>

      <View style={styles.servicesHeader}>
        <Text style={styles.servicesLabel}>E-SERVICES</Text>
        <View style={styles.rule} />
        {/* A real link: in a browser an anchor with its address, so Enter follows it as a click does. */}
        <Link href="/eservices" push asChild>
          <Pressable accessibilityRole="link" accessibilityLabel="View all e-services" hitSlop={8}>
            <Text style={styles.viewAll}>View all →</Text>
          </Pressable>
        </Link>
      </View>
      <ServiceShortcuts />
    </View>
  );
}

/** One tile tinted with its accent colour; the whole tile answers a tap. */
function _buildActionCard(title: string, subtitle: string, icon: ReactNode, color: string, onTap: () => void) {
  return <ActionCard title={title} subtitle={subtitle} icon={icon} color={color} onTap={onTap} />;
}

const words = (text: string) => text.split(/\s+/).filter(Boolean);

function ActionCard({ title, subtitle, icon, color, onTap }: { title: string; subtitle: string; icon: ReactNode; color: string; onTap: () => void }) {
  // On a narrow phone or at a large text size the labels get smaller rather than break inside a word.
  const [titleSize, onLayout] = useFittedFontSize(words(title), 15, 9);
  const subtitleSize = Math.min(12, Math.max(8, Math.round(titleSize * 0.8)));
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      // Named by its visible title and subtitle, as they read, so speech control finds it by what it shows.
      style={({ pressed }) => [styles.tile, { backgroundColor: tint(color, 0.08), borderColor: tint(color, 0.3) }, pressed && styles.pressed]}
    >
      <View style={[styles.tileIcon, { backgroundColor: tint(color, 0.15) }]}>{icon}</View>
      <View onLayout={onLayout}>
        <Text style={[styles.tileTitle, { fontSize: titleSize }]} numberOfLines={3} ellipsizeMode="tail">
          {title}
        </Text>
        <Text style={[styles.tileSubtitle, { fontSize: subtitleSize }]} numberOfLines={2} ellipsizeMode="tail">
          {subtitle}
        </Text>
      </View>
    </Pressable>
  );
}

const SERVICE_LABELS = ['Airtime', 'Data', 'TV', 'Electricity', 'Education'];
const SERVICE_LABEL_SIZE = 12;

/**
 * The row of e-service shortcuts. The five labels share one size, the largest at which the
 * longest fits its slot: on a narrow phone "Electricity" and "Education" get smaller together
 * rather than being cut to "Electri…".
 */
function ServiceShortcuts() {
  const fit = useMeasuredFontSize(SERVICE_LABELS, { max: SERVICE_LABEL_SIZE, min: 8, style: styles.serviceLabel });
  const labelStyle = [styles.serviceLabel, { fontSize: fit.fontSize }];
  return (
    <View style={styles.services}>
      {fit.probe}
      {_buildServiceIcon('/eservices/airtime', AppColors.gradientAirtime, <MaterialIcons name="phone-android" size={26} color={WHITE} aria-hidden />, 'Airtime', labelStyle, fit.setRoom)}
      {_buildServiceIcon('/eservices/data', AppColors.gradientData, <MaterialIcons name="wifi" size={26} color={WHITE} aria-hidden />, 'Data', labelStyle)}
      {_buildServiceIcon('/eservices/tv', AppColors.gradientTv, <MaterialIcons name="tv" size={26} color={WHITE} aria-hidden />, 'TV', labelStyle)}
      {_buildServiceIcon('/eservices/electricity', AppColors.gradientElectricity, <MaterialIcons name="bolt" size={26} color={WHITE} aria-hidden />, 'Electricity', labelStyle)}
      {_buildServiceIcon('/eservices/education', AppColors.gradientEducation, <MaterialIcons name="school" size={26} color={WHITE} aria-hidden />, 'Education', labelStyle)}
    </View>
  );
}

/** One e-service shortcut: a gradient square with a white icon above a one-line label. `onSlotWidth` hears the label's room. */
function _buildServiceIcon(screen: Href, gradientColors: [string, string], icon: ReactNode, label: string, labelStyle: StyleProp<TextStyle>, onSlotWidth?: (width: number) => void) {
  return (
    <Pressable
      key={label}
      onPress={() => router.push(screen)}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.service, pressed && styles.pressed]}
      onLayout={onSlotWidth ? (event) => onSlotWidth(event.nativeEvent.layout.width - 2 * SERVICE_PADDING) : undefined}
    >
      <Gradient colors={gradientColors} style={styles.serviceSquare}>
        {icon}
      </Gradient>
      <Text style={labelStyle} numberOfLines={1} ellipsizeMode="tail">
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

const SERVICE_PADDING = 4;

const styles = StyleSheet.create({
  section: { paddingHorizontal: 16, marginTop: 24 },
  heading: { fontSize: 20, fontWeight: 'bold', color: AppColors.text, marginBottom: 12 },
  // Two tiles a row; one when a tile would be too narrow for its words (a small phone at a large text size).
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginBottom: 12 },
  tile: { flexGrow: 1, flexShrink: 1, flexBasis: 110, minWidth: 0, borderWidth: 1, borderRadius: 16, padding: 16, minHeight: 140 },
  pressed: { opacity: 0.7 },
  tileIcon: { width: 48, height: 48, borderRadius: 12, alignItems: 'center', justifyContent: 'center', marginBottom: 12 },
  tileTitle: { fontWeight: 'bold', color: AppColors.text },
  tileSubtitle: { color: AppColors.textGrey, marginTop: 4 },
  servicesHeader: { flexDirection: 'row', alignItems: 'center', marginTop: 12, marginBottom: 12 },
  servicesLabel: { fontSize: 12, fontWeight: '600', color: AppColors.grey, letterSpacing: 1.2 },
  rule: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: AppColors.hairline, marginHorizontal: 12 },
  viewAll: { fontSize: 13, fontWeight: '600', color: GREEN },
  services: { flexDirection: 'row', justifyContent: 'space-between' },
  service: { flex: 1, alignItems: 'center', paddingHorizontal: SERVICE_PADDING },
  // Shrinks with its slot on a narrow phone, so neighbours never touch.
  serviceSquare: { width: 56, maxWidth: '100%', aspectRatio: 1, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  serviceLabel: { fontSize: 12, color: AppColors.textDark, marginTop: 6, maxWidth: '100%' },
});
