export { DataScreen as default } from '@/screens/routeScreens';
