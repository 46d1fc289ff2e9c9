/*
 * Turns one post into the strings its dialogs and résumés show, and into the manager calls that
 * serve it, in both cases by switching on the post's `kind`. A CompanyPost carries just the
 * identifiers its kind needs, and the text builders combine it with a talent and with figures read
 * from the manager at the moment of the call. postOperations binds the same post to the matching
 * manager methods, so a caller can recruit, hire or fire without knowing the kind. No state is
 * kept here, so a text is a snapshot and has to be built again after an operation has changed the
 * company.
 */
import { factoryById } from './company_catalog';
import {
  EntrepreneurshipWorkforceDepartment,
  companyRatingLabel,
  productLineTuning,
  researchDepartmentLabels,
  type EntrepreneurshipProductLine,
  type EntrepreneurshipTalent,
  type ResearchDepartmentType,
} from './company_records';
import type { Tier } from './company_state';
import { talentSalaryPerSecond } from './company_talents';
import { formatPercentDisplay, formatPhoneCount, formatUnitsPerSecond } from './company_formatters';
import { CorvaneCurrencyFormatting } from '../core/currency_formatter';
import type { EntrepreneurshipManager } from './entrepreneurship_manager';

// One management post of the company and the model operations that serve it. The four recruitment dialogs are
// one design; this table is where they differ.

export type CompanyPost =
  | { readonly kind: 'hr' }
  | { readonly kind: 'sales'; readonly line: EntrepreneurshipProductLine }
  | {
      readonly kind: 'research';
      readonly line: EntrepreneurshipProductLine;
      /**
       * The department is needed next to the line because holder and candidates are looked up by
       * both, while the market tier is looked up by department alone.
       */
      readonly department: ResearchDepartmentType;
    }
  | { readonly kind: 'factory'; readonly line: EntrepreneurshipProductLine; readonly factoryId: string };

/**
 * Record over the enum makes the compiler demand a name for each department. Factories have no
 * entry of their own: postDepartment counts them as research, so a factory text must not take its
 * name from here.
 */
export const workforceDepartmentNames: Readonly<Record<EntrepreneurshipWorkforceDepartment, string>> = {
  [EntrepreneurshipWorkforceDepartment.hr]: '人事部',
  [EntrepreneurshipWorkforceDepartment.research]: '研发部',
  [EntrepreneurshipWorkforceDepartment.sales]: '销售部',
};

/**
 * Serves the HR and sales posts. Research and factory titles are assembled in postTitle, because
 * they depend on the department or the factory.
 */
export const workforcePostLabels: Readonly<Record<EntrepreneurshipWorkforceDepartment, string>> = {
  [EntrepreneurshipWorkforceDepartment.hr]: '人事主管',
  [EntrepreneurshipWorkforceDepartment.research]: '研发主管',
  [EntrepreneurshipWorkforceDepartment.sales]: '销售主管',
};

/**
 * Research and factory posts both end in the default branch. A new kind added to CompanyPost would
 * therefore count as research without a compile error, so extend this switch along with the type.
 */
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
/**
 * An id the catalog does not know is shown as it stands, so a title never contains "undefined".
 */
export const factoryName = (factoryId: string): string => factoryById(factoryId)?.name ?? factoryId;

/** The post title: "硬件部主管", "销售主管", "{factory} 厂长"… */
export function postTitle(post: CompanyPost): string {
  switch (post.kind) {
    case 'research':
      return `${researchDepartmentLabels[post.department]}主管`;
    case 'factory':
      return `${factoryName(post.factoryId)} 厂长`;
    // HR and sales land here. The sales title leaves out the product line; titledPostLabel is the
    // variant that names it.
    default:
      return workforcePostLabels[postDepartment(post)];
  }
}

export interface PostTexts {
  readonly dialogTitle: string;
  readonly recruitTitle: string;
  readonly emptyHint: string;
  readonly hireToast: string;
  /**
   * A function rather than a string, so the texts can be built before it is known how many
   * candidates a removal takes away. It fits the count that removeBelowS returns.
   */
  readonly cleanupToast: (n: number) => string;
  /**
   * Null means there is no hint to show, as for sales and research posts.
   */
  readonly couponHint: string | null;
}

