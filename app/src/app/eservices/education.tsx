export { EducationScreen as default } from '@/screens/routeScreens';
