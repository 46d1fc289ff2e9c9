/*
 * Defines the data that the company operations pass around: enumerations, tuning numbers per
 * product line, talents, orders, factory states and research records. Saved values go through the
 * small scalar readers and then through a class's `fromJson`, which settles defaults and bounds
 * before the constructor stores them. The rules for grades, quality and sale price sit beside the
 * research records that use them. Enum members double as object keys and as saved text, so
 * changing a member's string affects old saves as well as lookups. Ranks and loops follow the
 * ordered lists, not the order in the enums.
 */
import { isJsonObject, readFiniteNumber, readPayloadInt, clamp, clampNumber } from '../core/json_readers';

// The small records and enumerations of the company. Everything nested in the saved company state has a
// `toJson` that writes its keys in a fixed order and a lenient reader that defaults and clamps instead of failing;
// the one hard failure is a talent role or rating text that names no member.

export type JsonObject = Record<string, unknown>;

// ---- Lenient scalar reading ----

/** The text of a saved value: none for a missing or null one. */
export function textForm(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  // Objects and arrays become their JSON text, because plain string conversion would turn an
  // object into "[object Object]".
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value as number | boolean);
}

/**
 * `??` replaces just null and undefined, so a value that reads as 0 is kept and not swapped for
 * the fallback.
 */
export function intOr(value: unknown, fallback: number): number {
  return readPayloadInt(value) ?? fallback;
}

export function numberOr(value: unknown, fallback: number): number {
  return readFiniteNumber(value) ?? fallback;
}

/**
 * The clamp comes last and so covers the fallback too. With fallback 60 and bounds 1 to 100, a
 * missing value gives 60, '85' gives 85 and 0 gives 1.
 */
export function readIntClamped(value: unknown, fallback: number, min: number, max: number): number {
  return clamp(intOr(value, fallback), min, max);
}

/** Halves away from zero, as every rounded figure of the company is. */
export function roundHalfAway(value: number): number {
  // `Math.round` takes halves towards positive infinity, so -2.5 would become -2. Rounding the
  // positive value and restoring the sign gives -3, matching 2.5, which gives 3.
  return value < 0 ? -Math.round(-value) : Math.round(value);
}

// ---- Enumerations ----

export enum EntrepreneurshipProductLine {
  phone = 'phone',
  computer = 'computer',
  car = 'car',
}

/**
 * The factors are relative to the phone line, whose entries are mostly 1. A new field must be
 * filled in for each line or the table below does not compile.
 */
export interface ProductLineTuning {
  label: string;
  marketBaseCapacity: number;
  factoryUnlockCostFactor: number;
  factoryUpgradeCostFactor: number;
  factoryAcquireGoldSurcharge: number;
  researchDays: number;
  factoryCapacityFactor: number;
  researchPriceScale: number;
  salesSpeedFactor: number;
  factoryOperatingCostFactor: number;
  marketDemandPressure: number;
  saturationLossFactor: number;
  /**
   * In the table this and `saturationLossFactor` add up to 1 on each line: 0.82 + 0.18, 0.88 +
   * 0.12 and 0.97 + 0.03. Change the two together to keep that balance.
   */
  minimumRevenueFactor: number;
}

/**
 * A new product line must be added here by hand. The compiler demands an entry in
 * `productLineTuning` but does not notice one missing from this list.
 */
export const productLineOrder: readonly EntrepreneurshipProductLine[] = [
  EntrepreneurshipProductLine.phone,
  EntrepreneurshipProductLine.computer,
  EntrepreneurshipProductLine.car,
];

/**
 * Typed as a full record, so a lookup with any enum member finds an entry. Compared with phones,
 * cars have a tenth of the market base (300,000 against 3,000,000) and 80 times the unlock cost
 * factor.
 */
