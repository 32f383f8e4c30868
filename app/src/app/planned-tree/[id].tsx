export { PlannedTreeDetailScreen as default } from '@/screens/routeScreens';
