import type { TokenProvider } from '../../providers/TokenProvider';
import type { TreePlantingProvider } from '../../providers/TreePlantingProvider';

/** The holders the dashboard reads from when it opens. */
export interface DashboardHolders {
  tokenProvider: TokenProvider;
  treePlantingProvider: TreePlantingProvider;
}

/** Starts both reads at once and completes when both have; neither rejects. */
export async function loadDashboardData({ tokenProvider, treePlantingProvider }: DashboardHolders): Promise<void> {
  await Promise.all([tokenProvider.fetchTokenBalance(), treePlantingProvider.fetchPlannedTrees()]);
}

/** Reads started ahead of the dashboard's opening, by holders; taken once by that opening. */
const ahead = new WeakMap<DashboardHolders, { loads: Promise<void>; startedAt: number }>();

/** Reads started ahead older than this are not taken: the dashboard opened for some other reason. */
const AHEAD_FOR_MS = 10_000;

/**
 * Starts the dashboard's reads just before a screen replaces itself with it (a sign-in that
 * succeeded), so the answers travel while the dashboard is being drawn instead of after it. The
 * dashboard's opening takes these reads rather than asking a second time.
 */
export function loadDashboardDataAhead(holders: DashboardHolders, now: () => number = Date.now): void {
  ahead.set(holders, { loads: loadDashboardData(holders), startedAt: now() });
}

/** The dashboard's reads as it opens: those started ahead for it, once and while recent, else new ones. */
export function loadDashboardDataOnOpen(holders: DashboardHolders, now: () => number = Date.now): Promise<void> {
  const started = ahead.get(holders);
  ahead.delete(holders);
  if (started && now() - started.startedAt <= AHEAD_FOR_MS) return started.loads;
  return loadDashboardData(holders);
}
