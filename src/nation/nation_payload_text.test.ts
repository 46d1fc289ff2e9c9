/*
 * One nation state is built once and pushed through a table of changes. After each change the
 * assembled text must equal a plain `JSON.stringify` of the freshly built payload. The state and
 * the texts kept for its geniuses and constructions carry over from case to case, so a change that
 * fails to refresh a kept text shows up as a stale string. The table's order therefore matters:
 * later steps edit what earlier ones added.
 */
import { describe, expect, it } from 'vitest';
import { NationDomain } from './nation_catalog';
import { ActiveConstruction, ConstructionType } from './nation_construction';
import { type NationDepartmentGenius } from './nation_genius';
import { nationPayloadText } from './nation_payload_text';
import { buildNationPayload, NationState } from './nation_state';

// The saved text reuses the texts of geniuses, constructions and their lists between saves; whatever changed in
// between, it must be the text a fresh encoding of the payload gives.

let serial = 0;
/**
 * The serial makes id, name and IQ differ between geniuses (the first gets `g1` and IQ 201), so a
 * text kept for the wrong genius cannot pass unnoticed. `fields` is spread last and wins over the
 * defaults.
 */
function genius(fields: Partial<NationDepartmentGenius> = {}): NationDepartmentGenius {
  serial++;
  return {
    id: `g${serial}`,
    name: `天才${serial}`,
    baseBonus: 0.15,
    iq: 200 + serial,
    age: 40,
    school: '北京大学',
    academicTitle: '教授',
    honor: '诺贝尔奖',
    rarity: 'SS',
    trainingLevel: 1,
    isOnVacation: false,
    governorTaxBonus: null,
    governorPopulationLossReductionBonus: null,
    ...fields,
  };
}

/**
 * The quotes in the label need escaping in JSON, and the fractional seconds check that numbers are
 * written as `JSON.stringify` writes them.
 */
function construction(id: string): ActiveConstruction {
  return new ActiveConstruction({
    id,
    label: `"国土" Lv.${id}`,
    data: { type: ConstructionType.track, targetId: 'land_zoning', targetLevel: 3 },
    remainingSeconds: 1_000.5,
    createdAtMs: 1_773_115_200_000,
    lastProcessedEpochMs: 1_773_115_200_000,
  });
}

/**
 * Puts something in both department maps, the governor map, the governor library and the
 * construction list, so the first comparison already goes through each of the piecewise writers.
 */
function lateNation(): NationState {
  const s = new NationState();
  s.isUnlocked = true;
  s.population = 12_345_678.9;
  s.departmentGeniuses[NationDomain.land] = [genius(), genius({ trainingLevel: 7 })];
  s.departmentGeniusCollections[NationDomain.culture] = [
    genius({ rarity: 'A' }),
    genius({ isOnVacation: true }),
  ];
  s.governorGeniuses.set(3, genius({ governorTaxBonus: 0.1, governorPopulationLossReductionBonus: 0.05 }));
  s.governorGeniusCollection = [genius({ rarity: 'B' })];
  s.trackLevels.set('land_zoning', 2);
  s.activeConstructions = [construction('a'), construction('b')];
  return s;
}

/**
 * Kept outside the state so that one step can place this very object in two lists and the next can
 * change it through this reference.
 */
const shared = genius({ name: 'shared' });

describe('the saved text of the nation', () => {
  const s = lateNation();
  const steps: [string, (s: NationState) => void][] = [
    ['as it stands', () => {}],
    ['after a training level goes up', (s) => s.departmentGeniuses[NationDomain.land][1].trainingLevel++],
    [
      'after a library genius goes on vacation',
      (s) => (s.departmentGeniusCollections.culture[0].isOnVacation = true),
    ],
    ['after a genius joins a library in place', (s) => s.departmentGeniusCollections.culture.push(genius())],
    [
      'after a library is replaced by a shorter one',
      (s) => (s.departmentGeniusCollections.culture = s.departmentGeniusCollections.culture.slice(1)),
    ],
    [
      'after a list is replaced by a copy',
      (s) => (s.departmentGeniuses.land = [...s.departmentGeniuses.land]),
    ],
    [
      'after the same genius stands in two lists',
      (s) => {
        // Both lists now point at one object and so at one kept text; when its training level
        // later becomes 9, both places must show it.
        s.departmentGeniuses.education.push(shared);
        s.governorGeniusCollection.push(shared);
      },
    ],
    ['after that genius changes', () => (shared.trainingLevel = 9)],
    [
      'after governors are posted out of order',
      (s) => {
        // The map now holds 3, 12, 1 in insertion order, but integer-like names in an object come
        // out ascending, so the text must list 1, 3, 12.
        s.governorGeniuses.set(12, genius());
        s.governorGeniuses.set(1, genius());
      },
    ],
    ['after a governor leaves', (s) => s.governorGeniuses.delete(3)],
    ['after a governor is replaced in place', (s) => s.governorGeniuses.set(12, genius({ rarity: 'SSS' }))],
    ['after a construction advances', (s) => s.activeConstructions[0].advance(100)],
    ['after cash is injected', (s) => s.activeConstructions[1].injectCash()],
    [
      'after the stamps move',
      (s) => s.activeConstructions.forEach((c) => (c.lastProcessedEpochMs = 1_773_115_260_000)),
    ],
    ['after a stamp is cleared', (s) => (s.activeConstructions[0].lastProcessedEpochMs = null)],
    ['after the minister bonus changes', (s) => (s.activeConstructions[1].ministerSpeedBonus = 1.25)],
    ['after a construction finishes', (s) => s.activeConstructions.pop()],
    ['after a new construction starts', (s) => s.activeConstructions.push(construction('c'))],
    [
      'after plain fields change',
      (s) => {
        // JSON has no NaN or Infinity; `JSON.stringify` writes both as null.
        s.population = Number.NaN;
        s.geniusProgressPool = Infinity;
        s.countryName = 'a"b\\c😀\ud800';
        s.activeRandomEventId = 'flood';
        s.trackLevels.set('10', 40);
      },
    ],
    [
      'after every list is emptied',
      (s) => {
        // Lists are emptied both by replacement and in place through `length`; either way the
        // brackets must remain with no stray comma between them.
        s.departmentGeniuses.land = [];
        s.departmentGeniuses.education.length = 0;
        s.departmentGeniusCollections.culture = [];
        s.governorGeniuses.clear();
        s.governorGeniusCollection = [];
        s.activeConstructions = [];
      },
    ],
  ];

  // Comparing strings rather than parsed objects also pins member order, commas and escapes.
  it.each(steps)('is the fresh encoding %s', (_label, change) => {
    change(s);
    expect(nationPayloadText(s)).toBe(JSON.stringify(buildNationPayload(s)));
  });
});
