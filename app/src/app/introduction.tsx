export { IntroductionScreen as default } from '@/screens/routeScreens';
