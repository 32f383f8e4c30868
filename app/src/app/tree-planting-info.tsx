/*
 * Default-exports the routeScreen result for 'tree-planting-info'; no screen logic lives in the
 * route itself.
 */
import { routeScreen } from '@/screens/routeScreens';

export default routeScreen('tree-planting-info');
