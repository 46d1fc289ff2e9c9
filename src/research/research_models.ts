/*
 * Turns saved JSON into research records and back, and builds a scientist's résumé from an id.
 * Small readers supply fallbacks, and the fromJson methods add the rules of their own fields: some
 * values are clamped, while a wrong container type or an impossible project level throws.
 * Enumerations are fixed sets of shared instances, saved by name and found again through fromName.
 * A generated résumé starts from a hash of the id, which seeds one random sequence; generateResume
 * consumes it in a fixed order, so moving one draw changes the ones after it.
 */
import { nowMs } from '../core/clock';
import { isJsonObject, readFiniteNumber, readPayloadDate, readPayloadInt, clamp } from '../core/json_readers';
import { settings } from '../settings';
import { ResearchDomain } from './research_catalog';

// Records of the research park: project state, operation results, scientists and their résumés, and the seeded
// résumé generator, whose draws must give the same scientist on every engine.

// ---- Lenient readers ----

/** A number or a number text; the fallback otherwise. */
export function readDouble(value: unknown, fallback = 0): number {
  return readFiniteNumber(value) ?? fallback;
}

/** A whole number, another number toward zero, or a whole-number text; the fallback otherwise. */
export function readInt(value: unknown, fallback = 0): number {
  return readPayloadInt(value) ?? fallback;
}

/** None for a missing or null value, else the number it holds (none when it holds none). */
export function readNullableDouble(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  // An unreadable value such as 'soon' becomes null and not 0, so it is not mistaken for a real
  // time.
  return readFiniteNumber(value);
}

/**
 * Other types are turned into text, so a saved 12 reads as '12'. The fallback covers just a
 * missing or null value; an empty text is kept as it is.
 */
function readText(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : String(value);
}

function readTextList(record: Record<string, unknown>, key: string): string[] {
  const value = record[key];
  if (value === undefined || value === null) return [];
  // A missing list reads as empty, but another type throws, so a damaged record is not taken for
  // one without entries.
  if (!Array.isArray(value)) throw new TypeError(`${key} is not a list`);
  return value.map((element) => String(element));
}

// ---- Project state ----

export const MAX_FACILITY_LEVEL = 10;
export const MAX_EQUIPMENT_LEVEL = 10;
/**
 * Stages are indexed 0 to 4. A saved stage index may also be 5, one past the last stage.
 */
export const STAGE_COUNT = 5;
/** Hiring is refused beyond this, so a saved count above it was never written by the game. */
export const MAX_RESEARCH_STAFF = Number.MAX_SAFE_INTEGER;

/** A whole number the game can reach; anything outside makes the load fail rather than pay the player later. */
function boundedInt(record: Record<string, unknown>, key: string, max: number): number {
  // A missing or unreadable value becomes 0 here and passes the check. A fraction is cut first, so
  // 10.9 counts as 10 and still fits a limit of 10.
  const value = readInt(record[key]);
  if (value < 0 || value > max) throw new RangeError(`Research ${key} out of range: ${value}`);
  return value;
}

/**
 * Each field is optional, so a new project can be built from an empty object and a test can name
 * just the values it needs.
 */
export interface ResearchProjectStateFields {
  isUnlocked?: boolean;
  facilityLevel?: number;
  equipmentLevel?: number;
  staffCount?: number;
  assignedScientistIDs?: string[];
  chiefScientistID?: string | null;
  isResearching?: boolean;
  fundingPerSecond?: number;
  fundingBalance?: number;
  fundingInjectedTotal?: number;
  currentFundingPacketTotal?: number;
  stageIndex?: number;
  stageResearchPoints?: number;
  breakthroughPurchased?: boolean;
  isCompleted?: boolean;
  isProducing?: boolean;
  productionLevel?: number;
  didApplyPrestigeMultiplier?: boolean;
  lastAutoPauseAt?: number | null;
  lastWarningAt?: number | null;
}

/**
 * Mutable progress of one project. The constructor takes its fields unchecked; the limits and
 * repairs are applied in fromJson, so code that changes a state directly has to keep them itself.
 */
export class ResearchProjectState {
  isUnlocked: boolean;
  facilityLevel: number;
  equipmentLevel: number;
  staffCount: number;
  assignedScientistIDs: string[];
  chiefScientistID: string | null;
  isResearching: boolean;
  fundingPerSecond: number;
  fundingBalance: number;
  fundingInjectedTotal: number;
  /**
   * On loading this is at least the balance, and a sixtieth of it caps fundingPerSecond.
   */
  currentFundingPacketTotal: number;
  stageIndex: number;
  stageResearchPoints: number;
  breakthroughPurchased: boolean;
  isCompleted: boolean;
  isProducing: boolean;
  /**
   * Loading clamps this to 0 to 12, whereas the facility, equipment and stage fields are refused
   * when out of range.
   */
  productionLevel: number;
  didApplyPrestigeMultiplier: boolean;
  /** Wall-clock seconds of the last automatic pause. */
  lastAutoPauseAt: number | null;
  /** Wall-clock seconds of the last warning toast. */
  lastWarningAt: number | null;

