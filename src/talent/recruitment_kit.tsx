import type { CSSProperties, ReactNode } from 'react';
import {
  Building2,
  CheckCircle2,
  CircleDollarSign,
  Gem,
  Target,
  Trash2,
  TrendingUp,
  User,
  UserPlus,
  UserSearch,
  Users,
  X,
  type LucideIcon,
} from 'lucide-react';
import { useTapGuardedLayer, withDefaultSound } from '../core/common_ui';
import { usePressGuard, type PressRule } from '../core/press_guard';
import { CorvaneCurrencyFormatting } from '../core/currency_formatter';
import type { LayerBack } from '../core/navigator';
import {
  DAILY_FREE_RECRUITS,
  ratingDisplayName,
  talentMarketTierNames,
  talentMarketTierOrder,
  TalentMarketTier,
  TalentRating,
  TIER_UNLOCK_GOLD_BRICKS,
  type Talent,
} from './recruitment_manager';
import './recruitment_kit.css';

// The pieces every recruitment screen is built from: page frame, panel, gradient button, tag, modal card and
// empty list, and the talent-market cards (tier selector, direct recruit, current CEO, one talent of a list).
// All are stateless: they draw their inputs and hand taps back to the caller.

export const RecruitmentColors = {
  info: '#69B3FF',
  success: '#43D486',
  warning: '#FFB562',
  gold: '#FFD257',
  pale: '#CCE1FF',
  danger: '#FF6969',
} as const;

export const RecruitmentGradients = {
  blue: ['#4D8CFF', '#2E73EA'],
  green: ['#43D486', '#2DB66A'],
  grey: ['#7A838E', '#616973'],
  red: ['#FF6969', '#E34C4C'],
  darkRed: ['#E05252', '#B93636'],
  orange: ['#FFB562', '#F0942C'],
  gold: ['#FFC24F', '#F49B31'],
} as const satisfies Record<string, readonly string[]>;

export const talentRatingColors: Readonly<Record<TalentRating, string>> = {
  [TalentRating.c]: '#9E9E9E',
  [TalentRating.b]: '#4B91FF',
  [TalentRating.a]: '#8C5DFF',
  [TalentRating.s]: '#FFA33A',
  [TalentRating.ss]: '#FF5252',
  [TalentRating.sss]: '#9900CC',
};

/** A #RRGGBB colour at an opacity, as CSS text. */
export function tint(hex: string, opacity: number): string {
  const value = Number.parseInt(hex.replace('#', '').slice(0, 6), 16) || 0;
  return `rgba(${(value >> 16) & 0xff}, ${(value >> 8) & 0xff}, ${value & 0xff}, ${opacity})`;
}

const money = (v: number) => CorvaneCurrencyFormatting.formatCurrencyWithSymbol(v);

export function TalentRatingBadge({ rating }: { rating: TalentRating }) {
  return (
    <span className="rkit-rating" style={{ background: talentRatingColors[rating] }}>
      {ratingDisplayName(rating)}
    </span>
  );
}

/** The round person avatar in the rating's colour; `ring` is the ring's opacity. */
export function TalentAvatar({ rating, size, ring }: { rating: TalentRating; size: number; ring: number }) {
  const color = talentRatingColors[rating];
  const style: CSSProperties = {
    width: size,
    height: size,
    color,
    background: `linear-gradient(135deg, ${tint(color, 0.32)}, ${tint(color, 0.12)})`,
    borderColor: tint(color, ring),
  };
  return (
    <span className="rkit-avatar" style={style} aria-hidden>
      <User size={Math.round(size * 0.55)} />
    </span>
  );
}

// ---- General pieces ----

export interface RecruitmentPageScaffoldProps {
  title: string;
  icon: LucideIcon;
  /** The page's content; it listens to the managers it shows and rebuilds itself. */
  body: ReactNode;
  /** The bottom bar's content: callers put their close or back button there. */
  bottomBar: ReactNode;
}

