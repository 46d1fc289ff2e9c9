import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  flushTradeStateStore,
  initializeTradeStateStore,
  resetTradeStateStoreForTests,
  tradeStateStore,
} from '../core/trade_state_store';
import { AssetManager } from '../economy/asset_manager';
import { ConsumptionManager } from '../economy/consumption_manager';
import { ServerTimeGuard } from '../services/server_time_guard';
import { deviceBoundUserId } from './player_server_identity';
import {
  QuenbyRankingApi,
  RankingApiPaths,
  RankingApiResponse,
  type FetchLike,
  type JsonMap,
  type RankingApiPath,
} from './ranking_api';
import { standInForWorldTests } from './world_stand_in_test_support';
import { testRow } from './world_test_rows';
import { RankingManager } from './ranking_manager';
import { SETTLEMENT_RETRY_MS } from './world_red_packet_settlement';
import { WORLD_RED_PACKET_SLOT_IDS, WorldRedPacket } from './world_social_records';
import { WorldSocialKeys } from './world_social_state';

// Red-packet money when answers are lost, against the stand-in server: every player in this process pays from
// and is paid into the one wallet, so after any story the wallet and the bricks still in live packets on the
// server add up to what the wallet started with; a brick paid twice or lost where the rows show the write shows.

const START = 2000;
/**
 * Type 15 rows hold the packets and type 17 rows the announcements; the tests read both directly
 * from this server's store, past any client.
 */
const stand = standInForWorldTests({
  operatorRows: [],
  clearRows: 'custom_type IN (15, 17)',
  serverClockFromTestHost: true,
  // over the test host's files, which a crash leaves as the last flush wrote them
  prepareStore: initializeTradeStateStore,
});

// The wallet is emptied by its own balance before START is added, so every test begins at exactly
// 2000 whatever the last one left. In the other order the subtraction would take START away again.
beforeEach(() => {
  ConsumptionManager.shared.addPrestige(2e9);
  AssetManager.shared.subtractGoldBricks(AssetManager.shared.goldBricks);
  AssetManager.shared.addGoldBricks(START);
});

/**
 * The counter keeps ids distinct even when two are made in the same millisecond or while the clock
 * stands still; two players with the same id would count as one device.
 */
let deviceCounter = 0;
const freshDevice = () => `settle-device-${++deviceCounter}-${Date.now()}`;

type Loss =
  'none' | 'answerAndReread' | 'busyRetry' | 'crash' | 'held' | 'heldAndReread' | 'answerThenOthers';

/**
 * A client that loses what a case needs on red-packet writes: the answer and every re-read of one row
 * (`answerAndReread`), the answer to the first attempt and a busy 5xx to the retry (`busyRetry`), or the whole
 * process once the write reached the server (`crash`: the call never returns). With `held` its first packet write
 * is held on the way (the client gives up on it; `deliverHeld` lets it reach the server later) and the network is
 * back for what follows; `heldAndReread` also loses every re-read of one row. With `answerThenOthers` the answer to
 * its first packet write is lost while `others` act, and the retry meets what they did. `loss` can be changed
 * mid-story.
 */
class LossyApi extends QuenbyRankingApi {
  /**
   * Resolves once the server has answered a packet write under `answerAndReread` or `crash`. A
   * crash story awaits this because its own call never settles.
   */
  delivered: Promise<void>;
  /**
   * Does nothing until the constructor swaps in the resolver of `delivered`.
   */
  private markDelivered = () => {};
  /**
   * Set when a packet write goes out, so that reads of the row made before the write still work
   * and only the re-reads after it fail.
   */
  private wrote = false;
  /**
   * The first packet write that was kept back. It stays set after delivery, so later packet writes
   * pass through and `heldAndReread` goes on failing single-row reads.
   */
  private held: { body: JsonMap; path: RankingApiPath } | null = null;
  /**
   * What other players do between the landing of a write and its retry. It is cleared before it
   * runs, so it happens once.
   */
  others: (() => Promise<unknown>) | null = null;

  /** Delivers the held write now; the server's answer code (0 when it took the write). */
  async deliverHeld(): Promise<number> {
    // A story must have had a write held first, otherwise the property reads below throw.
    const held = this.held!;
    // `super.post` bypasses the override. The body goes out exactly as it was built before the
    // client gave up, so the server judges it against whatever the row has become since.
    const response = await super.post(held.body, held.path);
    const payload = response.payload as JsonMap;
    // A payload without a numeric code counts as accepted. The stories expect 0 for a late write
    // that lands and 409 for one that the server refuses.
    return typeof payload.code === 'number' ? payload.code : 0;
  }

