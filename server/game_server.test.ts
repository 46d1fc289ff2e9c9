/*
 * Exercises the ranking store over real HTTP, through the client class or hand-built envelopes,
 * and checks the result in answers or directly in the store. Four suites follow the plain sort-key
 * tests, each with its own server started in `beforeAll` and torn down in `afterAll`; the first
 * keeps its rows in a temporary directory, the other three in memory. Tests of a suite share its
 * database, so they keep apart by row type, and a few build on rows or versions left by earlier
 * steps. The last suite also freezes the server's clock, so that time limits can be tested to the
 * millisecond.
 */
import { createDecipheriv } from 'node:crypto';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setDebugLogSink } from '../src/core/debug_log';
import { QuenbyRankingApi, RankingApiPaths } from '../src/online/ranking_api';
import { startServer, type RunningServer } from './app';
import {
  BOARD_RULE_CODE,
  CLOCK_SKEW_MS,
  createGameServer,
  GAME_SERVER_DATABASE_FILE,
  GAME_SERVER_READ_PATH,
  GAME_SERVER_SUBMIT_PATH,
  gameServerKeysFromEnv,
  OPERATOR_ONLY_CODE,
  rankingSortKey,
  readOperatorSeed,
  type GameServer,
} from './game_server';
import { requestEnvelope } from './request_envelope_test_support';

/**
 * An empty environment yields the default keys, while `createGameServer` without a `keys` option
 * reads `process.env`. Hand-built envelopes therefore fit the server as long as the CORVANE_WIRE_
 * variables are unset or hold the same values.
 */
const keys = gameServerKeysFromEnv({});

/**
 * Undoes `ResponseSealer`: unwraps the outer JSON, drops the line break set after each 64 Base64
 * characters, deciphers with the response key and parses the text. It suits successful answers;
 * refusals sent by `sendError` are plain JSON and have no `json` field.
 */
function open(json: string): unknown {
  const d = createDecipheriv('aes-128-cbc', Buffer.from(keys.responseKey), Buffer.from(keys.responseIv));
  const b64 = (JSON.parse(json) as { json: string }).json.replace(/\s+/g, '');
  return JSON.parse(Buffer.concat([d.update(Buffer.from(b64, 'base64')), d.final()]).toString('utf8'));
}

/** An envelope built by hand, so each layer can be broken on purpose. */
const envelope = (inner: string, outerKey = keys.requestOuterKey) => requestEnvelope(inner, keys, outerKey);

/**
 * Posts the body exactly as given, bypassing the client's own sealing, so broken envelopes reach
 * the server. The answer stays text because the caller must know whether to `open` it (sealed) or
 * parse it (a plain refusal).
 */
async function rawPost(base: string, pathName: string, body: string | Buffer) {
  const response = await fetch(base + pathName, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: typeof body === 'string' ? body : new Uint8Array(body),
  });
  return { status: response.status, text: await response.text() };
}

describe('rankingSortKey', () => {
  it('orders decimal texts by their exact value', () => {
    // The last three values round to the same double, 2^63, so a numeric comparison could not tell
    // them apart. Negatives test the digit complement: in the tens place -10 gives 8 and -2 gives
    // 9, so -10 sorts first; -10.5 and -10 differ first in the tenths, 4 against 9. The list goes
    // one past the 64-bit maximum because the sort key is bounded by digit count;
    // `isInt64DecimalText` holds the range.
    const ascending = [
      '-9223372036854775808',
      '-10.5',
      '-10',
      '-2',
      '-0.001',
      '0',
      '0.001',
      '0.5',
      '1',
      '9',
      '10',
      '12.50',
      '9223372036854775806',
      '9223372036854775807',
      '9223372036854775808',
    ];
    const shuffled = [...ascending].reverse();
    // Plain string comparison, as SQLite does on the `sort_key` column. It works because the keys
    // have equal width within a sign and the leading 0, 1 or 2 separates negative, zero and
    // positive.
    shuffled.sort((a, b) => (rankingSortKey(a)! < rankingSortKey(b)! ? -1 : 1));
    expect(shuffled).toEqual(ascending);
    // Equal values must share one key, or ties would be ordered by spelling: both zeros become
    // "1", and leading zeros are stripped before padding.
    expect(rankingSortKey('-0')).toBe(rankingSortKey('0.000'));
    expect(rankingSortKey('007')).toBe(rankingSortKey('7'));
  });

  // The last case has 41 significant digits, one more than the integer part of the key can hold;
  // cutting it would break the order, so the answer is null.
  it.each(['', 'abc', '1e3', '1.', '.5', ' 1', '1'.repeat(41)])('refuses %j', (text) => {
    expect(rankingSortKey(text)).toBeNull();
  });
});

