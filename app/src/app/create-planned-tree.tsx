export { CreatePlannedTreeScreen as default } from '@/screens/trees/CreatePlannedTreeScreen';
