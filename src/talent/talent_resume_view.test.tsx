/*
 * Checks where the résumé sheet would send a talent, what a direct hire changes, and which buttons
 * its action bar shows. Each test starts from reset managers and two small registered catalogues;
 * it then sets up posts through the recruitment manager and either calls the view's functions or
 * renders it to static HTML. The managers and catalogues are shared by the whole module, so the
 * clean-up after each test matters as much as the setup.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ToastManager } from '../core/toast_manager';
import { AssetManager } from '../economy/asset_manager';
import { resetWalletManagersForTests } from '../economy/test_fixtures';
import { installTestHost, type TestHost } from '../platform/test_host';
import { RecruitmentManager, TalentRating, TalentType, type Talent } from './recruitment_manager';
import { talentFixture } from './talent_test_fixtures';
import { registerAcquisitionPostCatalog, registerShopPostCatalog } from './talent_post_catalogs';
import {
  directHireFromResume,
  resumeDestination,
  TalentResumeView,
  type TalentResumeViewProps,
} from './talent_resume_view';

let t: TestHost;

beforeEach(() => {
  t = installTestHost();
  // Later tests count on an empty library, no coupons and 刷盘子 as the one unlocked job.
  resetWalletManagersForTests();
  // Two noodle shops and a tea shop; two acquired companies of three listed.
  registerShopPostCatalog({
    shopTypes: () => [],
    // The `?? null` keeps the catalogue's contract: an unknown id gives null, not undefined.
    shopTypeName: (id) => ({ noodle: '面馆', tea: '奶茶店' })[id] ?? null,
    ownedShopTypeId: (id) => ({ s1: 'noodle', s2: 'noodle', s3: 'tea' })[id] ?? null,
    // The order matters, because expectations such as "the first free shop" depend on it.
    ownedShops: () => [
      { id: 's1', shopTypeId: 'noodle' },
      { id: 's2', shopTypeId: 'noodle' },
      { id: 's3', shopTypeId: 'tea' },
    ],
  });
  registerAcquisitionPostCatalog({
    listedCompanies: () => [
      { id: 'alpha', name: '阿尔法' },
      { id: 'beta', name: '贝塔' },
      { id: 'gamma', name: '伽马' },
    ],
    companyName: (id) => ({ alpha: '阿尔法', beta: '贝塔', gamma: '伽马' })[id] ?? null,
    // gamma is listed but not acquired, which lets the tests aim at a company that cannot be
    // staffed.
    isAcquired: (id) => id === 'alpha' || id === 'beta',
  });
});

afterEach(() => {
  // Passing null puts the empty catalogues back; without it these shops would stay registered for
  // the next test.
  registerShopPostCatalog(null);
  registerAcquisitionPostCatalog(null);
  resetWalletManagersForTests();
  t.dispose();
});

/**
 * Looks the manager up at the time of use, not when the module loads.
 */
const market = () => RecruitmentManager.shared;

/** Puts a talent of the same type on each named post. */
function staff(type: TalentType, posts: string[]): void {
  posts.forEach((post, i) => {
    // Post and index make each holder's id unique and distinct from the fixture's default
    // `talent_1`, which the hired talents use.
    const holder = talentFixture({ id: `holder_${post}_${i}`, talentType: type });
    // The hire calls take only an id, so the talent is put in the library before them.
    market().addToLibrary(holder);
    if (type === TalentType.work) market().hireTalent(holder.id, post);
    if (type === TalentType.shop) market().hireShopTalent(holder.id, post);
    if (type === TalentType.acquisition) market().hireAcquisitionTalent(holder.id, post);
  });
}

/**
 * Any comment markers between text pieces are removed, so a label built from several parts matches
 * as one string. Static rendering runs no effects, so the tests see the first render only.
 */
const plain = (props: TalentResumeViewProps) =>
  renderToStaticMarkup(<TalentResumeView {...props} />).replace(/<!-- -->/g, '');