describe('game server stand-in', () => {
  let dataDir: string;
  let server: RunningServer;

  // The debug log sink is replaced for the length of the suite and reset with null in `afterAll`,
  // since it is shared state outside the server.
  beforeAll(async () => {
    setDebugLogSink(() => {});
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-game-server-'));
    server = await startServer({ dataDir });
  });

  // The server closes before the directory is removed, because its database file lies in there.
  afterAll(async () => {
    await server.close();
    setDebugLogSink(null);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const api = () => new QuenbyRankingApi({ baseUrl: server.url });
  // Success is asserted here so that a failed read cannot pass for an empty board in the tests
  // that expect no rows.
  const rowsOf = async (customType: number, ranking = 100) => {
    const response = await api().post({ customType, ranking }, RankingApiPaths.read);
    expect(response.isSuccess).toBe(true);
    return (response.payload as { data: Record<string, unknown>[] }).data;
  };
  const submit = (customType: number, outsideId: string, rankingValue: string, info = '') =>
    api().post({ customType, info, outsideId, rankingValue }, RankingApiPaths.submit);

  it('creates its database in WAL mode and seeds marked demo rows once', async () => {
    const file = path.join(dataDir, GAME_SERVER_DATABASE_FILE);
    expect(fs.existsSync(file)).toBe(true);
    // WAL mode is recorded in the database file itself, so a separate read-only connection can see
    // it while the server runs.
    const db = new Database(file, { readonly: true });
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    db.close();

    // The type is base 690 plus 10 for each region after the first: 690 + 10 * (3 - 1) = 710.
    const cash = await rowsOf(710); // region 3
    expect(cash.length).toBeGreaterThan(0);
    for (const row of cash) expect(JSON.parse(row.info as string)).toMatchObject({ demo: true });

    // Opens the same file a second time while the first server still runs. `seedDemoRankingRows`
    // finds the `demo_rows_seeded` mark in `server_meta` and returns before writing, so the board
    // keeps its row count.
    const again = createGameServer({ dataDir, seedDemoRows: true });
    expect(again.store.count(710)).toBe(cash.length);
    again.close();
  });

  it('keeps one row per type and outsideId, highest value first, 64-bit values exact', async () => {
    // The two top values differ by one and would be equal as doubles, so their order holds only if
    // they stay text from client to sort key.
    expect((await submit(20, '1111111111', '9223372036854775806')).isSuccess).toBe(true);
    await submit(20, '2222222222', '9223372036854775807');
    await submit(20, '3333333333', '12.5');
    await submit(20, '4444444444', '-9223372036854775808');
    // A second submit for the same outsideId replaces the row even though its value is lower: the
    // store keeps the latest write, not the best one.
    await submit(20, '1111111111', '9223372036854775805');
    const rows = await rowsOf(20);
    expect(rows.map((r) => [r.outsideId, r.rankingValue])).toEqual([
      ['2222222222', '9223372036854775807'],
      ['1111111111', '9223372036854775805'],
      ['3333333333', '12.5'],
      ['4444444444', '-9223372036854775808'],
    ]);
    // `ranking` is the number of rows wanted and becomes the LIMIT of the read, up to 1000.
    expect((await rowsOf(20, 2)).length).toBe(2);
    expect(rows[0]).toMatchObject({ customType: 20, info: '' });
  });

  it('stores texts as given, without SQL meaning', async () => {
    // The text goes through bound statement parameters, so its quotes stay data. Reading exactly
    // one identical row back shows that the table survived and nothing was altered.
    const outsideId = "x'); DROP TABLE ranking_rows; --";
    const info = JSON.stringify({ nickName: "Robert'); --" });
    expect((await submit(18, outsideId, '5', info)).isSuccess).toBe(true);
    const rows = await rowsOf(18);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ outsideId, info });
  });

  // Cases run from the outer layer inwards: wrapper, outer cipher, inner JSON, then single fields.
  // `submitRow` checks `customType`, `outsideId`, `info` and `rankingValue` in that order and
  // stops at the first fault, so each field case keeps the fields before it valid to get its own
  // message.
  it.each([
    {
      name: 'a body that is no envelope',
      body: () => '{"customType":19,"info":"","outsideId":"1","rankingValue":"1"}',
      msg: 'request is not an encrypted envelope',
    },
    {
      name: 'an envelope sealed with another key',
      // A wrong outer key shows up as bad padding or, should the padding happen to fit, as bytes
      // that the strict UTF-8 decoder rejects. Both end in the same message.
      body: () => envelope('{"customType":19}', 'AAAAAAAAAAAAAAAA'),
      msg: 'envelope cannot be deciphered',
    },
    {
      name: 'malformed inner JSON',
      // Both cipher layers open correctly here; the fault appears when the innermost text is
      // parsed.
      body: () => envelope('{"customType":19,'),
      msg: 'request is malformed: not a JSON object',
    },
    {
      name: 'Base64 garbage',
      // `decipher` first pads the three characters to "***=", then rejects them because an
      // asterisk is outside the Base64 alphabet.
      body: () => JSON.stringify({ json: '***' }),
      msg: 'envelope cannot be deciphered',
    },
    ...[
      ['no number', '"ten"'],
      ['a JSON number, which loses digits above 2^53', '9223372036854775807'],
      ['a small JSON number', '5'],
      ['one above the 64-bit maximum', '"9223372036854775808"'],
      ['a fraction above the 64-bit maximum', '"9223372036854775807.5"'],
      ['one below the 64-bit minimum', '"-9223372036854775809"'],
      ['text in exponent form', '"1e5"'],
      ['text with spaces', '" 5"'],
      ['empty text', '""'],
    ].map(([what, value]) => ({
      name: `a value that is ${what}`,
      // The value is pasted into the JSON text as raw source, since building it from a JavaScript
      // number would round 9223372036854775807 before it was sent. With the fraction .5 the whole
      // part equals the maximum, and `isInt64DecimalText` then demands a strictly smaller one.
      body: () => envelope(`{"customType":19,"info":"","outsideId":"1","rankingValue":${value}}`),
      msg: '"rankingValue" must be decimal text in the signed 64-bit range',
    })),
    {
      name: 'a missing outsideId',
      body: () => envelope('{"customType":19,"info":"","rankingValue":"1"}'),
      msg: '"outsideId" must be a text of 1 to 128 characters',
    },
    {
      name: 'a fractional row type',
      body: () => envelope('{"customType":19.5,"info":"","outsideId":"1","rankingValue":"1"}'),
      msg: '"customType" must be an integer from 0 to 2147483647',
    },
  ])('refuses $name with a clear answer and writes nothing', async ({ body, msg }) => {
    const answer = await rawPost(server.url, GAME_SERVER_SUBMIT_PATH, body());
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.text)).toEqual({ code: 400, success: false, msg });
    // Type 19 is reserved for refused rows in this suite. A successful submit to it anywhere here
    // would make these checks fail.
    expect(await rowsOf(19)).toEqual([]);
  });

  it('refuses a body over 1 MB', async () => {
    // The info alone fills 1 MiB and two Base64 layers add more, so the limit in `readBody` is hit
    // before anything is deciphered. That is why the answer is 413 and not the 400 for an overlong
    // `info`.
    const big = envelope(
      JSON.stringify({ customType: 19, info: 'x'.repeat(1024 * 1024), outsideId: '1', rankingValue: '1' }),
    );
    const answer = await rawPost(server.url, GAME_SERVER_SUBMIT_PATH, big);
    expect(answer.status).toBe(413);
    expect(JSON.parse(answer.text)).toMatchObject({ code: 413, msg: 'request body too large (limit 1 MB)' });
    expect(await rowsOf(19)).toEqual([]);
  });

  // Needs the type 20 rows written by the earlier ordering test; run alone, it would find an empty
  // list.
  it('answers a good request enciphered with the response key', async () => {
    const answer = await rawPost(
      server.url,
      GAME_SERVER_READ_PATH,
      envelope('{"customType":20,"ranking":1}'),
    );
    expect(answer.status).toBe(200);
    // With `ranking` 1 just the top row comes back, and `toMatchObject` also compares array
    // length, so a second row would fail the test.
    expect(open(answer.text)).toMatchObject({ code: 0, data: [{ outsideId: '2222222222' }] });
  });
});

