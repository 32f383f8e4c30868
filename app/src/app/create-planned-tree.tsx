import { placeholder } from '@/screens/PlaceholderScreen';

export default placeholder('Plan a Tree');
