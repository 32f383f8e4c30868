export { ElectricityScreen as default } from '@/screens/routeScreens';
