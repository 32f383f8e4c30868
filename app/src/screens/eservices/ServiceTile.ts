import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { Href } from 'expo-router';
import type { ComponentProps } from 'react';

import { AppColors } from '../../utils/theme';

export type TileIcon = ComponentProps<typeof MaterialIcons>['name'];

/** One card of the e-services hub (`_ServiceTile`). */
export interface ServiceTile {
  title: string;
  subtitle: string;
  /** The white symbol on the coloured square. */
  icon: TileIcon;
  /** The square's gradient: top left, then bottom right. */
  gradientColors: readonly [string, string];
  /** The purchase screen the card opens. */
  screen: Href;
}

/** The hub's cards, left to right and top to bottom. */
export const SERVICE_TILES: readonly ServiceTile[] = [
  { title: 'Airtime', subtitle: 'Top up any network', icon: 'phone-android', gradientColors: AppColors.hubAirtime, screen: '/eservices/airtime' },
  { title: 'Data', subtitle: 'Buy data bundles', icon: 'wifi', gradientColors: AppColors.hubData, screen: '/eservices/data' },
  { title: 'TV', subtitle: 'DStv, GOtv, StarTimes', icon: 'tv', gradientColors: AppColors.hubTv, screen: '/eservices/tv' },
  { title: 'Electricity', subtitle: 'Buy meter units', icon: 'bolt', gradientColors: AppColors.hubElectricity, screen: '/eservices/electricity' },
  { title: 'Education', subtitle: 'WAEC, JAMB ePINs', icon: 'school', gradientColors: AppColors.hubEducation, screen: '/eservices/education' },
];
