export { RegistrationScreen as default } from '@/screens/routeScreens';
