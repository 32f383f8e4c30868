import { AppColors } from '../../utils/theme';
import { PlanPurchaseScreen, type PlanScreenConfig } from './PlanPurchaseScreen';
import { DATA_PROVIDERS } from './providerTables';

const config: PlanScreenConfig = {
  title: 'Data Bundle',
  accentColor: AppColors.accentData,
  category: 'data',
  providers: DATA_PROVIDERS,
  providerLabel: 'Network Provider',
  providerIcon: 'sim',
  planLabel: 'Select Plan',
  planRow: 'Plan',
  smartcard: false,
  phoneLabel: 'Phone Number',
  // Left at its default: the phone number goes out as the recipient and, in its place, as "phone".
  sendsPhone: false,
};

/** Data bundles. */
export function DataScreen() {
  return <PlanPurchaseScreen config={config} />;
}
