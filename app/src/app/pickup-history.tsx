export { PickupHistoryScreen as default } from '@/screens/routeScreens';
