/*
 * Checks the game server's size limits on stored rows, over HTTP and against one server shared by
 * all the tests. Writes go either through the game's own client or through a plain fetch with a
 * sealed body, and results are checked in the answers or by looking straight into the store. One
 * group of tests shows that the largest honest rows fit and that one byte over a limit is refused.
 * The last test fills the store to its limits and weighs whole read answers. The table is emptied
 * before each test, so no test depends on rows left by another.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setDebugLogSink } from '../src/core/debug_log';
import { QuenbyRankingApi, RankingApiPaths } from '../src/online/ranking_api';
import { READ_ANSWER_MAX_BYTES, ROW_INFO_MAX_ANSWER_BYTES } from '../src/online/row_limits';
import { startServer, type RunningServer } from './app';
import {
  answerBytes,
  createGameServer,
  GAME_SERVER_READ_PATH,
  GAME_SERVER_SUBMIT_PATH,
  gameServerKeysFromEnv,
  ROW_INFO_MAX_BYTES,
  type GameServer,
} from './game_server';
import { requestEnvelope } from './request_envelope_test_support';

// What one read answer can weigh: the rows the stand-in takes, in the largest windows the game reads, against the
// largest answer the game reads.

const keys = gameServerKeysFromEnv({});
/**
 * The server's clock is pinned to this value, so time stamps in the rows and the server's idea of
 * now agree on every run.
 */
const NOW = Date.UTC(2026, 0, 15, 4, 0, 0);
const CONTROL = '\u0001'; // six bytes in an answer
/**
 * Ten-digit ids, as the modulo gives 0 to 8,999,999,999 and the addition moves that up by
 * 1,000,000,000. For i = 0 the sum is 10,555,544,448, which leaves 1,555,544,448 and gives
 * 2555544448. The multiplier shares no factor with the modulus, so the 100 ids are distinct and no
 * row overwrites another when the board is filled.
 */
const CHAT_SLOTS = Array.from({ length: 100 }, (_, i) =>
  String(((BigInt(i + 1) * 4567890127n + 5987654321n) % 9000000000n) + 1000000000n),
);
const PACKET_SLOTS = Array.from({ length: 10 }, (_, i) => String(5000000001 + i));
/** The most rows any read of the game asks for (the operator rows, mutes and the acknowledgement board). */
const GAME_READ_WINDOW = 500;

/** A request as the game seals it. */
const envelope = (body: unknown) => requestEnvelope(JSON.stringify(body), keys);

/** A text of exactly `bytes` answer bytes, of control characters but for the last few. */
function infoOfAnswerBytes(bytes: number): string {
  // Two bytes go to the quotes around the text and six to each control character, written as an
  // escape. For 25 bytes that leaves 23, so 3 controls take 18 and five one-byte x's fill the
  // rest: 2 + 18 + 5 = 25. The result is exact for sizes of 2 and up.
  const controls = Math.floor((bytes - 2) / 6);
  return CONTROL.repeat(controls) + 'x'.repeat(bytes - 2 - controls * 6);
}

/**
 * The negative number of greatest magnitude, picked for its length: JSON writes it as
 * -1.7976931348623157e+308, which is 24 characters.
 */
const big = -1.7976931348623157e308;
const nick = CONTROL.repeat(20); // the longest nickname, of the costliest characters
const device = 'f'.repeat(64);
const writeId = 'z'.repeat(24);
const stats = { c: big, v: big, i: big, w: big, n: big, l: big, q: big, g: big, b: big };

