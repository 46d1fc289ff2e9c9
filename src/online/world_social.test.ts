/*
 * Checks the world chat, red packets, likes and mutes, first on rows built by hand and then
 * through managers talking to a local server. Each player is a manager with its own device, while
 * wallet, prestige and store are shared by all players of a test, so bricks paid by a sender and
 * won by a claimer meet in one balance. Several tests rest on that: the balance returns to its
 * start only if each share and refund is paid exactly once. Lost answers come from two wrappers,
 * one around fetch and one around the API client, and a kill is played by dropping the managers
 * and reading the store again. Server rows are planted directly in the store where a client could
 * not write them.
 */
import { describe, expect, it, vi } from 'vitest';
import { nowMs } from '../core/clock';
import { TextModerationService } from '../core/text_moderation_service';
import { tradeStateStore } from '../core/trade_state_store';
import { AssetManager } from '../economy/asset_manager';
import { ConsumptionManager } from '../economy/consumption_manager';
import { ServerTimeGuard } from '../services/server_time_guard';
import { deviceBoundUserId, playerDeviceDigest } from './player_server_identity';
import {
  QuenbyRankingApi,
  RankingApiPaths,
  RankingApiResponse,
  type FetchLike,
  type JsonMap,
  type RankingApiPath,
} from './ranking_api';
import { RankingEntry, RankingManager } from './ranking_manager';
import { parseRankingEntries } from './ranking_rows';
import { redPacketFromInfo, testRow } from './world_test_rows';
import { standInForWorldTests } from './world_stand_in_test_support';
import { worldChatMuteText } from './world_chat_moderation';
import { refusalText } from './world_social_server';
import { ROW_INFO_MAX_LENGTH } from './row_limits';
import { WorldChatMuteDuration, WorldSocialKeys } from './world_social_state';
import {
  graphemeLength,
  nextWorldRedPacketReward,
  normalizeWorldRedPacketName,
  WorldChatMessage,
  worldChatOutsideIdForSlot,
  WORLD_RED_PACKET_SLOT_IDS,
} from './world_social_records';

// The world rules against the real stand-in server on a loopback port: several players in one process, each a
// manager with a device of its own, sharing the one wallet and store of the test.

const MODERATOR_DEVICE = 'moderator-device';
/**
 * The administrators row is planted with the digest of the moderator's device, not the device id
 * itself, so a player made with MODERATOR_DEVICE is recognised. Its type, 31, is absent from the
 * clearing filter, which therefore leaves the row in place.
 */
const stand = standInForWorldTests({
  operatorRows: async () => [
    {
      customType: 31,
      outsideId: '9999999999',
      rankingValue: '1',
      info: {
        kind: 'world_chat_administrator_config',
        updatedAt: 1,
        administrators: [{ deviceDebugId: await playerDeviceDigest(MODERATOR_DEVICE), remark: 'test' }],
      },
    },
  ],
  clearRows: 'custom_type IN (15, 17, 30, 33)',
});

/**
 * The counter keeps ids apart even when several are made within one millisecond, as in the tests
 * that start 12 or 20 players at once.
 */
let deviceCounter = 0;
const freshDevice = () => `device-${++deviceCounter}-${Date.now()}`;

/** A player on the stand-in; `api` may wrap the client to lose answers on purpose. */
function player(
  device = freshDevice(),
  api: QuenbyRankingApi = new QuenbyRankingApi({ baseUrl: stand.server.url }),
) {
  // Two calls with the same device give two managers for one player. The second has none of the
  // first one's memory and must learn from the store and the server, which is how the tests play a
  // restart or a second tap from a new session.
  return new RankingManager({ api, readDeviceId: async () => device });
}

/**
 * The default prestige of 2e9 clears the 1e9 needed to send a packet. Prestige is added to what is
 * there, while the bricks are set exactly by emptying the wallet first, since the tests compare
 * whole balances.
 */
function rich({ prestige = 2e9, goldBricks = 5000 } = {}): void {
  ConsumptionManager.shared.addPrestige(prestige);
  const wallet = AssetManager.shared;
  wallet.subtractGoldBricks(wallet.goldBricks); // a new wallet starts with a few
  wallet.addGoldBricks(goldBricks);
}

/**
 * Turns both outcomes into a text, so a table row can name 'resolved' or an error message in the
 * same column. The promise it returns does not reject on a refusal, which lets it stand inside
 * Promise.all beside a call that succeeds.
 */
const rejection = (promise: Promise<unknown>) =>
  promise.then(
    () => 'resolved',
    (error: Error) => error.message,
  );

/** Drops the managers as a kill would; the store keeps what was written. */
function killAndReload(): void {
  // ConsumptionManager is not reset here, so prestige carries over the kill. The server and its
  // rows are untouched as well.
  RankingManager.resetForTests();
  AssetManager.resetForTests();
}

/**
 * Asks for the shared manager on every call; a reference kept from before killAndReload would
 * still show the old wallet.
 */
const wallet = () => AssetManager.shared.goldBricks;

/** A chat message by another player whose author may be liked. */
const likeTarget = (prestige = 2e8) => {
  // Every call invents a new author, so likes given to two targets land on two rows. The default
  // prestige of 2e8 lies above the 1e8 an author needs to be liked.
  const userId = deviceBoundUserId(freshDevice());
  const entry = new RankingEntry('', '2555544448', '1', '{}', 17, '对方', '', 'dev', '', 0, false, false);
  return new WorldChatMessage(entry, 'w_1', userId, 'hi', 1, prestige, {}, {}, false, false, {
    a: 'male_1/02',
  });
};

/**
 * Loses the answer to the first attempt of every write after the server has applied it, as a dropped connection
 * does: the client's next attempt then meets the row its own first attempt changed.
 */
const firstWriteAnswerLost: FetchLike = async (url, init) => {
  const response = await fetch(url, init);
  const headers = init.headers as Record<string, string>;
  const body = new TextDecoder().decode(init.body as Uint8Array);
  // A first attempt is recognised by its form alone: a JSON body that opens with the key "json".
  // Nothing is remembered between calls, so this holds for every write, and a repeat sent in
  // another form gets its answer.
  const firstAttempt = headers['Content-Type'] === 'application/json' && body.startsWith('{"json"');
  if (url.endsWith(RankingApiPaths.submit) && firstAttempt) {
    // The answer is read to its end before the error is thrown, so the server has finished with
    // the write. The TypeError has the shape fetch itself uses for a network failure.
    await response.arrayBuffer();
    throw new TypeError('fetch failed');
  }
  return response;
};

