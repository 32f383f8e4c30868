// Every screen a route opens after the splash, and the shell's session-expired dialog. The web build fetches this module as one chunk
// while the splash shows (routeScreens.web.ts); phones and tests take it as it is.
export { ForgotPasswordScreen } from './account/ForgotPasswordScreen';
export { LoginScreen } from './account/LoginScreen';
export { ProfileScreen } from './account/ProfileScreen';
export { RegistrationScreen } from './account/RegistrationScreen';
export { DashboardScreen } from './dashboard/DashboardScreen';
export { AirtimeScreen } from './eservices/AirtimeScreen';
export { DataScreen } from './eservices/DataScreen';
export { EducationScreen } from './eservices/EducationScreen';
export { ElectricityScreen } from './eservices/ElectricityScreen';
export { EServiceHistoryScreen } from './eservices/EServiceHistoryScreen';
export { EServicesScreen } from './eservices/EServicesScreen';
export { TvScreen } from './eservices/TvScreen';
export { IntroductionScreen } from './onboarding/IntroductionScreen';
export { PickupHistoryScreen } from './pickups/PickupHistoryScreen';
export { SchedulePickupScreen } from './pickups/SchedulePickupScreen';
export { CreatePlannedTreeScreen } from './trees/CreatePlannedTreeScreen';
export { PlannedTreeDetailScreen } from './trees/PlannedTreeDetailScreen';
export { TreePlantingInfoScreen } from './trees/TreePlantingInfoScreen';
export { TokenWithdrawalScreen } from './withdrawal/TokenWithdrawalScreen';
export { SessionExpiredDialog } from '../widgets/SessionExpiredDialog';
