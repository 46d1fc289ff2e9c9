/*
 * Runs the offline manager against a test host and two clocks moved by hand, covering how time
 * away and a manual hang are measured, when the record is written and how a saved one is read
 * back. The manager loads its record when it is first created, so tests that need an earlier save
 * install it before touching OfflineManager.shared. The debounced save follows the host's own
 * clock, advanced through t.clock, while away moves the measured clocks; moving one does not move
 * the other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SecurityStateManager } from '../core/security_state_manager';
import { isTradeStateStoreWriteProtected, tradeStateStore } from '../core/trade_state_store';
import { installTestHost, type TestHost } from '../platform/test_host';
import { ServerTimeGuard } from '../services/server_time_guard';
import { OFFLINE_STATE_KEY, OfflineManager, OfflineRewardSettlement } from './offline_manager';
import { installOfflineSave, lateGameOfflinePayload, resetWalletManagersForTests } from './test_fixtures';

let t: TestHost;
// The two clocks the manager reads, moved by hand.
let serverNow: number | null;
/**
 * Either clock may be null, which the mocked getters pass on as "no estimate".
 */
let monotonicNow: number | null;

beforeEach(() => {
  t = installTestHost();
  resetWalletManagersForTests();
  // The two clocks start from unrelated values. Differences are taken within one clock only, so
  // the offset between them does not change a result.
  serverNow = 1_768_449_600_000;
  monotonicNow = 1_700_000_000_000;
  const guard = ServerTimeGuard.shared;
  // The mock reads the variable at call time, so a test can move or null the clock after the spy
  // is in place.
  vi.spyOn(guard, 'estimatedServerNow', 'get').mockImplementation(() =>
    serverNow === null ? null : new Date(serverNow),
  );
  vi.spyOn(guard, 'estimatedMonotonicNowMs', 'get').mockImplementation(() => monotonicNow);
});

afterEach(() => {
  vi.restoreAllMocks();
  resetWalletManagersForTests();
  t.dispose();
});

/**
 * Moves each clock by its own amount, so they can drift apart. A negative amount turns a clock
 * back, as a device restart does to the monotonic one; a clock that is null stays null.
 */
function away(monotonicMs: number | null, serverMs: number | null): void {
  if (monotonicNow !== null && monotonicMs !== null) monotonicNow += monotonicMs;
  if (serverNow !== null && serverMs !== null) serverNow += serverMs;
}

/**
 * Reads the store and not the manager's memory, so a change shows up here only after its save has
 * run.
 */
function stored(): Record<string, unknown> {
  return JSON.parse(tradeStateStore().read(OFFLINE_STATE_KEY)!) as Record<string, unknown>;
}

describe('time away on two clocks', () => {
  // Columns are the monotonic shift, the server shift and the expected duration. With 3,600,000
  // and 4,300,000 the gap is 700,000, over the 600,000 limit, so the smaller counts; with
  // 4,200,000 the gap is exactly 600,000 and the monotonic value stands.
  it.each([
    ['clocks close together: monotonic', 3_600_000, 4_100_000, 3_600_000],
    ['server far ahead: the smaller', 3_600_000, 4_300_000, 3_600_000],
    ['server far behind: the smaller', 3_600_000, 2_900_000, 2_900_000],
    ['exactly ten minutes apart: monotonic', 3_600_000, 4_200_000, 3_600_000],
    ['exactly ten minutes apart, server smaller: still monotonic', 3_600_000, 3_000_000, 3_600_000],
    ['device restarted while away: server alone', -50_000, 4_000_000, 4_000_000],
    ['no time on the monotonic clock: server alone', 0, 7_000, 7_000],
    ['no time on either clock', 0, 0, 0],
    ['server clock moved back', 5_000, -1_000_000, 5_000],
  ])('%s', (_name, monotonicMs, serverMs, expected) => {
    const m = OfflineManager.shared;
    // Stamping first makes each clock's later difference equal to its shift in the row.
    m.saveOfflineState();
    away(monotonicMs, serverMs);
    expect(m.peekOfflineDuration()).toBe(expected);
  });

  it('uses a given server time and stamps nothing without server time', () => {
    const m = OfflineManager.shared;
    m.saveOfflineState();
    away(60_000, 60_000);
    // The given time makes the server difference 90,000 against 60,000 on the monotonic clock.
    // They are 30,000 apart, within the limit, so the monotonic 60,000 is returned.
    expect(m.peekOfflineDuration(new Date(serverNow! + 30_000))).toBe(60_000);
    serverNow = null;
    monotonicNow = null;
    // Without any clock the earlier stamps are overwritten with null, not kept, so even an
    // explicit server time has nothing to be compared with and the result is 0.
    m.saveOfflineState();
    expect([m.lastBackgroundServerEpochMs, m.lastBackgroundMonotonicEpochMs]).toEqual([null, null]);
    expect(m.peekOfflineDuration(new Date(1_800_000_000_000))).toBe(0);
  });
});

