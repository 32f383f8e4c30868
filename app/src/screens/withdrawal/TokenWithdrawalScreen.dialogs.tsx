/*
 * Draws the dialogs that end a withdrawal attempt: one for an accepted request, pending or
 * completed, and one for a refused or failed request. Both are visible for as long as they are
 * mounted, so the parent shows or hides them by rendering them or not, and learns of the closing
 * through `onOk` or `onClose`. `tint` derives the pale box backgrounds from the theme colours also
 * used for the icons.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { formatNaira } from '../../utils/numbers';
import { AppColors } from '../../utils/theme';
import { DialogFrame } from '../../widgets/DialogFrame';

/** A colour of AppColors (#RRGGBB) at one tenth of its strength, for tinted boxes. */
export function tint(color: string): string {
  // Needs exactly six digits after the "#". "#FF8000" parses to 0xFF8000 and gives 255, 128, 0,
  // while a short "#FFF" would parse to 0x000FFF and give 0, 15, 255.
  const value = parseInt(color.slice(1), 16);
  // Each shift moves one channel into the lowest byte, and `& 255` cuts off whatever lies above
  // it.
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, 0.1)`;
}

export interface ResultDialogProps {
  /**
   * Decides the title, icon and colour, and whether `info` or `newBalance` may appear.
   */
  pending: boolean;
  withdrawalId: string;
  message: string;
  /**
   * Read only while `pending` is true.
   */
  info: string;
  /**
   * Read only when `pending` is false. Null leaves the line out, but 0 is a real balance and is
   * printed.
   */
  newBalance: number | null;
  onOk: () => void;
}

/** The answer to an accepted withdrawal; only its "OK" closes it. */
export function ResultDialog(props: ResultDialogProps) {
  // One colour serves the icon, the reference, its tinted box and the button, so they change
  // together.
  const color = props.pending ? AppColors.orange : AppColors.green;
  // `dismissable` covers a tap outside and `dismissableBackButton` the hardware back button; with
  // both off, the parent can tie its follow-up work to `onOk`. `pending` is tested before
  // `newBalance`, so a balance that comes with a pending withdrawal is not shown.
  return (
    <Dialog visible dismissable={false} dismissableBackButton={false} style={styles.dialog}>
      <DialogFrame label={props.pending ? 'Withdrawal Pending' : 'Withdrawal Successful'}>
        <Dialog.Title style={styles.centredText}>{props.pending ? 'Withdrawal Pending' : 'Withdrawal Successful'}</Dialog.Title>
        <Dialog.Content style={styles.resultContent}>
          <MaterialIcons name={props.pending ? 'pending-actions' : 'check-circle'} size={72} color={color} aria-hidden />
          <Text style={[styles.dialogText, styles.centredText]}>{props.message}</Text>
          <View style={[styles.referenceBox, { backgroundColor: tint(color) }]}>
            <Text style={styles.referenceLabel}>Reference ID:</Text>
            <Text style={[styles.referenceValue, { color }]}>{props.withdrawalId}</Text>
          </View>
          {props.pending ? (
            <View style={[styles.tintBox, { backgroundColor: tint(AppColors.infoBlue) }]}>
              <MaterialIcons name="info-outline" size={18} color={AppColors.infoBlue} aria-hidden />
              <Text style={styles.tintBoxText}>{props.info}</Text>
            </View>
          ) : props.newBalance !== null ? (
            <Text style={styles.newBalance}>{`New Balance: ${formatNaira(props.newBalance)}`}</Text>
          ) : null}
        </Dialog.Content>
        <Dialog.Actions>
          <Button mode="contained" buttonColor={color} textColor={AppColors.white} onPress={props.onOk} style={styles.okButton}>
            OK
          </Button>
        </Dialog.Actions>
      </DialogFrame>
    </Dialog>
  );
}

export interface FailedDialogProps {
  /** refusal: the service said no (or could not be reached); failure: the screen itself failed. */
  kind: 'refusal' | 'failure';
  text: string;
  /**
   * Serves both the button and a tap outside, so the handler cannot tell which of them closed the
   * dialog.
   */
  onClose: () => void;
}

/** A refused or failed withdrawal; "Close" or a tap outside closes it, the form keeps its values. */
export function FailedDialog({ kind, text, onClose }: FailedDialogProps) {
  // The title is a plain row instead of `Dialog.Title`, so it sets its own header role and
  // padding. `kind` changes nothing but the advice line: check the details after a refusal, check
  // the connection after a failure.
  return (
    <Dialog visible onDismiss={onClose} style={styles.dialog}>
      <DialogFrame label="Withdrawal Failed">
        <View style={styles.failedTitle}>
          <MaterialIcons name="error" size={26} color={AppColors.red} aria-hidden />
          <Text style={styles.failedTitleText} accessibilityRole="header">
            Withdrawal Failed
          </Text>
        </View>
        <Dialog.Content>
          <Text style={styles.dialogText}>{text}</Text>
          <View style={[styles.tintBox, { backgroundColor: tint(AppColors.red) }]}>
            <MaterialIcons name="info-outline" size={18} color={AppColors.red} aria-hidden />
            <Text style={styles.tintBoxText}>
              {kind === 'refusal' ? 'Please verify your details and try again.' : 'Please check your internet connection and try again.'}
            </Text>
          </View>
        </Dialog.Content>
        <Dialog.Actions>
          <Button textColor={AppColors.red} onPress={onClose}>
            Close
          </Button>
        </Dialog.Actions>
      </DialogFrame>
    </Dialog>
  );
}

/**
 * `resultContent` centres its children, which would shrink the reference and tinted boxes to their
 * text; `alignSelf: 'stretch'` keeps them at full width.
 */
const styles = StyleSheet.create({
  dialog: { backgroundColor: AppColors.white, borderRadius: 16 },
  centredText: { textAlign: 'center' },
  resultContent: { alignItems: 'center' },
  dialogText: { fontSize: 15, color: AppColors.textDark, marginTop: 8 },
  referenceBox: { marginTop: 16, borderRadius: 12, padding: 12, alignSelf: 'stretch', alignItems: 'center' },
  referenceLabel: { fontWeight: 'bold', color: AppColors.textDark },
  referenceValue: { fontWeight: 'bold', fontSize: 16, marginTop: 4 },
  tintBox: { marginTop: 16, borderRadius: 12, padding: 12, flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  tintBoxText: { marginLeft: 8, flex: 1, color: AppColors.textDark },
  newBalance: { marginTop: 16, color: AppColors.green, fontWeight: 'bold', fontSize: 16, textAlign: 'center' },
  okButton: { flex: 1, borderRadius: 12 },
  failedTitle: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 24, paddingBottom: 8 },
  failedTitleText: { marginLeft: 8, fontSize: 22, color: AppColors.text },
});