describe('world rows without a server', () => {
  it('numbers the chat slots from a fixed formula', () => {
    // The expected ids are written out because rows are stored under them: a changed formula would
    // look for messages in other slots. 2555544448, the id of slot 1, is the one used for
    // hand-made chat rows in this file. Slot 0 has an id too, while 101 is out of range.
    expect(worldChatOutsideIdForSlot(1)).toBe('2555544448');
    expect(worldChatOutsideIdForSlot(100)).toBe('4776667021');
    expect(worldChatOutsideIdForSlot(0)).toBe('6987654321');
    expect(() => worldChatOutsideIdForSlot(101)).toThrow(RangeError);
  });

  // Hours are rounded down and minutes up. 90 minutes read as 1 hour, but 59.5 minutes are still
  // below an hour and become 60 minutes, and half a minute becomes 1. Zero gives an empty text,
  // not a mute of 0 minutes.
  it.each([
    [90 * 60_000, '已被禁言，剩余 1 小时'],
    [59 * 60_000 + 30_000, '已被禁言，剩余 60 分钟'],
    [30_000, '已被禁言，剩余 1 分钟'],
    [0, ''],
  ])('writes %d ms of mute as %j', (remaining, text) => {
    expect(worldChatMuteText(remaining)).toBe(text);
  });

  // A share lies between 70 % and 130 % of the mean still left. 1000 over 30 has a mean of 33.3,
  // hence 23.3 rounded up to 24 and 43.3 rounded down to 43. For 15 over 10 the bounds 1.05 and
  // 1.95 hold no whole number, and the share is the rounded mean, 2; 13 over 9 gives 1 in the same
  // way. The last share takes whatever is left.
  it.each([
    // remaining bricks, remaining shares, smallest and largest share
    [200, 20, 7, 13],
    [1000, 30, 24, 43],
    [25, 20, 1, 1],
    [15, 10, 2, 2],
    [13, 9, 1, 1],
    [20, 20, 1, 1],
    [57, 1, 57, 57],
  ])('draws a share of %d bricks for %d shares within %d..%d', (m, s, low, high) => {
    // The third argument replaces the random draw: it gets the number of choices n and returns an
    // index from 0 to n - 1, so these two functions reach both ends of the range.
    expect(nextWorldRedPacketReward(m, s, () => 0)).toBe(low);
    expect(nextWorldRedPacketReward(m, s, (n) => n - 1)).toBe(high);
  });

  it.each([
    [200, 20],
    [1000, 30],
    [317, 23],
  ])('splits %d bricks into %d shares of at least 1 that sum to the total', (total, shares) => {
    // These draws are random, hence the 50 runs. The second argument counts the shares still to be
    // given, this one included, so it must reach 1: the last share takes the remainder and brings
    // left to exactly 0.
    for (let run = 0; run < 50; run++) {
      let left = total;
      const drawn: number[] = [];
      for (let s = shares; s >= 1; s--) {
        const share = nextWorldRedPacketReward(left, s);
        drawn.push(share);
        left -= share;
      }
      expect(left).toBe(0);
      expect(Math.min(...drawn)).toBeGreaterThanOrEqual(1);
    }
  });

  it('normalises titles and reads packets leniently', () => {
    // The title has 20 characters and is cut to 16. One made of blanks and line breaks alone
    // counts as empty and gets the default greeting.
    expect(normalizeWorldRedPacketName('一二三四五六七八九十一二三四五六七八九十')).toHaveLength(16);
    expect(normalizeWorldRedPacketName(' \r\n ')).toBe('恭喜发财');
    // The second claim repeats the first player's id with dashes in it and is dropped as a
    // duplicate, although it is larger. The rest add up to 10 + 12 + 12 = 34, which leaves 166 of
    // 200. Two shares tie at 12, and the luckiest is the earlier one, at time 5,000 rather than
    // 10,000, whatever their order in the list.
    const info = {
      k: 'wrp',
      i: 'rp_1',
      u: '1234567890',
      g: 200,
      p: 20,
      c: [
        { u: '1234567890', g: 10, t: 1 },
        { u: '12-3456-7890', g: 40, t: 2 },
        { u: '2222222222', g: 12, t: 10_000 },
        { u: '3333333333', g: 12, t: 5_000 },
      ],
    };
    const packet = redPacketFromInfo(info);
    expect(packet.claims.map((c) => c.goldBricks)).toEqual([10, 12, 12]);
    expect(packet.remainingGoldBricks).toBe(166);
    expect(packet.luckiestClaim?.userId).toBe('3333333333');
  });

  it('shows an official message under the game title', () => {
    const row = (info: JsonMap) =>
      new RankingEntry('7', '2555544448', '99', JSON.stringify(info), 17, '甲', '', '', '', 0, false, false);
    expect(WorldChatMessage.tryParse(row({ k: 'w', c: 'hi', o: 1 }))!.nickName).toBe('栎岚');
    // A chat row without a message id still needs a stable one, so it is put together from the
    // slot, the row id 7 and the ranking value 99. The same row read twice therefore gives the
    // same id.
    expect(WorldChatMessage.tryParse(row({ k: 'w', c: 'hi' }))!.messageId).toBe('legacy_wc_2555544448_7_99');
    expect(WorldChatMessage.tryParse(row({ kind: 'other' }))).toBeNull();
  });
});