  /**
   * `answerThenOthers` and `busyRetry` are played at the fetch level, beneath the API class, while
   * the other losses are played in `post`. The arrow function may mention `this` before `super()`
   * has run because it is called only when a request is made, and it reads `loss` afresh each
   * time, so a change mid-story takes effect.
   */
  constructor(public loss: Loss) {
    let firstAttempt = true;
    const busyRetry: FetchLike = async (url, init) => {
      // Only the path is tested here, not the row type, so the first submit made while `others` is
      // set is the one that loses its answer.
      const others = this.loss === 'answerThenOthers' && url.endsWith(RankingApiPaths.submit) && this.others;
      if (others) {
        this.others = null;
        // The response is read to its end before the others act, so they meet a row that already
        // contains this write.
        await (await fetch(url, init)).arrayBuffer();
        await others();
        throw new TypeError('fetch failed');
      }
      const isPacketWrite = url.endsWith(RankingApiPaths.submit) && this.loss === 'busyRetry';
      // Once one submit has been answered, each further one under `busyRetry` gets a 503 without
      // being sent. The server therefore holds exactly the first write, and the client has to
      // learn that from the row and not from the status.
      if (isPacketWrite && !firstAttempt) {
        return new Response(JSON.stringify({ code: 503, msg: '服务繁忙' }), { status: 503 });
      }
      const response = await fetch(url, init);
      if (!isPacketWrite) return response;
      firstAttempt = false;
      // The real answer is drained and thrown away; the TypeError is how fetch itself reports a
      // broken connection.
      await response.arrayBuffer();
      throw new TypeError('fetch failed');
    };
    super({ baseUrl: stand.server.url, fetch: busyRetry });
    // Has to follow `super()`, since the field initialisers run right after it and would otherwise
    // put the empty `markDelivered` back.
    this.delivered = new Promise((resolve) => (this.markDelivered = resolve));
  }

  /**
   * Decides per request whether it is kept back, sent with its answer lost, or passed on. Type 15
   * submits are the packet writes; submits of other types are left alone here.
   */
  override async post(body: JsonMap, path: RankingApiPath): Promise<RankingApiResponse> {
    const packetWrite = path === RankingApiPaths.submit && body.customType === 15;
    const holding = this.loss === 'held' || this.loss === 'heldAndReread';
    if (packetWrite && holding && this.held === null) {
      this.held = { body, path };
      throw new Error('fetch failed: ECONNRESET');
    }
    // A read with an `outsideId` asks for one row. A board read has none and still gets through,
    // so a story can cut off the re-read without cutting off the board.
    const oneRow = path === RankingApiPaths.read && body.customType === 15 && body.outsideId;
    if (this.loss === 'heldAndReread' && this.held && oneRow) throw new Error('fetch failed: ECONNRESET');
    if (packetWrite && (this.loss === 'answerAndReread' || this.loss === 'crash')) {
      this.wrote = true;
      // If this post itself fails, `delivered` is never resolved, and a crash story would wait
      // until its test times out.
      await super.post(body, path);
      this.markDelivered();
      // A promise that never settles stops the manager at its await, so nothing it would do after
      // the answer happens, just as in a killed process.
      if (this.loss === 'crash') return new Promise<RankingApiResponse>(() => {});
      throw new Error('fetch failed: ECONNRESET');
    }
    const reread = path === RankingApiPaths.read && body.customType === 15 && body.outsideId;
    if (this.loss === 'answerAndReread' && this.wrote && reread) throw new Error('fetch failed: ECONNRESET');
    return super.post(body, path);
  }
}

/**
 * Builds a new manager and API on each call. Passing the same device id continues as the same
 * player with nothing kept in memory, while leaving it out gives a new player. `lossy` exposes the
 * API so that a story can change the loss or deliver a held write.
 */
function player(device = freshDevice(), loss: Loss = 'none') {
  const api = new LossyApi(loss);
  return Object.assign(new RankingManager({ api, readDeviceId: async () => device }), { lossy: api });
}

/**
 * Turns both outcomes into a string, so a story can compare the error message, and a call that
 * wrongly succeeds shows up as 'resolved' instead of passing unnoticed.
 */
const settled = (promise: Promise<unknown>) =>
  promise.then(
    () => 'resolved',
    (error: Error) => error.message,
  );
const wallet = () => AssetManager.shared.goldBricks;
/**
 * One send moves 200 bricks from the wallet into a packet, 2000 to 1800, and 20 claimers empty it.
 */
const send = (sender: RankingManager) =>
  sender.sendWorldRedPacket({ redPacketName: 'x', shareCount: 20, totalGoldBricks: 200 });
/**
 * Throws when the slot has no row, so it is only for slots that a story has already written to.
 */
