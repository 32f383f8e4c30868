export { TreePlantingInfoScreen as default } from '@/screens/routeScreens';
