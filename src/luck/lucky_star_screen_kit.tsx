/*
 * Supplies the presentational parts of the lucky-star screen and the shared handling of a tap on a
 * role. Each coloured part takes its colour as a prop and hands it to the stylesheet through one
 * custom property, so a rule can tint several elements from a single value. Overlays pass a
 * readiness flag down to their content, which lets buttons inside follow the same tap guard as the
 * backdrop. Tapping a role reads ownership from the manager at that moment and opens either the
 * upgrade dialog or the locked one, whose answer may lead to another page.
 */
import type { CSSProperties, ReactNode } from 'react';
import type { LucideIcon } from 'lucide-react';
import { openCheckinRoute } from '../core/checkin_route';
import { useTapThroughGuard, withDefaultSound } from '../core/common_ui';
import { logError } from '../core/debug_log';
import { useNoticeHold } from '../core/notice_queue';
import type { LuckyStarMilestoneReward } from './lucky_star_catalog';
import { LuckyStarManager } from './lucky_star_manager';
import {
  LuckyStarLockedRoleDialogAction,
  showLockedLuckyStarRoleDialog,
  showLuckyStarRoleUpgradeDialog,
} from './lucky_star_role_dialogs';

// The small pieces every part of the lucky-star screen is built from: cards, tags, the overlay shell, the action
// tile, and what a tap on a role opens.

export function accent(color: string): CSSProperties {
  // React writes names starting with two dashes as CSS custom properties, but the style type does
  // not list them, hence the cast.
  return { '--ls-accent': color } as CSSProperties;
}

function openCheckin(): void {
  // The callers do not wait for the route, so a rejection is caught and logged here instead of
  // surfacing as an unhandled one.
  openCheckinRoute().catch((error: unknown) =>
    logError('LuckyStarView', 'open shop failed', 'checkin', error),
  );
}

// ---------------------------------------------------------------------------------------------------------------
// Small pieces

export function Card({
  className,
  children,
  testId,
}: {
  className?: string;
  children: ReactNode;
  testId?: string;
}) {
  // Without the fallback, a card given no class would carry the literal class "undefined".
  return (
    <section className={`ls-card ${className ?? ''}`} data-testid={testId}>
      {children}
    </section>
  );
}

export function MiniTag({ color, children }: { color: string; children: ReactNode }) {
  return (
    <span className="ls-mini-tag" style={accent(color)}>
      {children}
    </span>
  );
}

export function OverlayTag({ color, children }: { color: string; children: ReactNode }) {
  return (
    <span className="ls-overlay-tag" style={accent(color)}>
      {children}
    </span>
  );
}

/**
 * The prop is renamed to a capitalised name because JSX treats a lowercase tag as a DOM element.
 */
export function SectionIcon({ color, icon: Icon }: { color: string; icon: LucideIcon }) {
  return (
    <span className="ls-section-icon" style={accent(color)}>
      <Icon size={18} color={color} aria-hidden />
    </span>
  );
}

export function EmptyState({
  icon: Icon,
  title,
  subtitle,
}: {
  icon: LucideIcon;
  title: string;
  subtitle: string;
}) {
  return (
    <div className="ls-empty">
      <span className="ls-empty-icon">
        <Icon size={18} aria-hidden />
      </span>
      <div>
        <p className="ls-empty-title">{title}</p>
        <p className="ls-empty-subtitle">{subtitle}</p>
      </div>
    </div>
  );
}

export function HighlightRow({ text, color }: { text: string; color: string }) {
  return (
    <p className="ls-highlight" style={accent(color)}>
      <span className="ls-dot" aria-hidden />
      <span>{text}</span>
    </p>
  );
}

export function Spinner() {
  return <span className="ls-spinner" aria-hidden />;
}

/** The dim backdrop (a tap dismisses) and a centred panel (a tap does nothing). */
export function OverlayShell({
  color,
  onDismiss,
  label,
  testId,
  children,
}: {
  color: string;
  onDismiss: () => void;
  label: string;
  testId?: string;
  /**
   * Content is a function, not plain nodes, so that its buttons can stay inactive until the guard
   * reports ready.
   */
  children: (ready: boolean) => ReactNode;
}) {
  // Until this turns true, a tap on the backdrop is ignored, so the tap that opened the overlay
  // cannot also close it.
  const ready = useTapThroughGuard();
  useNoticeHold();
  // The backdrop button and the panel are siblings, so a click inside the panel does not bubble to
  // the backdrop and dismiss it.
  return (
    <div className="ls-overlay">
      <button
        type="button"
        className="ls-overlay-veil"
        aria-label={`关闭${label}`}
        onClick={() => ready && onDismiss()}
      />
      <div
        className="ls-overlay-panel"
        role="dialog"
        aria-label={label}
        style={accent(color)}
        data-testid={testId}
      >
        {children(ready)}
      </div>
    </div>
  );
}

export function ActionButton({
  title,
  subtitle,
  icon: Icon,
  color,
  enabled,
  loading = false,
  onTap,
}: {
  title: string;
  subtitle: string;
  icon: LucideIcon;
  color: string;
  enabled: boolean;
  /**
   * Loading only swaps the icon for a spinner. The button stays clickable unless the caller also
   * turns enabled off.
   */
  loading?: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="ls-action"
      style={accent(color)}
      disabled={!enabled}
      onClick={withDefaultSound(onTap)}
    >
      <span className="ls-action-icon">{loading ? <Spinner /> : <Icon size={20} aria-hidden />}</span>
      <span className="ls-action-text">
        <span className="ls-action-title">{title}</span>
        <span className="ls-action-subtitle">{subtitle}</span>
      </span>
    </button>
  );
}

// ---------------------------------------------------------------------------------------------------------------
// Roles

/** Role exchange tickets come every this many draws. */
export const GOAL = 100;

/**
 * The remainder runs from 0 to 99: 1234 gives 34 and 200 gives 0. In JavaScript it keeps the sign
 * of the total, so −30 would give −30; adding the goal turns that into 70.
 */
export function drawProgress(total: number): number {
  const rest = total % GOAL;
  return rest < 0 ? rest + GOAL : rest;
}

export function openRole(
  role: LuckyStarMilestoneReward,
  isShown: () => boolean,
  onLuckyStar: () => void,
): void {
  // Ownership is checked at the tap, not taken from the last render, so a role unlocked in the
  // meantime opens its upgrade dialog.
  if (LuckyStarManager.shared.hasUnlockedMilestone(role.target)) {
    void showLuckyStarRoleUpgradeDialog(role);
    return;
  }
  void showLockedLuckyStarRoleDialog(role).then((action) => {
    // The screen may have gone while the dialog was open, so its answer is dropped unless the
    // caller still reports being shown.
    if (!isShown()) return;
    // Only these two answers lead anywhere; with any other the player stays on the screen.
    if (action === LuckyStarLockedRoleDialogAction.openShop) openCheckin();
    else if (action === LuckyStarLockedRoleDialogAction.openLuckyStar) onLuckyStar();
  });
}
