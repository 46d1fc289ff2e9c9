// Lenient readers of saved JSON payloads, shared by every manager's load. Saves come from older versions and
// from imports, so each reader answers null for anything it cannot read and the caller picks the default.

const INTEGER_TEXT = /^\s*[+-]?\d+\s*$/;
const DECIMAL_TEXT = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;
const ISO_DATE_TEXT =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(Z|[+-]\d\d(?::?\d\d)?)?)?$/i;

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A whole number: integers as they are, other numbers toward zero, else an integer text; none otherwise. */
export function readPayloadInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (value === null || value === undefined || typeof value === 'boolean') return null;
  const text = String(value);
  if (!INTEGER_TEXT.test(text)) return null;
  const parsed = Number(text.trim());
  return Number.isSafeInteger(parsed) ? parsed : null;
}

/** An integer JSON number or an integer text, exactly; fractions, lists and objects are none. */
export function readExactInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value !== 'string' || !INTEGER_TEXT.test(value)) return null;
  const parsed = Number(value.trim());
  return Number.isSafeInteger(parsed) ? parsed : null;
}

/** A finite JSON number toward zero; texts and everything else are none (for payloads written only as numbers). */
export function readJsonInt(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

/** A JSON number as it stands; texts and everything else are none. */
export function readJsonNumber(value: unknown): number | null {
  return typeof value === 'number' ? value : null;
}

/** A number or a decimal text, as it stands (NaN and infinities included: callers range-check). */
export function readPayloadNumber(value: unknown): number | null {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text === 'NaN') return NaN;
  if (text === 'Infinity' || text === '-Infinity') return Number(text);
  return DECIMAL_TEXT.test(text) ? Number(text) : null;
}

/** A finite number or decimal text; none otherwise. */
export function readFiniteNumber(value: unknown): number | null {
  const parsed = readPayloadNumber(value);
  return parsed !== null && Number.isFinite(parsed) ? parsed : null;
}

export function readPayloadFlag(value: unknown): boolean | null {
  if (typeof value === 'boolean') return value;
  if (value === null || value === undefined) return null;
  const text = String(value).toLowerCase();
  if (text === 'true' || text === '1') return true;
  if (text === 'false' || text === '0') return false;
  return null;
}

/** A flag from a boolean, a number or a padded text ("true", " 1 "); lists and objects are none. */
export function readLooseFlag(value: unknown): boolean | null {
  if (typeof value === 'boolean') return value;
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  const text = String(value).trim().toLowerCase();
  if (text === 'true' || text === '1') return true;
  if (text === 'false' || text === '0') return false;
  return null;
}

/** Any date text the platform's date parser reads (ISO-8601 and its looser forms); none otherwise. */
export function readParsableDate(value: unknown): Date | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const ms = Date.parse(value);
  return Number.isFinite(ms) ? new Date(ms) : null;
}

/** ISO-8601 date and time; a text without a zone is local time. Anything else is no date. */
export function readPayloadDate(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const match = ISO_DATE_TEXT.exec(value.trim());
  if (!match) return null;
  const [, year, month, day, hour, minute, second, fraction, zone] = match;
  const ms = fraction ? Number(fraction.slice(0, 3).padEnd(3, '0')) : 0;
  const date = new Date(0);
  if (zone) {
    date.setUTCFullYear(Number(year), Number(month) - 1, Number(day));
    date.setUTCHours(Number(hour ?? 0), Number(minute ?? 0), Number(second ?? 0), ms);
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
      date.setTime(date.getTime() - sign * offsetMinutes * 60_000);
    }
  } else {
    date.setFullYear(Number(year), Number(month) - 1, Number(day));
    date.setHours(Number(hour ?? 0), Number(minute ?? 0), Number(second ?? 0), ms);
  }
  return Number.isFinite(date.getTime()) ? date : null;
}

/** An ISO-8601 text or whole milliseconds since the epoch; none otherwise. */
export function readPayloadDateOrEpochMs(value: unknown): Date | null {
  if (typeof value === 'number' || (typeof value === 'string' && INTEGER_TEXT.test(value))) {
    const ms = readPayloadInt(value);
    if (ms === null) return null;
    const date = new Date(ms);
    return Number.isFinite(date.getTime()) ? date : null;
  }
  return readPayloadDate(value);
}

/** A whole number within [min, max]; none when missing or outside. */
export function intInRange(value: unknown, min: number, max: number): number | null {
  const parsed = readPayloadInt(value);
  return parsed !== null && parsed >= min && parsed <= max ? parsed : null;
}

/** A finite number within [min, max]; none when missing or outside. */
export function numberInRange(value: unknown, min: number, max: number): number | null {
  const parsed = readFiniteNumber(value);
  return parsed !== null && parsed >= min && parsed <= max ? parsed : null;
}

/** Bounds a number to [min, max] (with min above max, max wins); NaN stays NaN. */
export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** Bounds a number to [min, max]; a non-finite one becomes the fallback. */
export function clampNumber(value: number, min: number, max: number, fallback = min): number {
  return Number.isFinite(value) ? clamp(value, min, max) : fallback;
}

/** A list of whole numbers; elements the element reader does not read are skipped. */
export function readIntList(
  value: unknown,
  readElement: (element: unknown) => number | null = readPayloadInt,
): number[] {
  if (!Array.isArray(value)) return [];
  const list: number[] = [];
  for (const element of value) {
    const parsed = readElement(element);
    if (parsed !== null) list.push(parsed);
  }
  return list;
}

/** A list of texts; elements that are not texts are skipped. */
export function readStringList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.filter((element): element is string => typeof element === 'string');
}
