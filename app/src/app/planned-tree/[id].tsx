import { placeholder } from '@/screens/PlaceholderScreen';

export default placeholder('Tree Details');
