/*
 * Runs a governor screening from choosing a sample size to posting the candidates found.
 * showGovernorScreeningDialogV2 is the driver: it waits for a number from the sample dialog, shows
 * the timed spinner, calls screenGovernors on the manager, and hands the candidates to the result
 * sheet. The dialog changes nothing in the nation; it only closes with the chosen sample, so the
 * manager does its work after the spinner. The sheet then either closes or lets the manager post
 * the candidates. The odds box and the result sheet read NationManager.shared, while the rest uses
 * the manager passed in, so both must be the same nation.
 */
import { useState } from 'react';
import { BadgeCheck, ChevronRight, Search, Sparkles, UserRoundSearch, Users } from 'lucide-react';
import { withDefaultSound } from '../core/common_ui';
import { CorvaneCurrencyFormatting } from '../core/currency_formatter';
import { AppNavigator } from '../core/navigator';
import { ToastManager } from '../core/toast_manager';
import { geniusRarityColor } from './nation_formatters';
import type { NationDepartmentGenius } from './nation_genius';
import { NationManager } from './nation_manager';
import {
  GOVERNOR_SCREENING_BASE,
  GOVERNOR_SCREENING_CHIPS,
  governorOddsTexts,
  parseScreeningSample,
  screenedCandidateLine,
  screenedSOrBetter,
  screeningAssignmentToast,
  screeningChipSample,
  screeningDialogTexts,
} from './governor_texts';
import { showGovernorResume } from './governor_flows';
import {
  GOVERNOR_BLUE,
  GOVERNOR_GREEN,
  GOVERNOR_RED,
  GovernorCancelAndConfirm,
  GovernorFigureTile,
  GovernorOverlay,
  GovernorRatingDot,
  openClosableDialog,
  showTimedDialog,
  useCloseOwnRoute,
  GovernorCloseIcon,
} from './governor_kit';

// Governor screening: the sample dialog with its odds, the short spinner, and the result sheet with one-tap posting.

const { formatNumber } = CorvaneCurrencyFormatting;
/**
 * Exported so that the tests can advance their clock by exactly the time the spinner stays open.
 */
export const GOVERNOR_SCREENING_SPINNER_MS = 700;

/**
 * Takes no props and reads the shared manager on each render. It shows the odds for one candidate,
 * so nothing here depends on the sample being typed in the dialog around it.
 */
export function GovernorProbabilityPreview() {
  const o = governorOddsTexts(NationManager.shared);
  return (
    <div className="nk-box gov-odds" data-testid="governor-odds">
      <div className="nk-row">
        <span className="nk-grow">单名 S级及以上概率</span>
        <strong>{o.sOrBetter}</strong>
      </div>
      <div className="nk-row">
        <span className="nk-grow">{o.averageIq}</span>
        <strong>{o.shift}</strong>
      </div>
      <span className="nk-dim">{o.unitLine}</span>
      <div className="gov-chips">
        {o.chips.map((c) => {
          // Two hex digits are appended to this colour as its alpha, so geniusRarityColor has to
          // return the six-digit hex form. 66 is 102 of 255, a 40% border, and 1A is 26 of 255, a
          // background of about 10%.
          const color = geniusRarityColor(c.rating);
          return (
            <span
              key={c.rating}
              className="gov-chip"
              style={{ color, borderColor: `${color}66`, background: `${color}1A` }}
            >
              {c.text}
            </span>
          );
        })}
      </div>
      <span className="nk-dim">平均智商加成档位</span>
      <div className="gov-chips">
        {o.tiers.map((t) => (
          <span key={t.text} className={`gov-chip${t.reached ? ' gov-chip-on' : ''}`}>
            {t.text}
          </span>
        ))}
      </div>
      <span className="nk-dim">{o.mostLikely}</span>
    </div>
  );
}

/**
 * Confirming closes the route with the sample as its result and cancelling closes it with none;
 * the caller tells the two apart by the type of the result. The unit and held props are fixed when
 * the dialog opens, whereas the texts are worked out again from the manager on each render.
 */
