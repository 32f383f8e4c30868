export { NotFoundScreen as default } from '@/screens/onboarding/NotFoundScreen';
