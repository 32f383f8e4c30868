/*
 * Shows a blocking notice that the session has ended, with a single button that calls
 * onLogInAgain. Visibility belongs to the parent: the dialog keeps no state and does not hide
 * itself when the button is pressed.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { AppColors, AppTheme } from '../utils/theme';
import { DialogFrame } from './DialogFrame';

/**
 * The 8 minutes are plain wording, not read from a setting, so a change to the inactivity limit
 * has to be made here as well. The double line break leaves an empty line between the two
 * sentences.
 */
export const SESSION_EXPIRED_TEXT = 'You have been logged out due to 8 minutes of inactivity.\n\nPlease log in again to continue.';

/** The modal "Session Expired" dialog: no tap outside and no back gesture closes it, only its button. */
export function SessionExpiredDialog({ visible, onLogInAgain }: { visible: boolean; onLogInAgain: () => void }) {
  // No onDismiss is passed, so the dialog stays up until the parent sets visible to false.
  return (
    <Portal>
      <Dialog visible={visible} dismissable={false} dismissableBackButton={false} style={styles.dialog} testID="session-expired-dialog">
        <DialogFrame label="Session Expired">
          <View style={styles.titleRow}>
            <View style={styles.iconCircle} aria-hidden importantForAccessibility="no-hide-descendants">
              <MaterialIcons name="timer-off" size={24} color={AppColors.orange} />
            </View>
            <Text style={styles.title} accessibilityRole="header">
              Session Expired
            </Text>
          </View>
          <Dialog.Content>
            <Text style={styles.body}>{SESSION_EXPIRED_TEXT}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button mode="contained" onPress={onLogInAgain} {...AppTheme.filledButton} contentStyle={styles.buttonContent}>
              Log In Again
            </Button>
          </Dialog.Actions>
        </DialogFrame>
      </Dialog>
    </Portal>
  );
}

/**
 * A radius of 20 on a 40 by 40 box makes the icon's background a circle. flexShrink lets the title
 * wrap beside it at large text sizes instead of running past the edge.
 */
const styles = StyleSheet.create({
  dialog: { borderRadius: 16, backgroundColor: AppColors.white },
  titleRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 24, marginBottom: 16 },
  iconCircle: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: AppColors.orangeLight,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  title: { fontSize: 20, fontWeight: 'bold', color: AppColors.text, flexShrink: 1 },
  body: { fontSize: 15, color: AppColors.text, lineHeight: 22 },
  buttonContent: { minHeight: 44, paddingHorizontal: 8 },
});
