/*
 * Shows one recorded purchase in a modal dialog and, if it succeeded, offers a PDF receipt for it.
 * The record passes through the model's helper functions, which yield the outcome, amount,
 * recipient, reference and code, and the layout prints those results. Rows for a reference or a
 * code appear when there is one. Making the receipt runs in the background under a local busy
 * flag. The parent controls how long the dialog exists: it is visible for as long as it is
 * mounted.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useMemo, useState, type ComponentProps } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Divider, Portal, Text } from 'react-native-paper';

import {
  type EServiceTransaction,
  amountNaira,
  isPending,
  isSuccessful,
  providerReference,
  providerResponse,
  receiptTransaction,
  recipientText,
  recordStatus,
  tokenCode,
  tokensText,
} from '../../models/EServiceTransaction';
import { useRegistry } from '../../providers/registry';
import { PdfReceiptService } from '../../services/PdfReceiptService';
import { errorText } from '../../utils/errors';
import { formatNaira } from '../../utils/numbers';
import { AppColors, AppRadii } from '../../utils/theme';
import { useShownRef } from '../../utils/useShownRef';
import { useSnack } from '../../widgets/SnackBarHost';
import { DialogFrame } from '../../widgets/DialogFrame';
import { TokenCodeBlock, useCopyCode } from './TokenCodeBlock';

/**
 * Taken from the icon component's own props, so a misspelt icon name in an outcome fails the type
 * check.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

export interface HistoryDetailDialogProps {
  transaction: EServiceTransaction;
  /** "<Category> recharge". */
  title: string;
  /**
   * The parent has to remove the dialog here, since nothing inside it turns the visible prop off.
   */
  onDismiss: () => void;
}

/**
 * Heading, icon and colours travel together, so the badge and the text cannot disagree about the
 * result. The heading also labels the dialog frame.
 */
interface Outcome {
  heading: string;
  icon: IconName;
  color: string;
  background: string;
}

/**
 * A pending purchase reads as pending, never as failed: a user told that a payment failed while
 * it is still going through buys again and pays twice.
 */
function outcomeOf(transaction: EServiceTransaction): Outcome {
  // Failure is the fall-through: a status that is neither successful nor pending ends there. A new
  // in-progress status therefore has to be recognised by isPending, or it would read as failed.
  if (isSuccessful(transaction)) return { heading: 'Transaction Successful', icon: 'check', color: AppColors.green, background: AppColors.paleGreen };
  if (isPending(transaction)) return { heading: 'Transaction Pending', icon: 'hourglass-empty', color: AppColors.orange, background: AppColors.orangeLight };
  return { heading: 'Transaction Failed', icon: 'close', color: AppColors.red, background: AppColors.redLight };
}

/**
 * The detail of one purchase (`_HistoryDetailDialog`), with its TOKEN / PIN when the provider sent
 * one, and "Save PDF" for a successful one.
 */