export const productLineTuning: Readonly<Record<EntrepreneurshipProductLine, ProductLineTuning>> = {
  phone: {
    label: '手机',
    marketBaseCapacity: 3_000_000,
    factoryUnlockCostFactor: 1,
    factoryUpgradeCostFactor: 1,
    factoryAcquireGoldSurcharge: 0,
    researchDays: 1.0,
    factoryCapacityFactor: 1.0,
    researchPriceScale: 1.0,
    salesSpeedFactor: 1.0,
    factoryOperatingCostFactor: 1.0,
    marketDemandPressure: 1.0,
    saturationLossFactor: 0.82,
    minimumRevenueFactor: 0.18,
  },
  computer: {
    label: '电脑',
    marketBaseCapacity: 900_000,
    factoryUnlockCostFactor: 15,
    factoryUpgradeCostFactor: 15,
    factoryAcquireGoldSurcharge: 5,
    researchDays: 2.4,
    factoryCapacityFactor: 0.45,
    researchPriceScale: 0.055,
    salesSpeedFactor: 0.45,
    factoryOperatingCostFactor: 1.45,
    marketDemandPressure: 1.35,
    saturationLossFactor: 0.88,
    minimumRevenueFactor: 0.12,
  },
  car: {
    label: '汽车',
    marketBaseCapacity: 300_000,
    factoryUnlockCostFactor: 80,
    factoryUpgradeCostFactor: 80,
    factoryAcquireGoldSurcharge: 5,
    researchDays: 4.8,
    factoryCapacityFactor: 0.12,
    researchPriceScale: 0.008,
    salesSpeedFactor: 0.1,
    factoryOperatingCostFactor: 2.4,
    marketDemandPressure: 2.4,
    saturationLossFactor: 0.97,
    minimumRevenueFactor: 0.03,
  },
};

/**
 * Narrows plain text to a product line, with exact, case-sensitive matching. The three names are
 * written out, so a new line has to be added here too or its key will be turned away.
 */
export function isProductLineKey(key: string): key is EntrepreneurshipProductLine {
  return key === 'phone' || key === 'computer' || key === 'car';
}

export enum EntrepreneurshipProductLineDepartment {
  research = 'research',
  manufacturing = 'manufacturing',
}

export const productLineDepartmentInfo: Readonly<
  Record<EntrepreneurshipProductLineDepartment, { label: string; managerTitle: string }>
> = {
  research: { label: '研发部', managerTitle: '研发统筹' },
  manufacturing: { label: '代工厂', managerTitle: '产品制造总监' },
};

export enum EntrepreneurshipWorkforceDepartment {
  hr = 'hr',
  research = 'research',
  sales = 'sales',
}

export enum ResearchDepartmentType {
  hardware = 'hardware',
  software = 'software',
  chip = 'chip',
}

export const researchDepartmentOrder: readonly ResearchDepartmentType[] = [
  ResearchDepartmentType.hardware,
  ResearchDepartmentType.software,
  ResearchDepartmentType.chip,
];

export const researchDepartmentLabels: Readonly<Record<ResearchDepartmentType, string>> = {
  hardware: '硬件部',
  software: '软件系统部',
  chip: '自研芯片部',
};

export enum HrRecruitmentTargetType {
  all = 'all',
  hr = 'hr',
  research = 'research',
  sales = 'sales',
}

/**
 * Each call builds a new array, so a caller may change the result without affecting later calls.
 * The switch has no default: a new target member must get its own case for the return type to
 * hold.
 */
export function departmentsOfTarget(target: HrRecruitmentTargetType): EntrepreneurshipWorkforceDepartment[] {
  switch (target) {
    case HrRecruitmentTargetType.all:
      return [
        EntrepreneurshipWorkforceDepartment.hr,
        EntrepreneurshipWorkforceDepartment.research,
        EntrepreneurshipWorkforceDepartment.sales,
      ];
    case HrRecruitmentTargetType.hr:
      return [EntrepreneurshipWorkforceDepartment.hr];
    case HrRecruitmentTargetType.research:
      return [EntrepreneurshipWorkforceDepartment.research];
    case HrRecruitmentTargetType.sales:
      return [EntrepreneurshipWorkforceDepartment.sales];
  }
}

export enum EntrepreneurshipTalentRole {
  hr = 'hr',
  cto = 'cto',
  employee = 'employee',
}

/**
 * The lower-case values are what a save holds and what a bucket uses as keys; `companyRatingLabel`
 * makes the upper-case form for display.
 */
export enum EntrepreneurshipTalentRating {
  c = 'c',
  b = 'b',
  a = 'a',
  s = 's',
  ss = 'ss',
  sss = 'sss',
}

/**
 * Runs from worst to best, and that order carries meaning: ranks are positions in it, and
 * `lowestAvailableRating` returns the first match. It is also the list of ratings the talent
 * reader accepts.
 */
export const companyRatingOrder: readonly EntrepreneurshipTalentRating[] = [
  EntrepreneurshipTalentRating.c,
  EntrepreneurshipTalentRating.b,
  EntrepreneurshipTalentRating.a,
  EntrepreneurshipTalentRating.s,
  EntrepreneurshipTalentRating.ss,
  EntrepreneurshipTalentRating.sss,
];