describe('rows read by the rules that wrote them', () => {
  // Each claim has its own user and a rising time, so that in the tables below the amounts alone
  // decide whether a packet is accepted.
  const claimsOf = (shares: number[]) => shares.map((g, i) => ({ u: String(3000000000 + i), g, t: 1 + i }));
  // The remainder m is worked out from the shares, so a packet is not turned down merely because
  // its sums disagree.
  const packetOf = (total: number, shareCount: number, shares: number[]) =>
    redPacketFromInfo({
      k: 'wrp',
      i: 'rp_rule',
      u: '2222222222',
      g: total,
      p: shareCount,
      m: total - shares.reduce((a, b) => a + b, 0),
      c: claimsOf(shares),
    });

  // With 1000 bricks in 20 shares the mean is 50, so a first share must lie in 35 to 65 and a
  // claim of 1 cannot come from the draw. With 200 in 20 the first share must lie in 7 to 13,
  // which rules out 14 and 6. Nineteen shares of 10 leave 10 for the last, so 9 would strand one
  // brick.
  it.each([
    ['19 one-brick claims before a 981-brick last share', 1000, 20, [...Array<number>(19).fill(1), 981]],
    ['19 one-brick claims, the last share still to come', 1000, 20, Array<number>(19).fill(1)],
    ['a first share above 130 % of the mean', 200, 20, [14]],
    ['a first share below 70 % of the mean', 200, 20, [6]],
    ['a last share that leaves bricks behind', 200, 20, [...Array<number>(19).fill(10), 9]],
  ])('takes a packet with %s for no packet', (_name, total, shareCount, shares) => {
    expect(packetOf(total, shareCount, shares)).toBeNull();
  });

  // Covers 801 totals, 11 share counts and 3 ways to draw, 26,433 splits in all. Drawing the
  // lowest share each time leaves more for those that follow, so late shares grow well past 65,
  // the most a first share of 1000 in 20 can be, and the limit of 133 has to be measured.
  it('reads every packet the draw can give, and none of its shares pays more than 133', () => {
    let largest = 0;
    for (let total = 200; total <= 1000; total++) {
      for (let shareCount = 20; shareCount <= 30; shareCount++) {
        for (const draw of [() => 0, (n: number) => n - 1, (n: number) => n >> 1]) {
          const shares: number[] = [];
          let left = total;
          for (let s = shareCount; s >= 1; s--) {
            shares.push(nextWorldRedPacketReward(left, s, draw));
            left -= shares[shares.length - 1];
          }
          largest = Math.max(largest, ...shares);
          // The largest share is measured on every total, but reading packets back is limited to
          // the 15 multiples of 53 in the range, from 212 to 954, which keeps the test short.
          if (total % 53 !== 0) continue;
          // every turn of an honest packet reads as the packet it was then
          for (let n = 0; n <= shareCount; n += 5) {
            expect(packetOf(total, shareCount, shares.slice(0, n))).not.toBeNull();
          }
          // The loop above steps by 5 and misses the finished packet when the share count is not a
          // multiple of 5, such as 23, so the full one is read separately.
          expect(packetOf(total, shareCount, shares)).not.toBeNull();
        }
      }
    }
    expect(largest).toBe(133);
  });

  it.each([
    // each character, and the length its JSON text takes
    ['an English word', 'x', 1],
    ['Han characters', '中', 1],
    ['control characters (written as escapes)', '\u0001', 6],
    ['emoji families', '👨‍👩‍👧', 8],
  ])('measures a chat text of %s as long as a row holds in short pieces only', (_name, unit, written) => {
    // Fills the row nearly to its limit, leaving 64 characters for the other fields. Dividing by
    // the written length matters for control characters, which take 6 characters each once escaped
    // as JSON. A family emoji takes 8 because it is three pairs of code units and two joiners.
    const content = unit.repeat(Math.floor((ROW_INFO_MAX_LENGTH - 64) / written));
    // The spy still calls the real method and merely records the texts passed to it, so their
    // lengths show how much was handed to the segmenter in one go.
    const segment = vi.spyOn(Intl.Segmenter.prototype, 'segment');
    const row = testRow(17, '2555544448', '5', { k: 'w', c: content, t: 5 });
    expect(WorldChatMessage.tryParse(row)).toBeNull();
    const lengths = segment.mock.calls.map(([text]) => text.length);
    // The leading 0 covers a text refused before any segmenting, where the list is empty and
    // Math.max would otherwise give -Infinity.
    expect(Math.max(0, ...lengths)).toBeLessThanOrEqual(256);
  });

  it('counts characters as the player sees them, across the pieces it reads', () => {
    const segmenter = new Intl.Segmenter('zh', { granularity: 'grapheme' });
    // Chosen to join with their neighbours: accents, joiners, flags, skin tones, CRLF and a lone
    // surrogate. A count that cuts the text into pieces would go wrong where a cut falls between
    // two of them.
    const parts = ['a', '中', '😀', '👨‍👩‍👧', '🇨🇳', '\u0301', 'e\u0301', '\r\n', '👍🏽', '\u200d', '\ud83d'];
    // A fixed seed makes the same 300 texts on each run, so a failure can be repeated. Lengths run
    // from 0 to 499 parts, which puts texts on both sides of the limit of 200 used below.
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648);
    for (let run = 0; run < 300; run++) {
      let text = '';
      for (let i = next() % 500; i > 0; i--) text += parts[next() % parts.length];
      const whole = [...segmenter.segment(text)].length;
      // With a limit the count may stop one past it: 350 characters are reported as 201, which is
      // enough to know that the text is too long.
      expect([graphemeLength(text), graphemeLength(text, 200)]).toEqual([whole, Math.min(whole, 201)]);
    }
  });

  // The given fields are spread last, so a test can override any default, the text and time
  // included.
  const chatRow = (info: JsonMap) => testRow(17, '2555544448', '5', { k: 'w', c: '你好', t: 5, ...info });

  // A label is accepted only in the form the game itself writes. Without one the region number
  // makes it, and without either the region is unknown. A label of any other kind costs the whole
  // row, which shows here as null, because a player could otherwise appear under a title.
  it.each<[string, JsonMap, string | null]>([
    ['its region number', { r: 3 }, '3区'],
    ['no region', {}, '未知大区'],
    ['a label the game writes', { r: 2, regionLabel: '2区' }, '2区'],
    ['"未知大区"', { regionLabel: '未知大区' }, '未知大区'],
    ['a title for a label', { r: 2, regionLabel: '官方认证管理员' }, null],
    ['a region the game has not', { regionLabel: '6区' }, null],
    ['60,000 characters for a label', { regionLabel: '区'.repeat(60_000) }, null],
  ])('labels the region of a chat row with %s', (_name, info, label) => {
    expect(WorldChatMessage.tryParse(chatRow(info))?.regionLabel ?? null).toBe(label);
  });

  // Calling the constructor goes around tryParse, so the label has to be checked again when it is
  // read. The difference is the outcome: the foreign label is ignored and region 4 gives the text,
  // while the reader would drop the row.
  it('labels a message built beside the reader only with a label the game writes', () => {
    const entry = chatRow({});
    const built = new WorldChatMessage(entry, 'w_1', '', '', 1, 0, {}, {}, false, false, {
      r: 4,
      regionLabel: '官方认证管理员',
    });
    expect(built.regionLabel).toBe('4区');
  });

  // The amounts follow the sending rules, 200 to 1000 bricks in 20 to 30 shares. An announcement
  // lacking one or both amounts stays readable with null amounts, but one outside the rules is no
  // row at all.
  const announcement = (info: JsonMap) => chatRow({ q: 'rp', ri: 'rp_1', h: '新年快乐', ...info });
  it.each<[string, JsonMap, { goldBricks: number; shareCount: number } | null | 'no row']>([
    ['within the packet rules', { rg: 1000, rs: 30 }, { goldBricks: 1000, shareCount: 30 }],
    ['without amounts', {}, null],
    ['with a total only', { rg: 500 }, null],
    ['with 999999999999 bricks', { rg: 999_999_999_999, rs: 20 }, 'no row'],
    ['with 99999 shares', { rg: 200, rs: 99_999 }, 'no row'],
    ['with a total below the rules', { rg: 199, rs: 20 }, 'no row'],
    ['with a 60,000-character title', { rg: 200, rs: 20, h: '喜'.repeat(60_000) }, 'no row'],
  ])('reads the amounts of an announcement %s', (_name, info, amounts) => {
    const message = WorldChatMessage.tryParse(announcement(info));
    // The separate text 'no row' keeps the two kinds of nothing apart. If a row expected to have
    // null amounts failed to parse, the optional chain would give undefined, which toEqual does
    // not accept for null.
    if (amounts === 'no row') expect(message).toBeNull();
    else expect(message?.redPacketAmounts).toEqual(amounts);
  });

  it.each([
    ['packet id', { i: 'rp_'.repeat(20_000) }],
    ['sender id', { u: '2'.repeat(60_000) }],
    ['sender device id', { d: 'd'.repeat(60_000) }],
    ['withdrawal write id', { z: 1, m: 0, wi: 'w'.repeat(60_000) }],
  ])('takes a packet whose %s is longer than any id for no packet', (_name, fields) => {
    const base = { k: 'wrp', i: 'rp_1', u: '2222222222', g: 200, p: 20, m: 200, c: [] };
    // The plain packet is read first to prove that the base fields are accepted; otherwise the
    // null on the next line could have any cause.
    expect(redPacketFromInfo(base)).not.toBeNull();
    expect(redPacketFromInfo({ ...base, ...fields })).toBeNull();
  });

  it('skips a row whose acknowledged-player id is longer than any id, before hashing it', () => {
    const info = (ackUserId: string) => JSON.stringify({ k: 'w', c: 'hi', t: 5, ackUserId });
    // Has the shape of a board answer from the server. A row with an overlong id is left out of
    // the result instead of raising an error, so one bad row cannot make the rest of the board
    // unreadable.
    const answer = (ackUserId: string) => ({
      data: [{ outsideId: '2555544448', rankingValue: '5', info: info(ackUserId) }],
    });
    expect(parseRankingEntries(17, answer('1234567890'))).toHaveLength(1);
    expect(parseRankingEntries(17, answer('1'.repeat(60_000)))).toEqual([]);
  });

  it.each([
    ['message id', { i: 'w'.repeat(60_000) }],
    ['author id', { u: '1'.repeat(60_000) }],
    ['device id', { d: 'd'.repeat(60_000) }],
  ])('skips a chat row whose %s is longer than any id', (_name, info) => {
    // chatRow has none of these three ids by default and is accepted without them, so the overlong
    // id is what turns the row away.
    expect(WorldChatMessage.tryParse(chatRow(info))).toBeNull();
  });
});

