import { isJsonObject } from '../core/json_readers';
import { NATION_DOMAINS, NationDomain } from './nation_catalog';
import { type ActiveConstruction } from './nation_construction';
import { geniusToJson, isGeniusRating, type NationDepartmentGenius } from './nation_genius';
import { NATION_THINK_TANK_TYPES, NationThinkTankType } from './nation_think_tanks';

// Every saved field of the nation, the payload they are written as, and the lenient readers of its loader.

export const NATION_STATE_KEY = 'corvane_nation_state_v1';
export const DEFAULT_COUNTRY_NAME = '自由国';
export const COUNTRY_NAME_MAX_LENGTH = 12;
export const DEPARTMENT_GENIUS_DATA_VERSION = 2;
export const DAILY_KEY_PREFIX = 'daily-5am-';

function domainMap<T>(make: () => T): Record<NationDomain, T> {
  return Object.fromEntries(NATION_DOMAINS.map((d) => [d, make()])) as Record<NationDomain, T>;
}

function thinkTankMap<T>(make: () => T): Record<NationThinkTankType, T> {
  return Object.fromEntries(NATION_THINK_TANK_TYPES.map((t) => [t, make()])) as Record<
    NationThinkTankType,
    T
  >;
}

export class NationState {
  isUnlocked = false;
  countryName = DEFAULT_COUNTRY_NAME;
  tovraneLevel = 0;
  activeRandomEventId: string | null = null;
  nationEventDayKey = '';
  dailyNationEventsUsed = 0;
  dailyNationEventAdBonusTimes = 0;
  nationEventPaidChoiceCount = 0;
  constructionThinkTankCashSavings = 0;
  nationEventThinkTankCashSavings = 0;
  geniusScreeningThinkTankGoldSavings = 0;
  population = 0;
  geniusCount = 0;
  totalGeniusIq = 0;
  geniusProgressPool = 0;
  geniusPopulationRatioCapActive = false;
  domainLevels = domainMap(() => 0);
  ministerLevels = domainMap(() => 0);
  ministerDepartmentLevels = domainMap(() => 0);
  departmentGeniuses = domainMap<NationDepartmentGenius[]>(() => []);
  departmentGeniusCollections = domainMap<NationDepartmentGenius[]>(() => []);
  governorGeniuses = new Map<number, NationDepartmentGenius>();
  governorGeniusCollection: NationDepartmentGenius[] = [];
  governorTaxDayKey = '';
  dailyGovernorTaxCount = 0;
  dailyGovernorPopulationLost = 0;
  dailyGovernorGoldBricks = 0;
  totalGovernorTaxCollected = 0;
  trackLevels = new Map<string, number>();
  starTechLevels = new Map<string, number>();
  starTechGeniusAssignments = new Map<string, string[]>();
  thinkTankLevels = thinkTankMap(() => 0);
  thinkTankTalentRatings = thinkTankMap<string[]>(() => []);
  activeConstructions: ActiveConstruction[] = [];
}

const clampLevel = (v: number) => Math.min(25, Math.max(0, v));

/** How the payload holds the geniuses and the running constructions: as JSON objects, or as their JSON text. */
export interface PayloadParts {
  domainLists(lists: Record<NationDomain, NationDepartmentGenius[]>): unknown;
  governors(governors: Map<number, NationDepartmentGenius>): unknown;
  list(list: NationDepartmentGenius[]): unknown;
  constructions(list: ActiveConstruction[]): unknown;
}

const perDomain = (pick: (d: NationDomain) => unknown) =>
  Object.fromEntries(NATION_DOMAINS.map((d) => [d, pick(d)]));

const OBJECT_PARTS: PayloadParts = {
  domainLists: (lists) => perDomain((d) => lists[d].map(geniusToJson)),
  governors: (governors) => Object.fromEntries([...governors].map(([n, g]) => [String(n), geniusToJson(g)])),
  list: (list) => list.map(geniusToJson),
  constructions: (list) => list.map((c) => c.toJson()),
};

/** The 35 keys, in their fixed order. */
export function buildNationPayload(s: NationState): Record<string, unknown> {
  return payloadWith(s, OBJECT_PARTS);
}

