export { TvScreen as default } from '@/screens/eservices/TvScreen';
