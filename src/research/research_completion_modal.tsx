/*
 * Shows the outcome of one finished project as a card over a dimmed screen. The figures arrive
 * ready in the event and are only formatted here. A single entrance clock from 0 to 1 drives both
 * the fade of the backdrop and the scale of the card. Backdrop and button lead to the same
 * onDismiss, and the caller decides what happens next, since the modal holds no open or closed
 * state.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { BarChart3, FlaskConical, Sparkles, Star, Undo2, Zap, type LucideIcon } from 'lucide-react';
import { useTapGuardedLayer, withDefaultSound } from '../core/common_ui';
import { CorvaneCurrencyFormatting } from '../core/currency_formatter';
import type { ResearchCompletionEvent } from './research_manager';
import './research_completion_modal.css';

export const COMPLETION_ENTRANCE_MS = 320;

/** Below 1 counts as 1; whole values without decimals, others with two. */
export function completionMultiplierText(x: number): string {
  // NaN and the infinities count as 1 too, as they fail the finite check.
  const value = Number.isFinite(x) && x >= 1 ? x : 1;
  // The tolerance hides float noise: 1.99996 prints as 2, while 1.3 prints as 1.30.
  return Math.abs(value - Math.round(value)) < 0.0001 ? String(Math.round(value)) : value.toFixed(2);
}

const easeOut = (t: number) => 1 - (1 - t) ** 3;
/**
 * Runs past 1 and comes back: at 0.5 it gives about 1.088, which makes the card's scale 0.96 +
 * 0.04 × 1.088 ≈ 1.0035 before it settles at 1.
 */
const easeOutBack = (t: number) => {
  const c1 = 1.70158;
  const c3 = c1 + 1;
  return 1 + c3 * (t - 1) ** 3 + c1 * (t - 1) ** 2;
};

/** Runs 0 → 1 once over the entrance time, on the screen's frames. */
function useEntrance(): number {
  const [t, setT] = useState(0);
  const started = useRef<number | null>(null);
  useEffect(() => {
    if (typeof requestAnimationFrame === 'undefined') return;
    let frame = 0;
    const step = (now: number) => {
      // The clock starts at the first frame's own timestamp, not at mounting, so a late first
      // frame still begins at 0. After 160 ms t is 0.5; after 320 ms it is capped at 1 and no
      // further frame is asked for.
      started.current ??= now;
      const next = Math.min(1, (now - started.current) / COMPLETION_ENTRANCE_MS);
      setT(next);
      if (next < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    // Cancels the frame still waiting, so a modal closed midway sets no more state.
    return () => cancelAnimationFrame(frame);
  }, []);
  return t;
}

function StatCard({
  color,
  icon: Icon,
  label,
  value,
  subtitle,
}: {
  color: string;
  icon: LucideIcon;
  label: string;
  value: ReactNode;
  subtitle?: string;
}) {
  return (
    <div className="rcm-stat">
      <span className="rcm-stat-label">
        <Icon size={14} color={color} aria-hidden />
        {label}
      </span>
      <span className="rcm-stat-value">{value}</span>
      {subtitle && <span className="rcm-stat-sub">{subtitle}</span>}
    </div>
  );
}

/**
 * Announces one completed research project. The shell keeps one instance while events follow each other, so
 * the entrance plays once per showing, not per event.
 */
export function ResearchCompletionModal({
  event,
  onDismiss,
}: {
  event: ResearchCompletionEvent;
  onDismiss: () => void;
}) {
  useTapGuardedLayer(onDismiss);
  const t = useEntrance();
  // The card stops its clicks from bubbling to this backdrop. Without that a click on its text
  // would close the modal, and one press of the button would run onDismiss twice.
  return (
    <div className="rcm-dim" style={{ opacity: easeOut(t) }} onClick={onDismiss}>
      <div
        className="rcm-card"
        role="dialog"
        aria-label="科研完成"
        style={{ transform: `scale(${0.96 + 0.04 * easeOutBack(t)})` }}
        onClick={(e) => e.stopPropagation()}
      >
        <h2 className="rcm-title">
          <Sparkles size={22} color="#FFD93D" aria-hidden />
          科研完成！
        </h2>
        <hr className="rcm-divider" />
        <p className="rcm-project">
          <FlaskConical size={18} aria-hidden />
          {event.projectName}
        </p>
        <hr className="rcm-divider" />
        <div className="rcm-pair">
          <StatCard
            color="#CC62FF"
            icon={Star}
            label="立即获得名望"
            value={CorvaneCurrencyFormatting.formatPrestige(event.prestigeAwarded)}
          />
          <StatCard
            color="#4BE08A"
            icon={Undo2}
            label="返还经费"
            value={CorvaneCurrencyFormatting.formatCurrencyWithSymbol(event.fundingRefund)}
          />
        </div>
        <StatCard
          color="#59B5FF"
          icon={BarChart3}
          label="名望获取倍率"
          value={`×${completionMultiplierText(event.newPrestigeMultiplier)}`}
          subtitle={`原 ×${completionMultiplierText(event.oldPrestigeMultiplier)} · 量产 Lv.${event.productionLevel}`}
        />
        <hr className="rcm-divider" />
        <p className="rcm-note">
          <Zap size={16} color="#4BE08A" aria-hidden />
          产业化已自动启动，可前往科研中心升级量产。
        </p>
        <button type="button" className="rcm-button" onClick={withDefaultSound(onDismiss)}>
          关闭
        </button>
      </div>
    </div>
  );
}
