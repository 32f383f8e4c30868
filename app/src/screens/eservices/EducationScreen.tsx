/*
 * Describes the exam PIN purchase purely as configuration: the provider table, labels and flags go
 * into one constant, and the shared plan-purchase screen renders the form and runs the purchase
 * from it.
 */
import { AppColors } from '../../utils/theme';
import { PlanPurchaseScreen, type PlanScreenConfig } from './PlanPurchaseScreen';
import { EDUCATION_PROVIDERS } from './providerTables';

const config: PlanScreenConfig = {
  title: 'Education',
  accentColor: AppColors.accentEducation,
  category: 'education',
  providers: EDUCATION_PROVIDERS,
  providerLabel: 'Exam Body / Service',
  providerIcon: 'school',
  planLabel: 'Select Package / Quantity',
  planRow: 'Package',
  smartcard: false,
  phoneLabel: 'Phone Number',
  sendsPhone: true,
};

/** Exam PINs. */
export function EducationScreen() {
  return <PlanPurchaseScreen config={config} />;
}
