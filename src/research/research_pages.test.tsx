/*
 * Renders the research pages to static markup over a test host and checks the texts a player would
 * read. Each case loads a park from a small saved state, sets cash or signs scientists where it
 * needs them, and then renders; since nothing is mounted, a changed state is seen by rendering
 * again. The text helper serves for wording, and raw markup is used where an attribute such as
 * disabled matters. The managers are shared singletons, so the hooks reset the runtime before and
 * after each case.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CorvaneCurrencyFormatting } from '../core/currency_formatter';
import { resetRuntimeForTests } from '../core/runtime_test_support';
import { AssetManager } from '../economy/asset_manager';
import { installTestHost, type TestHost } from '../platform/test_host';
import { ResearchDomain, ResearchProjectID } from './research_catalog';
import { ResearchManager } from './research_manager';
import { ScientistRarity } from './research_models';
import { ResearchProjectDetailView } from './research_project_detail';
import { launchResearchWith, scientistFixture, signScientist } from './research_test_fixtures';
import {
  EquipmentUpgradeDetailView,
  FacilityUpgradeDetailView,
  StaffHireDetailView,
  recommendedStaffCount,
  staffMultiplier,
} from './research_upgrade_pages';
import {
  ResearchView,
  assignedProjectByScientistID,
  cardScientist,
  hiredScientistsSorted,
} from './research_view';
import { ScientistManager } from './scientist_manager';

const AGI = ResearchProjectID.agiAlignment;
let t: TestHost;

beforeEach(() => {
  // The host is installed before the first reset and disposed after the last one, so both resets
  // run with a host in place.
  t = installTestHost();
  resetRuntimeForTests();
});

afterEach(() => {
  resetRuntimeForTests();
  t.dispose();
});

/** The page's texts, one per leaf, joined with "|". */
function text(element: ReactElement): string {
  // Each tag becomes a bar and runs of bars collapse, so two neighbouring elements holding a and b
  // give "|a|b|". Static markup puts no markers between text and inserted values, so a mixed line
  // stays one piece.
  return renderToStaticMarkup(element)
    .replace(/<[^>]+>/g, '|')
    .replace(/\|+/g, '|');
}

/**
 * Loads an already unlocked park; a case names just the project fields it cares about.
 */
function park(projectStates: Record<string, Record<string, unknown>>): ResearchManager {
  return launchResearchWith({ balanceVersion: 1, hasUnlockedResearchSystem: true, projectStates });
}

function richWallet(cash = 1e15): void {
  const wallet = AssetManager.shared;
  // Emptying the wallet first makes the balance exactly the given sum, also when a case calls this
  // twice.
  wallet.subtractCash(wallet.cash);
  wallet.addCash(cash);
}

