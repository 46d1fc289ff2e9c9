/*
 * Shows one research project and carries out the player's actions on it: starting, pausing,
 * funding, building, hiring, assigning a chief and running production. The view reads project,
 * roster and wallet from the shared managers at each render and hands the state down to cards; a
 * card calls a manager and reports by toast, and the subscriptions bring the new figures back.
 * Local state is limited to the open overlay, the chosen injection share and the start of a slider
 * drag. Actions that may alter efficiency record the old boost before they run, because the toast
 * compares the two.
 */
import {
  ArrowRight,
  BadgeCheck,
  Building2,
  Check,
  CircleX,
  Cpu,
  Flag,
  FlaskConical,
  Flame,
  Gauge,
  Lightbulb,
  Lock,
  Minus,
  Pause,
  Play,
  Plus,
  Ruler,
  Search,
  TrendingUp,
  Users,
  Wallet,
  Wrench,
  Zap,
  Banknote,
} from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { withDefaultSound, withSound, scrollPaneProps } from '../core/common_ui';
import { GuardedButton } from '../core/press_guard';
import { useLayerBack } from '../core/navigator_view';
import { CorvaneCurrencyFormatting } from '../core/currency_formatter';
import { SoundType } from '../core/sound_manager';
import { ToastManager } from '../core/toast_manager';
import { useListen } from '../core/use_listen';
import { AssetManager } from '../economy/asset_manager';
import { LuckyStarManager } from '../luck/lucky_star_manager';
import type { ResearchProjectDefinition, ResearchProjectID } from './research_catalog';
import {
  researchEfficiencyBoostForToast,
  researchEfficiencyChangeToastText,
  withEfficiencyNote,
} from './research_efficiency_toasts';
import { ResearchManager } from './research_manager';
import type { ResearchProjectState } from './research_models';
import {
  openChiefTrainingPage,
  openProductionUpgradePage,
  openScientistPicker,
  openScientistResume,
} from './research_navigation';
import {
  ResearchAction,
  ResearchCard,
  ResearchChip,
  ResearchFooterCloseButton,
  ResearchProjectBackground,
  TagChip,
  formatDuration,
  formatMultiplier,
} from './research_page_kit';
import {
  EquipmentUpgradeDetailView,
  FacilityUpgradeDetailView,
  StaffHireDetailView,
} from './research_upgrade_pages';
import { ScientistManager } from './scientist_manager';
import { clamp } from '../core/json_readers';

/**
 * Sums and rates share one formatter, so a balance and its burn appear in the same units.
 */
const money = (value: number) => CorvaneCurrencyFormatting.formatCurrencyWithSymbol(value);
const perSecond = (value: number) => `${money(value)}/秒`;

/**
 * One value for the three pages drawn over this one, so no two can be open together; null means
 * none.
 */
type Overlay = 'facility' | 'equipment' | 'staff' | null;

/**
 * Puts a step off until the next frame, or to a zero timeout where requestAnimationFrame doesn't
 * exist. The wrapper keeps the frame's timestamp from reaching the step.
 */
function afterFrame(step: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => step());
  else setTimeout(step, 0);
}

