import { router } from 'expo-router';
import { useRef, useState } from 'react';
import { Image, KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View, type ScrollViewInstance } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';
import { useAuth, useRegistry } from '../../providers/registry';
import { AppColors, AppTheme } from '../../utils/theme';
import { validateLoginEmail, validatePassword } from '../../utils/validators';
import { useShownRef } from '../../utils/useShownRef';
import { FormTextField, type TextFieldHandle } from '../../widgets/FormTextField';
import { Spinner } from '../../widgets/Spinner';

export { validateLoginEmail, validatePassword };

const logo = require('../../../assets/images/logo11.png');

interface FieldErrors {
  email: string | null;
  password: string | null;
}

/** Signs a user in with e-mail and password and replaces itself with the dashboard. */
export function LoginScreen() {
  // Read without observing: only the button and the error box redraw when the holder notifies, so
  // a sign-in does not redraw the whole form twice.
  const { authProvider } = useRegistry();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [obscurePassword, setObscurePassword] = useState(true);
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
    setErrors(next);
    if (next.email !== null || next.password !== null) return;
    const ok = await authProvider.login(email.trim(), password);
    if (!shown.current) return;
    if (ok) {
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
    <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView ref={scrollRef} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.spacer} />
        <View style={styles.header}>
          <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityLabel="Kestrova logo" />
          <Text variant="headlineMedium" style={styles.welcome} accessibilityRole="header">
            Welcome
          </Text>
          <Text style={styles.subtitle}>Sign in to continue your green journey</Text>
        </View>

        <FormTextField
          label="Email"
          icon="email-outline"
          error={errors.email}
          value={email}
          onChangeText={setEmail}
          keyboardType="email-address"
          autoCapitalize="none"
          autoComplete="email"
          textContentType="emailAddress"
          returnKeyType="next"
          // Enter goes on to the password, or signs in once one is typed.
          onSubmitEditing={() => (password === '' ? passwordRef.current?.focus() : submit())}
          submitBehavior="submit"
        />

        <FormTextField
          ref={passwordRef}
          label="Password"
          icon="lock-outline"
          error={errors.password}
          value={password}
          onChangeText={setPassword}
          secureTextEntry={obscurePassword}
          autoCapitalize="none"
          autoComplete="current-password"
          textContentType="password"
          right={
            <TextInput.Icon
              icon={obscurePassword ? 'eye' : 'eye-off'}
              accessibilityLabel={obscurePassword ? 'Show password' : 'Hide password'}
              onPress={() => setObscurePassword((o) => !o)}
            />
          }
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
        <View style={styles.spacer} />
      </ScrollView>
    </KeyboardAvoidingView>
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

/** The holder's message in a red box under the form, while there is one. */
function LoginError({ onLayout }: { onLayout: () => void }) {
  const { errorMessage } = useAuth();
  if (errorMessage == null) return null;
  return (
    <View style={styles.errorBox} accessibilityRole="alert" onLayout={onLayout}>
      <Text style={styles.errorText}>{errorMessage}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  content: { flexGrow: 1, paddingHorizontal: 24, paddingVertical: 16, width: '100%', maxWidth: 520, alignSelf: 'center' },
  spacer: { flexGrow: 1, minHeight: 16 },
  header: { alignItems: 'center', marginBottom: 28 },
  logo: { width: 320, height: 150, maxWidth: '100%' },
  welcome: { fontWeight: 'bold', color: AppColors.text, marginTop: 8 },
  subtitle: { color: AppColors.textGrey, textAlign: 'center', marginTop: 6 },
  forgotRow: { flexDirection: 'row', justifyContent: 'flex-end', marginBottom: 12 },
  registerRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 16 },
  registerText: { color: AppColors.textGrey },
  errorBox: {
    marginTop: 16,
    padding: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: AppColors.errorBorder,
    backgroundColor: AppColors.redLight,
  },
  errorText: { color: AppColors.red, textAlign: 'center' },
});
