/*
 * Checks which addresses `signedInAddress` reopens over the dashboard: a trailing slash and a
 * fragment are dropped, a query is kept.
 */
import { signedInAddress } from './launchScreen';

const ROUTES = ['dashboard', 'profile', 'planned-tree/[id]', 'eservices/index', 'eservices/airtime', 'eservices/history', 'token-history'];

test.each<[string | null, string | null]>([
  ['/eservices', '/eservices'],
  ['/eservices/', '/eservices'],
  ['/eservices/airtime', '/eservices/airtime'],
  ['/planned-tree/7?tree=abc', '/planned-tree/7?tree=abc'],
  ['/profile#top', '/profile'],
  // The dashboard lies beneath anyway; the rest are no signed-in screen.
  ['/dashboard', null],
  ['/', null],
  ['', null],
  [null, null],
  ['/login', null],
  ['/no-such-page', null],
  ['/eservices/index', null],
  ['/eservices/airtime/more', null],
  ['/planned-tree', null],
])('%j opens %j', (address, opened) => {
  // A route's `index` segment is dropped but an address's is not, so `/eservices/index` has one
  // segment too many and gives null.
  expect(signedInAddress(address, ROUTES)).toBe(opened);
});
