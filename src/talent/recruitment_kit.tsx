import type { ReactNode } from 'react';
import { ChevronLeft, FileText, Inbox, Sparkles, Star, X, type LucideIcon } from 'lucide-react';
import { withDefaultSound } from '../core/common_ui';
import { CorvaneCurrencyFormatting } from '../core/currency_formatter';
import { AppNavigator } from '../core/navigator';
import { ToastManager } from '../core/toast_manager';
import { useListen } from '../core/use_listen';
import { AssetManager } from '../economy/asset_manager';
import { workJobById } from '../economy/work_job_catalog';
import { LuckyStarView } from '../luck/lucky_star_view';
import {
  DAILY_FREE_RECRUITS,
  RecruitmentManager,
  ratingDisplayName,
  talentMarketTierNames,
  talentMarketTierOrder,
  TalentRating,
  TalentType,
  type Talent,
  type TalentMarketTier,
} from './recruitment_manager';
import './recruitment_kit.css';

// The recruitment pages' shared frame and cards, and the talent résumé sheet.

const ratingClass: Readonly<Record<TalentRating, string>> = {
  [TalentRating.c]: 'rkit-rating-c',
  [TalentRating.b]: 'rkit-rating-b',
  [TalentRating.a]: 'rkit-rating-a',
  [TalentRating.s]: 'rkit-rating-s',
  [TalentRating.ss]: 'rkit-rating-ss',
  [TalentRating.sss]: 'rkit-rating-sss',
};

export function TalentRatingTag({ rating }: { rating: TalentRating }) {
  return <span className={`rkit-rating ${ratingClass[rating]}`}>{ratingDisplayName(rating)}</span>;
}

const money = (v: number) => CorvaneCurrencyFormatting.formatCurrencyWithSymbol(v);
const pct = (v: number | undefined, digits = 1) => `${((v ?? 0) * 100).toFixed(digits)}%`;

function profileLine(t: Talent): string {
  const parts = [t.gender, t.age !== undefined ? `${t.age}岁` : undefined, t.education];
  if (t.workYears !== undefined) parts.push(`${t.workYears}年经验`);
  return parts.filter((p) => p).join(' · ');
}

export function RecruitmentPageScaffold({
  title,
  icon: Icon,
  body,
  footer,
}: {
  title: string;
  icon: LucideIcon;
  body: ReactNode;
  footer?: ReactNode;
}) {
  return (
    <section className="rkit-page" aria-label={title}>
      <header className="rkit-bar">
        <button
          type="button"
          className="rkit-back"
          aria-label="返回"
          onClick={withDefaultSound(() => AppNavigator.shared.pop())}
        >
          <ChevronLeft size={22} />
        </button>
        <h1 className="rkit-title">
          <Icon size={18} aria-hidden />
          <span>{title}</span>
        </h1>
        <span className="rkit-bar-spacer" />
      </header>
      <div className="rkit-body">{body}</div>
      {footer && <footer className="rkit-footer">{footer}</footer>}
    </section>
  );
}

export function RecruitmentCurrentCeoCard({
  label,
  talent,
  detailLine,
  onTap,
}: {
  label: string;
  talent: Talent;
  detailLine: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className="rkit-card rkit-ceo" onClick={withDefaultSound(onTap)}>
      <span className="rkit-card-label">{label}</span>
      <span className="rkit-line">
        <span className="rkit-name">{talent.name}</span>
        <TalentRatingTag rating={talent.rating} />
        <span className="rkit-score">评分 {talent.powerScore}</span>
      </span>
      <span className="rkit-muted rkit-ellipsis">{detailLine}</span>
    </button>
  );
}

/** A chip is tappable for the basic tier or when the tier before it is unlocked. */
export function RecruitmentMarketTierCard({
  currentTier,
  unlockedTiers,
  onSelect,
}: {
  currentTier: TalentMarketTier;
  unlockedTiers: ReadonlySet<TalentMarketTier>;
  onSelect: (tier: TalentMarketTier) => void;
}) {
  return (
    <div className="rkit-card">
      <div className="rkit-line rkit-spread">
        <span className="rkit-card-label">人才市场</span>
        <span className="rkit-muted rkit-ellipsis">当前：{talentMarketTierNames[currentTier]}</span>
      </div>
      <div className="rkit-chips">
        {talentMarketTierOrder.map((tier, index) => {
          const reachable = index === 0 || unlockedTiers.has(talentMarketTierOrder[index - 1]);
          const state = tier === currentTier ? 'current' : unlockedTiers.has(tier) ? 'open' : 'locked';
          return (
            <button
              key={tier}
              type="button"
              className={`rkit-chip rkit-chip-${state}`}
              disabled={!reachable}
              onClick={withDefaultSound(() => onSelect(tier))}
            >
              {talentMarketTierNames[tier]}
            </button>
          );
        })}
      </div>
    </div>
  );
}

