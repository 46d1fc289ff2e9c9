/*
 * Drives a StoneCuttingSession and the pure pricing helpers around it through opening cells,
 * estimating, showing labels and banners, and selling at auction. Random draws are scripted, so
 * each expected number can be worked out by hand, and time moves when a test advances the host's
 * clock. Wallet and toasts are shared singletons, so they are reset around the tests. Most tests
 * build a stone with known veins and cracks, scratch it at box fractions, then read the session's
 * getters; the auction tests start from a session whose cutting has already ended.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ScriptedRandom } from '../../core/random_source';
import { ToastManager } from '../../core/toast_manager';
import { AssetManager } from '../../economy/asset_manager';
import { resetWalletManagersForTests } from '../../economy/test_fixtures';
import { installTestHost, type TestHost } from '../../platform/test_host';
import { StoneGrade, type RoughStone } from './rough_stone';
import {
  auctionResultTitle,
  brushCellRadius,
  changeText,
  crackPenaltyForNewCells,
  MAX_TREND_LABELS,
  rollSingleJadeBonusGold,
  stoneEstimate,
  StoneCuttingSession,
  TREND_LABEL_MS,
  BANNER_MS,
} from './stone_cutting';

/**
 * Replaced before each test; its clock is what fires the label and banner timers.
 */
let t: TestHost;

// The session reaches the wallet and the toast through shared instances, so a balance or message
// left by one test would otherwise show up in the next.
beforeEach(() => {
  t = installTestHost();
  resetWalletManagersForTests();
  ToastManager.resetForTests();
});

// The managers are reset while the host is still installed, and the host is disposed last.
afterEach(() => {
  resetWalletManagersForTests();
  t.dispose();
});

/** A large round-ish stone; jade in a disc at the middle unless told otherwise. */
function stone(overrides: Partial<RoughStone> = {}): RoughStone {
  // The default vein has a radius of 0.2, almost nine cells of the 43-cell grid, so even the
  // widest brush (3 cells) at the middle opens nothing but jade.
  return {
    id: 0,
    name: '原石 1',
    price: 200,
    gradeWeights: [30, 22, 15, 9, 4],
    hiddenGrade: StoneGrade.white,
    veins: [{ center: { dx: 0.5, dy: 0.5 }, radius: 0.2, grade: StoneGrade.white }],
    cracks: [],
    seed: 1,
    areaFactor: 1.06,
    shapeWarp: 1,
    ...overrides,
  };
}

/**
 * Its one small vein sits near the top right corner, away from the scratches these tests make, so
 * they open plain rock alone and no jade bonus uses up a scripted draw.
 */
const plainStone = () =>
  stone({ veins: [{ center: { dx: 0.9, dy: 0.1 }, radius: 0.03, grade: StoneGrade.white }] });

/**
 * Empties the wallet first, so the balance ends at `count` whatever it held before.
 */
function setBricks(count: number): void {
  const wallet = AssetManager.shared;
  wallet.subtractGoldBricks(wallet.goldBricks);
  wallet.addGoldBricks(count);
}

/** Scratches at box point (x, y) on a 430 × 430 canvas. */
function scratchAt(session: StoneCuttingSession, x: number, y: number): void {
  // The session divides by the canvas size again, so the fractions arrive unchanged; on 430 pixels
  // one grid cell is 10 pixels wide.
  session.scratch(x * 430, y * 430, 430, 430);
}

