/*
 * Turns a finished generation of a phone model into an archived product record, and keeps that
 * archive ordered and bounded. For each department a quality is rolled, combined with a power
 * score into a product score and stored in a snapshot; the three snapshots are then merged into
 * one record. Bonuses and state come from the host. The lookups sort a copy of the archive, while
 * trimming and synchronising change the host's state. Quality is random, so building the same
 * generation twice generally gives different scores.
 */
import { clamp } from '../core/json_readers';
import { randomSource } from '../core/random_source';
import { SecurityClock } from '../core/security_clock';
import { modelPositionInLine, phoneModelById, type EntrepreneurshipPhoneModel } from './company_catalog';
import {
  EntrepreneurshipProductLine,
  RESEARCH_DEPARTMENT_WEIGHTS,
  ResearchDepartmentCompletionSnapshot,
  ResearchDepartmentType,
  ResearchProductRecord,
  compareResearchProductRecords,
  productLineTuning,
  researchDepartmentOrder,
  salePriceBonusPercentFromScore,
} from './company_records';
import type { CompanyState } from './company_state';

// The product archive: quality rolls, scores, the record of a finished generation, its price, order and
// trimming.

export const RESEARCH_RECORD_LIMIT = 120;

/** What these rules need of the rest of the company; the manager passes itself. */
export interface ProductRecordHost {
  /**
   * The reference is fixed, but its contents are not: trimming and synchronising write to the
   * state behind it.
   */
  readonly s: CompanyState;
  researchEmployeeQualityBonusPercentForProductLine(
    line: EntrepreneurshipProductLine,
    department: ResearchDepartmentType,
    lineCount?: number,
  ): number;
  researchProductLineDepartmentQualityBonusPercentFor(
    line: EntrepreneurshipProductLine,
    department: ResearchDepartmentType,
  ): number;
  researchProductLineDepartmentCostReductionPercentFor(
    line: EntrepreneurshipProductLine,
    department: ResearchDepartmentType,
  ): number;
}

function researchBonuses(
  co: ProductRecordHost,
  model: EntrepreneurshipPhoneModel,
  department: ResearchDepartmentType,
) {
  const line = model.productLine;
  return {
    c: co.researchEmployeeQualityBonusPercentForProductLine(line, department),
    d: co.researchProductLineDepartmentQualityBonusPercentFor(line, department),
  };
}

/**
 * Draws one random point in a band from `lo` to `hi` that rises with generation and bonuses. An
 * unknown model is rolled with zero bonuses instead of failing.
 */
export function _rollResearchQualityPercent(
  co: ProductRecordHost,
  modelId: string,
  department: ResearchDepartmentType,
  g: number,
): number {
  const model = phoneModelById(modelId);
  const { c, d } = model ? researchBonuses(co, model, department) : { c: 0, d: 0 };
  // Generation 1 without bonuses gives 5 + 2.4 = 7.4. The generation's share stops growing at 28,
  // which is reached from generation 12 on.
  const lo = clamp(5 + Math.min(2.4 * g, 28) + 0.3 * c + 0.05 * d, 5, 248);
  // The lower limit keeps the band at least 6 wide. Since `lo` is at most 248, `lo + 6` stays
  // below 260 and the clamp limits cannot cross.
  const hi = clamp(
    24 * Math.log(g + 1) + 36 + 4 * Math.sqrt(g) + 0.95 * c + 0.18 * d + 0.12 * (0.68 * c + 0.32 * d),
    lo + 6,
    260,
  );
  // The exponent bends the draw: above 1 it pulls results towards `lo`, below 1 towards `hi`.
  // Without bonuses it first drops below 1 at generation 8, with 1.14 - 0.144 = 0.996.
  const k = clamp(1.14 - 0.018 * g - 0.003 * c - 0.0016 * d, 0.18, 1.08);
  const u = randomSource().nextDouble();
  return clamp(lo + (hi - lo) * u ** k, 5, 260);
}

export function researchDepartmentPowerScore(
  co: ProductRecordHost,
  department: ResearchDepartmentType,
  modelId: string,
  generation: number,
): number {
  const model = phoneModelById(modelId);
  if (!model) return 0;
  const base =
    department === ResearchDepartmentType.hardware
      ? model.hardwareBaseScore
      : department === ResearchDepartmentType.software
        ? model.softwareBaseScore
        : model.chipBaseScore;
  // Generation 0 counts as 1. A base of 100 at generation 1 grows to about 135.1; with d = 10 and
  // c = 20 it is multiplied by 1.1 * 1.2, giving about 178.3.
  const G = Math.max(generation, 1);
  const { c, d } = researchBonuses(co, model, department);
  return base * (1 + 0.42 * Math.log(G + 1) + 0.06 * Math.sqrt(G)) * (1 + d / 100) * (1 + c / 100);
}

