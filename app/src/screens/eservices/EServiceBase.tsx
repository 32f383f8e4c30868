import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { router, Stack, useNavigation } from 'expo-router';
import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import type { MaterialIconName } from '../../widgets/iconNames';
import { Spinner } from '../../widgets/Spinner';
import type { EServiceTransaction } from '../../models/EServiceTransaction';
import { type PurchaseKey, receiptOfRecord } from '../../models/lostAnswers';
import type { BuyRequest } from '../../providers/EServicesProvider';
import { useRegistry } from '../../providers/registry';
import { AppColors, lightHeaderOptions } from '../../utils/theme';
import { useShownRef } from '../../utils/useShownRef';
import { CheckingDialog, NotMadeDialog, UnconfirmedDialog } from '../../widgets/LostAnswerDialogs';
import { useSnack } from '../../widgets/SnackBarHost';
import { ConfirmSheet, type ConfirmSheetValues } from './ConfirmSheet';
import { screensToClose } from './doneNavigation';
import { repeatWarning, tokensFor } from './purchase';
import { ReceiptDialog, type ReceiptValues } from './ReceiptDialog';

/** One purchase as a screen's fields give it: what is bought, and what the sheet shows of it. */
export interface PurchaseRequest extends BuyRequest {
  /** The chosen provider's display name, the sheet's "Provider" row. */
  providerLabel: string;
  /** The sheet's rows after "Recipient", in this order. */
  extras?: ReadonlyMap<string, string>;
}

/** What a purchase screen's fields reach through `usePurchase()`. */
export interface Purchase {
  /** True while a purchase runs: the main button shows its spinner. */
  loading: boolean;
  /**
   * Confirm in the sheet, buy, then the receipt or a red snack bar with the holder's message. A
   * purchase without any answer is looked for in the history: its receipt when it was made,
   * "Payment not made", or a dialog that sends the user to the history. A second call while one
   * runs starts nothing; nothing happens once the screen is gone. Resolves true when the purchase
   * is known to be made (also when the screen has gone meanwhile).
   */
  buy(request: PurchaseRequest): Promise<boolean>;
}

/** What the frame shows while and after it looks for a purchase whose answer was lost. */
type LostAnswer = { kind: 'checking' } | { kind: 'notMade'; error: string } | { kind: 'unconfirmed' };

const PurchaseContext = createContext<Purchase | null>(null);

/** The purchase flow of the frame the fields sit in. */
export function usePurchase(): Purchase {
  const purchase = useContext(PurchaseContext);
  if (!purchase) throw new Error('usePurchase must be used inside EServiceBase');
  return purchase;
}

/**
 * The frame of the purchase screens: a white title bar with `title`, a scrolling column of the
 * screen's fields (`children`), and the purchase flow they start with `usePurchase().buy`, whose
 * confirmation sheet and receipt dialog the frame draws.
 */
