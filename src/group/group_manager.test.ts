/*
 * Exercises GroupManager together with the wallet, secretary and vice president managers on a test
 * host, replacing just one check-in getter by a mock. Each test starts from reset managers. Saved
 * state is staged by writing to the store before GroupManager.shared is next read, and persistence
 * is proved by reloading the managers and looking again. The cases run from founding through
 * costs, purchases, income and naming to damaged saves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlayerIdentity } from '../core/player_identity';
import { SecurityStateManager } from '../core/security_state_manager';
import {
  isTradeStateStoreWriteProtected,
  savedStateSizes,
  stateRestoreFailure,
  tradeStateStore,
} from '../core/trade_state_store';
import { AssetManager } from '../economy/asset_manager';
import { workJobCatalog } from '../economy/work_job_catalog';
import { installTestHost, type TestHost } from '../platform/test_host';
import { CheckinManager } from '../progress/checkin_manager';
import { defaultGroupName, GROUP_LEVEL_COST_CAP, GROUP_STATE_KEY, GroupManager } from './group_manager';
import {
  foundGroup,
  reloadGroupManagers,
  resetGroupManagersForTests,
  setCash,
  unlockAllJobs,
} from './group_test_fixtures';
import { SecretaryManager } from './secretary_manager';
import { VicePresidentManager } from './vice_president_manager';

let t: TestHost;

beforeEach(() => {
  t = installTestHost();
  resetGroupManagersForTests();
});
afterEach(() => {
  // Undoes the replaced check-in getter, so its doubled income cannot leak into a later test.
  vi.restoreAllMocks();
  t.dispose();
});

/** A founded group moved to `level` through a saved payload (no digest stored). */
function groupAtLevel(level: number): GroupManager {
  tradeStateStore().write(
    GROUP_STATE_KEY,
    JSON.stringify({ isUnlocked: true, level, groupName: '测试集团' }),
  );
  // The payload has to be in the store before this: the reset drops the current instance, and the
  // next read of shared loads what was written.
  GroupManager.resetForTests();
  return GroupManager.shared;
}

describe('founding', () => {
  it('is refused with 16 of 17 jobs or short cash, charging nothing', () => {
    const wallet = AssetManager.shared;
    setCash(5e10);
    // The cash is five times the price, so the refusal can only come from the missing seventeenth
    // job.
    for (const job of workJobCatalog.slice(0, 16)) wallet.unlockJob(job.id);
    const group = GroupManager.shared;
    expect(group.canUnlock).toBe(false);
    expect(group.unlockGroup()).toBe(false);
    expect(wallet.cash).toBe(5e10);

    wallet.unlockJob(workJobCatalog[16].id);
    // Now every job is unlocked and the wallet is brought to one yuan under 1e10, leaving the
    // money as the sole reason to refuse.
    wallet.subtractCash(5e10 - 9_999_999_999);
    expect(group.unlockGroup()).toBe(false);
    expect(wallet.cash).toBe(9_999_999_999);
  });

  it('takes exactly 1e10 and leaves a founded group at level 1 that earns', () => {
    unlockAllJobs();
    setCash(1e10);
    const group = GroupManager.shared;
    // Before founding both the income and the upgrade cost read as zero, although the jobs already
    // earn.
    expect(group.calculateActualIncome()).toBe(0);
    expect(group.getTotalUpgradeCost(10)).toBe(0);
    expect(group.unlockGroup()).toBe(true);
    expect(AssetManager.shared.cash).toBe(0);
    expect(group.isUnlocked && group.level === 1).toBe(true);
    expect(group.unlockGroup()).toBe(false);
    expect(group.calculateActualIncome()).toBeGreaterThan(0);
  });
});