export function RecruitmentDirectRecruitCard({
  title,
  freeLeft,
  goldBricks,
  tierName,
  onRecruit,
}: {
  title: string;
  freeLeft: number;
  goldBricks: number;
  tierName: string;
  onRecruit: () => void;
}) {
  return (
    <div className="rkit-card">
      <span className="rkit-card-label">直接招聘</span>
      <span className="rkit-muted">
        {tierName} · 今日免费 {freeLeft}/{DAILY_FREE_RECRUITS}
      </span>
      <button
        type="button"
        className="rkit-btn rkit-btn-gold rkit-btn-tall"
        onClick={withDefaultSound(onRecruit)}
      >
        <span className="rkit-ellipsis">{title}</span>
        <span className="rkit-btn-sub">
          {freeLeft > 0 ? '本次不消耗金砖' : `本次将消耗 1 金砖（当前 ${goldBricks}）`}
        </span>
      </button>
    </div>
  );
}

export function RecruitmentTalentSummaryCard({
  talent,
  specialtyLine,
  overallLine,
  onTap,
  isCurrent,
  tierTag,
  onHire,
  onRemove,
  showRemove = true,
}: {
  talent: Talent;
  specialtyLine: string;
  overallLine: string;
  onTap: () => void;
  isCurrent: boolean;
  tierTag?: string;
  onHire: () => void;
  onRemove?: () => void;
  showRemove?: boolean;
}) {
  return (
    <div className={`rkit-card rkit-summary${isCurrent ? ' rkit-summary-current' : ''}`}>
      <button type="button" className="rkit-summary-main" onClick={withDefaultSound(onTap)}>
        <span className="rkit-line">
          <span className="rkit-name rkit-ellipsis">{talent.name}</span>
          <TalentRatingTag rating={talent.rating} />
          <span className="rkit-score">评分 {talent.powerScore}</span>
          {isCurrent && <span className="rkit-tag rkit-tag-green">当前在岗</span>}
          {tierTag && <span className="rkit-tag">{tierTag}</span>}
        </span>
        {profileLine(talent) && <span className="rkit-muted rkit-ellipsis">{profileLine(talent)}</span>}
        <span className="rkit-ellipsis">擅长：{talent.specialty}</span>
        <span className="rkit-line rkit-wrap">
          <span className="rkit-accent">{specialtyLine}</span>
          <span className="rkit-accent-blue">{overallLine}</span>
        </span>
        <span className="rkit-muted">薪资 {money(talent.salaryPerSecond)}/秒</span>
      </button>
      <div className="rkit-actions">
        <button
          type="button"
          className="rkit-btn rkit-btn-gold"
          disabled={isCurrent}
          onClick={withDefaultSound(isCurrent ? undefined : onHire)}
        >
          {isCurrent ? '已聘用' : '聘用'}
        </button>
        {showRemove && onRemove && (
          <button type="button" className="rkit-btn rkit-btn-ghost" onClick={withDefaultSound(onRemove)}>
            删除收藏
          </button>
        )}
      </div>
    </div>
  );
}

export function RecruitmentEmptyState({
  icon: Icon = Inbox,
  title,
  line,
}: {
  icon?: LucideIcon;
  title: string;
  line: string;
}) {
  return (
    <div className="rkit-empty">
      <Icon size={34} aria-hidden />
      <strong>{title}</strong>
      <span className="rkit-muted">{line}</span>
    </div>
  );
}

// ---- Résumé sheet ----

function ResumeRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="rkit-row">
      <span className="rkit-muted">{label}</span>
      <span className="rkit-row-value">{value}</span>
    </div>
  );
}

const typeNames: Readonly<Record<TalentType, string>> = {
  [TalentType.work]: '打工',
  [TalentType.shop]: '商铺',
  [TalentType.acquisition]: '并购',
  [TalentType.strategy]: '战略',
};

export interface TalentResumeViewProps {
  talent: Talent;
  collected: boolean;
  asModalCard?: boolean;
  onClose?: () => void;
  preferredJobId?: string | null;
  /** Fixed margins in place of the device's safe-area insets. */
  useFixedMargins?: boolean;
}

/**
 * A talent's résumé: direct hire, collecting, closing and the genius coupon. Library membership is read live,
 * so collecting or removing here updates the sheet at once.
 */
