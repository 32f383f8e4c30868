/*
 * Checks the wiring that createRegistry does between holders, clients and stores, and the hooks
 * that hand the result to components. The first tests need no network and use a registry whose
 * fetch rejects; the token tests talk to a wire server and look at the headers that arrive.
 * Sign-out is the thread through much of it: one logout must reset the other holders and also
 * leave both API clients without a token. Each test builds its own registry, so no session carries
 * over.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { FakePreferences, FakeSecureStore } from '../../test/fakes';
import { json, useWireServer } from '../../test/wireServer';
import { User } from '../models/User';
import { createRegistry, RegistryProvider, useAuth, useRegistry } from './registry';

function registry() {
  return createRegistry({
    baseUrl: 'http://127.0.0.1:9',
    // Any request made through this registry fails instead of reaching a network, which suits
    // tests where creating or resetting holders should need none.
    fetch: () => Promise.reject(new Error('no request expected')),
    secureStore: new FakeSecureStore(),
    preferences: new FakePreferences(),
  });
}

describe('registry', () => {
  test('the holders start with the documented values and load nothing', () => {
    const r = registry();
    expect(r.authProvider).toMatchObject({ user: null, isLoading: false, isAuthenticated: false, errorMessage: null, token: null });
    expect(r.tokenProvider).toMatchObject({ tokenData: null, isLoading: false });
    expect(r.treePlantingProvider).toMatchObject({ plannedTrees: [], isLoading: false });
    // toMatchObject ignores extra fields of the holder but compares arrays by length too, so each
    // `[]` here demands an empty list.
    expect(r.pickupProvider).toMatchObject({ isLoading: false, verificationCode: null, centers: [], wasteCategories: [], pickupHistory: [], nearbyPickers: [] });
    expect(r.profileProvider).toMatchObject({ isUpdating: false, isUploading: false, errorMessage: null, imageUrl: null });
    expect(r.eservicesProvider).toMatchObject({ status: 'idle', message: '', tokenNairaRate: 1, variations: [], meterVerification: null, lastPurchase: null, history: [] });
    expect(r.eservicesProvider.variationsCache.size).toBe(0);
    expect(r.startup.done).toBe(false);
  });

  test('every reader gets the same instance; useAuth redraws on notify, useRegistry does not', async () => {
    const r = registry();
    // A Set keeps one entry per object identity, so its size at the end tells whether the readers
    // shared one AuthProvider.
    const seen = new Set<unknown>();
    let plainRenders = 0;
    function Plain() {
      plainRenders += 1;
      seen.add(useRegistry().authProvider);
      return null;
    }
    function Observer() {
      const auth = useAuth();
      seen.add(auth);
      return <Text>{auth.errorMessage ?? 'none'}</Text>;
    }
    await render(
      <RegistryProvider registry={r}>
        <Plain />
        <Observer />
      </RegistryProvider>,
    );
    expect(screen.getByText('none')).toBeOnTheScreen();
    await act(async () => {
      await r.authProvider.logout(); // notifies
      // A plain assignment notifies nobody. The new text is drawn only because updateUser notifies
      // afterwards and Observer then reads the field from the same holder.
      r.authProvider.errorMessage = 'changed';
      await r.authProvider.updateUser(new User({ fullName: 'Ada' })); // notifies again
    });
    expect(screen.getByText('changed')).toBeOnTheScreen();
    // Plain gets the registry from the context, whose value doesn't change, so neither
    // notification renders it again.
    expect(plainRenders).toBe(1);
    expect(seen.size).toBe(1);
  });
});

test('sign-out puts the other five holders back to their starting values', async () => {
  const r = registry();
  // One field of each holder is moved off its starting value first; otherwise the checks below
  // would pass even if logout reset nothing.
  r.tokenProvider.isLoading = true;
  r.treePlantingProvider.errorMessage = 'old';
  r.pickupProvider.verificationCode = 'V-1';
  r.profileProvider.imageUrl = 'uploads/ada.png';
  r.eservicesProvider.tokenNairaRate = 2.5;
  // Nobody is signed in here, yet logout still runs the onSignedOut callback that resets the five
  // holders.
  await r.authProvider.logout();
  expect(r.tokenProvider).toMatchObject({ tokenData: null, isLoading: false });
  expect(r.treePlantingProvider).toMatchObject({ plannedTrees: [], isLoading: false, errorMessage: null });
  expect(r.pickupProvider).toMatchObject({ isLoading: false, verificationCode: null, centers: [], wasteCategories: [], pickupHistory: [], nearbyPickers: [] });
  expect(r.profileProvider).toMatchObject({ isUpdating: false, isUploading: false, errorMessage: null, imageUrl: null });
  expect(r.eservicesProvider).toMatchObject({ status: 'idle', message: '', tokenNairaRate: 1, variations: [], meterVerification: null, lastPurchase: null, history: [] });
});

describe('the token both clients carry', () => {
  const wire = useWireServer();
  const user = { id: 'u1', email: 'ada@example.ng', full_name: 'Ada Obi', phone: '08030000000' };

  /** The "Authorization" values of one account call and one e-service call, as they arrived (trimmed). */
  async function sent(r: ReturnType<typeof createRegistry>): Promise<(string | undefined)[]> {
    // Earlier requests, such as the sign-in, are dropped so that the result holds exactly the two
    // calls made below.
    wire.reset();
    // Only the header matters, so a rejected balance read is ignored. Awaiting the calls one by
    // one fixes the order of the result: account call first, e-service call second.
    await r.api.getTokenBalance().catch(() => undefined);
    await r.eservices.getSettings();
    return wire.requests.map((request) => request.headers.authorization?.trim());
  }

  test('is the session\'s: restored at the start, replaced by a sign-in or a sign-up, none after sign-out', async () => {
    const secureStore = new FakeSecureStore({ auth_token: 'restored', user_data: JSON.stringify({ ...user, role: 'customer', profile_image_url: null }) });
    const r = createRegistry({ baseUrl: wire.baseUrl, fetch: (...a) => globalThis.fetch(...a), secureStore, preferences: new FakePreferences() });
    // Before this, the token is only in the secure store. The e-service client reads the one
    // AuthProvider holds, so it depends on the restore.
    await r.authProvider.checkAuthStatus();
    expect(await sent(r)).toEqual(['Bearer restored', 'Bearer restored']);

    wire.answer(json({ success: true, data: { user, token: 'signed-in' } }));
    expect(await r.authProvider.login('ada@example.ng', 'secret12')).toBe(true);
    expect(await sent(r)).toEqual(['Bearer signed-in', 'Bearer signed-in']);

    await r.authProvider.logout();
    // With no token the header still goes out, as the scheme word alone once trimmed.
    expect(await sent(r)).toEqual(['Bearer', 'Bearer']);

    // The sign-up answer also names its token "auth_token", but register both stores and holds it,
    // unlike the sign-in at the end of this test.
    wire.answer(json({ success: true, data: { user, auth_token: 'signed-up' } }));
    expect(await r.authProvider.register({ dateOfBirth: '1994-07-21', email: 'ada@example.ng', fullName: 'Ada Obi', nin: '12345678901', password: 'secret12', phone: '08030000000' })).toBe(true);
    expect(await sent(r)).toEqual(['Bearer signed-up', 'Bearer signed-up']);

    // A sign-in answered with "auth_token" alone stores it but holds none: only the account calls carry it.
    await r.authProvider.logout();
    wire.answer(json({ success: true, data: { user, auth_token: 'stored-only' } }));
    expect(await r.authProvider.login('ada@example.ng', 'secret12')).toBe(true);
    // The account client reads "stored-only" from the secure store. The e-service client asks
    // AuthProvider, which has held nothing since the logout above; without that logout an older
    // token could still be there.
    expect(await sent(r)).toEqual(['Bearer stored-only', 'Bearer']);
  });
});
