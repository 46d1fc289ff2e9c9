/*
 * Takes a governor through one learning attempt: a dialog with price, chance and gains, a timed
 * study animation, the attempt itself, then a result dialog. The choice made in the first dialog
 * travels back as the result of its route, and the flow at the end of the file awaits it to decide
 * what comes next. The attempt runs after the animation has finished, so the animation never
 * depends on the outcome. The same governor object is passed to every step, and the result texts
 * read its level when they are drawn.
 */
import { ArrowRight, CircleCheck, CircleX, Info, School, Sparkles } from 'lucide-react';
import { withDefaultSound } from '../core/common_ui';
import { AppNavigator } from '../core/navigator';
import { ToastManager } from '../core/toast_manager';
import { AssetManager } from '../economy/asset_manager';
import { LuckyStarView } from '../luck/lucky_star_view';
import { MAX_GENIUS_TRAINING_LEVEL, type NationDepartmentGenius } from './nation_genius';
import { NationManager, NationTrainingOutcome } from './nation_manager';
import {
  formatGovernorTaxMultiplier,
  governorLearningChanceText,
  governorLearningState,
  governorLossReductionText,
  governorTrainingFactor,
  type GovernorLearningState,
} from './governor_texts';
import {
  GOVERNOR_AMBER,
  GOVERNOR_GREEN,
  GOVERNOR_RED,
  GOVERNOR_VIOLET,
  GovernorCancelAndConfirm,
  GovernorFitText,
  GovernorOverlay,
  showTimedDialog,
  useCloseOwnRoute,
  GovernorCloseIcon,
} from './governor_kit';

// A governor's learning: the price and chance, the short study animation, the attempt and its outcome.

export const GOVERNOR_LEARNING_PROGRESS_MS = 1800;

/**
 * The answers the learning dialog can close with. Cancelling has no member: the dialog then closes
 * without a result and the caller sees undefined.
 */
export enum GovernorTrainingAction {
  train = 'train',
  luckyStar = 'luckyStar',
}

/**
 * Shows held against needed, with the figure in red when `enough` is false: 0 held of 1 needed
 * reads "0 / 1" in red. The tile does not compare the numbers itself, so the caller must pass an
 * `enough` that agrees with them.
 */
function MaterialTile({
  label,
  needed,
  held,
  enough,
}: {
  label: string;
  needed: number;
  held: number;
  enough: boolean;
}) {
  return (
    <div className="gov-material" style={{ borderColor: `${GOVERNOR_VIOLET}55` }}>
      <span className="nk-dim">{label}</span>
      <strong className="gov-fit-strong">
        <GovernorFitText color={enough ? '#fff' : GOVERNOR_RED}>{`${held} / ${needed}`}</GovernorFitText>
      </strong>
    </div>
  );
}

/**
 * Both figures arrive as finished text, so signs and percent marks belong to the caller.
 */
function BonusRow({ label, now, after }: { label: string; now: string; after: string }) {
  return (
    <div className="nk-row gov-small">
      <span className="nk-grow">{label}</span>
      <span className="nk-dim">{now}</span>
      <ArrowRight size={14} aria-hidden />
      <strong style={{ color: GOVERNOR_VIOLET }}>{after}</strong>
    </div>
  );
}

/**
 * Draws from two sources: `state` was worked out before the dialog opened, while the held amounts
 * are read from the wallet on each render. `state.chance` is a fraction, so 0.35 fills 35% of the
 * bar. `state.button` picks the icon, label, colour and action of the main button together; when
 * it is neither `train` nor `luckyStar`, the action is null and the button is disabled. The dialog
 * spends nothing; it only reports the choice.
 */
