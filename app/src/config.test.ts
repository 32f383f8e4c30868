/*
 * Checks the order in which resolveBaseUrl picks the service origin, passing plain source objects
 * so that neither platform nor environment has to be faked.
 */
import { resolveBaseUrl } from './config';

describe('resolveBaseUrl', () => {
  test.each([
    ['the build setting wins everywhere', { envUrl: 'https://api.kestrova.ng/', platform: 'web', origin: 'http://localhost:8787' }, 'https://api.kestrova.ng'],
    ['the build setting on a phone', { envUrl: ' http://10.0.0.5:8787 ', platform: 'android', hostUri: '192.168.1.20:8081' }, 'http://10.0.0.5:8787'],
    ['web without it: the origin the page came from', { envUrl: '', platform: 'web', origin: 'http://127.0.0.1:41234' }, 'http://127.0.0.1:41234'],
    ['a phone without it: the dev server host on the stand-in port', { platform: 'ios', hostUri: '192.168.1.20:8081' }, 'http://192.168.1.20:8787'],
    ['a phone with a dev server path', { platform: 'android', hostUri: '192.168.1.20:8081/--/x' }, 'http://192.168.1.20:8787'],
    ['a phone with nothing known', { platform: 'android', hostUri: null }, 'http://localhost:8787'],
  ])('%s', (_name, sources, expected) => {
    expect(resolveBaseUrl(sources)).toBe(expected);
  });
});
