/*
 * Supplies the TV settings to the shared `PlanPurchaseScreen`, which does the actual work.
 */
import { AppColors } from '../../utils/theme';
import { PlanPurchaseScreen, type PlanScreenConfig } from './PlanPurchaseScreen';
import { TV_PROVIDERS } from './providerTables';

/**
 * Built once at module level, so each render passes the same object. The tests in
 * `buyAgain.test.tsx` find fields by `planLabel` and `phoneLabel`, so rewording these breaks them.
 */
const config: PlanScreenConfig = {
  title: 'TV Subscription',
  accentColor: AppColors.accentTv,
  category: 'tv',
  providers: TV_PROVIDERS,
  providerLabel: 'TV Provider',
  providerIcon: 'television',
  planLabel: 'Subscription Package',
  planRow: 'Package',
  smartcard: true,
  phoneLabel: 'Phone Number (for receipt)',
  sendsPhone: true,
};

/** TV subscriptions: the smartcard receives the package, the phone the receipt. */
export function TvScreen() {
  return <PlanPurchaseScreen config={config} />;
}
