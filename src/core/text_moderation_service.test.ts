/*
 * Drives the text moderation client in two ways: over real HTTP against a local server with the
 * censor routes, and through scripted fetch functions that return chosen statuses and bodies.
 * Token expiry and timeouts are reached by moving the test host's clock, not by waiting. Outgoing
 * requests are recorded so that tests can count token requests and look at forms and abort
 * signals. Host and log sink are new for each test, while started servers are collected and closed
 * once at the end.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from '../../server/app';
import { censorRoutes, type CensorOptions } from '../../server/censor_service';
import { installTestHost, type TestHost } from '../platform/test_host';
import { setDebugLogSink } from './debug_log';
import {
  TEXT_MODERATION_CHECK_PATH,
  TEXT_MODERATION_TOKEN_PATH,
  TextModerationMessages as M,
  TextModerationService,
  type HttpFetch,
} from './text_moderation_service';
import { delay } from './timers';

let t: TestHost;
let logLines: string[];

beforeEach(() => {
  t = installTestHost();
  logLines = [];
  setDebugLogSink((line) => logLines.push(line));
});

// The shared service must be dropped here, or its instance and any cached token would carry over
// into the next test. The stubbed global `fetch` is put back for the same reason.
afterEach(() => {
  t.dispose();
  setDebugLogSink(null);
  TextModerationService.resetForTests();
  vi.unstubAllGlobals();
});

interface Call {
  url: string;
  form: URLSearchParams;
  /**
   * This is the live signal, not a snapshot, so `aborted` can be read long after the call was
   * recorded.
   */
  signal: AbortSignal | null | undefined;
}

/** Real fetch that records what the client sent. */
function recordingFetch(calls: Call[]): HttpFetch {
  return (url, init) => {
    // Recorded before the request leaves, so a call that later fails or hangs still counts.
    // Parsing the body again gives the fields in decoded form.
    calls.push({ url, form: new URLSearchParams(String(init.body)), signal: init.signal });
    return fetch(url, init);
  };
}

/**
 * Tests start servers of their own as they go; each is listed here so that `afterAll` can close
 * it.
 */
const servers: RunningServer[] = [];
async function standIn(options: CensorOptions = {}): Promise<RunningServer> {
  const server = await startServer({ routes: censorRoutes(options) });
  servers.push(server);
  return server;
}
afterAll(async () => {
  await Promise.all(servers.map((s) => s.close()));
});

/**
 * Matches with `includes` because the recorded URL has the server's base address in front of the
 * path.
 */
const tokenCalls = (calls: Call[]) => calls.filter((c) => c.url.includes(TEXT_MODERATION_TOKEN_PATH)).length;

