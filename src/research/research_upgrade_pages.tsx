/*
 * Builds the full-page screens for hiring and dismissing project staff and for raising the level
 * of a project's facility or equipment. They read definitions, state and simulated figures from
 * ResearchManager and cash from AssetManager, and render again when either one notifies. Choices
 * such as the number of people stay in local component state until a button hands them to
 * ResearchManager, whose result is shown as a toast. Both upgrade pages share one component,
 * driven by a constant that holds their texts and factors, and it offers just the next level.
 */
import {
  ArrowUp,
  BarChart3,
  Building2,
  Cpu,
  CreditCard,
  Gauge,
  Minus,
  Plus,
  UserMinus,
  UserPlus,
  UserSearch,
  Users,
  Wrench,
  X,
} from 'lucide-react';
import { useRef, useState } from 'react';
import { withDefaultSound, withSound } from '../core/common_ui';
import { useLayerBack } from '../core/navigator_view';
import { CorvaneCurrencyFormatting } from '../core/currency_formatter';
import { SoundType } from '../core/sound_manager';
import { ToastManager } from '../core/toast_manager';
import { useListen } from '../core/use_listen';
import { AssetManager } from '../economy/asset_manager';
import type { ResearchProjectID } from './research_catalog';
import { researchEfficiencyBoostForToast, withEfficiencyNote } from './research_efficiency_toasts';
import { ResearchManager } from './research_manager';
import {
  ResearchAction,
  ResearchComparisonRow,
  ResearchDetailScreen,
  ResearchHeroPanel,
  ResearchMetricTile,
  ResearchSectionCard,
  formatFacilityMultiplier,
} from './research_page_kit';
import { clamp } from '../core/json_readers';

const money = (value: number) => CorvaneCurrencyFormatting.formatCurrencyWithSymbol(value);
/**
 * Null stands for a value that does not exist, such as the factor of a level past the maximum, and
 * is shown as a dash.
 */
const times = (value: number | null) => (value === null ? '—' : `×${formatFacilityMultiplier(value)}`);
const BLUE = '#59B5FF';
/**
 * Upper end of the search for the best headcount. The staff factor below reaches its ceiling at
 * the same number, because ln(1000 + 1) / ln(1001) is 1.
 */
const MAX_RECOMMENDED_STAFF = 1000;

/** The staff factor of the manager's formulas: 1 + k·min(1, ln(c+1)/ln(1001)). */
export function staffMultiplier(count: number, k: number): number {
  // Negative counts are treated as zero, which gives a neutral factor of 1. For 10 people and k =
  // 0.4 the logarithms give about 0.347, so the factor is about 1.139; from 1000 people on it
  // stays at 1.4. The staff page passes 0.4 for research and 0.3 for production.
  const c = Math.max(count, 0);
  if (c === 0) return 1;
  return 1 + k * Math.min(1, Math.log(c + 1) / Math.log(1001));
}

/**
 * A gain of 30 on wages of 20 reads as 1.50. Without wages there is nothing to divide by, so a
 * dash is shown instead of infinity.
 */
export function ratioText(gain: number, salary: number): string {
  return salary <= 0 ? '—' : `${(gain / salary).toFixed(2)} 倍`;
}

/** The staff count with the highest net production income, the smaller count on a tie; never above 1000. */
export function recommendedStaffCount(id: ResearchProjectID, level: number): number {
  const research = ResearchManager.shared;
  const definition = research.definition(id);
  if (!definition) return 0;
  const wage = definition.staffSalaryPerSecond;
  let best = 0;
  let bestNet = -Infinity;
  // Tries each headcount from 0 to 1000, which means 1001 projections per call, and the staff page
  // calls this on each render. The strict comparison below is what keeps the smaller count on a
  // tie.
  for (let i = 0; i <= MAX_RECOMMENDED_STAFF; i++) {
    // Wages are the one cost subtracted here, so this net is meant for comparing headcounts and
    // differs from the net income shown on the page, which subtracts the full projected cost.
    const net = research.projectedProductionIncomePerSecond(id, level, { staffCount: i }) - wage * i;
    if (net > bestNet) {
      best = i;
      bestNet = net;
    }
  }
  return best;
}

/**
 * Two numbers run through this page: how many people to add, held locally, and how many the
 * project already employs, read from its state. The comparison rows project both the present
 * headcount and the one after hiring, so nothing changes in the project until the hire button or
 * the dismissal dialog calls the manager.
 */
