import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

import type { LedgerKind, WithdrawalState } from '../../models/LedgerEntry';
import { AppColors } from '../../utils/theme';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** Each kind's icon, its colour, the light square under it, and the words that name it. */
export const KIND_VIEW: Record<LedgerKind, { icon: IconName; color: string; tint: string; label: string }> = {
  earned: { icon: 'recycling', color: AppColors.greenDark, tint: AppColors.paleGreen, label: 'Pickup reward' },
  spent: { icon: 'shopping-cart', color: AppColors.orangeDark, tint: AppColors.orangeLight, label: 'E-service purchase' },
  withdrawal: { icon: 'account-balance', color: AppColors.infoBlue, tint: AppColors.paleBlue, label: 'Withdrawal' },
  refund: { icon: 'replay', color: AppColors.greenDark, tint: AppColors.paleGreen, label: 'Refund' },
  other: { icon: 'swap-horiz', color: AppColors.textDark, tint: AppColors.greyLight, label: 'Other' },
};

/** A withdrawal state's badge: text colour on its tint. */
export const STATE_VIEW: Record<WithdrawalState, { color: string; tint: string }> = {
  pending: { color: AppColors.orangeDark, tint: AppColors.orangeLight },
  completed: { color: AppColors.greenDark, tint: AppColors.paleGreen },
  refunded: { color: AppColors.red, tint: AppColors.redLight },
};

/** Tokens in are green, out red (both dark enough to read on white). */
export const amountColor = (debit: boolean): string => (debit ? AppColors.red : AppColors.greenDark);
