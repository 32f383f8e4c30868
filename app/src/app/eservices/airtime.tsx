export { AirtimeScreen as default } from '@/screens/routeScreens';