/** A full page: header band, the body filling the height, and a bottom bar above the bottom inset. */
export function RecruitmentPageScaffold({
  title,
  icon: Icon,
  body,
  bottomBar,
}: RecruitmentPageScaffoldProps) {
  return (
    <section className="rkit-page" aria-label={title}>
      <header className="rkit-page-head">
        <Icon size={22} color={RecruitmentColors.info} aria-hidden />
        <h1 className="rkit-page-title">{title}</h1>
      </header>
      <div className="rkit-page-body">{body}</div>
      <footer className="rkit-page-bar">{bottomBar}</footer>
    </section>
  );
}

export interface RecruitmentPanelProps {
  children: ReactNode;
  accentColor: string;
  /** Inner spacing on every side. */
  insets?: number;
  className?: string;
}

/** A card with a fading accent strip along its top edge. */
export function RecruitmentPanel({ children, accentColor, insets = 16, className }: RecruitmentPanelProps) {
  const strip = `linear-gradient(180deg, ${tint(accentColor, 0.55)}, ${tint(accentColor, 0.18)} 45%, transparent)`;
  return (
    <div className={`rkit-panel${className ? ` ${className}` : ''}`} style={{ padding: insets }}>
      <span className="rkit-panel-strip" style={{ background: strip }} aria-hidden />
      {children}
    </div>
  );
}

export interface RecruitmentActionButtonProps {
  label: string;
  subtitle?: string;
  icon: LucideIcon;
  gradientColors: readonly string[];
  /** Absent: the button is disabled and drawn grey. */
  onTap?: () => void;
  height?: number;
  iconSize?: number;
  className?: string;
  /** How a burst of touches is taken (a paid acquisition or hire takes one press). */
  press?: PressRule;
}

/** Heights: `height` without a subtitle, at least 60 with one. */
export function recruitmentButtonHeight(height: number, hasSubtitle: boolean): number {
  return hasSubtitle ? Math.max(height, 60) : height;
}

export function RecruitmentActionButton({
  label,
  subtitle,
  icon: Icon,
  gradientColors,
  onTap,
  height = 52,
  iconSize = 16,
  className,
  press = {},
}: RecruitmentActionButtonProps) {
  const enabled = onTap !== undefined;
  const guarded = usePressGuard(onTap, press);
  const colors = enabled ? gradientColors : ['#727A85', '#5B646E'];
  const style: CSSProperties = {
    minHeight: recruitmentButtonHeight(height, subtitle !== undefined),
    background: `linear-gradient(90deg, ${colors.join(', ')})`,
    boxShadow: enabled
      ? `0 4px 12px ${tint(gradientColors[0] ?? '#000000', 0.35)}`
      : '0 2px 6px rgba(0,0,0,0.35)',
  };
  return (
    <button
      type="button"
      className={`rkit-action${subtitle !== undefined ? ' rkit-action-two' : ''}${className ? ` ${className}` : ''}`}
      style={style}
      disabled={!enabled}
      {...guarded}
    >
      <span className="rkit-action-line">
        <Icon size={iconSize} aria-hidden />
        <span className={subtitle === undefined ? 'rkit-ellipsis' : 'rkit-action-label'}>{label}</span>
      </span>
      {subtitle !== undefined && <span className="rkit-action-sub">{subtitle}</span>}
    </button>
  );
}

/** A résumé tile: icon and label on one line, the value below, all in the accent (blue values in white). */
export function RecruitmentInfoTile({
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
    <div
      className="rkit-tile"
      style={{
        background: `linear-gradient(135deg, ${tint(color, 0.18)}, ${tint(color, 0.08)})`,
        borderColor: tint(color, 0.22),
      }}
    >
      <span className="rkit-tile-label">
        <Icon size={13} color={color} aria-hidden />
        <span className="rkit-ellipsis">{label}</span>
      </span>
      <span className="rkit-tile-value" style={{ color: color === RecruitmentColors.info ? '#fff' : color }}>
        {value}
      </span>
    </div>
  );
}

