import { placeholder } from '@/screens/PlaceholderScreen';

export default placeholder('E-Service History');
