import type { CSSProperties, ReactNode } from 'react';
import { Play, X, type LucideIcon } from 'lucide-react';
import { withDefaultSound, scrollPaneProps } from '../core/common_ui';
import { useLayerBack } from '../core/navigator_view';
import { QzSafeArea } from '../core/qz_safe_area';
import { ToastManager } from '../core/toast_manager';
import { AssetManager } from '../economy/asset_manager';
import { LuckyStarManager } from '../luck/lucky_star_manager';
import { LuckyStarMilestoneRewardTarget } from '../luck/lucky_star_catalog';
import { LuckyStarMilestoneBonusBanner } from '../luck/lucky_star_banners';
import { AdRewardCostPolicy, AdRewardManager, AdRewardPlacement } from '../services/ad_reward_manager';
import { AdStatusCard } from '../services/ad_status_card';
import type { ResearchProjectID } from './research_catalog';
import { ResearchManager } from './research_manager';
import './research_sub_pages.css';

// The frame and panels of the research sub-pages and overlays, and the helpers their actions share.

export const AD_BASE_GOLD_BRICKS = 10;

/** A fraction as a whole percentage, halves away from zero: 0.125 → "13%". */
export function roundPercent(value: number): number {
  const scaled = value * 100;
  return Math.sign(scaled) * Math.round(Math.abs(scaled));
}

export function plusPercent(value: number): string {
  return `+${roundPercent(value)}%`;
}

/** Two decimals, none when whole. */
export function formatMultiplier(value: number): string {
  return Math.abs(value - Math.round(value)) < 0.0001 ? String(Math.round(value)) : value.toFixed(2);
}

/** Research speed of the project against its stage's baseline, or null when there is nothing to measure. */
export function researchEfficiencyBoostForToast(id: ResearchProjectID): number | null {
  const research = ResearchManager.shared;
  const definition = research.definition(id);
  const state = research.state(id);
  if (!definition || !state.isUnlocked || state.isCompleted || state.stageIndex >= definition.stages.length) {
    return null;
  }
  const points = research.estimatedResearchPointsPerSecond(id);
  const perPoint = definition.stages[state.stageIndex].fundingPerPoint;
  const baseline = 50_000_000 / (perPoint <= 0 ? 1 : perPoint);
  if (points <= 0 || baseline <= 0) return null;
  return points / baseline;
}

export function researchEfficiencyChangeToastText(next: number | null, old: number | null): string | null {
  if (next === null || old === null || !Number.isFinite(next) || !Number.isFinite(old)) return null;
  const a = Math.max(0, next);
  const b = Math.max(0, old);
  if (Math.abs(a - b) < 0.0001) return null;
  return `${b < a ? '研发效率提升 ' : '研发效率变为 '}${formatMultiplier(a)}倍`;
}

/**
 * The rewarded ad for gold bricks: credits the (possibly doubled) amount whatever happens to the screen, and
 * reports it through `onShownGrant` only while the screen is still shown.
 */
export async function claimAdGoldBricks(
  placement: AdRewardPlacement,
  isShown: () => boolean,
  onShownGrant: (amount: number) => void,
): Promise<boolean> {
  let amount = 0;
  const granted = await AdRewardManager.shared.executeRewardedAction(placement, () => {
    amount = LuckyStarManager.shared.rollAdGoldBrickRewardAmount(AD_BASE_GOLD_BRICKS);
    AssetManager.shared.addGoldBricks(amount);
    return Promise.resolve(true);
  });
  if (granted && isShown()) {
    onShownGrant(amount);
    ToastManager.show(`观看广告成功，获得${amount}个金砖！`);
  }
  return granted;
}

export const accentStyle = (accent: string): CSSProperties => ({ '--rs-accent': accent }) as CSSProperties;

export function ResearchDetailScreen({
  accent,
  icon: Icon,
  title,
  subtitle,
  headerCaption,
  headerValue,
  headerValueColor,
  footer,
  children,
  label,
}: {
  accent: string;
  icon: LucideIcon;
  title: string;
  subtitle: string;
  headerCaption?: string;
  headerValue?: string;
  headerValueColor?: string;
  footer?: ReactNode;
  children: ReactNode;
  label?: string;
}) {
  return (
    <section className="rs-screen" style={accentStyle(accent)} aria-label={label ?? title}>
      <header className="rs-header" style={{ paddingTop: QzSafeArea.top() + 12 }}>
        <span className="rs-header-icon">
          <Icon size={20} aria-hidden />
        </span>
        <div className="rs-header-texts">
          <h1 className="rs-title">{title}</h1>
          <p className="rs-subtitle">{subtitle}</p>
        </div>
        {headerCaption !== undefined && (
          <div className="rs-header-figure">
            <span className="rs-caption">{headerCaption}</span>
            <span className="rs-header-value" style={{ color: headerValueColor }}>
              {headerValue}
            </span>
          </div>
        )}
      </header>
      <div className="rs-body" {...scrollPaneProps('详情')}>
        {children}
      </div>
      {footer && (
        <footer className="rs-footer" style={{ paddingBottom: QzSafeArea.bottom() + 16 }}>
          {footer}
        </footer>
      )}
    </section>
  );
}