/** A résumé section title over a divider. */
export function RecruitmentSectionTitle({
  icon: Icon,
  color,
  title,
}: {
  icon: LucideIcon;
  color: string;
  title: string;
}) {
  return (
    <>
      <span className="rkit-section-title">
        <Icon size={17} color={color} aria-hidden />
        {title}
      </span>
      <span className="rkit-divider" />
    </>
  );
}

export interface RecruitmentTagProps {
  label: string;
  color: string;
  icon?: LucideIcon;
}

export function RecruitmentTag({ label, color, icon: Icon }: RecruitmentTagProps) {
  return (
    <span className="rkit-tag" style={{ color, background: tint(color, 0.2) }}>
      {Icon && <Icon size={12} aria-hidden />}
      <span className="rkit-ellipsis">{label}</span>
    </span>
  );
}

/** The résumé sheet's head: its icon, the title and the close button. */
export function RecruitmentResumeHead({ icon: Icon, onClose }: { icon: LucideIcon; onClose: () => void }) {
  return (
    <header className="rkit-resume-head">
      <Icon size={22} color={RecruitmentColors.info} aria-hidden />
      <h2 className="rkit-resume-title">简历详情</h2>
      <button type="button" className="rkit-close" aria-label="关闭简历" onClick={withDefaultSound(onClose)}>
        <X size={18} />
      </button>
    </header>
  );
}

export interface RecruitmentModalCardProps {
  children: ReactNode;
  maxWidth: number;
  maxHeight: number;
  label?: string;
  /** What the system back does to the card: the caller's close, as a rule. */
  back: LayerBack;
}

/** The card's size in the space its parent offers: 24 of margin at each side, at most 85 % of the height. */
export function recruitmentModalCardSize(
  offered: { width: number; height: number },
  max: { width: number; height: number },
): { width: number; height: number } {
  return {
    width: Math.max(0, Math.min(max.width, offered.width - 48)),
    height: Math.max(0, Math.min(max.height, offered.height * 0.85)),
  };
}

/** Centred in its parent; it neither dims nor closes itself: callers give the backdrop and the closing. */
export function RecruitmentModalCard({
  children,
  maxWidth,
  maxHeight,
  label,
  back,
}: RecruitmentModalCardProps) {
  // Résumés and recruitment sheets open over the list that opened them, with paid buttons under the finger.
  useTapGuardedLayer(back);
  const style: CSSProperties = {
    width: `min(${maxWidth}px, calc(100% - 48px))`,
    height: `min(${maxHeight}px, 85%)`,
  };
  return (
    <div
      className="rkit-modal"
      style={style}
      role="dialog"
      aria-label={label}
      onClick={(e) => e.stopPropagation()}
    >
      {children}
    </div>
  );
}

export interface RecruitmentEmptyStateProps {
  title: string;
  message: string;
  icon?: LucideIcon;
}

export function RecruitmentEmptyState({ icon: Icon = Users, title, message }: RecruitmentEmptyStateProps) {
  return (
    <div className="rkit-empty">
      <Icon size={44} aria-hidden />
      <strong>{title}</strong>
      <span>{message}</span>
    </div>
  );
}

// ---- Talent-market cards ----

export interface TierChipModel {
  tier: TalentMarketTier;
  isSelected: boolean;
  isUnlocked: boolean;
  /** Tappable: the basic tier, or the tier just before is unlocked. */
  isAvailable: boolean;
  /** Shown under a locked chip. */
  price: number | null;
  opacity: number;
}

export function recruitmentTierChips(
  currentTier: TalentMarketTier,
  unlockedTiers: ReadonlySet<TalentMarketTier>,
): TierChipModel[] {
  return talentMarketTierOrder.map((tier, index) => {
    const isUnlocked = unlockedTiers.has(tier);
    const isAvailable = index === 0 || unlockedTiers.has(talentMarketTierOrder[index - 1]);
    return {
      tier,
      isSelected: tier === currentTier,
      isUnlocked,
      isAvailable,
      price: isUnlocked ? null : tier === TalentMarketTier.basic ? 0 : TIER_UNLOCK_GOLD_BRICKS,
      opacity: isUnlocked ? 1 : isAvailable ? 0.72 : 0.32,
    };
  });
}

