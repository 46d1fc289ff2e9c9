/*
 * Checks the company screens through the functions their buttons call, without rendering a page.
 * Each test acts on the shared company and wallet, then reads the result back from the model, the
 * returned value or the latest toast message. Where the point is that a dialog opens or stays
 * shut, a spy on the navigator stands in for the screen. The hooks around each test install a
 * fresh host, reset the wallet and empty the gold, so a test that needs gold sets it itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../core/navigator';
import { ToastManager } from '../core/toast_manager';
import { AssetManager } from '../economy/asset_manager';
import { resetWalletManagersForTests } from '../economy/test_fixtures';
import { installTestHost, type TestHost } from '../platform/test_host';
import { TalentMarketTier } from '../talent/talent_model';
import { factoryCatalog } from './company_catalog';
import {
  EntrepreneurshipProductLine,
  EntrepreneurshipTalent,
  EntrepreneurshipTalentRating,
  ResearchDepartmentType,
} from './company_records';
import { fireFromPost, fireToast, hireIntoPost, tierTap, trainFromResume } from './company_post_actions';
import { showFactoryManagerDialog } from './company_post_dialogs';
import { postOperations, postTexts, type CompanyPost } from './company_posts';
import { chargeCompanyTraining } from './company_training_modal';
import { EntrepreneurshipManager } from './entrepreneurship_manager';
import { factoryActions, requestedQuantity } from './manufacturing_page';
import { appearanceButtonLabel, celebrityStatusText } from './sales_celebrity_page';

let t: TestHost;
/**
 * Functions rather than constants, so the shared instance is looked up at each use and not held
 * from the time the module loads.
 */
const company = () => EntrepreneurshipManager.shared;
const wallet = () => AssetManager.shared;
const toast = () => ToastManager.shared.message;
const phone = EntrepreneurshipProductLine.phone;
const salesPost: CompanyPost = { kind: 'sales', line: phone };

/**
 * Makes the balance exactly count by taking away all gold first. With 7 held, setGold(10)
 * subtracts 7 and adds 10; setGold(0) stops after the subtraction.
 */
function setGold(count: number): void {
  wallet().subtractGoldBricks(wallet().goldBricks);
  if (count > 0) wallet().addGoldBricks(count);
}

/** Puts a candidate of the given rating into the phone line's sales pool. */
function salesCandidate(id: string, rating: EntrepreneurshipTalentRating): EntrepreneurshipTalent {
  const talent = new EntrepreneurshipTalent({ id, name: `人才${id}`, rating, score: 90 });
  const pools = company().s.salesSupervisorCandidatesByProductLine;
  // Appends through a new array, so a second call keeps the first candidate. The hiring test needs
  // both a1 and a2 in the pool.
  pools.set(phone, [...(pools.get(phone) ?? []), talent]);
  return talent;
}

beforeEach(() => {
  // A fixed UTC start keeps results independent of the machine's clock and time zone.
  t = installTestHost({ startEpochMs: Date.UTC(2026, 2, 1, 4, 0) });
  resetWalletManagersForTests();
  setGold(0);
});

afterEach(() => {
  // Spies sit on shared objects such as AppNavigator.shared, so one left in place would carry its
  // call count into the next test.
  vi.restoreAllMocks();
  t.dispose();
});

describe('production quantity field', () => {
  // Surrounding spaces are accepted, but anything other than a plain whole number gives 0: '12abc'
  // is not read as 12, nor '1.5' as 1. The %j in the title prints the text in quotes, which keeps
  // the blank and padded cases readable.
  it.each([
    ['120', 120],
    [' 7 ', 7],
    ['12abc', 0],
    ['-5', 0],
    ['1.5', 0],
    ['', 0],
  ])('%j counts as %d', (text, units) => {
    expect(requestedQuantity(text)).toBe(units);
  });
});

