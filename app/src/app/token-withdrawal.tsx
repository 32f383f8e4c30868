export { TokenWithdrawalScreen as default } from '@/screens/withdrawal/TokenWithdrawalScreen';