export interface RecruitmentMarketTierCardProps {
  currentTier: TalentMarketTier;
  unlockedTiers: ReadonlySet<TalentMarketTier>;
  /** Called with a tapped chip's tier; the caller selects or unlocks it. */
  onTierTap: (tier: TalentMarketTier) => void;
}

export function RecruitmentMarketTierCard({
  currentTier,
  unlockedTiers,
  onTierTap,
}: RecruitmentMarketTierCardProps) {
  return (
    <RecruitmentPanel accentColor={RecruitmentColors.info}>
      <div className="rkit-head">
        <Building2 size={18} color={RecruitmentColors.info} aria-hidden />
        <span className="rkit-head-title">人才市场</span>
        <span className="rkit-head-side rkit-ellipsis">当前：{talentMarketTierNames[currentTier]}</span>
      </div>
      <div className="rkit-chips">
        {recruitmentTierChips(currentTier, unlockedTiers).map((chip) => (
          <button
            key={chip.tier}
            type="button"
            className={`rkit-chip${chip.isSelected ? ' rkit-chip-on' : ''}`}
            style={{ opacity: chip.opacity }}
            disabled={!chip.isAvailable}
            data-tier={chip.tier}
            onClick={chip.isAvailable ? withDefaultSound(() => onTierTap(chip.tier)) : undefined}
          >
            <span>{talentMarketTierNames[chip.tier]}</span>
            {chip.price !== null && (
              <span className="rkit-chip-price">
                <Gem size={11} aria-hidden />
                {chip.price}
              </span>
            )}
          </button>
        ))}
      </div>
    </RecruitmentPanel>
  );
}

export interface RecruitmentDirectRecruitCardProps {
  buttonLabel: string;
  /** Free recruits left today in the current tier. */
  freeCount: number;
  goldBricks: number;
  tierName: string;
  onRecruit: () => void;
}

export function RecruitmentDirectRecruitCard({
  buttonLabel,
  freeCount,
  goldBricks,
  tierName,
  onRecruit,
}: RecruitmentDirectRecruitCardProps) {
  const free = freeCount >= 1;
  const accent = free ? RecruitmentColors.success : RecruitmentColors.warning;
  return (
    <RecruitmentPanel accentColor={accent}>
      <div className="rkit-head">
        <UserPlus size={18} color={accent} aria-hidden />
        <span className="rkit-head-title">直接招聘</span>
      </div>
      <span
        className="rkit-free"
        style={{ color: free ? RecruitmentColors.success : RecruitmentColors.pale }}
      >
        {tierName} · 今日免费 {freeCount}/{DAILY_FREE_RECRUITS}
      </span>
      <RecruitmentActionButton
        label={buttonLabel}
        subtitle={free ? '本次不消耗金砖' : `本次将消耗 1 金砖（当前 ${goldBricks}）`}
        icon={UserSearch}
        gradientColors={RecruitmentGradients.blue}
        height={58}
        onTap={withDefaultSound(onRecruit)}
      />
    </RecruitmentPanel>
  );
}

/** "男 · 30岁 · 本科", with " · 5年经验" when asked. */
export function talentProfileLine(talent: Talent, withYears = false): string {
  const line = `${talent.gender} · ${talent.age}岁 · ${talent.education}`;
  return withYears ? `${line} · ${talent.workYears}年经验` : line;
}

export interface RecruitmentCurrentCeoCardProps {
  title: string;
  talent: Talent;
  detail: string;
  /** Present: the card is tappable and says so. */
  onTap?: () => void;
}

