export { PlannedTreeDetailScreen as default } from '@/screens/trees/PlannedTreeDetailScreen';
