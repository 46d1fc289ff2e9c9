/*
 * Drives the club's effects through activation, per-second expiry and loading, on a test host
 * whose clock the tests advance by hand. A test either activates circles on the shared manager or
 * seeds the store through `managerFrom`. Seeding has to come before the first use of
 * `BossClubManager.shared`, because the constructor is the only place that loads. What was saved
 * is then read back from the store and compared with the manager's own list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SecurityStateManager } from '../core/security_state_manager';
import { isTradeStateStoreWriteProtected, tradeStateStore } from '../core/trade_state_store';
import { resetWalletManagersForTests } from '../economy/test_fixtures';
import { installTestHost, type TestHost } from '../platform/test_host';
import { BOSS_CLUB_STATE_KEY, BossClubCircleType as Circle, BossClubManager } from './boss_club_manager';
import { formatRemainingClock } from './luck_time';

let t: TestHost;
/**
 * Months count from zero in `Date.UTC`, so this is 1 June 2026, 08:00 UTC; the effect offsets
 * below are seconds from this moment.
 */
const T = Date.UTC(2026, 5, 1, 8);
/**
 * One activation's length in seconds, the same as the manager's 86,400,000 ms.
 */
const DAY_S = 86_400;

beforeEach(() => {
  t = installTestHost({ startEpochMs: T });
  resetWalletManagersForTests();
});

afterEach(() => {
  resetWalletManagersForTests();
  t.dispose();
});

/**
 * With the key absent this returns null, so reading `.effects` then throws instead of passing as
 * an empty list.
 */
function stored(): { effects: Record<string, unknown>[] } {
  return JSON.parse(tradeStateStore().read(BOSS_CLUB_STATE_KEY) ?? 'null') as {
    effects: Record<string, unknown>[];
  };
}

/**
 * A negative offset lies before the start of the test. Two effects of one circle need explicit
 * ids, since the default repeats and the manager picks the effect to extend by its id.
 */
function effect(circle: string, startS: number, endS: number, id = `${circle}_1`) {
  return {
    id,
    circle,
    startedAt: new Date(T + startS * 1000).toISOString(),
    expiresAt: new Date(T + endS * 1000).toISOString(),
  };
}

/** Stores effects the way a save would, digest included, and builds the manager from them. */
function managerFrom(effects: unknown[]): BossClubManager {
  const payload = { effects };
  // Text and digest must both be in place before the getter below builds the manager. If an
  // instance already existed, the getter would return it without loading.
  tradeStateStore().write(BOSS_CLUB_STATE_KEY, JSON.stringify(payload));
  SecurityStateManager.shared.updateBossClub(payload);
  return BossClubManager.shared;
}

describe('activation', () => {
  it('starts a day, and a second ticket adds a day to the same effect', () => {
    const boss = BossClubManager.shared;
    boss.activate(Circle.entrepreneur);
    const [first] = boss.activeEffects(Circle.entrepreneur);
    expect(first).toEqual({
      id: `entrepreneur_${T * 1000}`,
      circle: Circle.entrepreneur,
      startedAt: new Date(T),
      expiresAt: new Date(T + DAY_S * 1000),
    });
    // Ten hours in, the added day still counts from the old end, not from now: the effect runs to
    // T + 48 h, not T + 34 h. Its id and start stay as they were.
    t.clock.advance(10 * 3_600_000);
    boss.activate(Circle.entrepreneur);
    expect(boss.allEffects).toEqual([{ ...first, expiresAt: new Date(T + 2 * DAY_S * 1000) }]);
    expect(stored().effects).toEqual([
      {
        id: first.id,
        circle: 'entrepreneur',
        startedAt: new Date(T).toISOString(),
        expiresAt: new Date(T + 2 * DAY_S * 1000).toISOString(),
      },
    ]);
    expect(SecurityStateManager.shared.verifyBossClub(stored())).toBe(true);
  });

  it('gives x4 to each active circle and x1 to the others', () => {
    const boss = BossClubManager.shared;
    boss.activate(Circle.realEstate);
    boss.activate(Circle.technology);
    // The order is that of the enum: entrepreneur, realEstate, technology.
    expect(Object.values(Circle).map((c) => boss.multiplier(c))).toEqual([1, 4, 4]);
    expect(boss.activeCircleCount).toBe(2);
  });

  it('re-activation keeps the latest-ending effect and drops the circle’s others', () => {
    // The constructor already removes `old`, which ended 10 s before T. Of the two running effects
    // `b` ends last, so it grows to 900 + 86,400 = 87,300 s and `a` is dropped. `c` belongs to
    // another circle and is left alone.
    const boss = managerFrom([
      effect('realEstate', -100, 500, 'a'),
      effect('realEstate', -50, 900, 'b'),
      effect('realEstate', -900, -10, 'old'),
      effect('technology', -10, 60, 'c'),
    ]);
    boss.activate(Circle.realEstate);
    expect(boss.allEffects.map((e) => [e.id, (e.expiresAt.getTime() - T) / 1000])).toEqual([
      ['b', 900 + DAY_S],
      ['c', 60],
    ]);
  });

  it('an effect starting more than a second ahead (a clock set back) is not active', () => {
    // The start must be less than 1000 ms ahead of now. At T it is 2000 ms ahead, so the circle
    // earns x1, yet the effect stays in the list because cleanup looks at the expiry alone.
    const boss = managerFrom([effect('entrepreneur', 2, 600)]);
    expect(boss.multiplier(Circle.entrepreneur)).toBe(1);
    expect(boss.allEffects).toHaveLength(1);
    t.clock.advance(2000);
    expect(boss.multiplier(Circle.entrepreneur)).toBe(4);
  });
});

