/*
 * Renders the recruitment cards and buttons to static HTML and looks for texts, colours and
 * attributes in the result, so no DOM is needed and no tap is ever fired. The two pure helpers,
 * for tier chips and modal size, are called directly and their numbers compared. Handlers are
 * passed only because their presence or absence decides whether a control is enabled, and
 * sometimes whether it is a button at all.
 */
import type { ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { UserPlus } from 'lucide-react';
import { describe, expect, it } from 'vitest';
import { TalentMarketTier as T } from './recruitment_manager';
import {
  RecruitmentActionButton,
  RecruitmentCurrentCeoCard,
  RecruitmentDirectRecruitCard,
  recruitmentModalCardSize,
  RecruitmentTalentSummaryCard,
  recruitmentTierChips,
} from './recruitment_kit';
import { talentFixture } from './talent_test_fixtures';

const noop = () => {};
/**
 * Without empty comment markers, text joined from several JSX expressions, such as the tier name
 * and free count, matches as one string.
 */
const plain = (node: ReactNode) => renderToStaticMarkup(node).replace(/<!-- -->/g, '');

describe('tier chips', () => {
  // Each tuple is opacity, availability, price. Availability looks only at the tier just before:
  // with basic and elite unlocked, elite has opacity 1 and no price yet is unavailable because
  // quality is locked, while expert is available at 0.72.
  it.each([
    [
      'only basic unlocked',
      [T.basic],
      {
        basic: [1, true, null],
        quality: [0.72, true, 10],
        elite: [0.32, false, 10],
        topExpert: [0.32, false, 10],
      },
    ],
    ['basic missing from the set', [], { basic: [0.72, true, 0], quality: [0.32, false, 10] }],
    [
      'elite unlocked with quality locked',
      [T.basic, T.elite],
      {
        elite: [1, false, null],
        quality: [0.72, true, 10],
        expert: [0.72, true, 10],
        topExpert: [0.32, false, 10],
      },
    ],
  ] as [string, T[], Record<string, [number, boolean, number | null]>][])('%s', (_, unlocked, expected) => {
    const chips = recruitmentTierChips(T.basic, new Set(unlocked));
    expect(chips.map((c) => c.tier)).toEqual([T.basic, T.quality, T.elite, T.expert, T.topExpert]);
    expect(chips.filter((c) => c.isSelected).map((c) => c.tier)).toEqual([T.basic]);
    // Only the tiers a case names are compared; the first case leaves out expert.
    for (const [tier, [opacity, available, price]] of Object.entries(expected)) {
      const chip = chips.find((c) => c.tier === tier)!;
      expect([chip.opacity, chip.isAvailable, chip.price]).toEqual([opacity, available, price]);
    }
  });
});

describe('cards and buttons', () => {
  // The free branch starts at 1, so 0 and -1 both charge a brick, and a negative count is printed
  // unclamped.
  it.each([
    [0, '#FFB562', '基础人才市场 · 今日免费 0/10', '本次将消耗 1 金砖（当前 7）'],
    [-1, '#FFB562', '今日免费 -1/10', '本次将消耗 1 金砖（当前 7）'],
    [10, '#43D486', '今日免费 10/10', '本次不消耗金砖'],
  ])('direct recruit with %d free left', (freeCount, accent, line, subtitle) => {
    const html = plain(
      <RecruitmentDirectRecruitCard
        buttonLabel="招聘刷盘子人才"
        freeCount={freeCount}
        goldBricks={7}
        tierName="基础人才市场"
        onRecruit={noop}
      />,
    );
    expect(html).toContain(line);
    expect(html).toContain(subtitle);
    // The accent reaches the markup as the stroke of the heading icon; the button's icon is given
    // no colour.
    expect(html).toContain(`stroke="${accent}"`);
    // The caller reports a refused recruit: the button stays enabled.
    expect(html).not.toContain('disabled');
  });

  it('a button without a tap is disabled and grey; with a subtitle it is at least 60 tall', () => {
    const off = renderToStaticMarkup(
      <RecruitmentActionButton label="聘用" icon={UserPlus} gradientColors={['#43D486', '#2DB66A']} />,
    );
    expect(off).toContain('disabled');
    expect(off).toContain('#727A85, #5B646E');
    expect(off).toContain('min-height:52px');
    // The default height of 52 is raised to 60 by the subtitle.
    const two = renderToStaticMarkup(
      <RecruitmentActionButton
        label="聘用"
        subtitle="将上岗"
        icon={UserPlus}
        gradientColors={['#43D486']}
        onTap={noop}
      />,
    );
    expect(two).not.toContain('disabled');
    expect(two).toContain('min-height:60px');
  });

  it('a modal card of 600 × 700 in a space of 360 × 700 is 312 × 595', () => {
    // Width is min(600, 360 − 48) = 312; height is min(700, 700 × 0.85) = 595.
    expect(recruitmentModalCardSize({ width: 360, height: 700 }, { width: 600, height: 700 })).toEqual({
      width: 312,
      height: 595,
    });
  });

  it('a hired summary card shows 当前在岗 and a disabled 已聘用 alone in its row; a CEO card without a tap has no hint', () => {
    const summary = renderToStaticMarkup(
      <RecruitmentTalentSummaryCard
        talent={talentFixture()}
        specificBonusText="刷盘子 +30.0%"
        overallBonusText="整体打工 +5.00%"
        onHire={noop}
        isHired
        tierName="精英人才市场"
        onOpenResume={noop}
        actionsBelow
      />,
    );
    expect(summary).toContain('当前在岗');
    expect(summary).toContain('已聘用');
    // Counts the attribute itself: the hire button loses its handler once hired, while the résumé
    // button around the details stays enabled.
    expect(summary.match(/disabled=""/g)).toHaveLength(1);
    expect(summary).not.toContain('删除收藏');
    const ceo = (onTap?: () => void) =>
      renderToStaticMarkup(
        <RecruitmentCurrentCeoCard
          title="当前CEO"
          talent={talentFixture()}
          detail="擅长：刷盘子"
          onTap={onTap}
        />,
      );
    expect(ceo()).not.toContain('点击查看简历详情');
    // Without a handler the content sits in a plain div, so the card holds no button.
    expect(ceo()).not.toContain('<button');
    expect(ceo(noop)).toContain('点击查看简历详情');
  });
});
