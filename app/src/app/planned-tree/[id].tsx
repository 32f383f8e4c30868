/*
 * The key holds the literal segment '[id]', the route's pattern, not the id of one tree.
 */
import { routeScreen } from '@/screens/routeScreens';

export default routeScreen('planned-tree/[id]');
