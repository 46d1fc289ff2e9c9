import { factoryById } from './company_catalog';
import {
  EntrepreneurshipWorkforceDepartment,
  productLineTuning,
  researchDepartmentLabels,
  type EntrepreneurshipProductLine,
  type EntrepreneurshipTalent,
  type ResearchDepartmentType,
} from './company_records';
import type { Tier } from './company_state';
import type { EntrepreneurshipManager } from './entrepreneurship_manager';

// One management post of the company and the model operations that serve it. The four recruitment dialogs are
// one design; this table is where they differ.

export type CompanyPost =
  | { readonly kind: 'hr' }
  | { readonly kind: 'sales'; readonly line: EntrepreneurshipProductLine }
  | {
      readonly kind: 'research';
      readonly line: EntrepreneurshipProductLine;
      readonly department: ResearchDepartmentType;
    }
  | { readonly kind: 'factory'; readonly line: EntrepreneurshipProductLine; readonly factoryId: string };

export const workforceDepartmentNames: Readonly<Record<EntrepreneurshipWorkforceDepartment, string>> = {
  [EntrepreneurshipWorkforceDepartment.hr]: '人事部',
  [EntrepreneurshipWorkforceDepartment.research]: '研发部',
  [EntrepreneurshipWorkforceDepartment.sales]: '销售部',
};

export const workforcePostLabels: Readonly<Record<EntrepreneurshipWorkforceDepartment, string>> = {
  [EntrepreneurshipWorkforceDepartment.hr]: '人事主管',
  [EntrepreneurshipWorkforceDepartment.research]: '研发主管',
  [EntrepreneurshipWorkforceDepartment.sales]: '销售主管',
};

export function postDepartment(post: CompanyPost): EntrepreneurshipWorkforceDepartment {
  switch (post.kind) {
    case 'hr':
      return EntrepreneurshipWorkforceDepartment.hr;
    case 'sales':
      return EntrepreneurshipWorkforceDepartment.sales;
    default:
      return EntrepreneurshipWorkforceDepartment.research;
  }
}

const lineName = (line: EntrepreneurshipProductLine) => productLineTuning[line].label;
export const factoryName = (factoryId: string): string => factoryById(factoryId)?.name ?? factoryId;

/** The post title: "硬件部主管", "销售主管", "{factory} 厂长"… */
export function postTitle(post: CompanyPost): string {
  switch (post.kind) {
    case 'research':
      return `${researchDepartmentLabels[post.department]}主管`;
    case 'factory':
      return `${factoryName(post.factoryId)} 厂长`;
    default:
      return workforcePostLabels[postDepartment(post)];
  }
}

/** The résumé's titled label: a line's sales supervisor carries the line's name. */
export function titledPostLabel(post: CompanyPost): string {
  if (post.kind === 'sales') return `${lineName(post.line)}销售主管`;
  return postTitle(post);
}

export interface PostTexts {
  readonly dialogTitle: string;
  readonly recruitTitle: string;
  readonly emptyHint: string;
  readonly hireToast: string;
  readonly cleanupToast: (n: number) => string;
  readonly couponHint: string | null;
}

export function postTexts(post: CompanyPost, geniusCoupons: number): PostTexts {
  const cleanup = (who: string) => (n: number) => `已删除 ${n} 名低于S级的${who}候选人`;
  switch (post.kind) {
    case 'sales': {
      const line = lineName(post.line);
      return {
        dialogTitle: `聘用${line}销售主管`,
        recruitTitle: `招聘${line}销售主管`,
        emptyHint: '请先直接招聘销售主管候选',
        hireToast: `${line}销售主管已就位`,
        cleanupToast: cleanup('销售主管'),
        couponHint: null,
      };
    }
    case 'hr':
      return {
        dialogTitle: '聘用主管 - 人事部',
        recruitTitle: '招聘人事主管',
        emptyHint: '请先直接招聘主管候选',
        hireToast: '人事主管 已就位',
        cleanupToast: cleanup('主管'),
        couponHint: `主管支持金砖培训，也支持直接使用天才培训券。当前天才券 ${geniusCoupons} 张。`,
      };
    case 'factory': {
      const name = factoryName(post.factoryId);
      return {
        dialogTitle: `聘用厂长 - ${name}`,
        recruitTitle: '招聘厂长',
        emptyHint: '请先直接招聘厂长候选',
        hireToast: `${name} 厂长已就位`,
        cleanupToast: cleanup('厂长'),
        couponHint: `厂长支持金砖培训，也支持直接使用天才培训券。当前天才券 ${geniusCoupons} 张。`,
      };
    }
    case 'research': {
      const department = researchDepartmentLabels[post.department];
      return {
        dialogTitle: `${lineName(post.line)} · ${department}主管`,
        recruitTitle: `招聘${department}主管`,
        emptyHint: '请先直接招聘主管候选',
        hireToast: `${department}主管 已就位`,
        cleanupToast: cleanup('主管'),
        couponHint: null,
      };
    }
  }
}