describe('world chat on the stand-in', () => {
  it('sends 200 emoji and refuses 201, empty texts and line-break-only texts', async () => {
    const me = player();
    // Each of these emoji is two UTF-16 units, so the accepted text has a length of 400. The limit
    // counts characters as the player sees them, and one more is refused.
    const sent = await me.submitWorldChatMessage('😀'.repeat(200));
    expect(sent.content).toBe('😀'.repeat(200));
    expect(await rejection(me.submitWorldChatMessage('😀'.repeat(201)))).toBe('单条消息不能超过200个字符');
    expect(await rejection(me.submitWorldChatMessage(' \r\n\n '))).toBe('请输入内容后再发送');
    // A run of line breaks becomes a single space, so a message stays on one line. The board then
    // lists the messages in the order they were sent, with the refused ones absent.
    const joined = await me.submitWorldChatMessage('你好\r\n\n世界');
    expect(joined.content).toBe('你好 世界');
    expect((await me.fetchWorldChatMessages()).map((m) => m.content)).toEqual([
      '😀'.repeat(200),
      '你好 世界',
    ]);
  });

  it('passes every typed text through moderation', async () => {
    vi.mocked(TextModerationService.shared.check).mockResolvedValue({
      passed: false,
      message: '该内容未通过审核，请修改后再试',
    });
    expect(await rejection(player().submitWorldChatMessage('坏话'))).toBe('该内容未通过审核，请修改后再试');
    // A count of zero shows that the text was refused before any chat row reached the server.
    expect(stand.gameServer.store.count(17)).toBe(0);
  });

  it('takes moderators from the operator rows only, and their mutes stop sends', async () => {
    const author = player();
    const message = await author.submitWorldChatMessage('大家好');
    // A chat-board row that looks like a moderator list names nobody. The stand-in refuses it outside the chat
    // slots, so it goes straight into the store, as a server that takes it would keep it.
    const impostor = player();
    // This row is written by the impostor for its own device and has a newer updatedAt than the
    // real list, so a reader that mixed the two row types would prefer it.
    stand.gameServer.store.submit({
      customType: 17,
      outsideId: '9999999999',
      rankingValue: '9',
      info: JSON.stringify({
        kind: 'world_chat_administrator_config',
        updatedAt: 9,
        administrators: [{ deviceDebugId: await impostor.resolveCurrentDeviceDebugId() }],
      }),
      now: 1,
    });
    expect(await rejection(impostor.muteWorldChatUser(WorldChatMuteDuration.oneDay, message))).toBe(
      '仅世界聊天管理员可禁言',
    );

    const moderator = player(MODERATOR_DEVICE);
    // A manager does not know that it is a moderator until the control state has been read from
    // the server.
    await moderator.refreshWorldChatControlState();
    expect(moderator.isCurrentWorldChatModerator).toBe(true);
    await moderator.muteWorldChatUser(WorldChatMuteDuration.oneMinute, message);
    // The minutes are rounded up, so a remainder a moment above 60 seconds reads as 2 and one just
    // below reads as 1; both are accepted.
    expect(await rejection(author.submitWorldChatMessage('还在吗'))).toMatch(/^已被禁言，剩余 [12] 分钟$/);
  });

  it('keeps a stored mute running while no trusted time is known', async () => {
    const author = player();
    const message = await author.submitWorldChatMessage('hi');
    await player(MODERATOR_DEVICE).muteWorldChatUser(WorldChatMuteDuration.oneMinute, message);
    // The author has to learn of the mute while the server time still works. The steps after it
    // then take away the known time, make the server time fail and move the device clock ten
    // minutes on, well past the one-minute mute.
    await author.refreshWorldChatControlState();
    ServerTimeGuard.resetForTests();
    stand.testHost.host.serverTimeFailure = 'network_error';
    stand.testHost.clock.advance(10 * 60_000); // the device clock alone says the minute is over
    // With nothing but the device clock to go by, the mute is kept. Ending it here would let a
    // player lift a mute by changing the clock.
    expect(author.isCurrentUserWorldChatMuted).toBe(true);
    expect(await rejection(author.submitWorldChatMessage('hi again'))).toMatch(/^已被禁言/);
  });

  it('refuses client rows marked official, and a withdrawal never wipes a newer message in the slot', async () => {
    const me = player();
    const rows = stand.gameServer.store;
    // Posts through the client directly, because the refusal under test is the server's own and
    // the manager's send would add its own fields.
    const official = await me.api.post(
      { customType: 17, outsideId: '2555544448', rankingValue: '1', info: JSON.stringify({ k: 'w', o: 1 }) },
      RankingApiPaths.submit,
    );
    expect(official.isSuccess).toBe(false);

    // The new row copies the old one but has another message id, and takes the same slot. The
    // withdrawal still resolves; it must compare the id on the server before it clears anything,
    // or it would delete a stranger's message.
    const old = await me.submitWorldChatMessage('旧消息');
    // Another device reuses the slot after this one read the board.
    const other = JSON.stringify({ ...old.info, i: 'w_other', c: '新消息', u: '1111111111' });
    rows.submit({ customType: 17, outsideId: old.entry.outsideId, rankingValue: '5', info: other, now: 1 });
    await me.withdrawWorldChatMessage(old);
    expect(JSON.parse(rows.readOne(17, old.entry.outsideId)!.info)).toMatchObject({
      i: 'w_other',
      c: '新消息',
    });
  });
});