describe('opening cells', () => {
  // The cell counts are the grid points inside a disc: 5 for radius 1, 13 for radius 2, 29 for
  // radius 3. Each width lies on a slider step, so setBrushWidth keeps it as given.
  it.each([
    [12, 1, 5],
    [17, 1, 5],
    [22, 2, 13],
    [27, 2, 13],
    [32, 2, 13],
    [37, 3, 29],
    [42, 3, 29],
  ])('brush %d has a radius of %d cells and opens %d cells in the middle', (brush, radius, cells) => {
    expect(brushCellRadius(brush)).toBe(radius);
    const session = new StoneCuttingSession(plainStone(), new ScriptedRandom([0.9]));
    session.setBrushWidth(brush);
    expect(session.brushWidth).toBe(brush);
    scratchAt(session, 0.5, 0.5);
    expect(session.openedCells.size).toBe(cells);
  });

  // With 0.1 the jade bonus pays 1 and the banner passes its chance, so the first scratch shows
  // both a label and a banner. Once both have timed out, the same touch finds no new cell, and the
  // stroke is all that is added.
  it('keeps a stroke over cells already opened, and changes nothing else', () => {
    const session = new StoneCuttingSession(stone(), new ScriptedRandom([0.1]));
    scratchAt(session, 0.5, 0.5);
    expect(session.banner).not.toBeNull();
    expect(session.trendLabels).toHaveLength(1);
    t.clock.advance(BANNER_MS + 10);
    const estimate = session.estimate;
    scratchAt(session, 0.5, 0.5);
    expect(session.strokes).toHaveLength(2);
    expect(session.estimate).toBe(estimate);
    expect(session.trendLabels).toHaveLength(0);
    expect(session.banner).toBeNull();
  });

  // Pixel (3, 3) is about 0.007 of the box, in the corner beyond the outline. After finishing, the
  // brush is locked too, so it keeps its starting 24.
  it('records nothing for a touch outside the outline, and nothing once finished', () => {
    const session = new StoneCuttingSession(stone());
    session.scratch(3, 3, 430, 430);
    expect(session.strokes).toHaveLength(0);
    session.finishCutting();
    scratchAt(session, 0.5, 0.5);
    expect(session.strokes).toHaveLength(0);
    session.setBrushWidth(42);
    expect(session.brushWidth).toBe(24);
  });

  // The crack runs level through the vein. Its reach is 0.72 × 0.01 + 1/86, about 0.019, less than
  // the 0.023 between rows, so the middle row's 7 cells are crack and the other 22 of the 29 are
  // jade.
  it('tells jade from crack cells; a crack wins over jade', () => {
    const cracked = stone({
      cracks: [{ start: { dx: 0.3, dy: 0.5 }, end: { dx: 0.7, dy: 0.5 }, width: 0.01, branches: [] }],
    });
    const session = new StoneCuttingSession(cracked, new ScriptedRandom([0.9]));
    session.setBrushWidth(42);
    scratchAt(session, 0.5, 0.5);
    expect(session.crackCells.size).toBeGreaterThan(0);
    expect(session.jadeCells.size).toBeGreaterThan(0);
    for (const key of session.crackCells) expect(session.jadeCells.has(key)).toBe(false);
    expect(session.crackCells.size + session.jadeCells.size).toBe(session.openedCells.size);
  });
});