const slotRow = (slot: string) => {
  const row = stand.gameServer.store.readOne(15, slot)!;
  return testRow(15, slot, row.rankingValue, row.info);
};
/** The packet as the server holds it in the first slot, which every story here sends into first. */
const firstSlotPacket = () => WorldRedPacket.tryParse(slotRow(WORLD_RED_PACKET_SLOT_IDS[0]))!;
/**
 * A missing record reads as an empty object, so a check that a pending list is undefined holds
 * both when the list was removed and when no record exists.
 */
const pendingRecord = () => JSON.parse(tradeStateStore().read(WorldSocialKeys.redPacketDaily) ?? '{}');

/** Gold bricks still in packets on the server: sent, neither claimed, refunded nor withdrawn. */
function bricksInLivePackets(): number {
  // `m` is what is left in a packet and `z` of 1 marks a withdrawn one. If claims have taken 35 of
  // 200 bricks, `m` is 165 and the wallet has regained 35, so the sum stays 2000. A row of nested
  // arrays parses but has no `k`, so the filter drops it.
  return stand.gameServer.store
    .read(15, 500)
    .map((row) => JSON.parse(row.info) as JsonMap)
    .filter((info) => info.k === 'wrp' && info.z !== 1)
    .reduce((sum, info) => sum + Number(info.m), 0);
}

/** Drops the managers as a kill would; the store keeps what was written. */
function killAndReload(): void {
  // Both singletons must go: a surviving wallet or manager would carry over memory that a killed
  // process loses. The store itself stays in memory here; only the crash stories also reload it
  // from its files.
  RankingManager.resetForTests();
  AssetManager.resetForTests();
}

/**
 * Emptied before each test, so no device inherits pending writes or paid packets from an earlier
 * story.
 */
const otherRecords = new Map<string, string>();
beforeEach(() => otherRecords.clear());

/**
 * Another device acts: its own red-packet record (of pending writes and paid packets), not this device's, in the
 * one test store; the record of the device named `device` is kept from one of its actions to the next.
 */
async function onAnotherDevice(action: () => Promise<unknown>, device = ''): Promise<void> {
  const store = tradeStateStore();
  const mine = store.read(WorldSocialKeys.redPacketDaily);
  const theirs = otherRecords.get(device);
  // A device seen for the first time must start without a record, or it would treat this device's
  // pending writes as its own and settle them.
  if (theirs === undefined) store.remove(WorldSocialKeys.redPacketDaily);
  else store.write(WorldSocialKeys.redPacketDaily, theirs);
  try {
    await action();
  } finally {
    // Runs even when the action throws, so this device's record always comes back. An unnamed
    // device's record is discarded; a sender that must withdraw later needs a name, because the
    // refund relies on what its record says it paid.
    const kept = store.read(WorldSocialKeys.redPacketDaily);
    if (device !== '' && kept !== null) otherRecords.set(device, kept);
    if (mine === null) store.remove(WorldSocialKeys.redPacketDaily);
    else store.write(WorldSocialKeys.redPacketDaily, mine);
  }
}

/**
 * All claimers act at once inside a single swap, each as a new device. Separate overlapping swaps
 * would save and restore one another's records. One failed claim rejects the whole call and fails
 * the story.
 */
const claimOut = (packet: WorldRedPacket, claimers: number) =>
  onAnotherDevice(() =>
    Promise.all(Array.from({ length: claimers }, () => player().claimWorldRedPacket(packet))),
  );
/**
 * The new sender pays its 200 from the same wallet, and they count as live, so taking a slot
 * leaves the balance unchanged.
 */
const takeSlot = () => onAnotherDevice(() => send(player()));

/**
 * The message for a send, claim or withdrawal whose result is still open. It differs from the
 * plain 'fetch failed: ECONNRESET', which the stories expect when the client could establish that
 * its write did not land.
 */
const UNSETTLED = /^网络异常，红包(发送|领取|撤回)结果待确认/;

/**
 * The player's own packet, withdrawn with its answer and every re-read lost, then a restart with no server time
 * known yet, the device clock `offsetMs` behind the server's (ahead when negative); the device is answered.
 */
async function withdrawalLostThenRestart(offsetMs: number): Promise<string> {
  // The offset is set first, so the send and the withdrawal are already made under the wrong
  // clock.
  stand.testHost.host.serverOffsetMs = offsetMs;
  const device = freshDevice();
  await send(player(device));
  expect(await settled(player(device, 'answerAndReread').withdrawWorldRedPacket(firstSlotPacket()))).toMatch(
    UNSETTLED,
  );
  killAndReload();
  // Without this the guard would keep the server time it learned before the restart, and the
  // stories about unknown time would test nothing.
  ServerTimeGuard.resetForTests();
  return device;
}

