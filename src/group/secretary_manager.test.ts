/*
 * Checks the secretary team through its public manager, together with the wallet, the state store
 * and the digest holder it depends on. A test reaches its starting point either by paying for
 * actions or by writing a payload, which the manager reads when `shared` first builds it. Actions
 * are then judged by their return value and by the wallet balance, so a refusal that charged
 * anything would show. Rolls come from scripted draws, and the persistence tests rebuild the
 * managers to see what really reached the store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installRandomSource, ScriptedRandom } from '../core/random_source';
import { SecurityStateManager } from '../core/security_state_manager';
import { isTradeStateStoreWriteProtected, savedStateSizes, tradeStateStore } from '../core/trade_state_store';
import { AssetManager } from '../economy/asset_manager';
import { installTestHost, type TestHost } from '../platform/test_host';
import {
  reloadGroupManagers,
  resetGroupManagersForTests,
  setCash,
  setGoldBricks,
} from './group_test_fixtures';
import { SECRETARY_CATALOG, SECRETARY_STATE_KEY, SecretaryManager } from './secretary_manager';

let t: TestHost;

// The managers are singletons that outlive a test, so they are reset on a newly installed host
// before each one.
beforeEach(() => {
  t = installTestHost();
  resetGroupManagersForTests();
});
afterEach(() => t.dispose());

/** A saved team with no digest stored, as an older or imported save. */
function writePayload(text: string): void {
  // Only the store changes here. A manager that is already built keeps its old team, so a caller
  // must write before the first use of `shared` or call `resetForTests` afterwards.
  tradeStateStore().write(SECRETARY_STATE_KEY, text);
  // A digest left by an earlier write belongs to another text; if it stayed, the load would
  // compare the new payload with it and could reject it.
  SecurityStateManager.shared.clearSecretary();
}

/**
 * The `!` holds for catalogue ids only. A mistyped id gives null, which then throws inside
 * `unlockSecretary`.
 */
const byId = (id: string) => SecretaryManager.shared.secretaryById(id)!;

function recruit(id: string): SecretaryManager {
  // Adds exactly the recruitment price, so the gold brick balance ends where it began. The throw
  // stops a test whose setup failed from going on without its secretary.
  AssetManager.shared.addGoldBricks(10);
  if (!SecretaryManager.shared.unlockSecretary(byId(id))) throw new Error(`not recruited: ${id}`);
  return SecretaryManager.shared;
}

/** A recruited secretary with her ten dates done, through a saved payload. */
function datedSecretary(id: string, extra: Record<string, unknown> = {}): SecretaryManager {
  // `extra` is spread last, so it can add maps or replace the ones given here.
  writePayload(
    JSON.stringify({
      unlockedSecretaryIds: [id],
      secretaryLevels: { [id]: 1 },
      secretaryDateCounts: { [id]: 10 },
      ...extra,
    }),
  );
  // Dropping the instance makes the next `shared` load the payload just written. The wallet is not
  // reset, so bricks added earlier stay.
  SecretaryManager.resetForTests();
  return SecretaryManager.shared;
}

describe('a fresh team', () => {
  it('reads neutral values and zero sums', () => {
    const team = SecretaryManager.shared;
    for (const s of SECRETARY_CATALOG) {
      // Nobody is recruited, so these are the defaults for ids with no stored entry: level 1, no
      // dates, PUA level 0 and a 90 per cent rate.
      expect([
        team.getSecretaryLevel(s.id),
        team.getSecretaryDateCount(s.id),
        team.getSecretaryPuaLevel(s.id),
        team.getSecretaryPuaSuccessRate(s.id),
      ]).toEqual([1, 0, 0, 90]);
    }
    // The level 1 read above adds nothing here: the first two sums skip secretaries who are not
    // recruited, and the third multiplies date counts of 0.
    expect([team.getUpgradeCostReduction(), team.getAutoIncomeBonus(), team.getDateIncomeBonus()]).toEqual([
      0, 0, 0,
    ]);
  });
});

