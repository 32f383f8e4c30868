// The native seam over a mockKeychain stand-in that, like the real one, keeps its data across a restart
// (a fresh load of the module) and has no "delete everything".
const mockKeychain = new Map<string, string>();
// The map lives outside the factory, so a reloaded module finds the same data. A missing key reads
// as null, which the store takes as an empty index.
jest.mock('expo-secure-store', () => ({
  getItemAsync: async (k: string) => mockKeychain.get(k) ?? null,
  setItemAsync: async (k: string, v: string) => void mockKeychain.set(k, v),
  deleteItemAsync: async (k: string) => void mockKeychain.delete(k),
}));

function freshStore(): typeof import('./secureStore').secureStore {
  let store!: typeof import('./secureStore').secureStore;
  // `isolateModules` gives the callback its own module registry, so `require` runs the store's
  // module anew, as a restart would.
  jest.isolateModules(() => {
    store = require('./secureStore').secureStore;
  });
  return store;
}

beforeEach(() => mockKeychain.clear());

test('deleteAll removes every key written, also those written before a restart', async () => {
  const before = freshStore();
  await before.setItem('auth_token', 't');
  await before.setItem('user_data', '{}');
  await before.setItem('auth_token', 't2');
  // Put straight into the map and so never listed in the index, which is why `deleteAll` must
  // leave it alone.
  mockKeychain.set('written_by_someone_else', 'x');

  const after = freshStore(); // the app restarted
  expect(await after.getItem('auth_token')).toBe('t2');
  await after.setItem('draft', 'd');
  await after.deleteAll();
  // The index key has to be gone as well, or it would show up in this list.
  expect([...mockKeychain.keys()]).toEqual(['written_by_someone_else']);
  expect(await after.getItem('user_data')).toBeNull();
});

test('the web stand-in keeps its keys under its own prefix in localStorage', async () => {
  const data = new Map<string, string>();
  const localStorage = {
    get length() { return data.size; },
    key: (i: number) => [...data.keys()][i] ?? null,
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => void data.set(k, v),
    removeItem: (k: string) => void data.delete(k),
  };
  Object.assign(globalThis, { localStorage });
  try {
    const { secureStore } = require('./secureStore.web') as typeof import('./secureStore.web');
    await secureStore.setItem('auth_token', 't');
    await secureStore.setItem('user_data', '{}');
    // Written without going through the store, like a plain preference, so it must survive
    // `deleteAll`.
    data.set('is_first_launch', 'false');
    expect(await secureStore.getItem('auth_token')).toBe('t');
    await secureStore.deleteAll();
    expect([...data.keys()]).toEqual(['is_first_launch']);
  } finally {
    // Runs even when an expectation fails, so the fake global does not reach later tests.
    delete (globalThis as { localStorage?: unknown }).localStorage;
  }
});