describe('red-packet money under lost answers', () => {
  it.each<[string, () => Promise<void>]>([
    [
      'two withdrawals lost with their re-reads, a restart, then two board reads at once',
      async () => {
        const device = freshDevice();
        // The two sends run one after the other and leave the wallet at 1600.
        const packets = [await send(player(device)), await send(player(device))];
        for (const packet of packets) {
          expect(await settled(player(device, 'answerAndReread').withdrawWorldRedPacket(packet))).toMatch(
            UNSETTLED,
          );
        }
        killAndReload();
        const me = player(device);
        // Both reads find the same two pending refunds. Each must be paid once, giving 2000; if
        // each read paid them, the wallet would reach 2400.
        await Promise.all([me.fetchWorldRedPackets(), me.fetchWorldRedPackets()]);
        expect(wallet()).toBe(START);
      },
    ],
    [
      'a send that landed, lost, then claimed out and its slot taken before the next read',
      async () => {
        const device = freshDevice();
        expect(await settled(send(player(device, 'answerAndReread')))).toMatch(UNSETTLED);
        await claimOut(firstSlotPacket(), 20);
        await takeSlot();
        // By now the slot shows someone else's packet. The wallet went 2000, 1800 after the send,
        // 2000 after the claims and 1800 after the new packet, with 200 live. Taking the send for
        // lost and refunding it would make the sum 2200.
        await player(device).fetchWorldRedPackets();
        expect(player(device).worldRedPacketSentToday).toBe(1);
      },
    ],
    [
      'a send that landed, lost, behind 10 rows outside the slots, then withdrawn by its sender',
      async () => {
        // These rows carry a very high ranking value and ids outside the slots. They hold no
        // bricks, so they do not affect the balance, but they must neither appear on the board nor
        // hide the real packet.
        for (let i = 0; i < 10; i++) {
          const info = JSON.stringify({ k: 'wrp', i: `junk_${i}`, u: '1', g: 200, p: 20, m: 0, c: [] });
          const outsideId = String(7000000000 + i);
          stand.gameServer.store.submit({
            customType: 15,
            outsideId,
            rankingValue: '9999999999999999',
            info,
            now: 1,
          });
        }
        const device = freshDevice();
        expect(await settled(send(player(device, 'answerAndReread')))).toMatch(UNSETTLED);
        const me = player(device);
        const board = await me.fetchWorldRedPackets();
        await me.withdrawWorldRedPacket(firstSlotPacket());
        expect(wallet()).toBe(START);
        expect(board.map((p) => p.slotId)).toEqual([WORLD_RED_PACKET_SLOT_IDS[0]]);
      },
    ],
    [
      'a withdrawal that landed, lost, whose freed slot is taken before the next read',
      async () => {
        const device = freshDevice();
        const packet = await send(player(device));
        expect(await settled(player(device, 'answerAndReread').withdrawWorldRedPacket(packet))).toMatch(
          UNSETTLED,
        );
        await takeSlot();
        // The refund has to be credited although the withdrawn row has been overwritten: the
        // wallet stands at 1600 with 200 live, and only the missing 200 brings the sum back to
        // 2000.
        await player(device).fetchWorldRedPackets();
      },
    ],
    [
      'a claim that landed, lost, whose packet is withdrawn and its slot taken before the next read',
      async () => {
        const senderDevice = freshDevice();
        await onAnotherDevice(() => send(player(senderDevice)), senderDevice);
        const packet = firstSlotPacket();
        const device = freshDevice();
        expect(await settled(player(device, 'answerAndReread').claimWorldRedPacket(packet))).toMatch(
          UNSETTLED,
        );
        await onAnotherDevice(() => player(senderDevice).withdrawWorldRedPacket(packet), senderDevice);
        await takeSlot();
        // Suppose the claim took c bricks. The sender gets back 200 - c, and the new packet takes
        // 200, so the wallet is 1800 - c with 200 live until this read pays out c.
        await player(device).fetchWorldRedPackets();
        expect(pendingRecord().pendingClaims).toBeUndefined();
      },
    ],
    [
      'a claim that landed, its answer lost while the packet is withdrawn and its slot taken',
      async () => {
        const senderDevice = freshDevice();
        await onAnotherDevice(() => send(player(senderDevice)), senderDevice);
        const packet = firstSlotPacket();
        const claimer = player(freshDevice(), 'answerThenOthers');
        claimer.lossy.others = async () => {
          await onAnotherDevice(() => player(senderDevice).withdrawWorldRedPacket(packet), senderDevice);
          await takeSlot();
        };
        const outcome = await settled(claimer.claimWorldRedPacket(packet));
        // The share is not fixed, so the message is matched with any amount; the balance check
        // after the story catches a wrong one.
        expect(outcome).toMatch(/^红包已被新的红包替换，上次的结果已核对入账（\d+ 金砖）$/);
        expect(pendingRecord().pendingClaims).toBeUndefined();
      },
    ],
    [
      'a withdrawal that landed, its answer lost while its freed slot is taken',
      async () => {
        const device = freshDevice();
        const packet = await send(player(device));
        const me = player(device, 'answerThenOthers');
        me.lossy.others = takeSlot;
        expect(await settled(me.withdrawWorldRedPacket(packet))).toBe(
          '红包已被新的红包替换，上次的结果已核对入账（200 金砖）',
        );
      },
    ],
    [
      'a claim that landed, lost, settled by the re-read soon after the failure',
      async () => {
        await onAnotherDevice(() => send(player()));
        const claimer = player(freshDevice(), 'answerAndReread');
        expect(await settled(claimer.claimWorldRedPacket(firstSlotPacket()))).toMatch(UNSETTLED);
        // From here the row can be read again. Advancing the clock by the retry delay sets off the
        // re-read with no board read involved, and `waitFor` polls because the settlement runs in
        // the background.
        claimer.lossy.loss = 'none';
        stand.testHost.clock.advance(SETTLEMENT_RETRY_MS);
        await vi.waitFor(() => expect(pendingRecord().pendingClaims).toBeUndefined());
      },
    ],
    [
      'a claim whose retry meets a busy server after its first attempt landed',
      async () => {
        const packet = await onAnotherDevice(() => send(player())).then(firstSlotPacket);
        const device = freshDevice();
        const { claim } = await player(device, 'busyRetry').claimWorldRedPacket(packet);
        // The refusal must name the same amount that the first call returned, which shows that the
        // answer pieced together after the 503 matches what was recorded.
        expect(await settled(player(device).claimWorldRedPacket(packet))).toBe(
          `你已领取过这个红包（${claim.goldBricks} 金砖）`,
        );
      },
    ],
    [
      'a withdrawal whose retry meets a busy server after its first attempt landed',
      async () => {
        const device = freshDevice();
        const packet = await send(player(device));
        expect(await player(device, 'busyRetry').withdrawWorldRedPacket(packet)).toMatchObject({
          refundedGoldBricks: 200,
        });
      },
    ],
    [
      'a send whose retry meets a busy server after its first attempt landed',
      async () => {
        const device = freshDevice();
        // A 503 on the retry says nothing about the first attempt, so the send must still succeed,
        // and exactly one packet of 200 may exist afterwards.
        expect(await settled(send(player(device, 'busyRetry')))).toBe('resolved');
        await player(device).fetchWorldRedPackets();
        expect(bricksInLivePackets()).toBe(200);
      },
    ],
    ...(['send', 'claim', 'withdrawal'] as const).map((write): [string, () => Promise<void>] => [
      `a ${write} whose process is killed once the write reached the server, before the file was written`,
      async () => {
        flushTradeStateStore(); // the game was saved before
        const device = freshDevice();
        if (write === 'claim') await onAnotherDevice(() => send(player()));
        if (write === 'withdrawal') await send(player(device));
        const me = player(device, 'crash');
        // Not awaited, since none of these calls returns; `delivered` tells when the server has
        // taken the write.
        if (write === 'send') void send(me);
        if (write === 'claim') void me.claimWorldRedPacket(firstSlotPacket());
        if (write === 'withdrawal') void me.withdrawWorldRedPacket(firstSlotPacket());
        await me.lossy.delivered;
        killAndReload();
        // The store is dropped from memory and read back from its files before a new player is
        // made, so only what was on disk survives. A reloaded wallet of 2000 beside a live packet
        // of 200 would sum to 2200 and fail.
        resetTradeStateStoreForTests();
        await initializeTradeStateStore();
        await player(device).fetchWorldRedPackets();
      },
    ]),
  ])('%s: the wallet and the rows agree', async (_case, story) => {
    await story();
    expect(wallet() + bricksInLivePackets()).toBe(START);
  });
});

