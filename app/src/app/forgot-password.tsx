import { placeholder } from '@/screens/PlaceholderScreen';

export default placeholder('Reset Password');
