import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';
import { Spinner } from '../../widgets/Spinner';
import { isPurchasable, planLabel, readPlans, type Plan } from '../../models/EServiceAnswers';
import { useAuth, useEServices, useTokens } from '../../providers/registry';
import { DropDownField } from '../../widgets/DropDownField';
import { EServiceBase, EServiceButton, usePurchaseFlow, type EServiceBaseState } from './EServiceBase';
import { eServiceDecoration } from './eServiceDecoration';
import { providerOf, type ServiceProvider } from './providerTables';
import { digitsOnly, tokensFor } from './purchase';
import { TokenPreview } from './TokenPreview';

/** What sets the data, TV and education screens apart. */
export interface PlanScreenConfig {
  title: string;
  accentColor: string;
  category: 'data' | 'tv' | 'education';
  providers: readonly ServiceProvider[];
  providerLabel: string;
  providerIcon: string;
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
  const auth = useAuth();
  const eservices = useEServices();
  const balance = useTokens().tokenData?.balance ?? 0;
  const [serviceId, setServiceId] = useState<string | null>(null);
  const [variationCode, setVariationCode] = useState<string | null>(null);
  const [phone, setPhone] = useState('');
  const [smartcard, setSmartcard] = useState('');
  const { _loading, pay } = usePurchaseFlow();

  const provider = providerOf(config.providers, serviceId);
  const plans = readPlans(eservices.variations);
  // The first plan with the chosen code, as picking it looked it up.
  const plan: Plan | null = variationCode === null ? null : (plans.find((p) => p.code === variationCode) ?? null);
  const _planAmount = plan?.amount ?? 0;
  const _tokens = tokensFor(_planAmount, eservices.tokenNairaRate);
  const recipient = config.smartcard ? smartcard : phone;
  const enabled =
    !_loading &&
    provider !== null &&
    (!config.smartcard || smartcard !== '') &&
    phone.length >= 11 &&
    plan !== null &&
    // A plan without a readable price above zero would be bought for ₦0.00.
    isPurchasable(plan) &&
    _tokens <= balance;

  const pickProvider = (picked: ServiceProvider) => {
    setServiceId(picked.key);
    setVariationCode(null);
    void eservices.fetchVariations({ serviceId: picked.key, token: auth.token ?? '' });
  };

  const _pay = (state: EServiceBaseState) => {
    if (!provider || !plan) return;
    void pay(state, {
      providerLabel: provider.name,
      recipient,
      amount: _planAmount,
      extras: new Map([[config.planRow, plan.name]]),
      purchase: {
        category: config.category,
        serviceId: provider.key,
        variationCode: plan.code,
        ...(config.sendsPhone ? { phone } : null),
      },
    });
  };

  return (
    <EServiceBase
      title={config.title}
      accentColor={config.accentColor}
      bodyBuilder={(state) => (
        <>
          <DropDownField
            label={config.providerLabel}
            items={config.providers}
            selected={provider}
            itemLabel={(p) => p.name}
            itemKey={(p) => p.key}
            onSelect={pickProvider}
            icon={config.providerIcon}
          />
          {config.smartcard ? (
            <TextInput
              {...eServiceDecoration('Smartcard / IUC Number', { hint: 'e.g. 1234567890' })}
              value={smartcard}
              onChangeText={(text) => setSmartcard(digitsOnly(text))}
              keyboardType="number-pad"
            />
          ) : null}
          <TextInput
            {...eServiceDecoration(config.phoneLabel, { hint: '08XXXXXXXXX' })}
            value={phone}
            // The filter keeps 11 digits; a length limit on the field would cut a pasted "0803-123-4567" first.
            onChangeText={(text) => setPhone(digitsOnly(text, 11))}
            keyboardType="phone-pad"
            autoComplete="tel"
          />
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
              itemKey={(_p, index) => String(index)}
              onSelect={(picked) => setVariationCode(picked.code)}
              icon="format-list-bulleted"
            />
          )}
          {_planAmount > 0 ? <TokenPreview tokens={_tokens} balance={balance} /> : null}
          <EServiceButton label="Continue" color={config.accentColor} loading={_loading} enabled={enabled} onPress={() => _pay(state)} />
        </>
      )}
    />
  );
}

const styles = StyleSheet.create({
  spinner: { alignItems: 'center', paddingVertical: 16, marginBottom: 16 },
});

