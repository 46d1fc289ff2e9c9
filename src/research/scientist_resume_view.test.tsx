/*
 * Renders the résumé page to static markup and checks the footer's coupon hint, its buttons, and
 * what the page shows for missing data. Each test sets up the coupon balance and a scientist, then
 * reads the output through render. Effects and clicks do not run in this mode, so the tests cover
 * what is displayed and not what the buttons do. The installed host and the runtime singletons are
 * rebuilt for each test, so coupons added in one test do not reach the next.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetRuntimeForTests } from '../core/runtime_test_support';
import { AssetManager } from '../economy/asset_manager';
import { installTestHost, type TestHost } from '../platform/test_host';
import { ScientistRarity, type Scientist } from './research_models';
import { openParkWithProject, signChief } from './research_screen_test_fixtures';
import { scientistFixture } from './research_test_fixtures';
import { ScientistResumeView } from './scientist_resume_view';

let t: TestHost;

beforeEach(() => {
  t = installTestHost();
  resetRuntimeForTests();
  openParkWithProject();
});

afterEach(() => {
  vi.restoreAllMocks();
  resetRuntimeForTests();
  t.dispose();
});

/**
 * Returns the raw markup for checking attributes, and a text form in which each run of tags
 * becomes one bar. A label and its value then read as "|QS排名|—|", so one string can assert both
 * content and adjacency.
 */
function render(s: Scientist, action: { actionLabel?: string; onAction?: () => void } = {}) {
  const html = renderToStaticMarkup(<ScientistResumeView scientist={s} onClose={() => {}} {...action} />);
  return { html, text: html.replace(/<[^>]+>/g, '|').replace(/\|+/g, '|') };
}

/**
 * Copies the scientist with some résumé fields replaced; the fixture object itself stays as it
 * was.
 */
const withResume = (s: Scientist, fields: Parameters<Scientist['resume']['copyWith']>[0]) =>
  s.copyWith({ resume: s.resume.copyWith(fields) });

describe('scientist résumé page', () => {
  it('a scientist at the top: no hint, the genius button reads 已满级 and is disabled', () => {
    AssetManager.shared.addGeniusTrainingCoupons(5);
    const top = withResume(scientistFixture({ rarity: ScientistRarity.ur, level: 100 }), {
      scientistRating: 100,
    });
    const { html, text } = render(top);
    expect(text).not.toContain('提示：');
    // The pattern needs disabled to be the last attribute before the button's text, which ties it
    // to the attribute order in the markup.
    expect(html).toMatch(/disabled="">已满级</);
  });

  it.each([
    [
      'one short of the top with 2 coupons',
      2,
      false,
      '提示：天才培训券直升需消耗3张，仅首席科学家可使用。',
      '去幸运星抽奖获取',
    ],
    [
      'no chief, 5 coupons: shown but disabled',
      5,
      false,
      '提示：天才培训券直升需消耗3张，仅首席科学家可使用。',
      'disabled="">使用天才培训券（消耗3张）',
    ],
    [
      'a chief with 3 coupons',
      3,
      true,
      '提示：使用天才培训券直升需消耗3张，当前持有3张。',
      '>使用天才培训券（消耗3张）',
    ],
  ])('%s', (_, coupons, chief, hint, button) => {
    AssetManager.shared.addGeniusTrainingCoupons(coupons);
    const base = chief ? signChief() : scientistFixture({ rarity: ScientistRarity.ur, level: 100 });
    // Rating 99 with UR and level 100 misses the top by one condition, so the hint and the coupon
    // buttons stay in play.
    const s = chief ? base : withResume(base, { scientistRating: 99 });
    const { html, text } = render(s);
    expect(text).toContain(hint);
    expect(html).toContain(button);
    if (chief) expect(html).not.toContain('disabled="">使用天才培训券');
  });

  it('QS rank 0, empty records, and an action only when both label and action are given', () => {
    const s = withResume(scientistFixture(), {
      universityQSRank: 0,
      experiences: [],
      papers: [],
      awards: [],
      honors: [],
    });
    const { text } = render(s, { actionLabel: '签约' });
    expect(text).toContain('|QS排名|—|');
    // The papers title is followed directly by the next card's title, which shows that empty lists
    // leave no subtitle behind.
    expect(text).toContain('|领域工龄|暂无明确领域工龄记录。|论文与成果|简介|');
    expect(text).not.toContain('|签约|');
    expect(render(s, { actionLabel: '签约', onAction: () => {} }).text).toContain('|签约|关闭|');
  });
});
