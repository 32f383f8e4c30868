import { placeholder } from '@/screens/PlaceholderScreen';

export default placeholder('Withdraw Tokens');