describe('research main page', () => {
  it('shows the locked card with the progress of the cash towards the park', () => {
    // No park is loaded here, so the system is still locked. Half of the 1e12 price must read as
    // 50%.
    richWallet(5e11);
    const shown = text(<ResearchView />);
    expect(shown).toContain('|科研系统未解锁|');
    expect(shown).toContain('|解锁进度 50%|');
    expect(shown).toContain('|现金不足，达到¥1.00兆后可解锁|');
    // Three times the price must still read as 100%, not 300%.
    richWallet(3e12);
    expect(text(<ResearchView />)).toContain('解锁进度 100%');
    expect(text(<ResearchView />)).toContain('立即解锁科研园区（扣除¥1.00兆）');
  });

  it('lists all seventeen projects once the park is open, a finished stage read as full', () => {
    // Stage index 5 is one past the last of five stages, the value that would read as "6/5" if it
    // were printed unchecked.
    park({ agiAlignment: { isUnlocked: true, stageIndex: 5 } });
    const shown = text(<ResearchView />);
    expect(shown.match(/\|(未解锁（10金砖）|已解锁|科研进行中)\|/g)).toHaveLength(17);
    expect(shown).toContain('|科学家招聘|');
    expect(shown).toContain('|已签约科学家|');
    // The project whose stages are done shows the bare caption and a full bar, and no stage chip.
    expect(shown).toContain('|阶段进度|100%|');
    expect(shown).not.toContain('第 6/5 阶段');
  });

  it('sorts the roster rarest first, then by effective level, and names each one’s project', () => {
    richWallet();
    const low = signScientist(scientistFixture({ rarity: ScientistRarity.ssr, level: 5 }));
    const high = signScientist(scientistFixture({ rarity: ScientistRarity.ssr, level: 9 }));
    const top = signScientist(scientistFixture({ rarity: ScientistRarity.ur, level: 1 }));
    // The signing order was low, high, top, so the expected list can't come from insertion order.
    // The level 1 ur ahead of the level 9 ssr shows that rarity outranks level.
    expect(hiredScientistsSorted().map((s) => s.id)).toEqual([top.id, high.id, low.id]);

    const research = park({ agiAlignment: { isUnlocked: true } });
    const chief = signScientist(scientistFixture({ domain: ResearchDomain.ai }));
    expect(research.assignScientist(chief.id, AGI).success).toBe(true);
    const names = assignedProjectByScientistID();
    expect(names.get(chief.id)).toBe(research.definition(AGI)!.name);
    expect(names.has(low.id)).toBe(false);
    expect(text(<ResearchView />)).toContain(
      `|${chief.name} · 研修Lv.0|通用智能 · ${research.definition(AGI)!.name}|`,
    );
  });

  it('shows a project’s chief on its card until the chief leaves the roster', () => {
    richWallet();
    const research = park({ agiAlignment: { isUnlocked: true } });
    const chief = signScientist(scientistFixture({ domain: ResearchDomain.ai }));
    research.assignScientist(chief.id, AGI);
    expect(cardScientist(research.state(AGI))?.id).toBe(chief.id);
    // The chief is fired without being withdrawn from the project first, so the card has to notice
    // the empty roster place by itself.
    ScientistManager.shared.fireScientist(chief.id);
    expect(cardScientist(research.state(AGI))).toBeNull();
    expect(text(<ResearchView />)).toContain('科学家：未派遣');
  });
});

describe('project detail page', () => {
  it('shows the funding and stage cards of a fresh project with nothing funded', () => {
    park({ agiAlignment: { isUnlocked: true } });
    // With no funding the estimated speed isn't above zero, which is why both the stage time and
    // the efficiency line show a dash.
    const shown = text(<ResearchProjectDetailView projectID={AGI} onClose={() => {}} />);
    expect(shown).toContain('|科研未开始|');
    expect(shown).toContain('|开始科研|主操作|');
    expect(shown).toContain('|当前燃烧|未设置|');
    expect(shown).toContain('|先注资|');
    expect(shown).toContain('|当前阶段完成时间|—|');
    expect(shown).toContain('|阶段条件还差一点|');
    expect(shown).toContain('研发效率提升：—');
    expect(shown).toContain('|派遣 / 招聘科学家|');
  });

  it('shows a completed project with production and cost cards in place of funding and stage', () => {
    // The saved production level 0 has to appear as Lv.1.
    park({ agiAlignment: { isUnlocked: true, isCompleted: true, stageIndex: 5, productionLevel: 0 } });
    const shown = text(<ResearchProjectDetailView projectID={AGI} onClose={() => {}} />);
    expect(shown).toContain('|科研已完成|');
    expect(shown).toContain('|升级量产|');
    expect(shown).toContain('|等级：Lv.1 · 收入：¥0/秒|');
    expect(shown).toContain('|当前成本 / 收益|');
    // These three texts belong to the cards and the button that are drawn just while a project is
    // unfinished.
    expect(shown).not.toContain('科研经费');
    expect(shown).not.toContain('阶段预计科研资金');
    expect(shown).not.toContain('开始科研');
  });

  it('offers quick hires by what the cash covers: exactly one hire enables +1 but not +10', () => {
    const research = park({ agiAlignment: { isUnlocked: true } });
    // Cash equal to one hire's cost tests the boundary: the comparison is "at most", so +1 is
    // allowed and ten times the cost is not.
    richWallet(research.definition(AGI)!.staffHireCost);
    const html = renderToStaticMarkup(<ResearchProjectDetailView projectID={AGI} onClose={() => {}} />);
    // The lookahead keeps a match from running past a closing button tag, so the captured text
    // belongs to the button that holds the label.
    const plusOne = html.match(/<button[^>]*>(?:(?!<\/button>).)*?<span>\+1<\/span>/)?.[0] ?? '';
    const plusTen = html.match(/<button[^>]*>(?:(?!<\/button>).)*?<span>\+10<\/span>/)?.[0] ?? '';
    expect(plusOne).not.toContain('disabled');
    expect(plusTen).toContain('disabled');
  });
});

