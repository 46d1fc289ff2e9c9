/*
 * Exercises the server time estimate from first answer to failed check, against an in-memory host
 * whose answers, delays and errors each test sets. The wall clock and the monotonic clock are
 * driven by hand, so a delayed call must be started without awaiting it, the clock advanced, and
 * the promise awaited afterwards. Checks go through one shared guard instance, and its debug lines
 * are captured because several outcomes show up in the log text. The last groups feed reason codes
 * and raw epoch values straight to the two pure helpers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  SERVER_TIME_STARTUP_TIMEOUT_REASON,
  ServerTimeGuard,
  readEpochMs,
  serverTimeFailureSummary,
} from './server_time_guard';
import { SecurityClock } from '../core/security_clock';
import { nowMs } from '../core/clock';
import { setDebugLogSink } from '../core/debug_log';
import { Channels } from '../platform/host';
import { installTestHost, type TestHost } from '../platform/test_host';

let t: TestHost;
let logs: string[];
/**
 * Looked up on every use: the reset after each test drops the shared instance, so a stored
 * reference would keep the anchors of an earlier test.
 */
const guard = () => ServerTimeGuard.shared;

beforeEach(() => {
  t = installTestHost();
  logs = [];
  setDebugLogSink((line) => logs.push(line));
});

afterEach(() => {
  t.dispose();
  // Without this the next test would start with an anchored estimate, and the monotonic floor
  // could override the answer it expects.
  ServerTimeGuard.resetForTests();
  setDebugLogSink(null);
});

describe('estimate', () => {
  it('has no time before the first success; the trusted clock then follows the device', async () => {
    expect(guard().estimatedServerNow).toBeNull();
    expect(guard().estimatedMonotonicNowMs).toBeNull();
    expect(SecurityClock.now().getTime()).toBe(nowMs());
    t.host.serverTimeFailure = 'dns_unresolved';
    // With no anchor set, a failed check has no older estimate to fall back on, so even checkNow
    // yields null.
    expect(await guard().checkNow('test')).toBeNull();
    expect(guard().lastFailureSummary).toBe('DNS 解析失败，无法找到服务器域名');
    expect(SecurityClock.now().getTime()).toBe(nowMs());
  });

  it('adds half the round trip to the answer and runs on the monotonic clock afterwards', async () => {
    t.host.serverOffsetMs = 90_000;
    // A 400 ms round trip gives half = 200, which is added to the server value and to the native
    // monotonic value alike.
    t.host.inject(Channels.state, 'getServerTimeEpochMs', { kind: 'delay', ms: 400 });
    const pending = guard().checkFreshNow('test');
    await t.clock.advanceAsync(400);
    const estimate = await pending;
    // The memory host reads its clock when it answers, at the end of the 400 ms.
    expect(estimate?.getTime()).toBe(nowMs() + 90_000 + 200);
    expect(guard().estimatedMonotonicNowMs).toBe(t.host.monotonicEpochMs() + 200);
    expect(logs.at(-1)).toMatch(
      /^ServerTimeGuard check success \(test\): server=\d+ monotonic=\d+ latencyMs=400 /,
    );

    t.clock.advance(5_000);
    // This moves the wall clock alone. The estimate is the anchor plus elapsed monotonic time, so
    // only the 5,000 ms advanced above may show up in it.
    t.clock.jumpWallClock(-3_600_000); // the player sets the device clock back an hour
    expect(guard().estimatedServerNow?.getTime()).toBe(estimate!.getTime() + 5_000);
    expect(SecurityClock.now().getTime()).toBe(estimate!.getTime() + 5_000);
  });

  it('never moves back when a later answer lies before the running estimate', async () => {
    t.host.serverOffsetMs = 60_000;
    await guard().checkNow('first');
    t.clock.advance(1_000);
    const before = guard().estimatedServerNow!.getTime();
    const monotonicBefore = guard().estimatedMonotonicNowMs!;

    // One second after the first answer the estimate stands at start + 61,000, while this answer
    // says start + 1,000 - 60,000 = start - 59,000. The running estimate is the later one, so it
    // becomes the new anchor.
    t.host.serverOffsetMs = -60_000;
    const after = await guard().checkFreshNow('second');
    // Keeping the floor still counts as a successful check, which is why checkFreshNow returns a
    // date here and not null.
    expect(after?.getTime()).toBe(before);
    expect(guard().estimatedMonotonicNowMs).toBe(monotonicBefore);
    expect(logs.at(-1)).toMatch(/ \(kept monotonic floor\)$/);

    // The floor blocks steps backwards only: start + 121,000 lies ahead of start + 61,000 and is
    // taken over at once.
    t.host.serverOffsetMs = 120_000;
    expect((await guard().checkNow('third'))?.getTime()).toBe(nowMs() + 120_000);
  });

  it('caps the half round trip at six hours', async () => {
    // Half of 20 hours would be 36,000,000 ms; the guard adds no more than 21,600,000.
    t.host.inject(Channels.state, 'getServerTimeEpochMs', { kind: 'delay', ms: 20 * 3_600_000 });
    const pending = guard().checkNow('slow');
    await t.clock.advanceAsync(20 * 3_600_000);
    expect((await pending)?.getTime()).toBe(nowMs() + 21_600_000);
  });

  it('keeps the anchors through a failed check: checkNow yields the old estimate, checkFreshNow none', async () => {
    await guard().checkNow('first');
    t.clock.advance(2_000);
    const expected = guard().estimatedServerNow!.getTime();
    t.host.serverTimeFailure = 'network_timeout';
    expect((await guard().checkNow('again'))?.getTime()).toBe(expected);
    t.host.serverTimeFailure = 'tls_failed';
    // A failed check leaves the anchors alone, but callers that need a fresh answer must get null
    // so that they refuse their action.
    expect(await guard().checkFreshNow('fresh')).toBeNull();
    expect(guard().estimatedServerNow?.getTime()).toBe(expected);
    expect(guard().lastFailureSummary).toBe('安全连接校验失败');
  });
});

