/*
 * Collects a DISCO, meter type, meter number, phone and amount, has the meter checked through the
 * e-services provider, and passes the purchase to the shared buy flow. The outer component
 * supplies the frame, the inner one holds the form state. Verification is kept in two places: a
 * local flag says that the inputs on screen were accepted, and the provider stores the customer
 * details. The details box needs both, and a change of DISCO, type or number drops the flag, so
 * payment waits for a new check.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';
import { Spinner } from '../../widgets/Spinner';
import type { EServicesProvider } from '../../providers/EServicesProvider';
import { useEServices, useTokens } from '../../providers/registry';
import { AppColors } from '../../utils/theme';
import { useShownRef } from '../../utils/useShownRef';
import { DropDownField } from '../../widgets/DropDownField';
import { useSnack } from '../../widgets/SnackBarHost';
import { EServiceBase, EServiceButton, usePurchase } from './EServiceBase';
import { eServiceDecoration } from './eServiceDecoration';
import { EServiceTextField } from './EServiceTextField';
import { DISCOS, METER_TYPES, providerOf } from './providerTables';
import { digitsOnly, readTypedAmount, tokensFor } from './purchase';
import { TokenPreview } from './TokenPreview';

/** The smallest electricity purchase, in naira. */
export const MINIMUM_ELECTRICITY = 100;
/** The shortest meter number "Verify" accepts. */
export const MINIMUM_METER_DIGITS = 6;

/** Electricity units for a meter, which the service must verify first. */
export function ElectricityScreen() {
  return (
    <EServiceBase title="Electricity" accentColor={AppColors.accentElectricity}>
      <ElectricityFields />
    </EServiceBase>
  );
}