export function researchDepartmentProductScore(
  co: ProductRecordHost,
  department: ResearchDepartmentType,
  modelId: string,
  generation: number,
  qualityPercent: number,
): number {
  const power = researchDepartmentPowerScore(co, department, modelId, generation);
  // Quality 100 multiplies the power by 0.97 + 0.38 = 1.35. The clamp confines the multiplier to
  // the range from 0.4285 to 2.902.
  return power * ((0.97 * clamp(qualityPercent, 5, 260)) / 100 + 0.38);
}

export function _buildDepartmentCompletionSnapshot(
  co: ProductRecordHost,
  department: ResearchDepartmentType,
  g: number,
  modelId: string,
  createdAtEpochMs = Math.floor(SecurityClock.now().getTime()),
): ResearchDepartmentCompletionSnapshot {
  // Rolled once and then used for both the score and the stored quality; a second roll would leave
  // the snapshot at odds with itself.
  const q = _rollResearchQualityPercent(co, modelId, department, g);
  const score = researchDepartmentProductScore(co, department, modelId, g, q);
  return new ResearchDepartmentCompletionSnapshot(
    modelId,
    phoneModelById(modelId)?.name ?? '未知机型',
    g,
    q,
    score,
    salePriceBonusPercentFromScore(score),
    createdAtEpochMs,
  );
}

export function _productCodeFor(modelId: string, g: number): string {
  // 'ab-cd_ef' at generation 3 becomes "NX-ABCD-03". Models whose first four characters match
  // share a code at the same generation, so use the record id as the key, not this code.
  const part = modelId.replace(/[_-]/g, '').toUpperCase().slice(0, 4);
  return `NX-${part}-${String(g).padStart(2, '0')}`;
}

/**
 * Snapshots are taken by position: hardware, software, chip. buildResearchProductRecord supplies
 * them in researchDepartmentOrder, so reordering that list would file scores under the wrong
 * department.
 */
export function _buildResearchProductRecordFromSnapshots(
  co: ProductRecordHost,
  [hw, sw, chip]: ResearchDepartmentCompletionSnapshot[],
  g: number,
  modelId: string,
): ResearchProductRecord {
  // The record is dated by the department that finished last.
  const created = Math.max(hw.createdAtEpochMs, sw.createdAtEpochMs, chip.createdAtEpochMs);
  const model = phoneModelById(modelId);
  if (!model) {
    return new ResearchProductRecord(
      `invalid-${modelId}-${g}`,
      modelId,
      '未知机型',
      g,
      `NX-UNK-${String(g).padStart(2, '0')}`,
      0,
      0,
      hw.score,
      sw.score,
      chip.score,
      hw.qualityPercent,
      sw.qualityPercent,
      chip.qualityPercent,
      hw.salePriceBonusPercent,
      sw.salePriceBonusPercent,
      chip.salePriceBonusPercent,
      created,
    );
  }
  // Summed here and averaged below: reductions of 10, 20 and 30 give 60 / 3 = 20%, so a base cost
  // of 1000 becomes 800. Cost never falls below 12% of the base.
  const reduction = researchDepartmentOrder.reduce(
    (sum, department) =>
      sum + co.researchProductLineDepartmentCostReductionPercentFor(model.productLine, department),
    0,
  );
  const w = RESEARCH_DEPARTMENT_WEIGHTS;
  return new ResearchProductRecord(
    `${modelId}-${g}-${created}`,
    modelId,
    model.name,
    g,
    _productCodeFor(modelId, g),
    w.hardware * hw.score + w.software * sw.score + w.chip * chip.score,
    model.baseUnitCost * Math.max(0.12, 1 - reduction / 3 / 100),
    hw.score,
    sw.score,
    chip.score,
    hw.qualityPercent,
    sw.qualityPercent,
    chip.qualityPercent,
    hw.salePriceBonusPercent,
    sw.salePriceBonusPercent,
    chip.salePriceBonusPercent,
    created,
  );
}

export function buildResearchProductRecord(
  co: ProductRecordHost,
  generation: number,
  modelId: string,
): ResearchProductRecord {
  // One timestamp is shared by the three snapshots, so the record's date does not depend on which
  // was built last.
  const now = Math.floor(SecurityClock.now().getTime());
  if (!phoneModelById(modelId)) {
    return new ResearchProductRecord(
      `invalid-${modelId}-${generation}`,
      modelId,
      '未知机型',
      generation,
      `NX-UNK-${String(generation).padStart(2, '0')}`,
      0,
      0,
      0,
      0,
      0,
      5,
      5,
      5,
      0,
      0,
      0,
      now,
    );
  }
  const snapshots = researchDepartmentOrder.map((department) =>
    _buildDepartmentCompletionSnapshot(co, department, generation, modelId, now),
  );
  return _buildResearchProductRecordFromSnapshots(co, snapshots, generation, modelId);
}