describe("rewrites of another player's row on the stand-in", () => {
  /** A spam message whose statistics hold as many 1e300 as the row limit allows; printed again, they grow. */
  async function plantSpam(): Promise<{ slot: string; author: string; device: string }> {
    const device = freshDevice();
    const author = deviceBoundUserId(device);
    const head = { k: 'w', i: 'w_spam', c: '广告', t: nowMs() - 1000, n: '广告哥', u: author, p: 2e8 };
    const text = JSON.stringify({ ...head, d: await playerDeviceDigest(device) });
    // Wrapping the figures adds 13 characters to the text, so 16 leaves a little room. Each figure
    // takes 6 characters with its comma. Printed again as 1e+300 it takes 7, so a rewrite that
    // copied the figures would pass the row limit, and the row could then be neither withdrawn nor
    // used for a like.
    const room = ROW_INFO_MAX_LENGTH - text.length - 16;
    // Written as the client wrote it: "1e300" is printed again as "1e+300".
    const figures = Array<string>(Math.floor(room / 6))
      .fill('1e300')
      .join(',');
    const info = `${text.slice(0, -1)},"x":{"g":[${figures}]}}`;
    expect(info.length).toBeLessThanOrEqual(ROW_INFO_MAX_LENGTH);
    const slot = '2555544448';
    stand.gameServer.store.submit({
      customType: 17,
      outsideId: slot,
      rankingValue: String(head.t),
      info,
      now: 1,
    });
    return { slot, author, device };
  }

  it("withdraws a spam row carrying 1e300 figures, writing back only the game's fields", async () => {
    const { slot } = await plantSpam();
    const moderator = player(MODERATOR_DEVICE);
    const [spam] = await moderator.fetchWorldChatMessages();
    expect(spam.messageId).toBe('w_spam');
    expect(await moderator.withdrawAllWorldChatMessagesForUser(spam)).toBe(1);
    const row = stand.gameServer.store.readOne(17, slot)!;
    // The planted row fills almost the whole limit, so a size below 2048 proves that the figures
    // were not copied. The id and nickname stay, the text is emptied, z marks the withdrawal and x
    // is written as an empty object.
    expect(row.info.length).toBeLessThan(2048);
    expect(JSON.parse(row.info)).toMatchObject({ k: 'w', i: 'w_spam', c: '', z: 1, n: '广告哥', x: {} });
    expect((await moderator.fetchWorldChatMessages())[0].isWithdrawn).toBe(true);
  });

  it("likes the author of such a row with the author's figures left out", async () => {
    // A like needs 1e5 prestige from the giver, which this covers, and 1e8 from the author, which
    // the planted 2e8 covers. The figures alone could then get in the way.
    ConsumptionManager.shared.addPrestige(1e6);
    const { author } = await plantSpam();
    const liker = player();
    const [spam] = await liker.fetchWorldChatMessages();
    expect(await liker.likeWorldChatPlayer(spam)).toBe(1);
    const row = stand.gameServer.store.readOne(33, author)!;
    expect(row.info.length).toBeLessThan(2048);
    expect((await liker.fetchWorldLikeEntries()).map((e) => e.likeCount)).toEqual([1]);
  });

  it.each([
    [
      413,
      { code: 413, success: false, msg: 'request body too large (limit 1 MB)' },
      '内容过长，服务器未能保存，请稍后重试',
    ],
    [
      422,
      { code: 422, success: false, msg: 'a chat row must lie in one of the 100 chat slots' },
      '内容不符合世界频道规则，服务器未能保存',
    ],
    [403, { code: 403, success: false, msg: 'only the operator writes this row' }, '该内容仅限官方修改'],
    [
      400,
      { code: 400, success: false, msg: '"info" must be a text of at most 65536 characters' },
      '服务器暂时无法处理，请稍后重试',
    ],
    [200, { code: 500, success: false, msg: '排行榜接口返回异常' }, '排行榜接口返回异常'],
    [200, { code: 500, success: false, msg: `${'异'.repeat(200)}` }, '服务器暂时无法处理，请稍后重试'],
  ])('shows a refusal with status %d in Chinese', (status, payload, text) => {
    // The server's English messages are replaced by a text chosen from the status. A short Chinese
    // message in an answer with status 200 is shown as it is, but one of 200 characters gives way
    // to the general text.
    expect(refusalText(new RankingApiResponse(status, payload, 'test'))).toBe(text);
  });
});