export function companyRatingRank(rating: EntrepreneurshipTalentRating): number {
  return companyRatingOrder.indexOf(rating);
}

export function companyRatingLabel(rating: EntrepreneurshipTalentRating): string {
  return rating.toUpperCase();
}

/**
 * Compares ranks and not text. `s` has rank 3, so `ss` (4) and `sss` (5) pass while `a` (2) does
 * not.
 */
export function isSOrBetter(rating: EntrepreneurshipTalentRating): boolean {
  return companyRatingRank(rating) >= companyRatingRank(EntrepreneurshipTalentRating.s);
}

export enum SalesCelebrityCategory {
  domestic = 'domestic',
}

/** Thrown by the talent reader for a role or rating that names no member; it fails the whole load. */
export class CompanyStateFormatError extends Error {
  /**
   * Without this field an instance would report the inherited name "Error", and logs could not
   * tell it from other failures.
   */
  override readonly name = 'CompanyStateFormatError';
}

/**
 * Matching is exact, so 'S' is refused where 's' is known. Callers fill in a default for missing
 * values first, which means just text that is present but unknown can throw.
 */
function memberNamed<T extends string>(values: readonly T[], text: string, what: string): T {
  const found = values.find((value) => value === text);
  if (found === undefined) throw new CompanyStateFormatError(`Unknown ${what}: ${text}`);
  return found;
}

// ---- Talent ----

export class EntrepreneurshipTalent {
  id = '';
  name = '未知人才';
  role = EntrepreneurshipTalentRole.employee;
  rating = EntrepreneurshipTalentRating.c;
  score = 60;
  efficiency = 1;
  specialty = '通才';
  trainingLevel = 0;
  salaryLevel = 0;
  pressureValue = 0;
  isManagementTrack = false;
  assignedDepartmentId: string | null = null;

  /**
   * Field defaults are set before this body runs, so `Object.assign` replaces just the fields that
   * were passed. A field passed explicitly as undefined would overwrite its default. Bounds are
   * not checked here but in `fromJson`.
   */
  constructor(fields: Partial<EntrepreneurshipTalent> = {}) {
    Object.assign(this, fields);
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      role: this.role,
      rating: this.rating,
      score: this.score,
      efficiency: this.efficiency,
      specialty: this.specialty,
      trainingLevel: this.trainingLevel,
      salaryLevel: this.salaryLevel,
      pressureValue: this.pressureValue,
      isManagementTrack: this.isManagementTrack,
      assignedDepartmentId: this.assignedDepartmentId,
    };
  }

  static fromJson(map: JsonObject): EntrepreneurshipTalent {
    const assigned = textForm(map.assignedDepartmentId);
    // Older posts are recognised by a piece of their name, for example 'sales_supervisor_phone'.
    // Such a holder is put on the management track even if the saved flag is false.
    const legacyPost =
      assigned !== null && (assigned.includes('supervisor') || assigned.includes('factory_manager'));
    // Role and rating default when missing but throw when unknown, since `memberNamed` sees the
    // text after the default is applied. The numbers are clamped instead: a training level of 120
    // becomes 99 and a pressure of 1.4 becomes 1.
    return new EntrepreneurshipTalent({
      id: textForm(map.id) ?? '',
      name: textForm(map.name) ?? '未知人才',
      role: memberNamed(Object.values(EntrepreneurshipTalentRole), textForm(map.role) ?? 'employee', 'role'),
      rating: memberNamed(companyRatingOrder, textForm(map.rating) ?? 'c', 'rating'),
      score: readIntClamped(map.score, 60, 1, 100),
      efficiency: numberOr(map.efficiency, 1),
      specialty: textForm(map.specialty) ?? '通才',
      trainingLevel: readIntClamped(map.trainingLevel, 0, 0, 99),
      salaryLevel: readIntClamped(map.salaryLevel, 0, 0, 999),
      pressureValue: clamp(numberOr(map.pressureValue, 0), 0, 1),
      isManagementTrack: map.isManagementTrack === true || legacyPost,
      assignedDepartmentId: assigned,
    });
  }
}

// ---- Bucket ----

export type RatingCounts = Record<EntrepreneurshipTalentRating, number>;

/**
 * Builds a new object per call. A shared constant would let one bucket's `addRating` change the
 * counts of the others.
 */
function emptyCounts(): RatingCounts {
  return { c: 0, b: 0, a: 0, s: 0, ss: 0, sss: 0 };
}

