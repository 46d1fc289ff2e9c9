/*
 * Carries the player through screening, training, dismissing and inspecting the geniuses of a
 * nation department. The flows are async functions that open a dialog on AppNavigator, wait for
 * the value it closes with, and then call NationManager, so those dialogs only report a choice.
 * The résumé sheet differs: its buttons call the manager directly or start the training and
 * dismissal flows. Screening and training each set a module-level busy marker before their first
 * dialog and clear it in a finally block. Both take an isShown callback and test it again after
 * waiting, since the player may have left the page meanwhile.
 */
import { useState } from 'react';
import {
  Brain,
  CircleCheck,
  CircleX,
  GraduationCap,
  Info,
  Palmtree,
  Search,
  Trash2,
  TriangleAlert,
  User,
  UserCheck,
  UserMinus,
  UserSearch,
  Users,
  X,
  type LucideIcon,
} from 'lucide-react';
import { scrollPaneProps, withDefaultSound } from '../core/common_ui';
import { CorvaneCurrencyFormatting } from '../core/currency_formatter';
import { AppNavigator } from '../core/navigator';
import { useRouteInfo } from '../core/navigator_view';
import { ToastManager } from '../core/toast_manager';
import { useListen } from '../core/use_listen';
import { AssetManager } from '../economy/asset_manager';
import { LuckyStarView } from '../luck/lucky_star_view';
import { RecruitmentActionButton, RecruitmentGradients } from '../talent/recruitment_kit';
import { type NationDomainConfig, type NationDomain } from './nation_catalog';
import { GENIUS_RATINGS, type NationDepartmentGenius } from './nation_genius';
import {
  GeniusDataChip,
  GeniusOverlay,
  GeniusSamplePicker,
  GeniusScreenMetric,
  routeShown,
  showGeniusProgress,
  tintOf,
  type SamplePickerState,
} from './nation_genius_kit';
import {
  autoAssignToast,
  batchRatingCounts,
  batchResultText,
  bonusPercent,
  canTrainFurther,
  countAtLeastS,
  departmentScreeningInfo,
  effectiveGeniusBonus,
  ratingLabel,
  resumeColor,
  resumeStateText,
  screeningConfirmLabel,
  trainingBrickCost,
  trainingChanceText,
  trainingFigures,
} from './nation_genius_texts';
import { geniusRarityColor, geniusRarityIcon, NationFitText } from './nation_kit';
import { NationManager, NationTrainingOutcome } from './nation_manager';

// The department's dialogs: screening with its progress and batch result, the résumé, training, and the deletion
// confirmation that dismissals and the bulk deletion share.

const { formatNumber } = CorvaneCurrencyFormatting;

/**
 * Closes the route the calling component sits in, found by its id and not by its place on the
 * stack. A résumé can therefore close itself correctly whatever has been opened above it. The
 * result passed here is what the flow awaiting the dialog receives; closing without one gives
 * undefined, which the flows read as a cancel.
 */
function useCloseOwnRoute(): (result?: unknown) => void {
  const { routeId } = useRouteInfo();
  return (result?: unknown) => {
    // Without a route id, as when the component is rendered outside the navigator, closing does
    // nothing.
    if (routeId !== null) AppNavigator.shared.removeRoute(routeId, result);
  };
}

/** The live record of a genius, wherever the department holds it now; the given one when it has gone. */
function liveGenius(m: NationManager, domain: NationDomain, genius: NationDepartmentGenius) {
  // Matches by id because the caller's object was captured when a dialog opened and may be
  // outdated. Posted members are searched before the waiting list, so a genius found in both
  // places is shown as posted. The fallback keeps an open sheet renderable after its genius has
  // been dismissed or removed.
  return (
    m.departmentGeniuses(domain).find((g) => g.id === genius.id) ??
    m.departmentGeniusCollection(domain).find((g) => g.id === genius.id) ??
    genius
  );
}

// ---- Rarity badge ----

export function GeniusRarityBadge({ rarity }: { rarity: string }) {
  const color = geniusRarityColor(rarity);
  const Icon = geniusRarityIcon(rarity);
  // S, SS and SSS share one stronger look: a 0.2 background tint plus a glow, against 0.12 and no
  // glow for the rest. The rarity is a free string, so an unknown value takes the plain look.
  const high = rarity === 'S' || rarity === 'SS' || rarity === 'SSS';
  return (
    <span
      className="ng-badge"
      style={{
        color,
        background: tintOf(color, high ? 0.2 : 0.12),
        boxShadow: high ? `0 0 12px ${tintOf(color, 0.45)}` : undefined,
      }}
    >
      <Icon size={18} aria-hidden />
      <strong>{ratingLabel(rarity)}</strong>
    </span>
  );
}

