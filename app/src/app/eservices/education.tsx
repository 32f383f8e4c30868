export { EducationScreen as default } from '@/screens/eservices/EducationScreen';