/** Anonymous people counted by rating; all six counts always present and never negative. */
export class EntrepreneurshipTalentBucket {
  /**
   * `readonly` stops the object from being replaced, not its counts from changing; `addRating` and
   * `removeRating` edit them in place.
   */
  readonly counts: RatingCounts = emptyCounts();

  /**
   * Fills each rating in turn from the given counts, so a partial argument still yields all six.
   * Fractions are cut off and negatives raised to zero: 2.9 becomes 2 and -4 becomes 0.
   */
  constructor(counts: Partial<Record<EntrepreneurshipTalentRating, number>> = {}) {
    for (const rating of companyRatingOrder)
      this.counts[rating] = Math.max(0, Math.trunc(counts[rating] ?? 0));
  }

  countOf(rating: EntrepreneurshipTalentRating): number {
    return this.counts[rating] ?? 0;
  }

  get totalCount(): number {
    let total = 0;
    for (const rating of companyRatingOrder) total += this.counts[rating];
    return total;
  }

  /**
   * Counts below 1 are ignored, so a negative count cannot be used to take people away. A fraction
   * is cut off, so 2.7 adds 2.
   */
  addRating(rating: EntrepreneurshipTalentRating, count = 1): void {
    if (count < 1) return;
    this.counts[rating] += Math.trunc(count);
  }

  /**
   * Returns how many were really taken, which can be fewer than asked. With 3 in the bucket and a
   * request for 5, it returns 3 and leaves 0, so callers that move people must use the result and
   * not their request.
   */
  removeRating(rating: EntrepreneurshipTalentRating, count = 1): number {
    if (count < 1) return 0;
    const removed = Math.min(Math.trunc(count), this.counts[rating]);
    this.counts[rating] -= removed;
    return removed;
  }

  /**
   * Depends on the worst-to-best order of the list. An empty bucket gives null.
   */
  lowestAvailableRating(): EntrepreneurshipTalentRating | null {
    return companyRatingOrder.find((rating) => this.counts[rating] > 0) ?? null;
  }

  /**
   * Hands out a copy, so a caller that edits the map does not change the bucket.
   */
  toRatingCountMap(): RatingCounts {
    return { ...this.counts };
  }

  toSharePercentMap(): RatingCounts {
    const total = this.totalCount;
    const shares = emptyCounts();
    // An empty bucket returns all zeros here; dividing by a total of 0 would give NaN. Otherwise
    // one `c` and three `s` give 25 and 75, without rounding.
    if (total <= 0) return shares;
    for (const rating of companyRatingOrder) shares[rating] = (this.counts[rating] / total) * 100;
    return shares;
  }

  copy(): EntrepreneurshipTalentBucket {
    return new EntrepreneurshipTalentBucket(this.counts);
  }

  toJson(): JsonObject {
    return { ...this.counts };
  }

  /**
   * Anything but a JSON object gives an empty bucket, so an old or damaged value does not stop the
   * load. Just the six known keys are read, each held to 0 to 999,999,999.
   */
  static fromJson(value: unknown): EntrepreneurshipTalentBucket {
    const bucket = new EntrepreneurshipTalentBucket();
    if (!isJsonObject(value)) return bucket;
    for (const rating of companyRatingOrder)
      bucket.counts[rating] = readIntClamped(value[rating], 0, 0, 999_999_999);
    return bucket;
  }
}

// ---- Orders, campaigns, factory states ----

export class EntrepreneurshipManufacturingOrder {
  /**
   * What was ordered and what it cost stay fixed for the life of the order. The two progress
   * numbers are public and writable so that production can advance the same object.
   */
  constructor(
    readonly id: string,
    readonly modelId: string,
    readonly quantity: number,
    public totalProducedUnits: number,
    public accumulatedProgressUnits: number,
    readonly totalCost: number,
  ) {}

  toJson(): JsonObject {
    return {
      id: this.id,
      modelId: this.modelId,
      quantity: this.quantity,
      totalProducedUnits: this.totalProducedUnits,
      accumulatedProgressUnits: this.accumulatedProgressUnits,
      totalCost: this.totalCost,
    };
  }

  /** `maxQuantity` is the most the factories can ever take in one order, so a reload keeps every order whole. */
  static fromJson(map: JsonObject, maxQuantity: number): EntrepreneurshipManufacturingOrder {
    // The quantity is settled first because it limits the produced units below: a save with
    // quantity 10 and 14 units produced loads as 10 of 10. A missing quantity becomes 1, so no
    // order loads empty.
    const quantity = readIntClamped(map.quantity, 1, 1, maxQuantity);
    return new EntrepreneurshipManufacturingOrder(
      textForm(map.id) ?? '',
      textForm(map.modelId) ?? '',
      quantity,
      readIntClamped(map.totalProducedUnits, 0, 0, quantity),
      clamp(numberOr(map.accumulatedProgressUnits, 0), 0, Math.max(1_000_000_000, maxQuantity)),
      numberOr(map.totalCost, 0),
    );
  }
}

