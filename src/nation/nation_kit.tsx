/*
 * Gives the nation screens their shared look and small building blocks: colours and icons per
 * domain, cards, tiles, buttons, a dialog frame, a progress bar, a one-second redraw and
 * self-shrinking text. Data comes in through props and taps go out through callbacks, most of them
 * wrapped so that the default sound goes with the tap. A piece with an optional callback also
 * takes its shape from it: without one, a tile is plain markup and an action button is disabled.
 * Only the redraw hook and the fitted text do work after rendering, one with a timer and the other
 * by measuring the page.
 */
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import {
  BadgeCheck,
  BookOpen,
  Building2,
  ChevronRight,
  CircleX,
  GraduationCap,
  HeartHandshake,
  Medal,
  Mountain,
  PartyPopper,
  School,
  Sparkles,
  Star,
  Trophy,
  User,
  type LucideIcon,
} from 'lucide-react';
import { withDefaultSound } from '../core/common_ui';
import { usePressGuard, type PressRule } from '../core/press_guard';
import { useRouteInfo } from '../core/navigator_view';
import { startPeriodic } from '../core/timers';
import { NationDomain } from './nation_catalog';
import './nation_kit.css';
import { clampNumber } from '../core/json_readers';

// The display pieces every nation screen is built from. They hold no state and read no manager.

export interface NationDomainTheme {
  readonly accent: string;
  readonly accentDeep: string;
  readonly surfaceTop: string;
  readonly surfaceBottom: string;
  /**
   * Carries its own transparency, unlike the four opaque colours above, so it can be laid over a
   * surface as it is.
   */
  readonly glow: string;
}

/**
 * The glow must be passed as six hex digits, because two alpha digits are appended: '#447DFF'
 * becomes '#447DFF33', which is 0x33 / 0xFF, or 20% opacity. A short or named colour would turn
 * into an invalid value.
 */
const theme = (
  accent: string,
  accentDeep: string,
  surfaceTop: string,
  surfaceBottom: string,
  glow: string,
) => ({
  accent,
  accentDeep,
  surfaceTop,
  surfaceBottom,
  glow: `${glow}33`,
});

/**
 * The Record type over NationDomain makes the compiler demand an entry for each domain, so lookups
 * by domain need no fallback.
 */
export const NATION_DOMAIN_THEMES: Readonly<Record<NationDomain, NationDomainTheme>> = {
  land: theme('#69B3FF', '#447DFF', '#22384F', '#162534', '#447DFF'),
  building: theme('#52D1C7', '#2FA3B2', '#1E3740', '#15252B', '#2FA3B2'),
  welfare: theme('#67E18F', '#2EBA66', '#1C3024', '#14211A', '#35BF72'),
  entertainment: theme('#FFC24F', '#FF8A5B', '#35281C', '#221813', '#FF9B57'),
  culture: theme('#D474FF', '#844DFF', '#2D2344', '#1C1830', '#844DFF'),
  education: theme('#FFD257', '#FFA53D', '#332C18', '#211C12', '#FFD257'),
};

export const NATION_DOMAIN_ICONS: Readonly<Record<NationDomain, LucideIcon>> = {
  land: Mountain,
  building: Building2,
  welfare: HeartHandshake,
  entertainment: PartyPopper,
  culture: BookOpen,
  education: School,
};

export const NATION_EVENT_COLOR = '#D474FF';
export const NATION_GOLD = '#FFD257';
export const NATION_GREEN = '#67E18F';
export const NATION_RED = '#FF6B6B';
export const NATION_CYAN = '#5FD4FF';

/**
 * Keyed by plain string rather than by a rating type, so a lookup can miss; geniusRarityIcon
 * supplies the fallback.
 */
const RARITY_ICONS: Readonly<Record<string, LucideIcon>> = {
  SSS: Trophy,
  SS: Sparkles,
  S: Star,
  A: BadgeCheck,
  B: Medal,
  C: GraduationCap,
};

export { geniusRarityColor, geniusRarityScore, formatPercentPoint } from './nation_formatters';

/**
 * An exact, case-sensitive lookup: 'SS' gives Sparkles, while 'ss' or an empty rating falls
 * through to the generic User icon.
 */
export function geniusRarityIcon(rating: string): LucideIcon {
  return RARITY_ICONS[rating] ?? User;
}

export function NationCard({
  children,
  className,
  style,
}: {
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
}) {
  return (
    <section className={`nk-card${className ? ` ${className}` : ''}`} style={style}>
      {children}
    </section>
  );
}

/**
 * The presence of onTap decides the element: a real button with a chevron when it is given, an
 * inert div otherwise, so a tile without an action never takes keyboard focus.
 */
export function NationStatTile({
  icon: Icon,
  label,
  value,
  color,
  onTap,
}: {
  icon: LucideIcon;
  label: string;
  value: string;
  color: string;
  onTap?: () => void;
}) {
  const body = (
    <>
      <Icon size={18} color={color} aria-hidden className="nk-tile-icon" />
      <span className="nk-tile-text">
        <span className="nk-tile-label">{label}</span>
        <span className="nk-tile-value">{value}</span>
      </span>
      {onTap ? <ChevronRight size={16} color={color} aria-hidden className="nk-tile-chevron" /> : null}
    </>
  );
  if (!onTap) return <div className="nk-tile">{body}</div>;
  return (
    <button type="button" className="nk-tile nk-tile-tappable" onClick={withDefaultSound(onTap)}>
      {body}
    </button>
  );
}

export function NationMetricRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="nk-metric-row">
      <span className="nk-metric-label">{label}</span>
      <span className="nk-metric-value">{value}</span>
    </div>
  );
}