export function ResearchProjectDetailView({
  projectID,
  onClose,
}: {
  projectID: ResearchProjectID;
  onClose: () => void;
}) {
  // The cards read these managers directly while rendering and hold no copies, so a manager whose
  // figures appear here needs to be in this list for the page to follow it.
  useListen(AssetManager.shared, ResearchManager.shared, ScientistManager.shared, LuckyStarManager.shared);
  const [overlay, setOverlay] = useState<Overlay>(null);
  // The upgrade and hiring pages drawn over this one close on the back, as their own close does.
  useLayerBack(overlay ? () => setOverlay(null) : null);
  // A share from 0 to 1 and not a sum of money, so the amount shown keeps following the cash as it
  // changes.
  const [injectionRatio, setInjectionRatio] = useState(0);
  // Tells delayed callbacks whether the page is gone; a ref, because changing it must not cause a
  // render.
  const disposed = useRef(false);
  useEffect(() => {
    // Set back on each mount: React's strict mode runs setup, cleanup and setup again in
    // development, which would otherwise leave the flag true and block closing.
    disposed.current = false;
    return () => {
      disposed.current = true;
    };
  }, []);
  // The overlay stays for one more frame after the tap that closes it. The page may be gone by
  // then, so the flag is checked inside the delayed step and not before it.
  const closeOverlayAfterTap = () =>
    afterFrame(() => {
      if (!disposed.current) setOverlay(null);
    });

  const research = ResearchManager.shared;
  const wallet = AssetManager.shared;
  // May be null. The cards that need a definition are then left out, and the header falls back to
  // a general title.
  const definition = research.definition(projectID);
  const state = research.state(projectID);

  const toggleResearch = () => {
    // Asks the manager again and doesn't use the state from the last render, so the tap acts on
    // what holds at that moment.
    if (research.state(projectID).isResearching) {
      research.pauseResearch(projectID);
      ToastManager.show('已暂停科研');
      return;
    }
    // Starting can be refused, so its result picks the toast; the manager's own message wins over
    // the general one.
    const result = research.startResearch(projectID);
    ToastManager.show(result.success ? '科研启动！' : (result.message ?? '无法开始科研'));
  };
  const close = () => {
    if (!disposed.current) onClose();
  };

  // Completion changes the page's make-up: the estimate, funding and stage cards go, the
  // production card comes, and the footer's toggle gives way to the upgrade action. The overlays
  // come last and stay inside the page element.
  return (
    <div className="rsv-page" data-testid="research-project-detail">
      <ResearchProjectBackground researching={state.isResearching} />
      <header className="rsv-header rsv-header-band">
        <span className="rsv-header-icon" style={{ color: '#59B5FF' }}>
          <FlaskConical size={22} />
        </span>
        <div className="rsv-header-titles">
          <h1 className="rsv-header-title">{definition?.name ?? '科研项目'}</h1>
          {definition && <div className="rsv-header-subtitle">{definition.domain.label}</div>}
        </div>
        <div className="rsv-header-figure">
          <span className="rsv-small-dim rsv-ellipsis" style={{ maxWidth: '100%' }}>
            现金：{money(wallet.cash)}
          </span>
          <span className="rsv-small-dim">金砖：{wallet.goldBricks}</span>
        </div>
      </header>
      <div className="rsv-scroll" {...scrollPaneProps('项目详情')}>
        <StatusCard definition={definition} state={state} />
        {!state.isCompleted && definition && <FundingEstimateCard definition={definition} />}
        {definition && <BuildCard definition={definition} onOpen={setOverlay} />}
        <ScientistCard projectID={projectID} state={state} />
        {!state.isCompleted && definition && (
          <>
            <FundingCard
              definition={definition}
              state={state}
              ratio={injectionRatio}
              onRatio={setInjectionRatio}
            />
            <StageCard definition={definition} state={state} />
          </>
        )}
        {state.isCompleted && <ProductionCard projectID={projectID} state={state} />}
        <CostCard projectID={projectID} state={state} />
      </div>
      <footer className="rsv-footer">
        {state.isCompleted ? (
          <ResearchAction
            label="升级量产"
            icon={<TrendingUp size={18} />}
            color="#4BE08A"
            style="filled"
            enabled
            onTap={withDefaultSound(() => openProductionUpgradePage(projectID))}
          />
        ) : (
          <button
            type="button"
            className="rsv-action"
            data-testid="research-toggle"
            style={{
              background: state.isResearching
                ? 'linear-gradient(90deg, #FFB84D, #F28E3D)'
                : 'linear-gradient(90deg, #4DEB8A, #29C96A)',
              borderColor: 'rgba(255,255,255,0.18)',
              color: '#fff',
            }}
            onClick={withDefaultSound(toggleResearch)}
          >
            {state.isResearching ? <Pause size={18} /> : <Play size={18} />}
            <span className="rsv-action-label">{state.isResearching ? '暂停科研' : '开始科研'}</span>
            <span className="rsv-action-badge">{state.isResearching ? '进行中' : '主操作'}</span>
          </button>
        )}
        <ResearchFooterCloseButton onTap={withDefaultSound(close)} />
      </footer>
      {overlay === 'facility' && (
        <FacilityUpgradeDetailView projectID={projectID} onClose={closeOverlayAfterTap} />
      )}
      {overlay === 'equipment' && (
        <EquipmentUpgradeDetailView projectID={projectID} onClose={closeOverlayAfterTap} />
      )}
      {overlay === 'staff' && (
        <StaffHireDetailView projectID={projectID} initialCount={1} onClose={closeOverlayAfterTap} />
      )}
    </div>
  );
}

/**
 * Sums up the project in one of three looks and, until it is completed, the stage it has reached.
 */
function StatusCard({
  definition,
  state,
}: {
  definition: ResearchProjectDefinition | null;
  state: ResearchProjectState;
}) {
  // Completed is tested first, so it wins even if the researching flag were still set. The accents
  // have to be #RRGGBB, because alpha digits are appended to them below.
  const look = state.isCompleted
    ? { title: '科研已完成', badge: '已完成', accent: '#4BE08A', icon: <BadgeCheck size={22} /> }
    : state.isResearching
      ? { title: '科研进行中', badge: '进行中', accent: '#FFD24D', icon: <Zap size={22} /> }
      : { title: '科研未开始', badge: '待启动', accent: '#59B5FF', icon: <FlaskConical size={22} /> };
  // Zero without a definition, but the stage chip isn't drawn in that case. The chip adds 1 to the
  // index and caps it at this count: with five stages, index 4 gives 5/5 and index 5 does too, not
  // 6/5.
  const stages = definition?.stages.length ?? 0;
  return (
    <ResearchCard inset={18} testId="research-status-card">
      <div className="rsv-row">
        <span
          className="rsv-hero-icon"
          style={{ color: look.accent, background: `${look.accent}2e`, borderRadius: 999 }}
        >
          {look.icon}
        </span>
        <div className="rsv-grow">
          <div className="rsv-small-dim">项目状态</div>
          <div className="rsv-title">{look.title}</div>
        </div>
        <span className="rsv-hero-badge" style={{ color: look.accent, background: `${look.accent}24` }}>
          {look.badge}
        </span>
      </div>
      <div className="rsv-chip-row">
        {definition && <ResearchChip label={definition.domain.label} color="#59B5FF" />}
        {definition && !state.isCompleted && (
          <ResearchChip
            label={`阶段 ${Math.min(state.stageIndex + 1, stages)}/${stages}`}
            color={look.accent}
          />
        )}
      </div>
      <div className="rsv-dim-note">{definition?.description ?? ''}</div>
    </ResearchCard>
  );
}