describe('the market estimate', () => {
  // A white stone at 200 gains 0.15 per jade cell plus the grade's add-on and loses 0.255 per
  // plain cell.
  const base = { price: 200, grade: StoneGrade.white, jadeBonus: 0, crackPenalty: 0, crackCells: 0 };
  // In the floor cases a penalty of 900 pushes the raw estimate far below the floor, so the floor
  // is the result. For the plain loss, 1000 cells would cost 255, but the cap of 0.28 × 200 = 56
  // leaves 144.
  it.each([
    ['nothing opened', { ...base, jadeCells: 0, openedCells: 0 }, 200],
    ['10 jade, 5 plain and a bonus of 1', { ...base, jadeCells: 10, openedCells: 15, jadeBonus: 1 }, 201],
    [
      'jade outnumbering the rest: the 58 % floor',
      { ...base, price: 1000, jadeCells: 10, openedCells: 10, crackPenalty: 900 },
      580,
    ],
    [
      'jade not outnumbering: the 18 % floor',
      { ...base, price: 1000, jadeCells: 0, openedCells: 0, crackPenalty: 900 },
      180,
    ],
    ['the plain loss stops at 0.28 of the price', { ...base, jadeCells: 0, openedCells: 1000 }, 144],
    [
      'a green jade cell is worth more',
      { ...base, grade: StoneGrade.green, jadeCells: 10, openedCells: 10 },
      202,
    ],
  ])('%s', (_name, input, expected) => {
    expect(stoneEstimate(input)).toBe(expected);
  });

  it('writes the change with its sign', () => {
    expect(changeText(1)).toBe('+1 金砖');
    expect(changeText(0)).toBe('+0 金砖');
    expect(changeText(-7)).toBe('-7 金砖');
  });

  // One white cell comes out under the minimum and is lifted to 3. For 16 green cells, √16 × 2.05
  // × (0.5 × 0.58 + 1) is 10.578 before the grade's crack factor, which brings it to 19. No cells
  // cost nothing, whatever the grade.
  it.each([
    [1, StoneGrade.white, 200, 200, 3],
    [16, StoneGrade.green, 200, 300, 19],
    [0, StoneGrade.green, 200, 300, 0],
  ])('%d new crack cells of %s cost %d…', (n, grade, price, estimate, expected) => {
    expect(crackPenaltyForNewCells(n, grade, price, estimate)).toBe(expected);
  });

  // At radius 1 the four touches centre on columns 12, 16, 21 and 25, so their cells don't overlap
  // and every scratch opens fresh crack cells.
  it('costs every scratch that opens crack cells at least 3 bricks of estimate', () => {
    const cracked = stone({
      veins: [{ center: { dx: 0.9, dy: 0.1 }, radius: 0.03, grade: StoneGrade.white }],
      cracks: [{ start: { dx: 0.2, dy: 0.5 }, end: { dx: 0.8, dy: 0.5 }, width: 0.004, branches: [] }],
    });
    const session = new StoneCuttingSession(cracked, new ScriptedRandom([0.9]));
    session.setBrushWidth(12);
    for (const x of [0.3, 0.4, 0.5, 0.6]) {
      const before = session.crackPenalty;
      scratchAt(session, x, 0.5);
      expect(session.crackPenalty - before).toBeGreaterThanOrEqual(3);
    }
    expect(session.trendLabels.at(-1)?.text).toMatch(/^裂 -\d+ 金砖$/);
  });

  // The pairs sit on either side of a step: 0.87 pays 1 and 0.88 pays 2, since a roll equal to a
  // step already belongs to the next payout. A roll past the last step pays 5.
  it.each([
    [StoneGrade.white, 0.87, 1],
    [StoneGrade.white, 0.88, 2],
    [StoneGrade.yellow, 0.99, 4],
    [StoneGrade.red, 0.995, 5],
    [StoneGrade.green, 0.19, 1],
    [StoneGrade.green, 0.95, 5],
  ])('a %s bonus roll of %f pays %d', (grade, u, expected) => {
    expect(rollSingleJadeBonusGold(grade, u)).toBe(expected);
  });

  // The wide brush opens 29 jade cells for one bonus of 1. The narrow touches centre on columns
  // 18, 20, 21 and 23; they overlap, yet each still opens something new, so four bonuses add up to
  // 4.
  it('rolls one bonus per scratch that opens jade, however many jade cells it opens', () => {
    const wide = new StoneCuttingSession(stone(), new ScriptedRandom([0.5]));
    wide.setBrushWidth(42);
    scratchAt(wide, 0.5, 0.5);
    expect(wide.jadeBonus).toBe(1);
    const narrow = new StoneCuttingSession(stone(), new ScriptedRandom([0.5]));
    narrow.setBrushWidth(12);
    for (const x of [0.44, 0.48, 0.52, 0.56]) scratchAt(narrow, x, 0.5);
    expect(narrow.jadeBonus).toBe(4);
    expect(narrow.trendLabels.at(-1)?.text).toMatch(/^涨 \+\d+ 金砖$/);
  });
});

describe('labels and banners', () => {
  // Every scratch opens at least 4 plain cells, worth 1.02 or more, so the rounded estimate moves
  // each time and ten labels are made, of which the oldest two are pushed out. The clock stands
  // still in the loop, so distinct ids can't come from the time alone.
  it('shows at most 8 trend labels and drops each after 760 ms', () => {
    const session = new StoneCuttingSession(plainStone(), new ScriptedRandom([0.9]));
    session.setBrushWidth(12);
    for (let i = 0; i < 10; i++) scratchAt(session, 0.3 + i * 0.05, 0.5);
    expect(session.trendLabels).toHaveLength(MAX_TREND_LABELS);
    expect(new Set(session.trendLabels.map((l) => l.id)).size).toBe(MAX_TREND_LABELS);
    expect(session.trendLabels[0].text).toMatch(/^跌 -\d+ 金砖$/);
    t.clock.advance(TREND_LABEL_MS);
    expect(session.trendLabels).toHaveLength(0);
  });

  // The second scratch falls 1000 ms into the first banner. The remaining 2000 ms then clear it,
  // which shows that the later scratch did not restart the timer.
  it('starts no banner while one shows, and clears it after 3 s', () => {
    const session = new StoneCuttingSession(plainStone(), new ScriptedRandom([0.1]));
    session.setBrushWidth(12);
    scratchAt(session, 0.4, 0.5);
    const first = session.banner;
    expect(first?.color).toBe('#FFD257');
    t.clock.advance(1000);
    scratchAt(session, 0.6, 0.5);
    expect(session.banner).toBe(first);
    t.clock.advance(BANNER_MS - 1000);
    expect(session.banner).toBeNull();
  });

  // 0.47 lies just above the chance of 0.46. Plain rock rolls no bonus, so this is the first draw
  // the scratch makes.
  it('follows only 46 % of the scratches: a draw above that shows none', () => {
    const session = new StoneCuttingSession(plainStone(), new ScriptedRandom([0.47]));
    scratchAt(session, 0.5, 0.5);
    expect(session.banner).toBeNull();
  });

  it('cancels its timers when the page goes', () => {
    const session = new StoneCuttingSession(plainStone(), new ScriptedRandom([0.1]));
    scratchAt(session, 0.5, 0.5);
    session.dispose();
    t.clock.advance(BANNER_MS);
    expect(t.clock.pendingTimers).toBe(0);
  });
});

