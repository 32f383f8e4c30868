// The one table of the routes after the splash: which screen each route opens. A new screen is a row
// here and a route file `app/<route>.tsx` holding `export default routeScreen('<route>');` (the test
// in test/routes.test.ts checks that the two agree); the shell offers every route file once start-up
// has run. The web build fetches this module, with the session-expired dialog, as one chunk while
// the splash shows (routeScreens.web.ts); phones and tests take it as it is.
import type { ComponentType } from 'react';
import { ForgotPasswordScreen } from './account/ForgotPasswordScreen';
import { LoginScreen } from './account/LoginScreen';
import { ProfileScreen } from './account/ProfileScreen';
import { RegistrationScreen } from './account/RegistrationScreen';
import { DashboardScreen } from './dashboard/DashboardScreen';
import { AirtimeScreen } from './eservices/AirtimeScreen';
import { DataScreen } from './eservices/DataScreen';
import { EducationScreen } from './eservices/EducationScreen';
import { ElectricityScreen } from './eservices/ElectricityScreen';
import { EServiceHistoryScreen } from './eservices/EServiceHistoryScreen';
import { EServicesScreen } from './eservices/EServicesScreen';
import { TvScreen } from './eservices/TvScreen';
import { IntroductionScreen } from './onboarding/IntroductionScreen';
import { PickupHistoryScreen } from './pickups/PickupHistoryScreen';
import { SchedulePickupScreen } from './pickups/SchedulePickupScreen';
import { CreatePlannedTreeScreen } from './trees/CreatePlannedTreeScreen';
import { PlannedTreeDetailScreen } from './trees/PlannedTreeDetailScreen';
import { TreePlantingInfoScreen } from './trees/TreePlantingInfoScreen';
import { TokenWithdrawalScreen } from './withdrawal/TokenWithdrawalScreen';

/** Route name (its file under app/, without the extension) → the screen it opens. */
export const ROUTE_SCREENS = {
  introduction: IntroductionScreen,
  login: LoginScreen,
  register: RegistrationScreen,
  'forgot-password': ForgotPasswordScreen,
  dashboard: DashboardScreen,
  profile: ProfileScreen,
  'schedule-pickup': SchedulePickupScreen,
  'pickup-history': PickupHistoryScreen,
  'token-withdrawal': TokenWithdrawalScreen,
  'tree-planting-info': TreePlantingInfoScreen,
  'create-planned-tree': CreatePlannedTreeScreen,
  'planned-tree/[id]': PlannedTreeDetailScreen,
  'eservices/index': EServicesScreen,
  'eservices/airtime': AirtimeScreen,
  'eservices/data': DataScreen,
  'eservices/tv': TvScreen,
  'eservices/electricity': ElectricityScreen,
  'eservices/education': EducationScreen,
  'eservices/history': EServiceHistoryScreen,
} satisfies Record<string, ComponentType>;

export type RouteName = keyof typeof ROUTE_SCREENS;

export { SessionExpiredDialog } from '../widgets/SessionExpiredDialog';