/**
 * Puts two estimates side by side: the large figure counts the current bonuses, the small one is
 * the base sum, and the efficiency factor stands between them.
 */
function FundingEstimateCard({ definition }: { definition: ResearchProjectDefinition }) {
  const research = ResearchManager.shared;
  const id = definition.id;
  return (
    <ResearchCard inset={18}>
      <div className="rsv-row">
        <Wallet size={18} color="#FFC266" />
        <span className="rsv-bold">{definition.stages.length}阶段预计科研资金</span>
      </div>
      <div className="rsv-bold" style={{ color: '#FFC266', fontSize: 20 }}>
        {money(research.estimatedFiveStageFundingAtCurrentBonuses(id))}
      </div>
      <div className="rsv-dim-note">
        当前科研效率 {formatMultiplier(research.currentResearchEfficiencyMultiplier(id))}倍 · 基准{' '}
        {money(research.estimatedFiveStageFunding(id))}
      </div>
    </ResearchCard>
  );
}

/**
 * Offers two ways to improve each of the three assets: the wide box opens its detail page, and the
 * small button buys straight away.
 */
function BuildCard({
  definition,
  onOpen,
}: {
  definition: ResearchProjectDefinition;
  onOpen: (overlay: Overlay) => void;
}) {
  const research = ResearchManager.shared;
  const id = definition.id;
  const state = research.state(id);
  const cash = AssetManager.shared.cash;
  // The common path of the quick purchases. It takes the operation as a function so that it can
  // act both before and after it.
  const quick = (
    operation: () => { success: boolean; message: string | null },
    success: string,
    fallback: string,
  ) => {
    // Has to be read before the operation runs, since afterwards the old boost can't be recovered
    // and the toast would have nothing to compare with.
    const before = researchEfficiencyBoostForToast(id);
    const result = operation();
    ToastManager.show(
      result.success ? withEfficiencyNote(id, success)(before) : (result.message ?? fallback),
    );
  };
  const hire = (n: number) => quick(() => research.hireStaff(id, n), `已雇佣 ${n} 人`, '雇佣失败');
  // The price per person is flat, so ten cost ten times as much: at 500 each, +1 needs 500 and +10
  // needs 5,000. Cash exactly equal to the price is enough.
  const hireCost = definition.staffHireCost;
  return (
    <ResearchCard inset={16} testId="research-build-card">
      <div className="rsv-title">场地 / 设备 / 人员</div>
      <BuildRow
        testId="research-build-facility"
        cost={research.facilityUpgradeCost(id)}
        icon={<Building2 size={18} />}
        title={definition.facilityName}
        upkeep={research.facilityMaintenanceCostPerSecond(id)}
        level={`Lv.${state.facilityLevel}/${definition.maxFacilityLevel}`}
        onOpen={() => onOpen('facility')}
        onQuick={() => quick(() => research.upgradeFacility(id), '场地升级成功！', '升级失败')}
      />
      <BuildRow
        testId="research-build-equipment"
        cost={research.equipmentUpgradeCost(id)}
        icon={<Cpu size={18} />}
        title={definition.equipmentName}
        upkeep={research.equipmentMaintenanceCostPerSecond(id)}
        level={`Lv.${state.equipmentLevel}/${definition.maxEquipmentLevel}`}
        onOpen={() => onOpen('equipment')}
        onQuick={() => quick(() => research.upgradeEquipment(id), '设备升级成功！', '升级失败')}
      />
      <div className="rsv-row">
        <div
          className="rsv-box rsv-grow rsv-tappable"
          data-testid="research-build-staff"
          onClick={withDefaultSound(() => onOpen('staff'))}
        >
          <div className="rsv-row">
            <Users size={18} color="#59B5FF" />
            <div className="rsv-grow">
              <div className="rsv-bold rsv-ellipsis">{definition.teamName}</div>
              <div className="rsv-small-dim">人数：{state.staffCount}</div>
              <div className="rsv-small-dim" style={{ color: '#FFAE52' }}>
                工资：{perSecond(research.staffCostPerSecond(id))}
              </div>
            </div>
            <ArrowRight size={16} />
          </div>
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 6, width: 96 }}>
          <TinyHireButton enabled={hireCost <= cash} label="+1" cost={hireCost} onTap={() => hire(1)} />
          <TinyHireButton
            enabled={hireCost * 10 <= cash}
            label="+10"
            cost={hireCost * 10}
            once
            onTap={() => hire(10)}
          />
        </div>
      </div>
    </ResearchCard>
  );
}

/**
 * A box that opens the details, with the quick upgrade button beside it. The button is not inside
 * the box, so pressing it doesn't open the details as well.
 */
