/*
 * Exercises the ranking client from its cipher helpers, through the rules for judging an answer,
 * up to whole `post` calls. Most `post` tests inject a scripted fetch that records requests, while
 * Node's own crypto opens what the client sealed and seals what it must open, so the client's
 * cipher is not checked merely against itself. A fresh test host and log sink surround each test;
 * the sink fills `logLines`, which the retry and trace tests read, and the host's clock drives the
 * time-out test. The last group sends real HTTP requests to a game server listening on a local
 * port.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createGameServer, type GameServer } from '../../server/game_server';
import { setDebugLogSink } from '../core/debug_log';
import { installTestHost, type TestHost } from '../platform/test_host';
import { settings } from '../settings';
import { isBoundedJsonText, READ_ANSWER_MAX_BYTES, ROW_INFO_MAX_DEPTH } from './row_limits';
import {
  base64ToBytes,
  QuenbyAesCipher,
  QuenbyRankingApi,
  RankingApiPaths,
  RankingApiResponse,
  RankingRequestTimeoutError,
  type FetchLike,
} from './ranking_api';

const keys = settings.wireProtocol;

/**
 * Key and IV are taken as the UTF-8 bytes of their text, as the client does, and AES-128-CBC needs
 * 16 bytes of each. White space is stripped because the client wraps its Base64; `final()` throws
 * when the padding does not fit.
 */
function nodeDecipher(base64: string, key: string, iv: string): string {
  const d = createDecipheriv('aes-128-cbc', Buffer.from(key), Buffer.from(iv));
  return Buffer.concat([d.update(Buffer.from(base64.replace(/\s+/g, ''), 'base64')), d.final()]).toString(
    'utf8',
  );
}

/**
 * Defaults to the response key and IV because tests mostly play the server's side. The Base64
 * comes out as one unwrapped line; tests add breaks themselves where they matter.
 */
function nodeEncipher(text: string, key = keys.responseKey, iv = keys.responseIv): string {
  const c = createCipheriv('aes-128-cbc', Buffer.from(key), Buffer.from(iv));
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
}

interface SentRequest {
  url: string;
  headers: Record<string, string>;
  body: string;
}

/**
 * The three ways a call can end: a response, a rejection, or a promise that never settles. Bytes
 * are allowed as a body so that a test can send invalid UTF-8.
 */
type Answer = { status: number; body: string | Uint8Array } | Error | 'hang';

/** A fetch that records each request and answers from a script (one entry per call). */
function scriptedFetch(answers: Answer[]): { fetch: FetchLike; sent: SentRequest[] } {
  const sent: SentRequest[] = [];
  const fetch: FetchLike = (url, init) => {
    // Recording comes before the answer is picked: `sent.length - 1` is then the index of the
    // current call.
    sent.push({
      url,
      headers: init.headers as Record<string, string>,
      body: new TextDecoder().decode(init.body as Uint8Array),
    });
    // Calls past the end of the script repeat its last entry, so `['hang']` alone serves all three
    // attempts of one `post`.
    const answer = answers[sent.length - 1] ?? answers[answers.length - 1];
    // This promise ignores the abort signal, so only the client's own timer can end such an
    // attempt.
    if (answer === 'hang') return new Promise<Response>(() => {});
    if (answer instanceof Error) return Promise.reject(answer);
    // A new Response is built per call because a body can be read only once, and the same entry
    // may answer several calls.
    return Promise.resolve(new Response(answer.body as BodyInit, { status: answer.status }));
  };
  return { fetch, sent };
}

/**
 * Wraps the cipher text in an object with a `json` member, one of the answer shapes the client
 * unpacks.
 */
const sealed = (payload: unknown) => JSON.stringify({ json: nodeEncipher(JSON.stringify(payload)) });

let testHost: TestHost;
let logLines: string[];

beforeEach(() => {
  testHost = installTestHost();
  logLines = [];
  setDebugLogSink((line) => logLines.push(line));
});

// Both are global to the process, so the sink is removed and the host disposed of even for tests
// that never touch them.
afterEach(() => {
  setDebugLogSink(null);
  testHost.dispose();
});

