// Property test of the screens on whatever the service answers: each screen that loads on opening
// is drawn for a signed-in user while the wire server answers every load with a scripted answer
// (valid envelopes among mutated ones, wrong types, HTML, truncated and over-deep bodies, any
// status and content type). No screen may crash or log a React error, and it still shows.
import { screen } from 'expo-router/testing-library';
import fc from './fc';
import { useWireServer } from '../wireServer';
import { renderApp } from '../render';
import { signedInRegistry } from '../registry';
import { eventually } from '../realTime';
import { User } from '../../src/models/User';
import { expectSoundState, runs } from './holderKit';
import { script, serveScript } from './answerScripts';

const wire = useWireServer();
let errors: jest.SpyInstance;
beforeAll(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterAll(() => jest.restoreAllMocks());

/** The screens that load from the service as they open. */
const SCREENS = ['/dashboard', '/pickup-history', '/schedule-pickup', '/eservices', '/eservices/history', '/eservices/data', '/profile', '/token-withdrawal'];

const ada = new User({ id: 'u1', email: 'ada@example.com', fullName: 'Ada Obi', phone: '08030000000' });

test.each(SCREENS)('%s does not crash on any answer of the service', async (path) => {
  await fc.assert(
    fc.asyncProperty(script, async (answers) => {
      // No delays: the answers arrive while the screen is drawn, in the order asked.
      const immediate = Object.fromEntries(Object.entries(answers).map(([p, list]) => [p, list.map((a) => ({ ...a, delayMs: 0 }))]));
      serveScript(wire, immediate);
      errors.mockClear();
      const registry = signedInRegistry(wire, { user: ada });
      const app = await renderApp({ initialUrl: path, registry });
      try {
        // Every load the screen started has been answered and has ended.
        await eventually(() => {
          expect(wire.unanswered).toBe(0);
          expectSoundState(registry);
        });
        expect(app.getPathname()).toBe(path);
        expect(screen.toJSON()).not.toBeNull();
        expect(errors.mock.calls).toEqual([]);
      } finally {
        await app.unmount();
      }
    }),
    runs(8),
  );
});
