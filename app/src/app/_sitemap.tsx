// The router would offer a generated list of every route here; the app offers none.
export { NotFoundScreen as default } from '@/screens/onboarding/NotFoundScreen';
