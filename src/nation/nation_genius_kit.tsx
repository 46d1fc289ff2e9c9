/*
 * Draws the reusable parts of the genius dialogs and keeps no picker state of its own. A chip
 * click or keystroke becomes a new SamplePickerState handed to the host through onChange, and the
 * host's next render feeds it back to the chips, the saving line and the odds preview. Colours
 * travel as six-digit hex strings, which tintOf turns into translucent fills and borders. Dialogs
 * open as named routes, so a flow can ask routeShown whether the page it began on is still there
 * before it goes on.
 */
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { Users, type LucideIcon } from 'lucide-react';
import { withDefaultSound } from '../core/common_ui';
import { CorvaneCurrencyFormatting } from '../core/currency_formatter';
import { e2eHooksEnabled } from '../core/e2e_hooks';
import { AppNavigator } from '../core/navigator';
import { showSelfClosingDialog } from '../talent/training_dialogs';
import { NationManager } from './nation_manager';
import { geniusRarityColor } from './nation_formatters';
import {
  SCREENING_BASE,
  probabilityPreviewFigures,
  quickOptionSample,
  ratingShareText,
  readTypedSample,
  screeningQuickOptions,
  screeningSaving,
} from './nation_genius_texts';
import './nation_genius.css';

// The pieces the think-tank and department-genius screens share: the sample picker with its odds preview, the
// metric tile, rating chips, the overlay frame and the self-closing progress dialog.

const { formatNumber } = CorvaneCurrencyFormatting;

/** The screening and training progress lasts this long. */
export const GENIUS_PROGRESS_MS = 1800;

/**
 * Expects '#' and six hex digits: '#69B3FF' at 0.16 becomes rgba(105, 179, 255, 0.16). Text that
 * does not parse falls back to black instead of putting NaN into the style, but a three-digit
 * shorthand would parse and land in the wrong channels.
 */
export const tintOf = (hex: string, opacity: number) => {
  const value = Number.parseInt(hex.slice(1, 7), 16) || 0;
  return `rgba(${(value >> 16) & 0xff}, ${(value >> 8) & 0xff}, ${value & 0xff}, ${opacity})`;
};

/** Whether the route a flow started from is still on the stack. */
export function routeShown(routeId: number | null): boolean {
  // Null means the flow has no route to watch, so it counts as shown and the flow may carry on.
  return routeId === null ? true : AppNavigator.shared.contains(routeId);
}

/** A nation overlay: a dark card over a 78 % barrier, entering with a fade and a slight scale. */
export function GeniusOverlay({
  label,
  width,
  testId,
  className,
  children,
}: {
  label: string;
  /**
   * Applied as a maximum in pixels, so the card can still shrink on a narrower screen.
   */
  width: number;
  testId?: string;
  className?: string;
  children: ReactNode;
}) {
  return (
    <div
      className={`ng-overlay${className ? ` ${className}` : ''}`}
      role="dialog"
      aria-label={label}
      data-testid={testId}
      style={{ maxWidth: width }}
    >
      {children}
    </div>
  );
}

/**
 * One hex colour drives the tile: the label at full strength, the border at 35 % and the
 * background at 12 %. The value keeps the stylesheet's colour.
 */
export function GeniusScreenMetric({
  icon: Icon,
  label,
  value,
  color,
}: {
  icon: LucideIcon;
  label: string;
  value: string;
  color: string;
}) {
  return (
    <div className="ng-metric" style={{ background: tintOf(color, 0.12), borderColor: tintOf(color, 0.35) }}>
      <span className="ng-metric-label" style={{ color }}>
        <Icon size={14} aria-hidden />
        {label}
      </span>
      <strong className="ng-metric-value">{value}</strong>
    </div>
  );
}

