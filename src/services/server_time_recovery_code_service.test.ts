/*
 * Exercises redeeming, the stored list of used codes and the copying of the device id against an
 * installed test host, which supplies the clock, device id and clipboard. Codes come from mint,
 * which signs for the fixed test device and the current local day unless a case overrides them,
 * and mostly go straight to the synchronous check through redeem. The service reads its stored
 * list when the shared instance is created, so tests write the store before touching shared, or
 * reset the instance to force a reload.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { timeSource } from '../core/clock';
import { base64UrlEncode } from '../core/state_integrity';
import { resetTradeStateStoreForTests, tradeStateStore } from '../core/trade_state_store';
import { installTestHost, type TestHost } from '../platform/test_host';
import { PrivacyConsentManager } from './privacy_consent_manager';
import {
  recoveryDayLabel,
  SERVER_TIME_RECOVERY_CODES_KEY,
  ServerTimeRecoveryCodeService,
  ServerTimeRecoveryCodeStatus as Status,
} from './server_time_recovery_code_service';
import { copyDeviceCodeForRecovery } from './server_time_recovery_code_entry';
import { mintRecoveryCode } from './recovery_code_fixture';

let t: TestHost;
const DEVICE = '0123456789abcdef0123456789abcdef';
const DAY_MS = 86_400_000;

beforeEach(() => {
  t = installTestHost();
  resetTradeStateStoreForTests();
  PrivacyConsentManager.resetForTests();
  ServerTimeRecoveryCodeService.resetForTests();
});

afterEach(() => {
  ServerTimeRecoveryCodeService.resetForTests();
  PrivacyConsentManager.resetForTests();
  t.dispose();
});

/**
 * Computed at each call, so a test that moves the clock mints for the new local day.
 */
const today = () => recoveryDayLabel(new Date(timeSource().now()));
let nonceSeed = 1;

/** Issues a code the way the issuer does, from the same settings. */
function mint(
  options: { deviceId?: string; day?: string; payload?: Record<string, unknown>; version?: number } = {},
): { code: string; bytes: Uint8Array } {
  // The seed grows with each mint, so codes in one run get different nonces and thus different
  // ids: seed 1 starts 31, 38, 45 and seed 2 starts 62, 69, 76. A repeated nonce would make a
  // fresh code count as already used. The values repeat after 256 seeds.
  const nonce = Uint8Array.from({ length: 12 }, (_, i) => (nonceSeed * 31 + i * 7) & 0xff);
  nonceSeed++;
  return mintRecoveryCode({ deviceId: DEVICE, day: today(), nonce, ...options });
}

const redeem = (code: string, deviceId = DEVICE) =>
  ServerTimeRecoveryCodeService.shared.redeemCodeForDevice(code, deviceId).status;

describe('redeeming a local-time code', () => {
  it('accepts a valid code once, also with blanks and line breaks pasted inside', () => {
    const { code } = mint();
    const pasted = `  ${code.slice(0, 10)}\n${code.slice(10, 30)} \r\n${code.slice(30)}  `;
    expect(redeem(pasted)).toBe(Status.success);
    expect(redeem(code)).toBe(Status.alreadyUsed);
    // Dropping the instance forces a reload from the store, so the next check shows that the use
    // was saved and not just held in memory.
    ServerTimeRecoveryCodeService.resetForTests();
    expect(redeem(code)).toBe(Status.alreadyUsed);
  });

  // The codes are built by functions because mint reads the clock of the host that beforeEach
  // installs, which does not exist yet when this table is evaluated. The 29 bytes are all 1, so
  // the version byte passes and the length alone, one short of 30, causes the refusal. The last
  // two rows carry a readable payload and fail on its purpose or id.
  it.each([
    [
      'yesterday',
      () => mint({ day: recoveryDayLabel(new Date(timeSource().now() - DAY_MS)) }).code,
      DEVICE,
      Status.expired,
    ],
    ['another device', () => mint().code, 'fedcba9876543210', Status.targetMismatch],
    [
      'an upper-case id with hyphens',
      () => mint().code,
      '01234567-89AB-CDEF-0123-456789ABCDEF',
      Status.success,
    ],
    [
      'a non-hex id that keeps its hyphens',
      () => mint({ deviceId: 'Dev-1' }).code,
      'dev1',
      Status.targetMismatch,
    ],
    ['a lower-case prefix', () => `str1${mint().code.slice(4)}`, DEVICE, Status.invalid],
    ['blanks only', () => ' \n\t ', DEVICE, Status.empty],
    ['no Base64', () => 'STR1**not base64**', DEVICE, Status.invalid],
    ['too few bytes', () => `STR1${base64UrlEncode(new Uint8Array(29).fill(1))}`, DEVICE, Status.invalid],
    ['format version 2', () => mint({ version: 2 }).code, DEVICE, Status.invalid],
    [
      'another purpose',
      () => mint({ payload: { v: 1, p: 'other', d: DEVICE, day: today(), id: 'x' } }).code,
      DEVICE,
      Status.invalid,
    ],
    [
      'an id that does not name the code',
      () =>
        mint({ payload: { v: 1, p: 'server_time_local_fallback', d: DEVICE, day: today(), id: 'st1_x' } })
          .code,
      DEVICE,
      Status.invalid,
    ],
  ])('a code for %s gives %s', (_label, make, deviceId, expected) => {
    expect(redeem(make(), deviceId)).toBe(expected);
  });

  // The indexes hit each part of the code: 0 is the version byte, 5 lies in the nonce, 20 in the
  // sealed payload, and -1 is the last byte of the tag.
  it.each([0, 5, 20, -1])('is invalid once the byte at %i was changed', (index) => {
    const { bytes } = mint();
    const tampered = bytes.slice();
    tampered[index < 0 ? tampered.length + index : index] ^= 0x01;
    expect(redeem(`STR1${base64UrlEncode(tampered)}`)).toBe(Status.invalid);
  });

  it('reads the device id through consent', async () => {
    const { code } = mint({ deviceId: t.host.deviceId });
    expect((await ServerTimeRecoveryCodeService.shared.redeemCode(code)).status).toBe(
      Status.deviceUnavailable,
    );
    // The attempt without consent stopped before the code was looked at, so the same code is still
    // unused and succeeds now.
    PrivacyConsentManager.shared.accept();
    const result = await ServerTimeRecoveryCodeService.shared.redeemCode(code);
    expect(result.status).toBe(Status.success);
    expect(result.message).toBe('解析成功，已仅限本次启动使用本地时间进入游戏。');
  });
});

