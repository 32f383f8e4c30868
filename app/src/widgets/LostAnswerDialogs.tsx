import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import { AppColors } from '../utils/theme';
import { DialogFrame } from './DialogFrame';
import { Spinner } from './Spinner';

// What a purchase or withdrawal screen shows when the service's answer never came: while it looks
// for what the service did, when it found that nothing was done, and when it could not find out.

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * The frame every one of these dialogs shares: a badge over the heading, which also names the
 * dialog, then `children`. Without `onDismiss` nothing closes it; with it, a tap outside and the
 * back action do.
 */
function OutcomeDialog({ heading, testID, badge, onDismiss, children }: { heading: string; testID: string; badge: ReactNode; onDismiss?: () => void; children?: ReactNode }) {
  const closable = onDismiss !== undefined;
  return (
    <Portal>
      <Dialog visible dismissable={closable} dismissableBackButton={closable} onDismiss={onDismiss} style={styles.dialog} testID={testID}>
        <DialogFrame label={heading}>
          <Dialog.Content style={styles.content}>
            {badge}
            <Text style={styles.heading} accessibilityRole="header">
              {heading}
            </Text>
            {children}
          </Dialog.Content>
        </DialogFrame>
      </Dialog>
    </Portal>
  );
}

/** "Checking your payment…" while the history is read; nothing closes it. */
export function CheckingDialog({ text }: { text: string }) {
  return (
    <OutcomeDialog heading={text} testID="checking-dialog" badge={<Spinner size="large" color={AppColors.green} accessibilityLabel={text} />}>
      <Text style={styles.text}>The answer was lost on the way. Please wait while we look it up.</Text>
    </OutcomeDialog>
  );
}

/**
 * The request was not carried out: `heading` ("Payment not made") with the transport failure's
 * text under it. "Close", a tap outside or the back action closes it; the form keeps its values.
 */
export function NotMadeDialog({ heading, error, onClose }: { heading: string; error: string; onClose: () => void }) {
  return (
    <OutcomeDialog heading={heading} testID="not-made-dialog" onDismiss={onClose} badge={<Badge icon="close" color={AppColors.red} background={AppColors.redLight} />}>
      <Text style={styles.error} selectable>
        {error}
      </Text>
      <Text style={styles.text}>Nothing was taken from your balance. You can try again.</Text>
      <Button mode="contained" onPress={onClose} buttonColor={AppColors.greenDark} textColor={AppColors.white} style={styles.primary} contentStyle={styles.buttonContent}>
        Close
      </Button>
    </OutcomeDialog>
  );
}

export interface UnconfirmedDialogProps {
  /** "We could not confirm this payment". */
  heading: string;
  /** Where to look before trying again. */
  text: string;
  /** The primary button, which opens that place. */
  actionLabel: string;
  onAction: () => void;
  onClose: () => void;
}

/**
 * Neither the answer nor the record could be read: the request may have been carried out. Tells
 * the user where to look before trying again, with a button that goes there.
 */
export function UnconfirmedDialog({ heading, text, actionLabel, onAction, onClose }: UnconfirmedDialogProps) {
  return (
    <OutcomeDialog heading={heading} testID="unconfirmed-dialog" onDismiss={onClose} badge={<Badge icon="help-outline" color={AppColors.orange} background={AppColors.orangeLight} />}>
      <Text style={styles.text}>{text}</Text>
      <Button mode="contained" onPress={onAction} buttonColor={AppColors.greenDark} textColor={AppColors.white} style={styles.primary} contentStyle={styles.buttonContent}>
        {actionLabel}
      </Button>
      <Button mode="outlined" onPress={onClose} textColor={AppColors.text} style={styles.secondary} contentStyle={styles.buttonContent}>
        Close
      </Button>
    </OutcomeDialog>
  );
}

function Badge({ icon, color, background }: { icon: IconName; color: string; background: string }) {
  return (
    <View style={[styles.badge, { backgroundColor: background }]}>
      <MaterialIcons name={icon} size={40} color={color} aria-hidden importantForAccessibility="no" />
    </View>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: AppColors.white, borderRadius: 20, maxWidth: 480, width: '90%', alignSelf: 'center' },
  content: { alignItems: 'center', paddingTop: 24 },
  badge: { width: 72, height: 72, borderRadius: 36, alignItems: 'center', justifyContent: 'center' },
  heading: { fontSize: 20, fontWeight: 'bold', color: AppColors.text, marginTop: 16, textAlign: 'center' },
  error: { fontSize: 14, color: AppColors.red, marginTop: 8, textAlign: 'center' },
  text: { fontSize: 14, color: AppColors.textDark, marginTop: 12, textAlign: 'center', lineHeight: 20 },
  primary: { alignSelf: 'stretch', marginTop: 20, borderRadius: 12 },
  secondary: { alignSelf: 'stretch', marginTop: 10, borderRadius: 12 },
  buttonContent: { minHeight: 48 },
});
