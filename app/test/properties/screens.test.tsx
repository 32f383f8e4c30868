// Property test of the screens on whatever the service answers: each screen that loads on opening
// is drawn for a signed-in user while the wire server answers every load with a scripted answer
// (valid envelopes among mutated ones, wrong types, HTML, truncated and over-deep bodies, any
// status and content type). No screen may crash or log a React error, and it still shows.
import { screen } from 'expo-router/testing-library';
import fc from './fc';
import { WireServer } from '../wireServer';
import { renderApp } from '../render';
import { pause } from '../realTime';
import { FakeLocation } from '../fakes';
import { User } from '../../src/models/User';
import { registryOn, expectSoundState, runs } from './holderKit';
import { script, serveScript } from './answerScripts';

jest.setTimeout(120_000);

let wire: WireServer;
let errors: jest.SpyInstance;
beforeAll(async () => {
  wire = await WireServer.start();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterAll(async () => {
  jest.restoreAllMocks();
  await wire.close();
});

/** The screens that load from the service as they open. */
const SCREENS = ['/dashboard', '/pickup-history', '/schedule-pickup', '/eservices', '/eservices/history', '/eservices/data', '/profile', '/token-withdrawal'];

test('no screen that loads on opening crashes on any answer of the service', async () => {
  await fc.assert(
    fc.asyncProperty(fc.constantFrom(...SCREENS), script, async (path, answers) => {
      // No delays: the answers arrive while the screen is drawn, in the order asked.
      const immediate = Object.fromEntries(Object.entries(answers).map(([p, list]) => [p, list.map((a) => ({ ...a, delayMs: 0 }))]));
      serveScript(wire, immediate);
      errors.mockClear();
      const { registry } = registryOn(wire);
      const auth = registry.authProvider;
      auth.user = new User({ id: 'u1', email: 'ada@example.com', fullName: 'Ada Obi', phone: '08030000000' });
      auth.isAuthenticated = true;
      auth.token = 't0k';
      const app = await renderApp({ initialUrl: path, registry, location: new FakeLocation() });
      try {
        await pause(200);
        expect(app.getPathname()).toBe(path);
        expect(screen.toJSON()).not.toBeNull();
        expect(errors.mock.calls).toEqual([]);
        expectSoundState(registry);
      } finally {
        await app.unmount();
      }
    }),
    runs(50),
  );
});