describe('QuenbyAesCipher', () => {
  // The lengths sit on the boundaries: 64 stays one line, 65 pushes a single character onto a
  // second, and 128 gives exactly two lines without an empty third.
  it('wraps Base64 at 64 characters with CR LF and no trailing break', () => {
    const b64 = (n: number) => 'A'.repeat(n);
    expect(QuenbyAesCipher.wrapBase64With64CharLines(b64(64))).toBe(b64(64));
    expect(QuenbyAesCipher.wrapBase64With64CharLines(b64(65))).toBe(`${b64(64)}\r\nA`);
    expect(QuenbyAesCipher.wrapBase64With64CharLines(b64(128))).toBe(`${b64(64)}\r\n${b64(64)}`);
  });

  it.each([
    // 47 bytes pad to 48 (64 Base64 characters): one line; 48 bytes pad to 64 (88 characters): two lines.
    { length: 47, lines: [64] },
    { length: 48, lines: [64, 24] },
  ])('enciphers $length bytes into lines of $lines', async ({ length, lines }) => {
    const text = 'x'.repeat(length);
    const out = await QuenbyAesCipher.encryptToBase64(text, keys.requestInnerIv, keys.requestInnerKey);
    expect(out.split('\r\n').map((line) => line.length)).toEqual(lines);
    expect(nodeDecipher(out, keys.requestInnerKey, keys.requestInnerIv)).toBe(text);
  });

  it('deciphers answers with line breaks or missing padding, and refuses a wrong key', async () => {
    const text = '{"code":0,"data":["排行"]}';
    const b64 = nodeEncipher(text);
    // The text is 28 bytes, padded to 32, hence 44 Base64 characters ending in one "=". Stripping
    // that leaves 43, and a break with a space goes in after characters 10, 20, 30 and 40.
    const broken = b64.replace(/=+$/, '').replace(/(.{10})/g, '$1\n ');
    expect(await QuenbyAesCipher.decryptFromBase64(broken)).toBe(text);
    // The wrong key yields garbage that must not pass as an answer: either the padding check
    // rejects it or, should the padding happen to fit, the fatal UTF-8 decoder is next in line.
    const foreign = nodeEncipher(text, 'ZZZZZZZZZZZZZZZZ');
    await expect(QuenbyAesCipher.decryptFromBase64(foreign)).rejects.toThrow();
  });
});

describe('reading answers', () => {
  it('decodes Base64 of every length as Node does, and refuses what is not strict Base64', () => {
    for (let length = 0; length <= 70; length++) {
      // A fixed formula keeps failures repeatable while varying the bytes with position and
      // length. For length 1 the byte is 31, encoded "Hw==": H is 7 and w is 48, so the decoder
      // gathers 7 × 64 + 48 = 496 and drops the 4 spare bits to get 31 back.
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 97 + length * 31) & 0xff);
      const text = Buffer.from(bytes).toString('base64');
      expect([...base64ToBytes(text)], `length ${length}`).toEqual([...bytes]);
    }
    for (const bad of ['QQ', 'QQ=', 'Q===', 'QQ==QQ==', 'QQ\r\nQQ==', 'Q Q=', 'QUJ\u00e9', 'QUJ-', 'QUJ_']) {
      expect(() => base64ToBytes(bad), bad).toThrow('invalid Base64 text');
    }
  });

  it('bounds a row text by its brackets outside strings, whatever the strings hold', () => {
    // `nest(2)` gives `[[0]]`, so `depth` is the number of brackets open at the innermost point.
    const nest = (depth: number, inner = '0') => '['.repeat(depth) + inner + ']'.repeat(depth);
    // Brackets inside strings must not count, which depends on reading escapes correctly. In the
    // two-backslash case the string has closed, so the nested lists add to the object's own level
    // and go one past the limit. The final case is flat but long, showing that length is bounded
    // too.
    const cases: [string, boolean][] = [
      [nest(ROW_INFO_MAX_DEPTH), true],
      [nest(ROW_INFO_MAX_DEPTH + 1), false],
      [JSON.stringify({ a: '['.repeat(100) }), true],
      [JSON.stringify({ a: 'x\\"[[[[[[[[[' + '\\' }), true],
      // two backslashes end the string before the brackets; three escape its quote
      [`{"a":"${'\\'.repeat(2)}"${nest(ROW_INFO_MAX_DEPTH)}}`, false],
      [`{"a":"${'\\'.repeat(3)}"${nest(ROW_INFO_MAX_DEPTH)}"}`, true],
      [JSON.stringify({ a: 'y'.repeat(64 * 1024) }), false],
    ];
    // The label is cut to 40 characters so that a failure does not print the 64 KiB case in full.
    for (const [text, bounded] of cases) expect(isBoundedJsonText(text), text.slice(0, 40)).toBe(bounded);
  });
});