export class EntrepreneurshipSalesSession {
  constructor(
    readonly modelId: string,
    public initialInventory: number,
    public accumulatedProgress: number,
  ) {}

  toJson(): JsonObject {
    return {
      modelId: this.modelId,
      initialInventory: this.initialInventory,
      accumulatedProgress: this.accumulatedProgress,
    };
  }

  /**
   * Inventory is held to 0 to 100,000,000 and progress to 0 to 1,000,000,000, and missing numbers
   * start at 0. The constructor applies no limits of its own.
   */
  static fromJson(map: JsonObject): EntrepreneurshipSalesSession {
    return new EntrepreneurshipSalesSession(
      textForm(map.modelId) ?? '',
      readIntClamped(map.initialInventory, 0, 0, 100_000_000),
      clamp(numberOr(map.accumulatedProgress, 0), 0, 1_000_000_000),
    );
  }
}

export class EntrepreneurshipFactoryState {
  /**
   * One shared object can stand for each untouched factory because its fields are readonly;
   * changes go through `copyWith`, which returns a new state.
   */
  static readonly initial = new EntrepreneurshipFactoryState(false, false, 0, 0);

  constructor(
    readonly unlocked: boolean,
    readonly acquired: boolean,
    readonly level: number,
    readonly subFactoryCount: number,
  ) {}

  /**
   * Fields left out keep their present value. As `??` skips just null and undefined, passing false
   * or 0 really sets them. Limits on level and sub-factories are not applied here.
   */
  copyWith(
    fields: Partial<
      Pick<EntrepreneurshipFactoryState, 'unlocked' | 'acquired' | 'level' | 'subFactoryCount'>
    >,
  ) {
    return new EntrepreneurshipFactoryState(
      fields.unlocked ?? this.unlocked,
      fields.acquired ?? this.acquired,
      fields.level ?? this.level,
      fields.subFactoryCount ?? this.subFactoryCount,
    );
  }

  toJson(): JsonObject {
    return {
      unlocked: this.unlocked,
      acquired: this.acquired,
      level: this.level,
      subFactoryCount: this.subFactoryCount,
    };
  }

  /**
   * Flags must be the boolean true; the text 'true' loads as false. A level of 250 is cut to 100,
   * and sub-factories stop at 10.
   */
  static fromJson(map: JsonObject): EntrepreneurshipFactoryState {
    return new EntrepreneurshipFactoryState(
      map.unlocked === true,
      map.acquired === true,
      readIntClamped(map.level, 0, 0, 100),
      readIntClamped(map.subFactoryCount, 0, 0, 10),
    );
  }
}

// ---- Research ----

export class ResearchDepartmentCompletionSnapshot {
  constructor(
    readonly modelId: string,
    readonly modelName: string,
    readonly generation: number,
    readonly qualityPercent: number,
    readonly score: number,
    readonly salePriceBonusPercent: number,
    readonly createdAtEpochMs: number,
  ) {}

  toJson(): JsonObject {
    return {
      modelId: this.modelId,
      modelName: this.modelName,
      generation: this.generation,
      qualityPercent: this.qualityPercent,
      score: this.score,
      salePriceBonusPercent: this.salePriceBonusPercent,
      createdAtEpochMs: this.createdAtEpochMs,
    };
  }

  /**
   * A missing or too low quality becomes 5 and the upper limit is 260, the same range as in
   * product records. Score and price bonus are taken without limits.
   */
  static fromJson(map: JsonObject): ResearchDepartmentCompletionSnapshot {
    return new ResearchDepartmentCompletionSnapshot(
      textForm(map.modelId) ?? '',
      textForm(map.modelName) ?? '未知机型',
      Math.max(1, intOr(map.generation, 1)),
      clamp(numberOr(map.qualityPercent, 5), 5, 260),
      numberOr(map.score, 0),
      numberOr(map.salePriceBonusPercent, 0),
      intOr(map.createdAtEpochMs, 0),
    );
  }
}

export class ResearchProgressState {
  /**
   * Stands for no model chosen, no time left and no completed cycles. Its staff count is null,
   * which is not the same as 0.
   */
  static readonly idle = new ResearchProgressState(null, 0, 0, 0, null, null);

