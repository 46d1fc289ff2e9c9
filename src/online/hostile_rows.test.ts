/*
 * Runs ranking clients against a test server and writes rows straight into that server's store,
 * past the client. A typical case plants bad rows beside honest ones, reads through a client and
 * compares the outcome with what the honest rows alone would give. The first group covers rows
 * with impossible content, the second covers plausible rows that crowd out or outdate the player's
 * own. The wallet is one shared object for sender and claimer, so payouts are measured as
 * differences.
 */
import { describe, expect, it } from 'vitest';
import { nowMs } from '../core/clock';
import { ServerTimeGuard } from '../services/server_time_guard';
import { AssetManager } from '../economy/asset_manager';
import { ConsumptionManager } from '../economy/consumption_manager';
import { deviceBoundUserId, playerDeviceDigest } from './player_server_identity';
import { QuenbyRankingApi } from './ranking_api';
import { standInForWorldTests } from './world_stand_in_test_support';
import { RankingEntry, RankingManager } from './ranking_manager';
import { latestWorldChatControls, worldChatControlOutsideId } from './world_chat_moderation';
import {
  secureRandomBelow,
  WorldChatMessage,
  WORLD_CHAT_SLOT_IDS,
  WORLD_RED_PACKET_SLOT_IDS,
} from './world_social_records';
import { testRow } from './world_test_rows';

// Rows that another client writes straight into the store (as any client can, or past the stand-in's checks):
// each case shows the reads still list the honest rows, no call outlives a short limit, and nothing pays more
// than an honest row could.

const stand = standInForWorldTests({
  operatorRows: [
    {
      customType: 31,
      outsideId: '9999999999',
      rankingValue: '1',
      info: { kind: 'world_chat_administrator_config', updatedAt: 1, administrators: [] },
    },
  ],
  clearRows: "custom_type IN (15, 17, 30, 32, 33) OR (custom_type = 31 AND outside_id <> '9999999999')",
});

let deviceCounter = 0;
const freshDevice = () => `hostile-device-${++deviceCounter}`;
/**
 * Builds a new client on each call. A device is passed in only where a case must plant rows under
 * that same player's id or digest.
 */
const player = (device = freshDevice()) =>
  new RankingManager({
    api: new QuenbyRankingApi({ baseUrl: stand.server.url }),
    readDeviceId: async () => device,
  });

/**
 * Brings the wallet to 5000 gold bricks whatever it held before, enough for the 200-brick packet
 * that honestPacket sends.
 */
function rich(): void {
  ConsumptionManager.shared.addPrestige(2e9);
  const wallet = AssetManager.shared;
  wallet.subtractGoldBricks(wallet.goldBricks);
  wallet.addGoldBricks(5000);
}

/** Fails the test when the call does not end within a short limit. */
function within<T>(promise: Promise<T>, ms = 5000): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    // Only the waiting ends here; the call itself is not cancelled. Both outcomes below clear the
    // timer, so none is left running after a call that ended in time.
    const timer = setTimeout(() => reject(new Error(`call outlived ${ms} ms`)), ms);
    promise.then(
      (value) => (clearTimeout(timer), resolve(value)),
      (error: unknown) => (clearTimeout(timer), reject(error as Error)),
    );
  });
}

/**
 * Text goes in as it is, which lets a case plant JSON that it built by hand; anything else is
 * serialized first.
 */
function plant(customType: number, outsideId: string, info: unknown, rankingValue = '1'): void {
  stand.gameServer.store.submit({
    customType,
    outsideId,
    rankingValue,
    info: typeof info === 'string' ? info : JSON.stringify(info),
    now: 1,
  });
}

/**
 * In milliseconds this is about 2.5e14, still a safe integer, so a check for a valid number alone
 * does not reject it.
 */
const YEAR_9999 = Date.UTC(9999, 0, 1);
/**
 * As a number this is Infinity, since 400 digits exceed the largest double. Every finite date or
 * count loses a plain comparison with it.
 */
const DIGITS_400 = '9'.repeat(400);
/**
 * The largest signed 64-bit integer. It is beyond the safe integers, so Number() rounds it up to 2
 * ** 63.
 */
const INT64_TOP = '9223372036854775807';
/**
 * Valid JSON of only 12,000 characters: its depth, not its size, is what strains code that walks
 * it recursively.
 */