  constructor(fields: ResearchProjectStateFields = {}) {
    this.isUnlocked = fields.isUnlocked ?? false;
    this.facilityLevel = fields.facilityLevel ?? 0;
    this.equipmentLevel = fields.equipmentLevel ?? 0;
    this.staffCount = fields.staffCount ?? 0;
    // The passed array is kept, not copied, so a caller that goes on using it must hand over a
    // copy, as copy() does.
    this.assignedScientistIDs = fields.assignedScientistIDs ?? [];
    this.chiefScientistID = fields.chiefScientistID ?? null;
    this.isResearching = fields.isResearching ?? false;
    this.fundingPerSecond = fields.fundingPerSecond ?? 0;
    this.fundingBalance = fields.fundingBalance ?? 0;
    this.fundingInjectedTotal = fields.fundingInjectedTotal ?? 0;
    this.currentFundingPacketTotal = fields.currentFundingPacketTotal ?? 0;
    this.stageIndex = fields.stageIndex ?? 0;
    this.stageResearchPoints = fields.stageResearchPoints ?? 0;
    this.breakthroughPurchased = fields.breakthroughPurchased ?? false;
    this.isCompleted = fields.isCompleted ?? false;
    this.isProducing = fields.isProducing ?? false;
    this.productionLevel = fields.productionLevel ?? 0;
    this.didApplyPrestigeMultiplier = fields.didApplyPrestigeMultiplier ?? false;
    this.lastAutoPauseAt = fields.lastAutoPauseAt ?? null;
    this.lastWarningAt = fields.lastWarningAt ?? null;
  }

  /** Lenient on numbers and flags; throws on a team that is not a list and on levels the game cannot reach. */
  static fromJson(record: Record<string, unknown>): ResearchProjectState {
    const balance = readDouble(record.fundingBalance);
    // Both totals fall back to the balance when missing and are raised to it when smaller. With a
    // balance of 600, a saved packet of 100 becomes 600.
    const injected = Math.max(balance, readDouble(record.fundingInjectedTotal, balance));
    const packet = Math.max(balance, readDouble(record.currentFundingPacketTotal, balance));
    // The packet must be settled before this line, because it limits the rate: a packet of 6000
    // allows at most 6000 / 60 = 100 per second. A negative rate becomes 0, and so does any rate
    // when the packet is 0.
    const perSecond = Math.max(0, Math.min(readDouble(record.fundingPerSecond), packet / 60));
    const team = record.assignedScientistIDs;
    // A missing or null team is read as empty further down; any other non-list stops the load
    // here, before a state is built.
    if (team !== undefined && team !== null && !Array.isArray(team)) {
      throw new TypeError('Research assignedScientistIDs is not a list');
    }
    const chief = record.chiefScientistID;
    return new ResearchProjectState({
      isUnlocked: record.isUnlocked === true,
      facilityLevel: boundedInt(record, 'facilityLevel', MAX_FACILITY_LEVEL),
      equipmentLevel: boundedInt(record, 'equipmentLevel', MAX_EQUIPMENT_LEVEL),
      staffCount: boundedInt(record, 'staffCount', MAX_RESEARCH_STAFF),
      assignedScientistIDs: Array.isArray(team) ? team.map((element) => String(element)) : [],
      chiefScientistID: chief === undefined || chief === null ? null : String(chief),
      isResearching: record.isResearching === true,
      fundingPerSecond: perSecond,
      fundingBalance: Math.max(0, balance),
      fundingInjectedTotal: injected,
      currentFundingPacketTotal: packet,
      stageIndex: boundedInt(record, 'stageIndex', STAGE_COUNT),
      stageResearchPoints: Math.max(0, readDouble(record.stageResearchPoints)),
      breakthroughPurchased: record.breakthroughPurchased === true,
      isCompleted: record.isCompleted === true,
      isProducing: record.isProducing === true,
      productionLevel: clamp(readInt(record.productionLevel), 0, 12),
      didApplyPrestigeMultiplier: record.didApplyPrestigeMultiplier === true,
      lastAutoPauseAt: readNullableDouble(record.lastAutoPauseAt),
      lastWarningAt: readNullableDouble(record.lastWarningAt),
    });
  }

  /**
   * Flags go out as real booleans, which matters because fromJson accepts nothing but true itself.
   * The team is copied, so later hiring does not alter a record already handed out.
   */
  toJson(): Record<string, unknown> {
    return {
      isUnlocked: this.isUnlocked,
      facilityLevel: this.facilityLevel,
      equipmentLevel: this.equipmentLevel,
      staffCount: this.staffCount,
      assignedScientistIDs: [...this.assignedScientistIDs],
      chiefScientistID: this.chiefScientistID,
      isResearching: this.isResearching,
      fundingPerSecond: this.fundingPerSecond,
      fundingBalance: this.fundingBalance,
      fundingInjectedTotal: this.fundingInjectedTotal,
      currentFundingPacketTotal: this.currentFundingPacketTotal,
      stageIndex: this.stageIndex,
      stageResearchPoints: this.stageResearchPoints,
      breakthroughPurchased: this.breakthroughPurchased,
      isCompleted: this.isCompleted,
      isProducing: this.isProducing,
      productionLevel: this.productionLevel,
      didApplyPrestigeMultiplier: this.didApplyPrestigeMultiplier,
      lastAutoPauseAt: this.lastAutoPauseAt,
      lastWarningAt: this.lastWarningAt,
    };
  }

  copy(): ResearchProjectState {
    // Spreading copies the plain values but would share the team array, so the team gets an array
    // of its own. Without that, assigning a scientist in the copy would change the source too.
    return new ResearchProjectState({ ...this, assignedScientistIDs: [...this.assignedScientistIDs] });
  }
}

// ---- Operation results ----

export class OperationResult {
  private constructor(
    readonly success: boolean,
    readonly message: string | null,
  ) {}

