export { TokenWithdrawalScreen as default } from '@/screens/routeScreens';
