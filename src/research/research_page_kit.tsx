/*
 * Turns numbers into display text, ARGB colours into CSS, and props into the shared markup of the
 * research pages. The formatters return finished strings, and the tiles and rows take strings, so
 * rounding is settled before anything is drawn. Components take colours as CSS text, while the
 * shading maths works on packed ARGB numbers; ResearchAction joins the two by passing its colour
 * through hex, actionLabelLook, shiftLightness and argbCss. The hero and section panels are built
 * on ResearchCard. ResearchProjectBackground alone uses hooks: it runs a frame loop that writes to
 * its element's style without rendering again.
 */
import { scrollPaneProps } from '../core/common_ui';
import { GuardedButton } from '../core/press_guard';
import { X } from 'lucide-react';
import type { CSSProperties, ReactNode } from 'react';
import { useEffect, useRef } from 'react';
import { CorvaneCurrencyFormatting } from '../core/currency_formatter';
import './research_pages.css';
import { clamp } from '../core/json_readers';

// The small kit every research page is built from. The elements hold no game state and call no manager: the
// pages hand in every text and figure.

const NEAR_WHOLE = 0.0001;

/** A multiplier without sign or unit; large non-whole values take the cash units. */
export function formatMultiplier(value: number): string {
  // NaN and both infinities leave here, so the rounding below never prints "NaN" or "Infinity".
  if (!Number.isFinite(value)) return '—';
  const x = Math.max(0, value);
  const whole = Math.round(x);
  // Values within 0.0001 of a whole number lose their decimals: 2.00004 gives "2", while 1.39 goes
  // on to give "1.39".
  if (Math.abs(x - whole) < NEAR_WHOLE) return String(whole);
  // The whole-number test comes first, so 1500 prints as "1500" and just a value such as 1500.5
  // reaches the currency formatter.
  if (x >= 1000) return CorvaneCurrencyFormatting.formatCurrency(x);
  return x.toFixed(2);
}

/** A level factor without sign or unit (×1.39); callers write "—" where there is no next value. */
export function formatFacilityMultiplier(value: number): string {
  // Follows formatMultiplier but has no cash-unit step, so 1500.5 prints as "1500.50".
  if (!Number.isFinite(value)) return '—';
  const x = Math.max(0, value);
  const whole = Math.round(x);
  if (Math.abs(x - whole) < NEAR_WHOLE) return String(whole);
  return x.toFixed(2);
}

/** Seconds as years, days, hours, minutes and seconds; under one day the seconds always show. */
export function formatDuration(seconds: number): string {
  if (!Number.isFinite(seconds)) return '—';
  // Rounding up makes 0.2 seconds read as 1秒, so a countdown shows zero just when no time is left.
  const n = Math.ceil(seconds);
  if (n < 1) return '0秒';
  // A year is 365 days of 86,400 seconds, with no leap days. Each remainder feeds the next smaller
  // unit: 90,061 leaves 3,661 after one day, then 61 after one hour, and gives "1天1小时1分钟".
  const years = Math.floor(n / 31_536_000);
  let rest = n % 31_536_000;
  const days = Math.floor(rest / 86_400);
  rest %= 86_400;
  const hours = Math.floor(rest / 3600);
  rest %= 3600;
  const minutes = Math.floor(rest / 60);
  const secs = rest % 60;
  const parts: string[] = [];
  if (years > 0) parts.push(`${years}年`);
  if (days > 0) parts.push(`${days}天`);
  if (hours > 0) parts.push(`${hours}小时`);
  if (minutes > 0) parts.push(`${minutes}分钟`);
  // Seconds are dropped once a day or year is present. Below that they stay even at zero, so 3,600
  // gives "1小时0秒".
  if (parts.length === 0 || (years === 0 && days === 0)) parts.push(`${secs}秒`);
  return parts.join('');
}