  /**
   * One shared instance stands for success without a message, and succeeded() returns it when no
   * message is given.
   */
  static readonly ok = new OperationResult(true, null);

  static succeeded(message: string | null = null): OperationResult {
    return message === null ? OperationResult.ok : new OperationResult(true, message);
  }

  static failure(message: string): OperationResult {
    return new OperationResult(false, message);
  }
}

// ---- Scientist enumerations ----

export class ScientistRarity {
  /**
   * Must stay above the constants: static fields are initialised from top to bottom, and the
   * constructor pushes into this array.
   */
  private static readonly all: ScientistRarity[] = [];
  static readonly r = new ScientistRarity('r', 'A');
  static readonly sr = new ScientistRarity('sr', 'S');
  static readonly ssr = new ScientistRarity('ssr', '2S');
  static readonly ur = new ScientistRarity('ur', '3S');
  /** Lowest first. */
  static readonly values: readonly ScientistRarity[] = ScientistRarity.all;

  /**
   * Position in declaration order: r is 0, sr 1, ssr 2 and ur 3. Inserting a rarity in between
   * shifts the later ranks.
   */
  readonly rank: number;
  private constructor(
    readonly name: string,
    readonly label: string,
  ) {
    // The length is read before the push, so the first instance gets 0.
    this.rank = ScientistRarity.all.length;
    ScientistRarity.all.push(this);
  }

  /**
   * Must stay below the constants, which would still be undefined here otherwise. The keys are
   * upper case because fromName converts its input, and they cover both the names and the
   * displayed labels.
   */
  private static readonly aliases: Readonly<Record<string, ScientistRarity>> = {
    R: ScientistRarity.r,
    A: ScientistRarity.r,
    SR: ScientistRarity.sr,
    S: ScientistRarity.sr,
    SSR: ScientistRarity.ssr,
    '2S': ScientistRarity.ssr,
    SS: ScientistRarity.ssr,
    UR: ScientistRarity.ur,
    '3S': ScientistRarity.ur,
    SSS: ScientistRarity.ur,
  };

  static fromName(text: string): ScientistRarity {
    // ' ssr ' is trimmed and raised to 'SSR', which gives ssr; 'S' is the label of sr and gives
    // sr. A text found nowhere ends as r, so reading a rarity does not throw.
    const alias = ScientistRarity.aliases[text.trim().toUpperCase()];
    if (alias) return alias;
    return ScientistRarity.all.find((rarity) => rarity.name === text) ?? ScientistRarity.r;
  }

  toString(): string {
    return this.name;
  }
}

export class ScientistDegree {
  /**
   * The order rule of ScientistRarity applies here as well: the array has to exist before the
   * first constant is constructed.
   */
  private static readonly all: ScientistDegree[] = [];
  static readonly bachelor = new ScientistDegree('bachelor', '本科');
  static readonly master = new ScientistDegree('master', '硕士');
  static readonly phd = new ScientistDegree('phd', '博士');
  static readonly postdoc = new ScientistDegree('postdoc', '博士后');
  static readonly values: readonly ScientistDegree[] = ScientistDegree.all;

  private constructor(
    readonly name: string,
    readonly label: string,
  ) {
    ScientistDegree.all.push(this);
  }

  /**
   * Compares the exact name, letter case included. A missing degree arrives as an empty text and
   * becomes phd, as does an unknown one.
   */
  static fromName(text: string): ScientistDegree {
    return ScientistDegree.all.find((degree) => degree.name === text) ?? ScientistDegree.phd;
  }

  toString(): string {
    return this.name;
  }
}

export class ScientistGender {
  private static readonly all: ScientistGender[] = [];
  static readonly male = new ScientistGender('male', '男');
  static readonly female = new ScientistGender('female', '女');
  static readonly values: readonly ScientistGender[] = ScientistGender.all;

  private constructor(
    readonly name: string,
    readonly label: string,
  ) {
    ScientistGender.all.push(this);
  }

  /**
   * Exact match on the name; a missing or unknown gender becomes male. The names are what toJson
   * stores, so renaming one would turn old records into the fallback.
   */
  static fromName(text: string): ScientistGender {
    return ScientistGender.all.find((gender) => gender.name === text) ?? ScientistGender.male;
  }

  toString(): string {
    return this.name;
  }
}

// ---- Scientist records ----

export class ScientistDomainExperience {
  constructor(
    readonly domain: ResearchDomain,
    readonly years: number,
  ) {}

  /**
   * The domain goes through its own fallback for unknown names. The years default to 1 when
   * missing or unreadable, but a number that can be read is taken without bounds.
   */
  static fromJson(record: Record<string, unknown>): ScientistDomainExperience {
    return new ScientistDomainExperience(
      ResearchDomain.fromName(readText(record.domain, '')),
      readInt(record.years, 1),
    );
  }

  toJson(): Record<string, unknown> {
    return { domain: this.domain.name, years: this.years };
  }
}

export interface ScientistResumeFields {
  gender: ScientistGender;
  age: number;
  contactEmail: string;
  scientistRating: number;
  university: string;
  universityQSRank: number;
  degree: ScientistDegree;
  major: string;
  graduationYear: number;
  iq: number;
  papers: readonly string[];
  awards: readonly string[];
  honors: readonly string[];
  experiences: readonly ScientistDomainExperience[];
  summary: string;
}

function contactAddress(localPart: string): string {
  // The domain is taken from the settings at each call, while a finished address is stored as
  // text, so saved scientists keep the domain they were created with.
  return `${localPart}@${settings.research.scientistContactDomain}`;
}

