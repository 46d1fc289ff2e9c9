import { vi } from 'vitest';
import { nowMs } from '../core/clock';
import { SecurityStateManager } from '../core/security_state_manager';
import { tradeStateStore } from '../core/trade_state_store';
import { ConsumptionManager } from '../economy/consumption_manager';
import { ResearchDomain } from './research_catalog';
import { RESEARCH_STATE_KEY, ResearchManager } from './research_manager';
import { Scientist, ScientistRarity, ScientistResume, type ScientistFields } from './research_models';
import { ScientistManager } from './scientist_manager';

let serial = 0;

/** A plain scientist: no bonuses, 4,000,000 a second, signing for 2.4e9. */
export function scientistFixture(fields: Partial<ScientistFields> = {}): Scientist {
  const domain = fields.domain ?? ResearchDomain.ai;
  const rarity = fields.rarity ?? ScientistRarity.sr;
  const id = fields.id ?? `scientist_test_${++serial}`;
  return new Scientist({
    id,
    name: '王明',
    rarity,
    domain,
    level: 1,
    researchSpeedBonus: 0,
    fundingEfficiencyBonus: 0,
    breakthroughDiscount: 0,
    productionBonus: 0,
    baseSalaryPerSecond: 4e6,
    hiredAt: new Date(nowMs()),
    resume: ScientistResume.deterministic(domain, '王明', rarity, id),
    ...fields,
  });
}

/** Signs the scientist through the roster's own candidate path (the wallet must hold the fee). */
export function signScientist(scientist: Scientist): Scientist {
  const roster = ScientistManager.shared;
  roster.currentCandidate = scientist;
  const result = roster.hireCurrentCandidate();
  if (!result.success) throw new Error(`signing failed: ${result.message}`);
  return scientist;
}

/** A saved research state with a valid digest, read by a fresh launch (the roster stays as it is). */
export function launchResearchWith(payload: Record<string, unknown>): ResearchManager {
  tradeStateStore().write(RESEARCH_STATE_KEY, JSON.stringify(payload));
  SecurityStateManager.shared.updateResearch(JSON.parse(JSON.stringify(payload)) as Record<string, unknown>);
  ResearchManager.resetForTests();
  return ResearchManager.shared;
}

/** The real consumption centre at the given prestige, with its saves recorded. */
export function installPrestigeLedger(start = 0): { readonly prestige: number; readonly saves: unknown[] } {
  const centre = ConsumptionManager.shared;
  centre.prestige = start;
  const saves: unknown[] = [];
  const save = centre.saveConsumptionState.bind(centre);
  vi.spyOn(centre, 'saveConsumptionState').mockImplementation((options) => {
    saves.push(options);
    save(options);
  });
  return {
    get prestige() {
      return centre.prestige;
    },
    saves,
  };
}