describe('red packets on the stand-in', () => {
  // Each row lies one step outside a bound, with the other value in range, so exactly one rule can
  // refuse it. The wallet has to be rich, since prestige is checked before the amounts, and the
  // untouched 5000 shows that nothing was charged.
  it.each([
    [199, 20, '单个红包需在200～1000金砖之间'],
    [1001, 20, '单个红包需在200～1000金砖之间'],
    [200, 19, '红包份数需在20～30份之间'],
    [200, 31, '红包份数需在20～30份之间'],
  ])('refuses %d bricks in %d shares', async (total, shares, message) => {
    rich();
    const send = player().sendWorldRedPacket({
      redPacketName: 'x',
      shareCount: shares,
      totalGoldBricks: total,
    });
    expect(await rejection(send)).toBe(message);
    expect(AssetManager.shared.goldBricks).toBe(5000);
  });

  it('sends two a day within the bounds, announces them, and refuses the third', async () => {
    rich();
    const me = player();
    const first = await me.sendWorldRedPacket({ redPacketName: '', shareCount: 20, totalGoldBricks: 200 });
    expect(first).toMatchObject({ title: '恭喜发财', totalGoldBricks: 200, shareCount: 20 });
    await me.sendWorldRedPacket({ redPacketName: '好运', shareCount: 30, totalGoldBricks: 1000 });
    expect(
      await rejection(me.sendWorldRedPacket({ redPacketName: 'x', shareCount: 20, totalGoldBricks: 200 })),
    ).toBe('今日最多发放2次红包，凌晨5点刷新');
    // 5000 - 200 - 1000 = 3800: the third send is refused before it is paid for. The empty name of
    // the first packet has become the default greeting, in its title as well as in its
    // announcement.
    expect(AssetManager.shared.goldBricks).toBe(3800);
    expect(me.worldRedPacketSentToday).toBe(2);
    const announcements = (await me.fetchWorldChatMessages()).filter((m) => m.isRedPacketMessage);
    expect(announcements.map((m) => m.content)).toEqual(['恭喜发财，快来领取红包', '好运，快来领取红包']);
  });

  it('saves the payment and the sent count together', async () => {
    rich();
    await player().sendWorldRedPacket({ redPacketName: 'x', shareCount: 20, totalGoldBricks: 300 });
    // Nothing is awaited between the send and the kill, so whatever was not saved by then is lost.
    // Losing the count but not the payment would give a free send, and the reverse would charge
    // for nothing.
    killAndReload();
    expect(AssetManager.shared.goldBricks).toBe(4700);
    expect(JSON.parse(tradeStateStore().read(WorldSocialKeys.redPacketDaily)!)).toMatchObject({ sent: 1 });
    expect(RankingManager.shared.worldRedPacketSentToday).toBe(1);
  });

  it('never overwrites a live packet: a full board is refused before charging, a spent slot is reused', async () => {
    rich();
    const sender = player();
    const other = deviceBoundUserId('someone');
    // Fills every slot with a packet of another player that nobody has claimed from. The first
    // slot gets the oldest time, so a sender that replaced the oldest packet would be caught by
    // the count at the end.
    WORLD_RED_PACKET_SLOT_IDS.forEach((slot, i) => {
      const info = {
        k: 'wrp',
        i: `rp_live_${i}`,
        u: other,
        g: 200,
        p: 20,
        m: 200,
        c: [],
        t: i + 1,
        y: i + 1,
      };
      stand.gameServer.store.submit({
        customType: 15,
        outsideId: slot,
        rankingValue: String(i + 1),
        info: JSON.stringify(info),
        now: 1,
      });
    });
    const send = () =>
      sender.sendWorldRedPacket({ redPacketName: 'x', shareCount: 20, totalGoldBricks: 200 });
    expect(await rejection(send())).toBe('红包位已满，请等其他红包领完后再发');
    expect(AssetManager.shared.goldBricks).toBe(5000);

    // No bricks are left in this packet, which frees its slot although its time, 50, is newer than
    // that of any live packet. The seventh slot is used so that taking simply the first slot would
    // fail.
    const spent = { k: 'wrp', i: 'rp_spent', u: other, g: 200, p: 20, m: 0, c: [], t: 50, y: 50 };
    stand.gameServer.store.submit({
      customType: 15,
      outsideId: WORLD_RED_PACKET_SLOT_IDS[6],
      rankingValue: '50',
      info: JSON.stringify(spent),
      now: 1,
    });
    const packet = await send();
    expect(packet.slotId).toBe(WORLD_RED_PACKET_SLOT_IDS[6]);
    const live = (await sender.fetchWorldRedPackets()).filter((p) => p.packetId.startsWith('rp_live_'));
    expect(live).toHaveLength(9); // the oldest live packet kept its bricks
  });

  /**
   * A client whose first packet write loses its answer after (or instead of) reaching the server, after which the
   * network is back; with `failRereads`, reading one packet's row fails instead once that write has gone out.
   */
  class LosingApi extends QuenbyRankingApi {
    /**
     * Set before the outcome is decided, so one write per client is disturbed and later ones go
     * through. Claims and withdrawals submit rows of type 15 as well, so the same client can lose
     * any of the three.
     */
    private wrote = false;
    constructor(
      private readonly deliver: boolean | 'refuse',
      private readonly failRereads = false,
    ) {
      super({ baseUrl: stand.server.url });
    }
    override async post(body: JsonMap, path: RankingApiPath) {
      if (path === RankingApiPaths.submit && body.customType === 15 && !this.wrote) {
        this.wrote = true;
        // The status is 200 and the refusal stands in the code field, so the client cannot rely on
        // the HTTP status to tell that a write failed.
        if (this.deliver === 'refuse')
          return new RankingApiResponse(200, { code: 500, msg: '服务器拒绝' }, 't');
        if (this.deliver) await super.post(body, path);
        throw new Error('fetch failed: ECONNRESET');
      }
      // A read that names a slot counts as a re-read. Reading the whole board has no outsideId and
      // still works, so a later board read through this client could settle what the re-read could
      // not.
      const reread = path === RankingApiPaths.read && body.customType === 15 && body.outsideId;
      if (this.failRereads && this.wrote && reread) throw new Error('fetch failed: ECONNRESET');
      return super.post(body, path);
    }
  }

  // A lost answer alone must not decide the outcome. If the packet landed, the send succeeds with
  // 200 bricks spent and one send counted. If it did not, the original error is passed on with the
  // bricks returned and nothing counted.
  it.each([
    ['whose answer was lost and that landed', true, 'resolved', 4800, 1],
    ['whose answer was lost and that never arrived', false, 'fetch failed: ECONNRESET', 5000, 0],
    ['that the server refused', 'refuse' as const, '服务器拒绝', 5000, 0],
  ])('settles a send %s', async (_case, deliver, outcome, bricks, sent) => {
    rich();
    const me = player(freshDevice(), new LosingApi(deliver));
    const send = me.sendWorldRedPacket({ redPacketName: 'x', shareCount: 20, totalGoldBricks: 200 });
    expect(await rejection(send)).toBe(outcome);
    expect(AssetManager.shared.goldBricks).toBe(bricks);
    expect(me.worldRedPacketSentToday).toBe(sent);
  });

  it('keeps an unconfirmed send through a kill and settles it on the next board read', async () => {
    rich();
    const device = freshDevice();
    const me = player(device, new LosingApi(true, true));
    expect(
      await rejection(me.sendWorldRedPacket({ redPacketName: 'x', shareCount: 20, totalGoldBricks: 200 })),
    ).toBe('网络异常，红包发送结果待确认，稍后刷新红包列表即可核对');
    // The bricks stay taken after the error, and the payment and the pending send are both in the
    // store. The new manager has a client that works, so its board read can find the packet and
    // count it without a refund.
    killAndReload();
    expect(AssetManager.shared.goldBricks).toBe(4800);
    const again = player(device);
    await again.fetchWorldRedPackets();
    expect(AssetManager.shared.goldBricks).toBe(4800); // it landed: no refund
    expect(again.worldRedPacketSentToday).toBe(1);
  });

  it('pays each of 20 shares once when 20 players claim one packet at the same time', async () => {
    rich({ goldBricks: 200 });
    const packet = await player().sendWorldRedPacket({
      redPacketName: 'x',
      shareCount: 20,
      totalGoldBricks: 200,
    });
    expect(AssetManager.shared.goldBricks).toBe(0);
    const claimers = Array.from({ length: 20 }, () => player());
    // All twenty work from the same old packet and write to one row, so most of them meet a
    // conflict and have to claim again from the newer row. The wallet starts at 0 and ends at 200
    // only if each share is paid once and no claim overwrites another.
    const results = await Promise.all(claimers.map((c) => c.claimWorldRedPacket(packet)));
    expect(AssetManager.shared.goldBricks).toBe(200);
    expect(results.reduce((sum, r) => sum + r.claim.goldBricks, 0)).toBe(200);
    const [fresh] = await claimers[0].fetchWorldRedPackets();
    expect(fresh.claims).toHaveLength(20);
    expect(new Set(fresh.claims.map((c) => c.userId)).size).toBe(20);
    expect(fresh.remainingGoldBricks).toBe(0);
    // The packet passed in still looks full, being the object returned by the send. The refusal
    // shows that a claim goes by the row on the server.
    expect(await rejection(player().claimWorldRedPacket(packet))).toBe('这个红包已经被领完了');
  });

  it.each([
    ['landed', true],
    ['never arrived', false],
  ])('pays a claim whose answer was lost only when it %s', async (_case, deliver) => {
    rich({ goldBricks: 200 });
    const packet = await player().sendWorldRedPacket({
      redPacketName: 'x',
      shareCount: 20,
      totalGoldBricks: 200,
    });
    // The sender used another client, so the first type 15 write of this one is the claim itself.
    const claim = rejection(player(freshDevice(), new LosingApi(deliver)).claimWorldRedPacket(packet));
    expect(await claim).toBe(deliver ? 'resolved' : 'fetch failed: ECONNRESET');
    const [fresh] = await player().fetchWorldRedPackets();
    // The wallet was empty after the send, so whatever it holds now was paid for claims and must
    // equal what the board records, 0 included.
    expect(AssetManager.shared.goldBricks).toBe(fresh.claims.reduce((sum, c) => sum + c.goldBricks, 0));
    expect(fresh.claims).toHaveLength(deliver ? 1 : 0);
  });

  const sendPacket = (sender = player()) =>
    sender.sendWorldRedPacket({ redPacketName: 'x', shareCount: 20, totalGoldBricks: 200 });
  // Falls back to an empty object so that a test can ask for a field before anything has been
  // saved.
  const pendingRecord = () => JSON.parse(tradeStateStore().read(WorldSocialKeys.redPacketDaily) ?? '{}');

  it.each([
    ['landed', 'a board read after a restart', true, true],
    ['never arrived', 'a board read after a restart', false, true],
    ['landed', 'claiming again', true, false],
    ['never arrived', 'claiming again', false, false],
  ])(
    'pays a claim whose answer and re-read were lost once when it %s, settled by %s',
    async (_landed, _settled, deliver, restart) => {
      rich({ goldBricks: 200 });
      const packet = await sendPacket();
      const device = freshDevice();
      expect(await rejection(player(device, new LosingApi(deliver, true)).claimWorldRedPacket(packet))).toBe(
        '网络异常，红包领取结果待确认，稍后刷新红包列表即可核对',
      );
      // Nothing is paid while the outcome is unknown, but the claim is already saved, which is
      // what lets a new session finish it.
      expect(wallet()).toBe(0);
      expect(pendingRecord().pendingClaims).toHaveLength(1);
      let share: number;
      if (restart) {
        killAndReload();
        // The second read comes from a new manager and must find nothing left to pay. Without it,
        // a claim paid on every board read would go unnoticed here.
        await player(device).fetchWorldRedPackets();
        await player(device).fetchWorldRedPackets();
        const [fresh] = await player().fetchWorldRedPackets();
        expect(fresh.claims).toHaveLength(deliver ? 1 : 0);
        share = fresh.claims[0]?.goldBricks ?? 0;
      } else {
        // The second tap finds the first claim on the packet and pays it, or claims afresh when it is not there.
        share = (await player(device).claimWorldRedPacket(packet)).claim.goldBricks;
        const [fresh] = await player().fetchWorldRedPackets();
        expect(fresh.claims.map((c) => c.goldBricks)).toEqual([share]);
      }
      // One more kill and board read show that the share was saved and is not paid again. The list
      // of pending claims is then gone from the record altogether, not kept as an empty list.
      killAndReload();
      await player(device).fetchWorldRedPackets();
      expect(wallet()).toBe(share);
      expect(pendingRecord().pendingClaims).toBeUndefined();
    },
  );

  it.each([
    ['landed', true, 200],
    ['never arrived', false, 0],
  ])(
    'refunds a withdrawal whose answer and re-read were lost once when it %s, after a restart',
    async (_case, deliver, refund) => {
      rich({ goldBricks: 200 });
      const device = freshDevice();
      const packet = await sendPacket(player(device));
      expect(
        await rejection(player(device, new LosingApi(deliver, true)).withdrawWorldRedPacket(packet)),
      ).toBe('网络异常，红包撤回结果待确认，稍后刷新红包列表即可核对');
      killAndReload();
      // No refund is given before the outcome is known, whether or not the withdrawal landed.
      expect(wallet()).toBe(0);
      // Each pass reads the board and then kills, so the refund has to be in the store after the
      // first pass and must not be added again in the second.
      for (let read = 0; read < 2; read++) {
        await player(device).fetchWorldRedPackets();
        killAndReload();
        expect(wallet()).toBe(refund);
      }
      expect(pendingRecord().pendingWithdrawals).toBeUndefined();
      const left = await player().fetchWorldRedPackets();
      expect(left).toHaveLength(deliver ? 0 : 1);
      // A withdrawal that never arrived leaves the packet on the board with its bricks, and the
      // sender can still withdraw it for the full 200.
      if (!deliver) {
        expect(await player(device).withdrawWorldRedPacket(packet)).toEqual({
          refundedGoldBricks: 200,
          isAdministratorWithdrawal: false,
        });
        expect(wallet()).toBe(200);
      }
    },
  );

  it('claims once per player: a second tap waits and is refused, the share is saved with the wallet', async () => {
    rich({ goldBricks: 200 });
    const packet = await player().sendWorldRedPacket({
      redPacketName: 'x',
      shareCount: 20,
      totalGoldBricks: 200,
    });
    const device = freshDevice();
    const me = player(device);
    // Both taps go to the same manager, so the second meets the first while it is still running
    // and is refused without an amount. A new manager of the same player finds the claim on the
    // server's row and can name the share.
    const [first, second] = await Promise.all([
      me.claimWorldRedPacket(packet),
      rejection(me.claimWorldRedPacket(packet)),
    ]);
    expect(second).toBe('你已领取过这个红包');
    expect(await rejection(player(device).claimWorldRedPacket(packet))).toBe(
      `你已领取过这个红包（${first.claim.goldBricks} 金砖）`,
    );
    killAndReload();
    expect(AssetManager.shared.goldBricks).toBe(first.claim.goldBricks);
  });

  it('refunds what is left to the sender and nothing when a moderator withdraws', async () => {
    rich({ goldBricks: 400 });
    const device = freshDevice();
    const sender = player(device);
    const packet = await sender.sendWorldRedPacket({
      redPacketName: 'x',
      shareCount: 20,
      totalGoldBricks: 200,
    });
    const claim = await player().claimWorldRedPacket(packet);
    const result = await sender.withdrawWorldRedPacket(packet);
    // A claimed share of 10, for example, leaves a refund of 190. Both go to the one wallet, which
    // held 200 after the send, so it ends at 400 whatever was drawn.
    expect(result.refundedGoldBricks).toBe(200 - claim.claim.goldBricks);
    killAndReload();
    expect(AssetManager.shared.goldBricks).toBe(400); // 200 left, the claim and the refund came back
    const announcement = (await player().fetchWorldChatMessages({ visibleOnly: false })).find(
      (m) => m.redPacketId === packet.packetId,
    );
    expect(announcement).toBeUndefined(); // withdrawn announcements are left out

    const second = await player(device).sendWorldRedPacket({
      redPacketName: 'y',
      shareCount: 20,
      totalGoldBricks: 200,
    });
    // The moderator shares the wallet with the sender here, so a refund wrongly paid to either of
    // them would lift it above 200.
    const byModerator = await player(MODERATOR_DEVICE).withdrawWorldRedPacket(second);
    expect(byModerator).toEqual({ refundedGoldBricks: 0, isAdministratorWithdrawal: true });
    expect(AssetManager.shared.goldBricks).toBe(200);
  });
});

