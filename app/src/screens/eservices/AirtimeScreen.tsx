/*
 * Collects a network, a phone number and a naira amount, then hands them to the purchase flow of
 * the surrounding frame. The fields are a component of their own because `usePurchase` throws
 * unless it runs below `EServiceBase`. State holds only the chosen key and the typed text; the
 * amount, the token cost and the button's state are worked out again on each redraw.
 */
import { useCallback, useState } from 'react';
import { useRegistry, useTokens } from '../../providers/registry';
import { AppColors } from '../../utils/theme';
import { DropDownField } from '../../widgets/DropDownField';
import { EServiceBase, EServiceButton, usePurchase } from './EServiceBase';
import { EServiceTextField } from './EServiceTextField';
import { AIRTIME_PROVIDERS, providerKey, providerName, providerOf, type ServiceProvider } from './providerTables';
import { digitsOnly, readTypedAmount, tokensFor } from './purchase';
import { TokenPreview } from './TokenPreview';

/** The smallest airtime purchase, in naira. */
export const MINIMUM_AIRTIME = 50;

/** Airtime for a typed amount. */
export function AirtimeScreen() {
  return (
    <EServiceBase title="Airtime Recharge" accentColor={AppColors.accentAirtime}>
      <AirtimeFields />
    </EServiceBase>
  );
}

function AirtimeFields() {
  const { eservicesProvider } = useRegistry();
  // Until a balance is known it counts as 0, so an amount with a positive token cost keeps
  // "Continue" off.
  const balance = useTokens().tokenData?.balance ?? 0;
  const [serviceId, setServiceId] = useState<string | null>(null);
  const [phone, setPhone] = useState('');
  const [amountText, setAmountText] = useState('');
  const { loading, buy } = usePurchase();
  // Stable handlers: the fields then redraw only when their own values change.
  const pickNetwork = useCallback((p: ServiceProvider) => setServiceId(p.key), []);
  // The filter keeps 11 digits; a length limit on the field would cut a pasted "0803-123-4567" first.
  const typePhone = useCallback((text: string) => setPhone(digitsOnly(text, 11)), []);

  const amount = readTypedAmount(amountText);
  // The rate is read when needed: this screen does not follow the e-services holder.
  const _tokens = tokensFor(amount, eservicesProvider.tokenNairaRate);
  // Only the key is kept in state, so the dropdown and the purchase both use the entry looked up
  // here.
  const network = providerOf(AIRTIME_PROVIDERS, serviceId);
  // `typePhone` caps the number at 11 digits, so `>= 11` means exactly 11. An amount of 49 keeps
  // the button off and 50 passes; a cost equal to the balance is still allowed.
  const enabled = !loading && network !== null && phone.length >= 11 && amount >= MINIMUM_AIRTIME && _tokens <= balance;

  // The result of `buy` is dropped because the frame itself shows the sheet, the receipt or the
  // error.
  const _pay = () => {
    if (!network) return;
    void buy({ category: 'airtime', serviceId: network.key, recipient: phone, amount, providerLabel: network.name });
  };

  return (
    <>
      <DropDownField
        label="Network Provider"
        items={AIRTIME_PROVIDERS}
        selected={network}
        itemLabel={providerName}
        itemKey={providerKey}
        onSelect={pickNetwork}
        icon="sim"
      />
      <EServiceTextField label="Phone Number" hint="08XXXXXXXXX" value={phone} onChangeText={typePhone} keyboardType="phone-pad" autoComplete="tel" />
      <EServiceTextField label="Amount (₦)" hint="e.g. 500" value={amountText} onChangeText={setAmountText} keyboardType="numeric" />
      {amountText !== '' ? <TokenPreview tokens={_tokens} balance={balance} /> : null}
      <EServiceButton label="Continue" color={AppColors.accentAirtime} loading={loading} enabled={enabled} onPress={_pay} />
    </>
  );
}
