/*
 * Compares a token price with a balance, both passed in by the caller, and draws the result as a
 * coloured box. One comparison decides both the colours and whether the warning line appears, so
 * the two cannot disagree.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { formatTokensNeeded, formatTwoDecimals } from '../../utils/numbers';
import { AppColors } from '../../utils/theme';

/** How many tokens a purchase needs, and whether the balance covers it (equal counts as enough). */
export function TokenPreview({ tokens, balance }: { tokens: number; balance: number }) {
  // With a balance of 500, a price of 500 is enough and 500.01 is not. A `NaN` on either side
  // compares false and so shows the warning.
  const sufficient = tokens <= balance;
  // `accessible` makes the box one element for a screen reader, so the label, the amount and any
  // warning are read together.
  return (
    <View style={[styles.box, sufficient ? styles.enough : styles.short]} testID="token-preview" accessible>
      <View style={styles.line}>
        <Text style={styles.label}>Tokens required</Text>
        <Text style={styles.value}>{formatTokensNeeded(tokens)}</Text>
      </View>
      {sufficient ? null : (
        <View style={styles.warning}>
          <MaterialIcons name="warning-amber" size={16} color={AppColors.red} aria-hidden importantForAccessibility="no" />
          <Text style={styles.warningText}>{`Insufficient balance (${formatTwoDecimals(balance)} available)`}</Text>
        </View>
      )}
    </View>
  );
}

/**
 * `flexShrink` lets the warning text wrap beside its icon instead of running out of the box.
 */
const styles = StyleSheet.create({
  box: { borderRadius: 12, padding: 14, marginBottom: 16, borderWidth: 1 },
  enough: { backgroundColor: AppColors.paleGreen, borderColor: AppColors.greenLight },
  short: { backgroundColor: AppColors.redLight, borderColor: AppColors.red },
  line: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  label: { color: AppColors.text, fontSize: 14 },
  value: { color: AppColors.text, fontSize: 15, fontWeight: 'bold' },
  warning: { flexDirection: 'row', alignItems: 'center', marginTop: 8, gap: 6 },
  warningText: { color: AppColors.red, fontSize: 13, flexShrink: 1 },
});
