/*
 * Draws the confirmation shown once a pickup request has been accepted. The component keeps no
 * state: the caller decides through visible when it appears, and pressing OK only calls onOk, so
 * the dialog goes away when the caller turns visible off. The code may be null, and that one
 * condition picks both the text in the code box and the note under it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { AppColors, AppRadii, AppTheme } from '../../utils/theme';
import { DialogFrame } from '../../widgets/DialogFrame';

/** What the dialog says in place of a code when the service's answer carried none. */
export const NO_CODE_TEXT = 'No code was returned';
/**
 * Takes the place of the advice to keep the code, which would make no sense with no code on
 * display.
 */
export const NO_CODE_NOTE = 'The verification code will appear in Pickup History once it has been issued.';

/**
 * The confirmation of an accepted pickup with its verification code. It stays until "OK": a tap
 * outside or the back key does not close it.
 */
export function ScheduleSuccessDialog({ visible, code, onOk }: { visible: boolean; code: string | null; onOk: () => void }) {
  // The portal draws the dialog above the rest of the app, wherever this component sits in the
  // tree. The code is selectable so that it can be copied.
  return (
    <Portal>
      <Dialog visible={visible} dismissable={false} dismissableBackButton={false} style={styles.dialog}>
        <DialogFrame label="Pickup Scheduled!">
          <Dialog.Title style={styles.title}>Pickup Scheduled!</Dialog.Title>
          <Dialog.Content style={styles.content}>
            <MaterialIcons name="check-circle" size={64} color={AppColors.green} aria-hidden importantForAccessibility="no" />
            <Text style={styles.message}>Your waste pickup has been scheduled successfully.</Text>
            <View style={styles.codeBox}>
              <Text style={styles.codeLabel}>Verification Code:</Text>
              {code !== null ? (
                <Text style={styles.code} selectable>
                  {code}
                </Text>
              ) : (
                <Text style={styles.noCode}>{NO_CODE_TEXT}</Text>
              )}
            </View>
            <Text style={styles.note}>
              {code !== null ? "Please keep this code safe. You'll need it when our team arrives for pickup." : NO_CODE_NOTE}
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button mode="contained" onPress={onOk} style={[AppTheme.filledButton.style, styles.ok]} labelStyle={AppTheme.filledButton.labelStyle} accessibilityLabel="OK">
              OK
            </Button>
          </Dialog.Actions>
        </DialogFrame>
      </Dialog>
    </Portal>
  );
}

/**
 * The dialog takes 90 % of the width up to 420: a 360 wide screen gives 324, while a 600 wide one
 * would give 540 and is held at 420. The code box stretches to the full width although the content
 * around it is centered.
 */
const styles = StyleSheet.create({
  dialog: { backgroundColor: AppColors.white, borderRadius: AppRadii.card, maxWidth: 420, width: '90%', alignSelf: 'center' },
  title: { textAlign: 'center', fontWeight: 'bold' },
  content: { alignItems: 'center', gap: 12 },
  message: { textAlign: 'center', fontSize: 16 },
  codeBox: { alignSelf: 'stretch', alignItems: 'center', padding: 16, borderRadius: AppRadii.control, backgroundColor: AppColors.paleGreen, gap: 6 },
  codeLabel: { fontWeight: 'bold' },
  code: { fontSize: 26, fontWeight: 'bold', color: AppColors.greenDark, letterSpacing: 1 },
  noCode: { fontSize: 16, fontStyle: 'italic', color: AppColors.textGrey, textAlign: 'center' },
  note: { fontSize: 12, textAlign: 'center', color: AppColors.textGrey },
  ok: { minWidth: 96 },
});