  constructor(
    readonly selectedModelId: string | null,
    readonly remainingSeconds: number,
    readonly totalSeconds: number,
    readonly completedCycles: number,
    readonly completedSnapshot: ResearchDepartmentCompletionSnapshot | null,
    readonly allocatedStaffCount: number | null,
  ) {}

  /**
   * Model, completed cycles and snapshot cannot be changed here; they are carried over from the
   * present state.
   */
  copyWith(fields: {
    remainingSeconds?: number;
    totalSeconds?: number;
    /**
     * Null is a real value for this field, so undefined alone means "keep". Using `??` as for the
     * two times would make it impossible to set the count back to null.
     */
    allocatedStaffCount?: number | null;
  }) {
    return new ResearchProgressState(
      this.selectedModelId,
      fields.remainingSeconds ?? this.remainingSeconds,
      fields.totalSeconds ?? this.totalSeconds,
      this.completedCycles,
      this.completedSnapshot,
      fields.allocatedStaffCount === undefined ? this.allocatedStaffCount : fields.allocatedStaffCount,
    );
  }

  toJson(): JsonObject {
    return {
      selectedModelId: this.selectedModelId,
      remainingSeconds: this.remainingSeconds,
      totalSeconds: this.totalSeconds,
      completedCycles: this.completedCycles,
      completedSnapshot: this.completedSnapshot?.toJson() ?? null,
      allocatedStaffCount: this.allocatedStaffCount,
    };
  }

  /** `maxSeconds` bounds the saved times: the longest cycle the catalogue can need, so a reload never cuts one. */
  static fromJson(map: JsonObject, maxSeconds: number): ResearchProgressState {
    // The staff count is tested with `in`: an absent key gives null, while a key that is present
    // but null reads as 0. A snapshot that is not an object is dropped, and the rest of the
    // progress still loads.
    return new ResearchProgressState(
      textForm(map.selectedModelId),
      readIntClamped(map.remainingSeconds, 0, 0, maxSeconds),
      readIntClamped(map.totalSeconds, 0, 0, maxSeconds),
      readIntClamped(map.completedCycles, 0, 0, 100_000),
      isJsonObject(map.completedSnapshot)
        ? ResearchDepartmentCompletionSnapshot.fromJson(map.completedSnapshot)
        : null,
      'allocatedStaffCount' in map ? readIntClamped(map.allocatedStaffCount, 0, 0, 100_000_000) : null,
    );
  }
}

/**
 * Product grades have a `d` below `c`, which talent ratings lack, so the two enums are not
 * interchangeable although their other texts agree.
 */
export enum ResearchProductRatingGrade {
  d = 'd',
  c = 'c',
  b = 'b',
  a = 'a',
  s = 's',
  ss = 'ss',
  sss = 'sss',
}

/**
 * Must stay sorted from low to high, because the lookup walks it from the end. Grading reads
 * `minPercent` and not `maxPercent`, so a value between two bands, such as 19.5, belongs to the
 * lower one, here `d`.
 */
export const researchGradeBands: readonly {
  grade: ResearchProductRatingGrade;
  minPercent: number;
  maxPercent: number;
}[] = [
  { grade: ResearchProductRatingGrade.d, minPercent: 5, maxPercent: 19 },
  { grade: ResearchProductRatingGrade.c, minPercent: 20, maxPercent: 34 },
  { grade: ResearchProductRatingGrade.b, minPercent: 35, maxPercent: 49 },
  { grade: ResearchProductRatingGrade.a, minPercent: 50, maxPercent: 64 },
  { grade: ResearchProductRatingGrade.s, minPercent: 65, maxPercent: 79 },
  { grade: ResearchProductRatingGrade.ss, minPercent: 80, maxPercent: 94 },
  { grade: ResearchProductRatingGrade.sss, minPercent: 95, maxPercent: 100 },
];

export function researchGradeFromPercent(value: number): ResearchProductRatingGrade {
  // NaN and both infinities become 5, so they grade as `d`, as does any number below 5.
  const v = Math.max(5, Number.isFinite(value) ? value : 5);
  // Searching from the highest band down makes the first band whose minimum is reached the right
  // one. For 94.99 the `sss` band needs 95 and fails, then `ss` with 80 matches.
  for (let i = researchGradeBands.length - 1; i >= 0; i--) {
    if (researchGradeBands[i].minPercent <= v) return researchGradeBands[i].grade;
  }
  return ResearchProductRatingGrade.d;
}

