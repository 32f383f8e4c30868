import { placeholder } from '@/screens/PlaceholderScreen';

export default placeholder('Create Account');
