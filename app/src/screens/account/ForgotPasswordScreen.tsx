import { router, Stack } from 'expo-router';
import { useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';
import { passwordResetRefusal } from '../../models/accountAnswers';
import { useRegistry } from '../../providers/registry';
import { errorText } from '../../utils/errors';
import { AppColors, lightHeaderOptions } from '../../utils/theme';
import { useShownRef } from '../../utils/useShownRef';
import { FormTextField } from '../../widgets/FormTextField';
import { useSnack } from '../../widgets/SnackBarHost';
import { SubmitButton, useFieldChain } from './accountParts';
import { validateConfirmNewPassword, validateEmail, validateFullName, validateNewPassword, validateResetPhone } from './accountValidators';

interface FieldErrors {
  email: string | null;
  fullName: string | null;
  phone: string | null;
  newPassword: string | null;
  confirmPassword: string | null;
}

const NO_ERRORS: FieldErrors = { email: null, fullName: null, phone: null, newPassword: null, confirmPassword: null };

/** The app bar's options: one object, so the header is set once rather than on every redraw. */
const SCREEN_OPTIONS = lightHeaderOptions('Reset Password', AppColors.background);

/**
 * A failure's text form without the client's "Exception: " prefixes, so the service's message
 * shows alone. Only the word itself goes: "FormatException: …" keeps its own text.
 */
export function resetFailureText(error: unknown): string {
  return errorText(error).replace(/\bException: /g, '');
}

/**
 * Sets a new password for the account whose e-mail, full name and phone match, then returns to
 * the login screen. It calls the service directly; no holder keeps its state.
 */
export function ForgotPasswordScreen() {
  const { api } = useRegistry();
  const showSnack = useSnack();
  const shown = useShownRef();

  const [email, setEmail] = useState('');
  const [fullName, setFullName] = useState('');
  const [phone, setPhone] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const [obscurePassword, setObscurePassword] = useState(true);
  const [obscureConfirmPassword, setObscureConfirmPassword] = useState(true);
  const [errors, setErrors] = useState<FieldErrors>(NO_ERRORS);
  const chain = useFieldChain();

  async function _resetPassword() {
    const next: FieldErrors = {
      email: validateEmail(email),
      fullName: validateFullName(fullName),
      phone: validateResetPhone(phone),
      newPassword: validateNewPassword(newPassword),
      confirmPassword: validateConfirmNewPassword(confirmPassword, newPassword),
    };
    setErrors(next);
    if (Object.values(next).some((message) => message !== null)) return;
    setIsLoading(true);
    try {
      const answer = await api.forgotPassword({ email: email.trim(), fullName: fullName.trim(), newPassword, phone: phone.trim() });
      if (!shown.current) return;
      // A 200 answer that says `success: false` is a refusal, not a reset.
      const refusal = passwordResetRefusal(answer);
      if (refusal !== null) {
        showSnack(refusal, 'error');
      } else {
        showSnack('Password updated successfully! Please login.', 'success');
        if (router.canGoBack()) router.back();
        else router.replace('/login');
        return;
      }
    } catch (error) {
      if (shown.current) showSnack(resetFailureText(error), 'error');
    }
    if (shown.current) setIsLoading(false);
  }

  function submit() {
    if (!isLoading) void _resetPassword();
  }

  const eye = (hidden: boolean, toggle: () => void, what: string) => (
    <TextInput.Icon icon={hidden ? 'eye' : 'eye-off'} accessibilityLabel={hidden ? `Show ${what}` : `Hide ${what}`} onPress={toggle} />
  );

  return (
    <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <Stack.Screen options={SCREEN_OPTIONS} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.header}>
          <Text variant="headlineSmall" style={styles.heading} accessibilityRole="header">
            Forgot Password?
          </Text>
          <Text style={styles.subtitle}>Enter your details to reset your password</Text>
        </View>

        <FormTextField
          label="Email"
          icon="email-outline"
          error={errors.email}
          {...chain.next(0)}
          value={email}
          onChangeText={setEmail}
          keyboardType="email-address"
          autoCapitalize="none"
          autoComplete="email"
          textContentType="emailAddress"
        />
        <FormTextField
          label="Full Name"
          icon="account-outline"
          error={errors.fullName}
          value={fullName}
          onChangeText={setFullName}
          autoComplete="name"
          textContentType="name"
          {...chain.next(1)}
        />
        <FormTextField
          label="Phone Number"
          icon="phone-outline"
          error={errors.phone}
          {...chain.next(2)}
          value={phone}
          onChangeText={setPhone}
          keyboardType="phone-pad"
          autoComplete="tel"
          textContentType="telephoneNumber"
        />
        <FormTextField
          label="New Password"
          icon="lock-outline"
          error={errors.newPassword}
          {...chain.next(3)}
          value={newPassword}
          onChangeText={setNewPassword}
          secureTextEntry={obscurePassword}
          autoCapitalize="none"
          autoComplete="new-password"
          textContentType="newPassword"
          right={eye(obscurePassword, () => setObscurePassword((o) => !o), 'new password')}
        />
        <FormTextField
          label="Confirm New Password"
          icon="lock-outline"
          error={errors.confirmPassword}
          ref={chain.bind(4)}
          value={confirmPassword}
          onChangeText={setConfirmPassword}
          secureTextEntry={obscureConfirmPassword}
          autoCapitalize="none"
          autoComplete="new-password"
          textContentType="newPassword"
          right={eye(obscureConfirmPassword, () => setObscureConfirmPassword((o) => !o), 'confirmation')}
          returnKeyType="go"
          onSubmitEditing={submit}
        />

        <SubmitButton label="Reset Password" busy={isLoading} busyLabel="Resetting password" onPress={submit} />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  content: { flexGrow: 1, paddingHorizontal: 24, paddingTop: 8, paddingBottom: 32, width: '100%', maxWidth: 520, alignSelf: 'center' },
  header: { alignItems: 'center', marginBottom: 24 },
  heading: { fontWeight: 'bold', color: AppColors.text, textAlign: 'center' },
  subtitle: { color: AppColors.textGrey, textAlign: 'center', marginTop: 6 },
});
export default ForgotPasswordScreen;