/** Quality beyond 100 % shows as extra S steps: 4S from 110, up to 14S at 260. */
export function researchGradeLabelForPercent(value: number): string {
  const v = clampNumber(value, 5, 260, 5);
  if (v < 95) return researchGradeFromPercent(v).toUpperCase();
  // Counts full steps of 15 above 95. At 110 that is 1, giving 4S; at 260 it is 165 / 15 = 11,
  // giving 14S. From 95 up to just under 110 it is 0 and the label stays SSS.
  const n = Math.floor((v - 95) / 15);
  return n <= 0 ? 'SSS' : `${n + 3}S`;
}

/**
 * The shares add up to 1. `ResearchProductRecord` writes the same three numbers out in its quality
 * and bonus totals, so a change here must be made there as well.
 */
export const RESEARCH_DEPARTMENT_WEIGHTS: Readonly<Record<ResearchDepartmentType, number>> = {
  hardware: 0.36,
  software: 0.34,
  chip: 0.3,
};

/**
 * Each point adds 0.3 percent, so a score of 2199 gives 659.7. There is no upper limit, and a
 * negative score gives 0.
 */
export function salePriceBonusPercentFromScore(score: number): number {
  return score < 0 ? 0 : 0.3 * score;
}

export function legacyQualityPercentFromScore(score: number): number {
  // Written as "not greater than zero" so that NaN is caught along with zero and negatives; `score
  // <= 0` would let NaN through.
  if (!(score > 0)) return 5;
  // A logarithmic curve that reaches 100 at score 2199, where both logarithms are ln(2200). A
  // score of 46 already gives about 50. Higher scores stay at 100, although a saved quality may go
  // up to 260.
  return clamp((100 * Math.log(score + 1)) / Math.log(2200), 5, 100);
}

export class ResearchProductRecord {
  constructor(
    readonly id: string,
    readonly modelId: string,
    readonly modelName: string,
    readonly generation: number,
    readonly productCode: string,
    readonly totalScore: number,
    readonly unitCost: number,
    readonly hardwareScore: number,
    readonly softwareScore: number,
    readonly chipScore: number,
    readonly hardwareQualityPercent: number,
    readonly softwareQualityPercent: number,
    readonly chipQualityPercent: number,
    readonly hardwareSalePriceBonusPercent: number,
    readonly softwareSalePriceBonusPercent: number,
    readonly chipSalePriceBonusPercent: number,
    readonly createdAtEpochMs: number,
  ) {}

  /**
   * Weights the three departments. Qualities of 100, 50 and 50 give 36 + 17 + 15 = 68, which
   * grades as `s`.
   */
  get totalQualityPercent(): number {
    const q =
      0.36 * this.hardwareQualityPercent + 0.34 * this.softwareQualityPercent + 0.3 * this.chipQualityPercent;
    return clamp(q, 5, 260);
  }

  /**
   * Graded from the combined quality, not from the three department grades, so a strong department
   * can lift a weak one.
   */
  get totalRatingGrade(): ResearchProductRatingGrade {
    return researchGradeFromPercent(this.totalQualityPercent);
  }
  get hardwareRatingGrade(): ResearchProductRatingGrade {
    return researchGradeFromPercent(this.hardwareQualityPercent);
  }
  get softwareRatingGrade(): ResearchProductRatingGrade {
    return researchGradeFromPercent(this.softwareQualityPercent);
  }
  get chipRatingGrade(): ResearchProductRatingGrade {
    return researchGradeFromPercent(this.chipQualityPercent);
  }

  /**
   * The limit of zero applies to the weighted sum and not to each part, so a negative bonus in one
   * department first reduces the others. Bonuses of 10, 20 and 0 give 3.6 + 6.8 = 10.4.
   */
  get totalSalePriceBonusPercent(): number {
    return Math.max(
      0,
      0.36 * this.hardwareSalePriceBonusPercent +
        0.34 * this.softwareSalePriceBonusPercent +
        0.3 * this.chipSalePriceBonusPercent,
    );
  }