describe('RankingApiResponse rules', () => {
  // The rows follow the order of the checks: status outside 200 to 299 fails first, then a boolean
  // `success` decides and overrides `code`, then `code` must be 0 or 200 as number or string. A
  // payload with neither, or one that is a list, counts as success.
  it.each([
    { status: 200, payload: { success: false, code: 0 }, ok: false },
    { status: 200, payload: { code: '200' }, ok: true },
    { status: 200, payload: { code: 200 }, ok: true },
    { status: 200, payload: { code: 1 }, ok: false },
    { status: 200, payload: { code: '1' }, ok: false },
    { status: 200, payload: { code: null }, ok: true },
    { status: 200, payload: [1, 2], ok: true },
    { status: 299, payload: { success: true }, ok: true },
    { status: 300, payload: { success: true }, ok: false },
    { status: 199, payload: null, ok: false },
  ])('status $status with $payload: success $ok', ({ status, payload, ok }) => {
    expect(new RankingApiResponse(status, payload, 's').isSuccess).toBe(ok);
  });

  // `msg`, `message` and `error` are tried in that order, and a blank or null one passes the turn
  // to the next. Text is trimmed, numbers are printed, and the default text stands in when nothing
  // is found.
  it.each([
    { payload: { msg: '  ', message: 'bad' }, message: 'bad' },
    { payload: { msg: null, error: ' e ' }, message: 'e' },
    { payload: { msg: 7 }, message: '7' },
    { payload: ['x'], message: '排行榜接口返回异常' },
    { payload: {}, message: '排行榜接口返回异常' },
  ])('message of $payload is $message', ({ payload, message }) => {
    expect(new RankingApiResponse(200, payload, 's').message).toBe(message);
  });
});