describe('recruiting and levels', () => {
  it('recruits for 10 gold bricks, refusing 9 and a second time without a charge', () => {
    const team = SecretaryManager.shared;
    setGoldBricks(9);
    expect(team.unlockSecretary(byId('operation'))).toBe(false);
    expect(AssetManager.shared.goldBricks).toBe(9);
    // 9 + 11 = 20 bricks would pay for two recruitments. One is charged, and the 10 left over show
    // that the repeat was refused for the id, not for lack of bricks.
    AssetManager.shared.addGoldBricks(11);
    expect(team.unlockSecretary(byId('operation'))).toBe(true);
    expect(team.unlockSecretary(byId('operation'))).toBe(false);
    expect(AssetManager.shared.goldBricks).toBe(10);
  });

  // Level 100 multiplies a base by 1.99: 0.08 becomes 0.1592, 0.03 becomes 0.0597 and 0.05 becomes
  // 0.0995.
  it.each([
    ['finance at level 1', 'finance', 1, { reduction: 0.08, auto: 0.03 }],
    ['finance at level 100', 'finance', 100, { reduction: 0.1592, auto: 0.0597 }],
    ['the all-rounder at level 100', 'allrounder', 100, { reduction: 0.0995, auto: 0.0995 }],
  ])('%s gives its sums', (_name, id, level, sums) => {
    recruit(id);
    // Far above the 4.95e11 that levels 1 to 100 cost, so the payment cannot be the reason for a
    // wrong level.
    setCash(1e13);
    if (level === 100) SecretaryManager.shared.upgradeSecretaryToMax(id);
    const team = SecretaryManager.shared;
    expect(team.getSecretaryLevel(id)).toBe(level);
    expect(team.getUpgradeCostReduction()).toBeCloseTo(sums.reduction, 10);
    expect(team.getAutoIncomeBonus()).toBeCloseTo(sums.auto, 10);
  });

  it('prices levels at level × 1e8, to the maximum in one payment', () => {
    const team = recruit('trade');
    // The levels paid for are 1 to 99, whose sum is 4950; times 1e8 that is 4.95e11.
    expect(team.getTotalUpgradeCostToMax('trade')).toBe(4.95e11);
    // Zero here means not recruited, not fully levelled.
    expect(team.getTotalUpgradeCostToMax('brand')).toBe(0);
    setCash(1e8 - 1);
    expect(team.upgradeSecretary('trade')).toBe(false);
    expect(AssetManager.shared.cash).toBe(1e8 - 1);
    // The exact total. The first level takes 1e8 and the single payment takes the rest, so a
    // balance of 0 proves that both ways of paying add up to the same price.
    setCash(4.95e11);
    expect(team.upgradeSecretary('trade')).toBe(true);
    expect(team.getTotalUpgradeCostToMax('trade')).toBe(4.95e11 - 1e8);
    expect(team.upgradeSecretaryToMax('trade')).toBe(4.95e11 - 1e8);
    expect(AssetManager.shared.cash).toBe(0);
    // At the maximum the two calls differ: the single step is refused with false, while the full
    // upgrade returns a payment of 0 and not null.
    expect(team.upgradeSecretary('trade')).toBe(false);
    expect(team.upgradeSecretaryToMax('trade')).toBe(0);
  });

  it('the last level costs 9.9e9', () => {
    // Starting from a stored 99 leaves one level to buy, so the total and the next price are the
    // same number, 99 × 1e8.
    writePayload(JSON.stringify({ unlockedSecretaryIds: ['finance'], secretaryLevels: { finance: 99 } }));
    SecretaryManager.resetForTests();
    const team = SecretaryManager.shared;
    expect(team.getTotalUpgradeCostToMax('finance')).toBe(9.9e9);
    setCash(9.9e9);
    expect(team.upgradeSecretary('finance')).toBe(true);
    expect(team.getSecretaryLevel('finance')).toBe(100);
  });
});

describe('dates', () => {
  it('go strictly in order for 10 gold bricks each, then open the PUA track', () => {
    const team = recruit('marketing');
    AssetManager.shared.addGoldBricks(200);
    // No date is done yet, so only step 0 is open; the bricks are plentiful and cannot be the
    // cause of the refusal.
    expect(team.dateSecretary('marketing', 1)).toBe(false);
    const bricks = AssetManager.shared.goldBricks;
    for (let step = 0; step < 10; step++) expect(team.dateSecretary('marketing', step)).toBe(true);
    expect(AssetManager.shared.goldBricks).toBe(bricks - 100);
    // Step 10 does equal the count of dates done, so it is the cap of ten that refuses it.
    expect(team.dateSecretary('marketing', 10)).toBe(false);
    expect(team.getSecretaryDateIncomeBonus('marketing')).toBeCloseTo(0.5, 10);
    expect(team.canPuaSecretary('marketing')).toBe(true);
  });

  it('are refused for a secretary not recruited and without bricks', () => {
    const team = recruit('finance');
    // One brick short of a date. The first refusal below comes from the missing recruitment, the
    // second from the price, and neither may move the count.
    setGoldBricks(9);
    expect(team.dateSecretary('operation', 0)).toBe(false);
    expect(team.dateSecretary('finance', 0)).toBe(false);
    expect(team.getSecretaryDateCount('finance')).toBe(0);
  });
});