  /**
   * The generation factor is multiplied by the bonus factor. At generation 1 it is 2.37, so a base
   * of 220 sells for 521.4, or 573.54 with a 10 percent bonus. Generation 2 has a factor of about
   * 3.95, because the power of 1.32 grows faster than the linear part.
   */
  salePriceForBase(base: number): number {
    const g = this.generation;
    return base * (1 + 0.95 * g + 0.42 * g ** 1.32) * (1 + this.totalSalePriceBonusPercent / 100);
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      modelId: this.modelId,
      modelName: this.modelName,
      generation: this.generation,
      productCode: this.productCode,
      totalScore: this.totalScore,
      unitCost: this.unitCost,
      hardwareScore: this.hardwareScore,
      softwareScore: this.softwareScore,
      chipScore: this.chipScore,
      hardwareQualityPercent: this.hardwareQualityPercent,
      softwareQualityPercent: this.softwareQualityPercent,
      chipQualityPercent: this.chipQualityPercent,
      hardwareSalePriceBonusPercent: this.hardwareSalePriceBonusPercent,
      softwareSalePriceBonusPercent: this.softwareSalePriceBonusPercent,
      chipSalePriceBonusPercent: this.chipSalePriceBonusPercent,
      createdAtEpochMs: this.createdAtEpochMs,
    };
  }

  static fromJson(map: JsonObject): ResearchProductRecord {
    const hardwareScore = numberOr(map.hardwareScore, 0);
    const softwareScore = numberOr(map.softwareScore, 0);
    const chipScore = numberOr(map.chipScore, 0);
    // An absent key marks an older record, whose quality is worked out from its score. A key that
    // is present but unreadable gives 5 and does not fall back to the score.
    const quality = (key: string, score: number) =>
      key in map ? clamp(numberOr(map[key], 5), 5, 260) : legacyQualityPercentFromScore(score);
    // Follows the same test on the key, but a stored bonus is taken as it is, without limits.
    const bonus = (key: string, score: number) =>
      key in map ? numberOr(map[key], 0) : salePriceBonusPercentFromScore(score);
    return new ResearchProductRecord(
      textForm(map.id) ?? '',
      textForm(map.modelId) ?? '',
      textForm(map.modelName) ?? '未知机型',
      Math.max(1, intOr(map.generation, 1)),
      textForm(map.productCode) ?? 'NX-UNK-01',
      numberOr(map.totalScore, 0),
      numberOr(map.unitCost, 0),
      hardwareScore,
      softwareScore,
      chipScore,
      quality('hardwareQualityPercent', hardwareScore),
      quality('softwareQualityPercent', softwareScore),
      quality('chipQualityPercent', chipScore),
      bonus('hardwareSalePriceBonusPercent', hardwareScore),
      bonus('softwareSalePriceBonusPercent', softwareScore),
      bonus('chipSalePriceBonusPercent', chipScore),
      intOr(map.createdAtEpochMs, 0),
    );
  }
}

/** Later first; on equal times the higher generation first. */
export function compareResearchProductRecords(a: ResearchProductRecord, b: ResearchProductRecord): number {
  // A negative result puts `a` first: with times 2000 and 1000 the difference is -1000 and the
  // later record leads.
  if (a.createdAtEpochMs !== b.createdAtEpochMs) return b.createdAtEpochMs - a.createdAtEpochMs;
  return b.generation - a.generation;
}

// ---- Result records (filled by the operations of the next steps) ----

export interface EntrepreneurshipManufacturingQueueResult {
  /**
   * All four fields are required, so a failed call must still fill in a quantity and a cost.
   * Callers should look at `ok` before using the numbers.
   */
  readonly ok: boolean;
  readonly message: string;
  readonly quantity: number;
  readonly totalCost: number;
}

export interface EntrepreneurshipManufacturingTerminateResult {
  readonly ok: boolean;
  readonly message: string;
  readonly unitsToInventory: number;
}

export interface EntrepreneurshipSalesCelebrityActionResult {
  readonly ok: boolean;
  readonly message: string;
}

export interface EntrepreneurshipSupervisorTrainingResult {
  readonly succeeded: boolean;
}

/**
 * The fields are independent as far as the type goes: whoever fills them must keep `successRate`
 * and `failureRate` consistent. Current and next bonuses are strings, so formatting is done before
 * this object is built.
 */
export interface EntrepreneurshipSupervisorTrainingPreview {
  readonly currentLevel: number;
  readonly nextLevel: number;
  readonly goldCost: number;
  readonly successRate: number;
  readonly failureRate: number;
  readonly pressure: number;
  readonly pressureAfterSuccess: number;
  readonly pressureAfterFailure: number;
  readonly postTitle: string;
  readonly primaryBonusLabel: string;
  readonly primaryBonusCurrent: string;
  readonly primaryBonusNext: string;
  readonly secondaryBonusLabel: string;
  readonly secondaryBonusCurrent: string;
  readonly secondaryBonusNext: string;
  readonly usingStressReliefCoupon: boolean;
}