describe('staff hire page', () => {
  it('compares a project without staff and recommends at most 1000 people', () => {
    park({ agiAlignment: { isUnlocked: true } });
    richWallet();
    const shown = text(<StaffHireDetailView projectID={AGI} initialCount={1} onClose={() => {}} />);
    expect(shown).toContain('|本次追加 1 人|');
    expect(shown).toContain('|当前 0 → 1|');
    expect(shown).toContain('|当前整体性价比|—|');
    expect(shown).toContain('|科研人员加成|×1|→|');
    // The page must show the same figure as the function returns; the bounds of 0 and 1000 are
    // checked on their own.
    const recommended = recommendedStaffCount(AGI, 1);
    expect(recommended).toBeGreaterThanOrEqual(0);
    expect(recommended).toBeLessThanOrEqual(1000);
    expect(shown).toContain(`|系统建议人数|${recommended} 人|`);
  });

  // The last two rows expect one plus the weight, both at 1000 people and at 5000, so the factor
  // doesn't grow past that.
  it.each([
    [0, 0.4, 1],
    [1000, 0.4, 1.4],
    [5000, 0.3, 1.3],
  ])('staff factor of %s people with weight %s is %s', (count, k, factor) => {
    expect(staffMultiplier(count, k)).toBeCloseTo(factor, 9);
  });
});

describe('facility and equipment upgrade pages', () => {
  it('shows level 3 of the facility with its factors now and next', () => {
    const research = park({ agiAlignment: { isUnlocked: true, facilityLevel: 3 } });
    // Read from the definition, so the expected upkeep follows the catalogue, whereas the factors
    // below are fixed numbers.
    const perLevel = research.definition(AGI)!.facilityMaintenancePerLevel;
    const shown = text(<FacilityUpgradeDetailView projectID={AGI} onClose={() => {}} />);
    expect(shown).toContain('|Lv.3/10|');
    expect(shown).toContain('|下一档 Lv.4|');
    expect(shown).toContain('|升级到 Lv.4|');
    expect(shown).toContain('|科研场地加成|×1.64|→|×1.94|');
    expect(shown).toContain('|量产场地加成|×1.73|→|×2.07|');
    expect(shown).toContain(
      `|维护费增量|+${CorvaneCurrencyFormatting.formatCurrencyWithSymbol(perLevel)}/秒|`,
    );
  });

  it('shows the top level as full with no next values and a disabled action', () => {
    park({ agiAlignment: { isUnlocked: true, equipmentLevel: 10 } });
    richWallet();
    // Raw markup is kept beside the text because stripping the tags also removes the disabled
    // attribute.
    const html = renderToStaticMarkup(<EquipmentUpgradeDetailView projectID={AGI} onClose={() => {}} />);
    const shown = text(<EquipmentUpgradeDetailView projectID={AGI} onClose={() => {}} />);
    expect(shown).toContain('|升级费用|已满级|');
    expect(shown).toContain('|维护费增量|—|');
    expect(shown).toContain('|升级后预期|当前已是最高等级|');
    expect(shown).toMatch(/\|科研设备加成\|×[\d.]+\|→\|—\|/);
    // Expects disabled and the test id in the same tag, in that order, which is the order
    // ResearchAction passes them in.
    expect(html).toMatch(/<button[^>]*disabled[^>]*data-testid="research-equipment-upgrade"/);
  });

  it('reads ×1 for both equipment factors at level 0', () => {
    park({ agiAlignment: { isUnlocked: true } });
    const shown = text(<EquipmentUpgradeDetailView projectID={AGI} onClose={() => {}} />);
    expect(shown).toContain('|科研设备加成|×1|');
    expect(shown).toContain('|量产设备加成|×1|');
  });
});
