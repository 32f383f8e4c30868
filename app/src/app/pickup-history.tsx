/*
 * Hands the key 'pickup-history' to routeScreen and default-exports the result for the router.
 */
import { routeScreen } from '@/screens/routeScreens';

export default routeScreen('pickup-history');
