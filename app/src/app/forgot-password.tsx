export { ForgotPasswordScreen as default } from '@/screens/routeScreens';