describe('the auction', () => {
  // Nothing is opened, so the estimate stays at the price of 300. The draws 0, 0.999 and 0.5 then
  // give 270, 330 and 300, and the script has to come round again for each further auction.
  function finishedSession(bricks: number): StoneCuttingSession {
    setBricks(bricks);
    const session = new StoneCuttingSession(stone({ price: 300 }), new ScriptedRandom([0, 0.999, 0.5]));
    session.finishCutting();
    return session;
  }

  // Nine bricks pay 1 + 2 + 3 and leave 3, one short of the fourth draw. The refused draw leaves
  // the wallet and the last offers as they were.
  it('draws three offers within 90–110 % of the estimate, highest first, for 1, 2, 3 bricks', () => {
    const session = finishedSession(9);
    for (let i = 0; i < 3; i++) {
      expect(session.auction()).toBe(true);
      expect(session.offers).toEqual([330, 300, 270]);
    }
    expect(AssetManager.shared.goldBricks).toBe(3);
    expect(session.nextDrawCost).toBe(4);
    expect(session.auction()).toBe(false);
    expect(ToastManager.shared.message).toBe('本次拍卖需要消耗 4 金砖');
    expect(session.offers).toEqual([330, 300, 270]);
  });

  // The single brick pays the draw, so the wallet holds exactly the offer after the sale. Profit
  // compares offer and price alone, and a second sale is refused.
  it('pays the accepted offer into the wallet before anything else, and calls a sale at the price a gain of 0', () => {
    const session = finishedSession(1);
    session.auction();
    const sale = session.sell(1);
    expect(sale).toEqual({ offer: 300, paid: 300, profit: 0, feeTaken: 0 });
    expect(AssetManager.shared.goldBricks).toBe(300);
    expect(session.sold).toBe(true);
    expect(auctionResultTitle(0)).toBe('拍卖成交，赚到了 0 金砖');
    expect(auctionResultTitle(-12)).toBe('拍卖成交，亏损 12 金砖');
    expect(session.sell(0)).toBeNull();
  });

  // The debt covers the first draw alone: the second costs 2 and is refused. The sale pays 330 − 1
  // = 329, while the profit of 30 is still counted from the full offer.
  it('makes a first draw the player cannot pay, and takes its brick from the sale', () => {
    const session = finishedSession(0);
    expect(session.auction()).toBe(true);
    expect(session.owesFirstDraw).toBe(true);
    expect(session.auction()).toBe(false);
    expect(session.sell(0)).toEqual({ offer: 330, paid: 329, profit: 30, feeTaken: 1 });
    expect(AssetManager.shared.goldBricks).toBe(329);
  });

  it('refuses to draw before the cutting is finished', () => {
    setBricks(5);
    const session = new StoneCuttingSession(stone());
    expect(session.auction()).toBe(false);
    expect(AssetManager.shared.goldBricks).toBe(5);
  });

  // The second action draws first and then accepts the highest offer: 10 − 1 + 330 = 339.
  it.each([
    ['a paid draw', (s: StoneCuttingSession) => s.auction(), 9],
    ['a sale', (s: StoneCuttingSession) => (s.auction(), s.sell(0)), 9 + 330],
  ])('saves the wallet with %s at once', (_name, act, bricks) => {
    const session = finishedSession(10);
    // Saves the starting 10 bricks, so a payment that stayed in memory would read back as 10 after
    // the manager is reset.
    AssetManager.shared.persistNow();
    act(session);
    AssetManager.resetForTests();
    expect(AssetManager.shared.goldBricks).toBe(bricks);
  });
});
