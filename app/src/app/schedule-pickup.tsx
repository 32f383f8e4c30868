export { SchedulePickupScreen as default } from '@/screens/routeScreens';
