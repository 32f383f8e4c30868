import { router } from 'expo-router';

import type { PlannedTree } from '../models/PlannedTree';

/**
 * The detail screen is opened with the tree itself, not only its id: the service may send a tree
 * without one, or two trees with the same one. The list hands the tree over here under a key of
 * its own, which travels in the address; the id travels too, so an address opened afresh (a
 * reload, a link) can still find the tree in the list by its id.
 */
const handedOver = new Map<string, PlannedTree>();
let openings = 0;
/** Keys of one run of the app, so an address kept from an earlier run never picks a tree of this one. */
const RUN = Date.now().toString(36);
/** Older hand-overs are forgotten; their addresses then fall back to the id. */
const KEPT = 50;

/** The address segment of a tree the service sent without an id. */
export const NO_ID_SEGMENT = '-';

/** Opens `PlannedTreeDetailScreen` for this very tree, on top of the current screen. */
export function openPlannedTree(tree: PlannedTree): void {
  openings += 1;
  const key = `${RUN}.${openings}`;
  handedOver.set(key, tree);
  if (handedOver.size > KEPT) handedOver.delete(handedOver.keys().next().value as string);
  router.push({ pathname: '/planned-tree/[id]', params: { id: segmentOf(tree), tree: key } });
}

/**
 * The tree an address stands for: the one handed over under `key`, else the only tree of `trees`
 * with that id. None when the list holds no such tree, or several that cannot be told apart.
 */
export function findPlannedTree(key: string | undefined, id: string | undefined, trees: readonly PlannedTree[]): PlannedTree | null {
  const handed = key === undefined ? undefined : handedOver.get(key);
  if (handed && segmentOf(handed) === id) return handed;
  if (id === undefined || id === NO_ID_SEGMENT) return null;
  const matches = trees.filter((tree) => tree.id === id);
  return matches.length === 1 ? matches[0] : null;
}

function segmentOf(tree: PlannedTree): string {
  return tree.id === '' ? NO_ID_SEGMENT : tree.id;
}