describe('where a direct hire goes', () => {
  // Columns: title, talent fields, jobs to unlock, jobs given a CEO, preferred job, expected post,
  // expected text. Together the rows fix the precedence: an unlocked preferred job even if
  // occupied, then the target if free, then another free job, and the target again when all are
  // occupied.
  it.each([
    [
      'work: no preference, a free unlocked job',
      { talentType: TalentType.work, targetId: '刷盘子' },
      [],
      [],
      null,
      '刷盘子',
      '将上岗：刷盘子',
    ],
    [
      'work: target occupied, another job free',
      { talentType: TalentType.work, targetId: '刷盘子' },
      ['贴广告'],
      ['刷盘子'],
      null,
      '贴广告',
      '将上岗：贴广告',
    ],
    [
      'work: every job occupied goes to the target',
      { talentType: TalentType.work, targetId: '贴广告' },
      ['贴广告'],
      ['刷盘子', '贴广告'],
      null,
      '贴广告',
      '将上岗：贴广告',
    ],
    [
      'work: the preferred job even with a CEO',
      { talentType: TalentType.work, targetId: '贴广告' },
      ['贴广告'],
      ['刷盘子'],
      '刷盘子',
      '刷盘子',
      '将上岗：刷盘子',
    ],
    [
      'work: a preferred job that is locked is ignored',
      { talentType: TalentType.work, targetId: null },
      [],
      [],
      '发传单',
      '刷盘子',
      '将上岗：刷盘子',
    ],
    [
      'strategy: never',
      { talentType: TalentType.strategy, targetId: null },
      [],
      [],
      null,
      null,
      '该人才无法直接聘用',
    ],
  ] as const)('%s', (_, fields, unlock, occupied, preferredWorkId, postId, text) => {
    for (const id of unlock) AssetManager.shared.unlockJob(id);
    // The spread copies the read-only tuple into the mutable array that `staff` accepts.
    staff(TalentType.work, [...occupied]);
    const d = resumeDestination({ talent: talentFixture(fields), preferredWorkId });
    expect([d.postId, d.text]).toEqual([postId, text]);
  });

  // Shops keep to the target type where jobs do not. In the first row s3 is free, yet the noodle
  // talent is sent to the staffed s1; a work talent with an occupied target moves to another free
  // job.
  it.each([
    [
      'shop: target type owned twice and staffed, another shop free',
      'noodle',
      ['s1', 's2'],
      null,
      's1',
      '将管理：面馆',
    ],
    ['shop: a free shop of the target type first', 'noodle', ['s1'], null, 's2', '将管理：面馆'],
    ['shop: no target, the first free shop', null, ['s1'], null, 's2', '将管理：面馆'],
    ['shop: the preferred shop', 'noodle', [], 's3', 's3', '将管理：奶茶店'],
  ] as const)('%s', (_, targetId, occupied, preferredShopId, postId, text) => {
    staff(TalentType.shop, [...occupied]);
    const d = resumeDestination({
      talent: talentFixture({ talentType: TalentType.shop, targetId }),
      preferredShopId,
    });
    expect([d.postId, d.text]).toEqual([postId, text]);
  });

  it('shop: owning no shop gives no destination', () => {
    // Replaces the three shops registered before the test with the empty catalogue.
    registerShopPostCatalog(null);
    const d = resumeDestination({
      talent: talentFixture({ talentType: TalentType.shop, targetId: 'noodle' }),
    });
    expect([d.postId, d.text]).toEqual([null, '暂无可聘用商铺（先去收购商铺）']);
  });

  // The target, gamma, is never acquired, so it cannot be chosen. With alpha and beta both
  // staffed, a CEO is replaced only when the company is named; otherwise there is no destination.
  // In the last row gamma is named but ignored, and beta is the first free one.
  it.each([
    [
      'acquisition: every acquired company staffed, none named',
      ['alpha', 'beta'],
      null,
      null,
      '暂无可聘用公司（先完成收购）',
    ],
    ['acquisition: the named company even with a CEO', ['alpha', 'beta'], 'beta', 'beta', '将管理：贝塔'],
    ['acquisition: a company not acquired is never chosen', ['alpha'], 'gamma', 'beta', '将管理：贝塔'],
  ] as const)('%s', (_, occupied, preferredAcquisitionId, postId, text) => {
    staff(TalentType.acquisition, [...occupied]);
    const talent = talentFixture({ talentType: TalentType.acquisition, targetId: 'gamma' });
    const d = resumeDestination({ talent, preferredAcquisitionId });
    expect([d.postId, d.text]).toEqual([postId, text]);
  });
});

describe('direct hire', () => {
  it('a candidate hired into an occupied preferred job is kept, and the former CEO leaves the post', () => {
    staff(TalentType.work, ['刷盘子']);
    // Read before the hire, because afterwards the post names the new talent. It is an id, not a
    // record.
    const former = market().getHiredTalent('刷盘子')!;
    const candidate = talentFixture({ id: 'cand', name: '李雷', targetId: '贴广告' });
    // The candidate was never put in the library; finding it there below shows that the hire also
    // keeps it. Its own target, 贴广告, gives way to the preferred job.
    expect(directHireFromResume({ talent: candidate, preferredWorkId: '刷盘子' })).toBe(true);
    expect(ToastManager.shared.message).toBe('已聘用 李雷 上岗 刷盘子');
    // The link is held on both sides, so the post's holder and each talent's `hiredWorkId` are
    // checked separately.
    expect(market().getHiredTalent('刷盘子')).toBe('cand');
    expect(market().talentById('cand')?.hiredWorkId).toBe('刷盘子');
    expect(market().talentById(former)?.hiredWorkId).toBeNull();
  });

  // The last column is a function because the table is built before any hire has happened; it must
  // be called after the hire to see the new holder.
  it.each([
    [
      'a shop talent',
      { talentType: TalentType.shop, targetId: 'tea' },
      '已聘用 王强 担任 奶茶店 CEO',
      () => market().getHiredTalentForShop('s3'),
    ],
    [
      'an acquisition talent',
      { talentType: TalentType.acquisition, targetId: 'beta' },
      '已聘用 王强 担任 贝塔 CEO',
      () => market().getHiredTalentForAcquisition('beta'),
    ],
  ] as const)('%s goes to its post with its toast', (_, fields, toast, holder) => {
    expect(directHireFromResume({ talent: talentFixture(fields) })).toBe(true);
    expect(ToastManager.shared.message).toBe(toast);
    expect(holder()).toBe('talent_1');
  });

  it('with no destination nothing changes and the sheet stays', () => {
    const talent = talentFixture({ talentType: TalentType.strategy, targetId: null });
    // False tells the caller that no hire took place. A toast still explains why, and the talent
    // is not added to the library.
    expect(directHireFromResume({ talent })).toBe(false);
    expect(ToastManager.shared.message).toBe('暂无可聘用位置');
    expect(market().talentLibrary).toHaveLength(0);
  });
});

