import { NATION_DOMAINS } from './nation_catalog';
import { type ActiveConstruction } from './nation_construction';
import { geniusToJson, type NationDepartmentGenius } from './nation_genius';
import { payloadWith, type NationState, type PayloadParts } from './nation_state';

// Every save encodes the whole payload. The geniuses and the running constructions are most of its text and seldom
// change, so each keeps its text between saves, made again only when a field that can change did; the lists around
// them are laid out as pieces and joined once with the rest, so no second copy of them is kept.

/** A member whose text is laid out as pieces, most of them made beforehand, onto the pieces of the whole. */
class JsonPieces {
  constructor(readonly write: (into: string[]) => void) {}
}

/** `open` item `,` item … `close`, the items' texts given by `text`. */
function writeJoined<T>(
  into: string[],
  open: string,
  items: Iterable<T>,
  text: (item: T) => string,
  close: string,
) {
  into.push(open);
  let first = true;
  for (const item of items) {
    if (!first) into.push(',');
    into.push(text(item));
    first = false;
  }
  into.push(close);
}

const geniusTexts = new WeakMap<
  NationDepartmentGenius,
  { trainingLevel: number; isOnVacation: boolean; text: string }
>();

function geniusText(genius: NationDepartmentGenius): string {
  const kept = geniusTexts.get(genius);
  if (kept && kept.trainingLevel === genius.trainingLevel && kept.isOnVacation === genius.isOnVacation)
    return kept.text;
  const text = JSON.stringify(geniusToJson(genius));
  geniusTexts.set(genius, { trainingLevel: genius.trainingLevel, isOnVacation: genius.isOnVacation, text });
  return text;
}

interface ConstructionText {
  ministerSpeedBonus: number;
  tovraneGoldBonus: number;
  remainingSeconds: number;
  cashInjections: number;
  lastProcessedEpochMs: number | null;
  /** Every member but the last, the stamp, which every save with trusted time renews. */
  head: string;
  text: string;
}

const constructionTexts = new WeakMap<ActiveConstruction, ConstructionText>();

function constructionText(c: ActiveConstruction): string {
  let kept = constructionTexts.get(c);
  if (
    !kept ||
    kept.ministerSpeedBonus !== c.ministerSpeedBonus ||
    kept.tovraneGoldBonus !== c.tovraneGoldBonus ||
    kept.remainingSeconds !== c.remainingSeconds ||
    kept.cashInjections !== c.cashInjections
  ) {
    const { lastProcessedEpochMs: _stamp, ...rest } = c.toJson();
    const head = JSON.stringify(rest).slice(0, -1);
    kept = {
      ministerSpeedBonus: c.ministerSpeedBonus,
      tovraneGoldBonus: c.tovraneGoldBonus,
      remainingSeconds: c.remainingSeconds,
      cashInjections: c.cashInjections,
      // Never equal to a stamp, so the text is made below.
      lastProcessedEpochMs: Number.NaN,
      head,
      text: '',
    };
    constructionTexts.set(c, kept);
  }
  if (kept.lastProcessedEpochMs !== c.lastProcessedEpochMs) {
    const stamp = JSON.stringify(c.lastProcessedEpochMs);
    kept.lastProcessedEpochMs = c.lastProcessedEpochMs;
    kept.text = stamp === undefined ? `${kept.head}}` : `${kept.head},"lastProcessedEpochMs":${stamp}}`;
  }
  return kept.text;
}

const writeList = (into: string[], list: NationDepartmentGenius[]) =>
  writeJoined(into, '[', list, geniusText, ']');

const DOMAIN_MEMBER_OPENINGS = NATION_DOMAINS.map((d, i) => `${i > 0 ? ',' : ''}${JSON.stringify(d)}:`);

const TEXT_PARTS: PayloadParts = {
  domainLists: (lists) =>
    new JsonPieces((into) => {
      into.push('{');
      NATION_DOMAINS.forEach((d, i) => {
        into.push(DOMAIN_MEMBER_OPENINGS[i]);
        writeList(into, lists[d]);
      });
      into.push('}');
    }),
  governors: (governors) => {
    // The member order JSON.stringify gives these names (state numbers come first, in ascending order).
    const named = Object.fromEntries([...governors].map(([n, g]) => [String(n), g]));
    const member = (name: string) => `${JSON.stringify(name)}:${geniusText(named[name])}`;
    return new JsonPieces((into) => writeJoined(into, '{', Object.keys(named), member, '}'));
  },
  list: (list) => new JsonPieces((into) => writeList(into, list)),
  constructions: (list) => new JsonPieces((into) => writeJoined(into, '[', list, constructionText, ']')),
};

/**
 * Exactly `JSON.stringify(buildNationPayload(s))`, from the texts kept for the geniuses and constructions; the
 * members between them are encoded together, a run at a time. The pieces are joined once, into the final text.
 */
export function nationPayloadText(s: NationState): string {
  const payload = payloadWith(s, TEXT_PARTS);
  const pieces: string[] = ['{'];
  let run: Record<string, unknown> | null = null;
  const add = (members: string) => {
    if (pieces.length > 1) pieces.push(',');
    pieces.push(members);
  };
  const endRun = () => {
    const text = run && JSON.stringify(run);
    if (text && text.length > 2) add(text.slice(1, -1));
    run = null;
  };
  for (const key of Object.keys(payload)) {
    const value = payload[key];
    if (value instanceof JsonPieces) {
      endRun();
      add(`${JSON.stringify(key)}:`);
      value.write(pieces);
    } else {
      (run ??= {})[key] = value;
    }
  }
  endRun();
  pieces.push('}');
  return pieces.join('');
}