/**
 * Leaving out onTap, or passing null, is how a caller disables the button; the background colour
 * is then dropped too, so the stylesheet decides the disabled look.
 */
export function NationActionButton({
  icon: Icon,
  label,
  color,
  onTap,
  testId,
  press = {},
}: {
  icon: LucideIcon;
  label: string;
  color: string;
  onTap?: (() => void) | null;
  testId?: string;
  /** How a burst of touches is taken (a bulk or irreversible purchase takes one press). */
  press?: PressRule;
}) {
  const enabled = typeof onTap === 'function';
  // The guard is a hook, so it has to run on each render, even for a disabled button; that is why
  // undefined is passed instead of skipping the call. Its result is spread last on the button and
  // would win over an earlier prop of the same name.
  const guarded = usePressGuard(enabled ? withDefaultSound(onTap) : undefined, press);
  return (
    <button
      type="button"
      className="nk-action"
      data-testid={testId}
      disabled={!enabled}
      style={enabled ? { background: color } : undefined}
      {...guarded}
    >
      <Icon size={18} aria-hidden />
      <span>{label}</span>
    </button>
  );
}

export function LevelBadge({ level }: { level: number }) {
  return <span className="nk-level-badge">Lv.{level}</span>;
}

/**
 * The domain's accent takes precedence over color, and cyan is used when neither is given.
 */
export function NationPageHeader({
  title,
  icon: Icon,
  domainTheme,
  color,
}: {
  title: string;
  icon: LucideIcon;
  domainTheme?: NationDomainTheme;
  color?: string;
}) {
  return (
    <header className="nk-header">
      <Icon size={24} color={domainTheme?.accent ?? color ?? NATION_CYAN} aria-hidden />
      <h1 className="nk-header-title">{title}</h1>
    </header>
  );
}

export function NationFooterCloseButton({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button type="button" className="nk-close" onClick={withDefaultSound(onTap)}>
      <CircleX size={18} aria-hidden />
      <span>{label}</span>
    </button>
  );
}

/** A round portrait of a leader. */
export function NationAvatar({ src, size, color }: { src: string; size: number; color?: string }) {
  return (
    <img
      className="nk-avatar"
      src={src}
      alt=""
      width={size}
      height={size}
      style={{ width: size, height: size, borderColor: color ?? 'rgba(255,255,255,0.25)' }}
    />
  );
}

/** A thin bar of a 0..1 progress. */
export function NationProgressBar({
  progress,
  color,
  label = '进度',
}: {
  progress: number;
  color: string;
  label?: string;
}) {
  // Both the width and the spoken value are built from this clamped number, so a progress of 1.2
  // draws a full bar instead of spilling out. For 0.1234 the fill is 12.34% wide and the announced
  // value is 12.3.
  const p = clampNumber(progress, 0, 1, 0);
  return (
    <div
      className="nk-progress"
      role="progressbar"
      aria-label={label}
      aria-valuenow={Math.round(p * 1000) / 10}
    >
      <div className="nk-progress-fill" style={{ width: `${p * 100}%`, background: color }} />
    </div>
  );
}

/** The frame of a nation dialog: a dark rounded card at most `width` wide. */
export function NationDialogFrame({
  children,
  width = 340,
  label,
  testId,
}: {
  children: ReactNode;
  width?: number;
  label: string;
  testId?: string;
}) {
  return (
    <div
      className="nk-dialog"
      role="dialog"
      aria-label={label}
      data-testid={testId}
      style={{ maxWidth: width }}
    >
      {children}
    </div>
  );
}

/** Redraws once a second while the page is on top, for remaining times that run between notifications. */
export function useSecondRedraw(): void {
  const { isCurrent } = useRouteInfo();
  const [, setTick] = useState(0);
  useEffect(() => {
    // Without a timer on a covered page, nothing redraws in the background; when the page is on
    // top again the effect reruns and starts a new one.
    if (!isCurrent) return;
    // The updater form takes the latest count, so the timer does not have to be restarted after
    // each tick.
    const timer = startPeriodic(1000, () => setTick((n) => n + 1));
    // Runs on unmount and whenever isCurrent changes, which keeps at most one timer alive per
    // caller.
    return () => timer.cancel();
  }, [isCurrent]);
}

/** One line that shrinks its type until it fits its box (the class gives the box and the largest size). */
export function NationFitText({
  children,
  className,
  color,
}: {
  children: ReactNode;
  className: string;
  color?: string;
}) {
  const ref = useRef<HTMLSpanElement>(null);
  // There is no dependency list, so the fit is redone after each render, and as a layout effect it
  // finishes before the browser paints: the oversized text is never seen.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Clears the size left by the previous fit. Otherwise a shorter text would be measured at the
    // shrunken size and could not grow back to the size the class sets.
    el.style.fontSize = '';
    // Text that already fits keeps the class size. A box without width, such as a hidden one, is
    // left alone, since the ratio below would come out as zero.
    if (el.scrollWidth <= el.clientWidth || el.clientWidth <= 0) return;
    const base = parseFloat(getComputedStyle(el).fontSize);
    // Scales in proportion to the overflow and rounds down to a tenth: 20px type that needs 130px
    // in a 100px box starts at 15.3px.
    let size = Math.floor(((base * el.clientWidth) / el.scrollWidth) * 10) / 10;
    // Widths are whole pixels: step down until the rounding leaves nothing cut.
    do {
      // Six pixels is the floor. The loop ends there even if the text is still too wide, so a very
      // long text can remain cut but the loop cannot run on.
      el.style.fontSize = `${Math.max(6, size)}px`;
      size -= 0.5;
    } while (el.scrollWidth > el.clientWidth && size >= 6);
  });
  return (
    <span ref={ref} className={className} style={color ? { color } : undefined}>
      {children}
    </span>
  );
}