/** The largest rows the game writes, each field at its longest. */
const honestRows: [string, number, string, string, unknown][] = [
  [
    'a withdrawn red packet with 30 claims and its slot history',
    15,
    PACKET_SLOTS[0],
    String(NOW),
    {
      k: 'wrp',
      i: 'rp_zzzzzzzzz_zzzzzz',
      u: '1234567890',
      n: nick,
      a: 'female_2/03',
      d: device,
      h: CONTROL.repeat(16),
      r: 5,
      v: big,
      s: 3,
      j: 1,
      x: stats,
      t: NOW,
      y: NOW,
      g: 1000,
      p: 30,
      m: 0,
      c: Array.from({ length: 30 }, (_, k) => ({
        u: String(1000000000 + k),
        n: nick,
        a: 'female_2/03',
        g: 133,
        t: NOW,
        wi: writeId,
      })),
      hs: Array.from({ length: 4 }, () => ({
        i: 'rp_zzzzzzzzz_zzzzzz',
        c: Array.from({ length: 30 }, () => 'z'.repeat(12)),
        w: 'z'.repeat(12),
        f: 1000,
      })),
      z: 1,
      rf: 1000,
      wi: writeId,
      aw: 1,
      wu: 'z'.repeat(64),
    },
  ],
  [
    'a chat message of 200 graphemes at the censor check’s 5,000 code points',
    17,
    CHAT_SLOTS[0],
    String(NOW),
    {
      k: 'w',
      i: 'w_zzzzzzzzz_zzzzzz',
      c: CONTROL.repeat(199) + 'a' + '\u{E0041}'.repeat(4800),
      t: NOW,
      n: nick,
      a: 'female_2/03',
      u: '1234567890',
      d: device,
      p: big,
      s: 3,
      j: 1,
      o: 0,
      r: 5,
      x: stats,
      q: 'rp',
      ri: 'rp_zzzzzzzzz_zzzzzz',
      h: CONTROL.repeat(16),
      rg: 1000,
      rs: 30,
    },
  ],
  [
    'a like row with its 16 write ids',
    33,
    '1234567890',
    '1000000000',
    {
      k: 'wl',
      u: '1234567890',
      n: nick,
      a: 'female_2/03',
      r: 5,
      d: device,
      p: big,
      s: 3,
      j: 1,
      x: { c: big, v: big, g: big, b: big, i: big, w: big },
      ws: Array.from({ length: 16 }, () => writeId),
    },
  ],
  [
    'a day mute',
    30,
    `world_chat_mute:${device}`,
    String(NOW + 86_400_000),
    {
      kind: 'world_chat_mute',
      targetDeviceDebugId: device,
      mutedUntil: NOW + 86_400_000,
      mutedAt: NOW,
      mutedByDeviceDebugId: device,
      durationSeconds: 86400,
    },
  ],
  [
    'a leaderboard row',
    690,
    '1234567890',
    '9223372036854775807',
    {
      kind: 'ranking_entry',
      uploadedAt: NOW,
      nickName: nick,
      deviceDebugId: device,
      shareholderLevel: 3,
      hasShareholderJoin: true,
      snapshot: { goldBricks: big, bitcoin: big, adWatchCount: big },
    },
  ],
];