/** The model operations of one post. */
export interface PostOperations {
  holder(): EntrepreneurshipTalent | null;
  candidates(): EntrepreneurshipTalent[];
  tier(): Tier;
  recruit(): EntrepreneurshipTalent | null;
  hire(talentId: string): boolean;
  fire(): boolean;
  remove(talentId: string): boolean;
  removeBelowS(): number;
  unlockTier(tier: Tier): boolean;
  switchTier(tier: Tier): void;
}

export function postOperations(c: EntrepreneurshipManager, post: CompanyPost): PostOperations {
  switch (post.kind) {
    case 'hr':
      return {
        holder: () => c.s.hrSupervisor,
        candidates: () => c.supervisorCandidatePoolFor(),
        tier: () => c.supervisorMarketTierFor(),
        recruit: () => c.recruitSupervisorCandidate(),
        hire: (id) => c.hireSupervisor(EntrepreneurshipWorkforceDepartment.hr, id),
        fire: () => c.fireSupervisor(),
        remove: (id) => c.removeSupervisorCandidate(id),
        removeBelowS: () => c.removeSupervisorCandidatesBelowS(),
        unlockTier: (t) => c.unlockSupervisorMarketTier(t),
        switchTier: (t) => c.switchSupervisorMarketTier(t),
      };
    case 'sales': {
      const line = post.line;
      return {
        holder: () => c.salesSupervisorForProductLine(line),
        candidates: () => c.salesSupervisorCandidatesForProductLine(line),
        tier: () => c.salesSupervisorMarketTierForProductLine(line),
        recruit: () => c.recruitSalesSupervisorCandidate(line),
        hire: (id) => c.hireSalesSupervisor(line, id),
        fire: () => c.fireSalesSupervisor(line),
        remove: (id) => c.removeSalesSupervisorCandidate(line, id),
        removeBelowS: () => c.removeSalesSupervisorCandidatesBelowS(line),
        unlockTier: (t) => c.unlockSalesSupervisorMarketTier(line, t),
        switchTier: (t) => c.switchSalesSupervisorMarketTier(line, t),
      };
    }
    case 'research': {
      const { line, department } = post;
      return {
        holder: () => c.researchProductLineDepartmentManagerFor(line, department),
        candidates: () => c.researchProductLineDepartmentManagerCandidatesFor(line, department),
        tier: () => c.researchSupervisorMarketTierFor(department),
        recruit: () => c.recruitResearchProductLineDepartmentManagerCandidate(line, department),
        hire: (id) => c.hireResearchProductLineDepartmentManager(line, department, id),
        fire: () => c.fireResearchProductLineDepartmentManager(line, department),
        remove: (id) => c.removeResearchProductLineDepartmentManagerCandidate(line, department, id),
        removeBelowS: () => c.removeResearchProductLineDepartmentManagerCandidatesBelowS(line, department),
        unlockTier: (t) => c.unlockResearchSupervisorMarketTier(department, t),
        switchTier: (t) => c.switchResearchSupervisorMarketTier(department, t),
      };
    }
    case 'factory': {
      const { line, factoryId } = post;
      return {
        holder: () => c.factoryManagerFor(factoryId, line),
        candidates: () => c.factoryManagerCandidatesFor(factoryId, line),
        tier: () => c.factoryManagerMarketTierFor(factoryId, line),
        recruit: () => c.recruitFactoryManagerCandidate(factoryId, line),
        hire: (id) => c.hireFactoryManager(factoryId, id, line),
        fire: () => c.fireFactoryManager(factoryId, line),
        remove: (id) => c.removeFactoryManagerCandidate(factoryId, id, line),
        removeBelowS: () => c.removeFactoryManagerCandidatesBelowS(factoryId, line),
        unlockTier: (t) => c.unlockFactoryManagerMarketTier(factoryId, t, line),
        switchTier: (t) => c.switchFactoryManagerMarketTier(factoryId, t, line),
      };
    }
  }
}

/** The post's bonus lines for cards and résumés, as "label value" pairs. */
export function postBonusLines(
  c: EntrepreneurshipManager,
  post: CompanyPost,
  talent: EntrepreneurshipTalent,
): [string, string][] {
  const pct = (x: number) => `+${x.toFixed(1)}%`;
  switch (post.kind) {
    case 'hr':
      return [
        ['人数上限', `+${Math.round(c.hrRecruitmentCapBonusForTalent(talent))}`],
        ['评级加成', `+${c.hrRecruitmentGradeBonusForTalent(talent).toFixed(1)}`],
      ];
    case 'sales': {
      const bonus = c.salesSupervisorPriceBonusPercentForTalent(talent);
      return [
        ['售价提升', pct(bonus)],
        ['单价系数', `x${(1 + bonus / 100).toFixed(2)}`],
      ];
    }
    case 'factory':
      return [
        ['生产效率', pct(c.factoryManagerEfficiencyBonusPercentForTalent(talent))],
        ['产能加成', pct(c.factoryManagerCapacityBonusPercentForTalent(talent))],
      ];
    case 'research':
      return [['研发效率', pct(c.researchSupervisorEfficiencyBonusPercentForProductLine(post.line))]];
  }
}
