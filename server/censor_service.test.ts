/*
 * Exercises the censoring routes over real HTTP: a server is started on a free loopback port,
 * forms are posted with fetch, and status and JSON body are compared. The first suite shares one
 * server, one token fetched in beforeAll and a clock that a test can move. The second starts
 * servers with differing options and closes them together at the end. Routes handed to startServer
 * are matched before the default ones, so the configured word lists and credentials are the ones
 * under test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app';
import { CENSOR_CHECK_PATH, CENSOR_TOKEN_PATH, censorRoutes, loadCensorWords } from './censor_service';

const FORM = {
  'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
  accept: 'application/json',
};

function post(
  base: string,
  path: string,
  fields: Record<string, string>,
  headers: Record<string, string> = FORM,
) {
  // The body is form-encoded whatever headers are given, so the JSON case below differs from a
  // good request only in its content type.
  return fetch(`${base}${path}`, { method: 'POST', headers, body: new URLSearchParams(fields).toString() });
}

/**
 * Later fields override the defaults. Both credentials start out empty, which the server takes as
 * anonymous; giving only client_id therefore makes a half-filled pair, not an anonymous request.
 */
async function token(base: string, fields: Record<string, string> = {}): Promise<Response> {
  return post(base, CENSOR_TOKEN_PATH, {
    grant_type: 'client_credentials',
    client_id: '',
    client_secret: '',
    ...fields,
  });
}

/**
 * Returns the status beside the body because a refused token is also answered with 200; only the
 * body tells the two apart.
 */
async function check(base: string, accessToken: string, text: string) {
  const res = await post(base, `${CENSOR_CHECK_PATH}?access_token=${encodeURIComponent(accessToken)}`, {
    text,
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

const ID = 'C'.repeat(24);
const SECRET = 's3'.repeat(16);

describe('censor stand-in', () => {
  let server: RunningServer;
  let accessToken: string;
  // The server reads this variable through the now closure on each call, so reassigning it moves
  // the server's time without waiting.
  let clock = Date.UTC(2026, 0, 15);
  beforeAll(async () => {
    server = await startServer({
      routes: censorRoutes({
        clientId: ID,
        clientSecret: SECRET,
        words: { rejected: ['赌博', 'BadWord'], suspected: ['加群'] },
        tokenLifetimeSec: 3600,
        now: () => clock,
      }),
    });
    accessToken = ((await (await token(server.url)).json()) as { access_token: string }).access_token;
  });
  afterAll(() => server.close());

  it('issues tokens to the same-origin page without credentials and to callers with the right ones', async () => {
    const anonymous = await token(server.url);
    expect(anonymous.status).toBe(200);
    expect(await anonymous.json()).toMatchObject({ access_token: expect.any(String), expires_in: 3600 });
    expect((await token(server.url, { client_id: ID, client_secret: SECRET })).status).toBe(200);
  });

  // The 300-character id exceeds the limit of 256 and gets 400 before any comparison, while a
  // wrong or empty secret beside the right id gets 401.
  it.each([
    [{ client_id: ID, client_secret: 'wrong' }, 401],
    [{ client_id: ID }, 401],
    [{ client_id: 'x'.repeat(300), client_secret: SECRET }, 400],
    [{ grant_type: 'password' }, 400],
  ])('refuses the token request %j with %i', async (fields, status) => {
    const res = await token(server.url, fields);
    expect(res.status).toBe(status);
    expect(JSON.stringify(await res.json())).not.toContain(SECRET);
  });

  // "赌 - 博" loses its spaces and dash and becomes "赌博"; the full-width letters fold to "badword",
  // as does the listed "BadWord". The last row hits both lists, and the rejected one wins.
  it.each([
    ['干净的名字', 1],
    ['我爱赌博', 2],
    ['赌 - 博', 2],
    ['ｂａｄｗｏｒｄ here', 2],
    ['快来加群', 3],
    ['加群赌博', 2],
  ])('concludes %j as %i', async (text, conclusionType) => {
    const { status, body } = await check(server.url, accessToken, text);
    expect(status).toBe(200);
    expect(body.conclusionType).toBe(conclusionType);
  });

  // Tokens live 3600 s, so a shift of 3,601,000 ms lands one second past expiry. The token is
  // given as a function because the table is built before beforeAll has fetched it.
  it.each([
    ['a forged token', () => 'forged.token.value', 0],
    ['an expired token', () => accessToken, 3_601_000],
  ])('answers %s with an error instead of a conclusion', async (_name, given, shiftMs) => {
    clock += shiftMs;
    const { body } = await check(server.url, given(), '干净的名字');
    // Restored before the assertions, so a failed expectation does not leave the shared clock
    // shifted for later tests.
    clock -= shiftMs;
    expect(body.conclusionType).toBeUndefined();
    expect(body.error_code).toBe(110);
  });

  // 5001 of these characters encode to about 45,000 bytes, below the body limit, so the character
  // count refuses them; 70,000 letters exceed 65,536 and stop at the body limit instead.
  it.each([
    ['an empty text', { text: '  ' }, FORM, 400],
    ['a text over 5000 characters', { text: '字'.repeat(5001) }, FORM, 400],
    ['a body over the limit', { text: 'a'.repeat(70_000) }, FORM, 413],
    ['a JSON body', { text: 'hello' }, { 'content-type': 'application/json' }, 400],
  ])('rejects %s', async (_name, fields, headers, status) => {
    const res = await post(
      server.url,
      `${CENSOR_CHECK_PATH}?access_token=${encodeURIComponent(accessToken)}`,
      fields,
      headers,
    );
    expect(res.status).toBe(status);
  });

  it('answers GET on its paths with 405', async () => {
    expect((await fetch(`${server.url}${CENSOR_TOKEN_PATH}`)).status).toBe(405);
  });
});

describe('censor stand-in options', () => {
  const servers: RunningServer[] = [];
  afterAll(() => Promise.all(servers.map((s) => s.close())));
  const start = async (options: Parameters<typeof censorRoutes>[0]) => {
    const server = await startServer({ routes: censorRoutes(options) });
    servers.push(server);
    return server;
  };

  it('fails only the named request when told to', async () => {
    const server = await start({ failWith: { status: 503, on: 'check' } });
    const res = await token(server.url);
    expect(res.status).toBe(200);
    const { access_token } = (await res.json()) as { access_token: string };
    expect((await check(server.url, access_token, 'hi')).status).toBe(503);
  });

  it('delays its answers', async () => {
    const server = await start({ delayMs: 150 });
    const started = performance.now();
    expect((await token(server.url)).status).toBe(200);
    // Ten milliseconds of slack absorb differences between timer and clock rounding.
    expect(performance.now() - started).toBeGreaterThanOrEqual(140);
  });

  it('is served by default with the committed word list, rejecting its words', async () => {
    // No extra routes are passed, so the default ones answer, with words read from the file.
    const server = await startServer({});
    servers.push(server);
    const words = loadCensorWords();
    expect(words.rejected.length).toBeGreaterThan(10);
    const { access_token } = (await (await token(server.url)).json()) as { access_token: string };
    expect((await check(server.url, access_token, `昵称${words.rejected[0]}`)).body.conclusionType).toBe(2);
    expect((await check(server.url, access_token, '湾区码农阿强')).body.conclusionType).toBe(1);
  });
});