const deepList = '['.repeat(6000) + ']'.repeat(6000);
const someone = () => deviceBoundUserId(freshDevice());
/**
 * A plausible packet with a new `i` and `u` on each call. The given fields are spread last, so a
 * case overrides just what it names.
 */
const packetInfo = (fields: Record<string, unknown>) => ({
  k: 'wrp',
  i: `rp_hostile_${Math.random()}`,
  u: someone(),
  g: 200,
  p: 20,
  m: 200,
  c: [],
  ...fields,
});

const wallet = () => AssetManager.shared.goldBricks;

/**
 * Turns either outcome into text, so a call that wrongly succeeds gives 'resolved' and fails the
 * pattern it is matched against.
 */
const rejection = (promise: Promise<unknown>) =>
  promise.then(
    () => 'resolved',
    (error: Error) => error.message,
  );

async function honestPacket(): Promise<void> {
  await player().sendWorldRedPacket({ redPacketName: '真的', shareCount: 20, totalGoldBricks: 200 });
}

/** The honest packet is on the board, once, and claiming it pays no more than its total. */
async function claimsOnlyTheHonestPacket(): Promise<void> {
  const claimer = player();
  // Read after the packet was sent, so whatever the sending did to the shared wallet stays out of
  // the difference.
  const before = wallet();
  const board = await within(claimer.fetchWorldRedPackets());
  // Compares the whole list, so an extra packet fails the case as surely as a missing one.
  expect(board.map((p) => p.title)).toEqual(['真的']);
  await within(claimer.claimWorldRedPacket(board[0]));
  // The test does not fix the size of the share, so it checks a range. The lower bound proves that
  // the claim really paid.
  expect(wallet() - before).toBeGreaterThanOrEqual(1);
  expect(wallet() - before).toBeLessThanOrEqual(200);
}