describe('QuenbyRankingApi.post', () => {
  const body = { customType: 690, ranking: 100 };

  it('sends the doubly enciphered envelope that an independent decipher opens', async () => {
    const { fetch, sent } = scriptedFetch([{ status: 200, body: sealed({ code: 0, data: [] }) }]);
    // The trailing slash is deliberate: the client must strip it, or the URL below would hold a
    // double slash before the path.
    const api = new QuenbyRankingApi({ baseUrl: 'https://game.example/', fetch });
    const response = await api.post(body, RankingApiPaths.read);

    expect(response.isSuccess).toBe(true);
    expect(response.source).toBe(`${RankingApiPaths.read}#encrypted-json`);
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe(`https://game.example${RankingApiPaths.read}`);
    expect(sent[0].headers).toEqual({ 'Content-Type': 'application/json' });
    const wrapper = JSON.parse(sent[0].body) as Record<string, string>;
    expect(Object.keys(wrapper)).toEqual(['json']);
    // Line breaks in the Base64 text appear as \r\n escapes in the JSON text.
    expect(sent[0].body).toContain('\\r\\n');
    // The layers are peeled in reverse: the outer key opens the envelope, and the inner key then
    // opens its `apple` member, which is the plain request text.
    const envelope = JSON.parse(
      nodeDecipher(wrapper.json, keys.requestOuterKey, keys.requestOuterIv),
    ) as Record<string, string>;
    expect(Object.keys(envelope)).toEqual(['tangerine', 'apple']);
    expect(envelope.tangerine).toMatch(/^[A-Za-z0-9]{29}$/);
    expect(nodeDecipher(envelope.apple, keys.requestInnerKey, keys.requestInnerIv)).toBe(
      '{"customType":690,"ranking":100}',
    );
  });

  it('draws a fresh token for every call', async () => {
    // One scripted entry answers both calls. The token sits inside the outer layer, so each
    // request has to be deciphered before the two can be compared.
    const { fetch, sent } = scriptedFetch([{ status: 200, body: sealed({ code: 0 }) }]);
    const api = new QuenbyRankingApi({ baseUrl: '', fetch });
    await api.post(body, RankingApiPaths.read);
    await api.post(body, RankingApiPaths.read);
    const tokens = sent.map((s) => {
      const outer = (JSON.parse(s.body) as { json: string }).json;
      return (
        JSON.parse(nodeDecipher(outer, keys.requestOuterKey, keys.requestOuterIv)) as { tangerine: string }
      ).tangerine;
    });
    expect(tokens[0]).not.toBe(tokens[1]);
  });

  // The client picks the cipher text by what the body parses to: a JSON string is used directly,
  // an object gives its `json` member, and text that is not JSON is itself taken as cipher text.
  it.each([
    { name: 'a JSON string holding the cipher text', body: JSON.stringify(nodeEncipher('{"code":0,"v":1}')) },
    { name: 'an object whose json member holds it', body: sealed({ code: 0, v: 1 }) },
    {
      name: 'the bare cipher text with line breaks',
      body: nodeEncipher('{"code":0,"v":1}').replace(/(.{8})/g, '$1\r\n'),
    },
  ])('decodes an answer that is $name', async ({ body: answer }) => {
    const { fetch } = scriptedFetch([{ status: 200, body: answer }]);
    const response = await new QuenbyRankingApi({ fetch }).post(body, RankingApiPaths.read);
    expect(response.payload).toEqual({ code: 0, v: 1 });
  });

  // With no `json` member the client first tries to decipher the whole text; when that fails it
  // falls back to the parsed object. Code 500 marks a failure but does not ask for another
  // attempt, so one request is sent.
  it('takes a plain JSON answer as it stands', async () => {
    const { fetch, sent } = scriptedFetch([{ status: 200, body: '{"code":500,"msg":"x"}' }]);
    const response = await new QuenbyRankingApi({ fetch }).post(body, RankingApiPaths.read);
    expect(response.isSuccess).toBe(false);
    expect(response.message).toBe('x');
    expect(sent).toHaveLength(1);
  });

  it('refuses an answer larger than any honest read at once, without reading it whole', async () => {
    // One byte over the limit. A Response built from a string carries no content-length header, so
    // it is the running count during reading that refuses it, and `post` rethrows this error
    // instead of trying the next attempt.
    const { fetch, sent } = scriptedFetch([{ status: 200, body: 'x'.repeat(READ_ANSWER_MAX_BYTES + 1) }]);
    const failure = await new QuenbyRankingApi({ fetch })
      .post(body, RankingApiPaths.read)
      .catch((e: Error) => e);
    expect(String(failure)).toMatch(/ranking answer larger than/);
    expect(sent).toHaveLength(1);
  });

  it('tries the next attempt after a blank or undecodable body', async () => {
    // The first body is empty once trimmed and the second is not valid UTF-8. Both throw inside
    // the attempt, which `post` logs before moving on.
    const { fetch, sent } = scriptedFetch([
      { status: 200, body: '  \n ' },
      { status: 200, body: new Uint8Array([0xff, 0xfe, 0x22]) },
      { status: 200, body: sealed({ code: 0 }) },
    ]);
    const response = await new QuenbyRankingApi({ fetch }).post(body, RankingApiPaths.read);
    expect(response.source).toBe(`${RankingApiPaths.read}#plain-json-fallback`);
    expect(sent).toHaveLength(3);
    expect(
      logLines.some((l) =>
        l.startsWith('Ranking API attempt failed (encrypted-json): Error: empty ranking response'),
      ),
    ).toBe(true);
  });

  it('moves to the charset header after a 415 and answers the third 415 when all refuse', async () => {
    const refusal = { status: 415, body: '{"code":415,"msg":"Unsupported Media Type"}' };
    const { fetch, sent } = scriptedFetch([refusal, refusal, refusal]);
    const response = await new QuenbyRankingApi({ fetch }).post(body, RankingApiPaths.submit);
    expect(sent.map((s) => s.headers['Content-Type'])).toEqual([
      'application/json',
      'application/json; charset=UTF-8',
      'application/json',
    ]);
    // The envelope is sealed once before the attempts begin, so the second differs from the first
    // only in its header and carries the same token. The third sends the request unenciphered.
    expect(sent[1].body).toBe(sent[0].body);
    expect(sent[2].body).toBe('{"customType":690,"ranking":100}');
    expect(response.statusCode).toBe(415);
    expect(response.source).toBe(`${RankingApiPaths.submit}#plain-json-fallback`);
  });

  it('stops at the second attempt when it is accepted', async () => {
    const { fetch, sent } = scriptedFetch([
      { status: 415, body: '{"msg":"nope"}' },
      { status: 200, body: sealed({ code: 0 }) },
    ]);
    const response = await new QuenbyRankingApi({ fetch }).post(body, RankingApiPaths.read);
    expect(sent).toHaveLength(2);
    expect(response.source).toBe(`${RankingApiPaths.read}#encrypted-json-utf8`);
  });

  // The status here is 400, so it is the wording that triggers the fallback. Matching ignores
  // case, and the last message qualifies only because it holds both "json parse error" and
  // "empty".
  it.each([
    'Required request body is missing: public Result x',
    'No content to map due to end-of-input',
    'JSON parse error: empty body',
  ])('falls back to the plain body when the server says "%s"', async (msg) => {
    const { fetch, sent } = scriptedFetch([
      { status: 400, body: JSON.stringify({ code: 400, msg }) },
      { status: 400, body: JSON.stringify({ code: 400, msg }) },
      { status: 200, body: sealed({ code: 0 }) },
    ]);
    const response = await new QuenbyRankingApi({ fetch }).post(body, RankingApiPaths.read);
    expect(sent).toHaveLength(3);
    expect(response.isSuccess).toBe(true);
  });

  it('does not fall back on a plain 400', async () => {
    const { fetch, sent } = scriptedFetch([{ status: 400, body: '{"code":400,"msg":"bad customType"}' }]);
    const response = await new QuenbyRankingApi({ fetch }).post(body, RankingApiPaths.read);
    expect(sent).toHaveLength(1);
    expect(response.message).toBe('bad customType');
  });

  // Once the attempts are used up, a received response takes precedence over any error, whichever
  // came later. The caller thus sees the server's 415 and not the lost connection.
  it('keeps a refusal that asked for a fallback over later errors', async () => {
    const { fetch } = scriptedFetch([
      { status: 415, body: '{"msg":"type"}' },
      new TypeError('fetch failed'),
      new TypeError('fetch failed'),
    ]);
    const response = await new QuenbyRankingApi({ fetch }).post(body, RankingApiPaths.read);
    expect(response.statusCode).toBe(415);
  });

  it('fails with the last error when every attempt fails', async () => {
    const errors = [new Error('one'), new Error('two'), new Error('three')];
    const { fetch } = scriptedFetch(errors);
    // `toBe` demands the very same object: an error without a `cause` passes through the client
    // unwrapped.
    await expect(new QuenbyRankingApi({ fetch }).post(body, RankingApiPaths.read)).rejects.toBe(errors[2]);
  });

  it('gives each attempt 10 s and fails with the time-out after the third', async () => {
    const { fetch, sent } = scriptedFetch(['hang']);
    // The catch is attached at once because the rejection happens while the clock is being
    // advanced, before `result` is awaited; otherwise it would surface as an unhandled rejection.
    const result = new QuenbyRankingApi({ fetch }).post(body, RankingApiPaths.read).catch((e: unknown) => e);
    // Enciphering runs off the event loop; the first attempt starts once it is done.
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    // Steps to just below the limit, then onto it: at 9,999 ms the first attempt still holds, and
    // at 10,000 ms it times out and the second begins. The 20,000 ms after that cover the two
    // remaining attempts.
    await testHost.clock.advanceAsync(9_999);
    expect(sent).toHaveLength(1);
    await testHost.clock.advanceAsync(1);
    expect(sent).toHaveLength(2);
    await testHost.clock.advanceAsync(20_000);
    const error = await result;
    expect(error).toBeInstanceOf(RankingRequestTimeoutError);
    expect(sent).toHaveLength(3);
    expect(logLines.filter((l) => l.startsWith('Ranking API attempt failed')).length).toBe(3);
    // Every attempt must leave no timer behind, including those that ended by timing out.
    expect(testHost.clock.pendingTimers).toBe(0);
  });

  it('logs long values cut at 240 characters', async () => {
    const { fetch } = scriptedFetch([{ status: 200, body: sealed({ code: 0 }) }]);
    await new QuenbyRankingApi({ fetch }).post({ info: 'y'.repeat(300) }, RankingApiPaths.submit);
    const line = logLines.find((l) => l.startsWith('Ranking API -> request body: '));
    // The JSON text is 311 characters long: 9 before the run of letters, 300 letters and 2 after.
    // The log therefore shows 240 and reports 71 truncated.
    const logged = `{"info":"${'y'.repeat(300)}"}`;
    expect(line).toBe(
      `Ranking API -> request body: ${logged.slice(0, 240)}...(truncated ${logged.length - 240} chars)`,
    );
  });
});

