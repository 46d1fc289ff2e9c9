/*
 * Checks the lenient readers of saved company records first, then the model catalogue, grades,
 * product codes, prices, archive trimming and research rolls. Reader tests build small raw objects
 * and compare the result with a constructed record. The second group works mostly through the
 * shared manager, writing straight into its state `m.s` where a starting position is needed.
 * Tables of rows sit close to the bounds, so a moved threshold fails a named row.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ScriptedRandom, installRandomSource } from '../core/random_source';
import { resetWalletManagersForTests } from '../economy/test_fixtures';
import { installTestHost } from '../platform/test_host';
import {
  EntrepreneurshipFactoryState,
  EntrepreneurshipManager,
  EntrepreneurshipManufacturingOrder,
  EntrepreneurshipTalent,
  EntrepreneurshipTalentBucket,
  EntrepreneurshipTalentRating,
  EntrepreneurshipTalentRole,
  ResearchProductRecord,
  ResearchProductRatingGrade,
  ResearchDepartmentType,
  ResearchProgressState,
  phoneModelById,
  phoneModels,
  researchGradeFromPercent,
  researchGradeLabelForPercent,
} from './entrepreneurship_manager';
import { normalizedCampusLevelCap } from './company_persistence';

beforeEach(() => {
  // Months count from zero in `Date.UTC`, so the 2 means March. The fixed start keeps the clock
  // from depending on the day the tests run.
  installTestHost({ startEpochMs: Date.UTC(2026, 2, 1) });
  resetWalletManagersForTests();
});

describe('lenient readers', () => {
  it('reads a talent holding only a rating with every default', () => {
    expect(EntrepreneurshipTalent.fromJson({ rating: 's' })).toEqual(
      new EntrepreneurshipTalent({ rating: EntrepreneurshipTalentRating.s }),
    );
  });

  // Numeric text is accepted, and results are held to 1 to 100: 120.7 ends at 100 and 0 is raised
  // to 1.
  it.each([
    [{ score: '85' }, 85],
    [{ score: 120.7 }, 100],
    [{ score: 0 }, 1],
  ])('reads the score of %j as %i', (map, score) => {
    expect(EntrepreneurshipTalent.fromJson(map).score).toBe(score);
  });

  // The post name contains "supervisor", which outweighs the saved false flag. The capital `S` is
  // refused because the saved member text is lower case and matching is exact.
  it('treats an old post holder as management track and refuses unknown member names', () => {
    const holder = EntrepreneurshipTalent.fromJson({
      isManagementTrack: false,
      assignedDepartmentId: 'sales_supervisor_phone',
    });
    expect(holder.isManagementTrack).toBe(true);
    expect(() => EntrepreneurshipTalent.fromJson({ rating: 'S' })).toThrow();
    expect(() => EntrepreneurshipTalent.fromJson({ role: 'boss' })).toThrow();
    const round = new EntrepreneurshipTalent({
      id: 'x',
      role: EntrepreneurshipTalentRole.cto,
      trainingLevel: 7,
    });
    expect(EntrepreneurshipTalent.fromJson(round.toJson())).toEqual(round);
  });

  // An unknown rating key such as `x` is dropped, and a value that is no object gives an empty
  // bucket. The text 'true' does not count as unlocked, level 250 stops at 100 and a sub-factory
  // count of -2 becomes 0.
  it('reads buckets, orders and factory states by their bounds', () => {
    expect(EntrepreneurshipTalentBucket.fromJson({ c: -5, b: '12', x: 3 }).toRatingCountMap()).toEqual({
      c: 0,
      b: 12,
      a: 0,
      s: 0,
      ss: 0,
      sss: 0,
    });
    expect(EntrepreneurshipTalentBucket.fromJson(7).totalCount).toBe(0);
    expect(EntrepreneurshipManufacturingOrder.fromJson({}, 100).quantity).toBe(1);
    expect(
      EntrepreneurshipFactoryState.fromJson({ level: 250, subFactoryCount: -2, unlocked: 'true' }),
    ).toEqual(new EntrepreneurshipFactoryState(false, false, 100, 0));
  });

  // The reader looks for the key itself, not just its value: an absent key gives null, while a
  // present null falls back to 0.
  it('tells a missing staff count from a null one', () => {
    expect(ResearchProgressState.fromJson({}, 414_720).allocatedStaffCount).toBeNull();
    expect(ResearchProgressState.fromJson({ allocatedStaffCount: null }, 414_720).allocatedStaffCount).toBe(
      0,
    );
  });

  // Score 2199 gives ln(2200) / ln(2200), hence quality 100, and a bonus of 0.3 × 2199 = 659.7.
  // Score 0 takes the lowest quality, 5, and no bonus. Generation 0 is raised to 1.
  it.each([
    [2199, 100, 659.7],
    [0, 5, 0],
  ])('derives quality and bonus of an old record from a hardware score of %i', (score, quality, bonus) => {
    const record = ResearchProductRecord.fromJson({ hardwareScore: score, generation: 0 });
    expect(record.hardwareQualityPercent).toBeCloseTo(quality, 6);
    expect(record.hardwareSalePriceBonusPercent).toBeCloseTo(bonus, 6);
    expect(record.generation).toBe(1);
  });

  // In these rows the cap comes out as a whole hundred from 100 to 1000 that covers the level:
  // level 150 lifts a cap of 100 to 200.
  it.each([
    [50, 0, 100],
    [100, 150, 200],
    [1200, 0, 1000],
    [300, 120, 300],
  ])('reads a stored cap %i with level %i as %i', (cap, level, expected) => {
    expect(normalizedCampusLevelCap(cap, level)).toBe(expected);
  });
});

describe('catalogue, grades, codes and prices', () => {
  // The slice starts at index 15, so it also checks that fifteen models stand before `pc_1` and
  // that the car rows follow the first three computers.
  it('holds 45 models in catalogue order with the generated rows', () => {
    expect(phoneModels).toHaveLength(45);
    expect(phoneModels.slice(15, 21).map((m) => m.id)).toEqual([
      'pc_1',
      'pc_2',
      'pc_3',
      'car_1',
      'car_2',
      'car_3',
    ]);
    const pc15 = phoneModelById('pc_15')!;
    expect([pc15.name, pc15.tier, pc15.hardwareBaseScore, pc15.manufactureSecondsPerUnit]).toEqual([
      '至尊工作站',
      9,
      704,
      187,
    ]);
    expect(pc15.baseUnitCost).toBeCloseTo(128_756.8, 1);
    const car15 = phoneModelById('car_15')!;
    expect(car15.baseSalePrice).toBeCloseTo(10_528_826.79, 1);
    expect(phoneModelById('')).toBeNull();
  });

  // Five generations of `elder_1` open `elder_2` but not `music_1`, so extra generations do not
  // skip a model. An unknown id stays locked, yet its product line falls back to phone.
  it('unlocks the next model of a line after one generation of the one before', () => {
    const m = EntrepreneurshipManager.shared;
    expect(m.availableModels.map((entry) => entry.id)).toEqual(['elder_1', 'pc_1', 'car_1']);
    m.s.modelGenerationById.set('elder_1', 5);
    m.s.modelGenerationById.set('pc_3', 1);
    expect(m.isModelUnlockedForResearch('elder_2')).toBe(true);
    expect(m.isModelUnlockedForResearch('music_1')).toBe(false);
    expect(m.isModelUnlockedForResearch('pc_4')).toBe(true);
    expect(m.isModelUnlockedForResearch('nope')).toBe(false);
    expect(m.productLineForModel('nope')).toBe('phone');
  });

  // Rows sit on either side of the steps. 109.99 is still SSS because (109.99 - 95) / 15 is below
  // 1; 110 reaches one full step and reads 4S, though its grade member stays `sss`.
  it.each([
    [3, ResearchProductRatingGrade.d, 'D'],
    [94.99, ResearchProductRatingGrade.ss, 'SS'],
    [95, ResearchProductRatingGrade.sss, 'SSS'],
    [109.99, ResearchProductRatingGrade.sss, 'SSS'],
    [110, ResearchProductRatingGrade.sss, '4S'],
    [260, ResearchProductRatingGrade.sss, '14S'],
  ])('quality %d grades %s and reads %s', (percent, grade, label) => {
    expect(researchGradeFromPercent(percent)).toBe(grade);
    expect(researchGradeLabelForPercent(percent)).toBe(label);
  });

  it.each([
    ['elder_1', 1, 'NX-ELDE-01'],
    ['pc_12', 3, 'NX-PC12-03'],
    ['ai_1', 1, 'NX-AI1-01'],
    ['elder_1', 100, 'NX-ELDE-100'],
  ])('codes %s generation %i as %s', (id, g, code) => {
    expect(EntrepreneurshipManager._productCodeFor(id, g)).toBe(code);
  });

  // Scores and price bonuses are zero, so prices depend on model and generation alone. One quality
  // serves all three departments, and the id joins model, generation and time, which lets the trim
  // test name a record.
  function record(
    modelId: string,
    generation: number,
    createdAtEpochMs = 0,
    quality = 5,
  ): ResearchProductRecord {
    return new ResearchProductRecord(
      `${modelId}-${generation}-${createdAtEpochMs}`,
      modelId,
      '',
      generation,
      '',
      0,
      0,
      0,
      0,
      0,
      quality,
      quality,
      quality,
      0,
      0,
      0,
      createdAtEpochMs,
    );
  }

  // At generation 1 the price factor is 1 + 0.95 + 0.42 = 2.37, so 521.4 for `elder_1` means a
  // base of 220. An unknown model costs 0.
  it.each([
    ['elder_1', 521.4],
    ['ultra_1', 44_115.2 * 2.37],
    ['pc_1', 2_069.76 * 2.37],
    ['car_1', 9_446.4 * 2.37],
    ['nope', 0],
  ])('prices generation 1 of %s without bonuses at %d', (modelId, price) => {
    expect(EntrepreneurshipManager.shared.researchSalePricePerUnitForProduct(record(modelId, 1))).toBeCloseTo(
      price,
      4,
    );
  });

  it('grades a record of full quality SSS', () => {
    const full = record('elder_1', 1, 0, 100);
    expect(full.totalQualityPercent).toBeCloseTo(100, 9);
    expect(full.totalRatingGrade).toBe(ResearchProductRatingGrade.sss);
  });

  // The list has 45 + 76 = 121 records, one too many. `pc_1` holds 77 of them, so it is the model
  // that can lose one; 76 must remain, while the older but sole `elder_1` record stays and sorts
  // last.
  it('trims the archive to 120, keeping every model newest record', () => {
    const m = EntrepreneurshipManager.shared;
    const list: ResearchProductRecord[] = [];
    phoneModels.forEach((model, i) => list.push(record(model.id, 1, i)));
    // The oldest record of all is the only one of its model.
    for (let i = 0; i < 76; i++) list.push(record('pc_1', i + 2, 1000 + i));
    m.s.researchProductRecords = list;
    m._trimResearchProductRecords();
    const kept = m.allResearchProductRecords;
    expect(kept).toHaveLength(120);
    expect(new Set(kept.map((r) => r.modelId)).size).toBe(45);
    expect(kept.at(-1)?.id).toBe('elder_1-1-0');
    expect(kept.filter((r) => r.modelId === 'pc_1')).toHaveLength(76);
  });

  // The scripted draw of 0.5 makes the roll repeatable, so the rows show how the result grows with
  // generation alone.
  it.each([
    [1, 30.689826],
    [10, 68.684473],
    [60, 150.085997],
  ])('rolls quality at generation %i from the middle draw as %d', (generation, quality) => {
    installRandomSource(new ScriptedRandom([0.5]));
    const m = EntrepreneurshipManager.shared;
    expect(m._rollResearchQualityPercent('elder_1', ResearchDepartmentType.hardware, generation)).toBeCloseTo(
      quality,
      5,
    );
  });

  // The spy returns the same cut for each call. A cut of 35 leaves 0.65 of the base, but 95 leaves
  // 0.12 and not 0.05, so the unit cost has a floor.
  it.each([
    [0, 1],
    [35, 0.65],
    [95, 0.12],
  ])('with managers cutting %i percent each a unit costs %d of the base', (percent, factor) => {
    const m = EntrepreneurshipManager.shared;
    vi.spyOn(m, 'researchProductLineDepartmentCostReductionPercentFor').mockReturnValue(percent);
    expect(m.buildResearchProductRecord(1, 'elder_1').unitCost).toBeCloseTo(
      phoneModelById('elder_1')!.baseUnitCost * factor,
      9,
    );
  });
});