describe('the action bar', () => {
  function serving(overrides: Partial<Talent> = {}): Talent {
    const ceo = talentFixture({ id: 'ceo', ...overrides });
    market().addToLibrary(ceo);
    market().hireTalent(ceo.id, '刷盘子');
    // Read back from the library, since `ceo` is the record as it stood before the hire and the
    // view needs the one that holds the post.
    return market().talentById(ceo.id)!;
  }

  // Talents are made by functions so that library changes happen inside the test, after the reset.
  // In the second row the view gets a separate but equal record, so being kept is not recognised
  // by object identity.
  it.each([
    ['a serving CEO: coupon area and 关闭 only', () => serving(), ['关闭'], ['直接聘用', '收藏', '删除收藏']],
    [
      'a kept talent: hire, 关闭 and 删除收藏, no coupon area',
      () => {
        market().addToLibrary(talentFixture());
        return talentFixture();
      },
      ['直接聘用', '将上岗：刷盘子', '关闭', '删除收藏'],
      ['回去等通知吧', '天才培训券', '去幸运星'],
    ],
    [
      'a candidate: coupon area, hire, 回去等通知吧 and 收藏',
      () => talentFixture(),
      ['去幸运星抽奖获取', '直接聘用', '回去等通知吧', '收藏'],
      ['删除收藏'],
    ],
  ] as [string, () => Talent, string[], string[]][])('%s', (_, make, shown, hidden) => {
    const html = plain({ talent: make(), isModal: true, onClose: () => {} });
    // Drops everything before the bar, so the same words elsewhere in the sheet cannot satisfy or
    // break a check.
    const bar = html.slice(html.indexOf('rkit-resume-bar'));
    for (const text of shown) expect(bar).toContain(text);
    // 收藏 is also part of 删除收藏, so the candidate row needs both lists: the first found and the
    // second absent proves the plain button.
    for (const text of hidden) expect(bar).not.toContain(text);
  });

  // Columns: title, talent, coupons to add, expected text, and whether the first button is
  // disabled. Holding coupons is not enough: the candidate's button is disabled, the serving CEO's
  // is not.
  it.each([
    [
      'a candidate with coupons: the coupon button shows, disabled',
      () => talentFixture(),
      2,
      '使用天才培训券',
      true,
    ],
    [
      'a serving CEO with coupons: enabled',
      () => serving(),
      2,
      '库存 2 张，本次直接直升到 SSS级 100 分',
      false,
    ],
    [
      'without coupons: the lucky star, enabled',
      () => serving(),
      0,
      '当前暂无天才培训券，去幸运星里抽宝箱和券',
      false,
    ],
    [
      'an SSS 100 CEO: the note',
      () => serving({ rating: TalentRating.sss, powerScore: 100 }),
      2,
      '当前人物已是 SSS级 100 分',
      false,
    ],
  ] as [string, () => Talent, number, string, boolean][])('%s', (_, make, coupons, text, disabled) => {
    // Added before rendering, as the bar's text depends on the stock. Adding 0 leaves none, which
    // is the lucky-star case.
    AssetManager.shared.addGeniusTrainingCoupons(coupons);
    const talent = make();
    const bar = plain({ talent, isModal: true, onClose: () => {} }).split('rkit-resume-bar')[1];
    expect(bar).toContain(text);
    // Takes the bar up to the end of its first button, so a disabled button further along does not
    // count. React writes a true `disabled` as `disabled=""`.
    const couponButton = bar.split('</button>')[0];
    expect(couponButton.includes('disabled=""')).toBe(disabled);
  });

  it('a talent without prestige or target shows two bonus tiles', () => {
    // Both optional values are switched off here; the age of 30 and the 5 years come from the
    // fixture.
    const html = plain({ talent: talentFixture({ targetId: null, prestigeBonus: 0 }), isModal: false });
    expect(html).toContain('薪资要求');
    expect(html).toContain('整体收益');
    expect(html).not.toContain('刷盘子收益');
    expect(html).not.toContain('名望增幅');
    expect(html).toContain('男 · 30岁');
    expect(html).toContain('5年');
  });
});
