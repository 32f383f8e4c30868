import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { router, Stack } from 'expo-router';
import { startTransition, useCallback, useLayoutEffect, useMemo, useState, type RefObject } from 'react';
import { PixelRatio, StyleSheet, useWindowDimensions, View } from 'react-native';
import { IconButton, Menu, Text } from 'react-native-paper';

import type { User } from '../../models/User';
import type { AuthProvider } from '../../providers/AuthProvider';
import { useAuth, useRegistry } from '../../providers/registry';
import { AppColors, AppTheme } from '../../utils/theme';
import { RefreshableScrollView } from '../../widgets/RefreshableList';
import { fittedFontSize } from '../../widgets/useFittedFontSize';
import MyPlannedTreesSection from '../../widgets/MyPlannedTreesSection';
import QuickActionsSection from '../../widgets/QuickActionsSection';
import TokenBalanceCard from '../../widgets/TokenBalanceCard';
import { PlainCard } from '../../widgets/PlainCard';
import { useShownRef } from '../../utils/useShownRef';
import { loadDashboardData, loadDashboardDataOnOpen } from './dashboardData';

/** The letter of the avatar: "U" without a user or a name, else the name's first character upper-cased. */
export function avatarLetter(user: User | null): string {
  const first = user ? Array.from(user.fullName)[0] : undefined;
  return first ? first.toUpperCase() : 'U';
}

/** The address of the user's photo, or null when the avatar shows a letter. */
export function avatarImageUrl(baseUrl: string, user: User | null): string | null {
  const path = user?.profileImageUrl;
  return path ? `${baseUrl}/${path}` : null;
}

/** Signs out, then opens the login with nothing beneath it, unless the dashboard has closed meanwhile. */
async function signOutToLogin(auth: AuthProvider, shown: RefObject<boolean>): Promise<void> {
  await auth.logout();
  if (!shown.current) return;
  // Nothing may stay beneath the login screen, so the back gesture cannot reach the dashboard.
  if (router.canDismiss()) router.dismissAll();
  router.replace('/login');
}

/** Width of the app bar's two buttons (48 each) and the gap kept beside them. */
const HEADER_ACTIONS_WIDTH = 2 * 48 + 8;
const TITLE_SIZE = AppTheme.header.headerTitleStyle.fontSize;