export function RecruitmentCurrentCeoCard({ title, talent, detail, onTap }: RecruitmentCurrentCeoCardProps) {
  const content = (
    <>
      <span className="rkit-head">
        <User size={18} color={RecruitmentColors.success} aria-hidden />
        <span className="rkit-head-title">{title}</span>
      </span>
      <span className="rkit-ceo-body">
        <TalentAvatar rating={talent.rating} size={48} ring={0.55} />
        <span className="rkit-col">
          <span className="rkit-line">
            <span className="rkit-name rkit-ellipsis">{talent.name}</span>
            <TalentRatingBadge rating={talent.rating} />
          </span>
          <span className="rkit-soft rkit-ellipsis">{talentProfileLine(talent)}</span>
          <span className="rkit-ceo-detail">{detail}</span>
          {onTap && <span className="rkit-hint">点击查看简历详情</span>}
        </span>
      </span>
    </>
  );
  return (
    <RecruitmentPanel accentColor={RecruitmentColors.success}>
      {onTap ? (
        <button type="button" className="rkit-tap" onClick={onTap}>
          {content}
        </button>
      ) : (
        <div className="rkit-tap">{content}</div>
      )}
    </RecruitmentPanel>
  );
}

export interface RecruitmentTalentSummaryCardProps {
  talent: Talent;
  specificBonusText: string;
  overallBonusText: string;
  onHire: () => void;
  /** The talent holds the post the page is about. */
  isHired: boolean;
  tierName: string;
  onOpenResume: () => void;
  /** Present: a "删除收藏" button shows (with `actionsBelow`). */
  onRemove?: () => void;
  /** Buttons in a row under the information, or in a narrow column at its right. */
  actionsBelow: boolean;
}

export function RecruitmentTalentSummaryCard(props: RecruitmentTalentSummaryCardProps) {
  const { talent, isHired } = props;
  const hire = (
    <RecruitmentActionButton
      label={isHired ? '已聘用' : '聘用'}
      icon={isHired ? CheckCircle2 : UserPlus}
      gradientColors={RecruitmentGradients.green}
      press={{ once: true }}
      onTap={isHired ? undefined : props.onHire}
    />
  );
  return (
    <RecruitmentPanel accentColor={talentRatingColors[talent.rating]} className="rkit-summary">
      <div className={props.actionsBelow ? 'rkit-summary-stack' : 'rkit-summary-side'}>
        <button type="button" className="rkit-tap rkit-summary-info" onClick={props.onOpenResume}>
          <span className="rkit-line rkit-wrap">
            <span className="rkit-name rkit-ellipsis">{talent.name}</span>
            <TalentRatingBadge rating={talent.rating} />
            <RecruitmentTag label={`评分 ${talent.powerScore}`} color={RecruitmentColors.pale} />
            {isHired && <RecruitmentTag label="当前在岗" color={RecruitmentColors.success} />}
            <RecruitmentTag label={props.tierName} color={RecruitmentColors.info} />
          </span>
          <span className="rkit-soft rkit-ellipsis">{talentProfileLine(talent, true)}</span>
          <span className="rkit-pale rkit-ellipsis">擅长：{talent.specialty}</span>
          <span className="rkit-line rkit-wrap">
            <RecruitmentTag label={props.specificBonusText} color={RecruitmentColors.warning} icon={Target} />
            <RecruitmentTag
              label={props.overallBonusText}
              color={RecruitmentColors.success}
              icon={TrendingUp}
            />
            <RecruitmentTag
              label={`薪资 ${money(talent.salaryPerSecond)}/秒`}
              color={RecruitmentColors.info}
              icon={CircleDollarSign}
            />
          </span>
        </button>
        {props.actionsBelow ? (
          <div className="rkit-row2">
            {props.onRemove && (
              <RecruitmentActionButton
                label="删除收藏"
                icon={Trash2}
                gradientColors={RecruitmentGradients.darkRed}
                onTap={props.onRemove}
              />
            )}
            {hire}
          </div>
        ) : (
          <div className="rkit-summary-button">{hire}</div>
        )}
      </div>
    </RecruitmentPanel>
  );
}
