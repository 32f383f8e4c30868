import { router } from 'expo-router';
import { useCallback, useState } from 'react';
import type { AuthProvider } from '../providers/AuthProvider';
import { useShownRef } from '../utils/useShownRef';
// The dialog comes with the screens after the splash (in the web build a chunk fetched then).
import { SessionExpiredDialog } from './routeScreens';

/**
 * The shell's inactivity callback and its dialog. When the period ends for a signed-in user the
 * session is closed at once (secure store and `AuthProvider`), so an app closed while the dialog
 * waits does not restore it at the next start; then the dialog shows. "Log In Again" only closes
 * it and opens the login screen with nothing beneath.
 */
export function useSessionExpiry(authProvider: AuthProvider) {
  const [visible, setVisible] = useState(false);
  const shown = useShownRef();

  const onTimeout = useCallback(async () => {
    if (!authProvider.isAuthenticated) return;
    await authProvider.logout();
    if (shown.current) setVisible(true);
  }, [authProvider, shown]);

  const logInAgain = useCallback(() => {
    setVisible(false);
    if (router.canDismiss()) router.dismissAll();
    router.replace('/login');
  }, []);

  return { onTimeout, dialog: <SessionExpiredDialog visible={visible} onLogInAgain={logInAgain} /> };
}