/** The signed-in user's home: greeting, balance, quick actions and planned trees. */
export function DashboardScreen() {
  const registry = useRegistry();
  const { baseUrl } = registry;
  const auth = useAuth();
  const [refreshing, setRefreshing] = useState(false);
  // The menu is mounted at its first opening and anew at each one (a fresh key): a Paper menu that
  // mounts closed moves the focus to its button, which would draw a focus ring on every visit.
  const [menu, setMenu] = useState({ visible: false, key: 0 });
  const { width } = useWindowDimensions();

  const mounted = useShownRef();

  /** Starts both loads at once and completes when both have; neither rejects. */
  const _loadData = useCallback(() => loadDashboardData(registry), [registry]);

  // A layout effect starts the loads in the commit that mounts the screen, so the requests run while
  // the browser lays out and paints it rather than after that first frame. A sign-in has usually
  // started them already, as it opened this screen.
  useLayoutEffect(() => {
    void loadDashboardDataOnOpen(registry);
  }, [registry]);

  // The sections under the balance are drawn in a second, interruptible pass: the screen and its
  // balance card appear first, and the balance is drawn as soon as it arrives, even on a slow phone
  // that is still drawing the tiles.
  const [sectionsShown, setSectionsShown] = useState(false);
  useLayoutEffect(() => {
    startTransition(() => setSectionsShown(true));
  }, []);

  const onRefresh = async () => {
    setRefreshing(true);
    await _loadData();
    if (mounted.current) setRefreshing(false);
  };

  const _logout = useCallback(() => signOutToLogin(auth, mounted), [auth, mounted]);

  const openMenu = useCallback(() => setMenu((m) => ({ visible: true, key: m.key + 1 })), []);
  const closeMenu = useCallback(() => setMenu((m) => ({ ...m, visible: false })), []);
  const onMenuChoice = useCallback(
    (value: 'profile' | 'token-history' | 'logout') => {
      closeMenu();
      if (value === 'profile') router.push('/profile');
      else if (value === 'token-history') router.push('/token-history');
      else void _logout();
    },
    [closeMenu, _logout],
  );

  // Set on the app bar only when the width or the menu changes, not on every redraw of the page.
  const screenOptions = useMemo(
    () => ({
      title: 'Dashboard',
      headerBackVisible: false,
      // The centred title keeps clear of the buttons on both sides; it is cut with an ellipsis
      // before it would run under them.
      headerTitle: ({ children }: { children: string }) => {
        // Without room for even a few letters the title is not drawn at all (a sliver of one
        // letter reads as a fault); it stays the screen's heading for assistive tech.
        const spare = width - 2 * HEADER_ACTIONS_WIDTH;
        const room = spare < 32 ? 0 : spare;
        return (
          <Text
            role="heading"
            aria-level={1}
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[styles.title, { maxWidth: room, fontSize: fittedFontSize([String(children)], room, TITLE_SIZE, 14, PixelRatio.getFontScale()) }]}
          >
            {children}
          </Text>
        );
      },
      headerRight: () => {
        const menuButton = <IconButton icon="dots-vertical" iconColor={AppColors.white} onPress={openMenu} accessibilityLabel="Menu" />;
        return (
          <View style={styles.headerActions}>
            <IconButton icon="refresh" iconColor={AppColors.white} onPress={() => void _loadData()} accessibilityLabel="Refresh" />
            {menu.key === 0 ? (
              menuButton
            ) : (
              <Menu key={menu.key} visible={menu.visible} onDismiss={closeMenu} anchorPosition="bottom" contentStyle={styles.menu} anchor={menuButton}>
                <View role="menu" aria-label="Menu">
                  <Menu.Item
                    title="Profile"
                    leadingIcon={({ size }) => <MaterialIcons name="person" size={size} color={AppColors.green} aria-hidden />}
                    onPress={() => onMenuChoice('profile')}
                  />
                  <Menu.Item
                    title="Token History"
                    leadingIcon={({ size }) => <MaterialIcons name="receipt-long" size={size} color={AppColors.infoBlue} aria-hidden />}
                    onPress={() => onMenuChoice('token-history')}
                  />
                  <Menu.Item
                    title="Logout"
                    leadingIcon={({ size }) => <MaterialIcons name="logout" size={size} color={AppColors.red} aria-hidden />}
                    onPress={() => onMenuChoice('logout')}
                  />
                </View>
              </Menu>
            )}
          </View>
        );
      },
    }),
    [width, menu, _loadData, openMenu, closeMenu, onMenuChoice],
  );

  const user = auth.user;
  const imageUrl = avatarImageUrl(baseUrl, user);

  return (
    <View style={styles.screen}>
      <Stack.Screen options={screenOptions} />
      <RefreshableScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        alwaysBounceVertical
        refreshing={refreshing}
        onRefresh={onRefresh}
        testID="dashboard-scroll"
      >
        <PlainCard style={styles.userCard}>
          <View style={styles.userRow}>
            <View style={styles.avatar} testID="dashboard-avatar">
              {imageUrl ? (
                <Image source={{ uri: imageUrl }} style={styles.avatarImage} contentFit="cover" accessibilityLabel="Profile photo" testID="dashboard-avatar-image" />
              ) : (
                <Text style={styles.avatarLetter}>{avatarLetter(user)}</Text>
              )}
            </View>
            <View style={styles.greeting}>
              <Text style={styles.welcome}>Welcome back,</Text>
              <Text style={styles.name} numberOfLines={1} testID="dashboard-user-name">
                {user ? user.fullName : 'User'}
              </Text>
            </View>
            <IconButton icon="pencil" iconColor={AppColors.green} onPress={() => router.push('/profile')} accessibilityLabel="Edit profile" />
          </View>
        </PlainCard>
        <TokenBalanceCard />
        {sectionsShown ? (
          <>
            <QuickActionsSection onWithdrawTap={() => router.push('/token-withdrawal')} />
            <MyPlannedTreesSection />
          </>
        ) : null}
      </RefreshableScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  scroll: { flex: 1 },
  // flexGrow lets the page be pulled down even when it is shorter than the screen.
  content: { flexGrow: 1, paddingBottom: 24 },
  headerActions: { flexDirection: 'row', alignItems: 'center' },
  title: { ...AppTheme.header.headerTitleStyle },
  menu: { backgroundColor: AppColors.white },
  userCard: { marginHorizontal: 16, marginTop: 16, borderRadius: 16, backgroundColor: AppColors.white },
  // On a very narrow screen (or at a large text size) the greeting moves under the avatar rather
  // than shrinking to a column of single letters.
  userRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', padding: 16, rowGap: 8 },
  avatar: {
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: AppColors.green,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatarImage: { width: 60, height: 60 },
  avatarLetter: { color: AppColors.white, fontWeight: 'bold', fontSize: 24 },
  greeting: { flexGrow: 1, flexShrink: 1, flexBasis: 120, marginLeft: 16 },
  welcome: { color: AppColors.textGrey, fontSize: 14 },
  name: { color: AppColors.text, fontWeight: 'bold', fontSize: 18, marginTop: 2, minHeight: 24 },
});
export default DashboardScreen;