describe('factory actions', () => {
  it('asks for a built campus site before unlocking and takes nothing', () => {
    // Ample cash rules out lack of money as the cause of the refusal. The balance is read back
    // afterwards, so the comparison does not assume the wallet started at zero.
    wallet().addCash(1e12);
    const cash = wallet().cash;
    factoryActions.unlock(company(), factoryCatalog[0], phone);
    expect(toast()).toBe('园区阶段不足，暂时无法解锁');
    expect(wallet().cash).toBe(cash);
    expect(company().isFactoryUnlocked(factoryCatalog[0].id, phone)).toBe(false);
  });

  it('opens no manager dialog for a factory not acquired, and names a missing manager on dismissal', () => {
    const post = { kind: 'factory', factoryId: factoryCatalog[0].id, line: phone } as const;
    // The spy must be in place before the dialog is asked for, otherwise a push would go
    // unnoticed.
    const push = vi.spyOn(AppNavigator.shared, 'push');
    showFactoryManagerDialog(post);
    expect(toast()).toBe('收购工厂后才可以招聘厂长');
    expect(push).not.toHaveBeenCalled();
    fireFromPost(post);
    expect(toast()).toBe('当前没有在岗厂长');
  });
});

describe('post dialogs', () => {
  it('hires over a holder, which returns to the candidates, and tells who took the post', () => {
    // Trace: a1 takes the empty post, then a2 takes it over. The holder is now a2 and a1 is back
    // among the candidates. An id in neither place returns false and changes the toast to the
    // failure text.
    const first = salesCandidate('a1', EntrepreneurshipTalentRating.s);
    const second = salesCandidate('a2', EntrepreneurshipTalentRating.ss);
    expect(hireIntoPost(salesPost, first.id)).toBe(true);
    expect(toast()).toBe('手机销售主管已就位');
    expect(hireIntoPost(salesPost, second.id)).toBe(true);
    const ops = postOperations(company(), salesPost);
    expect(ops.holder()?.id).toBe('a2');
    expect(ops.candidates().map((c) => c.id)).toContain('a1');
    expect(hireIntoPost(salesPost, 'gone')).toBe(false);
    expect(toast()).toBe('聘用失败');
  });

  it('selects an unlocked tier silently and refuses an unpaid unlock', () => {
    // Gold is 0 here from beforeEach, so the first tap is refused and the tier stays basic. After
    // setGold(10) the same tap both unlocks the quality tier and selects it.
    const ops = postOperations(company(), salesPost);
    tierTap(ops, company(), TalentMarketTier.quality);
    expect(toast()).toBe('金砖不足或前置市场未解锁');
    expect(ops.tier()).toBe(TalentMarketTier.basic);
    setGold(10);
    tierTap(ops, company(), TalentMarketTier.quality);
    expect(toast()).toBe('已解锁 优质人才市场');
    expect(ops.tier()).toBe(TalentMarketTier.quality);
    // Spying starts only after the unlock toast, so the check covers just the tap back to basic.
    const show = vi.spyOn(ToastManager, 'show');
    tierTap(ops, company(), TalentMarketTier.basic);
    expect(ops.tier()).toBe(TalentMarketTier.basic);
    expect(show).not.toHaveBeenCalled();
    // One unlock set for every post: the HR dialog sees the tier unlocked but keeps its own selection.
    expect(company().isEntrepreneurshipTierUnlocked(TalentMarketTier.quality)).toBe(true);
    expect(postOperations(company(), { kind: 'hr' }).tier()).toBe(TalentMarketTier.basic);
  });

  it('trains only a hired holder rated S or better', () => {
    // Two conditions are separated: w1 is tried first as a mere candidate, then as holder with
    // rating A, and neither opens a dialog. s1, rated S and hired in its place, opens exactly one.
    const push = vi.spyOn(AppNavigator.shared, 'showDialog');
    const weak = salesCandidate('w1', EntrepreneurshipTalentRating.a);
    trainFromResume(salesPost, weak.id);
    expect(toast()).not.toBe('');
    // Hiring sets a toast of its own, so the next check also proves that the training attempt
    // replaced it.
    hireIntoPost(salesPost, weak.id);
    trainFromResume(salesPost, weak.id);
    // The expected text comes from the company's own reason for this talent, with the general
    // wording as fallback when it gives none.
    expect(toast()).toBe(company().trainingBlockedMessageForTalent(weak.id) ?? '当前无法培训');
    expect(push).not.toHaveBeenCalled();
    const strong = salesCandidate('s1', EntrepreneurshipTalentRating.s);
    hireIntoPost(salesPost, strong.id);
    trainFromResume(salesPost, strong.id);
    expect(push).toHaveBeenCalledTimes(1);
  });

  // The texts are compared exactly, including the space before 已解聘, which the HR and research
  // posts have and the sales and factory posts lack. The cast keeps each kind a literal, as the
  // CompanyPost union needs.
  it.each([
    [{ kind: 'hr' }, '人事主管 已解聘'],
    [{ kind: 'sales', line: phone }, '手机销售主管已解聘'],
    [{ kind: 'research', line: phone, department: ResearchDepartmentType.chip }, '自研芯片部主管 已解聘'],
    [
      { kind: 'factory', factoryId: factoryCatalog[0].id, line: phone },
      `${factoryCatalog[0].name} 厂长已解聘`,
    ],
  ] as [CompanyPost, string][])('words the dismissal of %o as %s', (post, text) => {
    expect(fireToast(post, true)).toBe(text);
  });

  it('names the HR and factory cleanup and hire texts apart', () => {
    // The second argument is the number of coupons held and appears in the hint: 3 gives 3 张.
    // cleanupToast likewise puts its count, 2, into the sentence.
    expect(postTexts({ kind: 'hr' }, 3).couponHint).toBe(
      '主管支持金砖培训，也支持直接使用天才培训券。当前天才券 3 张。',
    );
    const factory = postTexts({ kind: 'factory', factoryId: factoryCatalog[0].id, line: phone }, 0);
    expect(factory.hireToast).toBe(`${factoryCatalog[0].name} 厂长已就位`);
    expect(factory.cleanupToast(2)).toBe('已删除 2 名低于S级的厂长候选人');
  });
});