describe('game server under load', () => {
  let gameServer: GameServer;
  let server: RunningServer;

  beforeAll(async () => {
    setDebugLogSink(() => {});
    // Without `dataDir` the rows live in memory. Creating the game server here and passing in its
    // routes gives the test direct access to the store behind the HTTP server.
    gameServer = createGameServer();
    server = await startServer({ routes: gameServer.routes });
  });

  afterEach(() => setDebugLogSink(() => {}));

  afterAll(async () => {
    // HTTP stops first, so that no request can reach a closed database.
    await server.close();
    gameServer.close();
    setDebugLogSink(null);
  });

  it('keeps one row per player through 200 concurrent submits and reads from 20 players', async () => {
    const api = new QuenbyRankingApi({ baseUrl: server.url });
    const players = Array.from({ length: 20 }, (_, i) => String(1000000000 + i * 7919));
    // Records each value a player sends, for comparison with the one row that remains.
    const submitted = new Map<string, Set<string>>(players.map((p) => [p, new Set()]));
    const requests = players.flatMap((player, p) =>
      Array.from({ length: 10 }, (_, k) => {
        // Odd steps read and even steps submit, so each player makes five of each and the reads
        // run among the writes.
        if (k % 2 === 1) return api.post({ customType: 695, ranking: 100 }, RankingApiPaths.read);
        // Player 0 at step 2 sends 1 * 10^12 + 2 = 1000000000002. Each player has a separate
        // range, so no two players tie and the final order is unambiguous.
        const value = String(BigInt(p + 1) * 1_000_000_000_000n + BigInt(k));
        submitted.get(player)!.add(value);
        return api.post(
          {
            customType: 695,
            info: JSON.stringify({ nickName: `玩家${p}` }),
            outsideId: player,
            rankingValue: value,
          },
          RankingApiPaths.submit,
        );
      }),
    );
    // The requests were already started while the array was being built; this line waits for them
    // together.
    const answers = await Promise.all(requests);
    expect(answers).toHaveLength(200);
    expect(answers.every((a) => a.isSuccess && a.statusCode === 200)).toBe(true);

    // Asks for far more than 20 rows so that a duplicate would show up instead of being cut off.
    const rows = gameServer.store.read(695, 1000);
    expect(rows).toHaveLength(20);
    expect(new Set(rows.map((r) => r.outsideId))).toEqual(new Set(players));
    // Which of a player's five submits lands last is not fixed under concurrency, so any one of
    // them counts, provided the stored text is exactly a value that was sent.
    for (const row of rows) expect(submitted.get(row.outsideId)!.has(row.rankingValue)).toBe(true);
    const values = rows.map((r) => BigInt(r.rankingValue));
    expect([...values].sort((a, b) => (a > b ? -1 : a < b ? 1 : 0))).toEqual(values);
  });
});

