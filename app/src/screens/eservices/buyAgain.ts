import { router, useLocalSearchParams } from 'expo-router';
import { useState } from 'react';

import type { EServiceTransaction } from '../../models/EServiceTransaction';
import { draftParams, PURCHASE_PATHS, purchaseDraft, readDraftParams, type DraftCategory, type PurchaseDraft } from '../../models/PurchaseDraft';

/**
 * Opens the purchase screen of a past purchase, filled as it was bought. Nothing is paid: the
 * screen asks for confirmation in its sheet as always. Returns false for a record no screen sells.
 */
export function buyAgain(record: EServiceTransaction): boolean {
  const draft = purchaseDraft(record);
  if (!draft) return false;
  router.push({ pathname: PURCHASE_PATHS[draft.category], params: draftParams(draft) } as never);
  return true;
}

/** The purchase a screen was opened to repeat, read once when it opens; null when opened plainly. */
export function usePurchaseDraft(category: DraftCategory): PurchaseDraft | null {
  const params = useLocalSearchParams();
  const [draft] = useState(() => readDraftParams(params, category));
  return draft;
}
