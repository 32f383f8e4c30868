import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** The icon of a purchase's "service_category"; any other category gets a receipt. */
const CATEGORY_ICONS: Record<string, IconName> = {
  airtime: 'phone-android',
  data: 'wifi',
  tv: 'tv',
  electricity: 'bolt',
  education: 'school',
};

export function categoryIcon(category: string): IconName {
  return Object.hasOwn(CATEGORY_ICONS, category) ? CATEGORY_ICONS[category] : 'receipt';
}