/** The payload with its geniuses and constructions in the given form. */
export function payloadWith(s: NationState, parts: PayloadParts): Record<string, unknown> {
  const perThinkTank = (pick: (t: NationThinkTankType) => unknown) =>
    Object.fromEntries(NATION_THINK_TANK_TYPES.map((t) => [t, pick(t)]));
  return {
    isUnlocked: s.isUnlocked,
    countryName: s.countryName,
    tovraneLevel: s.tovraneLevel,
    activeRandomEventId: s.activeRandomEventId,
    nationEventDayKey: s.nationEventDayKey,
    dailyNationEventsUsed: s.dailyNationEventsUsed,
    dailyNationEventAdBonusTimes: s.dailyNationEventAdBonusTimes,
    nationEventPaidChoiceCount: s.nationEventPaidChoiceCount,
    constructionThinkTankCashSavings: s.constructionThinkTankCashSavings,
    nationEventThinkTankCashSavings: s.nationEventThinkTankCashSavings,
    geniusScreeningThinkTankGoldSavings: s.geniusScreeningThinkTankGoldSavings,
    population: s.population,
    geniusCount: s.geniusCount,
    totalGeniusIq: s.totalGeniusIq,
    geniusProgressPool: s.geniusProgressPool,
    geniusPopulationRatioCapActive: s.geniusPopulationRatioCapActive,
    governorTaxDayKey: s.governorTaxDayKey,
    dailyGovernorTaxCount: s.dailyGovernorTaxCount,
    dailyGovernorPopulationLost: s.dailyGovernorPopulationLost,
    dailyGovernorGoldBricks: s.dailyGovernorGoldBricks,
    totalGovernorTaxCollected: s.totalGovernorTaxCollected,
    domainLevels: perDomain((d) => clampLevel(s.domainLevels[d])),
    ministerLevels: perDomain((d) => s.ministerLevels[d]),
    ministerDepartmentLevels: perDomain((d) => s.ministerDepartmentLevels[d]),
    trackLevels: Object.fromEntries([...s.trackLevels].map(([k, v]) => [k, clampLevel(v)])),
    starTechLevels: Object.fromEntries(s.starTechLevels),
    starTechGeniusAssignments: Object.fromEntries(s.starTechGeniusAssignments),
    thinkTankLevels: perThinkTank((t) => s.thinkTankLevels[t]),
    thinkTankTalentRatings: perThinkTank((t) => [...s.thinkTankTalentRatings[t]]),
    departmentGeniuses: parts.domainLists(s.departmentGeniuses),
    departmentGeniusDataVersion: DEPARTMENT_GENIUS_DATA_VERSION,
    departmentGeniusCollections: parts.domainLists(s.departmentGeniusCollections),
    governorGeniuses: parts.governors(s.governorGeniuses),
    governorGeniusCollection: parts.list(s.governorGeniusCollection),
    activeConstructions: parts.constructions(s.activeConstructions),
  };
}

/** A whole number: integers as they are, other numbers toward zero; negatives and anything else give 0. */
export function readNationInt(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return 0;
  const whole = Math.trunc(value);
  return whole < 0 ? 0 : whole;
}

/** A finite number that is not negative; anything else gives 0. */
export function readNationDouble(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : 0;
}

/** The trimmed name cut to 12 characters, or none for a name that trims to nothing. */
export function normalizedCountryName(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : [...trimmed].slice(0, COUNTRY_NAME_MAX_LENGTH).join('');
}

/** One entry per member name of the enumeration, read as a whole number; none when the value is not an object. */
export function readLevelMap<K extends string>(value: unknown, keys: readonly K[]): Record<K, number> | null {
  if (!isJsonObject(value)) return null;
  return Object.fromEntries(keys.map((k) => [k, readNationInt(value[k])])) as Record<K, number>;
}

export function readStarTechAssignments(value: Record<string, unknown>): Map<string, string[]> {
  const map = new Map<string, string[]>();
  for (const [key, list] of Object.entries(value)) {
    if (!Array.isArray(list)) continue;
    const seen = new Set<string>();
    for (const item of list) {
      const text = String(item);
      if (text !== '') seen.add(text);
    }
    map.set(key, [...seen]);
  }
  return map;
}

export function readRatingList(value: unknown): string[] {
  return Array.isArray(value) ? value.map(String).filter(isGeniusRating) : [];
}

/** A state number from a saved key: a whole number above 0, else none. */
export function readStateNumber(key: string): number | null {
  if (!/^[+-]?\d+$/.test(key)) return null;
  const n = Number(key);
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/** "daily-5am-YYYY-MM-DD" of a game-day anchor (a UTC midnight). */
export function dailyKeyForAnchor(anchor: Date): string {
  const y = String(anchor.getUTCFullYear()).padStart(4, '0');
  const m = String(anchor.getUTCMonth() + 1).padStart(2, '0');
  const d = String(anchor.getUTCDate()).padStart(2, '0');
  return `${DAILY_KEY_PREFIX}${y}-${m}-${d}`;
}

export interface DailyKeyRefresh {
  readonly key: string;
  readonly resetCounters: boolean;
}

/**
 * How a stored day key moves to the current one: an empty key is only recorded; a later day resets; an earlier
 * one (the clock went back) changes nothing; a key of an older format resets only after 05:00.
 */
export function refreshDailyKey(stored: string, current: string, reachedReset: boolean): DailyKeyRefresh {
  if (stored === '') return { key: current, resetCounters: false };
  if (stored.startsWith(DAILY_KEY_PREFIX)) {
    if (stored === current || current < stored) return { key: stored, resetCounters: false };
    return { key: current, resetCounters: true };
  }
  return { key: current, resetCounters: reachedReset };
}