function BuildRow({
  cost,
  icon,
  title,
  upkeep,
  level,
  onOpen,
  onQuick,
  testId,
}: {
  /**
   * Null means there is no further level. Price and button then both read 已满级.
   */
  cost: number | null;
  icon: ReactNode;
  title: string;
  upkeep: number;
  level: string;
  onOpen: () => void;
  onQuick: () => void;
  testId: string;
}) {
  // The null test has to come first: in a comparison null counts as 0, so a finished row would
  // look affordable.
  const affordable = cost !== null && AssetManager.shared.cash >= cost;
  return (
    <div className="rsv-row" data-testid={testId}>
      <div className="rsv-box rsv-grow rsv-tappable" onClick={withDefaultSound(onOpen)}>
        <div className="rsv-row">
          <span
            className="rsv-hero-icon"
            style={{
              width: 34,
              height: 34,
              borderRadius: 999,
              color: '#59B5FF',
              background: 'rgba(89,181,255,0.16)',
            }}
          >
            {icon}
          </span>
          <div className="rsv-grow">
            <div className="rsv-bold rsv-ellipsis">{title}</div>
            <div className="rsv-small-dim">{level}</div>
            <div className="rsv-small-dim" style={{ color: '#FFAE52' }}>
              维护 {perSecond(upkeep)}
            </div>
          </div>
          <div style={{ textAlign: 'right', minWidth: 0 }}>
            <div
              className="rsv-bold rsv-ellipsis"
              style={{ color: cost === null ? 'rgba(255,255,255,0.5)' : '#FFD84D', fontSize: 12 }}
            >
              {cost === null ? '已满级' : money(cost)}
            </div>
            <div className="rsv-small-dim">详情 ›</div>
          </div>
        </div>
      </div>
      <button
        type="button"
        className={`rsv-button${affordable ? ' rsv-button-blue' : ''}`}
        style={{ width: 64 }}
        disabled={!affordable}
        onClick={affordable ? withSound(SoundType.purchase, onQuick) : undefined}
      >
        {cost === null ? '已满级' : '升级'}
      </button>
    </div>
  );
}

/**
 * A small purchase button with its price under the label. It goes through GuardedButton, and while
 * disabled it gets no handler at all.
 */
function TinyHireButton({
  enabled,
  label,
  cost,
  once = false,
  onTap,
}: {
  /**
   * Worked out by the caller from the cash at render time; the button itself doesn't look at the
   * wallet.
   */
  enabled: boolean;
  label: string;
  cost: number;
  /** Ten at once: one press per burst. */
  once?: boolean;
  onTap: () => void;
}) {
  return (
    <GuardedButton
      className={`rsv-button${enabled ? ' rsv-button-blue' : ''}`}
      style={{ flexDirection: 'column', gap: 0, padding: '4px 6px' }}
      once={once}
      disabled={!enabled}
      onClick={enabled ? withSound(SoundType.purchase, onTap) : undefined}
    >
      <span>{label}</span>
      <span className="rsv-ellipsis" style={{ fontSize: 10, maxWidth: '100%' }}>
        {money(cost)}
      </span>
    </GuardedButton>
  );
}

/**
 * Shows one of three things: a hint when nobody is assigned, another hint when someone is assigned
 * but no chief can be found, or the chief with training and withdrawal buttons.
 */
function ScientistCard({ projectID, state }: { projectID: ResearchProjectID; state: ResearchProjectState }) {
  const roster = ScientistManager.shared;
  // Looked up in the roster at each render, so an id whose scientist isn't found there leads to
  // the second hint instead of stale details.
  const chief = state.chiefScientistID ? roster.getScientist(state.chiefScientistID) : null;
  const withdraw = () => {
    if (!chief) return;
    // Taken before the chief is withdrawn, for the same comparison as in the quick purchases.
    const before = researchEfficiencyBoostForToast(projectID);
    ResearchManager.shared.unassignScientist(projectID, chief.id);
    ToastManager.show(withEfficiencyNote(projectID, `已撤回 ${chief.name}`)(before));
  };
  // Fractions become whole percentages: 0.256 reads as 26.
  const pct = (value: number) => Math.round(value * 100);
  // The salary shown is the base plus 8% for each level above the first: level 1 pays the base,
  // level 6 pays 1 + 0.08 × 5 = 1.4 times it. The inner maximum keeps a level below 1 from
  // lowering it.
  return (
    <div
      className="rsv-card"
      style={{ padding: 16, background: 'rgba(20,70,80,0.35)', borderColor: 'rgba(49,208,179,0.35)' }}
      data-testid="research-scientist-card"
    >
      <div className="rsv-row">
        <Lightbulb size={18} color="#31D0B3" />
        <div className="rsv-grow">
          <div className="rsv-title">首席科学家</div>
          <div className="rsv-small-dim">派遣科学家可提升研发速度与产业化收益</div>
        </div>
      </div>
      <button
        type="button"
        className="rsv-button rsv-wide"
        onClick={withDefaultSound(() => openScientistPicker(projectID))}
      >
        <Search size={16} />
        {state.chiefScientistID ? '更换 / 管理首席科学家' : '派遣 / 招聘科学家'}
      </button>
      {state.assignedScientistIDs.length === 0 ? (
        <div className="rsv-dim-note">
          未派遣科学家。提示：科学家工资极高，但能大幅加速科研并提升产业化收益；首席可研修获得量产费用节省。
        </div>
      ) : !chief ? (
        <div className="rsv-dim-note">
          未设置首席科学家。提示：每个项目仅能派遣 1 位首席科学家，首席可研修（消耗金砖，有离职风险）。
        </div>
      ) : (
        <div className="rsv-box">
          <div className="rsv-row">
            <TagChip text="首席" color="#2F6FE0" />
            <TagChip text={chief.rarity.label} color="rgba(255,255,255,0.14)" />
            <div
              className="rsv-grow rsv-tappable"
              onClick={withDefaultSound(() => openScientistResume(chief.id))}
            >
              <div className="rsv-bold rsv-ellipsis">
                {chief.name} · 研修Lv.{roster.getTrainingLevel(chief.id)}
              </div>
              <div className="rsv-small-dim rsv-ellipsis">
                {chief.domain.label} ·{' '}
                {perSecond(chief.baseSalaryPerSecond * (1 + 0.08 * Math.max(chief.level - 1, 0)))} · 评分{' '}
                {chief.resume.scientistRating}/100
              </div>
            </div>
          </div>
          <div className="rsv-small-dim">
            压力 {pct(roster.getPressureValue(chief.id))}% · 成功率{' '}
            {pct(roster.getTrainingSuccessRate(chief.id))}% · 离职风险{' '}
            {pct(roster.getResignationRisk(chief.id))}%
          </div>
          <div className="rsv-two">
            <button
              type="button"
              className="rsv-button rsv-button-violet"
              onClick={withDefaultSound(() =>
                openChiefTrainingPage({ projectId: projectID, scientistId: chief.id }),
              )}
            >
              研修
            </button>
            <button type="button" className="rsv-button" onClick={withDefaultSound(withdraw)}>
              撤回
            </button>
          </div>
        </div>
      )}
    </div>
  );
}