export function StaffHireDetailView({
  projectID,
  initialCount,
  onClose,
}: {
  projectID: ResearchProjectID;
  initialCount: number;
  onClose: () => void;
}) {
  useListen(AssetManager.shared, ResearchManager.shared);
  // The initial count is used on the first render only; a later change of that prop does not move
  // the selection.
  const [count, setCount] = useState(initialCount);
  const [dismissOpen, setDismissOpen] = useState(false);
  const research = ResearchManager.shared;
  const definition = research.definition(projectID);
  const state = research.state(projectID);
  // At least one person is hired, even if the page was opened with a count of 0 or less.
  const n = Math.max(count, 1);
  const S = state.staffCount;
  const S2 = Math.max(S + n, 0);
  // A project that has no production level yet is simulated at level 1, so the income figures can
  // be compared before production starts.
  const L = Math.max(state.productionLevel, 1);
  const h = definition?.staffHireCost ?? 0;
  const w = definition?.staffSalaryPerSecond ?? 0;
  // Null when the project has no definition. The cost tile then shows a dash and the hire button
  // stays disabled, because affordability requires a real price.
  const hireCost = definition ? h * n : null;
  const affordable = hireCost !== null && AssetManager.shared.cash >= hireCost;
  const addedSalary = w * n;
  // Just the headcount is overridden, with the level held at L, so the difference between two of
  // these results is what the staff contribute.
  const incomeFor = (staff: number) =>
    research.projectedProductionIncomePerSecond(projectID, L, { staffCount: staff });
  const costFor = (staff: number) =>
    research.projectedProductionCostPerSecond(projectID, L, { staffCount: staff });
  const incomeNow = incomeFor(S);
  const incomeAfter = incomeFor(S2);
  const incomeWithout = incomeFor(0);
  // Extra income per unit of extra wages. If ten more people at a wage of 2 raise income from 500
  // to 530, this is 30 / 20 = 1.5, and the hire pays for itself. Below 1 the page turns the figure
  // red and shows a warning, but hiring remains possible.
  const marginal = addedSalary > 0 ? (incomeAfter - incomeNow) / addedSalary : 0;
  // Measured against having no staff at all, so it rates the whole workforce, whereas the marginal
  // figure rates just the people about to be added.
  const overallGain = incomeNow - incomeWithout;
  // This is a total headcount, not a number to add. It is compared with the present staff to
  // choose the note under the tile.
  const recommendation = definition ? recommendedStaffCount(projectID, L) : 0;

  // The page stays open after hiring and keeps the selected count, so the same number can be hired
  // again. The new headcount comes back through the manager's state.
  const hire = () => {
    const result = research.hireStaff(projectID, n);
    ToastManager.show(result.success ? `已雇佣 ${n} 人` : (result.message ?? '雇佣失败'));
  };
  // The step is applied to the latest count and not to the one captured at render, so quick taps
  // add up. The two minus buttons stop at 1; the plus buttons have no upper limit, and
  // affordability alone disables the hire.
  const small = (label: string, next: (c: number) => number) => (
    <button type="button" className="rsv-button" onClick={withDefaultSound(() => setCount((c) => next(c)))}>
      {label}
    </button>
  );
  const green = '#4BE08A';
  const red = '#FF6B6B';
  return (
    <>
      <ResearchDetailScreen
        testId="research-staff-page"
        accent={BLUE}
        icon={<Users size={22} />}
        title="雇佣人员"
        subtitle={definition?.name}
        headerCaption="现金"
        headerValue={money(AssetManager.shared.cash)}
        body={
          <>
            <ResearchHeroPanel
              icon={<Users size={22} />}
              title={`本次追加 ${n} 人`}
              description="人员主要用于补足硬性指标和稳定抬高效率，人数越多，边际收益越弱。"
              accent={BLUE}
              badge={`当前 ${S} → ${S2}`}
              footnote="加减按钮用于快速设定本次雇佣数量。"
            >
              <div className="rsv-two">
                <ResearchMetricTile caption="本次雇佣" value={`${n} 人`} />
                <ResearchMetricTile caption="新增工资" value={`+${money(addedSalary)}/秒`} color="#FFAE52" />
              </div>
              <div className="rsv-two">
                {small('-10', (c) => Math.max(c - 10, 1))}
                {small('-1', (c) => Math.max(c - 1, 1))}
                {small('+1', (c) => c + 1)}
                {small('+10', (c) => c + 10)}
              </div>
            </ResearchHeroPanel>
            <ResearchSectionCard
              title="人员性价比"
              icon={<BarChart3 size={18} />}
              iconColor={marginal >= 1 ? green : red}
              description="性价比 = 人员带来的新增产业收入 ÷ 人员工资；超过 1 倍才覆盖工资。"
            >
              <div className="rsv-two">
                <ResearchMetricTile
                  caption="当前整体性价比"
                  value={ratioText(overallGain, w * S)}
                  color={overallGain >= w * S ? green : red}
                />
                <ResearchMetricTile
                  caption="本次新增性价比"
                  value={ratioText(incomeAfter - incomeNow, addedSalary)}
                  color={marginal >= 1 ? green : red}
                />
              </div>
              <ResearchMetricTile
                caption="系统建议人数"
                value={`${recommendation} 人`}
                color="#FFD24D"
                note={
                  recommendation < S
                    ? '当前已超过净收益最优点，继续增员会让成本增长快于加成。'
                    : '按当前量产等级、设备、场地和科学家配置计算的净收益最高点。'
                }
              />
              {marginal < 1 && (
                <div className="rsv-box" style={{ color: red, borderColor: 'rgba(255,107,107,0.5)' }}>
                  ⚠ 本次增员性价比低于 1 倍，不建议继续雇佣。
                </div>
              )}
            </ResearchSectionCard>
            <ResearchSectionCard
              title="雇佣对比"
              icon={<UserSearch size={18} />}
              iconColor={BLUE}
              description="这里展示增加人员后，对科研和量产的模拟变化。"
            >
              <ResearchComparisonRow
                label="科研效率（总）"
                current={times(research.estimatedResearchEfficiencyMultiplier(projectID))}
                next={times(research.projectedResearchEfficiencyMultiplier(projectID, { staffCount: S2 }))}
              />
              <ResearchComparisonRow
                label="科研人员加成"
                current={times(staffMultiplier(S, 0.4))}
                next={times(staffMultiplier(S2, 0.4))}
              />
              <div className="rsv-divider" />
              <ResearchComparisonRow
                label="量产净收益/秒"
                current={money(incomeNow - costFor(S))}
                next={money(incomeAfter - costFor(S2))}
              />
              <ResearchComparisonRow
                label="量产人员加成"
                current={times(staffMultiplier(S, 0.3))}
                next={times(staffMultiplier(S2, 0.3))}
              />
            </ResearchSectionCard>
            <ResearchSectionCard
              title="费用说明"
              icon={<CreditCard size={18} />}
              iconColor={BLUE}
              description="雇佣要先花一次现金，后续还会持续支付工资。"
            >
              <div className="rsv-two">
                <ResearchMetricTile
                  caption="雇佣费用"
                  value={hireCost === null ? '—' : money(hireCost)}
                  color="#FFD24D"
                />
                <ResearchMetricTile caption="新增工资" value={`+${money(addedSalary)}/秒`} color="#FFAE52" />
              </div>
              <ResearchMetricTile
                caption="使用建议"
                value="更适合卡硬性指标、或想小幅稳步补效率时使用"
                note="人员数量越高，单个新增人员带来的提升会逐步递减。"
              />
            </ResearchSectionCard>
          </>
        }
        footer={
          <>
            <div className="rsv-footer-row">
              <ResearchAction
                label="解雇人员"
                icon={<UserMinus size={18} />}
                color={BLUE}
                style="muted"
                enabled={S >= 1}
                onTap={withDefaultSound(() => setDismissOpen(true))}
              />
              <ResearchAction
                label={`雇佣 ${n} 人`}
                icon={<UserPlus size={18} />}
                color={BLUE}
                style="filled"
                enabled={affordable}
                testId="research-staff-hire"
                once
                onTap={withSound(SoundType.purchase, hire)}
              />
            </div>
            <ResearchAction
              label="关闭"
              icon={<X size={18} />}
              color={BLUE}
              style="muted"
              enabled
              onTap={withDefaultSound(onClose)}
            />
          </>
        }
      />
      {dismissOpen && (
        <DismissStaffDialog
          staff={S}
          onAnswer={(answer) => {
            // The dialog closes first, whatever the answer was. Null means it was cancelled, and
            // then the manager is not called.
            setDismissOpen(false);
            if (answer === null) return;
            const result = research.dismissStaff(projectID, answer);
            ToastManager.show(result.message ?? (result.success ? '解雇成功' : '解雇失败'));
          }}
        />
      )}
    </>
  );
}

