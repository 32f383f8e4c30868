export { DataScreen as default } from '@/screens/eservices/DataScreen';