describe('PUA', () => {
  // Columns are the stored rate, the scripted draw, the outcome and the next rate. A success takes
  // 5 off and a failure adds 5, held within 20 to 90: 20 stays 20 instead of 15, and 88 becomes 90
  // instead of 93.
  it.each([
    ['a success at 90', 90, 0.0, true, 85],
    ['a success at 20', 20, 0.0, true, 20],
    ['a failure at 88', 88, 0.99, false, 90],
    ['a failure at 90', 90, 0.99, false, 90],
  ])('%s', (_name, rate, draw, success, next) => {
    const team = datedSecretary('finance', { secretaryPuaSuccessRates: { finance: rate } });
    // 5 bricks is the price of an attempt at PUA level 0.
    AssetManager.shared.addGoldBricks(5);
    const bricks = AssetManager.shared.goldBricks;
    installRandomSource(new ScriptedRandom([draw]));
    const result = team.puaUpgradeSecretary('finance')!;
    expect(result).toEqual({ success, nextSuccessRate: next, puaLevel: success ? 1 : 0, goldCost: 5 });
    expect(AssetManager.shared.goldBricks).toBe(bricks - 5);
    expect(team.getSecretaryPuaSuccessRate('finance')).toBe(next);
  });

  it.each([20, 90])('succeeds on exactly %i of the hundred possible rolls at that rate', (rate) => {
    // Each draw i/100 rolls i + 1: the rolls 1..100 once each.
    installRandomSource(new ScriptedRandom(Array.from({ length: 100 }, (_, i) => i / 100)));
    let wins = 0;
    for (let i = 0; i < 100; i++) {
      // The team is loaded again for each roll because an attempt moves the stored rate by up to
      // 5; without this, later rolls would be judged at another rate. The scripted source is kept
      // and goes on to its next draw.
      const team = datedSecretary('finance', { secretaryPuaSuccessRates: { finance: rate } });
      AssetManager.shared.addGoldBricks(5);
      if (team.puaUpgradeSecretary('finance')!.success) wins++;
    }
    expect(wins).toBe(rate);
  });

  it('is refused without a charge before ten dates, at level 50 and when short of bricks', () => {
    const team = recruit('finance');
    // Plenty of bricks, so the null below can only come from the missing dates.
    AssetManager.shared.addGoldBricks(500);
    expect(team.puaUpgradeSecretary('finance')).toBeNull();
    const maxed = datedSecretary('finance', { secretaryPuaLevels: { finance: 50 } });
    expect(maxed.canPuaSecretary('finance')).toBe(false);
    expect(maxed.puaUpgradeSecretary('finance')).toBeNull();
    const poor = datedSecretary('finance', { secretaryPuaLevels: { finance: 49 } });
    // 5 × 49 + 5 = 250, the dearest attempt there is, as level 50 is closed. One brick less must
    // be refused with the balance intact.
    expect(poor.getSecretaryPuaUpgradeGoldCost('finance')).toBe(250);
    setGoldBricks(249);
    expect(poor.puaUpgradeSecretary('finance')).toBeNull();
    expect(AssetManager.shared.goldBricks).toBe(249);
  });

  it('counts only recruited secretaries, while dates count for all', () => {
    writePayload(
      JSON.stringify({
        unlockedSecretaryIds: ['finance'],
        secretaryDateCounts: { finance: 10, brand: 4 },
        secretaryPuaLevels: { finance: 2, brand: 7 },
      }),
    );
    const team = SecretaryManager.shared;
    // Finance alone counts: 2 × 0.03 = 0.06. Brand's stored level 7 is left out because she is not
    // recruited.
    expect(team.getPuaIncomeBonus()).toBeCloseTo(0.06, 10);
    // Both secretaries count here: (10 + 4) × 0.05 = 0.7.
    expect(team.getDateIncomeBonus()).toBeCloseTo(0.7, 10);
  });
});

describe('saving with the wallet', () => {
  // A row holds an action and a check that is run on the rebuilt manager, so the check sees stored
  // state only.
  it.each([
    ['a recruitment', () => recruit('finance'), (m: SecretaryManager) => m.isSecretaryUnlocked('finance')],
    [
      'a level',
      () => {
        recruit('finance');
        setCash(1e8);
        SecretaryManager.shared.upgradeSecretary('finance');
      },
      (m: SecretaryManager) => m.getSecretaryLevel('finance') === 2,
    ],
    [
      'a date',
      () => {
        recruit('finance');
        AssetManager.shared.addGoldBricks(10);
        SecretaryManager.shared.dateSecretary('finance', 0);
      },
      (m: SecretaryManager) => m.getSecretaryDateCount('finance') === 1,
    ],
    [
      'a PUA attempt',
      () => {
        datedSecretary('finance');
        AssetManager.shared.addGoldBricks(5);
        // A draw of 0.99 rolls 100 and fails at rate 90, which is already the upper bound, so the
        // rate stays at 90.
        installRandomSource(new ScriptedRandom([0.99]));
        SecretaryManager.shared.puaUpgradeSecretary('finance');
      },
      (m: SecretaryManager) => m.getSecretaryPuaSuccessRate('finance') === 90,
    ],
  ])('%s reaches the store together with its price', (_name, act, changed) => {
    act();
    // Balances are noted before the reload. Had the price not been saved with the change, the
    // wallet would come back with different numbers.
    const cash = AssetManager.shared.cash;
    const bricks = AssetManager.shared.goldBricks;
    reloadGroupManagers();
    expect(changed(SecretaryManager.shared)).toBe(true);
    expect([AssetManager.shared.cash, AssetManager.shared.goldBricks]).toEqual([cash, bricks]);
  });
});

