import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import type { TextFieldHandle } from '../../widgets/FormTextField';
import { Spinner } from '../../widgets/Spinner';
import { AppColors, AppTheme } from '../../utils/theme';

type Field = TextFieldHandle;

/**
 * Enter moves from one text field of a form to the next: `bind(i)` is the ref of field i,
 * `focus(i)` moves the focus to it, and `{...next(i)}` gives field i both and sends Enter on.
 */
export function useFieldChain() {
  const fields = useRef<(Field | null)[]>([]);
  return {
    bind: (index: number) => (field: Field | null) => {
      fields.current[index] = field;
    },
    focus: (index: number) => fields.current[index]?.focus(),
    /** The props of field i whose Enter moves on to field i + 1. */
    next: (index: number) => ({
      ref: (field: Field | null) => {
        fields.current[index] = field;
      },
      returnKeyType: 'next' as const,
      submitBehavior: 'submit' as const,
      onSubmitEditing: () => fields.current[index + 1]?.focus(),
    }),
  };
}

/** The red message box under a form; nothing while there is no message. */
export function ErrorBox({ message }: { message: string | null }) {
  if (message == null) return null;
  return (
    <View style={styles.errorBox} accessibilityRole="alert" accessibilityLiveRegion="polite">
      <Text style={styles.errorText}>{message}</Text>
    </View>
  );
}

interface SubmitButtonProps {
  label: string;
  /** While true the button is disabled and shows a small white spinner instead of its label. */
  busy: boolean;
  /** What a screen reader hears while busy ("Creating account"). */
  busyLabel: string;
  onPress: () => void;
}

/** The full-width green button of the account forms. */
export function SubmitButton({ label, busy, busyLabel, onPress }: SubmitButtonProps) {
  return (
    <View style={styles.submitRow}>
      <Button
        mode="contained"
        onPress={onPress}
        disabled={busy}
        buttonColor={AppColors.green}
        textColor={AppColors.white}
        accessibilityLabel={busy ? busyLabel : label}
        style={[AppTheme.filledButton.style, busy && styles.busy]}
        labelStyle={AppTheme.filledButton.labelStyle}
        contentStyle={AppTheme.filledButton.contentStyle}
      >
        {busy ? '' : label}
      </Button>
      {busy ? (
        // Paper greys the label of a disabled button; the spinner stays white on green.
        <View style={styles.spinner} pointerEvents="none">
          <Spinner size={20} color={AppColors.white} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  errorBox: {
    marginTop: 16,
    padding: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: AppColors.errorBorder,
    backgroundColor: AppColors.redLight,
  },
  errorText: { color: AppColors.red, textAlign: 'center' },
  submitRow: { marginTop: 8 },
  busy: { backgroundColor: AppColors.green, opacity: 0.7 },
  spinner: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
});