describe('TextModerationService against the local stand-in', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await standIn();
  });

  // Builds a new service each time, so no cached token passes from one test to another although
  // the server is shared.
  function client(calls: Call[]) {
    return new TextModerationService({
      baseUrl: server.url,
      clientId: '',
      clientSecret: '',
      fetch: recordingFetch(calls),
    });
  }

  it.each(['', '   ', '\n\t '])('refuses an empty text %j without any request', async (text) => {
    const calls: Call[] = [];
    expect(await client(calls).check(text)).toEqual({ passed: false, message: M.emptyInput });
    // Not even a token is requested: the empty check comes before `accessToken`.
    expect(calls).toHaveLength(0);
  });

  // The client only trims and maps the verdict; the judging happens behind the server's routes,
  // including for words split by spaces or a dot and for full-width letters.
  it.each([
    ['一个干净的昵称', true, ''],
    ['  湾区码农阿强  ', true, ''],
    ['我爱赌博', false, M.rejected],
    ['赌 ·博 达人', false, M.rejected],
    ['ＦＵＣＫ', false, M.rejected],
    ['欢迎加群聊天', false, M.rejected],
  ])('judges %j', async (text, passed, message) => {
    expect(await client([]).check(text)).toEqual({ passed, message });
  });

  it('asks for one token and reuses it; the page sends no credentials and the text goes trimmed', async () => {
    const calls: Call[] = [];
    const service = client(calls);
    await service.check('第一条');
    await service.check(' 第二条 ');
    expect(tokenCalls(calls)).toBe(1);
    // The order is token, first check, second check. The skipped slot is the first check.
    const [token, , second] = calls;
    expect(token.form.get('grant_type')).toBe('client_credentials');
    expect(token.form.get('client_id')).toBe('');
    expect(token.form.get('client_secret')).toBe('');
    expect(new URL(second.url).searchParams.get('access_token')).toMatch(/\S+/);
    expect(second.form.get('text')).toBe('第二条');
  });

  // Above 300 s the client takes off 300: 2,592,000 gives 2,591,700 and 301 gives 1. At 300 s or
  // below it caches for a flat 60 s, as with 100.
  it.each([
    [2_592_000, 2_591_700],
    [100, 60],
    [301, 1],
  ])('caches a token with expires_in %i for %i s, then asks again', async (expiresIn, cachedSec) => {
    const server = await standIn({ tokenLifetimeSec: expiresIn });
    const calls: Call[] = [];
    const service = new TextModerationService({
      baseUrl: server.url,
      clientId: '',
      clientSecret: '',
      fetch: recordingFetch(calls),
    });
    expect((await service.check('你好')).passed).toBe(true);
    expect(service.tokenExpiry!.getTime() - t.clock.now()).toBe(cachedSec * 1000);
    // Stops one millisecond short of expiry, where the token is still reused. The next single
    // millisecond makes now equal to the expiry, and since the client tests `now < expiry`, it
    // must ask again.
    t.clock.jumpWallClock(cachedSec * 1000 - 1);
    await service.check('你好');
    expect(tokenCalls(calls)).toBe(1);
    t.clock.jumpWallClock(1);
    expect((await service.check('你好')).passed).toBe(true);
    expect(tokenCalls(calls)).toBe(2);
  });

  it('refuses with the unavailable text when expires_in is 0', async () => {
    const server = await standIn({ tokenLifetimeSec: 0 });
    const service = new TextModerationService({ baseUrl: server.url, clientId: '', clientSecret: '' });
    expect(await service.check('你好')).toEqual({ passed: false, message: M.unavailable });
    // The lifetime is checked before the token and expiry are stored, so a refused answer leaves
    // the cache untouched.
    expect(service.tokenExpiry).toBeNull();
  });

  // Both stages end in the same message by different routes: a failed token request throws a plain
  // error that `check` maps to unavailable, while a failed check request throws a refusal that
  // already carries that text.
  it.each([
    ['token', 500],
    ['check', 503],
    [undefined, 429],
  ] as const)('refuses as unavailable when the %s request fails with %i', async (on, status) => {
    const server = await standIn({ failWith: { status, on } });
    const service = new TextModerationService({ baseUrl: server.url, clientId: '', clientSecret: '' });
    expect(await service.check('你好')).toEqual({ passed: false, message: M.unavailable });
  });

  it('speaks the credential grant with real settings: right ones pass, wrong ones are refused', async () => {
    const server = await standIn({ clientId: 'A'.repeat(24), clientSecret: 'b1'.repeat(16) });
    const right = new TextModerationService({
      baseUrl: `${server.url}/`,
      clientId: 'A'.repeat(24),
      clientSecret: 'b1'.repeat(16),
    });
    const wrong = new TextModerationService({
      baseUrl: server.url,
      clientId: 'A'.repeat(24),
      clientSecret: 'x'.repeat(32),
    });
    expect(await right.check('你好')).toEqual({ passed: true, message: '' });
    expect(await wrong.check('你好')).toEqual({ passed: false, message: M.unavailable });
    // The secret travels in the token request's form, and the failed check writes to the log, so
    // this guards against the one leaking into the other.
    expect(logLines.join('\n')).not.toContain('x'.repeat(32));
  });

  it('gives up after 8 s on a slow service and aborts the request', async () => {
    const server = await standIn({ delayMs: 200 });
    const calls: Call[] = [];
    const service = new TextModerationService({
      baseUrl: server.url,
      clientId: '',
      clientSecret: '',
      fetch: recordingFetch(calls),
    });
    // Not awaited yet: the promise has to stay pending while the clock is moved up to the limit.
    const result = service.check('你好');
    await t.clock.advanceAsync(7_999);
    expect(calls[0].signal?.aborted).toBe(false);
    await t.clock.advanceAsync(1);
    expect(await result).toEqual({ passed: false, message: M.unavailable });
    expect(calls[0].signal?.aborted).toBe(true);
    // The stage reads `token` because the client never got as far as sending the check.
    expect(logLines[0]).toMatch(/^TextModerationService check failed \(token\): TimeoutError/);
  });

  it('with the default settings talks to the same origin and holds no credentials', async () => {
    const calls: Call[] = [];
    // The default client looks up `globalThis.fetch` at each call, so the stub is used without
    // passing a fetch option.
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
      calls.push({ url, form: new URLSearchParams(String(init.body)), signal: init.signal });
      return Promise.reject(new TypeError('Failed to fetch'));
    });
    expect(await TextModerationService.shared.check('你好')).toEqual({
      passed: false,
      message: M.unavailable,
    });
    // The bare path, with no host in front, shows that the base URL is empty.
    expect(calls[0].url).toBe(TEXT_MODERATION_TOKEN_PATH);
    expect(calls[0].form.get('client_secret')).toBe('');
  });
});

/** Answers from a script instead of a server; `slowMs` delays the check answer on the manual clock. */
function scriptedFetch(
  check: { status?: number; body: string; slowMs?: number },
  token: { status?: number; body: string } = { body: '{"access_token":"tok","expires_in":3600}' },
) {
  const calls: string[] = [];
  const signals: (AbortSignal | null | undefined)[] = [];
  const httpFetch: HttpFetch = async (url, init) => {
    calls.push(url);
    signals.push(init.signal);
    // The service below has an empty base URL, so the token path is at the very start of the URL.
    const isToken = url.startsWith(TEXT_MODERATION_TOKEN_PATH);
    const answer = isToken ? token : check;
    // This wait is not tied to the abort signal, so the late answer still arrives after the client
    // has given up.
    if (!isToken && check.slowMs) await delay(check.slowMs);
    return new Response(answer.body, { status: answer.status ?? 200 });
  };
  return {
    calls,
    signals,
    service: new TextModerationService({
      baseUrl: '',
      clientId: 'id',
      clientSecret: 'secret',
      fetch: httpFetch,
    }),
  };
}

