import { NATION_DOMAINS } from './nation_catalog';
import { type ActiveConstruction } from './nation_construction';
import { geniusToJson, type NationDepartmentGenius } from './nation_genius';
import { payloadWith, type NationState, type PayloadParts } from './nation_state';

// Every save encodes the whole payload. The geniuses and the running constructions are most of its text and seldom
// change, so each keeps its text between saves, and so does each list of them while its members' texts are the
// same ones; a text is made again only when a field that can change did.

/** A member's text made beforehand, put in place as it stands. */
class JsonText {
  constructor(readonly text: string) {}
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

const joinedTexts = new WeakMap<object, { members: string[]; text: string }>();

/** The text `join` makes of the members, kept for their owner while the members are the same texts. */
function joinedText(owner: object, members: string[], join: (members: string[]) => string): string {
  const kept = joinedTexts.get(owner);
  if (kept && kept.members.length === members.length && kept.members.every((m, i) => m === members[i]))
    return kept.text;
  const text = join(members);
  joinedTexts.set(owner, { members, text });
  return text;
}

const listText = (list: NationDepartmentGenius[]) =>
  joinedText(list, list.map(geniusText), (texts) => `[${texts.join(',')}]`);

const DOMAIN_MEMBER_OPENINGS = NATION_DOMAINS.map((d) => `${JSON.stringify(d)}:`);

const TEXT_PARTS: PayloadParts = {
  domainLists: (lists) =>
    new JsonText(
      joinedText(
        lists,
        NATION_DOMAINS.map((d) => listText(lists[d])),
        (texts) => `{${texts.map((text, i) => DOMAIN_MEMBER_OPENINGS[i] + text).join(',')}}`,
      ),
    ),
  governors: (governors) => {
    // The member order JSON.stringify gives these names (state numbers come first, in ascending order).
    const named = Object.fromEntries([...governors].map(([n, g]) => [String(n), g]));
    const names = Object.keys(named);
    const texts = names.map((name) => geniusText(named[name]));
    return new JsonText(
      joinedText(
        governors,
        [...names, ...texts],
        () => `{${names.map((name, i) => `${JSON.stringify(name)}:${texts[i]}`).join(',')}}`,
      ),
    );
  },
  list: (list) => new JsonText(listText(list)),
  constructions: (list) =>
    new JsonText(joinedText(list, list.map(constructionText), (texts) => `[${texts.join(',')}]`)),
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
    if (value instanceof JsonText) {
      endRun();
      add(`${JSON.stringify(key)}:`);
      pieces.push(value.text);
    } else {
      (run ??= {})[key] = value;
    }
  }
  endRun();
  pieces.push('}');
  return pieces.join('');
}
