import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { router, Stack } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Portal, Text } from 'react-native-paper';
import { Spinner } from '../../widgets/Spinner';

import { Bank, banks } from '../../models/Bank';
import { member, textForm, type JsonObject } from '../../models/json';
import { newWithdrawal } from '../../models/lostAnswers';
import type { TokenData } from '../../models/TokenData';
import { readWithdrawalAnswer, type WithdrawalOutcome } from '../../models/WithdrawalAnswer';
import { useAuth, useRegistry, useTokens } from '../../providers/registry';
import { wasUnanswered } from '../../services/ApiService';
import { ServiceException } from '../../services/http';
import { AppColors } from '../../utils/theme';
import { formatWhole, parseDecimal } from '../../utils/numbers';
import { useShownRef } from '../../utils/useShownRef';
import { DropDownField } from '../../widgets/DropDownField';
import { FormTextField } from '../../widgets/FormTextField';
import { CheckingDialog, NotMadeDialog, UnconfirmedDialog } from '../../widgets/LostAnswerDialogs';
import { useFittedFontSize } from '../../widgets/useFittedFontSize';
import { FailedDialog, ResultDialog, tint, type ResultDialogProps } from './TokenWithdrawalScreen.dialogs';
import { validateAccountName, validateAccountNumber, validateAmount, validateBank } from './validators';

export { MINIMUM_WITHDRAWAL, validateAccountName, validateAccountNumber, validateAmount, validateBank } from './validators';
export { _parseDouble } from '../../models/WithdrawalAnswer';

type Dialogs =
  | ({ kind: 'result' } & Omit<ResultDialogProps, 'onOk'>)
  | { kind: 'refusal' | 'failure' | 'notMade'; text: string }
  // The answer was lost: looking for the withdrawal in the ledger, or the ledger could not be read.
  | { kind: 'checking' | 'unconfirmed' }
  | null;

/** How long each read of the ledger around a withdrawal may take. */
const LEDGER_TIME_LIMIT_MS = 20_000;

interface FieldErrors {
  amount: string | null;
  bank: string | null;
  accountNumber: string | null;
  accountName: string | null;
}

/** A withdrawal whose answer was lost, as the ledger tells it. */
type LostWithdrawal = Extract<WithdrawalOutcome, { kind: 'result' }> | { kind: 'notMade'; text: string } | { kind: 'unconfirmed' };

const noErrors: FieldErrors = { amount: null, bank: null, accountNumber: null, accountName: null };

const INFORMATION =
  '• Minimum withdrawal: 5000 tokens\n• Processing time: Instant if no network delays\n• Ensure account details are correct\n• Withdrawal requests cannot be cancelled';

