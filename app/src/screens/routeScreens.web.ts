// The web build's screens after the splash: one chunk, fetched by `import()` when the splash opens
// (preloadScreens), so the first screen's JavaScript is only the shell and the splash. A route
// opened before the chunk has come shows a spinner until it does. The icon fonts start when the
// chunk has come, before any of its screens draws: they do not share the network with it.
import { preloadDeviceModules } from '../platform/device';
import { preloadIconFonts } from '../platform/iconFonts';
import { lazyModule } from '../utils/lazyModule';
import { lazyComponent, lazyScreen } from './lazyScreen';

type Screens = typeof import('./allScreens');

const screens = lazyModule<Screens>(() =>
  import('./allScreens').then((module) => {
    preloadIconFonts();
    return module;
  }),
);

/** Starts fetching the screens and the device modules (once); a failure is retried where they are needed. */
export function preloadScreens(): void {
  preloadDeviceModules();
  screens.load().catch((error: unknown) => console.log(`The screens could not be loaded yet: ${String(error)}`));
}

export const ForgotPasswordScreen = lazyScreen(screens, (m) => m.ForgotPasswordScreen, 'ForgotPasswordScreen');
export const LoginScreen = lazyScreen(screens, (m) => m.LoginScreen, 'LoginScreen');
export const ProfileScreen = lazyScreen(screens, (m) => m.ProfileScreen, 'ProfileScreen');
export const RegistrationScreen = lazyScreen(screens, (m) => m.RegistrationScreen, 'RegistrationScreen');
export const DashboardScreen = lazyScreen(screens, (m) => m.DashboardScreen, 'DashboardScreen');
export const AirtimeScreen = lazyScreen(screens, (m) => m.AirtimeScreen, 'AirtimeScreen');
export const DataScreen = lazyScreen(screens, (m) => m.DataScreen, 'DataScreen');
export const EducationScreen = lazyScreen(screens, (m) => m.EducationScreen, 'EducationScreen');
export const ElectricityScreen = lazyScreen(screens, (m) => m.ElectricityScreen, 'ElectricityScreen');
export const EServiceHistoryScreen = lazyScreen(screens, (m) => m.EServiceHistoryScreen, 'EServiceHistoryScreen');
export const EServicesScreen = lazyScreen(screens, (m) => m.EServicesScreen, 'EServicesScreen');
export const TvScreen = lazyScreen(screens, (m) => m.TvScreen, 'TvScreen');
export const IntroductionScreen = lazyScreen(screens, (m) => m.IntroductionScreen, 'IntroductionScreen');
export const PickupHistoryScreen = lazyScreen(screens, (m) => m.PickupHistoryScreen, 'PickupHistoryScreen');
export const SchedulePickupScreen = lazyScreen(screens, (m) => m.SchedulePickupScreen, 'SchedulePickupScreen');
export const CreatePlannedTreeScreen = lazyScreen(screens, (m) => m.CreatePlannedTreeScreen, 'CreatePlannedTreeScreen');
export const PlannedTreeDetailScreen = lazyScreen(screens, (m) => m.PlannedTreeDetailScreen, 'PlannedTreeDetailScreen');
export const TreePlantingInfoScreen = lazyScreen(screens, (m) => m.TreePlantingInfoScreen, 'TreePlantingInfoScreen');
export const TokenWithdrawalScreen = lazyScreen(screens, (m) => m.TokenWithdrawalScreen, 'TokenWithdrawalScreen');
export const SessionExpiredDialog = lazyComponent(screens, (m) => m.SessionExpiredDialog, 'SessionExpiredDialog');
