/*
 * Checks the vice president's manager: hiring and naming, business school training, secretaries
 * and loading. Most starting states are written to the store as a payload and loaded by a new
 * manager, which also takes them through the load rules. Balances are set beforehand and read
 * afterwards, so an answer is tested together with what it cost. Scripted draws decide the
 * training rolls, and the reload tests compare the wallet and the level with what was saved.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installRandomSource, ScriptedRandom } from '../core/random_source';
import { tradeStateStore } from '../core/trade_state_store';
import { AssetManager } from '../economy/asset_manager';
import { installTestHost, type TestHost } from '../platform/test_host';
import { reloadGroupManagers, resetGroupManagersForTests, setGoldBricks } from './group_test_fixtures';
import {
  businessSchoolSuccessRateFor,
  vicePresidentCapacity,
  VICE_PRESIDENT_STATE_KEY,
  VicePresidentManager,
} from './vice_president_manager';

let t: TestHost;

beforeEach(() => {
  t = installTestHost();
  resetGroupManagersForTests();
});
afterEach(() => t.dispose());

function loadPayload(payload: Record<string, unknown>): VicePresidentManager {
  tradeStateStore().write(VICE_PRESIDENT_STATE_KEY, JSON.stringify(payload));
  // Needed after the write: an instance built earlier would keep its own state and ignore the
  // payload.
  VicePresidentManager.resetForTests();
  return VicePresidentManager.shared;
}

const hiredAt = (level: number, secretaryCount = 0) =>
  loadPayload({ isHired: true, nickname: '阿强', level, secretaryCount });

function setCoupons(stress: number, genius: number): void {
  const wallet = AssetManager.shared;
  // Brings both coupon balances to exact numbers whatever they were: stress relief coupons are
  // taken away until none is left, genius coupons in one call that is skipped at zero.
  while (wallet.stressReliefCoupons > 0) wallet.subtractStressReliefCoupons();
  if (wallet.geniusTrainingCoupons > 0) wallet.subtractGeniusTrainingCoupons(wallet.geniusTrainingCoupons);
  wallet.addStressReliefCoupons(stress);
  wallet.addGeniusTrainingCoupons(genius);
}

describe('derived values', () => {
  // The capacities fit 5 × level × (level + 1): 10, 30, 550, 12,250 and 12,750. The chance drops
  // by 0.05 a level from 0.9, is held at 0.2 by level 49 and is 0 at level 50, where no training
  // is left.
  it.each([
    [1, 10, 0.9],
    [2, 30, 0.85],
    [10, 550, 0.45],
    [49, 12_250, 0.2],
    [50, 12_750, 0],
  ])('level %i: capacity %i, chance %f', (level, capacity, chance) => {
    expect(vicePresidentCapacity(level)).toBe(capacity);
    expect(businessSchoolSuccessRateFor(level)).toBeCloseTo(chance, 10);
  });

  it('bonus is 0.05 a level and 0.001 a secretary', () => {
    expect(hiredAt(1).totalUpgradeEffectBonus).toBeCloseTo(0.05, 10);
    // 50 × 0.05 = 2.5 for the level plus 12,750 × 0.001 = 12.75 for a full set of secretaries.
    expect(hiredAt(50, 12_750).totalUpgradeEffectBonus).toBeCloseTo(15.25, 10);
  });
});

describe('hiring and renaming', () => {
  // The limit applies after trimming: the padded name is 24 units long as typed but 20 without its
  // spaces, so it passes, while spaces alone leave nothing.
  it.each([
    ['twenty code units', 'a'.repeat(20), true],
    ['twenty-one code units', 'a'.repeat(21), false],
    ['spaces only', '   ', false],
    ['a name padded with spaces', `  ${'b'.repeat(20)}  `, true],
  ])('%s', (_name, nickname, accepted) => {
    const vp = VicePresidentManager.shared;
    expect(vp.configure(nickname)).toBe(accepted);
    if (accepted) {
      expect([vp.nickname, vp.level, vp.secretaryCount]).toEqual([nickname.trim(), 1, 0]);
      expect(vp.interactionText).toBe('好兄弟，集团就交给我吧！');
    }
  });

  it('hires once and renames with its own line', () => {
    const vp = VicePresidentManager.shared;
    // A rename before hiring is refused; only `configure` can give the first name, and it works
    // once.
    expect(vp.updateNickname('阿明')).toBe(false);
    vp.configure('阿强');
    expect(vp.configure('阿明')).toBe(false);
    expect(vp.updateNickname(' 阿明 ')).toBe(true);
    expect(vp.interactionText).toBe('收到，好兄弟的新称呼我记住了，阿明随时待命！');
    reloadGroupManagers();
    expect(VicePresidentManager.shared.nickname).toBe('阿明');
  });
});

describe('the business school', () => {
  it('answers refused, failed or succeeded, and what each spent', () => {
    const vp = hiredAt(1);
    // One brick short. The stress relief coupon is there, and it must still be there after the
    // refusal.
    setGoldBricks(9);
    setCoupons(1, 0);
    expect(vp.trainAtBusinessSchool()).toBe('refused');
    expect([AssetManager.shared.goldBricks, AssetManager.shared.stressReliefCoupons]).toEqual([9, 1]);

    setGoldBricks(20);
    // 0.95 lies above the 0.9 chance of level 1, so the attempt fails. It still costs 10 bricks
    // and the coupon, which the call without options uses.
    installRandomSource(new ScriptedRandom([0.95]));
    expect(vp.trainAtBusinessSchool()).toBe('failed');
    expect([vp.level, AssetManager.shared.goldBricks, AssetManager.shared.stressReliefCoupons]).toEqual([
      1, 10, 0,
    ]);

    installRandomSource(new ScriptedRandom([0.5]));
    // No coupon is left by now, so this passes only because the option turns it off; the last 10
    // bricks are spent.
    expect(vp.trainAtBusinessSchool({ usingStressReliefCoupon: false })).toBe('succeeded');
    expect([vp.level, AssetManager.shared.goldBricks]).toEqual([2, 0]);
  });

  it('checks the coupon only when it is chosen', () => {
    const vp = hiredAt(3);
    setGoldBricks(10);
    // The bricks are enough for a start, which leaves the coupon choice as the only difference
    // between the two answers.
    setCoupons(0, 0);
    expect(vp.canTrainAtBusinessSchool(true)).toBe(false);
    expect(vp.canTrainAtBusinessSchool(false)).toBe(true);
  });

  it('a genius coupon is a sure level that spends nothing else, and none is refused', () => {
    const vp = hiredAt(7);
    // Without a single brick an ordinary start would be refused, so the success below rests on the
    // genius coupon alone. The two stress relief coupons stay untouched.
    setGoldBricks(0);
    setCoupons(2, 1);
    expect(vp.trainAtBusinessSchool({ usingGeniusTrainingCoupon: true })).toBe('succeeded');
    expect([
      vp.level,
      AssetManager.shared.stressReliefCoupons,
      AssetManager.shared.geniusTrainingCoupons,
    ]).toEqual([8, 2, 0]);
    expect(vp.trainAtBusinessSchool({ usingGeniusTrainingCoupon: true })).toBe('refused');
  });

  it('stops at level 50', () => {
    const vp = hiredAt(49);
    setGoldBricks(100);
    setCoupons(5, 5);
    // 0.1 is under the 0.2 chance of level 49.
    installRandomSource(new ScriptedRandom([0.1]));
    expect(vp.trainAtBusinessSchool()).toBe('succeeded');
    expect(vp.level).toBe(50);
    expect(vp.businessSchoolSuccessRate).toBe(0);
    // Bricks and both kinds of coupon remain, so these refusals come from the level and not from
    // the wallet.
    expect(vp.trainAtBusinessSchool()).toBe('refused');
    expect(vp.trainAtBusinessSchool({ usingGeniusTrainingCoupon: true })).toBe('refused');
  });

  it.each([
    ['a roll', () => VicePresidentManager.shared.trainAtBusinessSchool()],
    [
      'a genius coupon',
      () => VicePresidentManager.shared.trainAtBusinessSchool({ usingGeniusTrainingCoupon: true }),
    ],
  ])('saves %s with the wallet at once', (_name, train) => {
    // The rows read `shared` inside their functions, so they act on the manager loaded here and
    // not on one from an earlier test.
    hiredAt(1);
    setGoldBricks(10);
    setCoupons(1, 1);
    installRandomSource(new ScriptedRandom([0.1]));
    expect(train()).toBe('succeeded');
    // Noted before the reload, to compare with what the rebuilt wallet reads from the store.
    const wallet = [
      AssetManager.shared.goldBricks,
      AssetManager.shared.stressReliefCoupons,
      AssetManager.shared.geniusTrainingCoupons,
    ];
    reloadGroupManagers();
    expect(VicePresidentManager.shared.level).toBe(2);
    expect([
      AssetManager.shared.goldBricks,
      AssetManager.shared.stressReliefCoupons,
      AssetManager.shared.geniusTrainingCoupons,
    ]).toEqual(wallet);
  });
});

describe('secretaries', () => {
  it('arrange one per gold brick up to the capacity, saved with the wallet', () => {
    // Nine of the ten places at level 1 are taken. The first refusal is for lack of bricks; the
    // last one comes with a brick in hand, so it is the capacity that stops it.
    const vp = hiredAt(1, 9);
    setGoldBricks(0);
    expect(vp.addSecretary()).toBe(false);
    setGoldBricks(2);
    expect(vp.addSecretary()).toBe(true);
    expect(vp.addSecretary()).toBe(false);
    expect(AssetManager.shared.goldBricks).toBe(1);
    reloadGroupManagers();
    expect(VicePresidentManager.shared.secretaryCount).toBe(10);
    expect(AssetManager.shared.goldBricks).toBe(1);
  });
});

describe('loading', () => {
  // Expected values are hired, level and secretary count. Numbers are repaired: 70 becomes 50,
  // 99,999 becomes the 30 places of level 2, the text '7' is read and 3.9 is cut to 3. A hire with
  // a blank name, level 0 or a flag that is not a boolean is dropped as a whole.
  it.each([
    ['a level above 50', { isHired: true, nickname: 'x', level: 70 }, [true, 50, 0]],
    [
      'too many secretaries',
      { isHired: true, nickname: 'x', level: 2, secretaryCount: 99_999 },
      [true, 2, 30],
    ],
    ['a level as text', { isHired: true, nickname: 'x', level: '7' }, [true, 7, 0]],
    ['a fractional level', { isHired: true, nickname: 'x', level: 3.9 }, [true, 3, 0]],
    ['a hire without a name', { isHired: true, nickname: '  ', level: 4, secretaryCount: 3 }, [false, 0, 0]],
    ['a hire at level 0', { isHired: true, nickname: 'x', level: 0 }, [false, 0, 0]],
    ['a hire flag that is text', { isHired: 'true', nickname: 'x', level: 2 }, [false, 0, 0]],
  ])('%s', (_name, payload, [hired, level, count]) => {
    const vp = loadPayload(payload);
    expect([vp.isHired, vp.level, vp.secretaryCount]).toEqual([hired, level, count]);
  });

  it('keeps the defaults for a text that cannot be read', () => {
    // The JSON breaks off in the middle, so parsing fails; the manager must still be built, with
    // nobody hired.
    tradeStateStore().write(VICE_PRESIDENT_STATE_KEY, '{"isHired":tr');
    expect(VicePresidentManager.shared.isHired).toBe(false);
  });

  it('an unchanged commit writes nothing but notifies; the greeting skips the line it shows', () => {
    const vp = hiredAt(2);
    let heard = 0;
    vp.addListener(() => heard++);
    // The same name that `hiredAt` stored, so nothing changes, yet the listener must hear it once.
    vp.updateNickname('阿强');
    expect(heard).toBe(1);
    installRandomSource(new ScriptedRandom([0]));
    vp.showEntryDialogue();
    // The count is noted after the first greeting, because the second one must not notify anybody.
    const after = heard;
    vp.showEntryDialogue();
    expect(heard).toBe(after);
  });

  it('a new game removes the key', () => {
    hiredAt(5).resetForNewGame();
    // Unlike the secretary team, whose key holds an empty payload after a new game, this key is
    // gone.
    expect(tradeStateStore().read(VICE_PRESIDENT_STATE_KEY)).toBeNull();
    expect(VicePresidentManager.shared.level).toBe(0);
  });
});