describe('claims per packet in its slot', () => {
  it('claims an honest packet after claiming a copy of its id in another slot', async () => {
    const honest = await onAnotherDevice(() => send(player())).then(firstSlotPacket);
    // The copy keeps the packet id but has another sender and empty `c` and `hs` lists. A claim
    // remembered by id alone would make the honest packet look already claimed.
    const copy = { ...honest.info, u: deviceBoundUserId('copier'), c: [], hs: [] };
    const copySlot = WORLD_RED_PACKET_SLOT_IDS[5];
    stand.gameServer.store.submit({
      customType: 15,
      outsideId: copySlot,
      rankingValue: '1',
      info: JSON.stringify(copy),
      now: 1,
    });
    const me = player();
    // There is no balance check in this test, because the copied row holds bricks that no wallet
    // paid for.
    await me.claimWorldRedPacket(WorldRedPacket.tryParse(slotRow(copySlot))!);
    const { claim } = await me.claimWorldRedPacket(honest);
    expect(claim.goldBricks).toBeGreaterThan(0);
    expect(firstSlotPacket().claims).toHaveLength(1);
  });
});

describe('red-packet money under late writes and wrong clocks', () => {
  /** A slot row the readers skip: an info nested deeper than any honest row. */
  const nestedInfo = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
  // `ri` in these rows is the id of the announced packet, so comparing the whole list shows both a
  // missing and a repeated announcement.
  const announcements = () =>
    stand.gameServer.store
      .read(17, 100)
      .map((row) => JSON.parse(row.info) as JsonMap)
      .filter((info) => info.q === 'rp');

  it.each<[string, () => Promise<void>]>([
    [
      'a send held on its way, refunded only once it can no longer land, then delivered',
      async () => {
        const me = player(freshDevice(), 'held');
        expect(await settled(send(me))).toBe('fetch failed: ECONNRESET');
        // The 200 bricks are back in the wallet at this point, so the server has to refuse the
        // late write; if it landed, the sum would be 2200.
        expect(await me.lossy.deliverHeld()).toBe(409);
      },
    ],
    [
      'a send held on its way with its re-reads lost, settled on the next board read, then delivered',
      async () => {
        const device = freshDevice();
        const me = player(device, 'heldAndReread');
        expect(await settled(send(me))).toMatch(UNSETTLED);
        // The same device with a working network. The cut-off client stays in `me` so that its
        // held write can still be delivered afterwards.
        await player(device).fetchWorldRedPackets();
        expect(pendingRecord().pending).toBeUndefined();
        expect(await me.lossy.deliverHeld()).toBe(409);
      },
    ],
    [
      'a claim held on its way, dropped only once it can no longer land, then delivered',
      async () => {
        await onAnotherDevice(() => send(player()));
        const claimer = player(freshDevice(), 'held');
        expect(await settled(claimer.claimWorldRedPacket(firstSlotPacket()))).toBe(
          'fetch failed: ECONNRESET',
        );
        expect(await claimer.lossy.deliverHeld()).toBe(409);
        expect(firstSlotPacket().claims).toHaveLength(0);
      },
    ],
    [
      'a withdrawal held on its way, dropped only once it can no longer land, then delivered',
      async () => {
        const device = freshDevice();
        await send(player(device));
        const me = player(device, 'held');
        expect(await settled(me.withdrawWorldRedPacket(firstSlotPacket()))).toBe('fetch failed: ECONNRESET');
        expect(await me.lossy.deliverHeld()).toBe(409);
        expect(firstSlotPacket().isWithdrawn).toBe(false);
      },
    ],
    [
      'a send held on its way whose empty slot another sender takes first',
      async () => {
        const device = freshDevice();
        const me = player(device, 'heldAndReread');
        expect(await settled(send(me))).toMatch(UNSETTLED);
        await takeSlot();
        const again = player(device);
        await again.fetchWorldRedPackets();
        expect(again.world.worldRedPacketSettlementNotice).toBeNull();
        // The other sender's packet leaves 1600 in the wallet and the refund of the held send
        // makes it 1800, with 200 live. A late landing would overwrite that packet.
        expect(await me.lossy.deliverHeld()).toBe(409);
      },
    ],
    [
      'a send that landed, lost, claimed out by 20 players, whose slot then holds a row nested 9 deep',
      async () => {
        const device = freshDevice();
        expect(await settled(send(player(device, 'answerAndReread')))).toMatch(UNSETTLED);
        await claimOut(firstSlotPacket(), 20);
        const slot = WORLD_RED_PACKET_SLOT_IDS[0];
        // Written straight into the store, so no version check applies. The send must still be
        // found landed from a slot that readers skip: the claims have already returned the 200,
        // and a refund on top would give 2200.
        stand.gameServer.store.submit({
          customType: 15,
          outsideId: slot,
          rankingValue: '1',
          info: nestedInfo(9),
          now: 1,
        });
        const me = player(device);
        await me.fetchWorldRedPackets();
        expect(pendingRecord().pending).toBeUndefined();
        expect(me.worldRedPacketSentToday).toBe(1);
      },
    ],
    [
      'a withdrawal that landed, lost, settled after a restart on a device clock 10 minutes behind',
      async () => {
        const device = await withdrawalLostThenRestart(10 * 60_000);
        stand.testHost.host.serverTimeFailure = 'network_error';
        const me = player(device);
        await me.world.settleWorldRedPacketWrites();
        await me.fetchWorldRedPackets();
        // With no server time available, neither the explicit settlement nor the board read may
        // decide the withdrawal, so it stays pending instead of being dropped or paid on a clock
        // that is 10 minutes off.
        expect(pendingRecord().pendingWithdrawals).toHaveLength(1);
        stand.testHost.host.serverTimeFailure = null;
        await me.fetchWorldRedPackets();
        expect(pendingRecord().pendingWithdrawals).toBeUndefined();
      },
    ],
    [
      "a withdrawal of the player's live packet after another client rewrote it to 1000 of 1000 bricks",
      async () => {
        const device = freshDevice();
        await send(player(device));
        const slot = WORLD_RED_PACKET_SLOT_IDS[0];
        const info = { ...(JSON.parse(stand.gameServer.store.readOne(15, slot)!.info) as JsonMap) };
        // The refund must follow what this device paid, not what the row claims: 1800 + 200 is
        // 2000, while trusting the row would give 2800.
        Object.assign(info, { g: 1000, m: 1000 });
        stand.gameServer.store.submit({
          customType: 15,
          outsideId: slot,
          rankingValue: stand.gameServer.store.readOne(15, slot)!.rankingValue,
          info: JSON.stringify(info),
          now: 1,
        });
        expect(await player(device).withdrawWorldRedPacket(firstSlotPacket())).toMatchObject({
          refundedGoldBricks: 200,
        });
      },
    ],
    [
      'a withdrawal of a packet sent before the record kept what was paid, after a restart',
      async () => {
        const device = freshDevice();
        await send(player(device));
        // Removes only the `paid` part and reloads, so the manager starts from a record that
        // cannot say what the packet cost. The withdrawal is refused before it touches the row,
        // and the 200 stay live.
        const { paid: _paid, ...before } = pendingRecord() as JsonMap;
        tradeStateStore().write(WorldSocialKeys.redPacketDaily, JSON.stringify(before));
        killAndReload();
        expect(await settled(player(device).withdrawWorldRedPacket(firstSlotPacket()))).toBe(
          '这个红包不是在本设备发出的，无法撤回退款',
        );
        expect(firstSlotPacket().isWithdrawn).toBe(false);
      },
    ],
  ])('%s: the wallet and the rows agree after a restart', async (_case, story) => {
    await story();
    killAndReload();
    // A further board read after a restart must change nothing. A settlement that was paid but not
    // marked as done would be paid a second time here.
    await player().fetchWorldRedPackets();
    expect(wallet() + bricksInLivePackets()).toBe(START);
  });

  it('dates the announcement by trusted time from a device clock 10 minutes ahead', async () => {
    // A negative offset puts the device clock ahead of the server.
    stand.testHost.host.serverOffsetMs = -10 * 60_000;
    const packet = await send(player());
    expect(announcements().map((info) => info.ri)).toEqual([packet.packetId]);
  });

  it.each([
    ['', false],
    [', after another client filled its statistics with 3,000 figures', true],
  ])('announces a send that the settlement finds landed%s', async (_c, rewritten) => {
    const device = freshDevice();
    expect(await settled(send(player(device, 'answerAndReread')))).toMatch(UNSETTLED);
    // Nothing is announced while the outcome is open; the announcement comes only once the
    // settlement finds the packet on the server.
    expect(announcements()).toEqual([]);
    if (rewritten) {
      const slot = WORLD_RED_PACKET_SLOT_IDS[0];
      const row = stand.gameServer.store.readOne(15, slot)!;
      // 3,000 entries such as "f0":1e+300 add about 44,000 characters of JSON to the row. The
      // packet must still be recognised and announced under its own id.
      const x = Object.fromEntries(Array.from({ length: 3000 }, (_, i) => [`f${i}`, 1e300]));
      const info = JSON.stringify({ ...(JSON.parse(row.info) as JsonMap), x });
      const api = new QuenbyRankingApi({ baseUrl: stand.server.url });
      // Sent with the row's current version, so the rewrite passes as an ordinary conditional
      // update and code 0 confirms it took effect.
      const body = {
        customType: 15,
        outsideId: slot,
        rankingValue: row.rankingValue,
        info,
        version: row.version,
      };
      expect(((await api.post(body, RankingApiPaths.submit)).payload as JsonMap).code).toBe(0);
    }
    killAndReload();
    await player(device).fetchWorldRedPackets();
    expect(announcements().map((info) => info.ri)).toEqual([firstSlotPacket().packetId]);
  });

  it.each([
    ['on the tap', false],
    ['by the soon re-read before the tap', true],
  ])(
    'sends nothing more on a second tap after a send left unconfirmed, settled as landed %s',
    async (_c, soon) => {
      const me = player(freshDevice(), 'answerAndReread');
      expect(await settled(send(me))).toMatch(UNSETTLED);
      me.lossy.loss = 'none';
      if (soon) {
        stand.testHost.clock.advance(SETTLEMENT_RETRY_MS);
        await vi.waitFor(() => expect(pendingRecord().pending).toBeUndefined());
      }
      // The second tap reports that the earlier packet went out and sends nothing, so the wallet
      // shows 1800 and not 1600, with a single packet of 200 live.
      expect(await settled(send(me))).toBe('上一个红包已成功发出，本次未再发出');
      expect(wallet()).toBe(START - 200);
      expect(me.worldRedPacketSentToday).toBe(1);
      expect(bricksInLivePackets()).toBe(200);
    },
  );
});