describe('level costs', () => {
  // A level bought from level L costs (0.5 × L + 1) × 1e8, tripled once L reaches 1,000,000. From
  // 1 that is 1.5e8. Ten levels from 1 add up to (0.5 × 55 + 10) × 1e8 = 3.75e9. In the last row
  // the step from 999,999 still has the plain price and the next one the tripled price, so a batch
  // must be split at the threshold.
  it.each([
    ['one level from 1', 1, 1, 1.5e8],
    ['ten levels from 1', 1, 10, 3.75e9],
    ['one level from 999,999', 999_999, 1, (0.5 * 999_999 + 1) * 1e8],
    ['one level from 1,000,000', 1_000_000, 1, 3 * (0.5 * 1_000_000 + 1) * 1e8],
    ['two levels across the threshold', 999_999, 2, (0.5 * 999_999 + 1) * 1e8 + 3 * 500_001e8],
  ])('%s', (_name, level, count, expected) => {
    const group = groupAtLevel(level);
    expect(group.getTotalUpgradeCost(count)).toBeCloseTo(expected, 0);
    if (count === 1) expect(group.getUpgradeCost()).toBeCloseTo(expected, 0);
  });

  it('sums a thousand levels past the threshold as each level priced on its own', () => {
    const group = groupAtLevel(1_000_500);
    let expected = 0;
    // Past the threshold each level also grows by a factor of 1.00002 counted from 1,000,000, so
    // the first one here carries that factor to the power 500, about 1.01.
    for (let level = 1_000_500; level < 1_001_500; level++)
      expected += 3 * (0.5 * level + 1) * 1e8 * Math.pow(1.00002, level - 1_000_000);
    // Compared as a ratio because the sum is around 1.5e17, beyond the range where doubles hold
    // every whole number.
    expect(Math.abs(group.getTotalUpgradeCost(1000) / expected - 1)).toBeLessThan(1e-12);
  });

  it('caps each level past the threshold at 1e45, never below it', () => {
    // Uncapped, the growth over nine million levels would put the price near 1e93, so each of the
    // levels priced here sits at the cap and three cost exactly three times as much.
    const group = groupAtLevel(10_000_000);
    expect(group.getUpgradeCost()).toBe(GROUP_LEVEL_COST_CAP);
    expect(group.getTotalUpgradeCost(3)).toBe(3 * GROUP_LEVEL_COST_CAP);
  });

  it('is lowered by the secretaries’ reduction', () => {
    foundGroup();
    AssetManager.shared.addGoldBricks(10);
    SecretaryManager.shared.unlockSecretary(SecretaryManager.shared.secretaryById('finance')!);
    // The finance secretary takes 8% off: 1.5e8 becomes 1.38e8.
    expect(GroupManager.shared.getUpgradeCost()).toBeCloseTo(1.5e8 * 0.92, 0);
  });
});

describe('buying levels', () => {
  it('buys ten levels whole, or none when the total is one yuan short', () => {
    // The argument is the cash in hand after founding, here one yuan less than ten levels from 1
    // cost. The refusal must leave the level at 1, with no partial purchase.
    const group = foundGroup(3.75e9 - 1);
    expect(group.upgradeGroupLevels(10)).toBeNull();
    expect(group.level).toBe(1);
    AssetManager.shared.addCash(1);
    expect(group.upgradeGroupLevels(10)).toBeCloseTo(3.75e9, 0);
    expect(group.level).toBe(11);
    expect(AssetManager.shared.cash).toBeCloseTo(0, 0);
    // The ten levels emptied the wallet, so even a single one is now refused.
    expect(group.upgradeGroup()).toBe(false);
  });

  it.each([
    ['one level', (g: GroupManager) => g.upgradeGroup(), 2],
    ['ten levels', (g: GroupManager) => g.upgradeGroupLevels(10) !== null, 11],
  ])('saves %s with the wallet at once', (_name, buy, level) => {
    const group = foundGroup(1e10);
    const cashBefore = AssetManager.shared.cash;
    expect(buy(group)).toBe(true);
    const paid = cashBefore - AssetManager.shared.cash;
    // Nothing asks for a save between the purchase and this reload, so the level and the cash can
    // only survive if the purchase stored both itself.
    reloadGroupManagers();
    expect(GroupManager.shared.level).toBe(level);
    expect(AssetManager.shared.cash).toBeCloseTo(cashBefore - paid, 0);
  });

  it('saves the founding with the wallet at once', () => {
    foundGroup();
    reloadGroupManagers();
    expect(GroupManager.shared.isUnlocked).toBe(true);
    expect(AssetManager.shared.cash).toBe(0);
  });
});