/**
 * The coupon count is written into the hint at the call: with 3 coupons the HR hint ends in "当前天才券
 * 3 张。". Build the texts again once coupons are gained or spent. Sales and research ignore the
 * argument.
 */
export function postTexts(post: CompanyPost, geniusCoupons: number): PostTexts {
  // Works in two steps, first the role and later the count: cleanup('厂长')(4) gives "已删除 4
  // 名低于S级的厂长候选人". A count of 0 still produces a message, so a caller that wants silence has to
  // check first.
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
    // There is no default branch here, so under strict null checks a new post kind without its own
    // case is a compile error instead of an undefined result.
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
  /**
   * Null when the post is vacant; postInfoCard words that case as "尚未任命".
   */
  holder(): EntrepreneurshipTalent | null;
  candidates(): EntrepreneurshipTalent[];
  tier(): Tier;
  recruit(): EntrepreneurshipTalent | null;
  hire(talentId: string): boolean;
  fire(): boolean;
  remove(talentId: string): boolean;
  removeBelowS(): number;
  unlockTier(tier: Tier): boolean;
  /**
   * Returns nothing, unlike unlockTier, so the result of a switch can be seen only by reading
   * tier() again.
   */
  switchTier(tier: Tier): void;
}

/**
 * Each entry is a closure that calls the manager when it is invoked. The returned object can
 * therefore be kept while holder, candidates and tier change, and still reads the current values.
 * The line, department and factory are fixed when it is built, so another post needs another
 * object.
 */