describe('loading', () => {
  it('clamps, drops unknown ids and keeps recruitment order', () => {
    // Covers a repeated id, a number, an unknown id, a level above the range and a rate below it,
    // all in one readable payload.
    writePayload(
      JSON.stringify({
        unlockedSecretaryIds: ['finance', 'finance', 7, 'ghost'],
        secretaryLevels: { finance: 250, ghost: 5 },
        secretaryPuaSuccessRates: { finance: 3 },
      }),
    );
    const team = SecretaryManager.shared;
    expect(team.unlockedSecretaryIds).toEqual(['finance']);
    expect(team.getSecretaryLevel('finance')).toBe(100);
    expect(team.getSecretaryPuaSuccessRate('finance')).toBe(20);
    // The cleaned team is already in the store although no action was taken: building the manager
    // writes it back after a successful load.
    expect(JSON.parse(tradeStateStore().read(SECRETARY_STATE_KEY)!)).toEqual({
      unlockedSecretaryIds: ['finance'],
      secretaryLevels: { finance: 100 },
      secretaryDateCounts: {},
      secretaryPuaLevels: {},
      secretaryPuaSuccessRates: { finance: 20 },
    });
  });

  it('gives the old team-wide date counter to the first recruited secretary in catalogue order', () => {
    // 14 is cut to the ten dates a secretary can have. Trade gets them although brand was
    // recruited first, since trade comes earlier in the catalogue.
    writePayload(JSON.stringify({ unlockedSecretaryIds: ['brand', 'trade'], secretaryDateCount: 14 }));
    const team = SecretaryManager.shared;
    expect([team.getSecretaryDateCount('trade'), team.getSecretaryDateCount('brand')]).toEqual([10, 0]);
  });

  it('round-trips every map', () => {
    recruit('investment');
    AssetManager.shared.addGoldBricks(10);
    SecretaryManager.shared.dateSecretary('investment', 0);
    const text = tradeStateStore().read(SECRETARY_STATE_KEY);
    reloadGroupManagers();
    expect(SecretaryManager.shared.getSecretaryDateCount('investment')).toBe(1);
    // The same text after a reload means that reading and writing again neither loses nor reorders
    // anything.
    expect(tradeStateStore().read(SECRETARY_STATE_KEY)).toBe(text);
  });

  it('reports a payload whose digest fails, keeps the digest and leaves the store untouched', () => {
    tradeStateStore().write(SECRETARY_STATE_KEY, JSON.stringify({ unlockedSecretaryIds: ['finance'] }));
    // The digest is made for an empty team while the store holds finance, so the two disagree when
    // the manager loads.
    SecurityStateManager.shared.updateSecretary({ unlockedSecretaryIds: [] });
    const size = savedStateSizes()[SECRETARY_STATE_KEY];
    const team = SecretaryManager.shared;
    expect(team.unlockedCount).toBe(0);
    expect(isTradeStateStoreWriteProtected()).toBe(true);
    // The digest still matches the map it was made for, so the failed load did not replace it.
    expect(SecurityStateManager.shared.verifySecretary({ unlockedSecretaryIds: [] })).toBe(true);
    // A recruitment would normally write the team. The unchanged size below is the sign that this
    // one did not reach the key.
    AssetManager.shared.addGoldBricks(10);
    team.unlockSecretary(byId('finance'));
    expect(savedStateSizes()[SECRETARY_STATE_KEY]).toBe(size);
  });

  it('a new game leaves the empty payload under the key', () => {
    // The reset removes the key and then notifies, which writes the team again; so the key holds
    // empty collections and is not absent.
    recruit('finance').resetForNewGame();
    expect(JSON.parse(tradeStateStore().read(SECRETARY_STATE_KEY)!)).toEqual({
      unlockedSecretaryIds: [],
      secretaryLevels: {},
      secretaryDateCounts: {},
      secretaryPuaLevels: {},
      secretaryPuaSuccessRates: {},
    });
  });
});