describe('a hostile row on a board', () => {
  it.each<[string, () => Promise<void>]>([
    [
      'a packet of 1e12 bricks in 20 shares is no packet, and its claim cannot start',
      async () => {
        rich();
        await honestPacket();
        plant(15, WORLD_RED_PACKET_SLOT_IDS[5], packetInfo({ g: 1e12, m: 1e12 }));
        await claimsOnlyTheHonestPacket();
      },
    ],
    [
      'ten packets that never run out (g = p = 1e9) do not fill the board',
      async () => {
        rich();
        // Fills every slot before the honest packet is sent, so the sending has to find room on a
        // board that looks fully occupied.
        for (const slot of WORLD_RED_PACKET_SLOT_IDS) plant(15, slot, packetInfo({ g: 1e9, p: 1e9, m: 1e9 }));
        await within(honestPacket());
        await claimsOnlyTheHonestPacket();
      },
    ],
    [
      "a 1-brick copy of an honest packet's id in another slot is no packet",
      async () => {
        rich();
        await honestPacket();
        const [honest] = await player().fetchWorldRedPackets();
        // The spread keeps the honest packet's id and other fields, so the two rows differ only in
        // the values overridden here and in their slot.
        plant(15, WORLD_RED_PACKET_SLOT_IDS[7], { ...honest.info, g: 1, p: 1, m: 1, c: [] });
        await claimsOnlyTheHonestPacket();
      },
    ],
    [
      'a packet whose total is a 400-digit text, or whose claims pay more than it holds, is no packet',
      async () => {
        rich();
        await honestPacket();
        plant(15, WORLD_RED_PACKET_SLOT_IDS[4], packetInfo({ g: DIGITS_400, m: DIGITS_400 }));
        // Two claims of 150 make 300 out of the base packet's 200, and the -100 below is exactly
        // that balance. The row's sums agree with each other, so it has to be refused for the
        // overdraft itself.
        const greedy = [
          { u: someone(), g: 150 },
          { u: someone(), g: 150 },
        ];
        plant(15, WORLD_RED_PACKET_SLOT_IDS[6], packetInfo({ c: greedy, m: -100 }));
        await claimsOnlyTheHonestPacket();
      },
    ],
    [
      'a row of any type nested 6,000 deep is skipped by every read',
      async () => {
        rich();
        const me = player();
        const sent = await me.submitWorldChatMessage('在吗');
        await honestPacket();
        const taken = new Set(stand.gameServer.store.read(17, 100).map((r) => r.outsideId));
        // The deep row needs a slot nobody holds. In the slot of an honest message it would
        // replace the very row the read must still list.
        const free = WORLD_CHAT_SLOT_IDS.find((slot) => !taken.has(slot))!;
        plant(17, free, `{"k":"w","c":${deepList}}`, '9999');
        plant(15, WORLD_RED_PACKET_SLOT_IDS[9], `{"k":"wrp","x":${deepList}}`, '9999');
        plant(33, someone(), `{"k":"wl","x":{"c":${deepList}}}`, '9999');
        plant(32, 'v-deep', `{"kind":${deepList}}`, '9999');
        // A usable version record beside the deep one, so the refresh below has something to find.
        plant(32, 'v1', { kind: 'app_version_update_config', requiredVersion: '1.0.0', updatedAtMs: 10 });
        const messages = await within(me.fetchWorldChatMessages());
        // The second text was posted by sending the packet, which announces itself in the chat.
        expect(messages.map((m) => m.content)).toEqual([sent.content, '真的，快来领取红包']);
        expect(await within(me.fetchWorldLikeEntries())).toEqual([]);
        expect((await within(me.refreshAppVersionUpdateConfig()))?.recordId).toBe('v1');
        await claimsOnlyTheHonestPacket();
      },
    ],
    [
      'a version record requiring 9999.0.0 dated at the 64-bit top does not win over the latest one',
      async () => {
        const me = player();
        plant(32, 'v1', { kind: 'app_version_update_config', requiredVersion: '1.0.0', updatedAtMs: 10 });
        // The usable record is dated 10, so a reader that simply took the largest updatedAtMs
        // would pick this row or the next.
        plant(32, 'v2', {
          kind: 'app_version_update_config',
          requiredVersion: '9999.0.0',
          updatedAtMs: INT64_TOP,
        });
        plant(32, 'v3', {
          kind: 'app_version_update_config',
          requiredVersion: '9.0.0',
          updatedAtMs: DIGITS_400,
        });
        const record = await within(me.refreshAppVersionUpdateConfig());
        expect(record?.recordId).toBe('v1');
        expect(record?.requiresUpdateFor('1.0.0')).toBe(false);
      },
    ],
    [
      '50 messages dated in the year 9999 do not hold the newest 50',
      async () => {
        WORLD_CHAT_SLOT_IDS.slice(0, 50).forEach((slot, i) =>
          plant(17, slot, { k: 'w', i: `w_future_${i}`, c: '置顶', t: YEAR_9999 }, String(YEAR_9999)),
        );
        const me = player();
        const sent = await within(me.submitWorldChatMessage('看得见吗'));
        // The dated-ahead rows must be left out altogether; listing them below the honest message
        // would fail too.
        expect((await me.fetchWorldChatMessages()).map((m) => m.content)).toEqual(['看得见吗']);
        expect(sent.content).toBe('看得见吗');
      },
    ],
    [
      'twenty 200 KB chat rows are skipped unread',
      async () => {
        const me = player();
        const sent = await me.submitWorldChatMessage('轻');
        const big = JSON.stringify({ k: 'w', c: 'x'.repeat(200_000), t: 5 });
        // Leaves out the sender's slot, so the honest message is not overwritten by a big row.
        const others = WORLD_CHAT_SLOT_IDS.filter((slot) => slot !== sent.entry.outsideId);
        others.slice(0, 20).forEach((slot) => plant(17, slot, big, '9999'));
        expect((await within(me.fetchWorldChatMessages())).map((m) => m.messageId)).toEqual([sent.messageId]);
        await within(me.submitWorldChatMessage('还在'));
      },
    ],
    [
      "a mute dated in the year 9999 or by a 400-digit value under the player's device mutes nobody",
      async () => {
        const device = freshDevice();
        const digest = await playerDeviceDigest(device);
        const mute = (mutedUntil: unknown) => ({
          kind: 'world_chat_mute',
          targetDeviceDebugId: digest,
          mutedAt: Date.UTC(2025, 0, 1),
          mutedUntil,
          durationSeconds: 86_400,
        });
        for (const until of [YEAR_9999, DIGITS_400]) {
          // The ranking value is the far date in both rounds, so the row ranks high even when its
          // mutedUntil is the 400-digit text.
          plant(30, worldChatControlOutsideId(digest), mute(until), String(YEAR_9999));
          const me = player(device);
          await within(me.refreshWorldChatControlState());
          expect(me.isCurrentUserWorldChatMuted).toBe(false);
          expect((await within(me.submitWorldChatMessage('能说话'))).content).toBe('能说话');
          RankingManager.resetForTests();
        }
      },
    ],
    [
      "a like row under another key naming the player is not the player's",
      async () => {
        const device = freshDevice();
        const me = player(device);
        const own = await me.resolveCurrentUserId();
        plant(33, own, { k: 'wl', u: own, n: '我' }, '3');
        // Names the player in `u` but sits under a stranger's id. Counting it would lift the
        // player from 3 likes to a million.
        plant(33, someone(), { k: 'wl', u: own, n: '我' }, '1000000');
        const entries = await within(me.fetchWorldLikeEntries());
        expect(entries.map((e) => e.likeCount)).toEqual([3]);
        await within(me.refreshCurrentUserWorldLikeProfileIfPresent(entries));
        // Read straight from the store: the profile refresh may write the player's row, and it
        // must not carry the other row's count into it.
        expect(stand.gameServer.store.readOne(33, own)?.rankingValue).toBe('3');
      },
    ],
    [
      'a like count at the 64-bit top does not make every like of that player fail',
      async () => {
        ConsumptionManager.shared.addPrestige(1e6);
        const liked = deviceBoundUserId(freshDevice());
        // One more like on top of this value would not fit a signed 64-bit count.
        plant(33, liked, { k: 'wl', u: liked }, INT64_TOP);
        const entry = new RankingEntry(
          '',
          WORLD_CHAT_SLOT_IDS[0],
          '1',
          '{}',
          17,
          '对方',
          '',
          'd',
          '',
          0,
          false,
          false,
        );
        const message = new WorldChatMessage(entry, 'w_1', liked, 'hi', 1, 2e8, {}, {}, false, false, {});
        expect(await within(player().likeWorldChatPlayer(message))).toBe(1);
      },
    ],
    [
      'a moderator configuration dated by a 400-digit value does not beat the operator',
      async () => {
        const device = freshDevice();
        const digest = await playerDeviceDigest(device);
        // The operator's configuration is dated 1, so this row would win with any later date that
        // was accepted. It lists the player's own digest, so a wrong win shows up as moderator
        // rights.
        plant(31, '6987654321', {
          kind: 'world_chat_administrator_config',
          updatedAt: DIGITS_400,
          administrators: [{ deviceDebugId: digest }],
        });
        const me = player(device);
        await within(me.refreshWorldChatControlState());
        expect(me.isCurrentWorldChatModerator).toBe(false);
      },
    ],
  ])('%s', async (_name, run) => {
    await run();
  });

  it("a moderator's later one-minute mute lifts a day mute, whatever hostile mutes of the player stand beside it", async () => {
    const target = await playerDeviceDigest(freshDevice());
    const other = await playerDeviceDigest(freshDevice());
    const now = nowMs();
    // The key is separate from the target, so a mute can be stored under one player's id while
    // naming another.
    const mute = (mutedAt: number, seconds: number, more: Record<string, unknown> = {}, key = target) =>
      testRow(30, worldChatControlOutsideId(key), String(mutedAt + seconds * 1000), {
        kind: 'world_chat_mute',
        targetDeviceDebugId: target,
        mutedAt,
        mutedUntil: mutedAt + seconds * 1000,
        durationSeconds: seconds,
        ...more,
      });
    // The day mute began ten minutes ago and would run for almost another day. The minute mute
    // began two minutes ago, so it ended at now - 120,000 + 60,000 = now - 60,000, the value
    // expected below.
    const day = mute(now - 600_000, 86_400);
    const minute = mute(now - 120_000, 60);
    // Each of these is dated later than the minute mute and would win if accepted. They fail on
    // different grounds: a date far ahead, an unusable assignedAt, and a key that belongs to
    // another player.
    const hostile = [
      mute(YEAR_9999, 86_400),
      mute(now - 30_000, 86_400, { assignedAt: DIGITS_400 }),
      mute(now - 30_000, 86_400, {}, other),
    ];
    // Whatever order the read gives them in, the latest dated honest mute decides, and its minute is over.
    for (const rows of [
      [day, minute, ...hostile],
      [...hostile, minute, day],
    ]) {
      expect(latestWorldChatControls(rows).get(target)?.mutedUntil).toBe(now - 60_000);
    }
  });

  // The bounds include 0 and 1, where 0 is the only permitted result, and values above 2 ** 32,
  // which a single 32-bit draw cannot cover.
  it.each([0, 1, 7, 2 ** 32 + 1, 1e12, Number.MAX_SAFE_INTEGER])('draws a share below %d and ends', (n) => {
    const value = secureRandomBelow(n);
    expect(Number.isSafeInteger(value) && value >= 0 && value < Math.max(1, n)).toBe(true);
  });
});

