import type { Bank } from '../../models/Bank';
import { parseDecimal } from '../../utils/numbers';
import { requireText } from '../../utils/validators';

export const MINIMUM_WITHDRAWAL = 5000;

// Validators, run in this order when the form is sent. Each gives its message, or null when the field passes.

export function validateAmount(text: string, balance: number): string | null {
  if (text === '') return 'Please enter withdrawal amount';
  const amount = parseDecimal(text);
  // "NaN" reads as a decimal number but is no amount; it would pass every comparison below.
  if (amount === null || Number.isNaN(amount)) return 'Please enter a valid amount';
  if (amount <= 0) return 'Please enter a valid amount';
  if (amount < MINIMUM_WITHDRAWAL) return 'Minimum withdrawal amount is 5000 tokens';
  if (amount > balance) return 'Insufficient balance';
  return null;
}

export function validateBank(bank: Bank | null): string | null {
  return bank ? null : 'Please select a bank';
}

/** Length only, before trimming: no upper limit and no check for digits (the service checks those). */
export function validateAccountNumber(text: string): string | null {
  if (text === '') return 'Please enter account number';
  if (text.length < 10) return 'Account number must be at least 10 digits';
  return null;
}

export function validateAccountName(text: string): string | null {
  return requireText(text, 'Please enter account name');
}