function ElectricityFields() {
  const eservices = useEServices();
  // Without token data the balance counts as 0, which keeps "Continue" disabled for a purchase
  // that costs tokens.
  const balance = useTokens().tokenData?.balance ?? 0;
  const showSnack = useSnack();
  const shown = useShownRef();
  const [serviceId, setServiceId] = useState<string | null>(null);
  const [meterType, setMeterType] = useState('prepaid');
  const [verifying, setVerifying] = useState(false);
  // True only while the last accepted answer belongs to the inputs now on screen.
  const [verified, setVerified] = useState(false);
  const [meter, setMeter] = useState('');
  const [phone, setPhone] = useState('');
  const [amountText, setAmountText] = useState('');
  const { loading, buy } = usePurchase();
  // The filter keeps 11 digits; a length limit on the field would cut a pasted "0803-123-4567" first.
  // A stable handler: the field then redraws only when its own value changes.
  const typePhone = useCallback((text: string) => setPhone(digitsOnly(text, 11)), []);
  // Bumped whenever the DISCO, meter type or meter number changes: an answer about a meter the
  // user has since changed must not mark the one now entered as verified.
  const meterEdits = useRef(0);

  // Null until a DISCO is picked, which is why the button conditions and both handlers test for
  // it.
  const disco = providerOf(DISCOS, serviceId);
  const amount = readTypedAmount(amountText);
  // Whole tokens, rounded up: at a rate of 1, ₦1500.50 costs 1501 tokens.
  const _tokens = tokensFor(amount, eservices.tokenNairaRate);
  // The flag gates the stored answer, so editing the number hides the box although the provider
  // still holds the old details. During a repeated check it works the other way round: the flag
  // may still be true, and the box goes because the provider has no answer.
  const details = verified ? eservices.meterVerification : null;
  const canVerify = !verifying && disco !== null && meter.length >= MINIMUM_METER_DIGITS;
  // The phone handler caps the text at 11 digits, so this asks for exactly 11. Spending the whole
  // balance is allowed, as the last comparison is inclusive.
  const enabled = !loading && verified && disco !== null && phone.length >= 11 && amount >= MINIMUM_ELECTRICITY && _tokens <= balance;

  // Checks the meter as entered at the moment of the press. An accepted answer counts only if no
  // DISCO, type or number change happened in between.
  const _verifyMeter = async (provider: EServicesProvider) => {
    if (!disco || meter === '') return;
    setVerifying(true);
    // Read before the await. If the count is 3 at the press and an edit raises it to 4, the answer
    // that arrives for 3 leaves the meter unverified.
    const asked = meterEdits.current;
    const answer = await provider.verifyMeter({ meterNumber: meter, meterType, serviceId: disco.key });
    // The user may have left the screen during the request; the state updates and the message
    // below are then skipped.
    if (!shown.current) return;
    // Cleared for outdated answers too, otherwise "Verify" would stay disabled and the spinner
    // would keep running.
    setVerifying(false);
    const current = asked === meterEdits.current;
    setVerified(answer && current);
    // A refusal is shown even when the inputs have changed since; an accepted but outdated answer
    // passes without a message.
    if (!answer) showSnack(provider.message, 'error');
  };

  // The meter number is the recipient, and the receipt phone travels in its own field. The extras
  // become rows on the confirmation sheet, in the insertion order that a Map keeps.
  const _pay = () => {
    if (!disco) return;
    const customer = eservices.meterVerification?.customerName ?? null;
    void buy({
      category: 'electricity',
      serviceId: disco.key,
      recipient: meter,
      amount,
      meterType,
      phone,
      providerLabel: disco.name,
      extras: new Map([
        ['Meter Type', meterType],
        ['Customer', customer ?? ''],
      ]),
    });
  };

  return (
    <>
      <DropDownField
        label="Distribution Company (DISCO)"
        items={DISCOS}
        selected={disco}
        itemLabel={(d) => d.name}
        itemKey={(d) => d.key}
        onSelect={(d) => {
          // Raised even when the same DISCO is picked again, so an answer still on its way is
          // discarded. Unlike an edit of the number, a pick also clears the provider's stored
          // answer.
          meterEdits.current += 1;
          setServiceId(d.key);
          setVerified(false);
          eservices.resetMeter();
        }}
        icon="transmission-tower"
      />
      <DropDownField
        label="Meter Type"
        items={METER_TYPES}
        selected={providerOf(METER_TYPES, meterType)}
        itemLabel={(t) => t.name}
        itemKey={(t) => t.key}
        onSelect={(t) => {
          // The type is part of what the service is asked, so an answer for prepaid does not cover
          // postpaid.
          meterEdits.current += 1;
          setMeterType(t.key);
          setVerified(false);
          eservices.resetMeter();
        }}
        icon="gauge"
      />
      <View style={styles.meterLine}>
        <TextInput
          {...eServiceDecoration('Meter Number', { hint: 'e.g. 1234567890' })}
          style={[eServiceDecoration('Meter Number').style, styles.meterField]}
          value={meter}
          onChangeText={(text) => {
            // Runs for each change event before the text is filtered, so typing a letter that
            // digitsOnly removes still calls for a new verification.
            meterEdits.current += 1;
            setMeter(digitsOnly(text));
            setVerified(false);
          }}
          keyboardType="number-pad"
        />
        <View>
          <Button
            mode="contained"
            onPress={() => void _verifyMeter(eservices)}
            disabled={!canVerify}
            buttonColor={AppColors.accentAirtime}
            textColor={AppColors.white}
            style={[styles.verify, verifying && styles.verifyBusy]}
            contentStyle={styles.verifyContent}
            accessibilityLabel="Verify"
            accessibilityState={{ disabled: !canVerify, busy: verifying }}
          >
            {verifying ? '' : 'Verify'}
          </Button>
          {verifying ? (
            <View style={styles.verifySpinner} pointerEvents="none">
              <Spinner size={18} color={AppColors.white} accessibilityLabel="Verifying meter" />
            </View>
          ) : null}
        </View>
      </View>
      {details ? (
        <View style={styles.verifiedBox} testID="meter-verified">
          <View style={styles.verifiedHeading}>
            <MaterialIcons name="verified-user" size={20} color={AppColors.accentAirtime} aria-hidden importantForAccessibility="no" />
            <Text style={styles.verifiedTitle}>Meter Verified</Text>
          </View>
          <InfoRow label="Customer Name" value={details.customerName ?? 'N/A'} />
          <InfoRow label="Address" value={details.address ?? 'N/A'} />
        </View>
      ) : null}
      <EServiceTextField
        label="Phone Number (for receipt)"
        hint="08XXXXXXXXX"
        value={phone}
        onChangeText={typePhone}
        keyboardType="phone-pad"
        autoComplete="tel"
      />
      <EServiceTextField label="Amount (₦)" hint="e.g. 1000" value={amountText} onChangeText={setAmountText} keyboardType="numeric" />
      {amountText !== '' ? <TokenPreview tokens={_tokens} balance={balance} /> : null}
      <EServiceButton
        label={verified ? 'Continue' : 'Verify Meter First'}
        icon="bolt"
        color={AppColors.accentElectricity}
        loading={loading}
        enabled={enabled}
        onPress={_pay}
      />
    </>
  );
}

/** One line of the verified-meter box (`_InfoRow`): "Label: " then the value, which wraps. */
export function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.infoRow}>
      <Text style={styles.infoLabel}>{`${label}: `}</Text>
      <Text style={styles.infoValue}>{value}</Text>
    </View>
  );
}

/**
 * While a check runs, the button's label is blank and the spinner lies over it; its top of 6
 * equals the button's top margin, which centres it on the button itself. The minimum width of 84
 * keeps the button from shrinking without its label, and verifyBusy keeps the accent colour
 * although the button is disabled.
 */
const styles = StyleSheet.create({
  meterLine: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  meterField: { flex: 1 },
  verify: { borderRadius: 12, marginTop: 6 },
  verifyBusy: { backgroundColor: AppColors.accentAirtime, opacity: 0.75 },
  verifyContent: { minHeight: 50, minWidth: 84 },
  verifySpinner: { position: 'absolute', left: 0, right: 0, top: 6, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  verifiedBox: { backgroundColor: AppColors.paleBlue, borderRadius: 12, padding: 14, marginBottom: 16 },
  verifiedHeading: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 8 },
  verifiedTitle: { fontWeight: 'bold', color: AppColors.accentAirtime, fontSize: 15 },
  infoRow: { flexDirection: 'row', marginTop: 4 },
  infoLabel: { fontSize: 13, color: AppColors.blueGrey },
  infoValue: { fontSize: 14, fontWeight: '600', color: AppColors.text, flexShrink: 1 },
});