/** A rating with its count and share; a zero count is drawn faint when `faintWhenEmpty`. */
export function RatingShareChip({
  rating,
  count,
  total,
  faintWhenEmpty = false,
}: {
  rating: string;
  count: number;
  total: number;
  faintWhenEmpty?: boolean;
}) {
  const color = geniusRarityColor(rating);
  // Both conditions are needed: a chip with a zero count keeps its normal look unless the caller
  // asked for the faint one.
  const faint = faintWhenEmpty && count === 0;
  return (
    <span
      className="ng-chip"
      style={{
        color,
        background: tintOf(color, faint ? 0.06 : 0.16),
        opacity: faint ? 0.58 : 1,
      }}
    >
      {ratingShareText(rating, count, total)}
    </span>
  );
}

export function GeniusDataChip({ text, color }: { text: string; color: string }) {
  return (
    <span
      className="ng-chip"
      style={{ color, background: tintOf(color, 0.14), border: `1px solid ${tintOf(color, 0.3)}` }}
    >
      {text}
    </span>
  );
}

/**
 * The sample and the counter travel together so that one onChange call can both set the amount and
 * decide whether the text field is rebuilt.
 */
export interface SamplePickerState {
  readonly sample: number;
  readonly resetCounter: number;
}

/** Quick-option chips, the amount field, the saving line and the odds preview, on the host dialog's state. */
export function GeniusSamplePicker({
  manager: m,
  state,
  onChange,
}: {
  manager: NationManager;
  state: SamplePickerState;
  onChange: (next: SamplePickerState) => void;
}) {
  // A chip stands for its amount before the education bonus; quickOptionSample turns it into what
  // is really spent, for example 10,000 into 9,900 at education level 1. Raising the counter
  // changes the input's key, which remounts it. The field is uncontrolled, so without that it
  // would go on showing the old text.
  const choose = (option: number) =>
    onChange({ sample: quickOptionSample(m, option), resetCounter: state.resetCounter + 1 });
  return (
    <>
      <div className="ng-quick" role="group" aria-label="筛选数量">
        {screeningQuickOptions().map((option) => {
          // Compared with the converted amount, not the chip's label, so typing 9,900 at education
          // level 1 also lights the 10,000 chip.
          const selected = state.sample === quickOptionSample(m, option);
          return (
            <button
              key={option}
              type="button"
              className={`ng-quick-chip${selected ? ' ng-quick-selected' : ''}`}
              aria-pressed={selected}
              onClick={withDefaultSound(() => choose(option))}
            >
              {formatNumber(option)}
            </button>
          );
        })}
      </div>
      <label className="ng-field">
        <span className="ng-field-label">实际筛选数量（基础每{formatNumber(SCREENING_BASE)}名收录1名）</span>
        <span className="ng-field-box">
          <Users size={18} aria-hidden />
          <input
            key={state.resetCounter}
            type="text"
            inputMode="numeric"
            defaultValue={String(state.sample)}
            aria-label="实际筛选数量"
            onChange={(e) =>
              onChange({ sample: readTypedSample(e.target.value), resetCounter: state.resetCounter })
            }
          />
        </span>
      </label>
      <span className="ng-saving">教育加成节约 {screeningSaving(m, state.sample)} 名天才人口</span>
      <GeniusProbabilityPreview sample={state.sample} />
    </>
  );
}

/**
 * Reads the nation's current figures on each render and derives its texts from them and the
 * sample. The expectation's short flag turns both the expectation line and the footer red.
 */
