export { IntroductionScreen as default } from '@/screens/onboarding/IntroductionScreen';
