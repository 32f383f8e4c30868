export { TokenWithdrawalScreen as default } from '@/screens/TokenWithdrawalScreen';
