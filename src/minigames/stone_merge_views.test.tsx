/*
 * Renders the stone market and merge pages to static HTML and checks the text, counts and button
 * states a player would see. Each test starts from a fresh test host, reset managers and a seeded
 * random source, then changes the managers directly before rendering. No event handler runs in
 * this kind of rendering, so state has to be set before the page is drawn. Two pure helpers of the
 * merge view are checked without HTML.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SeededRandom } from '../core/random_source';
import { resetWalletManagersForTests } from '../economy/test_fixtures';
import { installTestHost, type TestHost } from '../platform/test_host';
import { ServerTimeGuard } from '../services/server_time_guard';
import { GoldBrickMergeManager } from './merge/gold_brick_merge_manager';
import { GoldBrickMergeView, mergeHeaderView, tileColor } from './merge/gold_brick_merge_view';
import { StoneGamblingManager } from './stones/stone_gambling_manager';
import { StoneGamblingView } from './stones/stone_gambling_view';

let t: TestHost;

beforeEach(() => {
  // A fixed start time keeps daily allowances independent of the real clock.
  t = installTestHost({ startEpochMs: Date.UTC(2026, 5, 1, 12) });
  resetWalletManagersForTests();
  StoneGamblingManager.resetForTests();
  GoldBrickMergeManager.resetForTests();
  ServerTimeGuard.shared.adoptDeviceClockForLaunch();
  // Set after the resets, so the seed reaches the manager the tests go on to use.
  StoneGamblingManager.shared.random = new SeededRandom(4);
});

afterEach(() => {
  StoneGamblingManager.resetForTests();
  GoldBrickMergeManager.resetForTests();
  resetWalletManagersForTests();
  t.dispose();
});

const page = () => renderToStaticMarkup(<StoneGamblingView />);
const textOf = (html: string) => html.replace(/<[^>]+>/g, '');

/** Whether the button whose text holds `text` is disabled; null when there is none. */
function buttonDisabled(html: string, text: string): boolean | null {
  // React writes a disabled button as disabled="" in static markup. The whitespace before the word
  // keeps aria-disabled from matching, and the lazy body match ends at the nearest closing tag.
  for (const match of html.matchAll(/<button([^>]*)>(.*?)<\/button>/g))
    if (textOf(match[2]).includes(text)) return /\sdisabled=""/.test(match[1]);
  return null;
}

/**
 * Splitting on a part that occurs n times gives n + 1 pieces.
 */
const count = (html: string, part: string) => html.split(part).length - 1;

describe('the stone market page', () => {
  it('with no chance left, marks every card and both tools short while the ad stays open', () => {
    StoneGamblingManager.shared.consumeChance();
    const html = page();
    expect(count(html, 'aria-disabled="true"')).toBe(4);
    // Six labels are the four cards plus the two tools.
    expect(count(textOf(html), '机会不足')).toBe(6);
    expect(count(html, 'class="stone-tool" disabled=""')).toBe(2);
    expect(buttonDisabled(html, '看广告加次')).toBe(false);
    expect(textOf(html)).toContain('购买机会 0 · 广告加次 0/3');
  });

  it('with the expert view on, rates every card and shows the expert button as on', () => {
    const manager = StoneGamblingManager.shared;
    for (let i = 0; i < 3; i++) manager.grantAdChance();
    manager.markExpertConsulted();
    const html = page();
    // The lazy match needs two closing spans in a row, so it captures the inner markup of a rating
    // up to the end of its nested span.
    const ratings = [...html.matchAll(/data-testid="stone-rating">(.*?)<\/span><\/span>/g)];
    expect(count(html, 'data-testid="stone-rating"')).toBe(4);
    expect(ratings.length).toBeGreaterThan(0);
    // D is left out because it is the letter of black, a grade that generation never draws.
    for (const [, inner] of ratings) expect(textOf(inner)).toMatch(/^[SABCE]/);
    expect(count(textOf(html), '专家评级 ')).toBe(4);
    expect(buttonDisabled(html, '已启用')).toBe(true);
    expect(buttonDisabled(html, '刷新原石 1 金砖')).toBe(false);
    expect(textOf(html)).toContain('广告加次 3/3');
  });
});

describe('the merge page', () => {
  it('waits for a start: empty board, "等待开始", "10s", a full bar and start enabled', () => {
    const html = renderToStaticMarkup(<GoldBrickMergeView />);
    expect(html).toMatch(/data-testid="merge-clock">10s</);
    expect(textOf(html)).toContain('等待开始');
    expect(count(html, 'merge-tile')).toBe(0);
    expect(buttonDisabled(html, '开始游戏（剩余1次）')).toBe(false);
    expect(buttonDisabled(html, '看广告 +1（3/3）')).toBe(false);
  });

  // Progress is the seconds left out of 10, so 5 s gives 0.5 and is still green, while 4 s gives
  // 0.4 and turns red. The finished row passes 1 second on purpose: a game that is over must show
  // 0s and an empty bar whatever time was left.
  it.each([
    ['waiting', { isRunning: false, isFinished: false, secondsLeft: 10 }, ['等待开始', '10s', 1, '#4DFF88']],
    [
      'running with 5 s',
      { isRunning: true, isFinished: false, secondsLeft: 5 },
      ['剩余时间', '5s', 0.5, '#4DFF88'],
    ],
    [
      'running with 4 s',
      { isRunning: true, isFinished: false, secondsLeft: 4 },
      ['剩余时间', '4s', 0.4, '#FF6B6B'],
    ],
    ['over', { isRunning: false, isFinished: true, secondsLeft: 1 }, ['已结束', '0s', 0, '#4DFF88']],
  ])('shows the clock %s', (_name, state, [label, value, progress, color]) => {
    const view = mergeHeaderView({ mergeCount: 2, ...state });
    expect([view.label, view.value, view.progress, view.color]).toEqual([label, value, progress, color]);
  });

  it('draws a 7 or more in the colour of a 6', () => {
    expect(tileColor(7)).toBe(tileColor(6));
    // A value far above 6 pins the actual colour, so the cap is checked beyond the first value
    // over it.
    expect(tileColor(12)).toBe('#FF5F8F');
    expect(tileColor(1)).not.toBe(tileColor(6));
  });
});
