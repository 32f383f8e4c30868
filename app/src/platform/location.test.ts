/*
 * Checks the pure helpers of the location seam directly, without the device modules: the
 * permission words, the address mapping and the time limit. The time limit runs on fake timers, so
 * fifteen seconds pass at once and leftover timers can be counted.
 */
import { LocationTimeoutException, permissionOf, placemarkOf, withTimeLimit } from './location';
import { errorText } from '../utils/errors';

describe('location seam', () => {
  test.each([
    [{ granted: true, canAskAgain: true }, 'granted'],
    [{ granted: true, canAskAgain: false }, 'granted'],
    [{ granted: false, canAskAgain: true }, 'denied'],
    [{ granted: false, canAskAgain: false }, 'deniedForever'],
  ])('permission %p reads %s', (answer, expected) => {
    expect(permissionOf(answer)).toBe(expected);
  });

  test('an address record becomes a place mark with its house number; empty parts are null', () => {
    expect(
      placemarkOf({
        street: 'Allen Avenue',
        district: '',
        city: 'Ikeja',
        region: 'Lagos',
        country: 'Nigeria',
        streetNumber: '12',
        subregion: null,
        postalCode: null,
        name: null,
        isoCountryCode: 'NG',
        timezone: null,
        formattedAddress: null,
      }),
    ).toEqual({ streetNumber: '12', street: 'Allen Avenue', subLocality: null, locality: 'Ikeja', administrativeArea: 'Lagos', country: 'Nigeria' });
  });

  describe('time limit', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    test('a position that takes longer than the limit fails with a timeout', async () => {
      // The work never settles, so only the timer can end the race. `catch` is attached at once,
      // which turns the rejection into a plain value to inspect later.
      const outcome = withTimeLimit(new Promise(() => {}), 15_000).catch((error: unknown) => error);
      jest.advanceTimersByTime(14_999);
      await Promise.resolve();
      jest.advanceTimersByTime(1);
      const error = await outcome;
      expect(error).toBeInstanceOf(LocationTimeoutException);
      // 15,000 ms is shown as 15 seconds, behind the prefix that the class's own `toString` adds.
      expect(errorText(error)).toBe('TimeoutException: Location request timed out after 15 seconds');
    });

    test('a position in time passes, and its timer is gone', async () => {
      await expect(withTimeLimit(Promise.resolve({ latitude: 1, longitude: 2 }), 15_000)).resolves.toEqual({ latitude: 1, longitude: 2 });
      // Zero pending timers shows that `clearTimeout` ran once the work had settled.
      expect(jest.getTimerCount()).toBe(0);
    });

    test('a failure in time is passed on unchanged', async () => {
      const failure = new Error('Position unavailable');
      // `toBe` asks for the very same error object, not a wrapped copy.
      await expect(withTimeLimit(Promise.reject(failure), 15_000)).rejects.toBe(failure);
      expect(jest.getTimerCount()).toBe(0);
    });
  });
});