describe('the used-code list', () => {
  it('drops malformed and old entries on load and keeps recent ones', () => {
    const day = (offsetDays: number) => recoveryDayLabel(new Date(timeSource().now() + offsetDays * DAY_MS));
    tradeStateStore().write(
      SERVER_TIME_RECOVERY_CODES_KEY,
      JSON.stringify({
        usedCodeDays: {
          st1_recent: day(-35),
          st1_old: day(-36),
          no_prefix: day(0),
          st1_bad: '2026-1-1',
          st1_impossible: '20260230',
        },
      }),
    );
    // Exactly 35 days is still kept and 36 is not. The other entries fail on the id prefix, on the
    // eight-digit pattern, or on being 30 February.
    expect([...ServerTimeRecoveryCodeService.shared.usedCodeDays.keys()]).toEqual(['st1_recent']);
    // Loading also writes the cleaned list back, without waiting for a redeem.
    expect(JSON.parse(tradeStateStore().read(SERVER_TIME_RECOVERY_CODES_KEY)!)).toEqual({
      usedCodeDays: { st1_recent: day(-35) },
    });
  });

  it('prunes an entry that has grown older than 35 days on the next success', async () => {
    const day = (offsetDays: number) => recoveryDayLabel(new Date(timeSource().now() + offsetDays * DAY_MS));
    tradeStateStore().write(
      SERVER_TIME_RECOVERY_CODES_KEY,
      JSON.stringify({ usedCodeDays: { st1_recent: day(-35) } }),
    );
    // This first use of shared loads the list while the entry is 35 days old. The clock then moves
    // one day, so only the pruning inside a successful redeem can remove it.
    expect(ServerTimeRecoveryCodeService.shared.usedCodeDays.has('st1_recent')).toBe(true);
    await t.clock.advanceAsync(DAY_MS);
    const { code } = mint();
    expect(redeem(code)).toBe(Status.success);
    const saved = JSON.parse(tradeStateStore().read(SERVER_TIME_RECOVERY_CODES_KEY)!) as {
      usedCodeDays: Record<string, string>;
    };
    expect(Object.keys(saved.usedCodeDays)).toEqual([expect.stringMatching(/^st1_/)]);
    expect(saved.usedCodeDays.st1_recent).toBeUndefined();
  });

  // The three texts fail at different steps: the first does not parse, the second is an array
  // instead of an object, and the third has a number where the map of ids belongs. Each time the
  // key is removed, not rewritten as an empty list.
  it.each(['{broken', '[]', '{"usedCodeDays":3}'])('removes a damaged list %j', (text) => {
    tradeStateStore().write(SERVER_TIME_RECOVERY_CODES_KEY, text);
    expect(ServerTimeRecoveryCodeService.shared.usedCodeDays.size).toBe(0);
    expect(tradeStateStore().read(SERVER_TIME_RECOVERY_CODES_KEY)).toBeNull();
  });
});

describe('the device code the blocking screen copies', () => {
  it.each([
    ['copies the device id once the policy is accepted', true, 'memory-device-0001', true],
    ['reports an unreadable device before the policy is accepted', false, 'memory-device-0001', false],
    ['reports an unreadable device when the host has no id', true, '', false],
  ])('%s', async (_name, accepted, deviceId, copied) => {
    if (accepted) PrivacyConsentManager.shared.accept();
    t.host.deviceId = deviceId;
    const note = await copyDeviceCodeForRecovery();
    expect(note.copied).toBe(copied);
    expect(note.message).toBe(
      copied ? '设备码已复制，请发送给群主获取解析码' : '暂时无法读取设备码，请稍后重试',
    );
    // A null clipboard shows that the refused cases wrote nothing at all, not even an empty text.
    expect(t.host.clipboard).toBe(copied ? deviceId : null);
  });
});