export function ResearchHeroPanel({
  icon: Icon,
  accent,
  title,
  description,
  badge,
  footnote,
  children,
}: {
  icon: LucideIcon;
  accent: string;
  title: string;
  description: string;
  badge?: string;
  footnote?: string;
  children?: ReactNode;
}) {
  return (
    <div className="rs-panel rs-hero" style={accentStyle(accent)}>
      <div className="rs-hero-head">
        <span className="rs-hero-icon">
          <Icon size={24} aria-hidden />
        </span>
        <div className="rs-hero-texts">
          <h2 className="rs-hero-title">{title}</h2>
          <p className="rs-text">{description}</p>
        </div>
        {badge && <span className="rs-badge">{badge}</span>}
      </div>
      {children}
      {footnote && <p className="rs-footnote">{footnote}</p>}
    </div>
  );
}

export function ResearchSectionCard({
  icon: Icon,
  accent,
  title,
  description,
  children,
}: {
  icon: LucideIcon;
  accent: string;
  title: string;
  description?: string;
  children?: ReactNode;
}) {
  return (
    <div className="rs-panel" style={accentStyle(accent)}>
      <h3 className="rs-section-title">
        <Icon size={16} className="rs-accent" aria-hidden />
        {title}
      </h3>
      {description && <p className="rs-text">{description}</p>}
      {children}
    </div>
  );
}

export function ResearchMetricTile({
  label,
  value,
  color,
  note,
}: {
  label: string;
  value: string;
  color?: string;
  note?: string | null;
}) {
  return (
    <div className="rs-metric">
      <span className="rs-caption">{label}</span>
      <span className="rs-metric-value" style={{ color }}>
        {value}
      </span>
      {note && <span className="rs-note">{note}</span>}
    </div>
  );
}

export function ResearchRow({ children }: { children: ReactNode }) {
  return <div className="rs-row">{children}</div>;
}

export function ResearchComparisonRow({
  label,
  from,
  to,
  color,
}: {
  label: string;
  from: string;
  to: string;
  color: string;
}) {
  return (
    <div className="rs-compare">
      <span className="rs-caption">{label}</span>
      <span className="rs-compare-values">
        {from} → <b style={{ color }}>{to}</b>
      </span>
    </div>
  );
}

export type ActionStyle = 'filled' | 'outline' | 'muted';

/** An action face; without `onTap` it is drawn dimmed and takes no taps. */
export function ResearchActionLabel({
  label,
  icon: Icon,
  accent,
  style,
  onTap,
  enabled = true,
}: {
  label: string;
  icon: LucideIcon;
  accent?: string;
  style: ActionStyle;
  onTap?: () => void;
  enabled?: boolean;
}) {
  return (
    <button
      type="button"
      className={`rs-action rs-action-${style}`}
      style={accentStyle(accent ?? '#8b95a5')}
      disabled={!enabled}
      onClick={onTap ? withDefaultSound(onTap) : undefined}
    >
      <Icon size={16} aria-hidden />
      {label}
    </button>
  );
}

/** The gold-brick offer of the research pages; the main page and the chief's training show the role bonus on it. */
export function ResearchAdRewardModal({
  placement = AdRewardPlacement.researchGoldBricks,
  costPolicy,
  showRoleBonus = false,
  onWatch,
  onCancel,
}: {
  placement?: AdRewardPlacement;
  costPolicy?: AdRewardCostPolicy;
  showRoleBonus?: boolean;
  onWatch: () => void;
  onCancel: () => void;
}) {
  useLayerBack(onCancel);
  return (
    <div className="rs-dim" onClick={onCancel} data-testid="research-ad-modal">
      <div
        className="rs-modal"
        role="dialog"
        aria-label="观看广告"
        onClick={(event) => event.stopPropagation()}
      >
        {showRoleBonus && (
          <LuckyStarMilestoneBonusBanner target={LuckyStarMilestoneRewardTarget.adGoldReward} />
        )}
        <span className="rs-ad-circle">
          <Play size={36} aria-hidden />
        </span>
        <h2 className="rs-hero-title">观看广告</h2>
        <div className="rs-ad-box">
          <span>观看广告可立即获得</span>
          <b>{AD_BASE_GOLD_BRICKS} 个金砖</b>
        </div>
        <AdStatusCard placement={placement} costPolicy={costPolicy} />
        <div className="rs-row">
          {/* Neither button clicks: the ad itself is the feedback. */}
          <button type="button" className="rs-action rs-action-muted" onClick={onCancel}>
            <X size={16} aria-hidden />
            取消
          </button>
          <button type="button" className="rs-action rs-action-violet" onClick={onWatch}>
            <Play size={16} aria-hidden />
            立即观看
          </button>
        </div>
      </div>
    </div>
  );
}