export function TalentResumeView({
  talent,
  asModalCard = false,
  onClose,
  preferredJobId = null,
  useFixedMargins = false,
}: TalentResumeViewProps) {
  const recruitment = RecruitmentManager.shared;
  const wallet = AssetManager.shared;
  useListen(recruitment, wallet);
  const current = recruitment.talentById(talent.id) ?? talent;
  const inLibrary = recruitment.talentById(talent.id) !== null;
  const close = onClose ?? (() => AppNavigator.shared.pop());
  const jobId = preferredJobId ?? (current.talentType === TalentType.work ? current.targetId : null);
  const job = jobId ? workJobById(jobId) : null;
  const hiredHere = job !== null && recruitment.getHiredTalent(job.id) === current.id;
  const isHired = current.hiredWorkId !== null;
  const isTop = current.rating === TalentRating.sss && current.powerScore > 99;
  const coupons = wallet.geniusTrainingCoupons;

  const hire = () => {
    if (!job) {
      ToastManager.show('暂无可聘用岗位');
      return;
    }
    const ok = recruitment.hireRecruitedTalent(current, job.id);
    ToastManager.show(ok ? `已聘用 ${current.name} 担任 ${job.name} CEO` : '聘用失败');
    if (ok) close();
  };
  const collect = () => {
    recruitment.addToLibrary(current);
    ToastManager.show(`已收藏 ${current.name}`);
  };
  const remove = () => {
    recruitment.removeFromLibrary(current);
    ToastManager.show(`已删除收藏 ${current.name}`);
  };
  const genius = () => {
    const result = recruitment.maxUpgradeTalentWithGeniusCoupon(current.id);
    ToastManager.show(result.message);
  };
  const trainingLevel = recruitment.getTrainingLevel(current.id);
  const overall = current.overallBonus + recruitment.getTrainingOverallBonus(current.id);

  const sheet = (
    <div
      className={`rkit-resume${asModalCard ? ' rkit-resume-card' : ' rkit-resume-page'}${useFixedMargins ? ' rkit-fixed' : ''}`}
      role="dialog"
      aria-label="简历详情"
      onClick={(e) => e.stopPropagation()}
    >
      <header className="rkit-resume-head">
        <FileText size={18} aria-hidden />
        <h2 className="rkit-resume-title">简历详情</h2>
        <button type="button" className="rkit-icon-btn" aria-label="关闭" onClick={withDefaultSound(close)}>
          <X size={18} />
        </button>
      </header>
      <div className="rkit-resume-body">
        <div className="rkit-line">
          <span className="rkit-name rkit-big rkit-ellipsis">{current.name}</span>
          <TalentRatingTag rating={current.rating} />
          <span className="rkit-score">评分 {current.powerScore}</span>
          {trainingLevel > 0 && <span className="rkit-tag">培训 Lv.{trainingLevel}</span>}
        </div>
        <section className="rkit-section">
          <h3 className="rkit-section-title">基本资料</h3>
          {current.gender && (
            <ResumeRow label="性别/年龄" value={`${current.gender} · ${current.age ?? '--'}岁`} />
          )}
          {current.education && <ResumeRow label="学历" value={current.education} />}
          <ResumeRow label="人才类型" value={typeNames[current.talentType]} />
          {current.workYears !== undefined && <ResumeRow label="从业时长" value={`${current.workYears}年`} />}
          <ResumeRow label="擅长工作" value={current.specialty} />
          {current.phone && <ResumeRow label="联系方式" value={current.phone} />}
        </section>
        <section className="rkit-section">
          <h3 className="rkit-section-title">薪资与能力加成</h3>
          <ResumeRow label="薪资要求" value={`${money(current.salaryPerSecond)}/秒`} />
          <ResumeRow label={`${current.specialty}收益`} value={`+${pct(current.specificBonus)}`} />
          <ResumeRow label="整体收益" value={`+${pct(overall, 2)}`} />
          <ResumeRow label="名望增幅" value={`+${pct(current.prestigeBonus)}`} />
        </section>
        <section className="rkit-section">
          {isTop ? (
            <span className="rkit-muted">当前人物已是 SSS级 100 分</span>
          ) : coupons < 1 ? (
            <>
              <span className="rkit-muted">当前暂无天才培训券，去幸运星里抽宝箱和券</span>
              <button
                type="button"
                className="rkit-btn rkit-btn-ghost"
                onClick={withDefaultSound(() => void AppNavigator.shared.push(() => <LuckyStarView />))}
              >
                <Star size={14} aria-hidden />
                去幸运星抽奖获取
              </button>
            </>
          ) : (
            <>
              <span className="rkit-muted">库存 {coupons} 张，本次直接直升到 SSS级 100 分</span>
              <button
                type="button"
                className="rkit-btn rkit-btn-amber"
                disabled={!inLibrary || !isHired}
                onClick={withDefaultSound(genius)}
              >
                <Sparkles size={14} aria-hidden />
                使用天才培训券
              </button>
            </>
          )}
        </section>
        <p className="rkit-muted rkit-ellipsis">{job ? `将上岗：${job.name}` : '暂无可聘用岗位'}</p>
      </div>
      <footer className="rkit-resume-actions">
        <button
          type="button"
          className="rkit-btn rkit-btn-ghost"
          onClick={withDefaultSound(inLibrary ? remove : collect)}
        >
          {inLibrary ? '删除收藏' : '收藏'}
        </button>
        <button
          type="button"
          className="rkit-btn rkit-btn-gold"
          disabled={hiredHere}
          onClick={withDefaultSound(hiredHere ? undefined : hire)}
        >
          {hiredHere ? '已聘用' : '直接聘用'}
        </button>
        <button type="button" className="rkit-btn rkit-btn-ghost" onClick={withDefaultSound(close)}>
          {inLibrary ? '关闭' : '回去等通知吧'}
        </button>
      </footer>
    </div>
  );
  return sheet;
}
