import { assert as check, property, string, uint8Array } from 'fast-check';
import { TextDecoder as NodeTextDecoder } from 'node:util';

import { decodeBody } from '../http/decodeBody';
import { describeNetworkError } from '../http/request';

const SEED = 20250315;

describe('decodeBody', () => {
  const jose = Uint8Array.from(Buffer.from('{"name":"José"}', 'latin1'));
  const joseUtf8 = Uint8Array.from(Buffer.from('{"name":"José"}', 'utf8'));

  it.each([
    ['application/json; charset=ISO-8859-1', jose],
    ['application/json;charset="iso-8859-1"', jose],
    ['text/plain; Charset=latin1', jose],
    ['application/json; charset=windows-1252', jose],
    ['application/json', joseUtf8],
    [null, joseUtf8],
    ['application/json; charset=utf-8', joseUtf8],
    ['application/json; charset=no-such-charset', joseUtf8],
  ])('reads a body of content type %p in its charset', (contentType, bytes) => {
    expect(decodeBody(bytes, contentType)).toBe('{"name":"José"}');
  });

  it('reads windows-1252 on engines whose TextDecoder knows only UTF-8', () => {
    // Bytes 0x80-0x9F are where windows-1252 differs from ISO-8859-1 (five of them stay unused).
    expect(
      decodeBody(
        Uint8Array.of(0x80, 0x81, 0x8a, 0x93, 0x94, 0x9f, 0xe9),
        'text/plain; charset=windows-1252',
      ),
    ).toBe('€\u0081Š“”Ÿé');
    expect(decodeBody(Uint8Array.of(0x80, 0xe9), 'text/plain; charset=iso-8859-1')).toBe('\u0080é');
  });
});

describe('UTF-8 bodies', () => {
  // Node's own decoder: the global one under the test runner is Expo's, as on the phone.
  const standard = new NodeTextDecoder('utf-8');

  it('reads any bytes as the standard decoder does: bad sequences, byte order mark and all', () => {
    check(
      property(uint8Array({ maxLength: 64 }), (bytes) => {
        expect(decodeBody(bytes, null)).toBe(standard.decode(bytes));
      }),
      { seed: SEED, numRuns: 5000 },
    );
    for (const bytes of [
      [0xe2, 0x82, 0x41],
      [0xf0, 0x9f, 0x98],
      [0xef, 0xbb, 0xbf, 0x7b, 0x7d],
      [0xed, 0xa0, 0x80],
      [0xc0, 0xaf],
      [0xf4, 0x90, 0x80, 0x80],
    ]) {
      expect(decodeBody(Uint8Array.from(bytes), 'application/json')).toBe(
        standard.decode(Uint8Array.from(bytes)),
      );
    }
  });

  it('gives back every text it is given as UTF-8', () => {
    check(
      property(string({ unit: 'grapheme', maxLength: 40 }), (text) => {
        expect(decodeBody(Uint8Array.from(Buffer.from(text, 'utf8')), null)).toBe(
          text.replace(/^\uFEFF/, ''),
        );
      }),
      { seed: SEED, numRuns: 2000 },
    );
  });
});

describe('describeNetworkError', () => {
  it.each([
    // Node's fetch, seen from another realm: not an instance of this realm's Error.
    [
      { name: 'TypeError', message: 'fetch failed', cause: { code: 'ECONNREFUSED' } },
      'Connection refused',
    ],
    [{ message: 'fetch failed', cause: { code: 'ENOTFOUND' } }, 'Failed host lookup'],
    [{ message: 'fetch failed', cause: { code: 'EPROTO' } }, 'fetch failed (EPROTO)'],
    [{ message: 'fetch failed', cause: { message: 'bad port' } }, 'fetch failed (bad port)'],
    // React Native's fetch and the browser's.
    [new TypeError('Network request failed'), 'Network request failed'],
    [new TypeError('Failed to fetch'), 'Failed to fetch'],
    ['offline', 'offline'],
    [{}, '[object Object]'],
  ])('describes %p as %p', (error, text) => {
    expect(describeNetworkError(error)).toBe(text);
  });
});
