/*
 * Holds the sign-up form's state and runs it from typing to a signed-in session. Each text field
 * writes to its own state value, while the birthday comes from a picker dialog and stays null
 * until a day is confirmed. The submit button and Enter in the last field share one path: check
 * all text fields, then the birthday, then call the auth provider. Field errors live here, but the
 * loading flag and the server message come from the provider. On success the dashboard data is
 * requested before the route is replaced.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { format } from 'date-fns/format';
import { router } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useAuth, useRegistry } from '../../providers/registry';
import { KDateTime } from '../../utils/dates';
import { AppColors, AppRadii, lightHeaderOptions } from '../../utils/theme';
import { useShownRef } from '../../utils/useShownRef';
import { DatePickerDialog } from '../../widgets/DateField';
import { FormTextField } from '../../widgets/FormTextField';
import { useSnack } from '../../widgets/SnackBarHost';
import { loadDashboardDataAhead } from '../dashboard/dashboardData';
import { AccountFormFrame } from './AccountFormFrame';
import { EmailField, ErrorBox, NameField, PasswordField, PhoneField, SubmitButton, useFieldChain } from './accountParts';
import {
  validateConfirmPassword,
  validateEmail,
  validateNin,
  validatePassword,
  validateRegistrationName,
  validateRegistrationPhone,
} from './validators';

/** Ten years of 365 days: the youngest age the picker offers. */
const MIN_AGE_DAYS = 3650;
/**
 * 24 × 60 × 60 × 1000 milliseconds.
 */
const DAY_MS = 86_400_000;
/** The first selectable birthday, and the day the picker opens on every time. */
const FIRST_BIRTHDAY = new Date(1900, 0, 1);
/**
 * Months count from 0 in this constructor, so this is 1 January 2000 in local time.
 */
const PICKER_OPENS_ON = new Date(2000, 0, 1);

/** The app bar's options: one object, so the header is set once rather than on every redraw. */
const SCREEN_OPTIONS = lightHeaderOptions('Create Account', AppColors.background);
const HEADING = { title: 'Join Kestrova', subtitle: 'Start your sustainable journey today' };

/** The last selectable birthday: the current moment minus 3,650 days. */
export function lastBirthday(now: Date): Date {
  // Leap days are not added back, so the limit falls slightly after the tenth anniversary: from 15
  // June 2024 it gives 18 June 2014, because three 29 Februaries lie between.
  return new Date(now.getTime() - MIN_AGE_DAYS * DAY_MS);
}

/** The date box's text: day and month with two digits, the year in full ("05/03/1990"). */
export function birthdayText(day: Date): string {
  // Case matters in this pattern: MM is the month, while mm would print minutes.
  return format(day, 'dd/MM/yyyy');
}

/**
 * One entry per text field, null when it passes. The birthday has no entry because a missing one
 * is reported by a snack message instead.
 */
interface FieldErrors {
  fullName: string | null;
  email: string | null;
  phone: string | null;
  nin: string | null;
  password: string | null;
  confirmPassword: string | null;
}

const NO_ERRORS: FieldErrors = { fullName: null, email: null, phone: null, nin: null, password: null, confirmPassword: null };

