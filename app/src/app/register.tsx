export { RegistrationScreen as default } from '@/screens/account/RegistrationScreen';