export function GovernorScreeningDialog({
  manager: m,
  unit,
  held,
}: {
  manager: NationManager;
  unit: number;
  held: number;
}) {
  const close = useCloseOwnRoute();
  // Starts at one unit, the smallest sample that yields a candidate, instead of at zero.
  const [sample, setSample] = useState(unit);
  // Used as the React key of the text field. The field is uncontrolled, so a new defaultValue
  // alone would not change the text already in it; a new key mounts a fresh input that shows the
  // chip's value.
  const [fieldKey, setFieldKey] = useState(0);
  // One call supplies the candidate count, note, saving, button label and canConfirm, so they all
  // describe the same sample. When canConfirm is false the confirm handler becomes null.
  const t = screeningDialogTexts(m, unit, sample);
  return (
    <GovernorOverlay label="州长人才筛选" enterMs={220} maxWidth={460} testId="governor-screening">
      <div className="nk-row">
        <UserRoundSearch size={24} color={GOVERNOR_BLUE} aria-hidden />
        <span className="gov-tile-text">
          <strong className="gov-title">州长人才筛选</strong>
          <span className="nk-dim">从普通天才中发现州级管理者</span>
        </span>
      </div>
      <div className="gov-overlay-body">
        <div className="gov-pair">
          <GovernorFigureTile
            icon={Users}
            label="当前持有"
            value={formatNumber(held)}
            color={GOVERNOR_BLUE}
          />
          <GovernorFigureTile
            icon={BadgeCheck}
            label="本次收录"
            value={`${t.candidates}人`}
            color={GOVERNOR_GREEN}
          />
        </div>
        <p className="gov-note" style={{ color: '#FF9A8A' }}>
          {t.note}
        </p>
        <div className="gov-chips">
          {GOVERNOR_SCREENING_CHIPS.map((base) => {
            // A chip is labelled with its base number but sets the sample after the education
            // saving: at a saving of 5% the 200,000 chip sets 190,000.
            const value = screeningChipSample(m, base);
            // Compared by value, so typing the same number by hand lights the chip as well.
            const selected = value === sample;
            return (
              <button
                key={base}
                type="button"
                className={`gov-chip gov-chip-button${selected ? ' gov-chip-on' : ''}`}
                aria-pressed={selected}
                onClick={withDefaultSound(() => {
                  // The sample and the key change together in one handler, so the remounted field
                  // starts with the new value. Typing changes the sample alone; a new key on each
                  // keystroke would replace the input and lose the focus.
                  setSample(value);
                  setFieldKey((k) => k + 1);
                })}
              >
                {formatNumber(base)}
              </button>
            );
          })}
        </div>
        <label className="gov-field">
          <span className="nk-dim">{`实际筛选数量（基础每${formatNumber(GOVERNOR_SCREENING_BASE)}名收录1名）`}</span>
          <span className="nk-row gov-field-box">
            <Users size={16} aria-hidden />
            <input
              key={fieldKey}
              className="nk-grow"
              inputMode="numeric"
              defaultValue={String(sample)}
              data-testid="governor-screening-sample"
              onChange={(e) => setSample(parseScreeningSample(e.target.value))}
            />
          </span>
        </label>
        <span
          style={{ color: GOVERNOR_GREEN }}
          className="gov-small"
        >{`教育加成节约 ${t.saving} 名天才人口`}</span>
        <GovernorProbabilityPreview />
      </div>
      <GovernorCancelAndConfirm
        onCancel={() => close()}
        icon={Search}
        label={t.confirmLabel}
        color={GOVERNOR_GREEN}
        onConfirm={t.canConfirm ? () => close(sample) : null}
      />
    </GovernorOverlay>
  );
}

/**
 * Has no button or handler of its own; the timed dialog that shows it also ends it.
 */
function ScreeningSpinner() {
  return (
    <div
      className="gov-spinner"
      role="progressbar"
      aria-label="州长筛选中"
      data-testid="governor-screening-spinner"
    >
      <span className="gov-spinner-ring" />
    </div>
  );
}

/** The spinner stays 700 ms, then closes its own route (not whatever is on top by then). */
export function showGovernorScreeningProgress(): Promise<void> {
  return showTimedDialog(
    () => <ScreeningSpinner />,
    'governor-screening-progress',
    GOVERNOR_SCREENING_SPINNER_MS,
  );
}

function DetailLine({ label, value, color }: { label: string; value: string; color: string }) {
  return (
    <div className="nk-metric-row">
      <span className="nk-metric-label">{label}</span>
      <strong style={{ color }}>{value}</strong>
    </div>
  );
}

/**
 * Shows a screening that has already happened: the candidates are in the manager's pool and the
 * cost is paid before this opens. Closing it therefore undoes nothing, and the candidates wait
 * there for a later assignment.
 */