export function postOperations(c: EntrepreneurshipManager, post: CompanyPost): PostOperations {
  switch (post.kind) {
    case 'hr':
      return {
        // Goes through `c.s` on every call instead of capturing the talent, so a newly hired or
        // dismissed supervisor is seen at once.
        holder: () => c.s.hrSupervisor,
        candidates: () => c.supervisorCandidatePoolFor(),
        tier: () => c.supervisorMarketTierFor(),
        recruit: () => c.recruitSupervisorCandidate(),
        // Hiring names the HR department explicitly; the other calls of this branch pass none.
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
        // Takes the department without the line, and so do unlockTier and switchTier below. Posts
        // for the same department on two product lines thus share one market tier, while their
        // holders and candidate pools are asked for per line.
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
        // The factory id comes first, the line last, and the talent id or tier sits between them.
        // Factory id and talent id are both plain strings, so swapping them would still compile.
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

const money = (v: number) => CorvaneCurrencyFormatting.formatCurrencyWithSymbol(v);
const signedPercent = (x: number) => formatPercentDisplay(x, true);

/** The post label of the cards: a factory's is its name and "厂长", without the space of the hire line. */
export function postLabel(post: CompanyPost): string {
  return post.kind === 'factory' ? `${factoryName(post.factoryId)}厂长` : postTitle(post);
}

/** The résumé's titled label: a line's sales supervisor carries the line's name. */
export function titledPostLabel(post: CompanyPost): string {
  if (post.kind === 'sales') return `${lineName(post.line)}销售主管`;
  return postLabel(post);
}

export interface InfoCardTexts {
  readonly title: string;
  /**
   * Pairs of label and value, in the order in which the rows are meant to appear.
   */
  readonly lines: readonly (readonly [string, string])[];
}

/** The information card at the top of a post's recruitment dialog. */
export function postInfoCard(c: EntrepreneurshipManager, post: CompanyPost): InfoCardTexts {
  const holderName = (t: EntrepreneurshipTalent | null) => t?.name ?? '尚未任命';
  switch (post.kind) {
    case 'research': {
      const line = lineName(post.line);
      return {
        title: `${line}${researchDepartmentLabels[post.department]}信息`,
        lines: [
          ['主管岗位', postLabel(post)],
          ['当前主管', holderName(c.researchProductLineDepartmentManagerFor(post.line, post.department))],
          [
            '候选人数',
            String(c.researchProductLineDepartmentManagerCandidatesFor(post.line, post.department).length),
          ],
          ['作用范围', `仅${line}产品线`],
        ],
      };
    }
    // This card shows the running figures of the factory for the post's line, not who holds the
    // post, so it has no "当前主管" row.
    case 'factory': {
      const { factoryId, line } = post;
      return {
        title: `${factoryName(factoryId)}信息`,
        lines: [
          ['主管岗位', postLabel(post)],
          ['当前产能', formatPhoneCount(c.factoryCapacityFor(factoryId, line))],
          ['生产效率', formatUnitsPerSecond(c.factoryUnitsPerSecondFor(factoryId, line))],
          ['运转成本', `${money(c.factoryOperatingCostPerSecondFor(factoryId, line))}/秒`],
          ['人才类型', '产线调度主管'],
        ],
      };
    }
    case 'hr':
    case 'sales': {
      const department = postDepartment(post);
      // The capacity has to belong to the same department as the head count beside it, because the
      // two are shown as one fraction, such as 12/50.
      const cap = post.kind === 'hr' ? c.hrCapacity : c.salesCapacity;
      const head: [string, string][] = [
        ['主管岗位', workforcePostLabels[department]],
        ['当前人口', `${c.employeeCountFor(department)}/${cap}`],
      ];
      // Sales has one supervisor per product line, so holder and candidates are asked for by line.
      // The head count above remains that of the whole department, and the title names the
      // department; only the "作用范围" row tells two sales posts apart.
      if (post.kind === 'sales') {
        return {
          title: `${workforceDepartmentNames[department]}信息`,
          lines: [
            ...head,
            ['当前主管', holderName(c.salesSupervisorForProductLine(post.line))],
            ['作用范围', `${lineName(post.line)}产品线`],
            ['待匹配人才', String(c.salesSupervisorCandidatesForProductLine(post.line).length)],
          ],
        };
      }
      // Only the HR post gets this far, so holder and candidate count can be asked for by
      // department.
      return {
        title: `${workforceDepartmentNames[department]}信息`,
        lines: [
          ...head,
          ['当前主管', holderName(c.supervisorFor(department))],
          ['待匹配人才', String(c.candidateCountForDepartment(department))],
          ['人才类型', `${workforceDepartmentNames[department]}主管`],
        ],
      };
    }
  }
}

export interface HolderCardTexts {
  readonly header: string;
  readonly subtitle: string;
  readonly bonus: string;
}

/** The card of the person in the post. */
export function holderCardTexts(
  c: EntrepreneurshipManager,
  post: CompanyPost,
  talent: EntrepreneurshipTalent,
): HolderCardTexts {
  // Pass the person who holds the post now. Factory and HR figures are computed from the given
  // talent, but sales and research figures are looked up by line, so with another talent the
  // subtitle and the bonus would describe two different people.
  switch (post.kind) {
    case 'factory':
      return {
        header: '当前厂长',
        subtitle: `${factoryName(post.factoryId)} · ${talent.specialty}`,
        bonus: `效率 ${signedPercent(c.factoryManagerEfficiencyBonusPercentForTalent(talent))} · 产能 ${signedPercent(
          c.factoryManagerCapacityBonusPercentForTalent(talent),
        )}`,
      };
    case 'sales': {
      // A percentage, shown once as it is and once as a price factor: 25 gives "+25.0%" and 25 /
      // 100 + 1 = "x1.25".
      const bonus = c.salesSupervisorPriceBonusPercentForProductLine(post.line);
      return {
        header: '当前主管',
        subtitle: `${lineName(post.line)}销售主管 · ${talent.specialty}`,
        bonus: `售价提升 +${bonus.toFixed(1)}% · 单价系数 x${(bonus / 100 + 1).toFixed(2)}`,
      };
    }
    case 'hr':
    case 'research': {
      // The bonus value is a factor: the HR supervisor's own, a research manager's 1 + quality / 100.
      const factor =
        post.kind === 'hr'
          ? c._supervisorBonus(talent)
          : 1 + c.researchProductLineDepartmentQualityBonusPercentFor(post.line, post.department) / 100;
      // Both kinds arrive as a factor, so one conversion serves them: a research bonus of 15
      // becomes 1.15, and (1.15 - 1) * 100 prints as "+15.0%". Rounding to one decimal also hides
      // the floating-point remainder of the subtraction.
      return {
        header: '当前主管',
        subtitle: `${workforceDepartmentNames[postDepartment(post)]} · ${talent.specialty}`,
        bonus: `主管加成 +${((factor - 1) * 100).toFixed(1)}%`,
      };
    }
  }
}

export interface CandidateCardTexts {
  readonly postTag: string;
  readonly bonus: string;
}

/** A candidate's post tag and bonus line; every figure is the candidate's own. */
export function candidateCardTexts(
  c: EntrepreneurshipManager,
  post: CompanyPost,
  talent: EntrepreneurshipTalent,
): CandidateCardTexts {
  // Starts with its own separator, so each branch can append it directly to its bonus text.
  const salary = ` · 工资 ${money(talentSalaryPerSecond(talent))}/秒`;
  switch (post.kind) {
    case 'research': {
      // The stored score as it stands: no management boost, no caps.
      const share = talent.score / 100;
      // Training raises the percentage and the score scales it. A score of 80 at level 5 gives 0.8
      // * (5 * 0.9 + 8) = 10.00% quality and 0.8 * (5 * 0.4 + 3.5) = 4.40% cost. The constants 8
      // and 3.5 leave an untrained candidate with a bonus too.
      const quality = share * (talent.trainingLevel * 0.9 + 8);
      const cost = share * (talent.trainingLevel * 0.4 + 3.5);
      return {
        postTag: `${postLabel(post)}候选`,
        bonus: `产品评分提升 +${quality.toFixed(2)}% · 成本降低 ${cost.toFixed(2)}%${salary}`,
      };
    }
    case 'sales': {
      // Asks by talent, where holderCardTexts asks by product line; the line's figure would show
      // the present holder's bonus on each candidate.
      const p = c.salesSupervisorPriceBonusPercentForTalent(talent);
      return {
        postTag: '销售主管候选',
        bonus: `售价提升 ${signedPercent(p)} · 单价系数 x${(p / 100 + 1).toFixed(2)}${salary}`,
      };
    }
    // This is the hiring-efficiency figure, while the HR holder card prints the supervisor factor,
    // so the two cards do not show the same measure.
    case 'hr':
      return {
        postTag: '人事主管候选',
        bonus: `招聘效率 +${c.hrEmployeeEfficiencyBonusPercent(talent).toFixed(2)}%${salary}`,
      };
    case 'factory':
      return {
        postTag: '厂长候选',
        bonus: `效率 ${signedPercent(c.factoryManagerEfficiencyBonusPercentForTalent(talent))} · 产能 ${signedPercent(
          c.factoryManagerCapacityBonusPercentForTalent(talent),
        )}${salary}`,
      };
  }
}

/**
 * 'bonus' marks the tiles of resumeBonusSection, whose labels alone tell them apart; the other
 * kinds each occur at most once in resumeInfoTiles.
 */
export type ResumeTileKind = 'post' | 'factory' | 'specialty' | 'rating' | 'level' | 'salary' | 'bonus';

export interface ResumeTile {
  readonly kind: ResumeTileKind;
  readonly label: string;
  readonly value: string;
}

/** The résumé's "基本资料" tiles. */
export function resumeInfoTiles(post: CompanyPost, talent: EntrepreneurshipTalent): ResumeTile[] {
  const tiles: ResumeTile[] = [{ kind: 'post', label: '岗位', value: titledPostLabel(post) }];
  // Goes in second place, which shifts the later tiles by one: a factory post has six tiles, other
  // posts five. Find a tile by its kind, not by its index.
  if (post.kind === 'factory')
    tiles.push({ kind: 'factory', label: '所属工厂', value: factoryName(post.factoryId) });
  tiles.push(
    { kind: 'specialty', label: '主攻方向', value: talent.specialty },
    { kind: 'rating', label: '当前评级', value: companyRatingLabel(talent.rating) },
    { kind: 'level', label: '培训等级', value: `Lv.${talent.trainingLevel}` },
    { kind: 'salary', label: '工资/秒', value: money(talentSalaryPerSecond(talent)) },
  );
  return tiles;
}

export interface ResumeBonusSection {
  readonly tiles: readonly ResumeTile[];
  readonly explanation: string;
}

/**
 * The résumé's "能力与加成" tiles. HR and factory figures are the person's; research and sales figures are
 * whoever holds that post now, also while a candidate is shown.
 */
export function resumeBonusSection(
  c: EntrepreneurshipManager,
  post: CompanyPost,
  talent: EntrepreneurshipTalent,
): ResumeBonusSection {
  // The plus sign and unit belong to the value passed in, so each caller formats its own figure.
  const tile = (label: string, value: string): ResumeTile => ({ kind: 'bonus', label, value });
  switch (post.kind) {
    case 'hr':
      return {
        tiles: [
          tile('每轮招聘人才上限', `+${Math.round(c.hrRecruitmentCapBonusForTalent(talent))}`),
          tile('招聘评级加成', `+${c.hrRecruitmentGradeBonusForTalent(talent).toFixed(1)}`),
        ],
        explanation: '主管可使用金砖培训，也可直接使用天才培训券。培训越高，这两个招聘加成越强。',
      };
    case 'research': {
      const { line, department } = post;
      return {
        tiles: [
          tile(
            '研发提速',
            `+${c.researchProductLineDepartmentTimeBonusPercentFor(line, department).toFixed(2)}%`,
          ),
          tile(
            '产品评分提升',
            `+${c.researchProductLineDepartmentQualityBonusPercentFor(line, department).toFixed(2)}%`,
          ),
          tile(
            '研发成本降低',
            `${c.researchProductLineDepartmentCostReductionPercentFor(line, department).toFixed(2)}%`,
          ),
        ],
        explanation: '研发主管培训越高，产品评分提升与成本降低越强。只有 S级及以上主管才可培训。',
      };
    }
    // The price factor comes from its own manager method here, while holderCardTexts derives it
    // from the percentage. A change to how the two relate has to keep both displays in step.
    case 'sales':
      return {
        tiles: [
          tile('售价提升', signedPercent(c.salesSupervisorPriceBonusPercentForProductLine(post.line))),
          tile('销售单价系数', `x${c.salesSupervisorBonusForProductLine(post.line).toFixed(2)}`),
        ],
        explanation: '销售主管培训越高，售出机型的售价提升越高。只有 S级及以上主管才可培训。',
      };
    // The first two tiles are computed from the given talent. The last two are the factory's
    // present output for this line, read without the talent, so for a candidate they are no
    // forecast of the output after hiring.
    case 'factory': {
      const { factoryId, line } = post;
      return {
        tiles: [
          tile('生产效率加成', signedPercent(c.factoryManagerEfficiencyBonusPercentForTalent(talent))),
          tile('产能加成', signedPercent(c.factoryManagerCapacityBonusPercentForTalent(talent))),
          tile('当前工厂产能', formatPhoneCount(c.factoryCapacityFor(factoryId, line))),
          tile('当前生产效率', formatUnitsPerSecond(c.factoryUnitsPerSecondFor(factoryId, line))),
        ],
        explanation:
          '厂长培训越高，整条产线的效率与产能越强。只有 S级及以上厂长才可培训，效率加成可以突破 100%。',
      };
    }
  }
}

/** The training button's second line: the odds, or why there is no training (the rating, the top level). */
export function trainingSubtitle(c: EntrepreneurshipManager, talentId: string): string {
  // The success rate is a fraction, so 0.4 is shown as "40.0%". It is asked for only when training
  // is possible; otherwise the manager's reason is shown, or the general text if it gives none.
  return c.canTrainSupervisorTalent(talentId)
    ? `成功率 ${(c.getSupervisorTrainingSuccessRate(talentId) * 100).toFixed(1)}% · 查看压力预览`
    : (c.trainingBlockedMessageForTalent(talentId) ?? '当前无法培训');
}
