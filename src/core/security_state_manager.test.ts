/*
 * Checks the digests that guard saved module payloads, from the Base64URL and canonical JSON
 * helpers up to the manager that keeps one digest per module. Most cases sign a payload, change
 * something about the payload, the scope or the key material, and then look at whether
 * verification still passes. A second launch is imitated by dropping the manager singleton while
 * the store keeps its content, so the next access has to load the written record. The last cases
 * look at a record that cannot be parsed and at a store that refuses writes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settings } from '../settings';
import { installTestHost, type TestHost } from '../platform/test_host';
import { MODULE_DIGEST_SCOPES, SECURITY_MODULES, SecurityStateManager } from './security_state_manager';
import {
  SecureStoreIntegrity,
  StateIntegrity,
  base64UrlDecode,
  base64UrlEncode,
  canonicalJson,
} from './state_integrity';
import {
  initializeTradeStateStore,
  isTradeStateStoreWriteProtected,
  resetTradeStateStoreForTests,
  stateRestoreFailure,
  tradeStateStore,
} from './trade_state_store';

let t: TestHost;

// The manager is dropped after the store reset, so the first use of shared in a test builds a
// manager that reads the fresh store.
beforeEach(() => {
  t = installTestHost();
  resetTradeStateStoreForTests();
  SecurityStateManager.resetForTests();
});

afterEach(() => {
  SecurityStateManager.resetForTests();
  resetTradeStateStoreForTests();
  t.dispose();
});

describe('Base64URL and canonical JSON', () => {
  it('round-trips every length and accepts input without padding', () => {
    // Lengths 0 to 69 cover each remainder of a division by 3, and so texts with no, one and two
    // padding signs.
    for (let length = 0; length < 70; length++) {
      // Gives a different byte pattern per length; length 3 yields 3, 40, 77.
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 37 + length) & 0xff);
      const text = base64UrlEncode(bytes);
      // Node's base64url leaves the padding out, so it is added here: 4 bytes give 6 characters,
      // padded to ceil(4 / 3) * 4 = 8.
      expect(text).toBe(
        Buffer.from(bytes)
          .toString('base64url')
          .padEnd(Math.ceil(length / 3) * 4, '='),
      );
      expect(base64UrlDecode(text)).toEqual(bytes);
      expect(base64UrlDecode(text.replace(/=+$/, ''))).toEqual(bytes);
    }
    // The dollar sign is outside the alphabet. In the next case five characters leave one over,
    // whose 6 bits cannot fill a byte.
    expect(base64UrlDecode('ab$d')).toBeNull();
    expect(base64UrlDecode('abcde')).toBeNull();
  });

  it('sorts members by code units at every level, integer-like names included, and drops the empty name', () => {
    // JavaScript lists integer-like names in numeric order, 2 before 10. Sorting by code units
    // puts "10" first, because "1" sorts before "2".
    expect(
      canonicalJson({ b: 1, a: { d: [3, { z: 1, y: 2 }], c: null }, '': 'x', 10: 'ten', 2: 'two' }),
    ).toBe('{"10":"ten","2":"two","a":{"c":null,"d":[3,{"y":2,"z":1}]},"b":1}');
    // As in JSON.stringify, an undefined member disappears, while an undefined list element
    // becomes null so that the positions after it do not shift.
    expect(canonicalJson({ n: 0.1 + 0.2, i: 5, u: undefined, l: [undefined] })).toBe(
      '{"i":5,"l":[null],"n":0.30000000000000004}',
    );
  });
});

describe('StateIntegrity', () => {
  const payload = { cash: 12.5, jobs: [{ id: '服务员', level: 3 }], flags: { a: true } };

  it('ignores member order and the empty member name, but not list order or nested values', () => {
    const digest = StateIntegrity.digestFor('asset', payload);
    // A 32-byte hash in padded Base64 takes ceil(32 / 3) * 4 = 44 characters.
    expect(digest).toHaveLength(44);
    expect(
      StateIntegrity.verifyDigestFor('asset', { flags: { a: true }, jobs: payload.jobs, cash: 12.5 }, digest),
    ).toBe(true);
    expect(StateIntegrity.verifyDigestFor('asset', { ...payload, '': 'ignored' }, digest)).toBe(true);
    expect(StateIntegrity.verifyDigestFor('asset', { ...payload, flags: { a: false } }, digest)).toBe(false);
    // The scope goes into the digest, so a payload signed for one module does not pass for
    // another.
    expect(StateIntegrity.verifyDigestFor('offline', payload, digest)).toBe(false);
    const two = { list: [1, 2] };
    expect(
      StateIntegrity.verifyDigestFor('asset', { list: [2, 1] }, StateIntegrity.digestFor('asset', two)),
    ).toBe(false);
  });

  it('survives a JSON round trip of the payload', () => {
    const digest = StateIntegrity.digestFor('trade', payload);
    // Saving and loading puts a payload through exactly this round trip, so a digest that depended
    // on more than the JSON content would refuse honest saves.
    expect(StateIntegrity.verifyDigestFor('trade', JSON.parse(JSON.stringify(payload)), digest)).toBe(true);
  });

  it('accepts digests of the previous key material after a key change; the next digest uses the new one', () => {
    // The first argument is the current key and the third, used below, the previous one.
    SecureStoreIntegrity.updateSeed('key-K', false, null, null, true);
    const old = StateIntegrity.digestFor('asset', payload);
    SecureStoreIntegrity.updateSeed('key-new', false, 'key-K', null, true);
    expect(StateIntegrity.verifyDigestFor('asset', payload, old)).toBe(true);
    expect(StateIntegrity.digestFor('asset', payload)).not.toBe(old);
    // Without a previous key the old digest has nothing left to match, so it is refused.
    SecureStoreIntegrity.updateSeed('key-new', false, null, null, true);
    expect(StateIntegrity.verifyDigestFor('asset', payload, old)).toBe(false);
  });

  it('uses the strict-mode seed without key material; fallback digests pass only when weak seeds are allowed', () => {
    // With no key, the last argument decides between the fallback seed (false) and the strict-mode
    // seed (true).
    SecureStoreIntegrity.updateSeed(null, false, null, null, false);
    const fallback = StateIntegrity.digestFor('asset', payload);
    SecureStoreIntegrity.updateSeed(null, false, null, null, true);
    const strict = StateIntegrity.digestFor('asset', payload);
    expect(strict).not.toBe(fallback);
    expect(StateIntegrity.verifyDigestFor('asset', payload, fallback)).toBe(false);
    // The second argument allows weak seeds, so the fallback digest passes although strict mode
    // stays on.
    SecureStoreIntegrity.updateSeed(null, true, null, null, true);
    expect(StateIntegrity.verifyDigestFor('asset', payload, fallback)).toBe(true);
    expect(settings.store.strictModeSeed).not.toBe(settings.store.fallbackSeed);
  });
});

describe('SecurityStateManager', () => {
  it('has nineteen modules with distinct scopes, in record order', () => {
    expect(SECURITY_MODULES).toHaveLength(19);
    // A set drops duplicates, so a size of 19 proves that no two modules share a scope.
    expect(new Set(Object.values(MODULE_DIGEST_SCOPES)).size).toBe(19);
    expect(SECURITY_MODULES[0]).toBe('asset');
    expect(SECURITY_MODULES[18]).toBe('entrepreneurship');
  });

  it('passes any map without a stored digest, refuses an edited payload, and passes again after a clear', () => {
    const m = SecurityStateManager.shared;
    expect(m.verifyTrade({})).toBe(true);
    m.updateTrade({ holdings: { rice: 3 } });
    expect(m.verifyTrade({ holdings: { rice: 3 } })).toBe(true);
    expect(m.verifyTrade({ holdings: { rice: 4 } })).toBe(false);
    m.clearTrade();
    // The same edited payload that was refused above passes here, because a module without a
    // digest has nothing to compare with.
    expect(m.verifyTrade({ holdings: { rice: 4 } })).toBe(true);
    m.updateAsset({ cash: 1 });
    m.updateStock({ s: 1 });
    m.clear();
    expect(m.verifyAsset({ cash: 2 })).toBe(true);
    expect(m.verifyStock({ s: 2 })).toBe(true);
  });

  it('writes one record with all nineteen members in order and loads it back on the next launch', () => {
    SecurityStateManager.shared.updateOffline({ a: 1 });
    // The key is spelled out instead of imported, so renaming the constant's value fails this
    // test.
    const record = JSON.parse(tradeStateStore().read('corvane_security_state_v1')!) as Record<
      string,
      unknown
    >;
    // JSON.parse keeps the order of names that are not integer-like, so this compares the written
    // order too.
    expect(Object.keys(record)).toEqual(SECURITY_MODULES.map((m) => `${m}Digest`));
    expect(record.assetDigest).toBeNull();
    expect(record.offlineDigest).toHaveLength(44);
    SecurityStateManager.resetForTests();
    expect(SecurityStateManager.shared.verifyOffline({ a: 2 })).toBe(false);
    expect(SecurityStateManager.shared.verifyOffline({ a: 1 })).toBe(true);
  });

  it('protects the store when the record is not JSON', async () => {
    await initializeTradeStateStore();
    // The truncated text makes JSON.parse throw while the next manager is being built.
    tradeStateStore().write('corvane_security_state_v1', '{broken');
    SecurityStateManager.resetForTests();
    // The failed load leaves the digests null, so the payload passes; the broken record shows up
    // in the store's protection instead.
    expect(SecurityStateManager.shared.verifyAsset({ cash: 1 })).toBe(true);
    expect(isTradeStateStoreWriteProtected()).toBe(true);
    expect(stateRestoreFailure()).toMatch(/^corvane_security_state_v1: SyntaxError/);
  });

  it('keeps digests in memory only while the store is protected', async () => {
    await initializeTradeStateStore();
    tradeStateStore().protectFailedRestore('x', new Error('e'));
    SecurityStateManager.shared.updateAsset({ cash: 1 });
    // The digest enters the manager's map before the write is tried, so it counts for this session
    // even though the store did not keep it.
    expect(SecurityStateManager.shared.verifyAsset({ cash: 2 })).toBe(false);
    expect(tradeStateStore().stateSizes).not.toHaveProperty('corvane_security_state_v1');
  });
});
