import { router } from 'expo-router';
import { useState } from 'react';
import { passwordResetRefusal } from '../../models/accountAnswers';
import { useRegistry } from '../../providers/registry';
import { errorText } from '../../utils/errors';
import { AppColors, lightHeaderOptions } from '../../utils/theme';
import { useShownRef } from '../../utils/useShownRef';
import { useSnack } from '../../widgets/SnackBarHost';
import { AccountFormFrame } from './AccountFormFrame';
import { EmailField, NameField, PasswordField, PhoneField, SubmitButton, useFieldChain } from './accountParts';
import { validateConfirmNewPassword, validateEmail, validateFullName, validateNewPassword, validateResetPhone } from './validators';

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
const HEADING = { title: 'Forgot Password?', subtitle: 'Enter your details to reset your password' };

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

  return (
    <AccountFormFrame layout="form" options={SCREEN_OPTIONS} heading={HEADING}>
      <EmailField {...chain.next(0)} error={errors.email} value={email} onChangeText={setEmail} />
      <NameField {...chain.next(1)} error={errors.fullName} value={fullName} onChangeText={setFullName} />
      <PhoneField {...chain.next(2)} error={errors.phone} value={phone} onChangeText={setPhone} />
      <PasswordField
        {...chain.next(3)}
        label="New Password"
        eyeLabel="new password"
        error={errors.newPassword}
        value={newPassword}
        onChangeText={setNewPassword}
      />
      <PasswordField
        ref={chain.bind(4)}
        label="Confirm New Password"
        eyeLabel="confirmation"
        error={errors.confirmPassword}
        value={confirmPassword}
        onChangeText={setConfirmPassword}
        returnKeyType="go"
        onSubmitEditing={submit}
      />

      <SubmitButton label="Reset Password" busy={isLoading} busyLabel="Resetting password" onPress={submit} />
    </AccountFormFrame>
  );
}
export default ForgotPasswordScreen;
