import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import { readPurchaseReceipt, type PurchaseReceipt } from '../../models/EServiceAnswers';
import { formatNaira } from '../../utils/numbers';
import { AppColors } from '../../utils/theme';
import { DialogFrame } from '../../widgets/DialogFrame';
import { TokenCodeBlock, useCopyCode } from './TokenCodeBlock';

export interface ReceiptValues {
  accentColor: string;
  /** The purchase's receipt; null shows as an answer without "tokens_deducted" and "vtpass_tx_id". */
  receipt: PurchaseReceipt | null;
  serviceTitle: string;
  recipient: string;
  /** Naira. */
  amount: number;
  /** The purchase was made but the provider has not confirmed it yet ("Transaction Pending"). */
  pending?: boolean;
}

/**
 * The receipt of a successful purchase (`_ReceiptDialog`), or of one still pending with the
 * provider, with the token or PIN it issued. A tap outside does not close it; the system back
 * action closes only the dialog (`onDismiss`); "Done" runs `onDone`.
 */
export function ReceiptDialog({ values, onDismiss, onDone }: { values: ReceiptValues; onDismiss: () => void; onDone: () => void }) {
  const receipt = values.receipt ?? readPurchaseReceipt(null);
  const copyCode = useCopyCode();
  const heading = values.pending ? 'Transaction Pending' : 'Payment Successful!';
  return (
    <Portal>
      <Dialog visible dismissable={false} dismissableBackButton onDismiss={onDismiss} style={styles.dialog} testID="receipt-dialog">
        <DialogFrame label={heading}>
          <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
            <View style={[styles.badge, values.pending && styles.badgePending]}>
              <MaterialIcons
                name={values.pending ? 'hourglass-empty' : 'check'}
                size={44}
                color={values.pending ? AppColors.orange : AppColors.green}
                aria-hidden
                importantForAccessibility="no"
              />
            </View>
            <Text style={[styles.heading, values.pending && styles.headingPending]} accessibilityRole="header">
              {heading}
            </Text>
            <Text style={styles.subheading}>{values.pending ? `${values.serviceTitle} is waiting for the provider` : `${values.serviceTitle} completed`}</Text>
            <View style={styles.rows}>
              <ReceiptRow label="Amount" value={formatNaira(values.amount)} />
              <ReceiptRow label="Recipient" value={values.recipient} />
              <ReceiptRow label="Tokens used" value={`${receipt.tokensUsed} tokens`} />
              {receipt.refId === null ? null : <ReceiptRow label="Ref ID" value={receipt.refId} />}
              {receipt.code === null ? null : (
                <>
                  <View style={styles.divider} />
                  <TokenCodeBlock code={receipt.code} onCopy={copyCode} />
                </>
              )}
            </View>
          </ScrollView>
          {/* Under the scrolling part, so it stays in view on a small phone. */}
          <View style={styles.footer}>
            <Button
              mode="contained"
              onPress={onDone}
              buttonColor={values.accentColor}
              textColor={AppColors.white}
              style={styles.done}
              contentStyle={styles.doneContent}
            >
              Done
            </Button>
          </View>
        </DialogFrame>
      </Dialog>
    </Portal>
  );
}

/** One label/value line of the receipt (`_R`). */
export function ReceiptRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={styles.rowValue} selectable>
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: AppColors.white, borderRadius: 20, maxWidth: 480, width: '90%', alignSelf: 'center', maxHeight: '90%' },
  content: { alignItems: 'center', paddingTop: 24, paddingHorizontal: 24, paddingBottom: 4 },
  footer: { paddingHorizontal: 24, paddingBottom: 24 },
  // Shrinks within the dialog's bounded height, so the rows scroll and "Done" stays in view.
  scroll: { flexGrow: 0, flexShrink: 1 },
  badge: { width: 76, height: 76, borderRadius: 38, backgroundColor: AppColors.paleGreen, alignItems: 'center', justifyContent: 'center' },
  badgePending: { backgroundColor: AppColors.orangeLight },
  heading: { fontSize: 20, fontWeight: 'bold', color: AppColors.text, marginTop: 16 },
  // The darker orange keeps the heading readable on white.
  headingPending: { color: AppColors.orangeDark },
  divider: { height: 1, backgroundColor: AppColors.hairline, marginVertical: 10 },
  subheading: { fontSize: 14, color: AppColors.textGrey, marginTop: 4, textAlign: 'center' },
  rows: { alignSelf: 'stretch', backgroundColor: AppColors.background, borderRadius: 12, padding: 14, marginTop: 20 },
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 5, gap: 12 },
  // The label keeps its line; a long reference takes the rest of the width.
  rowLabel: { fontSize: 13, color: AppColors.textGrey, flexShrink: 0 },
  rowValue: { fontSize: 14, fontWeight: '600', color: AppColors.text, flexShrink: 1, textAlign: 'right' },
  done: { alignSelf: 'stretch', marginTop: 16, borderRadius: 12 },
  doneContent: { minHeight: 48 },
});
