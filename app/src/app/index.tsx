export { SplashScreen as default } from '@/screens/SplashScreen';
