export { EServiceHistoryScreen as default } from '@/screens/eservices/EServiceHistoryScreen';