export function researchSalePricePerUnitForProduct(record: ResearchProductRecord): number {
  const model = phoneModelById(record.modelId);
  if (!model) return 0;
  const p = modelPositionInLine(model);
  // A base price of 1000 with p = 1, tier 1 and a line scale of 1 gives 1000 * (1 + 0.22 + 0.62) =
  // 1840, which the record then turns into its own price.
  const base =
    model.baseSalePrice *
    (1 + 0.22 * p + 0.62 * model.tier) *
    productLineTuning[model.productLine].researchPriceScale;
  return record.salePriceForBase(base);
}

export function allResearchProductRecords(co: ProductRecordHost): ResearchProductRecord[] {
  // Array sort works in place, so the copy keeps a mere lookup from reordering the state.
  return [...co.s.researchProductRecords].sort(compareResearchProductRecords);
}

export function researchProductsForModel(co: ProductRecordHost, modelId: string): ResearchProductRecord[] {
  return allResearchProductRecords(co).filter((record) => record.modelId === modelId);
}

export function latestResearchProductForModel(
  co: ProductRecordHost,
  modelId: string,
): ResearchProductRecord | null {
  // Relies on compareResearchProductRecords putting the newest record first; null when the model
  // has no record.
  return researchProductsForModel(co, modelId)[0] ?? null;
}

export function latestResearchProduct(co: ProductRecordHost): ResearchProductRecord | null {
  return allResearchProductRecords(co)[0] ?? null;
}

export function successfulModelIds(co: ProductRecordHost): Set<string> {
  // Starts from a copy, so the ids added from records and generations do not leak into the state.
  // A generation of 0 does not count as success.
  const ids = new Set(co.s.completedModelIds);
  for (const record of co.s.researchProductRecords) ids.add(record.modelId);
  for (const [id, generation] of co.s.modelGenerationById) if (generation > 0) ids.add(id);
  return ids;
}

export function successfulModelCount(co: ProductRecordHost): number {
  return successfulModelIds(co).size;
}

/**
 * Keeps the first record of each model in sort order, then fills the free places with the rest.
 * With 125 records of 3 models, 3 are kept first and 117 follow. The first pass ignores the limit,
 * so more than 120 models leave more than 120 records.
 */
export function _trimResearchProductRecords(co: ProductRecordHost): void {
  const records = co.s.researchProductRecords;
  if (records.length <= RESEARCH_RECORD_LIMIT) return;
  const sorted = [...records].sort(compareResearchProductRecords);
  const taken = new Set<ResearchProductRecord>();
  const takenIds = new Set<string>();
  const newestOfModel = new Set<string>();
  for (const record of sorted) {
    if (newestOfModel.has(record.modelId)) continue;
    newestOfModel.add(record.modelId);
    taken.add(record);
    takenIds.add(record.id);
  }
  for (const record of sorted) {
    if (taken.size >= RESEARCH_RECORD_LIMIT) break;
    if (takenIds.has(record.id)) continue;
    taken.add(record);
    takenIds.add(record.id);
  }
  co.s.researchProductRecords = [...taken].sort(compareResearchProductRecords);
}

/**
 * Reconciles both ways: records raise generations and mark models completed, then models with a
 * positive generation but no record get a newly rolled one for that generation only. A repeated
 * call adds nothing more.
 */
export function _synchronizeResearchProductState(co: ProductRecordHost): void {
  const s = co.s;
  for (const record of s.researchProductRecords) {
    s.modelGenerationById.set(
      record.modelId,
      Math.max(s.modelGenerationById.get(record.modelId) ?? 0, record.generation),
    );
    s.completedModelIds.add(record.modelId);
  }
  const withRecords = new Set(s.researchProductRecords.map((record) => record.modelId));
  const created: ResearchProductRecord[] = [];
  for (const [id, generation] of s.modelGenerationById) {
    if (generation <= 0) continue;
    s.completedModelIds.add(id);
    if (!withRecords.has(id)) created.push(buildResearchProductRecord(co, generation, id));
  }
  // Without new records the list keeps its order. No trimming happens here, so the additions can
  // carry it past the limit until _trimResearchProductRecords runs.
  if (created.length > 0)
    s.researchProductRecords = [...created, ...s.researchProductRecords].sort(compareResearchProductRecords);
}
