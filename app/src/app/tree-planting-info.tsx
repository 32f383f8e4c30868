export { TreePlantingInfoScreen as default } from '@/screens/trees/TreePlantingInfoScreen';