/** The app bar's options: one object, so the header is set once rather than on every redraw. */
const SCREEN_OPTIONS = { title: 'Withdraw Tokens' };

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

  const balanceText = formatWhole(balance);
  // A long balance shrinks to fit the card rather than break inside the number.
  const [balanceSize, onBalanceLayout] = useFittedFontSize([balanceText], 30);

  const mounted = useShownRef();
  // The balance the dashboard read may be old: a credit since then must not read as "Insufficient balance".
  useEffect(() => {
    void tokens.fetchTokenBalance();
  }, [tokens]);
  // Once the service has accepted a withdrawal the balance is stale, however the screen closes
  // ("OK", the back button, the browser's back): the one that closes it asks for a fresh one.
  const accepted = useRef(false);
  useEffect(
    () => () => {
      if (accepted.current) void tokens.fetchTokenBalance();
    },
    [tokens],
  );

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

      const amount = parseDecimal(amountText) ?? 0;
      // The ledger as it was before sending (or, when it cannot be read now, as it was last read):
      // if the answer is lost, a withdrawal entry that is new since then is this one.
      const before = (await readLedger()) ?? tokens.tokenData;
      const response: JsonObject = await api.submitTokenWithdrawal(accountName, accountNumber, selectedBank.code, user.id, amount);

      console.log('=== WITHDRAWAL RESPONSE ===');
      console.log(`Response: ${textForm(response)}`);

      const outcome = wasUnanswered(response) ? await findLostWithdrawal(before, amount, textForm(member(response, 'error'))) : readWithdrawalAnswer(response);
      if (outcome.kind === 'result') {
        accepted.current = true;
        if (mounted.current) setDialog(outcome);
        else void tokens.fetchTokenBalance(); // accepted after the user left: the screen closed before it knew
      } else if (outcome.kind === 'refusal') {
        if (mounted.current) {
          console.log('=== WITHDRAWAL ERROR ===');
          console.log(`Error: ${outcome.text}`);
          setDialog(outcome);
        }
      } else if (outcome.kind === 'notMade' || outcome.kind === 'unconfirmed') {
        if (mounted.current) setDialog(outcome);
      }
      // Any other "success" shows nothing: the console lines above are all there is.
    } catch (error) {
      console.log('=== WITHDRAWAL EXCEPTION ===');
      console.log(`Exception: ${textForm(error)}`);
      if (mounted.current) setDialog({ kind: 'failure', text: `Failed to submit withdrawal: ${textForm(error)}` });
    }
    if (mounted.current) setIsSubmitting(false);
  };

  /** The token record, or null when it cannot be read. */
  const readLedger = () => api.getTokenBalance(LEDGER_TIME_LIMIT_MS).catch(() => null);

  /**
   * What became of a withdrawal whose answer never came: the ledger's new withdrawal entry of
   * `amount` gives it as completed or pending; none means it was not made; an unreadable ledger
   * (before or now) leaves it unconfirmed.
   */
  const findLostWithdrawal = async (before: TokenData | null, amount: number, error: string): Promise<LostWithdrawal> => {
    console.log('=== WITHDRAWAL ANSWER LOST: checking the ledger ===');
    if (mounted.current) setDialog({ kind: 'checking' });
    const after = before === null ? null : await readLedger();
    if (before === null || after === null) return { kind: 'unconfirmed' };
    const entry = newWithdrawal(before, after, amount);
    if (entry === null) return { kind: 'notMade', text: error };
    return {
      kind: 'result',
      pending: entry.requiresApproval,
      withdrawalId: entry.withdrawalId ?? 'N/A',
      message: 'The answer was lost on the way, but your withdrawal was received.',
      info: 'Pending admin approval',
      newBalance: entry.requiresApproval ? null : after.balance,
    };
  };

  /** "OK": closes the dialog and the screen; closing the screen refreshes the balance. */
  const closeResult = () => {
    setDialog(null);
    if (router.canGoBack()) router.back();
    else router.replace('/dashboard');
  };

  return (
    <View style={styles.screen}>
      <Stack.Screen options={SCREEN_OPTIONS} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.balanceCard}>
          <Text style={styles.balanceLabel}>Available Balance</Text>
          <View style={styles.balanceLine} onLayout={onBalanceLayout}>
            <Text style={[styles.balanceValue, { fontSize: balanceSize, lineHeight: Math.round(balanceSize * 1.25) }]}>{`${balanceText} Tokens`}</Text>
          </View>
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

            <DropDownField<Bank>
              label="Select Bank"
              items={banks}
              selected={selectedBank}
              itemLabel={(bank) => bank.name}
              itemKey={(bank) => bank.code}
              onSelect={setSelectedBank}
              icon="bank"
              error={errors.bank}
            />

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
                buttonColor={AppColors.green}
                textColor={AppColors.white}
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
                  <Spinner size={20} color={AppColors.white} accessibilityLabel="Sending withdrawal request" />
                </View>
              ) : null}
            </View>

            <View style={styles.infoBox}>
              <View style={styles.infoHeading}>
                <MaterialIcons name="info-outline" size={20} color={AppColors.infoBlue} aria-hidden />
                <Text style={styles.infoTitle}>Withdrawal Information</Text>
              </View>
              <Text style={styles.infoText}>{INFORMATION}</Text>
            </View>
          </Card.Content>
        </Card>
      </ScrollView>

      <Portal>
        {dialog?.kind === 'result' ? <ResultDialog {...dialog} onOk={closeResult} /> : null}
        {dialog?.kind === 'refusal' || dialog?.kind === 'failure' ? <FailedDialog kind={dialog.kind} text={dialog.text} onClose={() => setDialog(null)} /> : null}
        {dialog?.kind === 'checking' ? <CheckingDialog text="Checking your withdrawal…" /> : null}
        {dialog?.kind === 'notMade' ? <NotMadeDialog heading="Withdrawal not made" error={dialog.text} onClose={() => setDialog(null)} /> : null}
        {dialog?.kind === 'unconfirmed' ? (
          <UnconfirmedDialog
            heading="We could not confirm this withdrawal"
            text="It may have gone through. Check your balance on the dashboard before trying again."
            actionLabel="Check Balance"
            onAction={() => {
              // The dashboard shows the balance read again as this screen closes.
              accepted.current = true;
              closeResult();
            }}
            onClose={() => setDialog(null)}
          />
        ) : null}
      </Portal>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  content: { padding: 16, paddingBottom: 32 },
  balanceCard: { backgroundColor: AppColors.green, borderRadius: 16, padding: 20, alignItems: 'center' },
  balanceLabel: { color: 'rgba(255,255,255,0.9)', fontSize: 16 },
  balanceLine: { alignSelf: 'stretch' },
  balanceValue: { color: AppColors.white, fontWeight: 'bold', marginTop: 6, textAlign: 'center' },
  formCard: { marginTop: 16, borderRadius: 16, backgroundColor: AppColors.white },
  formTitle: { fontSize: 18, fontWeight: 'bold', color: AppColors.text, marginBottom: 12 },
  submit: { marginTop: 8, borderRadius: 12 },
  submitContent: { height: 50 },
  submitBusy: { backgroundColor: AppColors.green, opacity: 0.7 },
  submitLabel: { fontSize: 16, fontWeight: '600' },
  submitSpinner: { position: 'absolute', left: 0, right: 0, bottom: 0, top: 8, alignItems: 'center', justifyContent: 'center' },
  infoBox: { marginTop: 20, padding: 12, borderRadius: 12, backgroundColor: tint(AppColors.infoBlue) },
  infoHeading: { flexDirection: 'row', alignItems: 'center', marginBottom: 6 },
  infoTitle: { marginLeft: 8, fontWeight: 'bold', color: AppColors.infoBlue },
  infoText: { color: AppColors.textDark, lineHeight: 22 },
});
export default TokenWithdrawalScreen;
