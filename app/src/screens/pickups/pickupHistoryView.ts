import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

import type { PickupHistory } from '../../models/PickupHistory';
import { formatOneDecimal, formatWhole } from '../../utils/numbers';
import { AppColors } from '../../utils/theme';

export type StatusIcon = ComponentProps<typeof MaterialIcons>['name'];

const STATUS: Record<string, { icon: StatusIcon; color: string }> = {
  scheduled: { icon: 'schedule', color: AppColors.statusOrange },
  collected: { icon: 'local-shipping', color: AppColors.statusBlue },
  verified: { icon: 'verified', color: AppColors.green },
  cancelled: { icon: 'cancel', color: AppColors.statusRed },
};
const UNKNOWN = { icon: 'help' as StatusIcon, color: AppColors.statusGrey };

// Own keys only: a status "constructor" is just another unknown status.
const statusOf = (status: string) => (Object.prototype.hasOwnProperty.call(STATUS, status.toLowerCase()) ? STATUS[status.toLowerCase()] : UNKNOWN);

/** The icon of a status, compared without regard to letter case. */
export function _getStatusIcon(status: string): StatusIcon {
  return statusOf(status).icon;
}

/** The colour of a status, compared without regard to letter case. */
export function _getStatusColor(status: string): string {
  return statusOf(status).color;
}

/** The actual weight when the pickup was weighed, else the estimate marked "(est.)"; one decimal. */
export function weightText(pickup: PickupHistory): string {
  return pickup.actualWeightKg !== null ? `${formatOneDecimal(pickup.actualWeightKg)} kg` : `${formatOneDecimal(pickup.estimatedWeightKg)} kg (est.)`;
}

/** The tokens credited once verified (0 included), else the estimate marked "(est.)"; whole numbers. */
export function tokensText(pickup: PickupHistory): string {
  return pickup.actualTokens !== null ? `${formatWhole(pickup.actualTokens)} tokens` : `${formatWhole(pickup.estimatedTokens)} tokens (est.)`;
}

/** The date line of each record drawn so far: formatting a date is the dearest part of drawing a card. */
const dateTexts = new WeakMap<PickupHistory, string>();

/** "Mar 05, 2025": by the value's own calendar fields, so a zoned date shows its UTC date. */
export function pickupDateText(pickup: PickupHistory): string {
  let text = dateTexts.get(pickup);
  if (text === undefined) {
    text = pickup.pickupDate.format('MMM dd, yyyy');
    dateTexts.set(pickup, text);
  }
  return text;
}

/** The status colour at 10 % opacity, for the chip's tint. */
export function tint(color: string): string {
  return `${color}1A`;
}
