import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../settings';
import { MemoryFileSystem } from '../platform/memory_file_system';
import { installTestHost, type TestHost } from '../platform/test_host';
import {
  DoravuZevavStateStore,
  ENVELOPE_PREFIX_V1,
  STORE_INTEGRITY_META_KEY,
} from './secure_trade_state_store';
import { SecureStoreHash } from './secure_store_hash';
import { base64UrlDecode, base64UrlEncode, utf8 } from './state_integrity';
import { _FileTradeStateStore } from './trade_state_store_io';
import * as randomModule from './random_source';

vi.mock('./random_source', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./random_source')>();
  return { ...actual, secureRandomBytes: vi.fn(actual.secureRandomBytes) };
});

const PATH = '/data/corvane/corvane_trade_state.json';
let t: TestHost;
let store: DoravuZevavStateStore;

function newStore(
  seeds: Partial<Parameters<DoravuZevavStateStore['updateSeeds']>[0]> = {},
): DoravuZevavStateStore {
  const s = new DoravuZevavStateStore(new _FileTradeStateStore(new MemoryFileSystem(), PATH));
  s.updateSeeds({
    allowLegacyPlaintextMigration: false,
    allowLegacyWeakSeedMigration: false,
    legacyDeviceSecret: null,
    legacyStorageEncryptionKey: null,
    nativeCheckpoint: 0n,
    storageEncryptionKey: 'key-current',
    strictStorage: true,
    ...seeds,
  });
  return s;
}

function body(envelope: string): Record<string, string> {
  return JSON.parse(new TextDecoder().decode(base64UrlDecode(envelope.slice(9))!)) as Record<string, string>;
}

function withBody(
  envelope: string,
  change: (b: Record<string, string>) => void,
  prefix = 'qzsec:v2:',
): string {
  const b = body(envelope);
  change(b);
  return prefix + base64UrlEncode(utf8(JSON.stringify(b)));
}

beforeEach(() => {
  t = installTestHost();
  store = newStore();
});

afterEach(() => {
  t.dispose();
});

describe('value envelope', () => {
  it('has the documented layout and a fresh nonce every time', () => {
    const text = '{"cash":1,"名":"张三"}';
    const a = store._encryptValue('corvane_asset_state_v1', text);
    const b = store._encryptValue('corvane_asset_state_v1', text);
    expect(a).not.toBe(b);
    expect(a.startsWith('qzsec:v2:')).toBe(true);
    const parts = body(a);
    expect(Object.keys(parts)).toEqual(['n', 'd', 'm']);
    expect(a.slice(9)).toMatch(/^[A-Za-z0-9_-]+=*$/);
    expect(base64UrlDecode(parts.n)).toHaveLength(16);
    expect(base64UrlDecode(parts.d)).toHaveLength(utf8(text).length);
    expect(base64UrlDecode(parts.m)).toHaveLength(32);
    for (const envelope of [a, b]) {
      expect(store._decodeStoredValue('corvane_asset_state_v1', envelope, false, false)).toEqual({
        value: text,
        plaintext: false,
        needsRewrite: false,
      });
    }
  });

  it('draws nonces from the secure source with the time in microseconds in front', () => {
    const game = vi.spyOn(t.random, 'nextDouble');
    const secure = vi.mocked(randomModule.secureRandomBytes);
    secure.mockClear();
    const nonce = store._createNonce();
    expect(secure).toHaveBeenCalled();
    expect(game).not.toHaveBeenCalled();
    const view = new DataView(nonce.buffer);
    expect(view.getBigUint64(0)).toBe(BigInt(t.clock.now()) * 1000n);
    expect(view.getUint32(8)).toBeLessThan(2_147_483_647);
    expect(view.getUint32(12)).toBeLessThan(2_147_483_647);
  });

  it.each([
    ['moved to another key', (e: string) => ({ key: 'other_key', stored: e })],
    [
      'a 31-byte tag',
      (e: string) => ({
        key: 'k',
        stored: withBody(e, (b) => (b.m = base64UrlEncode(base64UrlDecode(b.m)!.slice(1)))),
      }),
    ],
    [
      'a body that is not JSON',
      () => ({ key: 'k', stored: 'qzsec:v2:' + base64UrlEncode(utf8('not json')) }),
    ],
    ['a body that is not Base64', () => ({ key: 'k', stored: 'qzsec:v2:$$$' })],
    [
      'one changed ciphertext byte',
      (e: string) => ({
        key: 'k',
        stored: withBody(e, (b) => {
          const d = base64UrlDecode(b.d)!;
          d[0] ^= 1;
          b.d = base64UrlEncode(d);
        }),
      }),
    ],
    ['plain text when it is not allowed', () => ({ key: 'k', stored: '{"a":1}' })],
  ])('does not open an envelope with %s', (_label, make) => {
    const { key, stored } = make(store._encryptValue('k', 'value'));
    expect(store._decodeStoredValue(key, stored, false, true)).toBeNull();
  });

  it('opens the older format and older seeds, marked for a rewrite', () => {
    const v1 = withBody(store._encryptValue('k', 'v'), () => {}, ENVELOPE_PREFIX_V1);
    expect(store._decodeStoredValue('k', v1, false, false)).toMatchObject({ value: 'v', needsRewrite: true });
    expect(store._decodeStoredValue('k', 'plain', true, false)).toEqual({
      value: 'plain',
      plaintext: true,
      needsRewrite: true,
    });

    const old = newStore({ storageEncryptionKey: 'key-old' })._encryptValue('k', 'v');
    expect(store._decodeStoredValue('k', old, false, false)).toBeNull();
    const rotated = newStore({ legacyDeviceSecret: 'key-old' });
    expect(rotated._decodeStoredValue('k', old, false, false)).toMatchObject({
      value: 'v',
      needsRewrite: true,
    });
  });

  it('opens fallback-seed envelopes only when weak seeds are allowed, unless the fallback is the current seed', () => {
    const weak = newStore({ storageEncryptionKey: null, strictStorage: false });
    const envelope = weak._encryptValue('k', 'v');
    expect(store._decodeStoredValue('k', envelope, false, false)).toBeNull();
    expect(store._decodeStoredValue('k', envelope, false, true)).toMatchObject({
      value: 'v',
      needsRewrite: true,
    });
    expect(weak._candidateSeeds(true)).toHaveLength(1);
    expect(weak._decodeStoredValue('k', envelope, false, true)).toMatchObject({ needsRewrite: false });
  });

  it('gives none for deciphered bytes that are not UTF-8', () => {
    const key = 'k';
    const nonce = new Uint8Array(16);
    const garbage = new Uint8Array([0xff, 0xfe]);
    const ciphertext = store._xorWithKeystream(garbage, nonce, store._deriveKey(key, 'cipher'));
    const tag = SecureStoreHash.hmacSha256(
      store._deriveKey(key, 'tag'),
      new Uint8Array([...utf8(key), 0, ...nonce, ...ciphertext]),
    );
    const stored =
      'qzsec:v2:' +
      base64UrlEncode(
        utf8(
          JSON.stringify({
            n: base64UrlEncode(nonce),
            d: base64UrlEncode(ciphertext),
            m: base64UrlEncode(tag),
          }),
        ),
      );
    expect(store._decodeStoredValue(key, stored, false, false)).toBeNull();
  });
});

