import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { router, Stack } from 'expo-router';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, Dialog, HelperText, Menu, Portal, Text, TextInput } from 'react-native-paper';

import { Bank, banks } from '../../models/Bank';
import { textForm, type JsonObject, type JsonValue } from '../../models/json';
import { useAuth, useRegistry, useTokens } from '../../providers/registry';
import { ServiceException } from '../../services/http';
import { AppColors, AppTheme } from '../../utils/theme';
import { formatNaira, formatWhole, parseDecimal } from '../../utils/numbers';
import { useShownRef } from '../../utils/useShownRef';
import { FormTextField } from '../../widgets/FormTextField';

export const MINIMUM_WITHDRAWAL = 5000;

const GREEN = AppColors.green;
const ORANGE = AppColors.orange;
const RED = AppColors.red;
const BLUE = '#1976D2';

// Validators, run in this order when the form is sent. Each gives its message, or null when the field passes.

export function validateAmount(text: string, balance: number): string | null {
  if (text === '') return 'Please enter withdrawal amount';
  const amount = parseDecimal(text);
  // "NaN" reads as a decimal number but is no amount; it would pass every comparison below.
  if (amount === null || Number.isNaN(amount)) return 'Please enter a valid amount';
  if (amount <= 0) return 'Please enter a valid amount';
  if (amount < MINIMUM_WITHDRAWAL) return 'Minimum withdrawal amount is 5000 tokens';
  if (amount > balance) return 'Insufficient balance';
  return null;
}

export function validateBank(bank: Bank | null): string | null {
  return bank ? null : 'Please select a bank';
}

/** Length only, before trimming: no upper limit and no check for digits (the service checks those). */
export function validateAccountNumber(text: string): string | null {
  if (text === '') return 'Please enter account number';
  if (text.length < 10) return 'Account number must be at least 10 digits';
  return null;
}

export function validateAccountName(text: string): string | null {
  return text.trim() === '' ? 'Please enter account name' : null;
}

/** Any one JSON value as a double: numbers as they are, numeric text parsed, anything else 0. */
export function _parseDouble(value: JsonValue | undefined): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string') return parseDecimal(value) ?? 0;
  return 0;
}

/** A member shown as text: JSON text as it is, another value by its text form, missing or null as the fallback. */
function shownText(value: JsonValue | undefined, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  return typeof value === 'string' ? value : textForm(value);
}

type Dialogs =
  | { kind: 'result'; pending: boolean; withdrawalId: string; message: string; info: string; newBalance: number | null }
  | { kind: 'refusal'; text: string }
  | { kind: 'failure'; text: string }
  | null;

interface FieldErrors {
  amount: string | null;
  bank: string | null;
  accountNumber: string | null;
  accountName: string | null;
}

const noErrors: FieldErrors = { amount: null, bank: null, accountNumber: null, accountName: null };

