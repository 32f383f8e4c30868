import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';
import { AppColors } from '../utils/theme';

/** Red for failures, orange for warnings the user can act on, green for success; info is the plain dark bar. */
export type SnackKind = 'error' | 'warning' | 'success' | 'info';

/** How long a snack bar stays. */
export const SNACK_DURATION_MS = 4000;

export type ShowSnack = (text: string, kind?: SnackKind) => void;

const SnackContext = createContext<ShowSnack | null>(null);

const BACKGROUNDS: Record<SnackKind, string> = {
  error: AppColors.red,
  warning: AppColors.orange,
  success: AppColors.green,
  info: AppColors.snackInfo,
};

interface ShownSnack {
  id: number;
  text: string;
  kind: SnackKind;
}

/**
 * The one snack-bar host of the app. Screens call `useSnack()(text, kind)`; the newest snack
 * replaces the one showing and stays 4 seconds. It draws through the portal, so it sits above
 * dialogs and inside the shell's inactivity area, and is announced to screen readers.
 */
export function SnackBarHost({ children }: { children: ReactNode }) {
  const [snack, setSnack] = useState<ShownSnack | null>(null);
  const show = useCallback<ShowSnack>((text, kind = 'info') => {
    setSnack((previous) => ({ id: (previous?.id ?? 0) + 1, text, kind }));
  }, []);
  const value = useMemo(() => show, [show]);
  return (
    <SnackContext.Provider value={value}>
      {children}
      {/* A portal of its own for each snack: the newest portal lies on top, so a snack shown
          from an open dialog is drawn over it, not under it. */}
      {snack ? (
        <Portal key={snack.id}>
          <Snackbar
            // A new key restarts the 4-second timer for every new message.
            key={snack.id}
            visible
            duration={SNACK_DURATION_MS}
            onDismiss={() => setSnack((current) => (current?.id === snack.id ? null : current))}
            style={[styles.snack, { backgroundColor: BACKGROUNDS[snack.kind] }]}
            // White text: Paper's light grey reads below 4.5:1 on the red.
            theme={SNACK_THEME}
            accessibilityLiveRegion={snack.kind === 'error' ? 'assertive' : 'polite'}
            role={snack.kind === 'error' ? 'alert' : 'status'}
          >
            {snack.text}
          </Snackbar>
        </Portal>
      ) : null}
    </SnackContext.Provider>
  );
}

/** The function that shows a snack bar. Outside the host (a widget test without the shell) it only logs. */
export function useSnack(): ShowSnack {
  const show = useContext(SnackContext);
  return show ?? fallback;
}

const fallback: ShowSnack = (text) => console.log(`Snack bar without a host: ${text}`);

const SNACK_THEME = { colors: { inverseOnSurface: AppColors.white } };

const styles = StyleSheet.create({
  snack: { borderRadius: 8 },
});