describe('joined checks', () => {
  it('two fresh checks made together cause one native call and see the same answer', async () => {
    t.host.inject(Channels.state, 'getServerTimeEpochMs', { kind: 'delay', ms: 300 });
    const a = guard().checkFreshNow('rewarded_ad_a');
    // The second caller receives the promise already in flight, so its own reason never reaches
    // the log; the single success line carries the first caller's.
    const b = guard().checkNow('world_chat_send');
    await t.clock.advanceAsync(300);
    const [first, second] = await Promise.all([a, b]);
    expect(first).not.toBeNull();
    expect(second?.getTime()).toBe(first?.getTime());
    expect(t.host.callsOf(Channels.state, 'getServerTimeEpochMs')).toHaveLength(1);
    expect(logs.filter((l) => l.includes('check success'))).toEqual([
      expect.stringContaining('(rewarded_ad_a)'),
    ]);

    // The in-flight promise is cleared once it settles, so a later check asks the host again
    // instead of reusing the old outcome.
    await guard().checkNow('later');
    expect(t.host.callsOf(Channels.state, 'getServerTimeEpochMs')).toHaveLength(2);
  });

  it('clears the last failure while a check runs', async () => {
    t.host.serverTimeFailure = 'http_502';
    await guard().checkNow('first');
    expect(guard().lastFailureSummary).toBe('服务器返回异常状态');
    t.host.inject(Channels.state, 'getServerTimeEpochMs', { kind: 'delay', ms: 100 });
    const pending = guard().checkNow('second');
    // Read before any await: the reason is reset to null synchronously as the check starts, and
    // null maps to the general text.
    expect(guard().lastFailureSummary).toBe('暂时无法获取服务器时间');
    await t.clock.advanceAsync(100);
    await pending;
    expect(guard().lastFailureReason).toBe('http_502');
  });
});