/** ARGB colour with its HSL lightness moved by delta, clamped to 0..1. */
export function shiftLightness(argb: number, delta: number): number {
  // Alpha stays a byte and is put back unchanged at the end; the colour channels are scaled to
  // 0..1 for the HSL formulas.
  const a = (argb >>> 24) & 0xff;
  const r = ((argb >>> 16) & 0xff) / 255;
  const g = ((argb >>> 8) & 0xff) / 255;
  const b = (argb & 0xff) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  let h = 0;
  let s = 0;
  const l = (max + min) / 2;
  const d = max - min;
  // Greys have no spread, so hue and saturation stay 0. This also keeps black and white from
  // dividing 0 by 0 below.
  if (d > 0) {
    s = d / (1 - Math.abs(2 * l - 1));
    if (max === r) h = ((g - b) / d) % 6;
    else if (max === g) h = (b - r) / d + 2;
    else h = (r - g) / d + 4;
    h *= 60;
    // The remainder operator keeps the sign, so a red leaning to blue comes out negative: r 1, g
    // 0, b 0.5 gives -30, which becomes 330.
    if (h < 0) h += 360;
  }
  const nl = clamp(l + delta, 0, 1);
  // c is the spread between the strongest and weakest channel, x the middle one, and m the amount
  // added to each. Pure red moved by 0.08 has lightness 0.58, c 0.84, x 0 and m 0.16, which gives
  // 255, 41, 41.
  const c = (1 - Math.abs(2 * nl - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = nl - c / 2;
  const [r1, g1, b1] =
    h < 60
      ? [c, x, 0]
      : h < 120
        ? [x, c, 0]
        : h < 180
          ? [0, c, x]
          : h < 240
            ? [0, x, c]
            : h < 300
              ? [x, 0, c]
              : [c, 0, x];
  const to = (v: number) => Math.round((v + m) * 255);
  // Shifting an alpha of 128 or more by 24 bits sets the sign bit; the final unsigned shift makes
  // the result positive again.
  return ((a << 24) | (to(r1) << 16) | (to(g1) << 8) | to(b1)) >>> 0;
}

/** CSS text of an ARGB colour at an optional extra opacity. */
export function argbCss(argb: number, opacity = 1): string {
  // The opacity multiplies the colour's own alpha and doesn't replace it: alpha 0x80 at opacity 1
  // gives 0.502.
  const a = (((argb >>> 24) & 0xff) / 255) * opacity;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Number(a.toFixed(3))})`;
}

/** A hex text #RRGGBB as an opaque ARGB value. */
export function hex(text: string): number {
  // Needs six digits: a short form such as #FFF would parse as 0x000FFF, not white. The unsigned
  // shift undoes the negative number that the OR yields.
  return (0xff000000 | parseInt(text.replace('#', ''), 16)) >>> 0;
}

/**
 * A click handler also adds the rsv-tappable class, so a card is marked tappable exactly when it
 * reacts.
 */
export function ResearchCard({
  inset = 16,
  children,
  className,
  testId,
  onClick,
}: {
  inset?: 16 | 18 | 20;
  children: ReactNode;
  className?: string;
  testId?: string;
  onClick?: () => void;
}) {
  return (
    <section
      className={`rsv-card${className ? ` ${className}` : ''}${onClick ? ' rsv-tappable' : ''}`}
      style={{ padding: inset }}
      data-testid={testId}
      onClick={onClick}
    >
      {children}
    </section>
  );
}

export function ResearchBackground() {
  return <div className="rsv-background" aria-hidden="true" />;
}

export function TagChip({ text, color }: { text: string; color: string }) {
  return (
    <span className="rsv-tag" style={{ background: color }}>
      {text}
    </span>
  );
}

/**
 * The colour travels as the custom property --chip for the stylesheet to use, whereas TagChip
 * paints it directly. The cast is needed because CSSProperties doesn't know custom properties.
 */
export function ResearchChip({ label, color, icon }: { label: string; color: string; icon?: ReactNode }) {
  return (
    <span className="rsv-chip" style={{ '--chip': color } as CSSProperties}>
      {icon && <span className="rsv-chip-icon">{icon}</span>}
      {label}
    </span>
  );
}

/**
 * Body sits in the pane that gets the scroll attributes; header and footer are its siblings, so
 * they stay outside it.
 */
export function ResearchDetailScreen({
  accent,
  icon,
  title,
  subtitle,
  headerCaption,
  headerValue,
  headerValueColor = '#fff',
  body,
  footer,
  testId,
}: {
  accent: string;
  icon: ReactNode;
  title: string;
  subtitle?: string | null;
  headerCaption: string;
  headerValue: string;
  headerValueColor?: string;
  body: ReactNode;
  footer: ReactNode;
  testId?: string;
}) {
  return (
    <div className="rsv-page rsv-overlay-page" data-testid={testId}>
      <ResearchBackground />
      <header className="rsv-header rsv-header-band">
        <span className="rsv-header-icon" style={{ color: accent }}>
          {icon}
        </span>
        <div className="rsv-header-titles">
          <h1 className="rsv-header-title">{title}</h1>
          {subtitle ? <div className="rsv-header-subtitle">{subtitle}</div> : null}
        </div>
        <div className="rsv-header-figure">
          <span className="rsv-header-caption">{headerCaption}</span>
          <span className="rsv-header-value" style={{ color: headerValueColor }}>
            {headerValue}
          </span>
        </div>
      </header>
      <div className="rsv-scroll" {...scrollPaneProps('详情')}>
        {body}
      </div>
      <footer className="rsv-footer">{footer}</footer>
    </div>
  );
}

export function ResearchHeroPanel({
  icon,
  title,
  description,
  accent,
  badge,
  footnote,
  children,
}: {
  icon: ReactNode;
  title: string;
  description: string;
  /**
   * Must be #RRGGBB text. The panel appends two hex digits as alpha, 2e for about 18% and 24 for
   * about 14%, which would make a named or rgb() colour invalid.
   */
  accent: string;
  badge: string;
  footnote: string;
  children: ReactNode;
}) {
  return (
    <ResearchCard inset={18}>
      <div className="rsv-hero-row">
        <span className="rsv-hero-icon" style={{ color: accent, background: `${accent}2e` }}>
          {icon}
        </span>
        <div className="rsv-hero-text">
          <div className="rsv-hero-title">{title}</div>
          <div className="rsv-hero-desc">{description}</div>
        </div>
        <span className="rsv-hero-badge" style={{ color: accent, background: `${accent}24` }}>
          {badge}
        </span>
      </div>
      <div className="rsv-hero-body">{children}</div>
      <div className="rsv-dim-note">{footnote}</div>
    </ResearchCard>
  );
}

export function ResearchSectionCard({
  title,
  icon,
  iconColor,
  description,
  children,
  testId,
}: {
  title: string;
  icon: ReactNode;
  iconColor: string;
  description: string;
  children: ReactNode;
  testId?: string;
}) {
  return (
    <ResearchCard inset={16} testId={testId}>
      <div className="rsv-section-head">
        <span style={{ color: iconColor }}>{icon}</span>
        <span className="rsv-section-title">{title}</span>
      </div>
      <div className="rsv-dim-note">{description}</div>
      <div className="rsv-section-body">{children}</div>
    </ResearchCard>
  );
}

export function ResearchMetricTile({
  caption,
  value,
  color = '#fff',
  note,
}: {
  caption: string;
  value: string;
  color?: string;
  /**
   * Null, undefined and empty text drop the note line altogether.
   */
  note?: string | null;
}) {
  return (
    <div className="rsv-metric-tile">
      <div className="rsv-small-dim">{caption}</div>
      <div className="rsv-metric-value" style={{ color }}>
        {value}
      </div>
      {note ? <div className="rsv-small-dim">{note}</div> : null}
    </div>
  );
}

export function ResearchComparisonRow({
  label,
  current,
  next,
  nextColor = '#4BE08A',
}: {
  label: string;
  current: string;
  /**
   * Plain text, so a page without a next level can pass "—" and the row keeps its shape.
   */
  next: string;
  nextColor?: string;
}) {
  return (
    <div className="rsv-compare-row">
      <span className="rsv-compare-label">{label}</span>
      <span className="rsv-compare-value">{current}</span>
      <span className="rsv-compare-arrow">→</span>
      <span className="rsv-compare-value" style={{ color: nextColor }}>
        {next}
      </span>
    </div>
  );
}

export type ResearchActionStyle = 'filled' | 'outline' | 'muted';

/** Box and text colours of an action face. */
export function actionLabelLook(
  color: number,
  style: ResearchActionStyle,
  enabled: boolean,
): { background: string; border: string; text: string } {
  // Being disabled dims the text in each style, but changes the box just for 'filled'.
  const text = enabled ? 'rgba(255, 255, 255, 1)' : 'rgba(255, 255, 255, 0.72)';
  if (style === 'filled') {
    if (!enabled) {
      return {
        background: 'linear-gradient(90deg, rgba(255,255,255,0.14), rgba(255,255,255,0.1))',
        border: 'rgba(255, 255, 255, 0.1)',
        text,
      };
    }
    // The gradient runs from 0.08 lighter to 0.08 darker than the given colour, so one colour is
    // enough to describe the button.
    return {
      background: `linear-gradient(90deg, ${argbCss(shiftLightness(color, 0.08))}, ${argbCss(shiftLightness(color, -0.08))})`,
      border: 'rgba(255, 255, 255, 0.18)',
      text,
    };
  }
  if (style === 'outline') return { background: argbCss(color, 0.1), border: argbCss(color, 0.34), text };
  return { background: 'rgba(255, 255, 255, 0.08)', border: 'rgba(255, 255, 255, 0.1)', text };
}

/**
 * A full-width action: the face and the tap go together, so a disabled face never takes a tap.
 * `onTap` is already wrapped with its sound by the caller.
 */
export function ResearchAction({
  label,
  icon,
  color,
  style,
  enabled,
  onTap,
  testId,
  badge,
  once = false,
}: {
  label: string;
  icon: ReactNode;
  color: string;
  style: ResearchActionStyle;
  enabled: boolean;
  onTap: () => void;
  testId?: string;
  badge?: string;
  /** A bulk or irreversible purchase: one press per burst. */
  once?: boolean;
}) {
  // The colour has to suit hex, so #RRGGBB. It has no effect on a muted face or on a disabled
  // filled one.
  const look = actionLabelLook(hex(color), style, enabled);
  return (
    <GuardedButton
      className="rsv-action"
      once={once}
      disabled={!enabled}
      data-testid={testId}
      style={{ background: look.background, borderColor: look.border, color: look.text }}
      onClick={enabled ? onTap : undefined}
    >
      <span className="rsv-action-icon">{icon}</span>
      <span className="rsv-action-label">{label}</span>
      {badge ? <span className="rsv-action-badge">{badge}</span> : null}
    </GuardedButton>
  );
}

export function ResearchFooterCloseButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="rsv-bottom-button rsv-close-button" onClick={onTap}>
      <X size={18} />
      <span>关闭</span>
    </button>
  );
}

/** The detail page's backdrop: a still gradient, or a slow sweep once a turn per 8 s while research runs. */
export function ResearchProjectBackground({ researching }: { researching: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = ref.current;
    // Without running research, an element or requestAnimationFrame no loop starts, and the
    // stylesheet's backdrop stays.
    if (!researching || !element || typeof requestAnimationFrame !== 'function') return;
    const start = performance.now();
    let frame = 0;
    const draw = (now: number) => {
      // Position within the 8-second turn, from 0 up to 1: after 2,000 ms t is 0.25, so s is 1 and
      // c is 0.
      const t = ((now - start) % 8000) / 8000;
      const angle = 2 * Math.PI * t;
      const s = Math.sin(angle);
      const c = Math.cos(angle);
      // Direction of the sweep from its two end points, in degrees for CSS.
      const deg = (p: [number, number], q: [number, number]) =>
        (Math.atan2(q[0] - p[0], -(q[1] - p[1])) * 180) / Math.PI;
      // CSS angles start at the top and run clockwise while y grows downwards, hence atan2 of dx
      // and minus dy. At t = 0 the points are (-0.9, -0.45) and (1.25, 0.8), about 120 degrees.
      const base = deg([0.45 * s - 0.9, 0.35 * c - 0.8], [0.35 * c + 0.9, 0.45 * s + 0.8]);
      const veil = deg([s, -1], [-c, 1]);
      // CSS paints the first layer on top: the dark film, then the tinted veil, then the opaque
      // base.
      element.style.background =
        'linear-gradient(rgba(0,0,0,0.094), rgba(0,0,0,0.094)),' +
        `linear-gradient(${veil}deg, rgba(33,212,194,0.12), transparent, rgba(123,97,255,0.12)),` +
        `linear-gradient(${base}deg, #06141E 0%, #073B49 34%, #17284A 68%, #321B46 100%)`;
      frame = requestAnimationFrame(draw);
    };
    frame = requestAnimationFrame(draw);
    // Runs on unmount and when researching changes. It cancels the pending frame and clears the
    // inline style, which would otherwise keep covering the stylesheet's backdrop.
    return () => {
      cancelAnimationFrame(frame);
      element.style.background = '';
    };
  }, [researching]);
  return (
    <div
      ref={ref}
      className={`rsv-project-background${researching ? ' rsv-researching' : ''}`}
      data-testid="research-project-background"
      aria-hidden="true"
    />
  );
}