/**
 * Read-only résumé data. The constructor checks nothing, so bounds such as the minimum age of 18
 * hold through fromJson or the generator and not through direct construction.
 */
export class ScientistResume implements ScientistResumeFields {
  readonly gender: ScientistGender;
  readonly age: number;
  readonly contactEmail: string;
  readonly scientistRating: number;
  readonly university: string;
  readonly universityQSRank: number;
  readonly degree: ScientistDegree;
  readonly major: string;
  readonly graduationYear: number;
  readonly iq: number;
  readonly papers: readonly string[];
  readonly awards: readonly string[];
  readonly honors: readonly string[];
  readonly experiences: readonly ScientistDomainExperience[];
  readonly summary: string;

  constructor(fields: ScientistResumeFields) {
    this.gender = fields.gender;
    this.age = fields.age;
    this.contactEmail = fields.contactEmail;
    this.scientistRating = fields.scientistRating;
    this.university = fields.university;
    this.universityQSRank = fields.universityQSRank;
    this.degree = fields.degree;
    this.major = fields.major;
    this.graduationYear = fields.graduationYear;
    this.iq = fields.iq;
    // Copying before freezing leaves the caller's array writable and cuts the link to it. It also
    // lets copyWith pass on the frozen lists without trouble.
    this.papers = Object.freeze([...fields.papers]);
    this.awards = Object.freeze([...fields.awards]);
    this.honors = Object.freeze([...fields.honors]);
    this.experiences = Object.freeze([...fields.experiences]);
    this.summary = fields.summary;
  }

  copyWith(changes: Partial<ScientistResumeFields>): ScientistResume {
    // Keys in changes win, even when their value is undefined, so leave a key out to keep the old
    // value. Nothing is derived again: a new university or rating does not rewrite the summary.
    return new ScientistResume({ ...this, ...changes });
  }

  static fromJson(record: Record<string, unknown>): ScientistResume {
    // The year comes from the game clock, so a test or host that sets the clock also controls the
    // fallback graduation year.
    const currentYear = new Date(nowMs()).getFullYear();
    // Read ahead of the record below because the default summary mentions the university.
    const university = readText(record.university, '未知院校');
    const experiencesValue = record.experiences;
    let experiences: ScientistDomainExperience[] = [];
    if (experiencesValue !== undefined && experiencesValue !== null) {
      if (!Array.isArray(experiencesValue)) throw new TypeError('experiences is not a list');
      // Entries that are not objects are skipped, so [3, { domain: 'quantum' }] yields one
      // experience. The container itself is treated more strictly and throws when it is no list.
      experiences = experiencesValue.filter(isJsonObject).map((e) => ScientistDomainExperience.fromJson(e));
    }
    const resume: ScientistResumeFields = {
      gender: ScientistGender.fromName(readText(record.gender, '')),
      age: Math.max(18, readInt(record.age, 30)),
      contactEmail: readText(record.contactEmail, contactAddress('unknown')),
      scientistRating: clamp(readInt(record.scientistRating), 0, 100),
      university,
      universityQSRank: Math.max(0, readInt(record.universityQSRank)),
      degree: ScientistDegree.fromName(readText(record.degree, '')),
      major: readText(record.major, '科学与工程'),
      graduationYear: readInt(record.graduationYear, currentYear),
      iq: readInt(record.iq, 130),
      papers: readTextList(record, 'papers'),
      awards: readTextList(record, 'awards'),
      honors: readTextList(record, 'honors'),
      experiences,
      summary: readText(record.summary, `${university}出身，长期从事科研与工程化落地。`),
    };
    return new ScientistResume(resume);
  }

  /**
   * Enumerations are written by name, not label, since fromName reads the name back. The lists are
   * copied into fresh arrays, as the own ones are frozen.
   */
  toJson(): Record<string, unknown> {
    return {
      gender: this.gender.name,
      age: this.age,
      contactEmail: this.contactEmail,
      scientistRating: this.scientistRating,
      university: this.university,
      universityQSRank: this.universityQSRank,
      degree: this.degree.name,
      major: this.major,
      graduationYear: this.graduationYear,
      iq: this.iq,
      papers: [...this.papers],
      awards: [...this.awards],
      honors: [...this.honors],
      experiences: this.experiences.map((e) => e.toJson()),
      summary: this.summary,
    };
  }

  /** The résumé of one scientist: the same four inputs give the same résumé (only the year follows the calendar). */
  static deterministic(
    domain: ResearchDomain,
    name: string,
    rarity: ScientistRarity,
    id: string,
  ): ScientistResume {
    // The year is passed in, so the generator itself reads no clock and its draws do not depend on
    // the date.
    return generateResume(domain, name, rarity, id, new Date(nowMs()).getFullYear());
  }
}

export interface ScientistFields {
  id: string;
  name: string;
  rarity: ScientistRarity;
  domain: ResearchDomain;
  level: number;
  researchSpeedBonus: number;
  fundingEfficiencyBonus: number;
  breakthroughDiscount: number;
  productionBonus: number;
  baseSalaryPerSecond: number;
  hiredAt: Date;
  resume: ScientistResume;
}

/**
 * A hired scientist with read-only fields; changes go through copyWith, which returns a new
 * object. Checks belong to fromJson, as the constructor stores what it is given.
 */