export function GeniusProbabilityPreview({ sample }: { sample: number }) {
  const f = probabilityPreviewFigures(NationManager.shared, sample);
  return (
    <div className="ng-preview" data-testid="genius-odds-preview">
      <div className="nk-row">
        <span className="nk-grow">单名 S级及以上概率</span>
        <strong className="ng-preview-headline">{f.headline}</strong>
      </div>
      <div className="nk-row ng-small">
        <span className="nk-grow">{f.iqLine}</span>
        <span style={{ color: '#69B3FF' }}>{f.boostLine}</span>
      </div>
      <span className="ng-small nk-dim">{f.unitLine}</span>
      <span className="ng-small" style={{ color: f.expectation.short ? '#FF8A8A' : '#FFD98A' }}>
        {f.expectation.text}
      </span>
      <div className="ng-chips">
        {f.chips.map((chip) => {
          // Takes the same rating colour as RatingShareChip, so a rating looks alike in the odds
          // and in the results.
          const color = geniusRarityColor(chip.rating);
          return (
            <span key={chip.rating} className="ng-chip" style={{ color, background: tintOf(color, 0.16) }}>
              {chip.text}
            </span>
          );
        })}
      </div>
      <strong className="ng-small">平均智商加成</strong>
      <span className="ng-small nk-dim">智商加成会降低D级概率，并按品质权重分配给C级及以上天才。</span>
      <div className="ng-chips">
        {f.tiers.map((tier) => (
          <span key={tier.text} className={`ng-chip ng-tier${tier.reached ? ' ng-tier-reached' : ''}`}>
            {tier.text}
          </span>
        ))}
      </div>
      <span className="ng-small" style={{ color: f.expectation.short ? '#FF8A8A' : 'rgba(255,255,255,0.6)' }}>
        {f.footer}
      </span>
    </div>
  );
}

/**
 * Has no timer and no close button; how long it stays is up to the dialog that shows it.
 */
function ProgressCard({ icon: Icon, title, line }: { icon: LucideIcon; title: string; line: string }) {
  return (
    <GeniusOverlay label={title} width={320} testId="genius-progress">
      <div className="ng-progress">
        <span className="ng-spinner" aria-hidden />
        <Icon size={28} color="#D474FF" aria-hidden />
        <strong>{title}</strong>
        <span className="nk-dim">{line}</span>
        <div className="ng-running-bar" aria-hidden>
          <span />
        </div>
      </div>
    </GeniusOverlay>
  );
}

/** 1.8 s of progress; the dialog closes its own route, whatever was pushed over it meanwhile. */
export function showGeniusProgress(
  icon: LucideIcon,
  title: string,
  line: string,
  name: string,
): Promise<void> {
  // The name becomes the route's name on the navigator's stack, next to whatever page or notice is
  // there.
  return showSelfClosingDialog(() => <ProgressCard icon={icon} title={title} line={line} />, {
    name,
    ms: GENIUS_PROGRESS_MS,
  });
}

/**
 * The promise can resolve to undefined, as when the overlay closes without an answer, so callers
 * must treat that as a cancel and not as a choice.
 */
export function openGeniusOverlay<T>(build: () => ReactNode, name: string): Promise<T | undefined> {
  return AppNavigator.shared.showDialog<T>(build, { name });
}

/** Test builds only: how long a page's build and commit took, by page name, for the browser measurement. */
export function useBuildTimer(name: string): void {
  // Both hooks run in every build, since React needs the same hooks in the same order; the switch
  // is tested around their work instead.
  const started = useRef(0);
  // Taken during render and overwritten by each new one, so the time covers the latest render from
  // this call onward. Call the hook early in the component, or the work before it goes unmeasured.
  if (e2eHooksEnabled) started.current = performance.now();
  // Without a dependency list this runs after each commit, and as a layout effect it does so
  // before the browser paints. Re-renders therefore add samples too, not just the first mount.
  useLayoutEffect(() => {
    if (!e2eHooksEnabled || typeof window === 'undefined') return;
    const store = (window.__corvaneE2eBuildTimes ??= {});
    // Samples in milliseconds are appended per page name and nothing here clears them, so a reader
    // has to tell earlier entries from new ones.
    (store[name] ??= []).push(performance.now() - started.current);
  });
}

/**
 * Optional because the object does not exist until the first timed commit creates it.
 */
declare global {
  interface Window {
    __corvaneE2eBuildTimes?: Record<string, number[]>;
  }
}