describe('income', () => {
  it('multiplies the job income by the level, the vice president and the secretaries', () => {
    const group = foundGroup();
    const base = group.calculateBaseIncome();
    expect(base).toBeCloseTo(AssetManager.shared.currentAutoWorkBasePerSecondIncome(), 6);
    expect(group.levelIncomeBonusPercentFor(1)).toBe(0);
    expect(group.levelIncomeBonusPercentFor(2)).toBe(100);
    // Each level adds 100% up to 1,000,000 and 50% after it: 999,999 steps give 99,999,900, and
    // the last two add 50 each, making 100,000,000. The income factor is one plus that bonus as a
    // fraction, hence 1,000,001.
    expect(group.levelIncomeBonusPercentFor(1_000_002)).toBeCloseTo(100_000_000, 3);
    expect(group.calculateActualIncomeForLevel(1_000_002)).toBeCloseTo(base * 1_000_001, 0);

    VicePresidentManager.shared.configure('阿强');
    AssetManager.shared.addGoldBricks(10);
    SecretaryManager.shared.unlockSecretary(SecretaryManager.shared.secretaryById('operation')!);
    // The bonuses multiply rather than add: 3 for level 3, 1.05 for the vice president and 1.1 for
    // the operation secretary, together 3.465 times the base.
    expect(group.calculateActualIncomeForLevel(3)).toBeCloseTo(base * 3 * 1.05 * 1.1, 6);
  });

  it('doubles with the check-in work secretary and reaches the wallet’s work income', () => {
    const group = foundGroup();
    const base = group.calculateBaseIncome();
    const walletBefore = AssetManager.shared.autoWorkPerSecondIncomeWithoutBoost;
    // The group's income comes on top of the job income in the wallet's figure; it does not
    // replace it.
    expect(walletBefore).toBeCloseTo(
      AssetManager.shared.currentAutoWorkBasePerSecondIncome() + group.calculateActualIncome(),
      6,
    );
    // The base was read before this replacement, so the doubling is measured against the income
    // without the check-in secretary.
    vi.spyOn(CheckinManager.shared, 'hasWorkSecretary', 'get').mockReturnValue(true);
    expect(group.calculateBaseIncome()).toBeCloseTo(2 * base, 6);
  });
});

describe('the name', () => {
  it.each([
    ['a blank nickname', '  ', '龙氏集团'],
    ['the placeholder nickname', '玩家', '龙氏集团'],
    ['an emoji first', '🐉小龙', '🐉氏集团'],
    ['a plain nickname', ' 王大锤 ', '王氏集团'],
  ])('%s gives %s', (_name, nickname, expected) => {
    // The name takes the first character of the trimmed nickname. The emoji row needs a whole code
    // point, since cutting after one UTF-16 unit would leave half of the dragon.
    expect(defaultGroupName(nickname)).toBe(expected);
  });

  it('is filled from the nickname at first use and does not follow it later', () => {
    PlayerIdentity.shared.saveNickname('李雷');
    const group = GroupManager.shared;
    // This first read settles the name; ensureGroupName later finds one in place and leaves it
    // alone.
    expect(group.groupName).toBe('李氏集团');
    PlayerIdentity.shared.saveNickname('韩梅梅');
    group.ensureGroupName();
    expect(group.groupName).toBe('李氏集团');
  });

  it('renames trimmed, and a blank text keeps the name without a save', () => {
    const group = GroupManager.shared;
    group.setGroupName('  星辰集团 ');
    expect(group.groupName).toBe('星辰集团');
    // The saved text is taken after the valid rename, so the blank one can be shown to cause
    // neither a write nor a notification.
    const saved = tradeStateStore().read(GROUP_STATE_KEY);
    let heard = 0;
    group.addListener(() => heard++);
    group.setGroupName('   ');
    expect(group.groupName).toBe('星辰集团');
    expect(heard).toBe(0);
    expect(tradeStateStore().read(GROUP_STATE_KEY)).toBe(saved);
  });
});