export class Scientist implements ScientistFields {
  readonly id: string;
  readonly name: string;
  readonly rarity: ScientistRarity;
  readonly domain: ResearchDomain;
  readonly level: number;
  readonly researchSpeedBonus: number;
  readonly fundingEfficiencyBonus: number;
  readonly breakthroughDiscount: number;
  readonly productionBonus: number;
  readonly baseSalaryPerSecond: number;
  readonly hiredAt: Date;
  readonly resume: ScientistResume;

  constructor(fields: ScientistFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.rarity = fields.rarity;
    this.domain = fields.domain;
    this.level = fields.level;
    this.researchSpeedBonus = fields.researchSpeedBonus;
    this.fundingEfficiencyBonus = fields.fundingEfficiencyBonus;
    this.breakthroughDiscount = fields.breakthroughDiscount;
    this.productionBonus = fields.productionBonus;
    this.baseSalaryPerSecond = fields.baseSalaryPerSecond;
    // The Date object is stored as it is and is shared with copies made by copyWith, so it must
    // not be changed in place.
    this.hiredAt = fields.hiredAt;
    this.resume = fields.resume;
  }

  copyWith(changes: Partial<ScientistFields>): Scientist {
    // An absent key keeps the old value, while a key set to undefined replaces it. Raising the
    // level this way leaves the bonuses and salary as they were, so pass those along when they
    // should change too.
    return new Scientist({ ...this, ...changes });
  }

  static fromJson(record: Record<string, unknown>): Scientist {
    const id = readText(record.id, '');
    const name = readText(record.name, '未知科学家');
    const rarity = ScientistRarity.fromName(readText(record.rarity, ''));
    const domain = ResearchDomain.fromName(readText(record.domain, ''));
    // Level 0, a negative level and an unreadable one end as 1, while 2.9 is cut to 2.
    const level = Math.max(1, readInt(record.level, 1));
    // The four bonuses are taken as saved, without bounds, and default to 0. The salary below is
    // the one amount here that is held at 0 or more.
    const researchSpeedBonus = readDouble(record.researchSpeedBonus);
    const fundingEfficiencyBonus = readDouble(record.fundingEfficiencyBonus);
    const breakthroughDiscount = readDouble(record.breakthroughDiscount);
    const productionBonus = readDouble(record.productionBonus);
    const baseSalaryPerSecond = Math.max(0, readDouble(record.baseSalaryPerSecond));
    // A date that is missing or cannot be read is replaced by the current time, so such a
    // scientist counts as hired at the moment of loading.
    const hiredAt = readPayloadDate(record.hiredAt) ?? new Date(nowMs());
    const resumeValue = record.resume;
    // A missing résumé is allowed and becomes one made of defaults below. A value of another type
    // throws, so that damaged data is not replaced by those defaults.
    if (resumeValue !== undefined && resumeValue !== null && !isJsonObject(resumeValue)) {
      throw new TypeError('Scientist resume is not an object');
    }
    const resume = ScientistResume.fromJson(isJsonObject(resumeValue) ? resumeValue : {});
    return new Scientist({
      id,
      name,
      rarity,
      domain,
      level,
      researchSpeedBonus,
      fundingEfficiencyBonus,
      breakthroughDiscount,
      productionBonus,
      baseSalaryPerSecond,
      hiredAt,
      resume,
    });
  }

  /**
   * The hire time is written as ISO text in UTC with milliseconds, which lets it survive a round
   * trip unchanged.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      rarity: this.rarity.name,
      domain: this.domain.name,
      level: this.level,
      researchSpeedBonus: this.researchSpeedBonus,
      fundingEfficiencyBonus: this.fundingEfficiencyBonus,
      breakthroughDiscount: this.breakthroughDiscount,
      productionBonus: this.productionBonus,
      baseSalaryPerSecond: this.baseSalaryPerSecond,
      hiredAt: this.hiredAt.toISOString(),
      resume: this.resume.toJson(),
    };
  }
}

// ---- Seeded résumé generator ----

const LOW_31_BITS = 0x7fffffff;

/** A 31-bit linear congruential generator; every step is exact integer arithmetic. */
export class ResumeSeededRandom {
  /**
   * Stays between 0 and 2^31 - 1. Each draw replaces it, so the results depend on how many draws
   * came before, not just on the seed.
   */
  private state: number;

  constructor(seed: number) {
    // Only the low 31 bits count, so a negative or larger seed is accepted and folded into the
    // range.
    this.state = (seed & LOW_31_BITS) >>> 0;
  }

  /** 31-bit FNV-1a over the UTF-16 code units. */
  static seedFrom(text: string): number {
    let h = 2166136261;
    for (let i = 0; i < text.length; i++) {
      // The exclusive-or comes before the multiplication, as FNV-1a requires. Math.imul is needed
      // because the full product can pass 2^53, where ordinary multiplication loses low bits and
      // the seed would change.
      h = Math.imul(h ^ text.charCodeAt(i), 16777619) & LOW_31_BITS;
    }
    return h & LOW_31_BITS;
  }

  /**
   * Returns a whole number from 0 to n - 1. The state advances even when n is below 1 and the
   * result is a plain 0, so such a call still shifts the later draws.
   */
  nextInt(n: number): number {
    // The low 31 bits of state × 1103515245 + 12345: imul keeps the low 32 bits of the product exactly.
    this.state = (Math.imul(this.state, 1103515245) + 12345) & LOW_31_BITS;
    // With the seed of 'abc' and n = 100 the first five results are 0, 93, 46, 75 and 0.
    return n < 1 ? 0 : this.state % n;
  }