describe('wire traces', () => {
  afterEach(() => {
    // `settings` is one shared object, so a case that turns traces off would silence them for
    // later tests as well.
    settings.wireTraces = true;
  });

  it.each([
    [true, true],
    [false, false],
  ])('with traces %s, bodies, envelopes, headers and answers are logged: %s', async (traces, logged) => {
    settings.wireTraces = traces;
    // The first attempt fails on purpose, so there is a failure line to look for whether or not
    // traces are on.
    const { fetch } = scriptedFetch([
      new TypeError('network down'),
      { status: 200, body: sealed({ code: 0, secret: 'row' }) },
    ]);
    await new QuenbyRankingApi({ fetch }).post({ outsideId: '1234567890' }, RankingApiPaths.submit);
    const wire = logLines.filter((l) =>
      /request body|envelope|request json|headers|response|payload/.test(l),
    );
    expect(wire.length > 0).toBe(logged);
    // The two markers cover both directions: the digits appear only in the request and `secret`
    // only in the answer.
    expect(logLines.some((l) => l.includes('1234567890') || l.includes('secret'))).toBe(logged);
    // A failure is logged in every build.
    expect(logLines.filter((l) => l.startsWith('Ranking API attempt failed'))).toHaveLength(1);
  });
});

describe('QuenbyRankingApi against the stand-in', () => {
  let gameServer: GameServer;
  let server: http.Server;
  let baseUrl: string;

  beforeAll(async () => {
    gameServer = createGameServer({ now: () => 1_700_000_000_000 });
    server = http.createServer((req, res) => {
      // Routes match on the exact path and method; `req.url` holds no host, which is why a dummy
      // base is needed to build the URL.
      const route = gameServer.routes.find((r) => r.path === req.url && r.method === req.method);
      if (route) void route.handler(req, res, new URL(req.url ?? '/', 'http://x'));
      else res.writeHead(404).end();
    });
    // Port 0 lets the system choose a free port, so the address can be read only after listening
    // has started.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    // `close` calls back only when no connection remains, and fetch may keep some alive, so they
    // are dropped first.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    gameServer.close();
  });

  it('writes a row and reads it back through the envelope', async () => {
    const api = new QuenbyRankingApi({ baseUrl });
    const info = JSON.stringify({ kind: 'ranking_entry', nickName: '测试玩家' });
    // `rankingValue` travels as a string because it is the largest signed 64-bit integer; as a
    // JSON number it would be rounded to 9223372036854775808 when parsed.
    const submit = await api.post(
      { customType: 700, info, outsideId: '1234567890', rankingValue: '9223372036854775807' },
      RankingApiPaths.submit,
    );
    expect(submit.isSuccess).toBe(true);
    expect(submit.source).toBe(`${RankingApiPaths.submit}#encrypted-json`);
    const read = await api.post({ customType: 700, ranking: 100 }, RankingApiPaths.read);
    expect(read.isSuccess).toBe(true);
    const rows = (read.payload as { data: Record<string, unknown>[] }).data;
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ outsideId: '1234567890', rankingValue: '9223372036854775807', info });
  });

  it('sees the stand-in refuse a request sealed with other keys', async () => {
    // Only the outer request key changes, and it keeps the 16-character length, so sealing
    // succeeds locally and the server is the one to refuse. Neither the 400 nor its message asks
    // for a fallback, so this first answer is returned.
    const api = new QuenbyRankingApi({ baseUrl, keys: { ...keys, requestOuterKey: 'AAAAAAAAAAAAAAAA' } });
    const response = await api.post({ customType: 701, ranking: 10 }, RankingApiPaths.read);
    expect(response.isSuccess).toBe(false);
    expect(response.statusCode).toBe(400);
    expect(response.message).toBe('envelope cannot be deciphered');
  });
});
