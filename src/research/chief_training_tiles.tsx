/*
 * Draws the cards, figure tiles and result dialog of the training page. The pieces hold no state
 * and take ready-formatted text, so calculation stays with the caller. For the dialog, an outcome
 * is first mapped to a set of colours and texts, and one shared layout then renders whichever set
 * came back.
 */
import type { ReactNode } from 'react';
import { ArrowRight, BadgeCheck, Check, Hourglass, Minus, UserX, type LucideIcon } from 'lucide-react';
import { withDefaultSound } from '../core/common_ui';
import { useLayerBack } from '../core/navigator_view';
import { TrainingOutcomeKind, type TrainingOutcome } from './chief_scientist_training';
import './chief_training.css';

export function TrainingCard({ children }: { children: ReactNode }) {
  return <div className="ct-card">{children}</div>;
}

export function TrainingStatusTile({
  icon: Icon,
  label,
  value,
  color,
}: {
  /**
   * Destructured under a capitalised name because JSX treats a lowercase tag as an HTML element.
   */
  icon: LucideIcon;
  label: string;
  value: string;
  color: string;
}) {
  return (
    <div className="ct-status">
      <Icon size={16} color={color} aria-hidden />
      <div className="ct-status-texts">
        <span className="ct-status-label">{label}</span>
        <span className="ct-status-value" style={{ color }}>
          {value}
        </span>
      </div>
    </div>
  );
}

/**
 * Shows a value before and after the next training. The colour needs six hex digits, since the
 * alpha 2e is appended to it for the icon background.
 */
export function TrainingBonusTile({
  icon: Icon,
  label,
  current,
  next,
  color,
  unchanged,
}: {
  icon: LucideIcon;
  label: string;
  current: string;
  next: string;
  color: string;
  unchanged: boolean;
}) {
  // An unchanged value gets a dash and white text, so it does not look like a gain.
  const Arrow = unchanged ? Minus : ArrowRight;
  return (
    <div className="ct-bonus">
      <span className="ct-bonus-icon" style={{ color, background: `${color}2e` }}>
        <Icon size={16} aria-hidden />
      </span>
      <div className="ct-bonus-texts">
        <span className="ct-bonus-label">{label}</span>
        <span className="ct-bonus-values">
          <span className="ct-ellipsis">{current}</span>
          <Arrow size={13} aria-hidden />
          <span className="ct-ellipsis" style={{ color: unchanged ? '#fff' : color }}>
            {next}
          </span>
        </span>
      </div>
    </div>
  );
}

interface OutcomeLook {
  /**
   * Must be six-digit hex: the dialog appends 24, about 14% alpha, for the highlight background.
   */
  color: string;
  icon: LucideIcon;
  caption: string;
  title: string;
  message: string;
  highlight: string;
}

/**
 * There is no default branch, so under strict null checks a new outcome kind fails to compile
 * until it has a look here.
 */
export function trainingOutcomeLook(outcome: TrainingOutcome): OutcomeLook {
  switch (outcome.kind) {
    case TrainingOutcomeKind.success:
      // A success is built with its level; the fallback to 0 just satisfies the nullable type
      // shared with the other kinds.
      return {
        color: '#4BE08A',
        icon: BadgeCheck,
        caption: '科研能力突破',
        title: '研修成功',
        message: '首席科学家完成本次研修，综合科研能力获得提升。',
        highlight: `研修等级  Lv.${outcome.newLevel ?? 0}`,
      };
    case TrainingOutcomeKind.failure:
      return {
        color: '#FFAE52',
        icon: Hourglass,
        caption: '本次研修失败',
        title: '研修未突破',
        message: '科学家仍保留首席岗位，但本次失败会增加压力与后续离职风险。',
        highlight: '岗位保留 · 压力上升',
      };
    // A resignation can follow either result, so the message depends on whether the training
    // itself succeeded.
    case TrainingOutcomeKind.resigned:
      return {
        color: '#FF6B6B',
        icon: UserX,
        caption: '高压风险已触发',
        title: '科学家离职',
        message: outcome.succeeded
          ? '研修完成后科学家选择离职，已从项目中移除。'
          : '研修失败并触发离职，已从项目中移除。',
        highlight: '已离开科研项目',
      };
  }
}

export function TrainingOutcomeModal({
  outcome,
  onClose,
}: {
  outcome: TrainingOutcome;
  onClose: () => void;
}) {
  // Back acts like the button and the backdrop: all three call onClose.
  useLayerBack(onClose);
  const look = trainingOutcomeLook(outcome);
  const Icon = look.icon;
  // Clicks inside the dialog are stopped before the backdrop. Without that, reading or tapping the
  // text would close it, and the button would call onClose twice.
  return (
    <div className="ct-dim" onClick={onClose}>
      <div
        className="ct-modal ct-modal-outcome"
        role="dialog"
        aria-label={look.title}
        onClick={(event) => event.stopPropagation()}
      >
        <span className="ct-outcome-badge" style={{ color: look.color, borderColor: look.color }}>
          <Icon size={36} aria-hidden />
        </span>
        <span className="ct-outcome-caption" style={{ color: look.color }}>
          {look.caption}
        </span>
        <h2 className="ct-outcome-title">{look.title}</h2>
        <p className="ct-outcome-message">{look.message}</p>
        <div className="ct-outcome-highlight" style={{ color: look.color, background: `${look.color}24` }}>
          {look.highlight}
        </div>
        <button
          type="button"
          className="ct-button"
          style={{ background: look.color }}
          onClick={withDefaultSound(onClose)}
        >
          <Check size={16} aria-hidden />
          我知道了
        </button>
      </div>
    </div>
  );
}
