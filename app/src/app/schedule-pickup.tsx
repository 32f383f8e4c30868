/*
 * Gets its screen from routeScreen by the key 'schedule-pickup', built once when the module loads.
 */
import { routeScreen } from '@/screens/routeScreens';

export default routeScreen('schedule-pickup');
