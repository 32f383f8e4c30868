/*
 * Looks its screen up through routeScreen, so the key 'token-withdrawal' must be one routeScreen
 * accepts.
 */
import { routeScreen } from '@/screens/routeScreens';

export default routeScreen('token-withdrawal');
