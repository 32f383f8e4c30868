/*
 * Default-exports what routeScreen returns for the key 'create-planned-tree', which equals this
 * route's path.
 */
import { routeScreen } from '@/screens/routeScreens';

export default routeScreen('create-planned-tree');
