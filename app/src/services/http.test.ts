/*
 * Pins how response bytes become text and then JSON. The decodeBody tables cover the choice of
 * charset from the Content-Type, and a nested group takes TextDecoder away to compare the
 * hand-written UTF-8 decoder with the built-in one. The last tests cover the object-only rule for
 * JSON and the text form of the client's error.
 */
import { ServiceException, decodeBody, decodeJsonObject } from './http';

const utf8 = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));

describe('decodeBody', () => {
  // Only the exact type "application/json" defaults to UTF-8. With "application/problem+json" the
  // three UTF-8 bytes of ₦ (E2 82 A6) are read as Latin-1, one character each.
  test.each<[string | null, Uint8Array, string]>([
    ['application/json', utf8('₦500'), '₦500'],
    ['Application/JSON', utf8('₦'), '₦'],
    ['application/json; charset="UTF-8"', utf8('₦'), '₦'],
    ['text/html;charset=utf8', utf8('é'), 'é'],
    ['text/plain', new Uint8Array([0xa3, 0x80, 0xff]), '£\u0080ÿ'],
    ['application/problem+json', utf8('₦'), 'â\u0082¦'],
    [null, new Uint8Array([0xe9]), 'é'],
    ['application/json; charset=ISO-8859-1', new Uint8Array([0xe9]), 'é'],
    ['application/json; charset=us-ascii', new Uint8Array([0x41]), 'A'],
    ['application/json; charset=utf-16le', new Uint8Array([0x41, 0x00]), 'A'],
    ['application/json; charset=no-such-thing', new Uint8Array([0xe9]), 'é'],
  ])('%s', (contentType, bytes, text) => {
    expect(decodeBody(bytes, contentType)).toBe(text);
  });

  // The Latin-1 decoder spreads at most 0x8000 bytes into one call, so this body takes seven
  // slices; one spread of everything could exceed the engine's argument limit.
  test('a large Latin-1 body decodes whole', () => {
    const bytes = new Uint8Array(200_000).fill(0x41);
    expect(decodeBody(bytes, 'text/html')).toHaveLength(200_000);
  });

  describe('without TextDecoder (older engines)', () => {
    // Taken while the tests are being collected, before beforeAll clears the global, so the
    // reference decoder keeps working.
    const saved = globalThis.TextDecoder;
    const reference = new saved('utf-8');
    beforeAll(() => {
      (globalThis as { TextDecoder?: unknown }).TextDecoder = undefined;
    });
    afterAll(() => {
      globalThis.TextDecoder = saved;
    });

    // The overlong row gives five replacement characters: a byte that breaks a sequence is read
    // again as a possible start.
    test.each<[string, number[]]>([
      ['ASCII', [0x7b, 0x7d]],
      ['naira and an emoji', [...utf8('₦ 🌳 é')]],
      ['a byte-order mark', [0xef, 0xbb, 0xbf, 0x41]],
      ['a lone continuation byte', [0x41, 0x80, 0x42]],
      ['a cut sequence', [0xe2, 0x82]],
      ['an overlong form', [0xc0, 0xaf, 0xe0, 0x80, 0xaf]],
      ['a surrogate', [0xed, 0xa0, 0x80]],
      ['beyond U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ])('%s decodes as TextDecoder does', (_name, bytes) => {
      expect(decodeBody(new Uint8Array(bytes), 'application/json')).toBe(reference.decode(new Uint8Array(bytes)));
    });
  });
});

test('decodeJsonObject takes objects only', () => {
  expect(decodeJsonObject('{"a": 1}')).toEqual({ a: 1n });
  expect(() => decodeJsonObject('[1]')).toThrow(new TypeError('Expected a map for the response body but got a list'));
  expect(() => decodeJsonObject('"x"')).toThrow(TypeError);
});

test('the text form of the client\'s own error', () => {
  expect(String(new ServiceException('Failed to fetch token balance'))).toBe('Exception: Failed to fetch token balance');
  expect(new ServiceException('x')).toBeInstanceOf(Error);
});
