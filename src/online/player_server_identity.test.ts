/*
 * Pins how a player id is derived, stored and tied to a device. The first group checks the pure
 * rules against fixed results, so a change in the hash that would give existing players other ids
 * fails here. The second runs the identity object against a test host and a reset store, covering
 * the order of sources: device id, cached id, the v2 key, the v1 key, then a random id. It also
 * checks that consent comes before any device read and that a digest is what gets published.
 */
import { createHmac } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetTradeStateStoreForTests, tradeStateStore } from '../core/trade_state_store';
import { Channels } from '../platform/host';
import { installTestHost, type TestHost } from '../platform/test_host';
import { PrivacyConsentManager } from '../services/privacy_consent_manager';
import { settings } from '../settings';
import {
  deviceBoundUserId,
  generateLocalUserId,
  normalizeOutsideId,
  PlayerServerIdentity,
  playerDeviceDigest,
  RankingIdentityKeys,
  setStableDeviceIdReader,
} from './player_server_identity';

let testHost: TestHost;

beforeEach(() => {
  testHost = installTestHost();
  resetTradeStateStoreForTests();
  PrivacyConsentManager.resetForTests();
});

afterEach(() => {
  // The reader is a module-level variable, so a replacement would leak into the next test unless
  // the default is put back.
  setStableDeviceIdReader(null);
  PrivacyConsentManager.resetForTests();
  testHost.dispose();
});

describe('player id rules', () => {
  // Empty text shows the hash at its barest: h stays at its seed 17, the first digit is 17 % 9 + 1
  // = 9, and the next step gives h = 1579902326, whose last digit is 6, hence "96...". Text with
  // some digits is hashed from those digits alone, text without digits from all its characters.
  it.each([
    ['1234567890', '1234567890'],
    ['0123456789', '8549438781'],
    ['123', '7878105618'],
    ['12345678901', '4830761430'],
    ['abc', '1854383274'],
    ['', '9638983818'],
    [' 12-345-678-90 ', '1234567890'],
  ])('normalizes %j to %s', (text, id) => {
    expect(normalizeOutsideId(text)).toBe(id);
  });

  // The "dev::" prefix holds no digits, so it alters the hash only for ids without digits: "abc"
  // becomes 2327032783 here but 1854383274 unprefixed. Ten digits pass through, and blanks give ""
  // instead of a hash.
  it.each([
    ['abc', '2327032783'],
    ['9876543210', '9876543210'],
    ['  ', ''],
  ])('binds device id %j to %j', (deviceId, id) => {
    expect(deviceBoundUserId(deviceId)).toBe(id);
  });

  it('hashes a device id whose digits begin with 0', () => {
    expect(deviceBoundUserId('0000000001')).toBe(normalizeOutsideId('0000000001'));
    expect(deviceBoundUserId('0000000001')).not.toBe('0000000001');
  });

  it('draws valid random ids', () => {
    const ids = Array.from({ length: 50 }, generateLocalUserId);
    for (const id of ids) expect(id).toMatch(/^[1-9]\d{9}$/);
    // Draws are random, so a few repeats are tolerated: at least 46 of the 50 must differ.
    expect(new Set(ids).size).toBeGreaterThan(45);
  });
});

