/*
 * Checks stone generation, grade odds, vein layouts, the stored form and the outline. Generation
 * is tested in bulk over seeded sources, so ranges are seen at both ends yet the results repeat on
 * every run. Grade draws use scripted values to hit exact boundaries. Stored-form cases vary one
 * field of a valid record and check both what the lenient reader makes of it and whether the
 * validator then accepts it.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedRandom, SeededRandom } from '../../core/random_source';
import {
  buildVeinLayout,
  generateStones,
  gradeWeightsFor,
  isInsideStone,
  isValidLoadedStone,
  roughStoneFromJson,
  roughStoneToJson,
  rollGrade,
  StoneGrade,
  type RoughStone,
} from './rough_stone';

/** A valid stored stone to vary field by field. */
function storedStone(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // The overrides are spread last, so they replace the defaults; an override of undefined makes a
  // field read as absent.
  return {
    id: 2,
    name: '原石 3',
    price: 300,
    gradeWeights: [25, 20, 17, 12, 8],
    hiddenGrade: 3,
    veins: [{ center: { dx: 0.5, dy: 0.5 }, radius: 0.1, grade: 3 }],
    cracks: [{ start: { dx: 0.2, dy: 0.3 }, end: { dx: 0.7, dy: 0.6 }, width: 0.006, branches: [] }],
    seed: 77,
    areaFactor: 0.9,
    shapeWarp: 1,
    ...overrides,
  };
}

describe('market generation over a fixed source', () => {
  const random = new SeededRandom(20260101);
  // Built once and shared by the tests of this block, 1600 stones in all, so no test may change
  // them.
  const markets = Array.from({ length: 400 }, () => generateStones(random));

  it('prices each stone within its band and numbers them 1 to 4', () => {
    // Each band starts at 200 + 45 × index and is 27 wide: index 2 gives 290 to 317.
    const bands = [
      [200, 227],
      [245, 272],
      [290, 317],
      [335, 362],
    ];
    for (const market of markets) {
      expect(market.map((s) => s.name)).toEqual(['原石 1', '原石 2', '原石 3', '原石 4']);
      market.forEach((stone, i) => {
        expect(stone.id).toBe(i);
        expect(stone.price).toBeGreaterThanOrEqual(bands[i][0]);
        expect(stone.price).toBeLessThanOrEqual(bands[i][1]);
      });
    }
  });

  it('makes only valid stones: never black, 3 to 9 veins of the stone’s grade, at most 2 cracks', () => {
    for (const stone of markets.flat()) {
      expect(isValidLoadedStone(stone)).toBe(true);
      expect(stone.hiddenGrade).not.toBe(StoneGrade.black);
      expect(stone.veins.length).toBeGreaterThanOrEqual(3);
      expect(stone.veins.length).toBeLessThanOrEqual(9);
      expect(stone.veins.every((v) => v.grade === stone.hiddenGrade)).toBe(true);
      expect(stone.cracks.length).toBeLessThanOrEqual(2);
      // Severity is at most 0.96, so round(2 + 8 × 0.96) = 10 branches, plus at most one more.
      for (const crack of stone.cracks) expect(crack.branches.length).toBeLessThanOrEqual(11);
      const sum = stone.gradeWeights.reduce((a, b) => a + b, 0);
      expect(sum).toBeGreaterThanOrEqual(80);
      // The weights add up to 80 + 4v with v from 0 to 1; the tiny margin absorbs floating-point
      // rounding.
      expect(sum).toBeLessThanOrEqual(84 + 1e-9);
    }
  });

  it('gives cracks to some stones and none to others', () => {
    const counts = new Set(markets.flat().map((s) => s.cracks.length));
    // Set equality also demands that each of the three counts really occurs, not merely that none
    // is larger.
    expect(counts).toEqual(new Set([0, 1, 2]));
  });
});

describe('grade odds', () => {
  it.each([
    [0, [30, 22, 15, 9, 4], 4 / 80],
    [1, [20, 17, 19, 16, 12], 12 / 84],
  ])('at v = %d the weights are %j (green %f)', (v, weights, greenShare) => {
    expect(gradeWeightsFor(v)).toEqual(weights);
    const sum = weights.reduce((a, b) => a + b, 0);
    expect(weights[4] / sum).toBeCloseTo(greenShare, 6);
  });

  it.each([
    // u × 80 walks white 30, yellow 22, red 15, purple 9, green 4.
    [0, StoneGrade.white],
    [30 / 80, StoneGrade.white],
    [30.01 / 80, StoneGrade.yellow],
    [67 / 80, StoneGrade.red],
    [76.5 / 80, StoneGrade.green],
    [0.9999, StoneGrade.green],
  ])('a draw of %f at v = 0 gives %s', (u, expected) => {
    // At u = 30 / 80 the remainder after white is exactly 0, which still counts as white; 30.01 /
    // 80 leaves 0.01 and moves on to yellow.
    expect(rollGrade(gradeWeightsFor(0), new ScriptedRandom([u]))).toBe(expected);
  });

  it('falls back to white when the weights are all zero', () => {
    // With a total of 0 the remainder starts at 0, so the first step of the walk already returns
    // white.
    expect(rollGrade([0, 0, 0, 0, 0], new ScriptedRandom([0.5]))).toBe(StoneGrade.white);
  });
});

