import { amountNaira, type EServiceTransaction, recipientText, serviceCategory } from './EServiceTransaction';
import { parseFiniteDecimal } from '../utils/numbers';
import { member, textForm } from './json';

/** The purchase screens a past purchase can be bought again on. */
export type DraftCategory = 'airtime' | 'data' | 'tv' | 'electricity' | 'education';

/**
 * A past purchase as the screen that repeats it is filled: what the history record tells of it.
 * Empty text where the record is silent (the screen then leaves that field as it starts).
 */
export interface PurchaseDraft {
  category: DraftCategory;
  serviceId: string;
  recipient: string;
  /** The receipt phone (TV, electricity). */
  phone: string;
  /** The plan (data, TV, education). */
  variationCode: string;
  /** "prepaid" or "postpaid" (electricity). */
  meterType: 'prepaid' | 'postpaid';
  /** Naira; 0 when unknown. */
  amount: number;
}

const CATEGORIES: readonly DraftCategory[] = ['airtime', 'data', 'tv', 'electricity', 'education'];

/** The route of each purchase screen. */
export const PURCHASE_PATHS: Record<DraftCategory, string> = {
  airtime: '/eservices/airtime',
  data: '/eservices/data',
  tv: '/eservices/tv',
  electricity: '/eservices/electricity',
  education: '/eservices/education',
};

function isCategory(value: string): value is DraftCategory {
  return (CATEGORIES as readonly string[]).includes(value);
}

/** A member as text: JSON text as is, a number by its text form; missing, null, lists and maps give "". */
function textOf(record: EServiceTransaction, key: string): string {
  const value = member(record, key);
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return textForm(value);
  return '';
}

/** What "Buy Again" fills in for a history record; null for a category no screen sells. */
export function purchaseDraft(record: EServiceTransaction): PurchaseDraft | null {
  const category = serviceCategory(record).toLowerCase();
  if (!isCategory(category)) return null;
  return {
    category,
    serviceId: textOf(record, 'service_id'),
    recipient: recipientText(record),
    phone: textOf(record, 'phone'),
    variationCode: textOf(record, 'variation_code'),
    meterType: textOf(record, 'meter_type').toLowerCase() === 'postpaid' ? 'postpaid' : 'prepaid',
    amount: amountNaira(record),
  };
}

/** Route parameters of a draft: text only, empty members left out. */
export function draftParams(draft: PurchaseDraft): Record<string, string> {
  const params: Record<string, string> = { again: '1' };
  const put = (key: string, value: string) => {
    if (value !== '') params[key] = value;
  };
  put('serviceId', draft.serviceId);
  put('recipient', draft.recipient);
  put('phone', draft.phone);
  put('plan', draft.variationCode);
  if (draft.category === 'electricity') put('meterType', draft.meterType);
  if (draft.amount > 0) put('amount', String(draft.amount));
  return params;
}

type Params = Record<string, string | string[] | undefined>;

/** The draft a purchase screen was opened with by "Buy Again", or null when it was opened plainly. */
export function readDraftParams(params: Params, category: DraftCategory): PurchaseDraft | null {
  const one = (key: string): string => {
    const value = params[key];
    return (Array.isArray(value) ? value[0] : value) ?? '';
  };
  if (one('again') !== '1') return null;
  const amount = parseFiniteDecimal(one('amount')) ?? 0;
  return {
    category,
    serviceId: one('serviceId'),
    recipient: one('recipient'),
    phone: one('phone'),
    variationCode: one('plan'),
    meterType: one('meterType') === 'postpaid' ? 'postpaid' : 'prepaid',
    amount: amount > 0 ? amount : 0,
  };
}

/** The amount as the amount field shows it: "500", "1234.5"; empty when there is none. */
export function amountFieldText(amount: number): string {
  return amount > 0 ? String(amount) : '';
}