// ---- Deletion confirmation ----

export function DepartmentGeniusDeletionSheet({
  genius,
  count,
  onCancel,
  onConfirm,
}: {
  /**
   * Shown only in the single-member form; ignored when a count is given too.
   */
  genius?: NationDepartmentGenius;
  /**
   * Its mere presence selects the bulk form.
   */
  count?: number;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  // Tests for undefined and not for truthiness, so a count of 0 still asks the bulk question
  // instead of falling into the single-member wording.
  const bulk = count !== undefined;
  return (
    <GeniusOverlay label={bulk ? '确认批量删除' : '确认开除成员'} width={440} testId="genius-deletion">
      <div className="nk-row">
        <TriangleAlert size={22} color="#FF6B6B" aria-hidden />
        <strong className="nk-grow ng-sheet-title">{bulk ? '确认批量删除' : '确认开除成员'}</strong>
        <button
          type="button"
          className="ng-icon-button"
          title="取消"
          aria-label="取消"
          onClick={withDefaultSound(onCancel)}
        >
          <X size={20} aria-hidden />
        </button>
      </div>
      {!bulk && genius ? (
        <div className="nk-row ng-deletion-genius">
          <GeniusRarityBadge rarity={genius.rarity} />
          <span className="nk-grow">
            <strong className="nk-ellipsis ng-block">{genius.name}</strong>
            <span style={{ color: geniusRarityColor(genius.rarity) }}>
              {ratingLabel(genius.rarity)}级 · 深造 Lv.{genius.trainingLevel}
            </span>
          </span>
        </div>
      ) : null}
      <p className="nk-dialog-text">
        {bulk
          ? `将删除 ${count} 名低于 S 级的人才库成员。已安排上岗的成员不会删除。删除后无法找回被删除的成员。`
          : '开除后将无法找回该成员，当前品级、深造等级和属性加成也不会保留。确认要继续吗？'}
      </p>
      <div className="nk-dialog-actions">
        <button type="button" className="nk-plain-button" onClick={withDefaultSound(onCancel)}>
          取消
        </button>
        <button
          type="button"
          className="nk-action ng-danger"
          data-testid="genius-deletion-confirm"
          onClick={withDefaultSound(onConfirm)}
        >
          <Trash2 size={16} aria-hidden />
          <span>{bulk ? '确认删除' : '确认开除'}</span>
        </button>
      </div>
    </GeniusOverlay>
  );
}

/**
 * The closing hook reads the route it is rendered in, so it has to be called from a component
 * inside the dialog. This wrapper does that and leaves the sheet with plain callbacks: false for
 * cancel, true for confirm.
 */
function DeletionRoute(props: { genius?: NationDepartmentGenius; count?: number }) {
  const close = useCloseOwnRoute();
  return (
    <DepartmentGeniusDeletionSheet {...props} onCancel={() => close(false)} onConfirm={() => close(true)} />
  );
}

/** True only when the player confirmed, and there was a count or a genius to ask about. */
export async function showDepartmentGeniusDeletionConfirmation(options: {
  /**
   * Zero counts as given, here and in the sheet.
   */
  belowSCount?: number;
  genius?: NationDepartmentGenius;
}): Promise<boolean> {
  const { belowSCount, genius } = options;
  const answer = await AppNavigator.shared.showDialog<boolean>(
    () => <DeletionRoute genius={genius} count={belowSCount} />,
    { name: 'genius-deletion' },
  );
  // Comparing with true treats a dialog closed without a value as a refusal. The second half
  // covers a call with neither option: the sheet then names nobody, so even a confirmed answer
  // must not lead to a deletion.
  return answer === true && (belowSCount !== undefined || genius !== undefined);
}

/**
 * The count only words the question. Nothing is deleted before the answer, and the manager picks
 * the members itself at that moment, so the toast reports the number it returns: asked about 12,
 * the player may read 11 if the list changed while the dialog was open.
 */
export async function confirmAndRemoveDepartmentGeniusesBelowS(domain: NationDomain, count: number) {
  if (!(await showDepartmentGeniusDeletionConfirmation({ belowSCount: count }))) return;
  const deleted = NationManager.shared.removeDepartmentGeniusesBelowS(domain);
  ToastManager.show(`已删除 ${deleted} 名低于S级的人才库成员`);
}

/**
 * The optional callback runs after the manager has dismissed the genius, and not at all on a
 * cancel. The résumé passes its own close here, so it stays open when the player changes their
 * mind.
 */
export async function confirmAndDismissDepartmentGenius(
  domain: NationDomain,
  genius: NationDepartmentGenius,
  onConfirmed?: () => void,
) {
  if (!(await showDepartmentGeniusDeletionConfirmation({ genius }))) return;
  NationManager.shared.dismissDepartmentGenius(domain, genius);
  onConfirmed?.();
}

// ---- Screening ----

export enum DepartmentScreeningResultAction {
  /**
   * The result dialog's third way out, managing later, has no member here: it closes without a
   * value and nothing further happens.
   */
  autoAssign = 'autoAssign',
  openLibrary = 'openLibrary',
}

/**
 * Keyed by department, so different departments do not block one another. It lives at module level
 * because a flow outlasts the page that started it: leaving and reopening the page must not allow
 * a second run in the same department.
 */
const busyScreenings = new Set<NationDomain>();

/**
 * Sample dialog, checks, 1.8 s of progress, the model's screening and the batch result; stops quietly once the
 * department page is gone. A second start while one runs is ignored.
 */
export async function runDepartmentScreening(
  config: NationDomainConfig,
  isShown: () => boolean,
  openLibrary: () => Promise<unknown>,
): Promise<void> {
  if (busyScreenings.has(config.domain)) return;
  // Added before the first await. No other start can slip in between the test above and this line,
  // so a quick double tap opens one dialog.
  busyScreenings.add(config.domain);
  try {
    const m = NationManager.shared;
    // The unit at opening sets the dialog's starting sample and feeds its information text. It is
    // read again after the dialog, because the manager derives it from the current education
    // state, which can change while the player is choosing.
    const opening = m.departmentGeniusScreeningUnitForCurrentEducation;
    const sample = await AppNavigator.shared.showDialog<number>(
      () => <DepartmentSampleDialog unitAtOpening={opening} />,
      { name: 'genius-sample' },
    );
    // A cancel closes without a number. Leaving the page ends the flow here as well, before any
    // check could raise a toast on another screen.
    if (typeof sample !== 'number' || !isShown()) return;
    const unit = m.departmentGeniusScreeningUnitForCurrentEducation;
    // Checked against the fresh unit. With a unit of 100, a sample of 250 leaves 50 and is
    // refused, while 300 passes. The first test is needed for 0, which leaves no remainder and
    // would otherwise get through.
    if (sample < unit || sample % unit !== 0) {
      ToastManager.show(`筛选数量需为${formatNumber(unit)}名的整数倍`);
      return;
    }
    // The dialog already disables its confirm button for a sample the manager rejects, but that
    // was judged at its last render; the number of geniuses held may have dropped since.
    if (m.geniusCount < sample) {
      ToastManager.show('天才库人数不足');
      return;
    }
    await showGeniusProgress(
      UserSearch,
      '国家人才委员会正在筛选',
      '学术背景审核 · 智商评估 · 成果复核',
      'genius-screening-progress',
    );
    // Up to here the flow has only read from the manager, so leaving during the progress display
    // abandons the screening with nothing changed by it. Training behaves differently and makes
    // its attempt regardless.
    if (!isShown()) return;
    const geniuses = m.screenDepartmentGeniuses(config.domain, sample);
    // An empty batch is treated as a refusal, since the manager returns no separate reason; the
    // toast therefore names both likely causes.
    if (geniuses.length === 0) {
      ToastManager.show('筛选失败，请检查天才数量和金砖');
      return;
    }
    // Awaited so that the busy mark stays until the result has been answered and, if the player
    // chose the library, until the promise from openLibrary has settled.
    await showBatchGeniusScreeningResult(config, sample, geniuses, isShown, openLibrary);
  } finally {
    // Runs for every early return above and for a thrown error too. Without it one cancelled
    // dialog would block screening in this department for the rest of the session.
    busyScreenings.delete(config.domain);
  }
}

/**
 * Closes with the chosen sample, or with nothing on cancel. It does not subscribe to the manager:
 * the figures are those of its latest render, usually caused by the picker, which is why the
 * screening flow validates the sample once more afterwards.
 */
export function DepartmentSampleDialog({ unitAtOpening }: { unitAtOpening: number }) {
  const m = NationManager.shared;
  const close = useCloseOwnRoute();
  // Starts at exactly one unit, the smallest sample the flow accepts while the unit stays the
  // same.
  const [picker, setPicker] = useState<SamplePickerState>({ sample: unitAtOpening, resetCounter: 0 });
  const s = picker.sample;
  // One verdict drives the disabled flag, the colour and the click handler of the confirm button,
  // so they cannot disagree.
  const allowed = m.canScreenDepartmentGeniuses(s);
  return (
    <GeniusOverlay label="国家天才筛选" width={460} testId="genius-sample" className="ng-sheet">
      <div className="ng-sheet-head">
        <UserSearch size={26} color="#69B3FF" aria-hidden />
        <span className="nk-grow">
          <strong className="ng-sheet-title">国家天才筛选</strong>
          <span className="nk-dim">从庞大天才人口中发现领军者</span>
        </span>
      </div>
      <div className="ng-sheet-body" {...scrollPaneProps('国家天才筛选')}>
        <div className="ng-two">
          <GeniusScreenMetric
            icon={Brain}
            label="当前持有"
            value={formatNumber(m.geniusCount)}
            color="#69B3FF"
          />
          <GeniusScreenMetric
            icon={Users}
            label="本次收录"
            value={`${m.departmentGeniusScreeningCandidateCount(s)}人`}
            color="#D474FF"
          />
        </div>
        <div className="ng-info" style={{ background: tintOf('#FF6B6B', 0.1) }}>
          <span>{departmentScreeningInfo(m, unitAtOpening, s)}</span>
        </div>
        <GeniusSamplePicker manager={m} state={picker} onChange={setPicker} />
      </div>
      <div className="ng-sheet-actions">
        <button type="button" className="nk-plain-button ng-cancel" onClick={withDefaultSound(() => close())}>
          取消
        </button>
        <button
          type="button"
          className="nk-action ng-confirm"
          data-testid="genius-sample-confirm"
          disabled={!allowed}
          style={allowed ? { background: '#43D486' } : undefined}
          onClick={allowed ? withDefaultSound(() => close(s)) : undefined}
        >
          <Search size={16} aria-hidden />
          <NationFitText className="nk-fit-label">{screeningConfirmLabel(m, s)}</NationFitText>
        </button>
      </div>
    </GeniusOverlay>
  );
}

export function BatchGeniusScreeningResultDialog({
  config,
  sample,
  geniuses,
}: {
  config: NationDomainConfig;
  /**
   * How many geniuses were put through the screening, as opposed to the length of the list, which
   * is how many were taken in.
   */
  sample: number;
  geniuses: readonly NationDepartmentGenius[];
}) {
  const m = NationManager.shared;
  const close = useCloseOwnRoute();
  // Feeds both the S-and-above figure and the chips. Ratings with a count of 0 are left out and
  // the rest follow GENIUS_RATINGS from SSS down, so a batch of six D, three B and one S gives
  // three chips: S, B, D.
  const counts = batchRatingCounts(geniuses);
  return (
    <GeniusOverlay label="批量筛选完成" width={460} testId="genius-batch-result" className="ng-sheet">
      <strong className="ng-sheet-title">批量筛选完成</strong>
      <div className="ng-sheet-body" {...scrollPaneProps('批量筛选完成')}>
        <div className="ng-two">
          <GeniusScreenMetric
            icon={UserCheck}
            label="已收录"
            value={`${geniuses.length}名`}
            color="#67E18F"
          />
          <GeniusScreenMetric
            icon={Info}
            label="S级及以上"
            value={`${countAtLeastS(counts)}名`}
            color="#FFD257"
          />
        </div>
        <p className="nk-dialog-text">{batchResultText(m, config.name, sample)}</p>
        <strong>等级汇总</strong>
        <div className="ng-chips">
          {GENIUS_RATINGS.filter((r) => counts[r] > 0).map((r) => (
            <GeniusDataChip key={r} text={`${ratingLabel(r)} ${counts[r]}名`} color={geniusRarityColor(r)} />
          ))}
        </div>
      </div>
      <div className="ng-result-actions">
        <button type="button" className="ng-text-button" onClick={withDefaultSound(() => close())}>
          稍后管理
        </button>
        <button
          type="button"
          className="nk-plain-button ng-green-outline"
          data-testid="genius-batch-assign"
          onClick={withDefaultSound(() => close(DepartmentScreeningResultAction.autoAssign))}
        >
          一键安排就职
        </button>
        <button
          type="button"
          className="nk-action"
          style={{ background: '#844DFF', color: '#fff' }}
          data-testid="genius-batch-library"
          onClick={withDefaultSound(() => close(DepartmentScreeningResultAction.openLibrary))}
        >
          查看专属天才列表
        </button>
      </div>
    </GeniusOverlay>
  );
}

/**
 * Shows the batch and acts on the answer. Posting works on the manager and reports by toast, so it
 * goes ahead even if the department page has closed; opening the library needs that page and is
 * skipped without it.
 */
export async function showBatchGeniusScreeningResult(
  config: NationDomainConfig,
  sample: number,
  geniuses: readonly NationDepartmentGenius[],
  isShown: () => boolean,
  openLibrary: () => Promise<unknown>,
): Promise<void> {
  const answer = await AppNavigator.shared.showDialog<DepartmentScreeningResultAction>(
    () => <BatchGeniusScreeningResultDialog config={config} sample={sample} geniuses={geniuses} />,
    { name: 'genius-batch-result' },
  );
  if (answer === DepartmentScreeningResultAction.autoAssign) {
    // Offers only the geniuses of this batch; members already waiting in the library are left for
    // the separate one-tap posting.
    const result = NationManager.shared.autoAssignDepartmentGeniuses(config.domain, geniuses);
    ToastManager.show(autoAssignToast(result, config.name, 'batch'));
  } else if (answer === DepartmentScreeningResultAction.openLibrary && isShown()) {
    await openLibrary();
  }
}

/** One-tap posting of the whole waiting list of a department. */
export function autoAssignDepartmentGeniusCollection(config: NationDomainConfig): void {
  const m = NationManager.shared;
  // The waiting list may hold a genius who is also posted. Removing those by id keeps one member
  // from being offered for a second post: with A, B and C listed and B posted, only A and C go to
  // the manager.
  const postedIds = new Set(m.departmentGeniuses(config.domain).map((g) => g.id));
  const candidates = m.departmentGeniusCollection(config.domain).filter((g) => !postedIds.has(g.id));
  // Stops before the manager is called, so the player reads that nobody is waiting and not a
  // posting result of zero.
  if (candidates.length === 0) {
    ToastManager.show('暂无待安排的专属天才');
    return;
  }
  const result = m.autoAssignDepartmentGeniuses(config.domain, candidates);
  ToastManager.show(autoAssignToast(result, config.name, 'library'));
}

// ---- Training ----

export enum GeniusTrainingAction {
  /**
   * What the training dialog can close with; its cancel and close buttons give undefined instead.
   */
  train = 'train',
  luckyStar = 'luckyStar',
}

/**
 * A single flag for all departments, unlike the per-department set for screening: only one
 * training flow runs at a time, from its cost dialog to its outcome.
 */
let trainingBusy = false;

/**
 * Cost dialog, then 1.8 s of progress and the paid attempt, or the lucky-star page when coupons are short. Once
 * the progress shows, the attempt is made whether or not the opening screen is still there; only its outcome is
 * then left unshown.
 */
export async function runGeniusTraining(
  domain: NationDomain,
  genius: NationDepartmentGenius,
  isShown: () => boolean,
): Promise<void> {
  if (trainingBusy) return;
  trainingBusy = true;
  try {
    const wallet = AssetManager.shared;
    // Taken once, before the dialog, like the held amounts passed beside it. The dialog thus shows
    // prices and stock as they were at opening; they inform the player but reserve nothing.
    const figures = trainingFigures(genius, wallet);
    const answer = await AppNavigator.shared.showDialog<GeniusTrainingAction>(
      () => (
        <GeniusTrainingDialog
          genius={genius}
          figures={figures}
          held={{
            goldBricks: wallet.goldBricks,
            geniusTrainingCoupons: wallet.geniusTrainingCoupons,
            stressReliefCoupons: wallet.stressReliefCoupons,
          }}
        />
      ),
      { name: 'genius-training' },
    );
    // Last point where leaving the page cancels the training; nothing has been paid yet.
    if (!isShown() || answer === undefined) return;
    if (answer === GeniusTrainingAction.luckyStar) {
      await AppNavigator.shared.push(() => <LuckyStarView />, { name: 'lucky-star' });
      // Ends the flow after the visit to the lucky-star page. Coupons won there do not resume the
      // training; the player has to start it again and then sees fresh figures.
      return;
    }
    await showGeniusProgress(
      GraduationCap,
      `${genius.name} 正在深造`,
      '学术研修 · 成果答辩 · 能力评定',
      'genius-training-progress',
    );
    // The manager judges the materials now, not when the dialog opened. If bricks or coupons were
    // spent elsewhere during the wait, the outcome is refused even though the dialog had allowed
    // the attempt.
    const outcome = NationManager.shared.trainDepartmentGeniusOutcome(genius);
    if (!isShown()) return;
    await AppNavigator.shared.showDialog(
      () => <GeniusTrainingOutcomeDialog domain={domain} genius={genius} outcome={outcome} />,
      {
        name: 'genius-training-outcome',
      },
    );
  } finally {
    // Also reached on cancel, on the lucky-star branch and on errors; a flag left set would block
    // training for every genius.
    trainingBusy = false;
  }
}

function TrainingMaterialTile({
  label,
  needed,
  held,
  color,
  enough,
}: {
  label: string;
  needed: string;
  held: string;
  color: string;
  /**
   * Decided by the caller. The tile receives its amounts as ready text and compares nothing; this
   * flag alone turns the border and the held amount red.
   */
  enough: boolean;
}) {
  return (
    <div
      className="ng-material"
      style={{ background: tintOf(color, 0.1), borderColor: enough ? tintOf(color, 0.3) : '#FF6B6B' }}
    >
      <strong style={{ color }}>{label}</strong>
      <span className="nk-dim">需{needed}</span>
      <span style={{ color: enough ? '#67E18F' : '#FF6B6B' }}>持有{held}</span>
    </div>
  );
}

/**
 * Presents the price and chance, and closes with the chosen action; it neither pays nor trains.
 * The confirm position holds one of two buttons. Short coupons replace it with the way to the
 * lucky-star page, whatever the brick stock. If only bricks are short, the training button stays
 * but is disabled.
 */
export function GeniusTrainingDialog({
  genius,
  figures: f,
  held,
}: {
  genius: NationDepartmentGenius;
  figures: ReturnType<typeof trainingFigures>;
  /**
   * Used for display. The brick amount loses any fraction, so 12.9 reads as 12; whether the bricks
   * suffice comes from the figures and not from this text.
   */
  held: { goldBricks: number; geniusTrainingCoupons: number; stressReliefCoupons: number };
}) {
  const close = useCloseOwnRoute();
  const canTrain = !f.couponsShort && f.bricksEnough;
  return (
    <GeniusOverlay label="深造" width={430} testId="genius-training">
      <div className="nk-row">
        <GraduationCap size={26} color="#D474FF" aria-hidden />
        <span className="nk-grow">
          <strong className="ng-sheet-title nk-ellipsis ng-block">{genius.name}</strong>
          <span className="nk-dim ng-pre">{f.heading}</span>
        </span>
        <button
          type="button"
          className="ng-icon-button"
          aria-label="关闭"
          onClick={withDefaultSound(() => close())}
        >
          <X size={20} aria-hidden />
        </button>
      </div>
      <div className="ng-three">
        <TrainingMaterialTile
          label="金砖"
          needed={String(f.bricks)}
          held={String(Math.trunc(held.goldBricks))}
          color="#FFC24F"
          enough={f.bricksEnough}
        />
        <TrainingMaterialTile
          label="培训券"
          needed="1"
          held={String(held.geniusTrainingCoupons)}
          color="#69B3FF"
          enough={held.geniusTrainingCoupons >= 1}
        />
        <TrainingMaterialTile
          label="压力券"
          needed="1"
          held={String(held.stressReliefCoupons)}
          color="#67E18F"
          enough={held.stressReliefCoupons >= 1}
        />
      </div>
      <div className="ng-panel" style={{ background: tintOf('#844DFF', 0.12) }}>
        <div className="nk-row">
          <span className="nk-grow">深造成功率</span>
          <strong style={{ color: '#D474FF' }}>{trainingChanceText(f.level)}</strong>
        </div>
        <div className="ng-bar ng-bar-purple">
          <span style={{ width: `${f.chance * 100}%` }} />
        </div>
        <span className="nk-dim ng-pre">{f.oddsLine}</span>
      </div>
      {f.couponsShort ? (
        <p className="ng-note-amber">天才培训券或大保健压力释放券不足，可前往幸运星抽取获得。</p>
      ) : null}
      <div className="ng-train-actions">
        <button type="button" className="nk-plain-button" onClick={withDefaultSound(() => close())}>
          取消
        </button>
        {f.couponsShort ? (
          <button
            type="button"
            className="nk-action"
            style={{ background: '#FFA53D' }}
            data-testid="genius-training-confirm"
            onClick={withDefaultSound(() => close(GeniusTrainingAction.luckyStar))}
          >
            前往幸运星
          </button>
        ) : (
          <button
            type="button"
            className="nk-action"
            data-testid="genius-training-confirm"
            disabled={!canTrain}
            style={canTrain ? { background: '#844DFF', color: '#fff' } : undefined}
            onClick={canTrain ? withDefaultSound(() => close(GeniusTrainingAction.train)) : undefined}
          >
            确认深造
          </button>
        )}
      </div>
    </GeniusOverlay>
  );
}

/**
 * The Record type ties this table to the outcome enum: an outcome added there without an entry
 * here fails to compile, so the lookup in the outcome dialog always finds a style.
 */
const OUTCOMES: Readonly<Record<NationTrainingOutcome, { icon: LucideIcon; color: string; title: string }>> =
  {
    succeeded: { icon: CircleCheck, color: '#67E18F', title: '深造成功' },
    failed: { icon: CircleX, color: '#FF6B6B', title: '深造失败' },
    refused: { icon: Info, color: '#69B3FF', title: '深造未进行' },
  };

/**
 * The success line prints the level and bonus of the record it is given, so the caller must pass
 * the record as it stands after the attempt; an older copy would show the previous level.
 */
export function trainingOutcomeLine(genius: NationDepartmentGenius, outcome: NationTrainingOutcome): string {
  switch (outcome) {
    case NationTrainingOutcome.succeeded:
      return `当前深造 Lv.${genius.trainingLevel} · 加成 ${bonusPercent(effectiveGeniusBonus(genius))}`;
    case NationTrainingOutcome.failed:
      return '材料已消耗，深造等级不变';
    case NationTrainingOutcome.refused:
      return '材料或金砖已不足，本次深造未进行，未消耗任何材料';
  }
}

function GeniusTrainingOutcomeDialog({
  domain,
  genius,
  outcome,
}: {
  domain: NationDomain;
  genius: NationDepartmentGenius;
  outcome: NationTrainingOutcome;
}) {
  const close = useCloseOwnRoute();
  const m = NationManager.shared;
  const style = OUTCOMES[outcome];
  const Icon = style.icon;
  // Looked up after the attempt, because the object handed to the flow may not be the one the
  // department holds. A genius who left the department during the wait still gets an outcome,
  // shown from the given record.
  const live = liveGenius(m, domain, genius);
  return (
    <GeniusOverlay label={style.title} width={340} testId="genius-training-outcome">
      <div className="ng-progress">
        <Icon size={40} color={style.color} aria-hidden />
        <strong className="ng-sheet-title">{style.title}</strong>
        <span className="nk-dim">{trainingOutcomeLine(live, outcome)}</span>
      </div>
      <button
        type="button"
        className="nk-action"
        style={{ background: style.color }}
        onClick={withDefaultSound(() => close())}
      >
        确定
      </button>
    </GeniusOverlay>
  );
}

// ---- Résumé ----

export function showGeniusResume(
  config: NationDomainConfig,
  genius: NationDepartmentGenius,
  isCollected = false,
): Promise<unknown> {
  // The collected flag defaults to false, which opens the sheet with the actions for a posted
  // member: training, vacation and dismissal. Waiting-list callers must pass true to get removal
  // and posting.
  return AppNavigator.shared.showDialog(
    () => <NationGeniusResumeSheet config={config} genius={genius} isCollected={isCollected} />,
    { name: 'genius-resume' },
  );
}

function ResumeInfo({ icon: Icon, label, value }: { icon: LucideIcon; label: string; value: string }) {
  return (
    <div className="ng-resume-info">
      <Icon size={16} aria-hidden />
      <span className="nk-grow nk-dim">{label}</span>
      <strong>{value}</strong>
    </div>
  );
}

function ResumeTag({ icon: Icon, text, color }: { icon: LucideIcon; text: string; color: string }) {
  return (
    <span className="ng-chip ng-row-chip" style={{ color, background: tintOf(color, 0.16) }}>
      <Icon size={12} aria-hidden />
      {text}
    </span>
  );
}

export function NationGeniusResumeSheet({
  config,
  genius: given,
  isCollected,
}: {
  config: NationDomainConfig;
  genius: NationDepartmentGenius;
  /**
   * Set by the opener and fixed while the sheet is open. It is not derived again from the manager,
   * so an action that moves the genius between lists has to close the sheet, or its buttons would
   * no longer fit.
   */
  isCollected: boolean;
}) {
  const m = NationManager.shared;
  // Redraws the sheet when the manager or the wallet reports a change, so the level, bonus and
  // next chance are current once a training started from here has finished.
  useListen(m, AssetManager.shared);
  const close = useCloseOwnRoute();
  // Passed to the training flow as its isShown test: once this résumé's route is gone, the outcome
  // dialog is not opened.
  const { routeId } = useRouteInfo();
  const genius = liveGenius(m, config.domain, given);
  const color = resumeColor(genius.rarity);
  // Closes only when the manager accepts the posting. A refusal is reported as a full department
  // and leaves the sheet open, so the player can still choose another action.
  const post = () => {
    if (m.assignDepartmentGenius(config.domain, genius)) close();
    else ToastManager.show('岗位已满');
  };
  return (
    <GeniusOverlay label="简历详情" width={520} testId="genius-resume" className="ng-sheet ng-tall">
      <div className="nk-row">
        <strong className="nk-grow ng-sheet-title">简历详情</strong>
        <button
          type="button"
          className="ng-icon-button"
          aria-label="关闭简历"
          onClick={withDefaultSound(() => close())}
        >
          <X size={20} aria-hidden />
        </button>
      </div>
      <div className="ng-sheet-body" {...scrollPaneProps('简历详情')}>
        <div className="ng-resume-hero">
          <span
            className="ng-portrait"
            style={{ borderColor: color, color, background: tintOf(color, 0.16) }}
          >
            <User size={34} aria-hidden />
          </span>
          <strong className="ng-resume-name">{genius.name}</strong>
          <div className="ng-chips ng-center">
            <ResumeTag icon={Brain} text={`${genius.rarity}级`} color={color} />
            <ResumeTag icon={Brain} text={`IQ ${genius.iq.toFixed(1)}`} color="#69B3FF" />
            <ResumeTag icon={GraduationCap} text={genius.academicTitle} color="#67E18F" />
          </div>
        </div>
        <section className="ng-panel">
          <strong className="nk-row">
            <User size={16} aria-hidden />
            基本资料
          </strong>
          <ResumeInfo icon={User} label="年龄" value={`${genius.age}岁`} />
          <ResumeInfo icon={GraduationCap} label="毕业院校" value={genius.school} />
          <ResumeInfo icon={Users} label="拟任部门" value={`${config.name}部门`} />
          <ResumeInfo icon={CircleCheck} label="最高荣誉" value={genius.honor} />
        </section>
        <section className="ng-panel">
          <strong className="nk-row">
            <Brain size={16} aria-hidden />
            能力评估
          </strong>
          <ResumeInfo icon={Brain} label="部门属性" value={bonusPercent(effectiveGeniusBonus(genius))} />
          <ResumeInfo icon={GraduationCap} label="深造等级" value={`Lv.${genius.trainingLevel}/20`} />
          <ResumeInfo icon={Info} label="下次成功率" value={trainingChanceText(genius.trainingLevel)} />
          <ResumeInfo icon={User} label="当前状态" value={resumeStateText(genius, isCollected)} />
        </section>
      </div>
      <div className="ng-resume-actions">
        {isCollected ? (
          <div className="ng-two">
            <RecruitmentActionButton
              label="取消收藏"
              icon={UserMinus}
              gradientColors={RecruitmentGradients.red}
              onTap={() => {
                // Removal comes before closing. Once removed, the genius is no longer found by the
                // live lookup, and a sheet left open would go on showing the record it was opened
                // with.
                m.removeCollectedDepartmentGenius(config.domain, genius);
                close();
              }}
            />
            <RecruitmentActionButton
              label="安排上岗"
              icon={UserCheck}
              gradientColors={RecruitmentGradients.green}
              onTap={post}
            />
          </div>
        ) : (
          <>
            <RecruitmentActionButton
              label="深造强化"
              subtitle={`消耗 ${trainingBrickCost(genius.trainingLevel)} 金砖 + 两种券各1张`}
              icon={GraduationCap}
              gradientColors={['#8350EC', '#6F3FD8']}
              onTap={
                canTrainFurther(genius)
                  ? () => void runGeniusTraining(config.domain, genius, () => routeShown(routeId))
                  : undefined
              }
            />
            <div className="ng-two">
              <RecruitmentActionButton
                label="休假"
                icon={Palmtree}
                gradientColors={RecruitmentGradients.blue}
                onTap={() => {
                  // Takes effect without a confirmation, unlike dismissal. The sheet closes at
                  // once because its buttons are those of a posted member and would not change by
                  // themselves.
                  m.sendDepartmentGeniusOnVacation(config.domain, genius);
                  close();
                }}
              />
              <RecruitmentActionButton
                label="开除"
                icon={Trash2}
                gradientColors={RecruitmentGradients.red}
                onTap={() => void confirmAndDismissDepartmentGenius(config.domain, genius, () => close())}
              />
            </div>
          </>
        )}
      </div>
    </GeniusOverlay>
  );
}