/**
 * Lets the player pick how many people to dismiss and reports the number, or null for a cancel.
 * Tapping the dimmed background cancels, and the panel stops its own clicks from bubbling so that
 * using the controls does not close it. The dismissal itself is left to the parent.
 */
function DismissStaffDialog({
  staff,
  onAnswer,
}: {
  staff: number;
  onAnswer: (count: number | null) => void;
}) {
  // The back action gives the same answer as the cancel button, so the parent has a single way to
  // close the dialog.
  useLayerBack(() => onAnswer(null));
  // Kept between 1 and the staff count: the buttons disable themselves at the ends and the slider
  // value is rounded and clamped. With a staff of 5 and a count of 2, the dialog announces 3
  // remaining. With a staff of 1, the slider and both step buttons are disabled.
  const [count, setCount] = useState(1);
  // The ref keeps the value from the first render. If the parent passes another headcount while
  // the dialog is open, the slider's range and the remaining number do not shift under the
  // player's finger.
  const staffAtOpen = useRef(staff).current;
  const S = staffAtOpen;
  return (
    <div className="rsv-dim-overlay" role="dialog" aria-label="解雇科研人员" onClick={() => onAnswer(null)}>
      <div className="rsv-modal-panel" onClick={(event) => event.stopPropagation()}>
        <div className="rsv-row rsv-title" style={{ color: '#FF6B6B' }}>
          <UserMinus size={20} />
          <span style={{ color: '#fff' }}>解雇科研人员</span>
        </div>
        <div className="rsv-dim-note">解雇后将立即降低工资，也会降低科研和产业加成。历史雇佣费不退还。</div>
        <div className="rsv-box">
          <div className="rsv-row">
            <button
              type="button"
              className="rsv-button"
              aria-label="减少"
              disabled={count < 2}
              onClick={() => setCount((c) => c - 1)}
            >
              <Minus size={16} />
            </button>
            <div className="rsv-grow rsv-center">
              <div className="rsv-bold" style={{ fontSize: 22 }}>
                {count} 人
              </div>
              <div className="rsv-small-dim">解雇后剩余 {S - count} 人</div>
            </div>
            <button
              type="button"
              className="rsv-button"
              aria-label="增加"
              disabled={count >= S}
              onClick={() => setCount((c) => c + 1)}
            >
              <Plus size={16} />
            </button>
          </div>
          <input
            type="range"
            className="rsv-slider"
            min={1}
            max={Math.max(S, 1)}
            step={1}
            value={count}
            disabled={S < 2}
            aria-label={`解雇 ${count} 人`}
            onChange={(event) => setCount(clamp(Math.round(Number(event.target.value)), 1, S))}
          />
          <div className="rsv-row rsv-small-dim">
            <span className="rsv-grow">1人</span>
            <span>全部 {S} 人</span>
          </div>
        </div>
        <div className="rsv-two">
          <button type="button" className="rsv-button" onClick={() => onAnswer(null)}>
            取消
          </button>
          <button type="button" className="rsv-button rsv-button-red" onClick={() => onAnswer(count)}>
            <UserMinus size={16} />
            确认解雇
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * What differs between the two upgrade pages. The kind field decides which level, price and
 * manager call are used; the remaining fields supply texts, colours and the displayed factors.
 */
interface UpgradeKind {
  kind: 'facility' | 'equipment';
  title: string;
  accent: string;
  fallbackName: string;
  /**
   * Growth per level, raised to the power of the level for display: a factor of 1.18 at level 2
   * shows about 1.39, and level 0 gives 1.
   */
  researchFactor: number;
  productionFactor: number;
  researchLabel: string;
  productionLabel: string;
  researchColor: string;
  heroDescription: string;
  heroFootnote: string;
  compareDescription: string;
  /**
   * Null leaves the note out of the comparison card.
   */
  compareNote: string | null;
  costDescription: string;
  expectValue: string;
  expectNote: string;
  success: string;
}

/**
 * The factors here feed the individual bonus rows, while the overall efficiency and net income
 * come from the manager. The rows and the totals agree only as long as both use the same growth
 * per level.
 */
const FACILITY: UpgradeKind = {
  kind: 'facility',
  title: '场地升级',
  accent: BLUE,
  fallbackName: '科研场地',
  researchFactor: 1.18,
  productionFactor: 1.2,
  researchLabel: '科研场地加成',
  productionLabel: '量产场地加成',
  researchColor: BLUE,
  heroDescription: '提升科研场地会同时抬高研发效率和量产收益，但维护费也会同步上涨。',
  heroFootnote: '场地属于长期投入型强化，适合在项目准备长期运转时优先升级。',
  compareDescription: '这里展示升级前后对科研效率和量产收益的模拟差异。',
  compareNote: '量产收益为按当前配置推导的模拟值，用来判断升级方向是否划算。',
  costDescription: '升级时支付一次现金，之后每秒维护费也会同步增长。',
  expectValue: '解锁更高科研场地与量产场地倍率',
  expectNote: '适合在项目准备长期跑科研和量产时提前补足。',
  success: '场地升级成功',
};

/**
 * Same shape as the facility constant, with smaller growth per level: 1.16 for research and 1.18
 * for production.
 */
const EQUIPMENT: UpgradeKind = {
  kind: 'equipment',
  title: '设备升级',
  accent: '#3DD1B0',
  fallbackName: '科研设备',
  researchFactor: 1.16,
  productionFactor: 1.18,
  researchLabel: '科研设备加成',
  productionLabel: '量产设备加成',
  researchColor: '#3DD1B0',
  heroDescription: '设备直接影响科研推进效率，也会提高量产的设备倍率，适合在卡进度时优先补强。',
  heroFootnote: '设备更偏向短期提速型升级，尤其适合在高燃烧阶段前补一档。',
  compareDescription: '设备升级更偏重效率，适合用来压缩研发耗时。',
  compareNote: null,
  costDescription: '升级成本和后续维护会抬高，但换来的是更直接的效率提升。',
  expectValue: '更适合高燃烧研发阶段的提速需求',
  expectNote: '如果你当前主要瓶颈是研究速度，设备通常比其他建设更直接。',
  success: '设备升级成功',
};

/**
 * Compares the current level with the next one and buys it through the manager. Everything
 * specific to facility or equipment is settled near the top, so the markup below can treat both
 * alike.
 */
function LevelUpgradePage({
  kind,
  projectID,
  onClose,
}: {
  kind: UpgradeKind;
  projectID: ResearchProjectID;
  onClose: () => void;
}) {
  useListen(AssetManager.shared, ResearchManager.shared);
  const research = ResearchManager.shared;
  const definition = research.definition(projectID);
  const state = research.state(projectID);
  const facility = kind.kind === 'facility';
  const L = Math.max(0, facility ? state.facilityLevel : state.equipmentLevel);
  // Null when level 10 is reached or the project has no definition. Level 9 gives 10, level 10
  // gives null; the next-level figures then become dashes and the button reads as fully upgraded.
  const N = definition && L + 1 <= 10 ? L + 1 : null;
  const price = facility ? research.facilityUpgradeCost(projectID) : research.equipmentUpgradeCost(projectID);
  // The button depends on the price and not on the next level, so a null price disables it however
  // much cash there is.
  const affordable = price !== null && AssetManager.shared.cash >= price;
  const P = Math.max(1, state.productionLevel);
  // Names only the level being upgraded, so the other one is not overridden in the projections.
  const override = (level: number) => (facility ? { facilityLevel: level } : { equipmentLevel: level });
  const net = (level: number) =>
    research.projectedProductionIncomePerSecond(projectID, P, override(level)) -
    research.projectedProductionCostPerSecond(projectID, P, override(level));
  // Maintenance is shown as growing in a straight line: at 50 per level, level 3 costs 150 per
  // second and the step to level 4 adds 50.
  const perLevel = definition
    ? facility
      ? definition.facilityMaintenancePerLevel
      : definition.equipmentMaintenancePerLevel
    : 0;
  // The fallback covers an empty name as well as a missing definition.
  const name =
    (definition && (facility ? definition.facilityName : definition.equipmentName)) || kind.fallbackName;
  const Icon = facility ? Building2 : Wrench;
  const HeroIcon = facility ? Building2 : Cpu;

  const upgrade = () => {
    // Has to be read before the upgrade. Once the manager has raised the level, the earlier
    // efficiency is gone and the toast would have nothing to set the new one against.
    const before = researchEfficiencyBoostForToast(projectID);
    const result = facility ? research.upgradeFacility(projectID) : research.upgradeEquipment(projectID);
    // A refused upgrade leaves the page open with the manager's reason in a toast; a successful
    // one closes it.
    if (!result.success) {
      ToastManager.show(result.message ?? '升级失败');
      return;
    }
    ToastManager.show(withEfficiencyNote(projectID, kind.success)(before));
    onClose();
  };
  return (
    <ResearchDetailScreen
      testId={`research-${kind.kind}-page`}
      accent={kind.accent}
      icon={<Icon size={22} />}
      title={kind.title}
      subtitle={definition?.name}
      headerCaption="现金"
      headerValue={money(AssetManager.shared.cash)}
      body={
        <>
          <ResearchHeroPanel
            icon={<HeroIcon size={22} />}
            title={`${name} Lv.${L}`}
            description={kind.heroDescription}
            accent={kind.accent}
            badge={N === null ? '已满级' : `下一档 Lv.${N}`}
            footnote={kind.heroFootnote}
          >
            <div className="rsv-two">
              <ResearchMetricTile caption="当前等级" value={`Lv.${L}/10`} />
              <ResearchMetricTile caption="维护费" value={`${money(perLevel * L)}/秒`} color="#FFAE52" />
            </div>
            <div className="rsv-two">
              <ResearchMetricTile
                caption={kind.researchLabel}
                value={times(kind.researchFactor ** L)}
                color={kind.researchColor}
              />
              <ResearchMetricTile
                caption={kind.productionLabel}
                value={times(kind.productionFactor ** L)}
                color="#4BE08A"
              />
            </div>
          </ResearchHeroPanel>
          <ResearchSectionCard
            title="升级对比"
            icon={facility ? <BarChart3 size={18} /> : <Gauge size={18} />}
            iconColor={kind.accent}
            description={kind.compareDescription}
          >
            <ResearchComparisonRow
              label="科研效率（总）"
              current={times(research.estimatedResearchEfficiencyMultiplier(projectID))}
              next={times(
                N === null ? null : research.projectedResearchEfficiencyMultiplier(projectID, override(N)),
              )}
            />
            <ResearchComparisonRow
              label={kind.researchLabel}
              current={times(kind.researchFactor ** L)}
              next={times(N === null ? null : kind.researchFactor ** N)}
            />
            <div className="rsv-divider" />
            <ResearchComparisonRow
              label="量产净收益/秒"
              current={money(net(L))}
              next={N === null ? '—' : money(net(N))}
            />
            <ResearchComparisonRow
              label={kind.productionLabel}
              current={times(kind.productionFactor ** L)}
              next={times(N === null ? null : kind.productionFactor ** N)}
            />
            {kind.compareNote && <div className="rsv-dim-note">{kind.compareNote}</div>}
          </ResearchSectionCard>
          <ResearchSectionCard
            title="费用与维护"
            icon={<CreditCard size={18} />}
            iconColor={kind.accent}
            description={kind.costDescription}
          >
            <div className="rsv-two">
              <ResearchMetricTile
                caption="升级费用"
                value={price === null ? '已满级' : money(price)}
                color="#FFD24D"
              />
              <ResearchMetricTile
                caption="维护费增量"
                value={N === null ? '—' : `+${money(perLevel * (N - L))}/秒`}
                color="#FFAE52"
              />
            </div>
            {N === null ? (
              <ResearchMetricTile caption="升级后预期" value="当前已是最高等级" />
            ) : (
              <ResearchMetricTile caption="升级后预期" value={kind.expectValue} note={kind.expectNote} />
            )}
          </ResearchSectionCard>
        </>
      }
      footer={
        <div className="rsv-footer-row">
          <ResearchAction
            label="关闭"
            icon={<X size={18} />}
            color={kind.accent}
            style="muted"
            enabled
            onTap={withDefaultSound(onClose)}
          />
          <ResearchAction
            label={N === null ? '已满级' : `升级到 Lv.${N}`}
            icon={<ArrowUp size={18} />}
            color={kind.accent}
            style="filled"
            enabled={affordable}
            testId={`research-${kind.kind}-upgrade`}
            onTap={withSound(SoundType.purchase, upgrade)}
          />
        </div>
      }
    />
  );
}

export function FacilityUpgradeDetailView({
  projectID,
  onClose,
}: {
  projectID: ResearchProjectID;
  onClose: () => void;
}) {
  return <LevelUpgradePage kind={FACILITY} projectID={projectID} onClose={onClose} />;
}

export function EquipmentUpgradeDetailView({
  projectID,
  onClose,
}: {
  projectID: ResearchProjectID;
  onClose: () => void;
}) {
  return <LevelUpgradePage kind={EQUIPMENT} projectID={projectID} onClose={onClose} />;
}
