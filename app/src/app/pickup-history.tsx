export { PickupHistoryScreen as default } from '@/screens/pickups/PickupHistoryScreen';