describe('red-packet money under hostile rows and late writes, after a restart', () => {
  const slot = WORLD_RED_PACKET_SLOT_IDS[0];
  /** Another client's write into the first slot through the protocol, conditional on the version given. */
  const foreignWrite = async (info: string, version: number) => {
    const api = new QuenbyRankingApi({ baseUrl: stand.server.url });
    const body = { customType: 15, outsideId: slot, rankingValue: '1', info, version };
    const payload = (await api.post(body, RankingApiPaths.submit)).payload as JsonMap;
    // Stops the story if the foreign row was refused; otherwise it would go on with a slot that is
    // not in the state it means to test.
    expect(payload.code).toBe(0);
  };

  it.each<[string, () => Promise<void>]>([
    [
      'a send held on its way whose empty slot another client fills with a row nested 9 deep',
      async () => {
        const device = freshDevice();
        const me = player(device, 'heldAndReread');
        expect(await settled(send(me))).toMatch(UNSETTLED);
        // Version 0 is given because the slot has no row yet: the send is still held on its way.
        await foreignWrite('['.repeat(9) + ']'.repeat(9), 0);
        killAndReload();
        const again = player(device);
        await again.fetchWorldRedPackets();
        expect(pendingRecord().pending).toBeUndefined();
        expect(again.world.worldRedPacketSettlementNotice).toBeNull();
        expect(await me.lossy.deliverHeld()).toBe(409);
      },
    ],
    [
      'a send held on its way across a restart, delivered before the settlement reads its slot',
      async () => {
        const device = freshDevice();
        const me = player(device, 'heldAndReread');
        expect(await settled(send(me))).toMatch(UNSETTLED);
        killAndReload();
        // Here the late write does land, as nothing has settled it yet. The board read that
        // follows must count it as sent and leave the 200 in the packet, not refund them.
        expect(await me.lossy.deliverHeld()).toBe(0);
        const again = player(device);
        await again.fetchWorldRedPackets();
        expect(again.worldRedPacketSentToday).toBe(1);
      },
    ],
    [
      'a claim held on its way while the sender withdraws the packet, settled after a restart, then delivered',
      async () => {
        const senderDevice = freshDevice();
        await onAnotherDevice(() => send(player(senderDevice)), senderDevice);
        const packet = firstSlotPacket();
        const device = freshDevice();
        const claimer = player(device, 'heldAndReread');
        expect(await settled(claimer.claimWorldRedPacket(packet))).toMatch(UNSETTLED);
        await onAnotherDevice(() => player(senderDevice).withdrawWorldRedPacket(packet), senderDevice);
        killAndReload();
        await player(device).fetchWorldRedPackets();
        expect(pendingRecord().pendingClaims).toBeUndefined();
        // The packet was withdrawn whole, so the sender already has all 200 back, and a claim that
        // landed now would share out bricks that are gone.
        expect(await claimer.lossy.deliverHeld()).toBe(409);
      },
    ],
    [
      'a withdrawal lost with its re-reads, settled after a restart on a device clock 10 minutes ahead, twice',
      async () => {
        const device = await withdrawalLostThenRestart(-10 * 60_000);
        await player(device).fetchWorldRedPackets();
        expect(wallet()).toBe(START);
        // A second restart and read must find nothing left to refund: the wallet stays at 2000 and
        // does not become 2200.
        killAndReload();
        await player(device).fetchWorldRedPackets();
      },
    ],
    [
      'a withdrawal lost with its re-reads, after a restart on a local-time code, the device clock 10 minutes behind',
      async () => {
        const device = await withdrawalLostThenRestart(10 * 60_000);
        stand.testHost.host.serverTimeFailure = 'network_error';
        // The guard now runs on the device clock, which is 10 minutes behind. That time must not
        // be enough to settle the withdrawal, which stays pending until server time can be fetched
        // again.
        ServerTimeGuard.shared.adoptDeviceClockForLaunch();
        const me = player(device);
        await me.fetchWorldRedPackets();
        expect(pendingRecord().pendingWithdrawals).toHaveLength(1);
        stand.testHost.host.serverTimeFailure = null;
        await me.fetchWorldRedPackets();
        expect(wallet()).toBe(START);
      },
    ],
  ])('%s: the wallet and the rows agree', async (_case, story) => {
    await story();
    killAndReload();
    await player().fetchWorldRedPackets();
    expect(wallet() + bricksInLivePackets()).toBe(START);
  });
});