describe('saving and loading', () => {
  it('round-trips founded state, level and name in key order', () => {
    const group = foundGroup(1e12);
    group.upgradeGroupLevels(5);
    group.setGroupName('远航集团');
    // Compared as exact text, so reordering or adding a key in the saved object fails here even if
    // it would load the same.
    expect(tradeStateStore().read(GROUP_STATE_KEY)).toBe(
      '{"isUnlocked":true,"level":6,"groupName":"远航集团"}',
    );
    reloadGroupManagers();
    const loaded = GroupManager.shared;
    expect([loaded.isUnlocked, loaded.level, loaded.groupName]).toEqual([true, 6, '远航集团']);
  });

  // Odd but readable values are converted: the flag accepts text in capitals and the number 1, a
  // fraction is cut to 12, and a level of zero or unreadable text becomes 1, the lowest level.
  it.each([
    ['text flags, a zero level and no name', { isUnlocked: 'TRUE', level: '0', groupName: null }, [true, 1]],
    ['a fractional level', { isUnlocked: 1, level: 12.9 }, [true, 12]],
    ['an unreadable level', { isUnlocked: 'maybe', level: 'high' }, [false, 1]],
  ])('reads %s leniently', (_name, payload, [unlocked, level]) => {
    PlayerIdentity.shared.saveNickname('赵六');
    tradeStateStore().write(GROUP_STATE_KEY, JSON.stringify(payload));
    const group = GroupManager.shared;
    expect([group.isUnlocked, group.level]).toEqual([unlocked, level]);
    if (!('groupName' in payload) || payload.groupName === null) expect(group.groupName).toBe('赵氏集团');
    // Lenient reading does not count as a failed load, so the store stays open for writing.
    expect(isTradeStateStoreWriteProtected()).toBe(false);
  });

  it.each([
    [
      'a digest that does not match',
      () => {
        tradeStateStore().write(GROUP_STATE_KEY, JSON.stringify({ isUnlocked: true, level: 500 }));
        // Records the digest of a different state than the text just written, which makes the two
        // disagree at load.
        SecurityStateManager.shared.updateGroup({ isUnlocked: false, level: 1, groupName: 'x' });
      },
    ],
    ['text that is not an object', () => tradeStateStore().write(GROUP_STATE_KEY, '[1,2]')],
    ['broken JSON', () => tradeStateStore().write(GROUP_STATE_KEY, '{"isUnlocked":')],
  ])('a load with %s starts locked and leaves the store untouched', (_name, install) => {
    install();
    // Measured before the first read of shared, because that read is what loads the entry and
    // trips the protection.
    const size = savedStateSizes()[GROUP_STATE_KEY];
    const group = GroupManager.shared;
    expect([group.isUnlocked, group.level]).toEqual([false, 1]);
    expect(isTradeStateStoreWriteProtected()).toBe(true);
    expect(stateRestoreFailure()).toContain(GROUP_STATE_KEY);
    unlockAllJobs();
    AssetManager.shared.addCash(1e10);
    // Play goes on in memory after a failed load: the founding succeeds, yet the stored entry
    // keeps its size because writes are held back.
    expect(group.unlockGroup()).toBe(true);
    expect(savedStateSizes()[GROUP_STATE_KEY]).toBe(size);
  });

  it('a new game leaves the default state saved under the key', () => {
    const group = foundGroup(1e12);
    group.upgradeGroup();
    group.resetForNewGame();
    // The entry is rewritten with default values rather than removed, and the name in it is
    // already filled in.
    const saved = JSON.parse(tradeStateStore().read(GROUP_STATE_KEY)!) as Record<string, unknown>;
    expect(saved).toEqual({ isUnlocked: false, level: 1, groupName: group.groupName });
    expect(group.groupName).not.toBe('');
  });
});