describe('vein layouts', () => {
  it('gives 3 to 8 veins to one cluster, 4 to 8 to two and 6 to 9 to three, all of the stone’s grade', () => {
    const random = new SeededRandom(31);
    const seen = new Map<number, Set<number>>();
    for (let i = 0; i < 3000; i++) {
      // i % 4 over 3 cycles through the t values of the four market positions: 0, 1/3, 2/3 and 1.
      const { profile, veins } = buildVeinLayout(StoneGrade.red, (i % 4) / 3, random.nextDouble(), random);
      const counts = seen.get(profile.clusterCount) ?? new Set<number>();
      counts.add(veins.length);
      seen.set(profile.clusterCount, counts);
      expect(veins.every((v) => v.grade === StoneGrade.red)).toBe(true);
    }
    const range = (n: number) => [Math.min(...seen.get(n)!), Math.max(...seen.get(n)!)];
    // Exact ends, not just limits: the 3000 layouts must reach both the smallest and the largest
    // count for each number of clusters.
    expect(range(1)).toEqual([3, 8]);
    expect(range(2)).toEqual([4, 8]);
    expect(range(3)).toEqual([6, 9]);
  });
});

describe('stored form', () => {
  it('reads back what it writes', () => {
    const stone = generateStones(new SeededRandom(5))[2];
    const text = JSON.stringify(roughStoneToJson(stone));
    // Goes through real JSON text, so a value that JSON would drop or alter fails the comparison.
    expect(roughStoneFromJson(JSON.parse(text) as Record<string, unknown>)).toEqual(stone);
    // Compares the field names in order, so a renamed, added or moved field is noticed.
    expect(Object.keys(roughStoneToJson(stone))).toEqual([
      'id',
      'name',
      'price',
      'gradeWeights',
      'hiddenGrade',
      'veins',
      'cracks',
      'seed',
      'areaFactor',
      'shapeWarp',
    ]);
  });

  // Each row gives a label, the changed fields, the expected validity and an optional look at the
  // value read. Reading and validating are separate: a hiddenGrade of 9 is clamped to green and
  // accepted, while 1 is read faithfully as black and only then refused. The vein without a grade
  // in the list of non-objects reads as white, grade 0, and passes.
  it.each<[string, Record<string, unknown>, boolean, ((s: RoughStone) => void)?]>([
    ['a price of 5000', { price: 5000 }, true],
    ['a price of 5001', { price: 5001 }, false],
    ['a price of 199', { price: 199 }, false],
    ['a price as text', { price: '250' }, true, (s) => expect(s.price).toBe(250)],
    ['"hiddenGrade" 9', { hiddenGrade: 9 }, true, (s) => expect(s.hiddenGrade).toBe(StoneGrade.green)],
    ['"hiddenGrade" "2"', { hiddenGrade: '2' }, true, (s) => expect(s.hiddenGrade).toBe(StoneGrade.yellow)],
    ['"hiddenGrade" 1', { hiddenGrade: 1 }, false, (s) => expect(s.hiddenGrade).toBe(StoneGrade.black)],
    ['four weights', { gradeWeights: [1, 2, 3, 4] }, false],
    [
      '25 veins',
      { veins: Array.from({ length: 25 }, () => ({ center: { dx: 0.5, dy: 0.5 }, radius: 0.1, grade: 3 })) },
      false,
    ],
    ['no veins', { veins: [] }, false],
    ['a black vein', { veins: [{ center: { dx: 0.5, dy: 0.5 }, radius: 0.1, grade: 1 }] }, false],
    ['a vein too small', { veins: [{ center: { dx: 0.5, dy: 0.5 }, radius: 0.02, grade: 3 }] }, false],
    [
      'a vein without a centre, read at (0, 0)',
      { veins: [{ radius: 0.1, grade: 3 }] },
      true,
      (s) => expect(s.veins[0].center).toEqual({ dx: 0, dy: 0 }),
    ],
    ['a vein outside the box', { veins: [{ center: { dx: 1.2, dy: 0.5 }, radius: 0.1, grade: 3 }] }, false],
    [
      'a crack too wide',
      { cracks: [{ start: { dx: 0.1, dy: 0.1 }, end: { dx: 0.2, dy: 0.2 }, width: 0.05 }] },
      false,
    ],
    ['no cracks at all', { cracks: undefined }, true, (s) => expect(s.cracks).toEqual([])],
    ['an area factor of 1.2', { areaFactor: 1.2 }, false],
    ['a shape warp of 0.6', { shapeWarp: 0.6 }, false],
    [
      'non-objects in the vein list, skipped',
      { veins: [3, 'x', { center: { dx: 0.4, dy: 0.4 }, radius: 0.1 }] },
      true,
    ],
    ['no name', { name: undefined }, true, (s) => expect(s.name).toBe('原石')],
  ])('%s: valid %s', (_name, overrides, valid, check) => {
    const stone = roughStoneFromJson(storedStone(overrides));
    expect(isValidLoadedStone(stone)).toBe(valid);
    check?.(stone);
  });

  it.each(['veins', 'cracks', 'gradeWeights'])('fails to read a stone whose "%s" is not a list', (field) => {
    // An object in place of a list must throw, unlike a bad number, which merely reads as 0.
    expect(() => roughStoneFromJson(storedStone({ [field]: { a: 1 } }))).toThrow();
  });
});

describe('outline', () => {
  it('holds the middle of the box and leaves its corners out', () => {
    const stone = generateStones(new SeededRandom(9))[0];
    expect(isInsideStone(stone, 0.5, 0.5)).toBe(true);
    // The points sit just inside the box, so a plain bounds check would wrongly accept them.
    for (const [x, y] of [
      [0.01, 0.01],
      [0.99, 0.01],
      [0.01, 0.99],
      [0.99, 0.99],
    ])
      expect(isInsideStone(stone, x, y)).toBe(false);
  });
});
