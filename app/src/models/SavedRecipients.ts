import { SAVED_RECIPIENTS_PREFIX } from '../platform/storageKeys';

/**
 * The recipients a user paid for, kept on the phone per user and kind: the newest first, at most
 * five, one entry per number (and DISCO, for meters).
 */

/** Phone numbers (airtime, data, education), smartcards (TV) and meters (electricity). */
export type RecipientKind = 'phone' | 'smartcard' | 'meter';

export interface SavedRecipient {
  /** The number as the recipient field takes it. */
  value: string;
  /** A meter's customer, as its verification named it. */
  name?: string;
  /** A meter's DISCO. */
  serviceId?: string;
  /** A meter's type, "prepaid" or "postpaid". */
  meterType?: string;
}

export const MAX_SAVED_RECIPIENTS = 5;

/** The preferences key of one user's recipients of one kind; null without a user id (nothing is kept). */
export function savedRecipientsKey(userId: string, kind: RecipientKind): string | null {
  return userId === '' ? null : `${SAVED_RECIPIENTS_PREFIX}${kind}:${userId}`;
}

const sameRecipient = (a: SavedRecipient, b: SavedRecipient) => a.value === b.value && (a.serviceId ?? '') === (b.serviceId ?? '');

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * The stored list. What this phone wrote is trusted no further than it must be: text that is not
 * a JSON list gives none, and an entry without a number is skipped.
 */
export function readSavedRecipients(text: string | null): SavedRecipient[] {
  if (text === null) return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(decoded)) return [];
  const list: SavedRecipient[] = [];
  for (const item of decoded as unknown[]) {
    if (typeof item !== 'object' || item === null) continue;
    const fields = item as Record<string, unknown>;
    const value = optionalText(fields.value);
    if (value === undefined) continue;
    const entry: SavedRecipient = { value };
    const name = optionalText(fields.name);
    const serviceId = optionalText(fields.serviceId);
    const meterType = optionalText(fields.meterType);
    if (name !== undefined) entry.name = name;
    if (serviceId !== undefined) entry.serviceId = serviceId;
    if (meterType !== undefined) entry.meterType = meterType;
    if (!list.some((saved) => sameRecipient(saved, entry))) list.push(entry);
    if (list.length === MAX_SAVED_RECIPIENTS) break;
  }
  return list;
}

export function encodeSavedRecipients(list: readonly SavedRecipient[]): string {
  return JSON.stringify(list);
}

/** The list with `entry` first (replacing the same recipient further down), cut to five. */
export function withRecipient(list: readonly SavedRecipient[], entry: SavedRecipient): SavedRecipient[] {
  if (entry.value === '') return [...list];
  return [entry, ...list.filter((saved) => !sameRecipient(saved, entry))].slice(0, MAX_SAVED_RECIPIENTS);
}

/** The list without `entry`. */
export function withoutRecipient(list: readonly SavedRecipient[], entry: SavedRecipient): SavedRecipient[] {
  return list.filter((saved) => !sameRecipient(saved, entry));
}

/** A chip's text: the number, and a meter's customer after it. */
export function recipientChipText(entry: SavedRecipient): string {
  return entry.name ? `${entry.value} · ${entry.name}` : entry.value;
}
