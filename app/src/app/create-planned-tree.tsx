export { CreatePlannedTreeScreen as default } from '@/screens/routeScreens';
