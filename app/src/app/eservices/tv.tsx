export { TvScreen as default } from '@/screens/routeScreens';
