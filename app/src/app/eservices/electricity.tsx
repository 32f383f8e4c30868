/*
 * The key passed to routeScreen carries the folder too: 'eservices/electricity', not just
 * 'electricity'.
 */
import { routeScreen } from '@/screens/routeScreens';

export default routeScreen('eservices/electricity');
