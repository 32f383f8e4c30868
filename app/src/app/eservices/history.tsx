export { EServiceHistoryScreen as default } from '@/screens/routeScreens';
