/*
 * Tests the hand-over between reads started ahead and the dashboard's opening, using fake holders
 * that only count calls. The count tells the outcome: a taken read adds nothing, a fresh one adds
 * one to each counter.
 */
import { loadDashboardDataAhead, loadDashboardDataOnOpen, type DashboardHolders } from './dashboardData';

/** Holders that count their reads; each read ends when the test lets it. */
function countingHolders() {
  const reads = { tokens: 0, trees: 0 };
  const holders = {
    tokenProvider: { fetchTokenBalance: async () => void (reads.tokens += 1) },
    treePlantingProvider: { fetchPlannedTrees: async () => void (reads.trees += 1) },
  } as unknown as DashboardHolders;
  return { holders, reads };
}

describe('the dashboard reads started ahead of its opening', () => {
  // The clock is passed in, so age is exact. Started at 1,000 and opened at 11,000, the reads are
  // 10,000 ms old and still taken; one millisecond more and both are made again.
  test.each([
    ['taken by the opening that follows', 0, { tokens: 1, trees: 1 }],
    ['just under the limit', 10_000, { tokens: 1, trees: 1 }],
    ['too old: the opening reads again', 10_001, { tokens: 2, trees: 2 }],
  ])('%s', async (_name, laterMs, expected) => {
    const { holders, reads } = countingHolders();
    loadDashboardDataAhead(holders, () => 1_000);
    await loadDashboardDataOnOpen(holders, () => 1_000 + laterMs);
    expect(reads).toEqual(expected);
  });

  test('are taken once: the next opening, and an opening with nothing ahead, read for themselves', async () => {
    const { holders, reads } = countingHolders();
    await loadDashboardDataOnOpen(holders);
    expect(reads).toEqual({ tokens: 1, trees: 1 });
    loadDashboardDataAhead(holders);
    await loadDashboardDataOnOpen(holders);
    await loadDashboardDataOnOpen(holders);
    // One read from the first opening, one started ahead and taken by the second, one made by the
    // third: three of each.
    expect(reads).toEqual({ tokens: 3, trees: 3 });
    // Other holders (another registry) never take them.
    const other = countingHolders();
    loadDashboardDataAhead(holders);
    await loadDashboardDataOnOpen(other.holders);
    expect(other.reads).toEqual({ tokens: 1, trees: 1 });
  });
});