/**
 * Switches a completed project's production and shows what it earns.
 */
function ProductionCard({ projectID, state }: { projectID: ResearchProjectID; state: ResearchProjectState }) {
  const research = ResearchManager.shared;
  const toggle = () => {
    // Asks for the opposite of the state that was drawn. Success gets no toast, because the
    // changed caption and button already show it.
    const result = research.setProductionActive(!state.isProducing, projectID);
    if (!result.success) ToastManager.show(result.message ?? '操作失败');
  };
  // The level is shown as at least 1, in step with setProductionActive, which raises a level below
  // 1 when production starts.
  return (
    <ResearchCard inset={16} testId="research-production-card">
      <div className="rsv-row">
        <span className="rsv-title rsv-grow">产业化投放</span>
        <span className="rsv-small-dim">{state.isProducing ? '运行中' : '已暂停'}</span>
      </div>
      <div style={{ color: '#4BE08A' }}>
        等级：Lv.{Math.max(state.productionLevel, 1)} · 收入：
        {perSecond(research.productionIncomePerSecond(projectID))}
      </div>
      <button type="button" className="rsv-button rsv-wide" onClick={withDefaultSound(toggle)}>
        {state.isProducing ? '暂停产业化' : '启动产业化'}
      </button>
    </ResearchCard>
  );
}

/**
 * Leads through one funding round. While a new packet is allowed, the upper half offers the
 * injection slider; otherwise it shows how much of the packet is left. The lower half then offers
 * the burn slider, whose range comes from the packet's size. The forecasts at the bottom use the
 * manager's drain and speed, so they move along with the burn rate.
 */
