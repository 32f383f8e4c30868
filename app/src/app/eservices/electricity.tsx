export { ElectricityScreen as default } from '@/screens/eservices/ElectricityScreen';