/** Creates an account, signs the new user in and replaces itself with the dashboard. */
export function RegistrationScreen() {
  const authProvider = useAuth();
  const registry = useRegistry();
  // The clock is called for the picker's limit at each tap, and again on redraws while the picker
  // is closed, when no stored limit exists.
  const { now } = registry;
  const showSnack = useSnack();
  const shown = useShownRef();

  const [fullName, setFullName] = useState('');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [nin, setNin] = useState('');
  const [password, setPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  // Set only by confirming in the picker; dismissing it keeps the earlier choice.
  const [selectedDateOfBirth, setSelectedDateOfBirth] = useState<Date | null>(null);
  // Replaced as a whole on each submit, so a message stays under its field while the user corrects
  // the text, until the next attempt.
  const [errors, setErrors] = useState<FieldErrors>(NO_ERRORS);
  // The last selectable day is taken at each tap, so a screen left open over midnight stays right.
  const [picker, setPicker] = useState<{ lastDate: Date } | null>(null);

  const { isLoading, errorMessage } = authProvider;
  // Indexes 0 to 5 must follow the visual order without gaps, since Enter focuses index + 1 and
  // does nothing if no field is there. The date box is not in the chain, so Enter in the phone
  // field (2) goes straight to the NIN (3).
  const chain = useFieldChain();

  // Stops at the first stage that fails: text fields, birthday, then the request.
  async function _register() {
    // Every validator runs before anything is decided, so all faulty fields show their messages at
    // once.
    const next: FieldErrors = {
      fullName: validateRegistrationName(fullName),
      email: validateEmail(email),
      phone: validateRegistrationPhone(phone),
      nin: validateNin(nin),
      password: validatePassword(password),
      confirmPassword: validateConfirmPassword(confirmPassword, password),
    };
    // Stored before the check below, so a passing attempt also clears the messages of the previous
    // one.
    setErrors(next);
    if (Object.values(next).some((message) => message !== null)) return;
    // Reached only once the text fields pass. It also narrows the type to Date for the conversion
    // below.
    if (selectedDateOfBirth === null) {
      showSnack('Please select your date of birth', 'error');
      return;
    }
    // The name was measured trimmed, so the trimmed text sent still has at least 2 characters. The
    // password goes exactly as typed, since blanks in it count.
    const ok = await authProvider.register({
      dateOfBirth: KDateTime.fromDate(selectedDateOfBirth).dateText(),
      email: email.trim(),
      fullName: fullName.trim(),
      nin: nin.trim(),
      password,
      phone: phone.trim(),
    });
    // The ref is read after the await, so it reflects the moment the answer arrives rather than
    // the moment of submitting. A refused registration leaves the form and its values in place.
    if (ok && shown.current) {
      // Not awaited, so the navigation on the next line does not wait for a result.
      loadDashboardDataAhead(registry);
      router.replace('/dashboard');
    }
  }

  function submit() {
    // Enter in the last field calls this without passing through the disabled button, so the
    // loading check has to be repeated here to prevent a second request.
    if (!isLoading) void _register();
  }

  function backToLogin() {
    // With no earlier screen in the history, as when the route was opened directly, going back is
    // impossible and login takes this screen's place.
    if (router.canGoBack()) router.back();
    else router.replace('/login');
  }

  return (
    <AccountFormFrame
      layout="form"
      options={SCREEN_OPTIONS}
      heading={HEADING}
      overlay={
        <DatePickerDialog
          visible={picker !== null}
          helpText="Select Date of Birth"
          date={PICKER_OPENS_ON}
          firstDate={FIRST_BIRTHDAY}
          lastDate={picker?.lastDate ?? lastBirthday(now())}
          onDismiss={() => setPicker(null)}
          onConfirm={(day) => {
            // The dialog is visible as long as this state is set, so confirming has to clear it as
            // well as store the day.
            setPicker(null);
            setSelectedDateOfBirth(day);
          }}
        />
      }
    >
      <NameField {...chain.next(0)} error={errors.fullName} value={fullName} onChangeText={setFullName} />
      <EmailField {...chain.next(1)} error={errors.email} value={email} onChangeText={setEmail} />
      <PhoneField {...chain.next(2)} error={errors.phone} value={phone} onChangeText={setPhone} />

      <Pressable
        onPress={() => setPicker({ lastDate: lastBirthday(now()) })}
        accessibilityRole="button"
        accessibilityLabel="Date of Birth"
        accessibilityValue={selectedDateOfBirth ? { text: birthdayText(selectedDateOfBirth) } : undefined}
        accessibilityHint="Opens the date picker"
        style={({ pressed }) => [styles.dateBox, selectedDateOfBirth && styles.dateBoxChosen, pressed && styles.dateBoxPressed]}
        testID="date-of-birth"
      >
        <MaterialCommunityIcons name="cake-variant-outline" size={22} color={AppColors.textGrey} aria-hidden importantForAccessibility="no" />
        <Text style={[styles.dateText, selectedDateOfBirth ? styles.dateChosenText : styles.datePlaceholder]}>
          {selectedDateOfBirth ? birthdayText(selectedDateOfBirth) : 'Date of Birth'}
        </Text>
        <MaterialCommunityIcons name="calendar" size={22} color={AppColors.textGrey} aria-hidden importantForAccessibility="no" />
      </Pressable>

      <FormTextField
        label="NIN (National Identity Number)"
        placeholder="Enter your 11-digit NIN"
        icon="card-account-details-outline"
        {...chain.next(3)}
        error={errors.nin}
        value={nin}
        onChangeText={setNin}
        keyboardType="number-pad"
      />
      <PasswordField {...chain.next(4)} label="Password" eyeLabel="password" error={errors.password} value={password} onChangeText={setPassword} />
      <PasswordField
        ref={chain.bind(5)}
        label="Confirm Password"
        eyeLabel="confirmation"
        error={errors.confirmPassword}
        value={confirmPassword}
        onChangeText={setConfirmPassword}
        returnKeyType="go"
        onSubmitEditing={submit}
      />

      <SubmitButton label="Create Account" busy={isLoading} busyLabel="Creating account" onPress={submit} />

      <View style={styles.loginRow}>
        <Text style={styles.loginText}>Already have an account? </Text>
        <Button mode="text" compact textColor={AppColors.green} onPress={backToLogin}>
          Login
        </Button>
      </View>

      <ErrorBox message={errorMessage} />
    </AccountFormFrame>
  );
}

/**
 * The chosen and pressed styles are listed after dateBox in the style array, so their values win;
 * dateBoxChosen overrides only the border colour.
 */
const styles = StyleSheet.create({
  dateBox: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 14,
    marginTop: 6,
    marginBottom: 22,
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: AppRadii.control,
    backgroundColor: AppColors.white,
  },
  dateBoxChosen: { borderColor: AppColors.green },
  dateBoxPressed: { opacity: 0.8 },
  dateText: { flex: 1, marginHorizontal: 12, fontSize: 16 },
  datePlaceholder: { color: AppColors.textGrey },
  dateChosenText: { color: AppColors.text },
  loginRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 16 },
  loginText: { color: AppColors.textGrey },
});
export default RegistrationScreen;