export function GovernorLearningDialog({
  governor: g,
  state: s,
}: {
  governor: NationDepartmentGenius;
  state: GovernorLearningState;
}) {
  // Closes by route id, so the result reaches the right dialog even if another route lies above
  // it. Without a route id the call does nothing.
  const close = useCloseOwnRoute();
  const wallet = AssetManager.shared;
  // One factor for the present level and one for the next; each feeds both bonus rows, which keeps
  // the two before-and-after pairs on the same levels.
  const now = governorTrainingFactor(s.level);
  const after = governorTrainingFactor(s.next);
  return (
    <GovernorOverlay label="州长学习" enterMs={200} maxWidth={430} testId="governor-learning">
      <div className="nk-row">
        <span className="gov-icon-tile" style={{ background: `${GOVERNOR_VIOLET}2E` }}>
          <School size={20} color={GOVERNOR_VIOLET} aria-hidden />
        </span>
        <span className="nk-grow gov-tile-text">
          <strong className="nk-ellipsis">{`${g.name} 学习`}</strong>
          <span className="nk-dim">{s.subtitle}</span>
        </span>
        <GovernorCloseIcon label="关闭" onClose={() => close()} />
      </div>
      <div className="gov-three">
        <MaterialTile label="金砖" needed={s.cost} held={wallet.goldBricks} enough={s.bricksEnough} />
        <MaterialTile
          label="培训券"
          needed={1}
          held={wallet.geniusTrainingCoupons}
          enough={wallet.geniusTrainingCoupons >= 1}
        />
        <MaterialTile
          label="压力券"
          needed={1}
          held={wallet.stressReliefCoupons}
          enough={wallet.stressReliefCoupons >= 1}
        />
      </div>
      <div
        className="nk-box"
        style={{ borderColor: `${GOVERNOR_VIOLET}55`, background: `${GOVERNOR_VIOLET}14` }}
      >
        <div className="nk-row">
          <span className="nk-grow">学习成功率</span>
          <strong style={{ color: GOVERNOR_VIOLET }}>{governorLearningChanceText(s.level)}</strong>
        </div>
        <div className="nk-progress">
          <div
            className="nk-progress-fill"
            style={{ width: `${s.chance * 100}%`, background: GOVERNOR_VIOLET }}
          />
        </div>
        <BonusRow
          label="税收投资倍率"
          now={formatGovernorTaxMultiplier(g, now)}
          after={formatGovernorTaxMultiplier(g, after)}
        />
        <BonusRow
          label="人口流失减免"
          now={`-${governorLossReductionText(g, now)}%`}
          after={`-${governorLossReductionText(g, after)}%`}
        />
      </div>
      {s.note ? (
        <div
          className="nk-box nk-row gov-box-row"
          style={{ color: GOVERNOR_AMBER, borderColor: `${GOVERNOR_AMBER}55` }}
        >
          <Info size={16} aria-hidden />
          <span>{s.note}</span>
        </div>
      ) : null}
      <GovernorCancelAndConfirm
        onCancel={() => close()}
        cancelIcon={false}
        icon={s.button === 'capped' ? undefined : s.button === 'luckyStar' ? Sparkles : School}
        label={s.button === 'capped' ? '已达学习上限' : s.button === 'luckyStar' ? '前往幸运星' : '开始学习'}
        color={s.button === 'luckyStar' ? '#FF9B57' : GOVERNOR_VIOLET}
        onConfirm={
          s.button === 'luckyStar'
            ? () => close(GovernorTrainingAction.luckyStar)
            : s.button === 'train'
              ? () => close(GovernorTrainingAction.train)
              : null
        }
      />
    </GovernorOverlay>
  );
}

/**
 * Holds no timer and tracks no progress: the bar gets no width here, and the helper that opens the
 * dialog also closes it.
 */
function LearningProgressDialog({ governor: g }: { governor: NationDepartmentGenius }) {
  return (
    <GovernorOverlay label="州长学习中" enterMs={200} maxWidth={360} testId="governor-learning-progress">
      <School size={36} color={GOVERNOR_VIOLET} aria-hidden className="gov-center-icon" />
      <strong className="gov-title gov-center">{`${g.name} 正在学习`}</strong>
      <span className="nk-dim gov-center">知识研修 · 管理实践 · 能力评定</span>
      <div className="nk-progress gov-endless">
        <div className="nk-progress-fill" style={{ background: GOVERNOR_VIOLET }} />
      </div>
    </GovernorOverlay>
  );
}

/**
 * The study animation; after 1.8 s it closes its own route, whatever was opened above it meanwhile. The back may
 * close it sooner: the study still waits its time.
 */
export function showGovernorLearningProgress(governor: NationDepartmentGenius): Promise<void> {
  // `pop` replaces the helper's default of `blocked`. Backing out does not cancel the attempt:
  // after a back press at 500 ms the promise still takes about 1300 ms more to resolve, and the
  // flow then goes on.
  return showTimedDialog(
    () => <LearningProgressDialog governor={governor} />,
    'governor-learning-progress',
    GOVERNOR_LEARNING_PROGRESS_MS,
    'pop',
  );
}

/**
 * Looked up directly by outcome with no fallback, so a new outcome needs an entry here as well as
 * a case in the message function below.
 */