  nextDouble(): number {
    // 16777216 is 2^24, so the result is an exact multiple of 1/2^24, at least 0 and below 1.
    return this.nextInt(16777216) / 16777216;
  }

  intIn(min: number, max: number): number {
    // Both ends are included: intIn(0, 8) draws from nine values. When min is not below max, min
    // is returned without a draw, so unlike nextInt this leaves the sequence where it was.
    return min < max ? min + this.nextInt(max - min + 1) : min;
  }

  /**
   * The list must not be empty, since index 0 of an empty list gives undefined in spite of the
   * return type. The choice is by position, so reordering a table changes the result for a given
   * seed.
   */
  pick<T>(list: readonly T[]): T {
    return list[this.nextInt(list.length)];
  }

  /**
   * Picks by position without repeats and returns the items in the order drawn. A count above the
   * length is cut to the length, which yields the whole list in drawn order.
   */
  uniquePicks<T>(list: readonly T[], count: number): T[] {
    const pool = [...list];
    const result: T[] = [];
    const times = Math.min(count, pool.length);
    for (let i = 0; i < times; i++) {
      // The pool shrinks by one each round, so the range of the draw shrinks with it and no
      // position can be taken twice. The source list is left untouched because the pool is a copy.
      const index = this.nextInt(pool.length);
      result.push(pool.splice(index, 1)[0]);
    }
    return result;
  }
}

/**
 * Pairs of name and rank. The entries are not sorted by rank, and the generator picks by position,
 * so sorting, adding or removing entries gives existing ids other universities.
 */
const UNIVERSITIES: readonly (readonly [string, number])[] = [
  ['麻省理工学院(MIT)', 1],
  ['剑桥大学', 2],
  ['牛津大学', 3],
  ['哈佛大学', 4],
  ['斯坦福大学', 5],
  ['帝国理工学院', 6],
  ['ETH苏黎世联邦理工学院', 7],
  ['新加坡国立大学(NUS)', 8],
  ['伦敦大学学院(UCL)', 9],
  ['加州大学伯克利分校', 10],
  ['清华大学', 25],
  ['北京大学', 17],
  ['东京大学', 28],
  ['多伦多大学', 21],
  ['南洋理工大学(NTU)', 26],
  ['洛桑联邦理工学院(EPFL)', 36],
  ['卡内基梅隆大学', 52],
  ['康奈尔大学', 13],
  ['芝加哥大学', 11],
  ['普林斯顿大学', 12],
];

interface RarityResumeRules {
  /**
   * Highest rank number allowed. Of the present limits only 30 shuts anything out, namely the
   * entries ranked 36 and 52.
   */
  rankLimit: number;
  /**
   * A repeated degree is a weight: two entries out of four mean half the choices.
   */
  degrees: readonly ScientistDegree[];
  /**
   * The start and the number of possible values, not the upper bound: [110, 33] covers 110 to 142.
   */
  iq: readonly [number, number];
  /**
   * Read like iq: [3, 8] covers 3 to 10 years in the own domain.
   */
  ownYears: readonly [number, number];
  /**
   * Largest number of years added to the own-domain years to form the career; here the bound
   * itself can be drawn.
   */
  extraYears: number;
  /**
   * Sets both the minimum and the spread: a value of 3 draws 2 to 4 titles, and 6 draws 5 to 10.
   */
  papers: number;
  awards: readonly string[];
  /**
   * Start and number of values before the bonuses: [90, 10] covers 90 to 99.
   */
  rating: readonly [number, number];
}

const D = ScientistDegree;
/**
 * Needs an entry for each rarity, because generateResume looks it up without a fallback and would
 * fail on the first field it reads.
 */
const RARITY_RULES: ReadonlyMap<ScientistRarity, RarityResumeRules> = new Map([
  [
    ScientistRarity.r,
    {
      rankLimit: Infinity,
      degrees: [D.bachelor, D.master, D.master, D.bachelor],
      iq: [110, 33],
      ownYears: [1, 6],
      extraYears: 3,
      papers: 3,
      awards: ['省部级科技进步奖', '优秀青年研究者奖', '最佳海报奖', '校级优秀毕业生'],
      rating: [60, 17],
    },
  ],
  [
    ScientistRarity.sr,
    {
      rankLimit: 120,
      degrees: [D.master, D.phd, D.master, D.bachelor],
      iq: [125, 36],
      ownYears: [3, 8],
      extraYears: 4,
      papers: 4,
      awards: ['国家科技进步二等奖', 'IEEE 期刊杰出论文奖', '青年千人/青托', '国际会议最佳论文提名'],
      rating: [72, 15],
    },
  ],
  [
    ScientistRarity.ssr,
    {
      rankLimit: 60,
      degrees: [D.phd, D.phd, D.master, D.postdoc],
      iq: [145, 38],
      ownYears: [6, 11],
      extraYears: 6,
      papers: 5,
      awards: ['国家自然科学二等奖', 'ACM/IEEE Fellow', '国际会议最佳论文奖', '重大专项首席科学家（子课题）'],
      rating: [84, 12],
    },
  ],
  [
    ScientistRarity.ur,
    {
      rankLimit: 30,
      degrees: [D.phd, D.postdoc, D.phd, D.postdoc],
      iq: [165, 41],
      ownYears: [10, 16],
      extraYears: 8,
      papers: 6,
      awards: ['国家自然科学一等奖', '重大工程总师', '顶级会议最佳论文奖', '国际学会终身成就奖'],
      rating: [90, 10],
    },
  ],
]);

/**
 * Age at which the career years start to count. A degree without an entry would turn the age into
 * NaN, since the lookup has no fallback.
 */
const AGE_BASE: ReadonlyMap<ScientistDegree, number> = new Map([
  [D.bachelor, 22],
  [D.master, 24],
  [D.phd, 28],
  [D.postdoc, 31],
]);

/**
 * Keyed by the name of the domain; a name without an entry gets DEFAULT_MAJORS. The order inside a
 * list matters, as it does for the topics below.
 */
const MAJORS: Readonly<Record<string, readonly string[]>> = {
  ai: ['计算机科学', '机器学习', '人工智能', '统计学'],
  robotics: ['机械工程', '控制科学与工程', '机器人学', '自动化'],
  fusion: ['核科学与工程', '等离子体物理', '能源动力工程', '材料科学'],
  quantum: ['量子信息', '物理学', '计算机科学', '电子科学与技术'],
  space: ['航空航天工程', '天体物理', '系统工程', '材料科学'],
  neuro: ['神经科学', '生物医学工程', '计算神经科学', '电子信息工程'],
  climate: ['大气科学', '环境科学与工程', '地球系统科学', '应用数学'],
  digitalLife: ['信息学', '计算机科学', '生物信息学', '认知科学'],
  moonEconomy: ['系统工程', '产业经济学', '航空航天工程', '管理科学'],
  biomed: ['生物医学工程', '生物化学', '药学', '临床医学'],
  materials: ['材料科学与工程', '化学', '凝聚态物理', '纳米科学'],
  energy: ['能源动力工程', '电化学', '材料科学', '化学工程'],
  ocean: ['海洋工程', '水下机器人', '地球物理', '材料科学'],
  simulation: ['应用数学', '计算机科学', '系统工程', '统计学'],
  transport: ['交通工程', '自动化', '运筹学', '计算机科学'],
};

/**
 * Four topics and four paper kinds allow 16 different titles in a domain.
 */
const PAPER_TOPICS: Readonly<Record<string, readonly string[]>> = {
  ai: [
    '对齐评测基准与可解释性方法',
    '低成本推理与模型压缩方案',
    '多模态世界模型与规划',
    '安全红队对抗训练框架',
  ],
  robotics: [
    '群体机器人协同控制算法',
    '高可靠工业视觉检测系统',
    '柔性末端执行器与抓取策略',
    '工厂无人化调度系统',
  ],
  fusion: ['等离子体约束稳定性分析', '高温材料抗辐照体系', '高功率加热与诊断链路', '聚变工程一体化设计'],
  quantum: ['量子纠错与容错门实现', '量子网络路由与密钥分发', '量子-经典混合编译优化', '大规模量子互联架构'],
  space: ['近地-深空运输链路优化', '原位资源利用与冶炼流程', '低成本可复用结构设计', '太空采矿系统安全规范'],
  neuro: ['高带宽神经信号解码方法', '微创电极阵列与封装', '闭环神经调控系统', '神经接口安全与隐私框架'],
  climate: ['气候反馈与不确定性量化', '大规模气溶胶模拟与评估', '碳汇监测与建模系统', '全球气候治理机制设计'],
  digitalLife: ['意识建模与记忆表征', '个体数字孪生构建方法', '隐私保护的身份连续性', '跨载体存储与恢复协议'],
  moonEconomy: ['地月供应链与定价模型', '月面基础设施规划', '太空保险与风险模型', '地月产业协同机制'],
  biomed: ['多组学生物标志物筛选', 'AI 辅助药物发现管线', '免疫治疗联合策略', '临床数据合规与联邦学习'],
  materials: ['超导/超材料机理分析', '纳米制造与缺陷控制', '高强轻质合金设计', '材料高通量筛选平台'],
  energy: ['高能量密度电池体系', '固态电解质界面工程', '储能系统寿命建模', '电网级调度与安全'],
  ocean: ['深海装备耐压结构设计', '水下采矿环境评估', '深海通信与导航', '无人潜航器集群协同'],
  simulation: ['大规模多主体仿真框架', '实时数据同化与预测', '复杂系统稳定性分析', '行业数字孪生落地方法'],
  transport: ['城市级无人驾驶调度', '端到端安全冗余体系', '大规模路径规划优化', '法规合规与责任框架'],
};

const DEFAULT_MAJORS = ['科学与工程'];
const DEFAULT_TOPICS = ['复杂系统方法研究', '工程落地与规模化实践', '安全与合规体系'];
const PAPER_KINDS = ['（期刊）', '（会议）', '（预印本）', '（综述）'];
/**
 * Three of the five entries are male and two female, which sets the odds at 3 to 2.
 */
const GENDER_POOL = [
  ScientistGender.male,
  ScientistGender.female,
  ScientistGender.male,
  ScientistGender.female,
  ScientistGender.male,
];
const HONOURS = [
  '审稿人/领域主席',
  '多项专利持有人',
  '开源项目维护者',
  '企业联合实验室顾问',
  '标准制定参与者',
  '关键技术负责人',
];

/**
 * Builds a résumé from one random sequence seeded by the id alone. The name appears just in the
 * summary, while domain and rarity choose tables and ranges. The order of the draws is part of the
 * result: adding, removing or moving one changes the later values for the same id.
 */
function generateResume(
  domain: ResearchDomain,
  name: string,
  rarity: ScientistRarity,
  id: string,
  currentYear: number,
): ScientistResume {
  // The rarity must have rules; the assertion hides a missing entry from the type checker but not
  // at run time.
  const rules = RARITY_RULES.get(rarity)!;
  const random = new ResumeSeededRandom(ResumeSeededRandom.seedFrom(id));
  const degree = random.pick(rules.degrees);
  // For r this is 110 plus 0 to 32, so 110 to 142.
  const iq = rules.iq[0] + random.nextInt(rules.iq[1]);
  const major = random.pick(MAJORS[domain.name] ?? DEFAULT_MAJORS);
  const allowed = UNIVERSITIES.filter(([, rank]) => rank <= rules.rankLimit);
  // Falls back to the whole table if a limit leaves nothing, because picking from an empty list
  // gives undefined and the destructuring would throw.
  const [university, rank] = random.pick(allowed.length > 0 ? allowed : UNIVERSITIES);
  const gender = random.pick(GENDER_POOL);

  const ownYearsDrawn = rules.ownYears[0] + random.nextInt(rules.ownYears[1]);
  const drawn: ScientistDomainExperience[] = [new ScientistDomainExperience(domain, ownYearsDrawn)];
  // Zero, one or two further domains; each costs two draws, one for the domain and one for its
  // share of years.
  const extra = random.nextInt(3);
  // Leaving out the own domain ensures that a further draw cannot merge into it and alter its
  // years.
  const others = ResearchDomain.values.filter((d) => d !== domain);
  for (let i = 0; i < extra; i++) {
    const other = others[random.nextInt(others.length)];
    // A share from 0.15 up to just under 0.55 of the own years.
    const factor = 0.15 + random.nextDouble() * 0.4;
    // With 17 own years and a factor of 0.5, 8.5 rounds to 9. With 1 own year the product can
    // round to 0, so it is raised to 1.
    drawn.push(new ScientistDomainExperience(other, Math.max(1, Math.round(ownYearsDrawn * factor))));
  }
  const merged = new Map<ResearchDomain, number>();
  for (const experience of drawn) {
    // The two further draws may hit the same domain; the larger number of years is kept and they
    // are not added up. The Map keeps the order of first appearance, with the own domain at the
    // front.
    merged.set(experience.domain, Math.max(merged.get(experience.domain) ?? 0, experience.years));
  }
  // Array sort is stable: equal years keep their first-appearance order.
  const experiences = [...merged]
    .map(([d, years]) => new ScientistDomainExperience(d, years))
    .sort((a, b) => b.years - a.years);
  // The own domain is drawn once and cannot come up again, so this equals the drawn years.
  const ownYears = experiences.find((e) => e.domain === domain)?.years ?? ownYearsDrawn;

  const careerYears = ownYears + random.intIn(0, rules.extraYears);
  // A career of 25 years in 2026 gives 2001; a long career cannot push the year below 1980.
  const graduationYear = Math.max(1980, currentYear - careerYears);
  // The same 25 years for a phd give 28 + 25 = 53. The present tables produce 23 to 64, so the
  // clamp matters only if they are widened.
  const age = clamp(careerYears + AGE_BASE.get(degree)!, 20, 78);
  // Adding 100000 to a draw below 900000 always gives six digits. Different ids can still draw the
  // same number, so the address is no unique key.
  const contactEmail = contactAddress(`sci${random.nextInt(900000) + 100000}`);

  const topics = PAPER_TOPICS[domain.name] ?? DEFAULT_TOPICS;
  // This is the number of attempts, not of papers: the set below drops repeated titles, so fewer
  // may remain.
  const paperCount = rules.papers - 1 + random.nextInt(rules.papers);
  const titles = new Set<string>();
  for (let i = 0; i < paperCount; i++) {
    // Topic and kind take one draw each, in this order, and a repeated title still uses up both.
    const topic = topics[random.nextInt(topics.length)];
    const kind = PAPER_KINDS[random.nextInt(PAPER_KINDS.length)];
    titles.add(`《${topic}${kind}》`);
  }
  // The default sort compares UTF-16 code units and not the rules of a language, so the order is
  // the same whatever the locale.
  const papers = [...titles].sort();
  // The count, 1 to 4, is an argument and is therefore drawn before the awards themselves. Each
  // rarity has four awards, so a count of 4 returns its whole list.
  const awards = random.uniquePicks(rules.awards, random.nextInt(4) + 1);
  const honors = random.uniquePicks(HONOURS, random.nextInt(3) + 1);

  // Rank 4 gives 26 / 10, cut to 2; ranks 1 to 10 earn 2, ranks 11 to 20 earn 1, and worse ranks
  // earn nothing.
  const rankBonus = Math.max(0, Math.trunc((30 - Math.min(rank, 30)) / 10));
  // An iq of 171 gives 31 / 25, cut to 1, and values below 165 add nothing. The highest possible
  // iq, 205, adds 2.
  const iqBonus = Math.max(0, Math.trunc((iq - 140) / 25));
  // The upper clamp is needed: ur can draw 99 and earn 2 + 2, which would make 103. The summary
  // below quotes the clamped value, so the text and the field agree.
  const rating = clamp(rules.rating[0] + random.nextInt(rules.rating[1]) + rankBonus + iqBonus, 0, 100);
  const summary = `${name} 主攻「${domain.label}」，擅长将科研成果快速工程化落地。综合评分 ${rating}/100。`;

  return new ScientistResume({
    gender,
    age,
    contactEmail,
    scientistRating: rating,
    university,
    universityQSRank: Math.max(0, rank),
    degree,
    major,
    graduationYear,
    iq,
    papers,
    awards,
    honors,
    experiences,
    summary,
  });
}