function FundingCard({
  definition,
  state,
  ratio,
  onRatio,
}: {
  definition: ResearchProjectDefinition;
  state: ResearchProjectState;
  /**
   * Owned by the page and changed through onRatio; the slider and the three share buttons both
   * write to it.
   */
  ratio: number;
  onRatio: (ratio: number) => void;
}) {
  const research = ResearchManager.shared;
  const id = definition.id;
  // Undefined means no drag is under way. Null is a valid starting boost, so the checks compare
  // with undefined and don't just test for a falsy value.
  const dragStart = useRef<number | null | undefined>(undefined);
  // Asks for the drain as if research were running, so the remaining time can be forecast for a
  // paused project as well.
  const drain = research.fundingBurnPerSecond(id, { assumingResearching: !state.isCompleted });
  // A balance of 6,000 at a drain of 100 per second lasts 60 seconds. Without a drain the result
  // is Infinity, which the forecast shows as a dash.
  const runway = drain > 0 ? state.fundingBalance / drain : Infinity;
  const tail = research.recoverableFundingTail(id);
  // The recoverable remainder of earlier funding counts beside the cash, so the slider's right end
  // can lie above the cash balance.
  const available = Math.max(0, AssetManager.shared.cash + tail);
  // With 2,000,000 available, a ratio of 0.25 injects 500,000. At ratio 0 the amount is 0 and the
  // confirm button is disabled.
  const amount = Math.max(0, available * ratio);
  const canInject = research.canInjectNewFundingPacket(id);
  // The burn slider's upper end is a sixtieth of the packet: 6,000,000 allows at most 100,000 per
  // second, which would use up the full packet in 60 seconds.
  const topBurn = Math.max(0, state.currentFundingPacketTotal / 60);
  // The small threshold keeps a rounding remainder from counting as money. With no packet burning,
  // the slider is replaced by the hint to fund first.
  const burning = state.fundingBalance > 0.0001 && !canInject;
  // The share that fills the progress bar, held within 0 to 1. An empty packet total gives 0 and
  // avoids a division by zero.
  const packetLeft =
    state.currentFundingPacketTotal > 0
      ? clamp(state.fundingBalance / state.currentFundingPacketTotal, 0, 1)
      : 0;
  // Null when the index lies outside the list, as it does after the last stage; the lines below
  // therefore allow for a missing stage.
  const stage =
    state.stageIndex >= 0 && state.stageIndex < definition.stages.length
      ? definition.stages[state.stageIndex]
      : null;
  const points = research.estimatedResearchPointsPerSecond(id);
  // With a target of 1,000, 400 points done and 20 points per second, 600 remain, so 30 seconds.
  // Points beyond the target give 0, and no speed gives null, shown as a dash.
  const stageTime =
    points > 0 ? Math.max(0, (stage?.targetPoints ?? 0) - state.stageResearchPoints) / points : null;
  // A missing or non-positive price per point becomes 1, so the next division stays finite.
  const perPoint = stage && stage.fundingPerPoint > 0 ? stage.fundingPerPoint : 1;
  // The comparison speed in points per second: at 50,000 per point it is 1,000, and an estimate of
  // 1,500 points then reads as 1.50倍. StageCard works out the same ratio, so a change here has to
  // be made there too, or the two cards will disagree.
  const baseline = 50_000_000 / perPoint;
  const boost = points > 0 && baseline > 0 ? `${formatMultiplier(points / baseline)}倍` : '—';

  const inject = () => {
    // Injects the amount from the latest render, which is also the sum on the button, and the
    // toast repeats that same figure.
    const result = research.injectFunding(id, amount);
    ToastManager.show(
      result.success ? `已注入经费：${money(amount)}，下一步设置燃烧速率` : (result.message ?? '注入失败'),
    );
  };
  // Pointer, key and change events all call this. The first one records the boost and later ones
  // leave it alone, so the comparison starts from the value before the whole drag.
  const beginDrag = () => {
    if (dragStart.current === undefined) dragStart.current = researchEfficiencyBoostForToast(id);
  };
  const endDrag = () => {
    // One drag can end in several events, for instance pointer up and then blur. The first one
    // clears the start, so the others do nothing.
    if (dragStart.current === undefined) return;
    const text = researchEfficiencyChangeToastText(researchEfficiencyBoostForToast(id), dragStart.current);
    if (text) ToastManager.show(text);
    dragStart.current = undefined;
    // Sets the current rate once more, this time without the save: false used during the drag, so
    // a drag writes once at its end and not at each step.
    research.setFundingPerSecond(id, research.state(id).fundingPerSecond);
  };

  return (
    <ResearchCard inset={16} testId="research-funding-card">
      <div className="rsv-row">
        <span className="rsv-title rsv-grow">科研经费</span>
        <div style={{ textAlign: 'right', minWidth: 0 }}>
          <div className="rsv-small-dim">当前可用</div>
          <div className="rsv-bold rsv-gold rsv-ellipsis" data-testid="research-funding-balance">
            {money(state.fundingBalance)}
          </div>
        </div>
      </div>
      <div className="rsv-row" style={{ gap: 10, alignItems: 'stretch' }}>
        <FundingTile
          icon={<Banknote size={14} />}
          color="#59B5FF"
          caption="累计注入"
          value={money(state.fundingInjectedTotal)}
        />
        <FundingTile
          icon={<Flame size={14} />}
          color="#FFAE52"
          caption="当前燃烧"
          value={state.fundingPerSecond > 0 ? perSecond(state.fundingPerSecond) : '未设置'}
        />
        <FundingTile icon={<Zap size={14} />} color="#4BE08A" caption="效率提升" value={boost} />
      </div>
      <div className="rsv-bold">注入经费</div>
      {canInject ? (
        <>
          <div className="rsv-box">
            <div className="rsv-small-dim">本次注入</div>
            <div className="rsv-bold" style={{ color: '#FFD24D' }} data-testid="research-injection-amount">
              {money(amount)}
            </div>
          </div>
          <input
            type="range"
            className="rsv-slider"
            min={0}
            max={1}
            step={0.001}
            value={ratio}
            aria-label="注入比例"
            onChange={(event) => onRatio(Number(event.target.value))}
          />
          <div className="rsv-row rsv-small-dim">
            <span className="rsv-grow">0</span>
            <span>{money(available)}</span>
          </div>
          <div className="rsv-two">
            {[0.25, 0.5, 1].map((share) => {
              // A tolerance is used because the slider yields its own decimal values; a button
              // lights up when the ratio is as good as equal to its share.
              const selected = Math.abs(ratio - share) < 0.001;
              return (
                <button
                  key={share}
                  type="button"
                  className={`rsv-button${selected ? ' rsv-button-gold' : ''}`}
                  aria-pressed={selected}
                  onClick={withDefaultSound(() => onRatio(clamp(share, 0, 1)))}
                >
                  {selected && <Check size={14} />}
                  {share * 100}%
                </button>
              );
            })}
          </div>
          <GuardedButton
            className={`rsv-button rsv-wide${amount > 0 ? ' rsv-button-gold' : ''}`}
            disabled={!(amount > 0)}
            onClick={amount > 0 ? withSound(SoundType.purchase, inject) : undefined}
          >
            <Banknote size={16} />
            <span className="rsv-grow" style={{ textAlign: 'left' }}>
              确认注入
            </span>
            <span className="rsv-ellipsis">{money(amount)}</span>
          </GuardedButton>
        </>
      ) : (
        <div className="rsv-box">
          <div className="rsv-row" style={{ color: '#4BE08A' }}>
            <Lock size={14} />
            <span>本轮经费燃烧中</span>
          </div>
          <div className="rsv-progress">
            <div style={{ width: `${packetLeft * 100}%`, background: '#4BE08A' }} />
          </div>
        </div>
      )}
      <div className="rsv-divider" />
      <div className="rsv-row">
        <span className="rsv-bold rsv-grow">燃烧速率</span>
        {burning && topBurn > 0 && (
          <span style={{ color: '#FFD24D' }}>{perSecond(state.fundingPerSecond)}</span>
        )}
      </div>
      {burning && topBurn > 0 ? (
        <>
          <input
            type="range"
            className="rsv-slider"
            min={0}
            max={topBurn}
            step={topBurn / 1000}
            value={clamp(state.fundingPerSecond, 0, topBurn)}
            aria-label="燃烧速率"
            data-testid="research-burn-slider"
            onPointerDown={beginDrag}
            onKeyDown={beginDrag}
            onChange={(event) => {
              // A change can arrive without a pointer or key event before it, so the drag is
              // opened here too, and before the rate moves.
              beginDrag();
              // The new rate applies at once, so the forecasts follow the thumb; saving waits for
              // endDrag.
              research.setFundingPerSecond(id, Number(event.target.value), { save: false });
            }}
            onPointerUp={endDrag}
            onPointerCancel={endDrag}
            onKeyUp={endDrag}
            onBlur={endDrag}
          />
          <div className="rsv-row rsv-small-dim">
            <span className="rsv-grow">0</span>
            <span>{money(topBurn)}</span>
          </div>
        </>
      ) : (
        <div className="rsv-dim-note">先注资</div>
      )}
      <div className="rsv-box">
        <div className="rsv-row">
          <Gauge size={14} color="#59B5FF" />
          <span className="rsv-bold">时间预测</span>
        </div>
        <div className="rsv-wrap-tiles" style={{ gap: 12 }}>
          <ForecastMetric
            color="#59B5FF"
            caption="剩余燃烧时间"
            value={drain > 0 && Number.isFinite(runway) ? `约 ${formatDuration(runway)}` : '—'}
          />
          <ForecastMetric
            color="#FFD24D"
            caption="当前阶段完成时间"
            value={stageTime !== null ? `约 ${formatDuration(stageTime)}` : '—'}
          />
        </div>
      </div>
    </ResearchCard>
  );
}