export function EServiceBase({ title, accentColor, children }: { title: string; accentColor: string; children: ReactNode }) {
  const { tokenProvider, eservicesProvider, purchaseGuard } = useRegistry();
  const navigation = useNavigation();
  const showSnack = useSnack();
  const shown = useShownRef();
  const [sheet, setSheet] = useState<{ values: ConfirmSheetValues; resolve: (pay: boolean) => void } | null>(null);
  const [receipt, setReceipt] = useState<ReceiptValues | null>(null);
  const [loading, setLoading] = useState(false);
  const [lost, setLost] = useState<LostAnswer | null>(null);
  const busy = useRef(false);

  const buy = useCallback(
    async ({ providerLabel, extras = new Map(), ...request }: PurchaseRequest): Promise<boolean> => {
      // A second tap while the sheet opens or the purchase runs starts nothing.
      if (busy.current) return false;
      busy.current = true;
      try {
        const { recipient, amount } = request;
        const key: PurchaseKey = { category: request.category, serviceId: request.serviceId, recipient, amount };
        const tokens = tokensFor(amount, eservicesProvider.tokenNairaRate);
        // The latest purchases, read as the sheet opens: the sheet says when the same one was just
        // made, and if this payment's answer is lost they tell its record from older ones.
        const latest = purchaseGuard.latest();
        const warning = (records: EServiceTransaction[] | null) => repeatWarning(purchaseGuard.lastSame(key, records));
        const confirmed = await new Promise<boolean>((resolve) => {
          setSheet({ values: { serviceTitle: title, providerLabel, recipient, amount, tokens, accentColor, extras, warning: warning(null) }, resolve });
          void latest.then((records) => {
            // The sheet redraws only when the history changes what it says.
            const said = warning(records);
            if (shown.current && said !== warning(null)) setSheet((open) => (open?.resolve === resolve ? { ...open, values: { ...open.values, warning: said } } : open));
          });
        });
        if (!confirmed || !shown.current) return false;
        setLoading(true);
        const before = await latest;
        const bought = await eservicesProvider.buy(request);
        if (bought) purchaseGuard.remember(key, true);
        if (!shown.current) return bought;
        if (bought || !eservicesProvider.lastPurchaseUnanswered) {
          setLoading(false);
          if (bought) setReceipt({ accentColor, receipt: eservicesProvider.lastPurchase, serviceTitle: title, recipient, amount });
          else showSnack(eservicesProvider.message, 'error');
          return bought;
        }
        // No answer at all: the purchase may have been made. The history tells.
        const transportError = eservicesProvider.message;
        setLost({ kind: 'checking' });
        const found = await purchaseGuard.check(key, before);
        const made = found.kind === 'success' || found.kind === 'pending';
        if (!shown.current) return made;
        setLoading(false);
        if (made) {
          setLost(null);
          setReceipt({ accentColor, receipt: receiptOfRecord(found.record), serviceTitle: title, recipient, amount, pending: found.kind === 'pending' });
        } else {
          setLost(found.kind === 'notMade' ? { kind: 'notMade', error: transportError } : { kind: 'unconfirmed' });
        }
        return made;
      } finally {
        busy.current = false;
      }
    },
    [title, accentColor, eservicesProvider, purchaseGuard, showSnack, shown],
  );
  const purchase = useMemo<Purchase>(() => ({ loading, buy }), [loading, buy]);

  // One object per title: a new one on every redraw would set the app bar again each time.
  const screenOptions = useMemo(() => lightHeaderOptions(title, AppColors.white, 18), [title]);

  const answerSheet = (pay: boolean) => {
    sheet?.resolve(pay);
    setSheet(null);
  };

  const _done = () => {
    setReceipt(null);
    const { count, toHub } = screensToClose(navigation.getState()?.routes.map((route) => route.name) ?? []);
    if (toHub) router.dismissTo('/eservices');
    else if (count > 0) router.dismiss(count);
    void tokenProvider.fetchTokenBalance();
  };

  return (
    <View style={styles.page}>
      <Stack.Screen options={screenOptions} />
      <View style={styles.rule} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <PurchaseContext.Provider value={purchase}>{children}</PurchaseContext.Provider>
      </ScrollView>
      {sheet ? <ConfirmSheet values={sheet.values} onAnswer={answerSheet} /> : null}
      {receipt ? <ReceiptDialog values={receipt} onDismiss={() => setReceipt(null)} onDone={_done} /> : null}
      {lost?.kind === 'checking' ? <CheckingDialog text="Checking your payment…" /> : null}
      {lost?.kind === 'notMade' ? <NotMadeDialog heading="Payment not made" error={lost.error} onClose={() => setLost(null)} /> : null}
      {lost?.kind === 'unconfirmed' ? (
        <UnconfirmedDialog
          heading="We could not confirm this payment"
          text="It may have gone through. Check Purchase History before paying again."
          actionLabel="Open Purchase History"
          onAction={() => {
            setLost(null);
            router.push('/eservices/history');
          }}
          onClose={() => setLost(null)}
        />
      ) : null}
    </View>
  );
}

/** The full-width main button of a purchase screen: a white spinner in place of its label while busy. */
export function EServiceButton({
  label,
  color,
  loading,
  enabled,
  onPress,
  icon,
}: {
  label: string;
  color: string;
  loading: boolean;
  enabled: boolean;
  onPress: () => void;
  icon?: MaterialIconName;
}) {
  const disabled = loading || !enabled;
  return (
    <View>
      <Button
        mode="contained"
        onPress={onPress}
        disabled={disabled}
        buttonColor={color}
        textColor={AppColors.white}
        icon={loading || !icon ? undefined : ({ size, color: tint }) => <MaterialIcons name={icon} size={size} color={tint} aria-hidden />}
        style={[styles.button, disabled && (loading ? { backgroundColor: color, opacity: 0.75 } : styles.buttonDisabled)]}
        contentStyle={styles.buttonContent}
        labelStyle={styles.buttonLabel}
        accessibilityLabel={label}
        accessibilityState={{ disabled, busy: loading }}
      >
        {loading ? '' : label}
      </Button>
      {loading ? (
        <View style={styles.spinner} pointerEvents="none">
          <Spinner size={20} color={AppColors.white} accessibilityLabel="Processing payment" />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  rule: { height: 1, backgroundColor: AppColors.hairline },
  body: { padding: 20, paddingBottom: 40 },
  button: { borderRadius: 12, marginTop: 8 },
  buttonDisabled: { backgroundColor: AppColors.hairline },
  buttonContent: { minHeight: 52 },
  buttonLabel: { fontSize: 16, fontWeight: '600' },
  spinner: { position: 'absolute', left: 0, right: 0, top: 8, bottom: 0, alignItems: 'center', justifyContent: 'center' },
});