describe('failures', () => {
  // Both times must be readable for success; the host's failureReason is consulted only when one
  // is not. A blank reason is still a given reason, so it is trimmed to nothing and recorded as
  // unknown, not as response_invalid.
  it.each([
    ['an answer without monotonic time', { serverEpochMs: 1_700_000_000_000 }, 'response_invalid'],
    ['no answer', null, 'response_invalid'],
    [
      'a named failure',
      { serverEpochMs: 1_700_000_000_000, failureReason: 'connection_failed' },
      'connection_failed',
    ],
    ['a blank failure', { failureReason: '   ' }, 'unknown'],
    ['a zero server time', { serverEpochMs: 0, monotonicNowMs: 1_700_000_000_000 }, 'response_invalid'],
  ])('%s is a failure', async (_name, answer, reason) => {
    t.host.inject(Channels.state, 'getServerTimeEpochMs', { kind: 'answer', value: answer });
    expect(await guard().checkFreshNow('test')).toBeNull();
    expect(guard().lastFailureReason).toBe(reason);
    expect(logs.at(-1)).toMatch(
      new RegExp(`^ServerTimeGuard check invalid \\(test\\): failure=${reason} rawKeys=\\[`),
    );
  });

  it('reports the platform as unavailable without a handler, and logs host errors', async () => {
    t.host.inject(Channels.state, 'getServerTimeEpochMs', { kind: 'missing' });
    await guard().checkNow('a');
    expect(guard().lastFailureSummary).toBe('时间服务暂不可用');
    // A missing handler is recorded silently, unlike the host error below, which shares its reason
    // but logs its message.
    expect(logs).toEqual([]);

    t.host.inject(Channels.state, 'getServerTimeEpochMs', {
      kind: 'error',
      code: 'E',
      message: 'socket closed',
    });
    await guard().checkNow('b');
    expect(guard().lastFailureReason).toBe('platform_unavailable');
    expect(logs).toEqual(['ServerTimeGuard platform error (b): socket closed']);

    // An error that is neither a missing handler nor a platform error takes the third branch,
    // request_error, and is logged with its type.
    t.host.channels.handle(Channels.state, () => {
      throw new TypeError('bad state');
    });
    expect(await guard().checkFreshNow('c')).toBeNull();
    expect(guard().lastFailureSummary).toBe('请求服务器时间时发生异常');
    expect(logs.at(-1)).toBe('ServerTimeGuard check failed (c): TypeError: bad state');
  });

  // Any reason starting with http_ shares one text; the others must match a known code exactly,
  // and unlisted codes or null fall through to the general text.
  it.each([
    ['http_503', '服务器返回异常状态'],
    ['http_error', '服务器返回异常状态'],
    ['dns_unresolved', 'DNS 解析失败，无法找到服务器域名'],
    ['network_timeout', '网络请求超时'],
    [SERVER_TIME_STARTUP_TIMEOUT_REASON, '网络请求超时'],
    ['connection_failed', '网络连接未建立'],
    ['network_error', '网络请求失败'],
    ['tls_failed', '安全连接校验失败'],
    ['response_invalid', '服务器时间数据无法解析'],
    ['platform_unavailable', '时间服务暂不可用'],
    ['request_error', '请求服务器时间时发生异常'],
    ['unknown', '暂时无法获取服务器时间'],
    ['network_unavailable', '暂时无法获取服务器时间'],
    [null, '暂时无法获取服务器时间'],
  ])('reason %s reads "%s"', (reason, text) => {
    expect(serverTimeFailureSummary(reason)).toBe(text);
  });

  it('records the start-up gate reasons trimmed, blanks as unknown', () => {
    // Trimming matters because the summary compares codes exactly; with the spaces kept, this one
    // would read as the general text.
    guard().recordFailure(`  ${SERVER_TIME_STARTUP_TIMEOUT_REASON} `);
    expect(guard().lastFailureReason).toBe(SERVER_TIME_STARTUP_TIMEOUT_REASON);
    expect(guard().lastFailureSummary).toBe('网络请求超时');
    guard().recordFailure('  ');
    expect(guard().lastFailureReason).toBe('unknown');
  });
});

describe('reading native epoch values', () => {
  // Values from 1,000,000,000 to 9,999,999,999 count as seconds and are multiplied by 1,000; one
  // step outside either end stays as it is. Fractions are cut before scaling, so 1,700,000,000.9
  // loses its .9 instead of gaining 900 ms. Text must be plain digits with an optional sign, hence
  // 17e11 is refused.
  it.each([
    [' 1700000000 ', 1_700_000_000_000],
    [1_700_000_000, 1_700_000_000_000],
    [1_700_000_000.9, 1_700_000_000_000],
    [9_999_999_999, 9_999_999_999_000],
    [10_000_000_000, 10_000_000_000],
    [999_999_999, 999_999_999],
    [1_700_000_000_000, 1_700_000_000_000],
    ['1700000000000', 1_700_000_000_000],
    [0, null],
    [-5, null],
    ['-5', null],
    ['abc', null],
    ['17e11', null],
    [Number.NaN, null],
    [undefined, null],
    [1e17, null], // no instant a date can hold
  ])('%s reads as %s', (value, result) => {
    expect(readEpochMs(value)).toBe(result);
  });

  it('accepts a ten-digit text from the host as seconds', async () => {
    // The monotonic value has to be supplied too, or the answer would be invalid. The clock stands
    // still during the call, so no latency is added to 1,800,000,000 × 1,000.
    t.host.inject(Channels.state, 'getServerTimeEpochMs', {
      kind: 'answer',
      value: { serverEpochMs: ' 1800000000 ', monotonicNowMs: t.host.monotonicEpochMs() },
    });
    expect((await guard().checkFreshNow('test'))?.getTime()).toBe(1_800_000_000_000);
  });
});
