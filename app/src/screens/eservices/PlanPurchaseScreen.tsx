import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Spinner } from '../../widgets/Spinner';
import { isPurchasable, planLabel, type Plan } from '../../models/EServiceAnswers';
import { useEServices, useTokens } from '../../providers/registry';
import { useShownRef } from '../../utils/useShownRef';
import { DropDownField } from '../../widgets/DropDownField';
import { useSnack } from '../../widgets/SnackBarHost';
import { usePurchaseDraft } from './buyAgain';
import type { CommunityIconName } from '../../widgets/iconNames';
import { EServiceBase, EServiceButton, usePurchase } from './EServiceBase';
import { EServiceTextField } from './EServiceTextField';
import { providerKey, providerName, providerOf, type ServiceProvider } from './providerTables';
import { digitsOnly, tokensFor } from './purchase';
import { SavedRecipientChips, useSavedRecipients } from './SavedRecipients';
import { TokenPreview } from './TokenPreview';

/** What sets the data, TV and education screens apart. */
export interface PlanScreenConfig {
  title: string;
  accentColor: string;
  category: 'data' | 'tv' | 'education';
  providers: readonly ServiceProvider[];
  providerLabel: string;
  providerIcon: CommunityIconName;
  planLabel: string;
  /** The sheet's row naming the plan ("Plan", "Package"). */
  planRow: string;
  /** TV: a smartcard field before the phone field; the smartcard is the recipient. */
  smartcard: boolean;
  phoneLabel: string;
  /** Whether the phone field is sent as the purchase's own phone (otherwise the recipient goes in its place). */
  sendsPhone: boolean;
}

/** A purchase of one of the plans the service lists per provider. */
export function PlanPurchaseScreen({ config }: { config: PlanScreenConfig }) {
  return (
    <EServiceBase title={config.title} accentColor={config.accentColor}>
      <PlanFields config={config} />
    </EServiceBase>
  );
}

function PlanFields({ config }: { config: PlanScreenConfig }) {
  const eservices = useEServices();
  const balance = useTokens().tokenData?.balance ?? 0;
  // "Buy Again" opens the screen filled as the purchase was made; the plan once it is still offered.
  const draft = usePurchaseDraft(config.category);
  const [serviceId, setServiceId] = useState<string | null>(() => providerOf(config.providers, draft?.serviceId ?? null)?.key ?? null);
  const [variationCode, setVariationCode] = useState<string | null>(null);
  const [phone, setPhone] = useState(() => digitsOnly((config.smartcard ? draft?.phone : draft?.recipient) ?? '', 11));
  const [smartcard, setSmartcard] = useState(() => (config.smartcard ? digitsOnly(draft?.recipient ?? '') : ''));
  const { loading, buy } = usePurchase();
  const recipients = useSavedRecipients(config.smartcard ? 'smartcard' : 'phone');
  const showSnack = useSnack();
  const shown = useShownRef();
  // The provider now chosen, for an answer that comes after the user picked another.
  const chosen = useRef(serviceId);
  useEffect(() => {
    chosen.current = serviceId;
  }, [serviceId]);

  useEffect(() => {
    const key = chosen.current;
    if (key === null || !draft) return;
    const offerPlan = async () => {
      await eservices.fetchVariations(key);
      if (!shown.current || chosen.current !== key || draft.variationCode === '') return;
      if (eservices.variations.some((p) => p.code === draft.variationCode)) setVariationCode(draft.variationCode);
      else if (eservices.status !== 'error') showSnack('The plan you bought before is no longer offered. Please choose another.', 'warning');
    };
    void offerPlan();
    // Once, when the screen opens to buy again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const provider = providerOf(config.providers, serviceId);
  // The holder keeps one list per answer, so the plan drop-down redraws only when the plans change.
  const plans = eservices.variations;
  // The first plan with the chosen code, as picking it looked it up.
  const plan: Plan | null = variationCode === null ? null : (plans.find((p) => p.code === variationCode) ?? null);
  const _planAmount = plan?.amount ?? 0;
  const _tokens = tokensFor(_planAmount, eservices.tokenNairaRate);
  const recipient = config.smartcard ? smartcard : phone;
  const enabled =
    !loading &&
    provider !== null &&
    (!config.smartcard || smartcard !== '') &&
    phone.length >= 11 &&
    plan !== null &&
    // A plan without a readable price above zero would be bought for ₦0.00.
    isPurchasable(plan) &&
    _tokens <= balance;

  // Stable handlers: the fields then redraw only when their own values change.
  const pickProvider = useCallback(
    (picked: ServiceProvider) => {
      setServiceId(picked.key);
      setVariationCode(null);
      void eservices.fetchVariations(picked.key);
    },
    [eservices],
  );
  const pickPlan = useCallback((picked: Plan) => setVariationCode(picked.code), []);
  const typeSmartcard = useCallback((text: string) => setSmartcard(digitsOnly(text)), []);
  // The filter keeps 11 digits; a length limit on the field would cut a pasted "0803-123-4567" first.
  const typePhone = useCallback((text: string) => setPhone(digitsOnly(text, 11)), []);

  const _pay = () => {
    if (!provider || !plan) return;
    void buy({
      category: config.category,
      serviceId: provider.key,
      recipient,
      amount: _planAmount,
      variationCode: plan.code,
      ...(config.sendsPhone ? { phone } : null),
      providerLabel: provider.name,
      extras: new Map([[config.planRow, plan.name]]),
    }).then((bought) => {
      if (bought) void recipients.remember({ value: recipient });
    });
  };

  return (
    <>
      <DropDownField
        label={config.providerLabel}
        items={config.providers}
        selected={provider}
        itemLabel={providerName}
        itemKey={providerKey}
        onSelect={pickProvider}
        icon={config.providerIcon}
      />
      {config.smartcard ? (
        <>
          <EServiceTextField label="Smartcard / IUC Number" hint="e.g. 1234567890" value={smartcard} onChangeText={typeSmartcard} keyboardType="number-pad" />
          <SavedRecipientChips recipients={recipients} icon="live-tv" onPick={(entry) => typeSmartcard(entry.value)} />
        </>
      ) : null}
      <EServiceTextField label={config.phoneLabel} hint="08XXXXXXXXX" value={phone} onChangeText={typePhone} keyboardType="phone-pad" autoComplete="tel" />
      {config.smartcard ? null : <SavedRecipientChips recipients={recipients} icon="phone-android" onPick={(entry) => typePhone(entry.value)} />}
      {provider === null ? null : eservices.status === 'loading' ? (
        <View style={styles.spinner}>
          <Spinner color={config.accentColor} accessibilityLabel="Loading plans" />
        </View>
      ) : (
        <DropDownField
          label={config.planLabel}
          items={plans}
          selected={plan}
          itemLabel={planLabel}
          itemKey={planKey}
          onSelect={pickPlan}
          icon="format-list-bulleted"
        />
      )}
      {_planAmount > 0 ? <TokenPreview tokens={_tokens} balance={balance} /> : null}
      <EServiceButton label="Continue" color={config.accentColor} loading={loading} enabled={enabled} onPress={_pay} />
    </>
  );
}

/** A plan's place in the list is its key: two plans may share a code. */
const planKey = (_plan: Plan, index: number) => String(index);

const styles = StyleSheet.create({
  spinner: { alignItems: 'center', paddingVertical: 16, marginBottom: 16 },
});

