/*
 * Rewrites the JSON body of encrypted envelopes and checks whether the store still opens them,
 * then tests the Base64 decoders directly. Each test gets a fresh store over an in-memory file
 * system, encrypts a value with it, edits the envelope's body and asks the same store to decode
 * the result. An edit that leaves the parsed members equal must give the value back; a malformed
 * body must give null instead of throwing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../platform/memory_file_system';
import { installTestHost, type TestHost } from '../platform/test_host';
import { DoravuZevavStateStore } from './secure_trade_state_store';
import { base64UrlDecode, base64UrlDecodeBytes, base64UrlEncode, utf8 } from './state_integrity';
import { _FileTradeStateStore } from './trade_state_store_io';

// Envelopes this store writes are read straight from their bytes; every other body shape must still be read the
// way a JSON parse reads it.

let t: TestHost;
let store: DoravuZevavStateStore;

beforeEach(() => {
  t = installTestHost();
  store = new DoravuZevavStateStore(new _FileTradeStateStore(new MemoryFileSystem(), '/data/state.json'));
  store.updateSeeds({
    allowLegacyPlaintextMigration: false,
    allowLegacyWeakSeedMigration: false,
    legacyDeviceSecret: null,
    legacyStorageEncryptionKey: null,
    nativeCheckpoint: 0n,
    storageEncryptionKey: 'key-current',
    strictStorage: true,
  });
});

afterEach(() => t.dispose());

/**
 * `slice(9)` cuts off the nine characters of `qzsec:v2:`. Only the JSON text changes: nothing is
 * encrypted again, so the members keep what `_encryptValue` wrote unless `change` touches them.
 */
const rewrap = (envelope: string, change: (json: string) => string) =>
  'qzsec:v2:' + base64UrlEncode(utf8(change(new TextDecoder().decode(base64UrlDecode(envelope.slice(9))!))));

describe('envelope bodies', () => {
  const value = '{"cash":12,"名":"张三"}';

  // The array given to `JSON.stringify` both picks the members and sets their order. With
  // duplicate names JSON.parse keeps the last, so the `AAAA` members put in front must lose to the
  // real ones.
  it.each([
    ['as written', (json: string) => json],
    ['with spaces', (json: string) => json.replace(/,/g, ' , ').replace('{', '{ ')],
    ['with members reordered', (json: string) => JSON.stringify(JSON.parse(json), ['m', 'd', 'n'])],
    ['with an extra member', (json: string) => json.replace('{', '{"x":"1",')],
    ['with an extra member before the tag', (json: string) => json.replace(',"m":', ',"x":"1","m":')],
    [
      'with earlier members that later ones replace',
      (json: string) => json.replace('{', '{"d":"AAAA","m":"AAAA",'),
    ],
  ])('opens a body %s to the same value', (_label, change) => {
    const stored = rewrap(store._encryptValue('k', value), change);
    expect(store._decodeStoredValue('k', stored, false, false)?.value).toBe(value);
  });

  it.each([
    ['a missing closing brace', (json: string) => json.slice(0, -1)],
    ['trailing bytes', (json: string) => json + ' x'],
    ['a member that is not Base64', (json: string) => json.replace('"d":"', '"d":"*')],
    ['a control character in a member', (json: string) => json.replace('"m":"', '"m":"\u0001')],
    ['an unescaped quote in the ciphertext', (json: string) => json.replace('"d":"', '"d":"A"')],
    ['a backslash in the tag', (json: string) => json.replace('"m":"', '"m":"\\')],
    ['a non-ASCII letter in a member', (json: string) => json.replace('"d":"', '"d":"é')],
  ])('does not open a body with %s', (_label, change) => {
    const stored = rewrap(store._encryptValue('k', value), change);
    expect(store._decodeStoredValue('k', stored, false, false)).toBeNull();
  });

  it('reads members whose letters are written as JSON escapes', () => {
    const envelope = store._encryptValue('k', value);
    const escaped = rewrap(envelope, (json) =>
      json.replace(
        /"d":"([^"]*)"/,
        (_m, d: string) =>
          `"d":"${[...d].map((c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`).join('')}"`,
      ),
    );
    expect(store._decodeStoredValue('k', escaped, false, false)?.value).toBe(value);
  });
});

describe('base64UrlDecode', () => {
  // Padding is optional and both alphabets are read. `_-8` holds the six-bit values 63, 62 and 60,
  // whose first 16 bits are 0xff 0xef.
  it.each([
    ['', []],
    ['AA', [0]],
    ['AA==', [0]],
    ['AAA=', [0, 0]],
    ['_-8', [0xff, 0xef]],
    ['/+8=', [0xff, 0xef]],
    ['AAAA', [0, 0, 0]],
  ])('decodes %j', (text, bytes) => {
    expect([...base64UrlDecode(text)!]).toEqual(bytes);
    // The neighbours `x` and `y` are Base64 letters too, so reading outside the range would change
    // the bytes. The last argument is an exclusive end: for `AA` the range is 2 to 4.
    const letters = utf8(`xx${text}yy`);
    expect([...base64UrlDecodeBytes(letters, 2, letters.length - 2)!]).toEqual(bytes);
  });

  // A single leftover letter carries six bits, too few for a byte, which rules out lengths 1 and
  // 5.
  it.each(['A', 'AAAAA', 'AA===', 'A=A=', 'AA é', 'AAé=', 'AA\u0000A', '😀AA'])('refuses %j', (text) => {
    expect(base64UrlDecode(text)).toBeNull();
  });

  it('decodes a long text after a shorter one, and a short one after a long one', () => {
    // Values wrap at 256, so index 9 holds 279 - 256 = 23. The sizes run 2, 100,000, 1, so bytes
    // or a length left from an earlier call would show.
    const long = new Uint8Array(100_000).map((_, i) => i * 31);
    expect(base64UrlDecode(base64UrlEncode(new Uint8Array([1, 2])))).toEqual(new Uint8Array([1, 2]));
    expect(Buffer.from(base64UrlDecode(base64UrlEncode(long))!).equals(long)).toBe(true);
    expect(base64UrlDecode(base64UrlEncode(new Uint8Array([9])))).toEqual(new Uint8Array([9]));
  });
});