describe('integrity record', () => {
  it('digests the compact JSON of the counter and the sorted values', () => {
    const key = store._deriveKey(STORE_INTEGRITY_META_KEY, 'digest');
    const expected = (text: string) => base64UrlEncode(SecureStoreHash.hmacSha256(key, utf8(text)));
    expect(store._digestSnapshot(new Map(), 0n)).toBe(expected('{"saveCounter":0,"values":{}}'));
    const values = new Map([
      ['b', 'x"y'],
      ['a', '中'],
    ]);
    const digest = store._digestSnapshot(values, 7n, new Map());
    expect(digest).toHaveLength(44);
    expect(digest).toBe(expected('{"saveCounter":7,"values":{"a":"中","b":"x\\"y"}}'));
  });

  it.each([
    ['{"saveCounter":"7","storeDigest":"d"}', { saveCounter: 7n, storeDigest: 'd' }],
    ['{"saveCounter":7,"storeDigest":"d"}', { saveCounter: 7n, storeDigest: 'd' }],
    ['{"storeDigest":"d"}', { saveCounter: 0n, storeDigest: 'd' }],
    ['{"saveCounter":-1,"storeDigest":"d"}', null],
    ['{"saveCounter":3}', null],
    ['[1]', null],
    ['nope', null],
    ['', null],
  ])('parses %s', (text, expected) => {
    expect(store._parseStoreMeta(text)).toEqual(expected);
  });

  it('rewrites the record once for all changes of one turn, and skips writes of unchanged text', () => {
    store._bootstrapStore();
    const write = vi.spyOn(store.file, 'write');
    store.write('a', '1');
    store.write('b', '2');
    const counter = store.counter;
    store.write('b', '2');
    expect(store.counter).toBe(counter);
    expect(write.mock.calls.filter(([k]) => k === STORE_INTEGRITY_META_KEY)).toHaveLength(0);
    t.clock.advance(0);
    expect(write.mock.calls.filter(([k]) => k === STORE_INTEGRITY_META_KEY)).toHaveLength(1);
    expect(write.mock.calls.filter(([k]) => k !== STORE_INTEGRITY_META_KEY)).toHaveLength(2);
  });

  it('has its derivation labels and fallback seed as build settings', () => {
    expect(settings.store.fallbackSeed).not.toBe('');
    expect(
      new Set([
        settings.store.cipherKeyPurpose,
        settings.store.tagKeyPurpose,
        settings.store.storeDigestPurpose,
      ]).size,
    ).toBe(3);
  });
});