describe('PlayerServerIdentity', () => {
  // A function and not a constant, so that it asks for the store after the reset in beforeEach.
  const store = () => tradeStateStore();

  it('answers a stored id trimmed and stores it back', () => {
    store().write(RankingIdentityKeys.userIdV2, ' 1234567890 ');
    expect(new PlayerServerIdentity().currentUserId).toBe('1234567890');
    expect(store().read(RankingIdentityKeys.userIdV2)).toBe('1234567890');
  });

  // Only a null under v2 leads to the v1 key. Empty text counts as present, so a random id is
  // drawn, and persisting it removes the v1 entry unread.
  it('does not fall back to the v1 key when the v2 key holds empty text', () => {
    store().write(RankingIdentityKeys.userIdV2, '');
    store().write(RankingIdentityKeys.userIdV1, '5555555555');
    const id = new PlayerServerIdentity().currentUserId;
    expect(id).not.toBe('5555555555');
    expect(id).toMatch(/^[1-9]\d{9}$/);
    expect(store().read(RankingIdentityKeys.userIdV1)).toBeNull();
  });

  it('moves an id found only under the v1 key to v2', () => {
    store().write(RankingIdentityKeys.userIdV1, '5555555555');
    expect(new PlayerServerIdentity().currentUserId).toBe('5555555555');
    expect(store().read(RankingIdentityKeys.userIdV2)).toBe('5555555555');
    expect(store().read(RankingIdentityKeys.userIdV1)).toBeNull();
  });

  // The second read starts from the cached id. A valid id passes normalization unchanged, so
  // reading and persisting again does not alter it.
  it('normalizes an invalid stored id and keeps answering the same one', () => {
    store().write(RankingIdentityKeys.userIdV2, '0123456789');
    const identity = new PlayerServerIdentity();
    expect(identity.currentUserId).toBe('8549438781');
    expect(identity.currentUserId).toBe('8549438781');
    expect(store().read(RankingIdentityKeys.userIdV2)).toBe('8549438781');
  });

  // The same identity object is used before and after consent: an answer of null is not kept as
  // final, so the next resolve asks again.
  it('reads no device id before consent, then binds the id to it and publishes only its digest', async () => {
    testHost.host.deviceId = ' 9876543210 ';
    store().write(RankingIdentityKeys.userIdV2, '1111111111');
    const identity = new PlayerServerIdentity();

    expect(await identity.resolveCurrentDeviceDebugId()).toBeNull();
    expect(testHost.host.calls.some((c) => c.method === 'getStableDeviceId')).toBe(false);
    expect(identity.currentUserId).toBe('1111111111');

    PrivacyConsentManager.shared.accept();
    const digest = await identity.resolveCurrentDeviceDebugId();
    // Computed with Node's own HMAC, independently of the Web Crypto path under test, and over the
    // trimmed device id.
    const expected = createHmac('sha256', settings.playerDigestKey).update('9876543210').digest('hex');
    expect(digest).toBe(expected);
    expect(identity.cachedDeviceDebugId).toBe(expected);
    expect(digest).not.toContain('9876543210');
    // Once the device id is cached it outranks the stored 1111111111, and reading the id
    // overwrites the stored one.
    expect(identity.currentUserId).toBe('9876543210');
    expect(store().read(RankingIdentityKeys.userIdV2)).toBe('9876543210');
  });

  it.each([
    { name: 'an id of blanks', fault: { kind: 'answer' as const, value: { id: '   ' } } },
    { name: 'no id key', fault: { kind: 'answer' as const, value: { other: 'x' } } },
    { name: 'a plain text', fault: { kind: 'answer' as const, value: 'device-1' } },
    { name: 'a missing handler', fault: { kind: 'missing' as const } },
    { name: 'a platform error', fault: { kind: 'error' as const, code: 'E', message: 'no id' } },
  ])('treats $name as no device id and asks again next time', async ({ fault }) => {
    PrivacyConsentManager.shared.accept();
    // The last expectation needs this fault to cover a single call, since the second resolve must
    // get through to the host.
    testHost.host.inject(Channels.system, 'getStableDeviceId', fault);
    const identity = new PlayerServerIdentity();
    expect(await identity.resolveCurrentDeviceDebugId()).toBeNull();
    testHost.host.deviceId = 'abc';
    expect(await identity.resolveCurrentUserId()).toBe('2327032783');
  });

  // Here the reader itself rejects. The rejection is caught inside the resolve, so callers see
  // null and the id falls back to the store.
  it('keeps the stored id when the device service fails outright', async () => {
    store().write(RankingIdentityKeys.userIdV2, '1111111111');
    setStableDeviceIdReader(() => Promise.reject(new Error('channel closed')));
    const identity = new PlayerServerIdentity();
    expect(await identity.resolveCurrentDeviceDebugId()).toBeNull();
    expect(await identity.resolveCurrentUserId()).toBe('1111111111');
  });

  it('derives the id afresh after a reset', async () => {
    setStableDeviceIdReader(async () => 'abc');
    const identity = new PlayerServerIdentity();
    await identity.resolveCurrentUserId();
    identity.reset();
    // reset() clears memory only. The id derived from "abc" is still stored under v2 and would be
    // answered again if it were left there.
    store().remove(RankingIdentityKeys.userIdV2);
    // The identity looks up the current reader on each call, so the swap also reaches an object
    // that already exists.
    setStableDeviceIdReader(async () => null);
    expect(await identity.resolveCurrentUserId()).not.toBe('2327032783');
  });

  it('gives one device the same digest and two devices different ones', async () => {
    expect(await playerDeviceDigest('a')).toBe(await playerDeviceDigest('a'));
    expect(await playerDeviceDigest('a')).not.toBe(await playerDeviceDigest('b'));
    // The digest depends on the key as well as the device, so changing the configured key changes
    // what a known device publishes.
    expect(await playerDeviceDigest('a', 'other-key')).not.toBe(await playerDeviceDigest('a'));
  });
});