describe('what the player needs about itself, beside a crowd of rows', () => {
  const muteInfo = (target: string, mutedAt: number, seconds = 86_400) => ({
    kind: 'world_chat_mute',
    targetDeviceDebugId: target,
    mutedAt,
    mutedUntil: mutedAt + seconds * 1000,
    mutedByDeviceDebugId: 'moderator',
    durationSeconds: seconds,
  });

  it("keeps a day's mute after a restart when 500 mute rows rank above it", async () => {
    const device = freshDevice();
    const digest = await playerDeviceDigest(device);
    const mutedAt = nowMs() - 60_000;
    // Ranked by its end, almost a day from now, while each crowd row is ranked by the year 9999. A
    // read of the top rows alone could miss this one, though it is the one that concerns the
    // player.
    plant(30, worldChatControlOutsideId(digest), muteInfo(digest, mutedAt), String(mutedAt + 86_400_000));
    for (let i = 0; i < 500; i++) {
      const other = `crowd-${i}`;
      plant(30, worldChatControlOutsideId(other), muteInfo(other, mutedAt), String(YEAR_9999));
    }
    const me = player(device);
    await within(me.refreshWorldChatControlState());
    expect(me.isCurrentUserWorldChatMuted).toBe(true);
    expect(await within(rejection(me.submitWorldChatMessage('我又来了')))).toMatch(/^已被禁言/);
  });

  it('ends a mute dated ahead no later than its duration from trusted time, however often it is read', async () => {
    const device = freshDevice();
    const digest = await playerDeviceDigest(device);
    const now = nowMs();
    // 290 seconds ahead. Taken at its word, the mute would end at now + 86,690,000 ms, well past
    // the limit of now + 86,401,000 checked at the end.
    const ahead = now + 290_000;
    plant(30, worldChatControlOutsideId(digest), muteInfo(digest, ahead), String(ahead + 86_400_000));
    const me = player(device);
    await ServerTimeGuard.shared.checkNow('test');
    await me.refreshWorldChatControlState();
    // A second read 200 seconds later must not restart the day: counted anew from there, the end
    // would be now + 86,600,000 ms, again past the limit.
    stand.testHost.clock.advance(200_000);
    await me.refreshWorldChatControlState();
    expect(me.world.currentWorldChatMuteUntil()).toBeGreaterThan(now);
    expect(me.world.currentWorldChatMuteUntil()).toBeLessThanOrEqual(now + 86_400_000 + 1000);
  });

  it('confirms a sent message from its slot when 50 messages dated ahead hold the window', async () => {
    const ahead = nowMs() + 290_000;
    // These rows are dated later than the message sent below, so the newest 50 are already taken
    // when the client looks for its own text.
    WORLD_CHAT_SLOT_IDS.slice(0, 50).forEach((slot, i) =>
      plant(17, slot, { k: 'w', i: `w_ahead_${i}`, c: '插队', t: ahead }, String(ahead)),
    );
    const sent = await within(player().submitWorldChatMessage('我的话'));
    expect(sent.content).toBe('我的话');
    const copies = stand.gameServer.store.read(17, 100).filter((r) => r.info.includes('我的话'));
    // A client that missed its message in the window and sent it again would leave a second copy
    // in another slot.
    expect(copies).toHaveLength(1);
  });
});
