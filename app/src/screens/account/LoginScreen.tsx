import { router } from 'expo-router';
import { useRef, useState } from 'react';
import { StyleSheet, View, type ScrollViewInstance } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useAuth, useRegistry } from '../../providers/registry';
import { AppColors, AppTheme } from '../../utils/theme';
import { useShownRef } from '../../utils/useShownRef';
import type { TextFieldHandle } from '../../widgets/FormTextField';
import { Spinner } from '../../widgets/Spinner';
import { loadDashboardDataAhead } from '../dashboard/dashboardData';
import { AccountFormFrame } from './AccountFormFrame';
import { EmailField, ErrorBox, PasswordField } from './accountParts';
import { validateLoginEmail, validatePassword } from './validators';

const HEADING = { title: 'Welcome', subtitle: 'Sign in to continue your green journey' };

interface FieldErrors {
  email: string | null;
  password: string | null;
}

/** Signs a user in with e-mail and password and replaces itself with the dashboard. */
export function LoginScreen() {
  // Read without observing: only the button and the error box redraw when the holder notifies, so
  // a sign-in does not redraw the whole form twice.
  const registry = useRegistry();
  const { authProvider } = registry;
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<FieldErrors>({ email: null, password: null });
  const shown = useShownRef();
  const scrollRef = useRef<ScrollViewInstance>(null);
  const passwordRef = useRef<TextFieldHandle>(null);
  // Set by a failed attempt: the error box is scrolled into view once it is laid out, since on a
  // short screen it sits below the fold and a failure would look like nothing happened.
  const revealError = useRef(false);

  const _revealError = () => {
    if (!revealError.current) return;
    revealError.current = false;
    scrollRef.current?.scrollToEnd({ animated: true });
  };

  async function _login() {
    const next: FieldErrors = { email: validateLoginEmail(email), password: validatePassword(password) };
    // The same messages keep the same state, so a sign-in with valid fields does not redraw the form.
    setErrors((old) => (old.email === next.email && old.password === next.password ? old : next));
    if (next.email !== null || next.password !== null) return;
    const ok = await authProvider.login(email.trim(), password);
    if (!shown.current) return;
    if (ok) {
      loadDashboardDataAhead(registry);
      router.replace('/dashboard');
    } else {
      revealError.current = true;
      // The same message as before draws no new box (and no new layout): reveal it now as well.
      requestAnimationFrame(_revealError);
    }
  }

  const submit = () => {
    if (!authProvider.isLoading) void _login();
  };

  return (
    <AccountFormFrame layout="welcome" heading={HEADING} scrollRef={scrollRef}>
      <EmailField
        error={errors.email}
        value={email}
        onChangeText={setEmail}
        returnKeyType="next"
        // Enter goes on to the password, or signs in once one is typed.
        onSubmitEditing={() => (password === '' ? passwordRef.current?.focus() : submit())}
        submitBehavior="submit"
      />

      <PasswordField
        ref={passwordRef}
        label="Password"
        eyeLabel="password"
        purpose="current"
        error={errors.password}
        value={password}
        onChangeText={setPassword}
        returnKeyType="go"
        onSubmitEditing={submit}
      />

      <View style={styles.forgotRow}>
        <Button mode="text" textColor={AppColors.green} onPress={() => router.push('/forgot-password')}>
          Forgot Password?
        </Button>
      </View>

      <LoginButton onPress={submit} />

      <View style={styles.registerRow}>
        <Text style={styles.registerText}>{"Don't have an account? "}</Text>
        <Button mode="text" compact textColor={AppColors.green} onPress={() => router.push('/register')}>
          Register
        </Button>
      </View>

      <LoginError onLayout={_revealError} />
    </AccountFormFrame>
  );
}

/** The full-width button, redrawn whenever the session holder notifies: a white spinner while it works. */
function LoginButton({ onPress }: { onPress: () => void }) {
  const { isLoading } = useAuth();
  return (
    <Button
      mode="contained"
      onPress={onPress}
      disabled={isLoading}
      // A small white spinner in the icon's place: the app's own (Paper's `loading` takes the
      // disabled text colour, and turns by a JavaScript animation in the browser).
      icon={isLoading ? ({ size }) => <Spinner size={size} color={AppColors.white} /> : undefined}
      accessibilityLabel={isLoading ? 'Signing in' : 'Login'}
      style={AppTheme.filledButton.style}
      labelStyle={AppTheme.filledButton.labelStyle}
      contentStyle={AppTheme.filledButton.contentStyle}
    >
      {isLoading ? '' : 'Login'}
    </Button>
  );
}

/** The holder's message in the error box, redrawn whenever the session holder notifies. */
function LoginError({ onLayout }: { onLayout: () => void }) {
  const { errorMessage } = useAuth();
  return <ErrorBox message={errorMessage} onLayout={onLayout} />;
}

const styles = StyleSheet.create({
  forgotRow: { flexDirection: 'row', justifyContent: 'flex-end', marginBottom: 12 },
  registerRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 16 },
  registerText: { color: AppColors.textGrey },
});