describe('likes on the stand-in', () => {
  const target = likeTarget;

  it('counts every one of many likes given at the same time', async () => {
    rich({ prestige: 1e6 });
    const liked = target();
    // Every like comes from a player of its own, so the limit of five a day does not interfere.
    // Each call returns the count it wrote: sorted, they must run from 1 to 12, and a like lost to
    // a concurrent write would show as a number that appears twice.
    const counts = await Promise.all(Array.from({ length: 12 }, () => player().likeWorldChatPlayer(liked)));
    expect([...counts].sort((a, b) => a - b)).toEqual(Array.from({ length: 12 }, (_, i) => i + 1));
    expect(stand.gameServer.store.readOne(33, liked.authorUserId)?.rankingValue).toBe('12');
  });

  it('adds to a player ranked below the top 100 instead of starting again', async () => {
    rich({ prestige: 1e6 });
    // Puts 110 players with 50 likes ahead of the target and its 3, so the target is not among the
    // first 100. Taking its absence there for zero would write 1 over the 3 likes it has.
    for (let i = 0; i < 110; i++) {
      const info = JSON.stringify({ k: 'wl', u: String(2000000000 + i) });
      stand.gameServer.store.submit({
        customType: 33,
        outsideId: String(2000000000 + i),
        rankingValue: '50',
        info,
        now: 1,
      });
    }
    const liked = target();
    stand.gameServer.store.submit({
      customType: 33,
      outsideId: liked.authorUserId,
      rankingValue: '3',
      info: JSON.stringify({ k: 'wl', u: liked.authorUserId }),
      now: 1,
    });
    expect(await player().likeWorldChatPlayer(liked)).toBe(4);
  });

  it('refuses the sixth like of a game day and likes below the prestige thresholds', async () => {
    rich({ prestige: 1e5 });
    const me = player();
    // A prestige of exactly 1e5 is enough to give likes, and each like goes to a different author,
    // so the limit counts likes and not repeats.
    for (let i = 0; i < 5; i++) await me.likeWorldChatPlayer(target());
    expect(await rejection(me.likeWorldChatPlayer(target()))).toBe('今日点赞次数已用完，凌晨5点刷新');
    // This player has no likes left, yet hears about the author's prestige, so that check comes
    // before the daily limit.
    expect(await rejection(me.likeWorldChatPlayer(target(99_999_999)))).toBe('对方名望达到1亿后才能收获点赞');
    // A tenth below the limit is refused, which shows that prestige is not rounded up before it is
    // compared.
    ConsumptionManager.shared.prestige = 99_999.9;
    expect(await rejection(player().likeWorldChatPlayer(target()))).toBe('名望达到10万后才能点赞');
  });
});