describe('manual hang', () => {
  it('clears the background stamps at its start, blocks stamping while on and measures the hang', () => {
    const m = OfflineManager.shared;
    const heard = vi.fn();
    m.addListener(heard);
    m.saveOfflineState();
    // Background stamping commits without notifying; the single call counted at the end of this
    // test comes from startManualHang.
    expect(heard).not.toHaveBeenCalled();
    expect(m.peekManualHangDuration()).toBe(0);
    m.startManualHang();
    expect([m.isManualHangActive, m.lastBackgroundServerEpochMs, m.lastBackgroundMonotonicEpochMs]).toEqual([
      true,
      null,
      null,
    ]);
    // Thirty hours come back in full, as the measurement has no upper limit.
    away(30 * 3_600_000, 30 * 3_600_000);
    m.saveOfflineState();
    expect(m.lastBackgroundServerEpochMs).toBeNull();
    expect(m.peekManualHangDuration()).toBe(30 * 3_600_000);
    // The given server time leaves 1 hour on the server clock against 30 on the monotonic one.
    // They are far more than ten minutes apart, so the smaller, 3,600,000, is returned.
    expect(m.peekManualHangDuration({ serverNow: new Date(serverNow! - 29 * 3_600_000) })).toBe(3_600_000);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('leaves stamps from before a restored hang untouched when the app goes to the background', () => {
    // One start stamp is enough for the hang flag to survive loading.
    const payload: Record<string, unknown> = {
      ...lateGameOfflinePayload(new Date(serverNow!), monotonicNow!),
      isManualHangActive: true,
      manualHangStartedMonotonicEpochMs: monotonicNow! - 5_000,
    };
    installOfflineSave(payload);
    const m = OfflineManager.shared;
    away(60_000, 60_000);
    m.saveOfflineState();
    // Long enough for a debounced save to run, had the background call scheduled one.
    t.clock.advance(180);
    expect([
      m.lastBackgroundServerEpochMs,
      m.lastBackgroundMonotonicEpochMs,
      m.manualHangStartedMonotonicEpochMs,
    ]).toEqual([
      payload.lastBackgroundServerEpochMs,
      payload.lastBackgroundMonotonicEpochMs,
      payload.manualHangStartedMonotonicEpochMs,
    ]);
    expect(stored().lastBackgroundServerEpochMs).toBe(payload.lastBackgroundServerEpochMs);
  });

  it('finishing keeps a pending record and the background stamps, and pays nothing itself', () => {
    installOfflineSave({
      ...lateGameOfflinePayload(new Date(serverNow!), monotonicNow!),
      isManualHangActive: true,
      manualHangStartedServerEpochMs: serverNow! - 5_000,
    });
    const m = OfflineManager.shared;
    // Captured before the finish, to show that only the hang's own fields change.
    const before = [
      m.lastBackgroundServerEpochMs,
      m.lastBackgroundMonotonicEpochMs,
      m.pendingOfflineSettlement,
    ];
    expect(m.isManualHangActive).toBe(true);
    m.finishManualHang();
    expect([m.isManualHangActive, m.manualHangStartedServerEpochMs, m.peekManualHangDuration()]).toEqual([
      false,
      null,
      0,
    ]);
    expect([
      m.lastBackgroundServerEpochMs,
      m.lastBackgroundMonotonicEpochMs,
      m.pendingOfflineSettlement,
    ]).toEqual(before);
  });
});

describe('saving the offline record', () => {
  it('writes once 180 ms after the last of quick changes, skips unchanged text, and persistNow always writes', () => {
    const m = OfflineManager.shared;
    const spy = vi.spyOn(tradeStateStore(), 'write');
    // Counts writes to this key only, since the store may hold other records.
    const write = () => spy.mock.calls.filter(([key]) => key === OFFLINE_STATE_KEY).length;
    const digest = vi.spyOn(SecurityStateManager.shared, 'updateOffline');
    m.saveOfflineState();
    // The first change would be saved at 180 ms, but the second one at 100 ms restarts the timer.
    // Nothing is written at 279 ms, and the single write comes at 280 ms.
    t.clock.advance(100);
    m.claimOfflineEarnings();
    t.clock.advance(179);
    expect(write()).toBe(0);
    t.clock.advance(1);
    expect(write()).toBe(1);
    // The digest is taken over the same content that was stored, otherwise the next load would
    // refuse it.
    expect(digest).toHaveBeenCalledWith(stored());
    // Clearing stamps that are already null gives the same text, so the timer runs but the write
    // is skipped.
    m.claimOfflineEarnings();
    t.clock.advance(180);
    expect(write()).toBe(1);
    m.persistNow();
    expect(write()).toBe(2);
    // Array equality also checks order, so this fixes both the set of saved keys and their
    // sequence.
    expect(Object.keys(stored())).toEqual([
      'lastBackgroundServerEpochMs',
      'lastBackgroundMonotonicEpochMs',
      'manualHangStartedServerEpochMs',
      'manualHangStartedMonotonicEpochMs',
      'isManualHangActive',
      'pendingOfflineSettlement',
    ]);
  });

  it('stages a settlement, clears the stamps, and keeps it across a restart', () => {
    const m = OfflineManager.shared;
    m.saveOfflineState();
    const record = OfflineRewardSettlement.tryParse(lateGameOfflinePayload().pendingOfflineSettlement)!;
    m.stageOfflineSettlement(record);
    // Written now because resetForTests cancels a waiting save, which would lose the staged
    // record.
    m.persistNow();
    expect(m.lastBackgroundServerEpochMs).toBeNull();
    // Stands in for a restart: the next access builds a new manager that has to read the record
    // from the store.
    OfflineManager.resetForTests();
    expect(OfflineManager.shared.pendingOfflineSettlement).toEqual(record);
    OfflineManager.shared.clearPendingOfflineSettlement();
    t.clock.advance(180);
    expect(stored().pendingOfflineSettlement).toBeNull();
  });

  it('forgets everything on a new game and removes the key and all digests', () => {
    installOfflineSave(lateGameOfflinePayload());
    const m = OfflineManager.shared;
    const clearAll = vi.spyOn(SecurityStateManager.shared, 'clear');
    m.resetForNewGame();
    expect([m.pendingOfflineSettlement, m.lastBackgroundServerEpochMs, m.isManualHangActive]).toEqual([
      null,
      null,
      false,
    ]);
    expect(tradeStateStore().read(OFFLINE_STATE_KEY)).toBeNull();
    expect(clearAll).toHaveBeenCalledTimes(1);
    // A save timer left running by the reset would put the key back within this second.
    t.clock.advance(1000);
    expect(tradeStateStore().read(OFFLINE_STATE_KEY)).toBeNull();
  });
});

describe('loading the offline record', () => {
  // Each row gives a saved payload and only the fields worth checking afterwards; the other fields
  // are not compared. The flag is read loosely, yet it holds only when at least one start stamp
  // was read too.
  it.each<[string, Record<string, unknown>, Partial<Record<keyof OfflineManager, unknown>>]>([
    [
      'hang on by "1" with a start stamp',
      { isManualHangActive: '1', manualHangStartedMonotonicEpochMs: 5 },
      {
        isManualHangActive: true,
      },
    ],
    ['hang on without stamps turns off', { isManualHangActive: 'true' }, { isManualHangActive: false }],
    [
      'a stamp as digits',
      { lastBackgroundServerEpochMs: '1768449600000' },
      { lastBackgroundServerEpochMs: 1_768_449_600_000 },
    ],
    ['a stamp with a fraction', { lastBackgroundServerEpochMs: 1.5 }, { lastBackgroundServerEpochMs: null }],
    ['a zero stamp', { lastBackgroundServerEpochMs: 0 }, { lastBackgroundServerEpochMs: null }],
    ['a negative stamp', { lastBackgroundMonotonicEpochMs: -7 }, { lastBackgroundMonotonicEpochMs: null }],
    [
      'a stamp of the wrong type',
      { lastBackgroundMonotonicEpochMs: { at: 5 } },
      { lastBackgroundMonotonicEpochMs: null },
    ],
    [
      'a record without seconds',
      { pendingOfflineSettlement: { offlineSeconds: 0, totalEarnings: 9 } },
      {
        pendingOfflineSettlement: null,
      },
    ],
    ['a record that is not an object', { pendingOfflineSettlement: [1] }, { pendingOfflineSettlement: null }],
  ])('%s', (_name, payload, expected) => {
    // Must come before the first access to OfflineManager.shared, which is when loading happens.
    installOfflineSave(payload);
    const m = OfflineManager.shared;
    for (const [field, value] of Object.entries(expected))
      expect(m[field as keyof OfflineManager]).toEqual(value);
  });

  it('reads a record leniently: text numbers, bad numbers as 0, a flag only when truly true', () => {
    // Text digits are accepted, "lots" and Infinity become 0, and -3 stays because amounts have no
    // sign check. The count 4.9 loses its fraction, while the text "true" does not pass the strict
    // flag check.
    const record = OfflineRewardSettlement.tryParse({
      offlineSeconds: '7200',
      workEarnings: '12.5',
      explorationEarnings: 'lots',
      researchEarnings: -3,
      consumptionCost: Infinity,
      nationGeniusesAdded: 4.9,
      nationProgressProcessed: 'true',
    })!;
    expect([
      record.offlineSeconds,
      record.workEarnings,
      record.explorationEarnings,
      record.researchEarnings,
    ]).toEqual([7200, 12.5, 0, -3]);
    expect([record.consumptionCost, record.nationGeniusesAdded, record.nationProgressProcessed]).toEqual([
      0,
      4,
      false,
    ]);
    // Fields absent from the input are still present in the output, so a partial record is saved
    // back with its full set of keys.
    expect(Object.keys(record.toJson())).toHaveLength(18);
    const full = OfflineRewardSettlement.tryParse(lateGameOfflinePayload().pendingOfflineSettlement)!;
    expect(full.toJson()).toEqual(lateGameOfflinePayload().pendingOfflineSettlement);
  });

  it.each([
    ['not JSON', '{'],
    ['an array', '[]'],
  ])('keeps the defaults for a payload that is %s, and the store stays writable', (_name, text) => {
    // The first text makes JSON.parse throw and the second parses but is rejected as an array.
    // Neither counts as loaded, so the constructor does not save and the stored text stays as it
    // was.
    installOfflineSave(text);
    const m = OfflineManager.shared;
    expect([m.pendingOfflineSettlement, m.isManualHangActive]).toEqual([null, false]);
    expect(isTradeStateStoreWriteProtected()).toBe(false);
    expect(tradeStateStore().read(OFFLINE_STATE_KEY)).toBe(text);
  });

  it('refuses a payload whose digest does not match, writes nothing and reports nothing', () => {
    installOfflineSave(lateGameOfflinePayload());
    // Forces the mismatch whatever digest the fixture installed.
    vi.spyOn(SecurityStateManager.shared, 'verifyOffline').mockReturnValue(false);
    const m = OfflineManager.shared;
    expect(m.pendingOfflineSettlement).toBeNull();
    expect(isTradeStateStoreWriteProtected()).toBe(false);
    // After a refusal the manager still works from its defaults, and its next save replaces the
    // refused payload.
    m.saveOfflineState();
    t.clock.advance(180);
    expect(stored().lastBackgroundServerEpochMs).toBe(serverNow);
  });

  it('saves a loaded payload again at once, refreshing its digest', () => {
    installOfflineSave({ ...lateGameOfflinePayload(), extra: 1 });
    // Placed before the first access, because the save under test happens inside the constructor.
    const digest = vi.spyOn(SecurityStateManager.shared, 'updateOffline');
    expect(OfflineManager.shared.pendingOfflineSettlement?.offlineSeconds).toBe(7200);
    expect(digest).toHaveBeenCalledTimes(1);
    // The extra key is gone, since saving rebuilds the payload from known fields. No clock was
    // advanced, so this write did not wait for the debounce.
    expect(stored()).toEqual(lateGameOfflinePayload());
  });
});