/**
 * One figure of the funding card. The equal flex basis gives the tiles in a row the same width
 * whatever the length of their values.
 */
function FundingTile({
  icon,
  color,
  caption,
  value,
}: {
  icon: ReactNode;
  color: string;
  /**
   * Also becomes part of the element's test id, so rewording the caption changes the id.
   */
  caption: string;
  value: string;
}) {
  return (
    <div
      className="rsv-box rsv-grow"
      style={{ flex: '1 1 0', padding: 8 }}
      data-testid={`research-funding-${caption}`}
    >
      <div className="rsv-row" style={{ gap: 4 }}>
        <span style={{ color }}>{icon}</span>
        <span className="rsv-small-dim rsv-ellipsis">{caption}</span>
      </div>
      <div className="rsv-bold rsv-ellipsis" style={{ color, fontSize: 12 }}>
        {value}
      </div>
    </div>
  );
}

/**
 * A forecast figure that takes at least 140 pixels and shares what width is left, so a narrow
 * container can wrap the pair.
 */
function ForecastMetric({ color, caption, value }: { color: string; caption: string; value: string }) {
  return (
    <div style={{ minWidth: 140, flex: '1 1 140px' }}>
      <div className="rsv-small-dim">{caption}</div>
      <div className="rsv-bold" style={{ color, fontSize: 16 }}>
        {value}
      </div>
    </div>
  );
}

/**
 * Shows the progress within the current stage, the speed, and the conditions the stage sets for
 * levels, staff and chief.
 */
