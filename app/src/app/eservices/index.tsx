import { placeholder } from '@/screens/PlaceholderScreen';

export default placeholder('E-Services');