export function GovernorScreeningResultSheet({
  sample,
  candidates,
  onClose,
  onAssign,
}: {
  sample: number;
  candidates: readonly NationDepartmentGenius[];
  onClose: () => void;
  onAssign: () => void;
}) {
  const m = NationManager.shared;
  return (
    <GovernorOverlay
      label="州长筛选完成"
      enterMs={240}
      maxWidth={560}
      fullHeight
      testId="governor-screening-result"
    >
      <div className="nk-row">
        <span className="gov-icon-tile" style={{ background: `${GOVERNOR_GREEN}2E` }}>
          <BadgeCheck size={20} color={GOVERNOR_GREEN} aria-hidden />
        </span>
        <span className="nk-grow gov-tile-text">
          <strong className="gov-title">州长筛选完成</strong>
          <span className="nk-dim">筛选结果已纳入州长候选库</span>
        </span>
        <GovernorCloseIcon label="关闭" onClose={onClose} />
      </div>
      <div className="gov-overlay-body">
        <div className="gov-three">
          <GovernorFigureTile
            stacked
            icon={Users}
            label="筛选样本"
            value={formatNumber(sample)}
            color={GOVERNOR_BLUE}
          />
          <GovernorFigureTile
            stacked
            icon={BadgeCheck}
            label="候选收录"
            value={`${candidates.length}人`}
            color={GOVERNOR_GREEN}
          />
          <GovernorFigureTile
            stacked
            icon={Sparkles}
            label="本次 S 级+"
            value={`${screenedSOrBetter(candidates)}人`}
            color="#D474FF"
          />
        </div>
        <strong className="gov-section">本次筛选结果</strong>
        <DetailLine label="实际筛出" value={`${candidates.length} 名州长候选`} color={GOVERNOR_GREEN} />
        <DetailLine label="本次消耗" value={`${Math.trunc(sample)} 名普通天才`} color={GOVERNOR_RED} />
        <strong className="gov-section">筛选后的简历详情</strong>
        {candidates.map((g) => {
          // The border takes the rarity colour with alpha 55, which is 85 of 255 or one third, so
          // this too relies on a six-digit hex colour.
          const color = geniusRarityColor(g.rarity);
          return (
            <button
              key={g.id}
              type="button"
              className="gov-tile"
              style={{ borderColor: `${color}55` }}
              onClick={withDefaultSound(() => void showGovernorResume(g))}
            >
              <GovernorRatingDot rating={g.rarity} />
              <span className="nk-grow gov-tile-text">
                <strong className="nk-ellipsis">{g.name}</strong>
                <span className="gov-small" style={{ color }}>
                  {screenedCandidateLine(m, g)}
                </span>
              </span>
              <ChevronRight size={18} aria-hidden />
            </button>
          );
        })}
      </div>
      <p className="nk-dim gov-line">
        一键安排会优先补充空缺；岗位满员后，仅替换品级、学习等级或评分更低的州长，无法替换的候选人会保留在待安排列表。
      </p>
      <div className="nk-dialog-actions">
        <button type="button" className="nk-plain-button" onClick={withDefaultSound(onClose)}>
          稍后安排
        </button>
        <button
          type="button"
          className="nk-action"
          style={{ background: GOVERNOR_GREEN }}
          onClick={withDefaultSound(onAssign)}
        >
          一键安排就职
        </button>
      </div>
    </GovernorOverlay>
  );
}

/**
 * Resolves when the sheet has closed, whichever button closed it. A tap outside does not close it,
 * so the player leaves through one of its own controls.
 */
export async function showGovernorScreeningResult(
  m: NationManager,
  sample: number,
  candidates: readonly NationDepartmentGenius[],
): Promise<void> {
  const { closed } = openClosableDialog(
    (close) => (
      <GovernorScreeningResultSheet
        sample={sample}
        candidates={candidates}
        onClose={() => close()}
        onAssign={() => {
          // The posting runs before the close because the toast needs its counts. Only the
          // candidates of this screening are offered, not the whole pool.
          const result = m.autoAssignGovernors(candidates);
          close();
          ToastManager.show(screeningAssignmentToast(result));
        }}
      />
    ),
    { name: 'governor-screening-result', barrierDismissible: false },
  );
  await closed;
}

/** The whole screening: the sample dialog, the spinner, the model's screening and the result sheet. */
export async function showGovernorScreeningDialogV2(isShown: () => boolean, m: NationManager): Promise<void> {
  // The unit and the number of geniuses held are read once, before the dialog opens, and stay as
  // they are while it is open.
  const unit = m.governorGeniusScreeningUnitForCurrentEducation;
  const held = m.geniusCount;
  const sample = await AppNavigator.shared.showDialog<number>(
    () => <GovernorScreeningDialog manager={m} unit={unit} held={held} />,
    { name: 'governor-screening' },
  );
  // A cancelled dialog gives no number, and the calling page may have closed meanwhile. Either way
  // the flow ends before the manager is touched, so nothing is spent.
  if (typeof sample !== 'number' || !isShown()) return;
  await showGovernorScreeningProgress();
  // Asked again because the page can also close during the 700 ms of the spinner. This is the last
  // point at which the flow can stop free of charge.
  if (!isShown()) return;
  // The manager decides again here, since geniuses or bricks may have changed after the dialog
  // allowed the sample. An empty list is its refusal: a toast then replaces the result sheet.
  const candidates = m.screenGovernors(sample);
  if (candidates.length === 0) {
    ToastManager.show('筛选失败，请检查天才数量、岗位和金砖');
    return;
  }
  await showGovernorScreeningResult(m, sample, candidates);
}