describe('training charge', () => {
  // The price is 5 in both rows. The first is one brick short with 4; the second can pay, but asks
  // for a coupon when none is held. The gold balance must be unchanged in both, so the coupon has
  // to be checked before gold is taken.
  it.each([
    ['too few gold bricks', 4, 0, false, '金砖不足，无法培训'],
    ['coupon chosen, none held', 5, 0, true, '暂无压力释放券，可在签到页【商城】购买'],
  ])('refuses with %s and charges nothing', (_case, gold, coupons, coupon, message) => {
    setGold(gold);
    if (coupons > 0) wallet().addStressReliefCoupons(coupons);
    expect(chargeCompanyTraining(5, coupon)).toBe(message);
    expect(wallet().goldBricks).toBe(gold);
  });

  it('takes the price and one coupon when both are held', () => {
    setGold(7);
    wallet().addStressReliefCoupons(1);
    // The coupon count is compared with this reading, while gold is exact because setGold fixed
    // it: 7 - 5 = 2. Success is reported as null, a refusal as the message to show.
    const coupons = wallet().stressReliefCoupons;
    expect(chargeCompanyTraining(5, true)).toBeNull();
    expect(wallet().goldBricks).toBe(2);
    expect(wallet().stressReliefCoupons).toBe(coupons - 1);
  });
});

describe('celebrity page texts', () => {
  it('asks for a running sale first', () => {
    expect(appearanceButtonLabel(company(), 0)).toBe('明星出席（先开始销售）');
    // The status text depends on the selection: with nobody chosen it asks for a line-up, and
    // after signing and selecting it names the celebrity. No sale runs in either case. Gold is set
    // before signing so that the signing can be paid for.
    expect(celebrityStatusText(company())).toBe('先选阵容，开卖后再出席。');
    const id = company().allSalesCelebrities[0].id;
    setGold(10);
    company().signSalesCelebrity(id);
    company().toggleSalesCelebritySelection(id);
    expect(celebrityStatusText(company())).toBe(
      `${company().allSalesCelebrities[0].name} 已待命，先开始销售再出席。`,
    );
  });
});