// Runs the same tests with and without lost answers and expects the same numbers from both, so
// losing the first answer may cost a retry but never a brick, a like or a message.
describe.each([
  ['while the first answer of every write is lost', true],
  ['while every answer arrives', false],
])('own writes %s', (_case, lossy) => {
  // Players under test are made here and may lose answers. Those made with player() use an
  // undisturbed client, which keeps the checks of the board apart from the losses.
  const me = (device = freshDevice()) =>
    player(
      device,
      new QuenbyRankingApi({ baseUrl: stand.server.url, fetch: lossy ? firstWriteAnswerLost : undefined }),
    );
  const send = (sender: RankingManager, total = 200) =>
    sender.sendWorldRedPacket({ redPacketName: '一次', shareCount: 20, totalGoldBricks: total });

  it('pay a claim exactly its share, once', async () => {
    rich({ goldBricks: 200 });
    const packet = await send(me());
    expect(wallet()).toBe(0);
    const device = freshDevice();
    // In the lossy run the repeat finds this player's claim already on the row. It has to be
    // recognised as the claim just made and paid, not refused as a packet claimed before.
    const { claim } = await me(device).claimWorldRedPacket(packet);
    expect(wallet()).toBe(claim.goldBricks);
    const [fresh] = await player().fetchWorldRedPackets();
    expect(fresh.claims.map((c) => c.goldBricks)).toEqual([claim.goldBricks]);
    expect(fresh.remainingGoldBricks).toBe(200 - claim.goldBricks);
    expect(await rejection(me(device).claimWorldRedPacket(packet))).toBe(
      `你已领取过这个红包（${claim.goldBricks} 金砖）`,
    );
    expect(wallet()).toBe(claim.goldBricks);
  });

  it('leave one packet and one announcement for one send, whose withdrawal after a restart refunds once', async () => {
    rich({ goldBricks: 1000 });
    const device = freshDevice();
    const packet = await send(me(device), 300);
    expect(wallet()).toBe(700);
    // One packet row on the server shows that a repeated send did not take a second slot.
    expect(stand.gameServer.store.count(15)).toBe(1);
    const announcements = (await player().fetchWorldChatMessages()).filter((m) => m.isRedPacketMessage);
    expect(announcements).toHaveLength(1);
    const { claim } = await me().claimWorldRedPacket(packet);
    killAndReload();
    expect(RankingManager.shared.worldRedPacketSentToday).toBe(1);
    const sender = me(device);
    const board = await sender.fetchWorldRedPackets();
    expect(board.map((p) => p.packetId)).toEqual([packet.packetId]);
    const result = await sender.withdrawWorldRedPacket(board[0]);
    // A claim of 12, for example, brings the wallet from 700 to 712, and the refund of 288 then
    // brings it to 1000.
    expect(result.refundedGoldBricks).toBe(300 - claim.goldBricks);
    expect(wallet()).toBe(1000); // the claimer's share and the refund make up what was sent
    // Asked twice, since the same manager could refuse from memory while the new one has to learn
    // from the server that the packet is withdrawn. The old packet object still looks open to
    // both.
    expect(await rejection(sender.withdrawWorldRedPacket(board[0]))).toBe('这个红包已经撤回');
    expect(await rejection(me(device).withdrawWorldRedPacket(board[0]))).toBe('这个红包已经撤回');
    killAndReload();
    expect(wallet()).toBe(1000);
  });

  it('count a like once', async () => {
    rich({ prestige: 1e6 });
    const liked = likeTarget();
    const liker = me();
    expect(await liker.likeWorldChatPlayer(liked)).toBe(1);
    // A second player's like returning 2 proves that the first was stored once, even where it was
    // sent twice. The first player's own daily count must stay at 1 as well.
    expect(await me().likeWorldChatPlayer(liked)).toBe(2);
    expect(stand.gameServer.store.readOne(33, liked.authorUserId)?.rankingValue).toBe('2');
    expect(liker.worldLikeUsedToday).toBe(1);
  });

  it('post a chat message once and withdraw it', async () => {
    const author = me();
    const sent = await author.submitWorldChatMessage('只发一次');
    // Copies are found by message id across the board, so a repeat that landed in another slot
    // would be counted. The withdrawn row keeps its id, which is why the last check still finds
    // it, emptied and marked.
    const copies = () =>
      stand.gameServer.store.read(17, 100).filter((r) => JSON.parse(r.info).i === sent.messageId);
    expect(copies()).toHaveLength(1);
    await author.withdrawWorldChatMessage(sent);
    expect(copies().map((r) => JSON.parse(r.info))).toMatchObject([{ c: '', z: 1 }]);
  });
});