const OUTCOME_STYLE = {
  [NationTrainingOutcome.succeeded]: { color: GOVERNOR_GREEN, icon: CircleCheck, title: '学习完成' },
  [NationTrainingOutcome.failed]: { color: GOVERNOR_RED, icon: CircleX, title: '学习未成功' },
  [NationTrainingOutcome.refused]: { color: GOVERNOR_AMBER, icon: Info, title: '学习未开始' },
} as const;

/**
 * Call this after the attempt: the success text prints the level the governor has at that moment.
 */
export function governorLearningResultMessage(
  g: NationDepartmentGenius,
  outcome: NationTrainingOutcome,
): string {
  switch (outcome) {
    case NationTrainingOutcome.succeeded:
      return `${g.name} 已完成本次学习，当前 Lv.${g.trainingLevel}`;
    case NationTrainingOutcome.failed:
      return '材料已消耗，本次学习等级不变';
    case NationTrainingOutcome.refused:
      // The outcome carries no reason for a refusal, so the reason is inferred from the level: at
      // the cap it is the cap, otherwise a shortage of materials. The cap is written out as 20 in
      // the text and must be kept in step with the constant.
      return g.trainingLevel >= MAX_GENIUS_TRAINING_LEVEL
        ? '该州长学习已达到 Lv.20 上限，未消耗任何材料'
        : '金砖或培训券、压力券已不足，未消耗任何材料';
  }
}

/**
 * Shows the bonus figures on success only.
 */
export function GovernorLearningResultDialog({
  governor: g,
  outcome,
}: {
  governor: NationDepartmentGenius;
  outcome: NationTrainingOutcome;
}) {
  const close = useCloseOwnRoute();
  const style = OUTCOME_STYLE[outcome];
  const Icon = style.icon;
  // Taken from the level after the attempt, so on success these are the figures now in force.
  const factor = governorTrainingFactor(g.trainingLevel);
  return (
    <GovernorOverlay label={style.title} enterMs={200} maxWidth={360} testId="governor-learning-result">
      <Icon size={40} color={style.color} aria-hidden className="gov-center-icon" />
      <strong className="gov-title gov-center" style={{ color: style.color }}>
        {style.title}
      </strong>
      <span className="nk-dialog-text gov-center">{governorLearningResultMessage(g, outcome)}</span>
      {outcome === NationTrainingOutcome.succeeded ? (
        <div className="nk-box">
          <div className="nk-metric-row">
            <span className="nk-metric-label">税收投资倍率</span>
            <strong style={{ color: style.color }}>{formatGovernorTaxMultiplier(g, factor)}</strong>
          </div>
          <div className="nk-metric-row">
            <span className="nk-metric-label">人口流失减免</span>
            <strong style={{ color: style.color }}>{`-${governorLossReductionText(g, factor)}%`}</strong>
          </div>
        </div>
      ) : null}
      <button
        type="button"
        className="nk-action"
        style={{ background: style.color }}
        onClick={withDefaultSound(() => close())}
      >
        知道了
      </button>
    </GovernorOverlay>
  );
}

/** The whole learning flow of one governor, from its state card. */
export async function showGovernorTrainingDialog(
  isShown: () => boolean,
  m: NationManager,
  governor: NationDepartmentGenius,
): Promise<void> {
  // Checked before anything opens, so a governor at the cap gets a toast and no dialog.
  if (governor.trainingLevel >= MAX_GENIUS_TRAINING_LEVEL) {
    ToastManager.show('该州长学习已达到 Lv.20 上限');
    return;
  }
  const navigator = AppNavigator.shared;
  const state = governorLearningState(governor, AssetManager.shared);
  const action = await navigator.showDialog<GovernorTrainingAction>(
    () => <GovernorLearningDialog governor={governor} state={state} />,
    { name: 'governor-learning' },
  );
  // The calling view may have gone while the dialog was open, so an answer alone is not enough to
  // go on.
  if (action === undefined || !isShown()) return;
  if (action === GovernorTrainingAction.luckyStar) {
    // This choice ends the flow: no study is shown and no attempt is made afterwards.
    await navigator.push(() => <LuckyStarView />, { name: 'lucky-star' });
    return;
  }
  await showGovernorLearningProgress(governor);
  // Checked again after the second wait and before the attempt, so if the view disappears during
  // the study, no attempt is made.
  if (!isShown()) return;
  // A refusal (the balances changed since the dialog opened) spends nothing and says so.
  const outcome = m.trainGovernorOutcome(governor);
  // Opened whatever the outcome, refusals included, since the dialog has a style and a message for
  // each.
  await navigator.showDialog(() => <GovernorLearningResultDialog governor={governor} outcome={outcome} />, {
    name: 'governor-learning-result',
  });
}
