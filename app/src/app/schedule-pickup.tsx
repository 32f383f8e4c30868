export { SchedulePickupScreen as default } from '@/screens/pickups/SchedulePickupScreen';