describe('game server row versions and operator rows', () => {
  let gameServer: GameServer;
  let server: RunningServer;
  // `info` is an object here; `seedOperatorRows` turns it into JSON text. The row is not a board
  // configuration, so in this suite 17 remains the one chat board type.
  const moderatorRow = {
    customType: 31,
    outsideId: '9999999999',
    rankingValue: '5',
    info: {
      kind: 'world_chat_administrator_config',
      updatedAt: 5,
      administrators: [{ deviceDebugId: 'abc' }],
    },
  };

  beforeAll(async () => {
    setDebugLogSink(() => {});
    gameServer = createGameServer({ operatorRows: [moderatorRow] });
    server = await startServer({ routes: gameServer.routes });
  });

  afterAll(async () => {
    await server.close();
    gameServer.close();
    setDebugLogSink(null);
  });

  const api = () => new QuenbyRankingApi({ baseUrl: server.url });
  // Fields in `body` override the defaults. A `version` of undefined disappears when the body
  // becomes JSON, which makes the write unconditional.
  const submit = (body: Record<string, unknown>) =>
    api().post({ info: '', rankingValue: '1', ...body }, RankingApiPaths.submit);
  const readOne = async (customType: number, outsideId: string) => {
    // A read with `outsideId` takes the single-row path, where `ranking` must still be a valid
    // integer but has no effect on the result.
    const answer = await api().post({ customType, ranking: 500, outsideId }, RankingApiPaths.read);
    return (answer.payload as { data: Record<string, unknown>[] }).data;
  };

  it('writes a conditional submit only over the version it was read at', async () => {
    // Each entry is the version sent, whether the write happens, and the version afterwards. The
    // steps build on one row, so their order matters: a missing row counts as version 0, the first
    // write makes it 1, and a refused write leaves the number as it was.
    const cases: [number | undefined, boolean, number][] = [
      [1, false, 0], // no row yet: only version 0 fits
      [0, true, 1],
      [0, false, 1],
      [1, true, 2],
      [undefined, true, 3], // without a version the write is plain
      [2, false, 3],
    ];
    for (const [version, written, after] of cases) {
      // Type 15 accepts just its ten packet slots, of which 5000000001 is the first. The default
      // value "1" is read as a time there and lies far in the past.
      const answer = await submit({ customType: 15, outsideId: '5000000001', version });
      // A conflict is an ordinary sealed answer with HTTP status 200; the 409 stands in the
      // payload, next to the current version that a retry needs.
      expect(answer.statusCode).toBe(200);
      expect(answer.isSuccess).toBe(written);
      expect((answer.payload as { code: number; data: { version: number } }).data.version).toBe(after);
      if (!written) expect(answer.payload).toMatchObject({ code: 409, msg: 'row version conflict' });
    }
    expect(gameServer.store.readOne(15, '5000000001')?.version).toBe(3);
  });

  it('answers one row by outsideId, with its version, and none for an unknown one', async () => {
    await submit({ customType: 33, outsideId: '1234567890', rankingValue: '4' });
    await submit({ customType: 33, outsideId: '1234567891', rankingValue: '9' });
    expect(await readOne(33, '1234567890')).toEqual([
      expect.objectContaining({ outsideId: '1234567890', rankingValue: '4', version: 1 }),
    ]);
    // An unknown id is a success with an empty list, not an error.
    expect(await readOne(33, '1111111111')).toEqual([]);
  });

  // `operatorOnlyReason` refuses type 31 whatever the row holds, and chat rows by their info
  // alone: `k` "w" or the long `kind`, together with a set `o` or `official` flag. That is why
  // type 480 is refused here although no configuration row names it. The flag may be the number 1,
  // the text "1" or true.
  it.each([
    ['a configuration row', 31, JSON.stringify({ kind: 'world_chat_administrator_config' })],
    ['an official compact chat row', 17, JSON.stringify({ k: 'w', c: 'x', o: 1 })],
    ['an official long chat row', 17, JSON.stringify({ kind: 'world_chat_message', official: true })],
    ['an official row on a configured board', 480, JSON.stringify({ k: 'w', o: '1' })],
  ])('refuses %s from a client', async (_name, customType, info) => {
    const answer = await submit({ customType, outsideId: '9999999999', info });
    // The id is not a chat slot either, so 403 in place of 422 also shows that the operator check
    // runs before the board rules.
    expect(answer.statusCode).toBe(403);
    expect(answer.isSuccess).toBe(false);
    // Types 17 and 480 have no such row, hence the fallback to an empty text; type 31 must still
    // hold the seeded one.
    expect(gameServer.store.readOne(customType, '9999999999')?.info ?? '').not.toBe(info);
  });

  it('keeps the seeded operator rows and takes ordinary chat rows', async () => {
    expect(JSON.parse(gameServer.store.readOne(31, '9999999999')!.info)).toEqual(moderatorRow.info);
    // The id is chat slot 1, and an `o` of 0 does not count as an official mark, so an ordinary
    // client may write it.
    const answer = await submit({ customType: 17, outsideId: '2555544448', info: '{"k":"w","o":0}' });
    expect(answer.isSuccess).toBe(true);
  });

  it('reads an operator seed file and refuses one that is no list', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-operator-'));
    const file = path.join(dir, 'operator_rows.json');
    // Runs before the file is written: a missing seed file means no rows, while a file that exists
    // but holds no list must throw.
    expect(readOperatorSeed(file)).toEqual([]);
    fs.writeFileSync(file, JSON.stringify([moderatorRow]));
    expect(readOperatorSeed(file)).toEqual([moderatorRow]);
    fs.writeFileSync(file, '{"rows":[]}');
    expect(() => readOperatorSeed(file)).toThrow(/JSON list/);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

describe('game server rows that no copy of the game writes', () => {
  const NOW = Date.UTC(2026, 0, 15, 4, 0, 0);
  // One millisecond past the tolerated skew. A time equal to `NOW + CLOCK_SKEW_MS` would still be
  // accepted, as `timeAheadReason` refuses only what is greater.
  const AHEAD = NOW + CLOCK_SKEW_MS + 1;
  const DAY = 86_400_000;
  const YEAR_9999 = Date.UTC(9999, 0, 1);
  // Slot 1 from the formula in `CHAT_SLOT_IDS`: (1 * 4567890127 + 5987654321) mod 9000000000 +
  // 1000000000 = 2555544448. `SLOT_100` is the last slot by the same formula.
  const SLOT_1 = '2555544448';
  const SLOT_100 = '4776667021';
  // Mutes have no slot rule, so this id can be any text; their times are what the board rule
  // checks.
  const MUTE_ID = '3141592653';
  // The first row makes 480 a chat board beside 17, which the cases on type 480 depend on. The
  // others occupy ids that refused submits try to overwrite or imitate.
  const operatorRows = [
    {
      customType: 31,
      outsideId: '9999999998',
      rankingValue: '1',
      info: { kind: 'world_chat_board_config', worldChatCustomType: 480, updatedAt: 1 },
    },
    {
      customType: 32,
      outsideId: '1',
      rankingValue: String(NOW),
      info: { kind: 'app_version_update_config', requiredVersion: '1.0.0', updatedAtMs: NOW },
    },
    {
      customType: 23,
      outsideId: '__corvane_ack_config__',
      rankingValue: '1',
      info: { kind: 'ack_config', visible: true },
    },
    {
      customType: 23,
      outsideId: '1357913579',
      rankingValue: '8800',
      info: { kind: 'ack_entry', nickName: '致谢者', deviceDebugId: 'thanked' },
    },
  ];
  let gameServer: GameServer;
  let server: RunningServer;

  beforeAll(async () => {
    setDebugLogSink(() => {});
    // A fixed clock makes the limits exact, so a case one millisecond over cannot slip inside
    // while the tests run.
    gameServer = createGameServer({ now: () => NOW, operatorRows });
    server = await startServer({ routes: gameServer.routes });
  });

  afterAll(async () => {
    await server.close();
    gameServer.close();
    setDebugLogSink(null);
  });

  // The defaults form an acceptable row, as in `packet` and `mute` below, so a case that overrides
  // one field is refused for that field.
  const chat = (fields: Record<string, unknown> = {}) =>
    JSON.stringify({
      k: 'w',
      i: 'w_1',
      c: '你好',
      t: NOW,
      n: '甲',
      u: '1234567890',
      d: 'dev',
      o: 0,
      ...fields,
    });
  const packet = (fields: Record<string, unknown> = {}) =>
    JSON.stringify({
      k: 'wrp',
      i: 'rp_1',
      u: '1234567890',
      h: '恭喜发财',
      t: NOW,
      y: NOW,
      g: 200,
      p: 20,
      m: 200,
      c: [],
      ...fields,
    });
  // The end is derived from the duration: 60 seconds gives `NOW + 60000`. The row value is passed
  // to `submit` separately and is checked as a time of its own.
  const mute = (seconds: number, fields: Record<string, unknown> = {}) =>
    JSON.stringify({
      kind: 'world_chat_mute',
      targetDeviceDebugId: 'dev',
      mutedUntil: NOW + seconds * 1000,
      mutedAt: NOW,
      mutedByDeviceDebugId: 'moderator',
      durationSeconds: seconds,
      ...fields,
    });
  const submit = (customType: number, outsideId: string, rankingValue: number | string, info: string) =>
    new QuenbyRankingApi({ baseUrl: server.url }).post(
      { customType, info, outsideId, rankingValue: String(rankingValue) },
      RankingApiPaths.submit,
    );

  // Columns are name, type, outsideId, value, info and expected code. The 403 cases stop in
  // `operatorOnlyReason`, the 422 cases in `boardRuleReason`. Each time case puts one or more
  // times past their limit: for chat and packets the clock plus five minutes, for the end of a
  // mute a further day. The 400-digit text becomes Infinity as a number, which is above any limit,
  // so it is refused rather than ignored.
  it.each<[string, number, string, number | string, string, number]>([
    [
      'a version record that holds every install at the update gate',
      32,
      '2',
      NOW,
      JSON.stringify({ kind: 'app_version_update_config', requiredVersion: '9999.0.0', updatedAtMs: 9e15 }),
      OPERATOR_ONLY_CODE,
    ],
    [
      'the acknowledgement switch',
      23,
      '__corvane_ack_config__',
      2,
      JSON.stringify({ kind: 'ack_config', visible: false }),
      OPERATOR_ONLY_CODE,
    ],
    [
      'an acknowledgement switch under another id',
      23,
      '7',
      2,
      JSON.stringify({ kind: 'ack_config', visible: false }),
      OPERATOR_ONLY_CODE,
    ],
    [
      'a forged thanked member ranked first',
      23,
      '2468024680',
      '9223372036854775807',
      JSON.stringify({ kind: 'ack_entry', nickName: '冒名', deviceDebugId: 'forger' }),
      OPERATOR_ONLY_CODE,
    ],
    [
      'a row that deletes a thanked member',
      23,
      '2468024681',
      9000,
      JSON.stringify({ kind: 'ack_entry', deviceDebugId: 'thanked', deleted: true }),
      OPERATOR_ONLY_CODE,
    ],
    [
      "a rewrite of the operator's thanked member",
      23,
      '1357913579',
      1,
      JSON.stringify({ kind: 'ack_entry', nickName: '致谢者', deviceDebugId: 'thanked', deleted: true }),
      OPERATOR_ONLY_CODE,
    ],
    ['a row of no kind on the acknowledgement board', 23, '1', 1, '', OPERATOR_ONLY_CODE],
    ['a chat row outside the slots', 17, '1000000000', NOW, chat(), BOARD_RULE_CODE],
    ['a chat row in slot 0, an id of the moderator row', 17, '6987654321', NOW, chat(), BOARD_RULE_CODE],
    ['a chat row outside the slots of the configured board', 480, '9999999999', NOW, chat(), BOARD_RULE_CODE],
    ['a message sent in the year 9999', 17, SLOT_1, YEAR_9999, chat({ t: YEAR_9999 }), BOARD_RULE_CODE],
    ['a message whose own send time lies ahead', 480, SLOT_1, NOW, chat({ t: AHEAD }), BOARD_RULE_CODE],
    [
      'a message whose long-form send time lies ahead',
      17,
      SLOT_1,
      NOW,
      chat({ sentAt: String(YEAR_9999) }),
      BOARD_RULE_CODE,
    ],
    ['a withdrawal dated ahead', 17, SLOT_1, AHEAD, chat({ c: '', z: 1, y: AHEAD }), BOARD_RULE_CODE],
    ['a packet outside the slots', 15, '5000000011', NOW, packet(), BOARD_RULE_CODE],
    ['a packet changed ahead', 15, '5000000001', AHEAD, packet({ y: AHEAD }), BOARD_RULE_CODE],
    [
      'a packet whose last change is a 400-digit text',
      15,
      '5000000001',
      NOW,
      packet({ y: '9'.repeat(400) }),
      BOARD_RULE_CODE,
    ],
    ['a packet created in the year 9999', 15, '5000000001', NOW, packet({ t: YEAR_9999 }), BOARD_RULE_CODE],
    [
      'a mute ending in the year 9999',
      30,
      MUTE_ID,
      YEAR_9999,
      mute(86400, { mutedUntil: YEAR_9999 }),
      BOARD_RULE_CODE,
    ],
    [
      'a mute whose row value lies more than a day ahead',
      30,
      MUTE_ID,
      AHEAD + DAY,
      mute(86400),
      BOARD_RULE_CODE,
    ],
    [
      'a mute whose end lies more than a day ahead',
      30,
      MUTE_ID,
      NOW + DAY,
      mute(86400, { mutedUntil: AHEAD + DAY }),
      BOARD_RULE_CODE,
    ],
    [
      'a mute set ahead of the clock, which outranks every later mute',
      30,
      MUTE_ID,
      NOW + 60_000,
      mute(60, { mutedAt: YEAR_9999 }),
      BOARD_RULE_CODE,
    ],
  ])(
    'refuses %s as final and keeps nothing of it',
    async (_name, customType, outsideId, value, info, code) => {
      const answer = await submit(customType, outsideId, value, info);
      expect(answer.statusCode).toBe(code);
      expect(answer.isSuccess).toBe(false);
      expect(answer.source).toBe(`${RankingApiPaths.submit}#encrypted-json`); // no fallback attempt
      // A row that does not exist gives undefined, which differs even from the empty info of the
      // "no kind" case; where the operator's row exists, it must not have taken the client's info.
      expect(gameServer.store.readOne(customType, outsideId)?.info).not.toBe(info);
    },
  );

  // These lie inside the limits: a clock one minute fast is within the five-minute skew, and a
  // mute of 86400 s ends exactly a day ahead. Types 33 and 700 have no board rule, so a
  // leaderboard value may reach the 64-bit maximum without being taken for a time. Cases that
  // share an id replace each other's row, since no version is sent.
  it.each<[string, number, string, number | string, string]>([
    ["a chat message in a slot at the server's time", 17, SLOT_1, NOW, chat()],
    ['a message from a device clock a minute fast', 17, SLOT_100, NOW + 60_000, chat({ t: NOW + 60_000 })],
    ['a message on the configured board', 480, SLOT_100, NOW, chat()],
    ['a withdrawal', 17, SLOT_1, NOW, chat({ t: NOW - 60_000, c: '', z: 1, y: NOW })],
    ['a packet', 15, '5000000010', NOW, packet()],
    [
      'a claim',
      15,
      '5000000010',
      NOW,
      packet({ t: NOW - 60_000, m: 190, c: [{ u: '2222222222', n: '乙', a: 'male_1/02', g: 10, t: NOW }] }),
    ],
    ...[60, 600, 86400].map((s): [string, number, string, number, string] => [
      `a mute of ${s} s`,
      30,
      MUTE_ID,
      NOW + s * 1000,
      mute(s),
    ]),
    ['a like', 33, '1234567890', 1_000_000, JSON.stringify({ k: 'wl', u: '1234567890', n: '甲' })],
    [
      'a leaderboard row',
      700,
      '1234567890',
      '9223372036854775807',
      JSON.stringify({ kind: 'ranking_entry' }),
    ],
  ])('takes %s', async (_name, customType, outsideId, value, info) => {
    expect((await submit(customType, outsideId, value, info)).isSuccess).toBe(true);
    expect(gameServer.store.readOne(customType, outsideId)?.info).toBe(info);
  });

  // The seed goes straight to `store.submit`, while the operator and board checks sit in
  // `submitRow` on the client's path. Coming last, this also shows that the refused submits above
  // left the operator's rows unchanged.
  it('still writes the operator seed of the rows it refuses from clients', () => {
    for (const row of operatorRows) {
      expect(JSON.parse(gameServer.store.readOne(row.customType, row.outsideId)!.info)).toEqual(row.info);
    }
  });
});
