import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { router, Stack, useNavigation } from 'expo-router';
import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import type { MaterialIconName } from '../../widgets/iconNames';
import { Spinner } from '../../widgets/Spinner';
import type { JsonObject } from '../../models/json';
import type { BuyRequest } from '../../providers/EServicesProvider';
import { useRegistry } from '../../providers/registry';
import { AppColors, lightHeaderOptions } from '../../utils/theme';
import { useShownRef } from '../../utils/useShownRef';
import { useSnack } from '../../widgets/SnackBarHost';
import { ConfirmSheet, type ConfirmSheetValues } from './ConfirmSheet';
import { screensToClose } from './doneNavigation';
import { tokensFor } from './purchase';
import { _ReceiptDialog, type ReceiptValues } from './ReceiptDialog';

/** The two steps of every purchase, handed to the screen's body builder. */
export interface EServiceBaseState {
  /** Shows the confirmation sheet; true for "Pay Now", false for any other way of closing it. */
  showConfirmSheet(values: { providerLabel: string; recipient: string; amount: number; tokens: number; extras?: ReadonlyMap<string, string> }): Promise<boolean>;
  /** Shows the receipt; returns at once. */
  showReceiptDialog(values: { result: JsonObject | null; recipient: string; amount: number }): void;
}

/**
 * The frame of the purchase screens: a white title bar with `title`, a scrolling column of
 * whatever `bodyBuilder` returns, and the confirmation sheet and receipt dialog the body's
 * purchase flow opens through the state it is given.
 */
export function EServiceBase({
  title,
  accentColor,
  bodyBuilder,
}: {
  title: string;
  accentColor: string;
  bodyBuilder: (state: EServiceBaseState) => ReactNode;
}) {
  const { tokenProvider } = useRegistry();
  const navigation = useNavigation();
  const [sheet, setSheet] = useState<{ values: ConfirmSheetValues; resolve: (pay: boolean) => void } | null>(null);
  const [receipt, setReceipt] = useState<ReceiptValues | null>(null);

  const state = useMemo<EServiceBaseState>(
    () => ({
      showConfirmSheet: ({ providerLabel, recipient, amount, tokens, extras = new Map() }) =>
        new Promise<boolean>((resolve) => {
          setSheet({ values: { serviceTitle: title, providerLabel, recipient, amount, tokens, accentColor, extras }, resolve });
        }),
      showReceiptDialog: ({ result, recipient, amount }) => {
        setReceipt({ accentColor, result, serviceTitle: title, recipient, amount });
      },
    }),
    [title, accentColor],
  );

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
        {bodyBuilder(state)}
      </ScrollView>
      {sheet ? <ConfirmSheet values={sheet.values} onAnswer={answerSheet} /> : null}
      {receipt ? <_ReceiptDialog values={receipt} onDismiss={() => setReceipt(null)} onDone={_done} /> : null}
    </View>
  );
}

/** What a screen's `_pay` gathers; the token and the tokens are added by the flow. */
export interface PurchaseValues {
  providerLabel: string;
  recipient: string;
  /** Naira. */
  amount: number;
  extras?: ReadonlyMap<string, string>;
  purchase: Omit<BuyRequest, 'recipient' | 'token' | 'amount'>;
}

/**
 * The purchase flow of every purchase screen: confirm in the sheet, buy with `_loading` set, then
 * the receipt or a red snack bar with the holder's message. Nothing happens once the screen is gone.
 */
export function usePurchaseFlow() {
  const { authProvider, eservicesProvider } = useRegistry();
  const showSnack = useSnack();
  const shown = useShownRef();
  const [loading, setLoading] = useState(false);
  const busy = useRef(false);

  const pay = useCallback(
    async (state: EServiceBaseState, { providerLabel, recipient, amount, extras, purchase }: PurchaseValues) => {
      // A second tap while the sheet opens or the purchase runs starts nothing.
      if (busy.current) return;
      busy.current = true;
      try {
        const tokens = tokensFor(amount, eservicesProvider.tokenNairaRate);
        const confirmed = await state.showConfirmSheet({ providerLabel, recipient, amount, tokens, extras });
        if (!confirmed || !shown.current) return;
        setLoading(true);
        const token = authProvider.token ?? '';
        const bought = await eservicesProvider.buy({ ...purchase, recipient, token, amount });
        if (!shown.current) return;
        setLoading(false);
        if (bought) state.showReceiptDialog({ result: eservicesProvider.lastPurchase, recipient, amount });
        else showSnack(eservicesProvider.message, 'error');
      } finally {
        busy.current = false;
      }
    },
    [authProvider, eservicesProvider, showSnack, shown],
  );

  return { _loading: loading, pay };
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