function StageCard({
  definition,
  state,
}: {
  definition: ResearchProjectDefinition;
  state: ResearchProjectState;
}) {
  const research = ResearchManager.shared;
  // Guards the list access below: past the last stage there is no entry to read, so the card draws
  // nothing.
  if (state.isCompleted || state.stageIndex >= definition.stages.length) return null;
  const id = definition.id;
  const stage = definition.stages[state.stageIndex];
  const target = stage.targetPoints;
  const p = state.stageResearchPoints;
  // 400 of 1,000 points gives 0.4, so a bar of 40%. Points above the target stay at 100%, and a
  // target of 0 gives 0 instead of a division by zero.
  const progress = target > 0 ? clamp(p / target, 0, 1) : 0;
  const points = research.estimatedResearchPointsPerSecond(id);
  // Null at zero speed, and the closing sentence with the remaining time is then left out.
  const remaining = points > 0 ? Math.max(0, target - p) / points : null;
  // The same comparison speed as in FundingCard, including the fallback of 1 for a price of zero
  // or less.
  const baseline = 50_000_000 / (stage.fundingPerPoint <= 0 ? 1 : stage.fundingPerPoint);
  const speed =
    points > 0 && baseline > 0 ? `研发效率提升：${formatMultiplier(points / baseline)}倍` : '研发效率提升：—';
  // Without a status the whole block of conditions is omitted. The headline uses the manager's own
  // isMet, while each chip compares its pair by itself, so a player can see which condition is
  // short.
  const requirement = research.currentStageRequirementStatus(id);
  // Called below as a plain function without its object, so formatNumber must not depend on this.
  const fmt = CorvaneCurrencyFormatting.formatNumber;
  return (
    <ResearchCard inset={16} testId="research-stage-card">
      <div className="rsv-row">
        <span className="rsv-title rsv-grow rsv-ellipsis">{stage.title}</span>
        <ResearchChip
          label={`阶段 ${state.stageIndex + 1}/${definition.stages.length}`}
          color="#59B5FF"
          icon={<Flag size={11} />}
        />
      </div>
      <div className="rsv-small-dim" data-testid="research-stage-points">
        当前已完成 {fmt(p)} / {fmt(target)} 研究点
      </div>
      <div className="rsv-row">
        <div className="rsv-progress rsv-grow">
          <div style={{ width: `${progress * 100}%`, background: '#59B5FF' }} />
        </div>
        <span className="rsv-bold">{Math.round(progress * 100)}%</span>
      </div>
      <div className="rsv-row rsv-small-dim">
        <Gauge size={14} />
        <span>{speed}</span>
      </div>
      {requirement && (
        <div className="rsv-box" data-testid="research-requirements">
          {requirement.isMet ? (
            <div className="rsv-row" style={{ color: '#4BE08A' }}>
              <BadgeCheck size={14} />
              阶段条件已满足
            </div>
          ) : (
            <div className="rsv-row" style={{ color: '#FFAE52' }}>
              <Ruler size={14} />
              阶段条件还差一点
            </div>
          )}
          <div className="rsv-chip-row">
            {(
              [
                ['场地', requirement.facilityLevel, requirement.requiredFacilityLevel],
                ['设备', requirement.equipmentLevel, requirement.requiredEquipmentLevel],
                ['人员', requirement.staffCount, requirement.requiredStaffCount],
                ['首席科学家', requirement.chiefScientistCount, requirement.requiredChiefScientistCount],
                ['首席研修等级', requirement.chiefLevel, requirement.requiredChiefLevel],
              ] as const
            ).map(([label, current, required]) => (
              <ResearchChip
                key={label}
                label={`${label} ${current}/${required}`}
                color={current >= required ? '#4BE08A' : '#FF6B6B'}
                icon={current >= required ? <Check size={11} /> : <CircleX size={11} />}
              />
            ))}
          </div>
        </div>
      )}
      {remaining !== null && (
        <div className="rsv-dim-note">按当前速率，本阶段约 {formatDuration(remaining)} 完成。</div>
      )}
    </ResearchCard>
  );
}

/**
 * Sets running costs against income for a completed project, or adds up what an unfinished one
 * uses.
 */
function CostCard({ projectID, state }: { projectID: ResearchProjectID; state: ResearchProjectState }) {
  const research = ResearchManager.shared;
  // The base cost counts while the project either researches or produces; a project at rest shows
  // 0.
  const base = state.isResearching || state.isProducing ? research.productionCostPerSecond(projectID) : 0;
  // A burn rate can stay set while research is paused, so it counts just while research runs.
  const burn = state.isResearching ? state.fundingPerSecond : 0;
  const income = state.isProducing ? research.productionIncomePerSecond(projectID) : 0;
  const completed = state.isCompleted;
  // A completed project is judged by its net result: income 300 against a cost of 500 gives -200
  // and red, while breaking even stays green. An unfinished one turns yellow as soon as it uses
  // anything.
  const accent = completed
    ? income - base >= 0
      ? '#4BE08A'
      : '#FF6B6B'
    : base + burn > 0
      ? '#FFD24D'
      : '#59B5FF';
  // Each entry holds icon, colour, title, caption and value, in the order the map below unpacks
  // them. The title also serves as the React key, so the titles within a list have to differ.
  const rows: [ReactNode, string, string, string, number][] = completed
    ? [
        [<Plus size={16} key="i" />, '#4BE08A', '产业化收入', '现金', income],
        [<Minus size={16} key="c" />, '#FFAE52', '产业化成本', '现金', base],
      ]
    : [
        [<Zap size={16} key="b" />, '#FFD84D', '科研经费燃烧', '经费池', burn],
        [<Wrench size={16} key="w" />, '#FFAE52', '基础消耗', '工资+维护+运营', base],
      ];
  // The large figure is built from the same values as the rows: a burn of 1,000 and a base of 200
  // show as 1,200 while unfinished, whereas a completed project shows income minus cost.
  return (
    <ResearchCard inset={16} testId="research-cost-card">
      <div className="rsv-title">{completed ? '当前成本 / 收益' : '当前消耗'}</div>
      <div className="rsv-box">
        <div className="rsv-row">
          <span
            className="rsv-hero-icon"
            style={{ width: 34, height: 34, color: accent, background: `${accent}2e` }}
          >
            {completed ? <TrendingUp size={18} /> : <Flame size={18} />}
          </span>
          <div className="rsv-grow">
            <div className="rsv-small-dim">{completed ? '净收益' : '合计消耗'}</div>
            <div className="rsv-bold rsv-ellipsis" style={{ color: accent, fontSize: 18 }}>
              {perSecond(completed ? income - base : base + burn)}
            </div>
          </div>
          <span className="rsv-hero-badge" style={{ color: accent, background: `${accent}24` }}>
            {completed ? '现金' : '经费池'}
          </span>
        </div>
      </div>
      {rows.map(([icon, color, title, caption, value]) => (
        <div className="rsv-row" key={title}>
          <span style={{ color }}>{icon}</span>
          <div className="rsv-grow">
            <div>{title}</div>
            <div className="rsv-small-dim">{caption}</div>
          </div>
          <span className="rsv-bold rsv-ellipsis" style={{ color }}>
            {perSecond(value)}
          </span>
        </div>
      ))}
    </ResearchCard>
  );
}
