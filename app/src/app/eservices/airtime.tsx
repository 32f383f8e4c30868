export { AirtimeScreen as default } from '@/screens/eservices/AirtimeScreen';
