/*
 * Checks the battle screen at three levels: the pure column arithmetic, the entry list with its
 * callbacks, and the rendered markup. Nothing is mounted in a browser; taps are made by calling
 * onTap directly, and the markup comes from React's static renderer.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it, vi } from 'vitest';
import {
  GoldBrickBattleView,
  goldBrickBattleEntries,
  goldBrickBattleGrid,
  type GoldBrickBattleCallbacks,
} from './gold_brick_battle_view';

function callbacks(): GoldBrickBattleCallbacks {
  return {
    onStoneGambling: vi.fn(),
    onLuckyStar: vi.fn(),
    onMerge: vi.fn(),
    onPuzzle: vi.fn(),
    onBossClub: vi.fn(),
    onRichMan: vi.fn(),
    onLittleRichMan: vi.fn(),
  };
}

describe('gold-brick battle screen', () => {
  // The first two rows sit on either side of the breakpoint: 559 gives two columns of (559 - 12) /
  // 2 = 273.5, while 560 gives three that share what two gaps leave.
  it.each([
    [559, 2, (559 - 12) / 2, 4],
    [560, 3, (560 - 24) / 3, 3],
    [390, 2, 189, 4],
  ])('at %i points wide has %i columns of width %d and %i rows', (width, columns, cardWidth, rows) => {
    const grid = goldBrickBattleGrid(width);
    expect(grid).toEqual({ columns, cardWidth });
    expect(Math.ceil(7 / grid.columns)).toBe(rows);
  });

  it('lists the seven entries in order, each running its own callback', () => {
    const given = callbacks();
    const entries = goldBrickBattleEntries(given);
    expect(entries.map((e) => [e.title, e.description])).toEqual([
      ['赌石', '挑原石、开窗口、拍卖赚金砖'],
      ['幸运星', '抽奖池道具与角色永久加成'],
      ['zudor', '合并砖块，挑战限时金砖奖励'],
      ['viz', '用策略机会换取额外收益'],
      ['大佬圈子', '消耗入场券获取圈层加成'],
      ['大富翁', '掷骰前进，冲击金砖大奖'],
      ['rir', '开箱选择，稳步积累奖励'],
    ]);
    const order = [
      given.onStoneGambling,
      given.onLuckyStar,
      given.onMerge,
      given.onPuzzle,
      given.onBossClub,
      given.onRichMan,
      given.onLittleRichMan,
    ];
    // Each mock must show exactly one call right after its own entry is tapped, so a swapped or
    // shared callback fails here.
    entries.forEach((entry, i) => {
      entry.onTap();
      expect(order[i]).toHaveBeenCalledOnce();
    });
  });

  it('shows the header and a close button', () => {
    // Layout effects do not run in static rendering, so the grid is drawn from its initial width
    // of 0.
    const html = renderToStaticMarkup(<GoldBrickBattleView {...callbacks()} />);
    expect(html).toContain('金砖大作战');
    expect(html).toContain('集中管理高价值金砖玩法，选择一个入口开始挑战。');
    expect(html).toContain('>关闭<');
  });
});
