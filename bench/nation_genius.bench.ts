import { bench, describe } from 'vitest';
import { type NationDepartmentGenius } from '../src/nation/nation_genius';
import { libraryRows } from '../src/nation/nation_genius_texts';

// The list page of one department at its largest: every SSS kept (1,200 here) plus the 500 best others in the
// library, with a few posted; the page sorts them all on every build.
const RATINGS = ['SS', 'S', 'A', 'B', 'C', 'D'];
let seed = 7;
const next = () => (seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648) / 2_147_483_648;

function made(i: number, rarity: string): NationDepartmentGenius {
  return {
    id: `land_${i}`,
    name: `天才${i}`,
    baseBonus: 0.05 + next() * 0.1,
    iq: 180 + next() * 50,
    age: 40,
    school: '北京大学',
    academicTitle: '教授',
    honor: '奖',
    rarity,
    trainingLevel: Math.floor(next() * 20),
    isOnVacation: false,
    governorTaxBonus: null,
    governorPopulationLossReductionBonus: null,
  };
}

const library = [
  ...Array.from({ length: 1_200 }, (_, i) => made(i, 'SSS')),
  ...Array.from({ length: 500 }, (_, i) => made(1_200 + i, RATINGS[i % RATINGS.length])),
].sort(() => next() - 0.5);
const posted = Array.from({ length: 8 }, (_, i) => made(2_000 + i, 'SS'));

describe('genius list page', () => {
  bench('sorting 1,708 posted and waiting geniuses', () => {
    libraryRows(posted, library);
  });
});