/** Sends tokens to a bank account, after checking the amount against the minimum and the balance. */
export function TokenWithdrawalScreen() {
  const { api } = useRegistry();
  const auth = useAuth();
  const tokens = useTokens();
  const balance = tokens.tokenData?.balance ?? 0;

  const [amountText, setAmountText] = useState('');
  const [selectedBank, setSelectedBank] = useState<Bank | null>(null);
  const [accountNumberText, setAccountNumberText] = useState('');
  const [accountNameText, setAccountNameText] = useState('');
  const [isSubmitting, setIsSubmitting] = useState(false);
  const [errors, setErrors] = useState<FieldErrors>(noErrors);
  const [dialog, setDialog] = useState<Dialogs>(null);
  const [bankMenu, setBankMenu] = useState({ visible: false, key: 0 });
  // The bank list opens as wide as its field, as a drop-down does.
  const [bankFieldWidth, setBankFieldWidth] = useState(0);

  const mounted = useShownRef();

  const _submitWithdrawal = async () => {
    const found: FieldErrors = {
      amount: validateAmount(amountText, balance),
      bank: validateBank(selectedBank),
      accountNumber: validateAccountNumber(accountNumberText),
      accountName: validateAccountName(accountNameText),
    };
    setErrors(found);
    if (found.amount || found.bank || found.accountNumber || found.accountName || !selectedBank) return;

    setIsSubmitting(true);
    try {
      const user = auth.user;
      if (!user) throw new ServiceException('User not found');
      const accountName = accountNameText.trim();
      const accountNumber = accountNumberText.trim();
      console.log('=== WITHDRAWAL REQUEST ===');
      console.log(`User ID: ${user.id}`);
      console.log(`Amount: ${amountText}`);
      console.log(`Account Name: ${accountName}`);
      console.log(`Account Number: ${accountNumber}`);
      console.log(`Bank Code: ${selectedBank.code}`);
      console.log(`Bank Name: ${selectedBank.name}`);

      const response: JsonObject = await api.submitTokenWithdrawal(
        accountName,
        accountNumber,
        selectedBank.code,
        user.id,
        parseDecimal(amountText) ?? 0,
      );

      console.log('=== WITHDRAWAL RESPONSE ===');
      console.log(`Response: ${textForm(response)}`);

      if (response.success === true) {
        if (mounted.current) {
          const pending = response.requires_approval === true;
          const newBalance = response.new_balance;
          setDialog({
            kind: 'result',
            pending,
            withdrawalId: shownText(response.withdrawal_id, 'N/A'),
            message: shownText(response.message, 'Withdrawal processed'),
            info: shownText(response.info, 'Pending admin approval'),
            newBalance: newBalance === undefined || newBalance === null ? null : _parseDouble(newBalance),
          });
        }
      } else if (response.success === false) {
        if (mounted.current) {
          const text =
            response.error !== undefined && response.error !== null
              ? shownText(response.error, '')
              : shownText(response.message, 'Unknown error occurred');
          console.log('=== WITHDRAWAL ERROR ===');
          console.log(`Error: ${text}`);
          setDialog({ kind: 'refusal', text });
        }
      }
      // Any other "success" shows nothing: the console lines above are all there is.
    } catch (error) {
      console.log('=== WITHDRAWAL EXCEPTION ===');
      console.log(`Exception: ${textForm(error)}`);
      if (mounted.current) setDialog({ kind: 'failure', text: `Failed to submit withdrawal: ${textForm(error)}` });
    }
    if (mounted.current) setIsSubmitting(false);
  };

  const closeResult = () => {
    setDialog(null);
    if (router.canGoBack()) router.back();
    else router.replace('/dashboard');
    void tokens.fetchTokenBalance();
  };

  const openBankMenu = () => setBankMenu((menu) => ({ visible: true, key: menu.key + 1 }));
  const closeBankMenu = () => setBankMenu((menu) => ({ ...menu, visible: false }));

  return (
    <View style={styles.screen}>
      <Stack.Screen options={{ title: 'Withdraw Tokens' }} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.balanceCard}>
          <Text style={styles.balanceLabel}>Available Balance</Text>
          <Text style={styles.balanceValue}>{`${formatWhole(balance)} Tokens`}</Text>
        </View>

        <Card style={styles.formCard}>
          <Card.Content>
            <Text style={styles.formTitle}>Withdrawal Details</Text>

            <FormTextField
              label="Amount (Tokens)"
              icon="wallet"
              error={errors.amount}
              placeholder="Enter amount to withdraw"
              value={amountText}
              onChangeText={setAmountText}
              keyboardType="numeric"
            />

            <Menu
              key={bankMenu.key}
              visible={bankMenu.visible}
              onDismiss={closeBankMenu}
              anchorPosition="bottom"
              contentStyle={[styles.menu, bankFieldWidth > 0 && { width: bankFieldWidth }]}
              anchor={
                <Pressable
                  onPress={openBankMenu}
                  onLayout={(event) => setBankFieldWidth(event.nativeEvent.layout.width)}
                  accessibilityRole="button"
                  accessibilityLabel="Select Bank"
                  accessibilityValue={selectedBank ? { text: selectedBank.name } : undefined}
                >
                  {/* Drawn for the eye only: the pressable around it is the control and names it. */}
                  <View pointerEvents="none" aria-hidden>
                    <TextInput
                      {...AppTheme.textInput}
                      label="Select Bank"
                      value={selectedBank?.name ?? ''}
                      editable={false}
                      left={<TextInput.Icon icon="bank" />}
                      right={<TextInput.Icon icon="menu-down" />}
                      error={errors.bank != null}
                      style={styles.input}
                    />
                  </View>
                </Pressable>
              }
            >
              <ScrollView style={styles.menuList}>
                {banks.map((bank) => (
                  <Menu.Item
                    key={bank.code}
                    title={bank.name}
                    style={bankFieldWidth > 0 ? { width: bankFieldWidth, maxWidth: bankFieldWidth } : undefined}
                    contentStyle={bankFieldWidth > 0 ? { maxWidth: bankFieldWidth - 24 } : undefined}
                    onPress={() => {
                      setSelectedBank(bank);
                      closeBankMenu();
                    }}
                  />
                ))}
              </ScrollView>
            </Menu>
            <HelperText type="error" visible={errors.bank != null} style={styles.helper}>
              {errors.bank ?? ''}
            </HelperText>

            <FormTextField
              label="Account Number"
              icon="credit-card-outline"
              error={errors.accountNumber}
              placeholder="Enter your account number"
              value={accountNumberText}
              onChangeText={setAccountNumberText}
              keyboardType="numeric"
            />

            <FormTextField
              label="Account Name"
              icon="account"
              error={errors.accountName}
              placeholder="Enter account holder name"
              value={accountNameText}
              onChangeText={setAccountNameText}
            />

            <View>
              <Button
                mode="contained"
                onPress={_submitWithdrawal}
                disabled={isSubmitting}
                buttonColor={GREEN}
                textColor="#FFFFFF"
                style={[styles.submit, isSubmitting && styles.submitBusy]}
                contentStyle={styles.submitContent}
                labelStyle={styles.submitLabel}
                accessibilityLabel="Submit Withdrawal Request"
              >
                {isSubmitting ? '' : 'Submit Withdrawal Request'}
              </Button>
              {isSubmitting ? (
                // Paper's own loading indicator takes the grey of a disabled label and sits off-centre.
                <View style={styles.submitSpinner} pointerEvents="none">
                  <ActivityIndicator size={20} color="#FFFFFF" accessibilityLabel="Sending withdrawal request" />
                </View>
              ) : null}
            </View>

            <View style={styles.infoBox}>
              <View style={styles.infoHeading}>
                <MaterialIcons name="info-outline" size={20} color={BLUE} />
                <Text style={styles.infoTitle}>Withdrawal Information</Text>
              </View>
              <Text style={styles.infoText}>
                {'• Minimum withdrawal: 5000 tokens\n• Processing time: Instant if no network delays\n• Ensure account details are correct\n• Withdrawal requests cannot be cancelled'}
              </Text>
            </View>
          </Card.Content>
        </Card>
      </ScrollView>

      <Portal>
        {dialog?.kind === 'result' ? <ResultDialog {...dialog} onOk={closeResult} /> : null}
        {dialog?.kind === 'refusal' || dialog?.kind === 'failure' ? (
          <Dialog visible onDismiss={() => setDialog(null)} style={styles.dialog}>
            <View style={styles.failedTitle}>
              <MaterialIcons name="error" size={26} color={RED} />
              <Text style={styles.failedTitleText} accessibilityRole="header">
                Withdrawal Failed
              </Text>
            </View>
            <Dialog.Content>
              <Text style={styles.dialogText}>{dialog.text}</Text>
              <View style={[styles.tintBox, { backgroundColor: tint(RED) }]}>
                <MaterialIcons name="info-outline" size={18} color={RED} />
                <Text style={styles.tintBoxText}>
                  {dialog.kind === 'refusal'
                    ? 'Please verify your details and try again.'
                    : 'Please check your internet connection and try again.'}
                </Text>
              </View>
            </Dialog.Content>
            <Dialog.Actions>
              <Button textColor={RED} onPress={() => setDialog(null)}>
                Close
              </Button>
            </Dialog.Actions>
          </Dialog>
        ) : null}
      </Portal>
    </View>
  );
}

