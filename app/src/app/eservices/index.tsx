export { EServicesScreen as default } from '@/screens/eservices/EServicesScreen';
