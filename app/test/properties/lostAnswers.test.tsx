// Property test of the purchase flow on a network that loses answers: whatever each purchase
// request meets (answered, refused, pending, made and then the answer dropped, dropped before the
// service saw it), whichever history reads fail, and however the user double-taps, retries,
// closes the receipt by the back action or presses a dialog's buttons, the service never makes
// two purchases unless the user confirmed the second while the sheet said it was bought already.
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { BackHandler } from 'react-native';
import fc from './fc';
import { runs } from './holderKit';
import { openPurchase, pick, type } from '../eservicesKit';
import { type BuyFate, PurchaseStandIn } from '../purchaseStandIn';
import { useWireServer } from '../wireServer';

const wire = useWireServer();

type Step =
  | { kind: 'buy'; doubleTap: boolean; waitForHistory: boolean; payDespiteWarning: boolean }
  | { kind: 'primary' }
  | { kind: 'back' };

const fate = fc.constantFrom<BuyFate>('answer', 'refuse', 'pending', 'madeThenDropped', 'pendingThenDropped', 'droppedBefore');
const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('buy' as const), doubleTap: fc.boolean(), waitForHistory: fc.boolean(), payDespiteWarning: fc.boolean() }) },
  { weight: 2, arbitrary: fc.constant<Step>({ kind: 'primary' }) },
  { weight: 1, arbitrary: fc.constant<Step>({ kind: 'back' }) },
);

let backListeners: Parameters<typeof BackHandler.addEventListener>[1][] = [];
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  backListeners = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    backListeners.push(listener);
    return { remove: () => backListeners.splice(backListeners.indexOf(listener), 1) };
  });
});
afterEach(() => jest.restoreAllMocks());

const shownDialog = () => ['receipt-dialog', 'not-made-dialog', 'unconfirmed-dialog'].find((id) => screen.queryByTestId(id) !== null) ?? null;

/** Until the purchase under way has ended: no spinner, no check, no sheet. */
async function settle(): Promise<void> {
  await waitFor(
    () => {
      expect(screen.queryByLabelText('Processing payment')).not.toBeOnTheScreen();
      expect(screen.queryByTestId('checking-dialog')).not.toBeOnTheScreen();
      expect(screen.queryByTestId('confirm-sheet')).not.toBeOnTheScreen();
    },
    { timeout: 4000 },
  );
}

test('no lost answer, retry or double tap buys twice unless the second was confirmed after the warning', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(fate, { maxLength: 4 }), fc.array(fc.boolean(), { maxLength: 6 }), fc.array(step, { minLength: 1, maxLength: 6 }), async (fates, historyPlan, steps) => {
      const standIn = new PurchaseStandIn();
      standIn.fates.push(...fates);
      standIn.historyPlan.push(...historyPlan);
      const app = await openPurchase(wire, '/eservices/airtime', { script: standIn.script() });
      let confirmedAfterWarning = 0;
      try {
        await pick('Network Provider', 'MTN');
        await type('Phone Number', '08031234567');
        await type('Amount (₦)', '300');
        for (const s of steps) {
          const dialog = shownDialog();
          if (s.kind === 'buy') {
            if (dialog !== null) continue; // the form lies under a dialog
            await fireEvent.press(screen.getByLabelText('Continue'));
            if (s.doubleTap) await fireEvent.press(screen.getByLabelText('Continue'));
            await screen.findByTestId('confirm-sheet');
            if (s.waitForHistory) await waitFor(() => expect(standIn.historyReads).toBeGreaterThan(0));
            await act(async () => undefined);
            const warned = screen.queryByTestId('repeat-warning') !== null;
            if (warned && !s.payDespiteWarning) {
              await fireEvent.press(screen.getByText('Cancel'));
            } else {
              if (warned) confirmedAfterWarning += 1;
              await act(async () => {
                await fireEvent.press(screen.getByText('Pay Now'));
                if (s.doubleTap) await fireEvent.press(screen.getByText('Pay Now'));
              });
            }
            await settle();
          } else if (s.kind === 'primary') {
            if (dialog === 'receipt-dialog') {
              await fireEvent.press(screen.getByText('Done'));
              break; // back on the hub: the purchase is done
            }
            if (dialog === 'not-made-dialog') await fireEvent.press(screen.getByText('Close'));
            if (dialog === 'unconfirmed-dialog') {
              await fireEvent.press(screen.getByText('Open Purchase History'));
              await waitFor(() => expect(app.getPathname()).toBe('/eservices/history'));
              // Looked at the history, and came back to the form.
              await act(() => router.back());
              await waitFor(() => expect(app.getPathname()).toBe('/eservices/airtime'));
            }
            await waitFor(() => expect(shownDialog()).toBeNull());
          } else if (dialog === 'receipt-dialog') {
            await act(() => {
              backListeners.at(-1)?.({} as never);
            });
            await waitFor(() => expect(shownDialog()).toBeNull());
          }
        }
        expect(standIn.made().length).toBeLessThanOrEqual(1 + confirmedAfterWarning);
      } finally {
        await app.unmount();
      }
    }),
    runs(20),
  );
}, 240_000);