function ResultDialog(props: {
  pending: boolean;
  withdrawalId: string;
  message: string;
  info: string;
  newBalance: number | null;
  onOk: () => void;
}) {
  const color = props.pending ? ORANGE : GREEN;
  return (
    <Dialog visible dismissable={false} dismissableBackButton={false} style={styles.dialog}>
      <Dialog.Title style={styles.centredText}>{props.pending ? 'Withdrawal Pending' : 'Withdrawal Successful'}</Dialog.Title>
      <Dialog.Content style={styles.resultContent}>
        <MaterialIcons name={props.pending ? 'pending-actions' : 'check-circle'} size={72} color={color} />
        <Text style={[styles.dialogText, styles.centredText]}>{props.message}</Text>
        <View style={[styles.referenceBox, { backgroundColor: tint(color) }]}>
          <Text style={styles.referenceLabel}>Reference ID:</Text>
          <Text style={[styles.referenceValue, { color }]}>{props.withdrawalId}</Text>
        </View>
        {props.pending ? (
          <View style={[styles.tintBox, { backgroundColor: tint(BLUE) }]}>
            <MaterialIcons name="info-outline" size={18} color={BLUE} />
            <Text style={styles.tintBoxText}>{props.info}</Text>
          </View>
        ) : props.newBalance !== null ? (
          <Text style={styles.newBalance}>{`New Balance: ${formatNaira(props.newBalance)}`}</Text>
        ) : null}
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="contained" buttonColor={color} textColor="#FFFFFF" onPress={props.onOk} style={styles.okButton}>
          OK
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

function tint(color: string): string {
  const value = parseInt(color.slice(1), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, 0.1)`;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F5F5F5' },
  content: { padding: 16, paddingBottom: 32 },
  balanceCard: { backgroundColor: GREEN, borderRadius: 16, padding: 20, alignItems: 'center' },
  balanceLabel: { color: 'rgba(255,255,255,0.9)', fontSize: 16 },
  balanceValue: { color: '#FFFFFF', fontSize: 30, fontWeight: 'bold', marginTop: 6 },
  formCard: { marginTop: 16, borderRadius: 16, backgroundColor: '#FFFFFF' },
  formTitle: { fontSize: 18, fontWeight: 'bold', color: '#212121', marginBottom: 12 },
  input: { backgroundColor: '#FFFFFF' },
  // The same gap under the drop-down as under the text fields.
  helper: { marginBottom: 4 },
  menu: { backgroundColor: '#FFFFFF' },
  menuList: { maxHeight: 320 },
  submit: { marginTop: 8, borderRadius: 12 },
  submitContent: { height: 50 },
  submitBusy: { backgroundColor: GREEN, opacity: 0.7 },
  submitLabel: { fontSize: 16, fontWeight: '600' },
  submitSpinner: { position: 'absolute', left: 0, right: 0, bottom: 0, top: 8, alignItems: 'center', justifyContent: 'center' },
  infoBox: { marginTop: 20, padding: 12, borderRadius: 12, backgroundColor: tint(BLUE) },
  infoHeading: { flexDirection: 'row', alignItems: 'center', marginBottom: 6 },
  infoTitle: { marginLeft: 8, fontWeight: 'bold', color: BLUE },
  infoText: { color: '#424242', lineHeight: 22 },
  dialog: { backgroundColor: '#FFFFFF', borderRadius: 16 },
  centredText: { textAlign: 'center' },
  resultContent: { alignItems: 'center' },
  dialogText: { fontSize: 15, color: '#424242', marginTop: 8 },
  referenceBox: { marginTop: 16, borderRadius: 12, padding: 12, alignSelf: 'stretch', alignItems: 'center' },
  referenceLabel: { fontWeight: 'bold', color: '#424242' },
  referenceValue: { fontWeight: 'bold', fontSize: 16, marginTop: 4 },
  tintBox: { marginTop: 16, borderRadius: 12, padding: 12, flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  tintBoxText: { marginLeft: 8, flex: 1, color: '#424242' },
  newBalance: { marginTop: 16, color: GREEN, fontWeight: 'bold', fontSize: 16, textAlign: 'center' },
  okButton: { flex: 1, borderRadius: 12 },
  failedTitle: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 24, paddingBottom: 8 },
  failedTitleText: { marginLeft: 8, fontSize: 22, color: '#212121' },
});
export default TokenWithdrawalScreen;
