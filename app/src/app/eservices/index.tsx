export { EServicesScreen as default } from '@/screens/routeScreens';