describe('expiry and countdown', () => {
  it('ends an effect at the first tick at its expiry, saves, and stops the timer once empty', () => {
    const boss = managerFrom([effect('technology', 0, 3)]);
    let heard = 0;
    boss.addListener(() => heard++);
    // The ticks at 1 s and 2 s each notify, although nothing has expired yet.
    t.clock.advance(2000);
    expect(heard).toBe(2);
    expect(boss.multiplier(Circle.technology)).toBe(4);
    // At 3 s the expiry equals now. An effect is kept only while its expiry is later than now, so
    // this tick removes it, saves the empty list and cancels the timer.
    t.clock.advance(1000);
    expect(boss.allEffects).toEqual([]);
    expect(stored().effects).toEqual([]);
    heard = 0;
    t.clock.advance(5000);
    expect(heard).toBe(0);
  });

  it('reads the time left in whole seconds, never below zero', () => {
    const boss = BossClubManager.shared;
    boss.activate(Circle.entrepreneur);
    const [e] = boss.allEffects;
    // 86,399.5 s are left, which truncates to 86,399, or 23:59:59.
    t.clock.advance(500);
    expect(formatRemainingClock(boss.remainingSeconds(e))).toBe('23:59:59');
    // Another 82,800 s leave 3599.5 s. Below one hour the text loses its hour field.
    t.clock.advance((DAY_S - 3600) * 1000);
    expect(formatRemainingClock(boss.remainingSeconds(e))).toBe('59:59');
    // Now lies past the expiry, so the difference is negative and reads as zero. The record `e` is
    // held by the test, so it can be measured whether or not the manager still lists it.
    t.clock.jumpWallClock(2 * DAY_S * 1000);
    expect(boss.remainingSeconds(e)).toBe(0);
  });

  // Hours do not roll over into days: 86,461 s is 24 h and 61 s, hence 24:01:01.
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [DAY_S + 61, '24:01:01'],
    [-5, '00:00'],
  ])('%s seconds read %s', (seconds, text) => {
    expect(formatRemainingClock(seconds)).toBe(text);
  });
});

describe('saved state', () => {
  it('loads what it saved and writes it back with its digest', () => {
    BossClubManager.shared.activate(Circle.technology);
    const before = BossClubManager.shared.allEffects;
    // With the digest cleared, the save must still load; the constructor's write back then records
    // a new one.
    SecurityStateManager.shared.clearBossClub();
    BossClubManager.resetForTests();
    expect(BossClubManager.shared.allEffects).toEqual(before);
    expect(BossClubManager.shared.multiplier(Circle.technology)).toBe(4);
    expect(SecurityStateManager.shared.verifyBossClub(stored())).toBe(true);
  });

  // `x` has no `expiresAt`, so its expiry falls back to the moment of loading. That is not later
  // than now, and the constructor's cleanup drops it while the readable effect survives.
  it('drops an effect whose expiry cannot be read at once', () => {
    const boss = managerFrom([
      { id: 'x', circle: 'entrepreneur', startedAt: 'soon' },
      effect('realEstate', 0, 60),
    ]);
    expect(boss.allEffects.map((e) => e.circle)).toEqual([Circle.realEstate]);
    expect(stored().effects).toHaveLength(1);
  });

  // One bad entry costs the whole list: the valid realEstate effect beside `fashion` is lost as
  // well. The last row is valid JSON, but a string instead of an object. Rows that only write to
  // the store are loaded by the `shared` access in the test body; the others have loaded by then.
  it.each([
    ['an unknown circle', () => managerFrom([effect('fashion', 0, 60), effect('realEstate', 0, 60)])],
    ['effects that are not a list', () => managerFrom({ effect: 1 } as unknown as unknown[])],
    [
      'a digest that does not match',
      () => {
        tradeStateStore().write(
          BOSS_CLUB_STATE_KEY,
          JSON.stringify({ effects: [effect('realEstate', 0, 60)] }),
        );
        SecurityStateManager.shared.updateBossClub({ effects: [] });
      },
    ],
    ['text that is not an object', () => tradeStateStore().write(BOSS_CLUB_STATE_KEY, '"effects"')],
  ])('a load with %s starts with no effect and protects the stored state', (_name, install) => {
    install();
    const boss = BossClubManager.shared;
    expect(boss.allEffects).toEqual([]);
    expect(isTradeStateStoreWriteProtected()).toBe(true);
  });

  it('a new game empties the list, stops the timer and removes the key', () => {
    const boss = managerFrom([effect('entrepreneur', 0, 600)]);
    boss.resetForNewGame();
    expect(boss.multiplier(Circle.entrepreneur)).toBe(1);
    expect(tradeStateStore().read(BOSS_CLUB_STATE_KEY)).toBeNull();
    let heard = 0;
    // Added after the reset, so the reset's own notification is not counted and any call heard
    // would have to come from a timer still running.
    boss.addListener(() => heard++);
    t.clock.advance(3000);
    expect(heard).toBe(0);
  });
});