export function HistoryDetailDialog({ transaction, title, onDismiss }: HistoryDetailDialogProps) {
  const { printer, baseUrl, now } = useRegistry();
  const showSnack = useSnack();
  const copyCode = useCopyCode();
  // Lets a running save find out whether the dialog is still on screen when it finishes.
  const shown = useShownRef();
  const [saving, setSaving] = useState(false);
  // Toggling the busy flag renders the dialog again; the memo keeps the same service instance
  // until the printer, base URL or clock changes.
  const receipts = useMemo(() => new PdfReceiptService({ printer, baseUrl, now }), [printer, baseUrl, now]);

  const successful = isSuccessful(transaction);
  const outcome = outcomeOf(transaction);
  // Amount and recipient are worked out once and used for both the rows and the receipt, so the
  // two start from the same values.
  const amount = amountNaira(transaction);
  const recipient = recipientText(transaction);
  const reference = providerReference(transaction);
  // The code is looked up in the provider's response; null leaves out both the divider and the
  // code block.
  const code = tokenCode(providerResponse(transaction));

  // Started, not awaited: the dialog stays open and usable while the receipt is made and printed.
  const _savePdf = () => {
    // Together with the disabled button, this keeps further presses from starting another receipt
    // once the busy state has been rendered.
    if (saving) return;
    setSaving(true);
    // Nothing awaits this chain, so the catch is what keeps a failure from becoming an unhandled
    // rejection. The finally step comes last and ends the busy state after success and failure
    // alike.
    receipts
      .generateAndPrintReceipt({ transaction: receiptTransaction(transaction), recipient, serviceName: title, amount })
      .catch((error: unknown) => {
        // The technical text goes to the log even if the dialog has been closed; the user gets a
        // plain message, and only while the dialog is still shown.
        console.log(`PdfReceiptService: ${errorText(error)}`);
        if (shown.current) showSnack('Could not save the receipt. Please try again.', 'error');
      })
      .finally(() => {
        // Printing may outlast the dialog, and then there is no busy state left to clear.
        if (shown.current) setSaving(false);
      });
  };

  return (
    <Portal>
      <Dialog visible onDismiss={onDismiss} style={styles.dialog}>
        <DialogFrame label={outcome.heading}>
          <ScrollView contentContainerStyle={styles.content}>
            <View style={[styles.badge, { backgroundColor: outcome.background }]}>
              <MaterialIcons name={outcome.icon} size={36} color={outcome.color} aria-hidden importantForAccessibility="no" />
            </View>
            <Text style={styles.heading} accessibilityRole="header">
              {outcome.heading}
            </Text>
            <Text style={styles.subtitle}>{title}</Text>

            <View style={styles.box}>
              <DetailRow label="Amount" value={formatNaira(amount)} />
              <DetailRow label="Recipient" value={recipient} />
              <DetailRow label="Tokens" value={tokensText(transaction)} />
              <DetailRow label="Status" value={recordStatus(transaction).toUpperCase()} />
              {reference !== null ? <DetailRow label="Ref ID" value={reference} /> : null}
              {code !== null ? (
                <>
                  <Divider style={styles.divider} />
                  <TokenCodeBlock code={code} onCopy={copyCode} />
                </>
              ) : null}
            </View>

            <View style={styles.buttons}>
              <Button mode="outlined" onPress={onDismiss} style={styles.button} textColor={AppColors.text}>
                Close
              </Button>
              {successful ? (
                <Button
                  mode="contained"
                  icon="file-pdf-box"
                  onPress={_savePdf}
                  loading={saving}
                  disabled={saving}
                  // The darker green keeps white text readable (4.5:1).
                  buttonColor={AppColors.greenDark}
                  textColor={AppColors.white}
                  style={styles.button}
                  accessibilityLabel="Save PDF"
                >
                  Save PDF
                </Button>
              ) : null}
            </View>
          </ScrollView>
        </DialogFrame>
      </Dialog>
    </Portal>
  );
}

/**
 * The value may shrink and wrap beside its label, so a long reference stays readable, and it can
 * be selected for copying.
 */
function DetailRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={styles.rowValue} selectable>
        {value}
      </Text>
    </View>
  );
}

/**
 * The dialog takes 90% of the width up to 420 and at most 90% of the height, beyond which its
 * content scrolls. The badge is a circle because its radius of 32 is half its side. Two buttons at
 * their basis of 124 plus the gap of 12 need 260 in one row; with less room the second wraps. Both
 * grow, so a lone "Close" fills the row.
 */
const styles = StyleSheet.create({
  dialog: { backgroundColor: AppColors.card, borderRadius: AppRadii.card, maxWidth: 420, width: '90%', alignSelf: 'center', maxHeight: '90%' },
  content: { padding: 20, alignItems: 'center' },
  badge: { width: 64, height: 64, borderRadius: 32, alignItems: 'center', justifyContent: 'center' },
  heading: { marginTop: 12, fontSize: 20, fontWeight: 'bold', color: AppColors.text, textAlign: 'center' },
  subtitle: { marginTop: 4, fontSize: 13, color: AppColors.textGrey, textAlign: 'center' },
  box: { alignSelf: 'stretch', marginTop: 16, borderWidth: 1, borderColor: AppColors.hairline, borderRadius: AppRadii.control, padding: 12 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start', paddingVertical: 6 },
  rowLabel: { color: AppColors.textGrey, fontSize: 14, marginRight: 12 },
  rowValue: { flexShrink: 1, textAlign: 'right', color: AppColors.text, fontSize: 14, fontWeight: '600' },
  divider: { marginVertical: 10 },
  // Side by side where both labels fit; on a narrow phone "Save PDF" goes under "Close" rather than
  // being cut to "Save…".
  buttons: { flexDirection: 'row', flexWrap: 'wrap', alignSelf: 'stretch', marginTop: 20, gap: 12 },
  button: { flexGrow: 1, flexBasis: 124, borderRadius: AppRadii.control },
});