describe('TextModerationService reading answers', () => {
  // Numbers are cut to whole ones, so 1.9 passes as 1, and numeric text is trimmed first. A whole
  // number other than 1, 2 or 3 is no judgement and gives unavailable; a value that cannot be
  // read, or a body that is not an object, gives the bad-answer text.
  it.each([
    ['{"conclusionType":1}', true, ''],
    ['{"conclusionType":"1"}', true, ''],
    ['{"conclusionType":" 2 "}', false, M.rejected],
    ['{"conclusionType":1.9}', true, ''],
    ['{"conclusionType":3}', false, M.rejected],
    ['{"conclusionType":4}', false, M.unavailable],
    ['{"conclusionType":0}', false, M.unavailable],
    ['{"conclusionType":"一"}', false, M.badAnswer],
    ['{"conclusionType":null}', false, M.badAnswer],
    ['{"error_code":110,"error_msg":"Access token invalid"}', false, M.badAnswer],
    ['[{"conclusionType":1}]', false, M.badAnswer],
    ['not json', false, M.badAnswer],
  ])('check answer %s', async (body, passed, message) => {
    expect(await scriptedFetch({ body }).service.check('文本')).toEqual({ passed, message });
  });

  it('refuses as unavailable on a check status outside 200..299, whatever the body says', async () => {
    // The status is tested before the body is parsed, so the passing conclusion is never looked
    // at.
    expect(await scriptedFetch({ status: 302, body: '{"conclusionType":1}' }).service.check('文本')).toEqual({
      passed: false,
      message: M.unavailable,
    });
  });

  it.each([
    [401, '{"access_token":"tok","expires_in":3600}'],
    [200, '{"access_token":"   ","expires_in":3600}'],
    [200, '{"expires_in":3600}'],
    [200, '{"access_token":"tok"}'],
    [200, '{"access_token":"tok","expires_in":"soon"}'],
    [200, '{"access_token":"tok","expires_in":-5}'],
    [200, '"tok"'],
  ])('a token answer %i %s fails the check as unavailable', async (status, body) => {
    const { service, calls } = scriptedFetch({ body: '{"conclusionType":1}' }, { status, body });
    expect(await service.check('文本')).toEqual({ passed: false, message: M.unavailable });
    // Only the token request went out; without a usable token the check is not sent.
    expect(calls).toHaveLength(1);
  });

  it('accepts expires_in as text and trims the token', async () => {
    const { service } = scriptedFetch(
      { body: '{"conclusionType":1}' },
      { body: '{"access_token":" tok ","expires_in":"7200"}' },
    );
    expect((await service.check('文本')).passed).toBe(true);
    // 7,200 s less the 300 s margin is 6,900 s.
    expect(service.tokenExpiry!.getTime() - t.clock.now()).toBe(6_900_000);
  });

  it('refuses a check answered after 9 s although it would pass', async () => {
    const { service, signals, calls } = scriptedFetch({ body: '{"conclusionType":1}', slowMs: 9_000 });
    const result = service.check('文本');
    // The token answer's body settles on a real turn of the loop; time moves once the check is under way.
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    // The 8,000 ms limit falls inside this step, before the scripted answer is due at 9,000 ms.
    await t.clock.advanceAsync(9_000);
    expect(await result).toEqual({ passed: false, message: M.unavailable });
    // Index 1 is the check request. Each request has its own abort controller, so this signal is
    // separate from the token's.
    expect(signals[1]?.aborted).toBe(true);
  });

  it('keeps an expired token after a failed renewal and asks again at the next check', async () => {
    let tokenStatus = 200;
    let tokenCount = 0;
    const service = new TextModerationService({
      baseUrl: 'https://censor.example',
      clientId: 'id',
      clientSecret: 'secret',
      fetch: async (url) => {
        if (url.includes(TEXT_MODERATION_CHECK_PATH)) return new Response('{"conclusionType":1}');
        tokenCount++;
        // The body is well formed whatever the status, so the status alone makes the renewal fail.
        // A lifetime of 400 s is cached for 100 s.
        return new Response(`{"access_token":"tok${tokenCount}","expires_in":400}`, { status: tokenStatus });
      },
    });
    expect((await service.check('文本')).passed).toBe(true);
    const expiry = service.tokenExpiry;
    // Lands exactly on the expiry, which already counts as expired.
    t.clock.jumpWallClock(100_000);
    tokenStatus = 500;
    expect((await service.check('文本')).message).toBe(M.unavailable);
    // The failed renewal threw before storing anything, so the old expiry stays. It has passed, so
    // the next check asks for a token again instead of using the old one.
    expect(service.tokenExpiry).toEqual(expiry);
    tokenStatus = 200;
    expect((await service.check('文本')).passed).toBe(true);
    // One first token, one failed renewal, one successful renewal.
    expect(tokenCount).toBe(3);
  });
});
