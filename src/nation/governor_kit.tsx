import { useCallback, useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { X, type LucideIcon } from 'lucide-react';
import { withDefaultSound } from '../core/common_ui';
import { AppNavigator, type BackRule } from '../core/navigator';
import { useRouteInfo } from '../core/navigator_view';
import { geniusRarityColor } from './nation_formatters';
import { NationFitText } from './nation_kit';
import { delay } from '../core/timers';
import './governor_view.css';

// The small pieces every governor screen is built from, and the way governor overlays open.

export const GOVERNOR_BLUE = '#69B3FF';
export const GOVERNOR_VIOLET = '#C4A3FF';
export const GOVERNOR_PURPLE = '#D474FF';
export const GOVERNOR_RED = '#FF6B6B';
export const GOVERNOR_GREEN = '#67E18F';
export const GOVERNOR_AMBER = '#FFC24F';
export const GOVERNOR_GOLD = '#FFD257';

/** True while the calling view is still drawn: flows stop quietly once their screen is gone. */
export function useIsShown(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}

/** Closes the route the calling view is drawn in, wherever it stands on the stack. */
export function useCloseOwnRoute(): (result?: unknown) => void {
  const { routeId } = useRouteInfo();
  return (result?: unknown) => {
    if (routeId !== null) AppNavigator.shared.removeRoute(routeId, result);
  };
}

export function GovernorPanel({
  title,
  icon: Icon,
  children,
  testId,
}: {
  title: string;
  icon: LucideIcon;
  children: ReactNode;
  testId?: string;
}) {
  return (
    <section className="nk-card gov-panel" data-testid={testId}>
      <div className="nk-row gov-panel-title">
        <Icon size={18} color={GOVERNOR_BLUE} aria-hidden />
        <strong>{title}</strong>
      </div>
      {children}
    </section>
  );
}

const tint = (color: string, alpha = '1F') => ({ background: `${color}${alpha}`, borderColor: `${color}55` });

export function GovernorMetric({ label, value, color }: { label: string; value: string; color: string }) {
  return (
    <div className="gov-metric" style={tint(color)}>
      <span className="gov-metric-label" style={{ color }}>
        {label}
      </span>
      <span className="gov-metric-value">{value}</span>
    </div>
  );
}

export function GovernorStateBadge({ text, color }: { text: string; color: string }) {
  return (
    <span className="gov-badge" style={{ color, ...tint(color, '26') }}>
      {text}
    </span>
  );
}

export function GovernorBonusCard({ label, value, color }: { label: string; value: string; color: string }) {
  return (
    <div className="gov-bonus" style={tint(color, '1A')}>
      <span className="gov-bonus-label nk-ellipsis">{label}</span>
      <strong style={{ color }}>{value}</strong>
    </div>
  );
}

export function GovernorAction({
  icon: Icon,
  label,
  color,
  action,
}: {
  icon: LucideIcon;
  label: string;
  color: string;
  action: (() => void) | null;
}) {
  return (
    <button
      type="button"
      className="gov-action"
      disabled={action === null}
      style={action === null ? undefined : { background: color }}
      onClick={action === null ? undefined : withDefaultSound(action)}
    >
      <Icon size={14} aria-hidden />
      <span>{label}</span>
    </button>
  );
}

/** The close icon of a sheet or an overlay. */
export function GovernorCloseIcon({ label, onClose }: { label: string; onClose: () => void }) {
  return (
    <button
      type="button"
      className="gov-icon-button"
      aria-label={label}
      title={label}
      onClick={withDefaultSound(onClose)}
    >
      <X size={20} aria-hidden />
    </button>
  );
}

export function GovernorSheetHeader({
  title,
  subtitle,
  icon: Icon,
  color,
  onClose,
  closeLabel = '关闭',
}: {
  title: string;
  subtitle?: string;
  icon: LucideIcon;
  color: string;
  onClose: () => void;
  closeLabel?: string;
}) {
  return (
    <div className="nk-row gov-sheet-header">
      <span className="gov-icon-tile" style={tint(color, '2E')}>
        <Icon size={20} color={color} aria-hidden />
      </span>
      <span className="nk-grow gov-sheet-titles">
        <strong className="nk-ellipsis">{title}</strong>
        {subtitle ? <span className="nk-dim nk-ellipsis">{subtitle}</span> : null}
      </span>
      <GovernorCloseIcon label={closeLabel} onClose={onClose} />
    </div>
  );
}

/** A governor overlay: a centred card that fades in and grows from 0.96 over the given time. */
export function GovernorOverlay({
  label,
  enterMs,
  maxWidth,
  fullHeight,
  children,
  testId,
  className,
}: {
  label: string;
  enterMs: number;
  maxWidth: number;
  fullHeight?: boolean;
  children: ReactNode;
  testId?: string;
  className?: string;
}) {
  const style: CSSProperties = { maxWidth, animationDuration: `${enterMs}ms` };
  return (
    <div
      className={`gov-overlay${fullHeight ? ' gov-overlay-tall' : ''}${className ? ` ${className}` : ''}`}
      role="dialog"
      aria-label={label}
      data-testid={testId}
      style={style}
    >
      {children}
    </div>
  );
}

/** A bottom sheet of the assignment flows: at most 78 % of the screen, rounded on top. */
export function GovernorBottomSheet({
  label,
  children,
  testId,
}: {
  label: string;
  children: ReactNode;
  testId?: string;
}) {
  return (
    <div className="gov-sheet" role="dialog" aria-label={label} data-testid={testId}>
      {children}
    </div>
  );
}

/** Opens a dialog whose build is handed the way to close that very route, wherever it then stands. */
export function openClosableDialog<T = unknown>(
  build: (close: (result?: T) => void) => ReactNode,
  options: { name: string; barrierDismissible?: boolean; back?: BackRule },
): { closed: Promise<T | undefined>; close: (result?: T) => void } {
  const navigator = AppNavigator.shared;
  let id: number | null = null;
  const close = (result?: T) => {
    if (id !== null) navigator.removeRoute(id, result);
  };
  const builder = () => build(close);
  const closed = navigator.showDialog<T>(builder, options);
  id = navigator.routes.find((r) => r.build === builder)?.id ?? null;
  return { closed, close };
}

/**
 * Shows a dialog that no tap outside closes for `ms`, then closes that dialog itself: a route opened above it
 * meanwhile stays, and the dialog never stays behind. The back closes it early only when `back` is `pop`; the
 * wait stands either way.
 */
export async function showTimedDialog(
  build: () => ReactNode,
  name: string,
  ms: number,
  back: BackRule = 'blocked',
): Promise<void> {
  const { closed, close } = openClosableDialog(build, { name, barrierDismissible: false, back });
  await delay(ms);
  close();
  await closed;
}

/** Opens a confirmation overlay; a tap on the barrier answers nothing. */
export function showGovernorConfirmation(
  build: (answer: (yes: boolean) => void) => ReactNode,
  name: string,
): Promise<boolean> {
  return openClosableDialog<boolean>((close) => build((yes) => close(yes)), { name }).closed.then(
    (v) => v === true,
  );
}

/** A rating in a round badge in its colour. */
export function GovernorRatingDot({ rating }: { rating: string }) {
  const color = geniusRarityColor(rating);
  return (
    <span className="gov-rating-dot" style={{ color, borderColor: color, background: `${color}22` }}>
      {rating}
    </span>
  );
}

/** A tinted figure: the icon beside (or, stacked, above) its label and value. */
export function GovernorFigureTile({
  icon: Icon,
  label,
  value,
  color,
  stacked,
}: {
  icon: LucideIcon;
  label: string;
  value: string;
  color: string;
  stacked?: boolean;
}) {
  return (
    <div
      className={stacked ? 'gov-result-metric' : 'gov-screen-metric'}
      style={{ background: `${color}1A`, borderColor: `${color}55` }}
    >
      <Icon size={stacked ? 18 : 20} color={color} aria-hidden />
      <span className="gov-tile-text">
        <span className="gov-small" style={{ color }}>
          {label}
        </span>
        <strong className={stacked ? 'gov-big' : undefined}>{value}</strong>
      </span>
    </div>
  );
}

/** "取消" and a main button twice as wide; the main button without an action is drawn disabled. */
export function GovernorCancelAndConfirm({
  onCancel,
  cancelIcon = true,
  icon: Icon,
  label,
  color,
  onConfirm,
}: {
  onCancel: () => void;
  cancelIcon?: boolean;
  icon?: LucideIcon;
  label: string;
  color: string;
  onConfirm: (() => void) | null;
}) {
  return (
    <div className="nk-row gov-two-one">
      <button type="button" className="nk-plain-button" onClick={withDefaultSound(onCancel)}>
        {cancelIcon ? <X size={16} aria-hidden /> : null}
        取消
      </button>
      <button
        type="button"
        className="nk-action"
        disabled={onConfirm === null}
        style={onConfirm === null ? undefined : { background: color }}
        onClick={onConfirm === null ? undefined : withDefaultSound(onConfirm)}
      >
        {Icon ? <Icon size={18} aria-hidden /> : null}
        <NationFitText className="nk-fit-label">{label}</NationFitText>
      </button>
    </div>
  );
}

/** A yes-or-no sheet: a round icon, the title, a close icon and two equal buttons under the given content. */
export function GovernorConfirmSheet({
  title,
  icon: Icon,
  color,
  enterMs,
  confirmIcon: ConfirmIcon,
  confirmLabel,
  answer,
  children,
  testId,
}: {
  title: string;
  icon: LucideIcon;
  color: string;
  enterMs: number;
  confirmIcon: LucideIcon;
  confirmLabel: string;
  answer: (yes: boolean) => void;
  children: ReactNode;
  testId?: string;
}) {
  return (
    <GovernorOverlay label={title} enterMs={enterMs} maxWidth={440} testId={testId}>
      <div className="nk-row">
        <span className="gov-round-icon" style={{ background: `${color}33` }}>
          <Icon size={20} color={color} aria-hidden />
        </span>
        <strong className="nk-grow gov-title">{title}</strong>
        <GovernorCloseIcon label="取消" onClose={() => answer(false)} />
      </div>
      {children}
      <div className="nk-dialog-actions">
        <button type="button" className="nk-plain-button" onClick={withDefaultSound(() => answer(false))}>
          取消
        </button>
        <button
          type="button"
          className="nk-action"
          style={{ background: color }}
          onClick={withDefaultSound(() => answer(true))}
        >
          <ConfirmIcon size={18} aria-hidden />
          {confirmLabel}
        </button>
      </div>
    </GovernorOverlay>
  );
}

/** One line that shrinks its type until it fits its box. */
export function GovernorFitText({ children, color }: { children: ReactNode; color?: string }) {
  return (
    <NationFitText className="gov-fit" color={color}>
      {children}
    </NationFitText>
  );
}
