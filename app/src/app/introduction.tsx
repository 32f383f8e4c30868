export { IntroductionScreen as default } from '@/screens/IntroductionScreen';