describe('game server answer sizes', () => {
  // Both are set in beforeAll, so the helpers below may use them only from inside a running test.
  let gameServer: GameServer;
  let server: RunningServer;

  beforeAll(async () => {
    setDebugLogSink(() => {});
    gameServer = createGameServer({ now: () => NOW });
    server = await startServer({ routes: gameServer.routes });
  });

  beforeEach(() => {
    // The server and its store live through the whole suite, so rows have to be cleared here.
    gameServer.store.db.exec('DELETE FROM ranking_rows');
  });

  afterAll(async () => {
    // The listener goes first, since its routes belong to the game server closed after it.
    await server.close();
    gameServer.close();
    setDebugLogSink(null);
  });

  // A function and not a constant, because the server's URL exists only once beforeAll has run.
  const api = () => new QuenbyRankingApi({ baseUrl: server.url });
  const submit = (customType: number, outsideId: string, rankingValue: string, info: string) =>
    api().post({ customType, info, outsideId, rankingValue }, RankingApiPaths.submit);
  const post = (pathName: string, body: unknown) =>
    fetch(server.url + pathName, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: envelope(body),
    });
  /** A large write sealed here (the game's own cipher is slow on a large body); answers the status. */
  const submitLarge = async (customType: number, outsideId: string, rankingValue: string, info: string) => {
    const response = await post(GAME_SERVER_SUBMIT_PATH, { customType, info, outsideId, rankingValue });
    // The body is read to the end though only the status matters, so that the connection is not
    // held by an unread answer during the long loops.
    await response.arrayBuffer();
    return response.status;
  };
  /** The bytes of a read's answer as they cross the wire. */
  const answerSize = async (customType: number, ranking: number) => {
    const response = await post(GAME_SERVER_READ_PATH, { customType, ranking });
    expect(response.status).toBe(200);
    return (await response.arrayBuffer()).byteLength;
  };
  /** Rows at the limit, written straight into the store: `outsideId` of each at its longest where it is free. */
  const fill = (customType: number, ids: readonly string[], infoBytes: number) => {
    const info = infoOfAnswerBytes(infoBytes);
    // The transaction call only returns a function; the trailing call runs it. The inserts are
    // then committed together and not one by one.
    gameServer.store.db.transaction(() => {
      for (const outsideId of ids) {
        gameServer.store.submit({
          customType,
          outsideId,
          rankingValue: '-9223372036854775808',
          info,
          now: NOW,
        });
      }
    })();
  };

  it('holds the same row limits as the game reads', () => {
    // Server and game each export their own limits. Changing one without the other fails here.
    expect(ROW_INFO_MAX_ANSWER_BYTES).toEqual(ROW_INFO_MAX_BYTES);
  });

  // In the chat row, the 4,800 tag characters attach to the letter "a" and form one grapheme with
  // it. With the 199 control characters that makes 200 graphemes, yet 199 + 1 + 4,800 = 5,000 code
  // points.
  it.each(honestRows)(
    'takes the largest honest row: %s',
    async (_name, customType, outsideId, value, info) => {
      const text = JSON.stringify(info);
      const limit =
        customType === 15
          ? ROW_INFO_MAX_BYTES.redPacket
          : customType === 17
            ? ROW_INFO_MAX_BYTES.chat
            : ROW_INFO_MAX_BYTES.other;
      expect(answerBytes(text)).toBeLessThan(limit * 0.7); // room beside the largest the game writes
      expect((await submit(customType, outsideId, value, text)).isSuccess).toBe(true);
      // The stored text must equal the sent text exactly, so a row that was accepted but cut short
      // would fail.
      expect(gameServer.store.readOne(customType, outsideId)?.info).toBe(text);
    },
  );

  it.each([
    ['a red packet', 15, PACKET_SLOTS[1], ROW_INFO_MAX_BYTES.redPacket],
    ['a chat row', 17, CHAT_SLOTS[1], ROW_INFO_MAX_BYTES.chat],
    ['a mute', 30, 'world_chat_mute:abc', ROW_INFO_MAX_BYTES.other],
    ['a leaderboard row', 700, '1234567890', ROW_INFO_MAX_BYTES.other],
  ])(
    'counts %s in the bytes of the answer, escapes included',
    async (_name, customType, outsideId, limit) => {
      // Exactly the limit is accepted with the value 1. The second write has the same key, one
      // more byte and the value 2, so finding 1 afterwards proves that a refused write leaves the
      // earlier row in place.
      expect((await submit(customType, outsideId, '1', infoOfAnswerBytes(limit))).isSuccess).toBe(true);
      const over = await submit(customType, outsideId, '2', infoOfAnswerBytes(limit + 1));
      expect(over.statusCode).toBe(400);
      expect(over.payload).toMatchObject({ msg: `"info" must take at most ${limit} bytes in a read answer` });
      expect(gameServer.store.readOne(customType, outsideId)?.rankingValue).toBe('1');
    },
  );

  it('refuses 70 chat rows of 64 K control characters, and the chat board stays readable', async () => {
    // 65,536 characters become 393,216 bytes once escaped, so 70 such rows would add more than 27
    // million bytes to one answer.
    const info = CONTROL.repeat(64 * 1024);
    for (const slot of CHAT_SLOTS.slice(0, 70))
      expect(await submitLarge(17, slot, String(NOW), info)).toBe(400);
    const read = await api().post({ customType: 17, ranking: 100 }, RankingApiPaths.read);
    expect(read.isSuccess).toBe(true);
  });

  it('refuses 300 mutes of 64 KB, and the mutes stay readable', async () => {
    // Plain letters take one byte each, so this covers size without escapes: 300 pads of 65,336
    // bytes come to about 19.6 million.
    const mute = (i: number) =>
      JSON.stringify({
        kind: 'world_chat_mute',
        targetDeviceDebugId: `dev${i}`,
        mutedUntil: NOW + 60_000,
        mutedAt: NOW,
        pad: 'x'.repeat(64 * 1024 - 200),
      });
    for (let i = 0; i < 300; i++) {
      expect(await submitLarge(30, `world_chat_mute:dev${i}`, String(NOW + 60_000), mute(i))).toBe(400);
    }
    const read = await api().post({ customType: 30, ranking: GAME_READ_WINDOW }, RankingApiPaths.read);
    expect(read.isSuccess).toBe(true);
  });

  it('keeps the answer of every read window well below what the game reads', async () => {
    // Four digits keep the ids distinct and 124 control characters bring them to 128 characters,
    // which is 4 + 744 = 748 bytes in an answer.
    const outsideIds = Array.from(
      { length: 1000 },
      (_, i) => String(i).padStart(4, '0') + CONTROL.repeat(124),
    );
    fill(33, outsideIds, ROW_INFO_MAX_BYTES.other);
    fill(17, CHAT_SLOTS, ROW_INFO_MAX_BYTES.chat);
    fill(15, PACKET_SLOTS, ROW_INFO_MAX_BYTES.redPacket);
    // The three fills use different types, so they do not mix. Type 33 holds 1,000 rows and serves
    // both the 500-row window and the largest read.
    const sizes = {
      window: await answerSize(33, GAME_READ_WINDOW),
      chat: await answerSize(17, 100),
      packets: await answerSize(15, 10),
      largest: await answerSize(33, 1000), // the most rows the stand-in answers
    };
    expect(sizes.window).toBeLessThan(READ_ANSWER_MAX_BYTES / 3);
    expect(sizes.chat).toBeLessThan(READ_ANSWER_MAX_BYTES / 3);
    expect(sizes.packets).toBeLessThan(READ_ANSWER_MAX_BYTES / 3);
    expect(sizes.largest).toBeLessThan(READ_ANSWER_MAX_BYTES * 0.6);
  });
});
