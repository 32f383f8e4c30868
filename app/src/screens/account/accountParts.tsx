import { forwardRef, useRef, useState, type ComponentPropsWithoutRef } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';
import { Spinner } from '../../widgets/Spinner';
import { decorativeInputIcon, FormTextField, type TextFieldHandle } from '../../widgets/FormTextField';
import { AppColors, AppTheme } from '../../utils/theme';

type Field = TextFieldHandle;
type FieldProps = Omit<ComponentPropsWithoutRef<typeof FormTextField>, 'label' | 'icon'>;

/**
 * Enter moves from one text field of a form to the next: `bind(i)` is the ref of field i, and
 * `{...next(i)}` gives field i its ref and sends Enter on to field i + 1.
 */
export function useFieldChain() {
  const fields = useRef<(Field | null)[]>([]);
  return {
    bind: (index: number) => (field: Field | null) => {
      fields.current[index] = field;
    },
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

type EmailFieldProps = FieldProps & {
  /** The profile's: shown with a lock, never edited or focused (not a Tab stop on web either). */
  locked?: boolean;
};

/** The "Email" field of the account forms. */
export const EmailField = forwardRef<Field, EmailFieldProps>(function EmailField({ locked = false, ...field }, ref) {
  if (locked) {
    return (
      <FormTextField
        ref={ref}
        label="Email"
        icon="email-outline"
        disabled
        editable={false}
        focusable={false}
        aria-disabled
        right={decorativeInputIcon('lock-outline')}
        {...field}
      />
    );
  }
  return (
    <FormTextField
      ref={ref}
      label="Email"
      icon="email-outline"
      keyboardType="email-address"
      autoCapitalize="none"
      autoComplete="email"
      textContentType="emailAddress"
      {...field}
    />
  );
});

type PasswordFieldProps = Omit<FieldProps, 'secureTextEntry' | 'right'> & {
  label: string;
  /** The sign-in asks for the saved password ('current'); sign-up and reset set a new one. */
  purpose?: 'current' | 'new';
  /** What the eye button names after "Show" or "Hide": "password", "confirmation". */
  eyeLabel: string;
};

/** A password field whose eye button shows and hides what was typed; it starts hidden. */
export const PasswordField = forwardRef<Field, PasswordFieldProps>(function PasswordField({ purpose = 'new', eyeLabel, ...field }, ref) {
  const [hidden, setHidden] = useState(true);
  return (
    <FormTextField
      ref={ref}
      icon="lock-outline"
      secureTextEntry={hidden}
      autoCapitalize="none"
      autoComplete={purpose === 'current' ? 'current-password' : 'new-password'}
      textContentType={purpose === 'current' ? 'password' : 'newPassword'}
      right={
        <TextInput.Icon
          icon={hidden ? 'eye' : 'eye-off'}
          accessibilityLabel={`${hidden ? 'Show' : 'Hide'} ${eyeLabel}`}
          onPress={() => setHidden((h) => !h)}
        />
      }
      {...field}
    />
  );
});

/** The "Full Name" field of sign-up, reset and profile. */
export const NameField = forwardRef<Field, FieldProps>(function NameField(field, ref) {
  return <FormTextField ref={ref} label="Full Name" icon="account-outline" autoComplete="name" textContentType="name" {...field} />;
});

/** The "Phone Number" field of sign-up, reset and profile. */
export const PhoneField = forwardRef<Field, FieldProps>(function PhoneField(field, ref) {
  return (
    <FormTextField
      ref={ref}
      label="Phone Number"
      icon="phone-outline"
      keyboardType="phone-pad"
      autoComplete="tel"
      textContentType="telephoneNumber"
      {...field}
    />
  );
});

interface ErrorBoxProps {
  message: string | null;
  /** Told once the box is laid out, e.g. to scroll it into view. */
  onLayout?: (event: LayoutChangeEvent) => void;
}

/** The red message box under a form; nothing while there is no message. */
export function ErrorBox({ message, onLayout }: ErrorBoxProps) {
  if (message == null) return null;
  return (
    <View style={styles.errorBox} accessibilityRole="alert" accessibilityLiveRegion="polite" onLayout={onLayout}>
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
