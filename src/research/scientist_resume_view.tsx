/*
 * Draws a full-screen résumé for one scientist: profile and bonuses, education, field experience,
 * papers and summary, with a footer of actions. The scientist comes in as a prop, while salary,
 * signing cost, chief status and the coupon balance are read from the shared managers on each
 * render. Those reads decide which hint and which coupon button the footer shows. The screen holds
 * no state of its own: the upgrade goes through ScientistManager, and closing or the extra action
 * goes back to the host through callbacks.
 */
import type { ReactNode } from 'react';
import {
  Ban,
  FileText,
  GraduationCap,
  History,
  Info,
  Landmark,
  MessageSquare,
  type LucideIcon,
} from 'lucide-react';
import { withDefaultSound, scrollPaneProps } from '../core/common_ui';
import { CorvaneCurrencyFormatting } from '../core/currency_formatter';
import { AppNavigator } from '../core/navigator';
import { useLayerBack } from '../core/navigator_view';
import { QzSafeArea } from '../core/qz_safe_area';
import { ToastManager } from '../core/toast_manager';
import { AssetManager } from '../economy/asset_manager';
import { LuckyStarView } from '../luck/lucky_star_view';
import { ScientistRarity, type Scientist } from './research_models';
import { plusPercent } from './research_sub_page_kit';
import { GENIUS_UPGRADE_COUPONS, ScientistManager } from './scientist_manager';
import './research_sub_pages.css';
import './chief_training.css';

const money = (value: number) => CorvaneCurrencyFormatting.formatCurrencyWithSymbol(value);

/**
 * The value is a ReactNode, so numbers such as the graduation year or IQ can be passed without
 * formatting.
 */
function InfoRow({ label, value }: { label: string; value: ReactNode }) {
  return (
    <div className="rs-line" style={{ fontSize: 12 }}>
      <span style={{ color: 'rgba(255,255,255,0.6)' }}>{label}</span>
      <span style={{ textAlign: 'right' }}>{value}</span>
    </div>
  );
}

/**
 * Rows are keyed by index because two entries may have the same text, which would clash as keys.
 * The rows hold no state, so a shifted index does no harm.
 */
function SectionList({ title, items }: { title: string; items: readonly string[] }) {
  return (
    <div>
      <div style={{ fontSize: 13, marginBottom: 4 }}>{title}</div>
      {items.map((item, i) => (
        <div key={i} className="ct-tip" style={{ fontSize: 12 }}>
          {item}
        </div>
      ))}
    </div>
  );
}

/**
 * The icon prop is renamed to a capitalised Icon because JSX reads a lowercase tag as a built-in
 * element and not as a component.
 */
function ResumeSectionCard({
  title,
  icon: Icon,
  children,
}: {
  title: string;
  icon: LucideIcon;
  children?: ReactNode;
}) {
  return (
    <div className="rs-card">
      <h3 className="rs-section-title">
        <Icon size={16} color="#7CCBFF" aria-hidden />
        {title}
      </h3>
      {children}
    </div>
  );
}

/** The scientist is at the top of the scale: nothing left for the genius coupons. */
export function isTopScientist(s: Scientist): boolean {
  // All three conditions must hold together: a UR scientist at level 100 with rating 99 is not at
  // the top and can still see the coupon hint. The comparisons use at least 100, so a value above
  // the scale also counts as the top.
  return s.rarity === ScientistRarity.ur && s.resume.scientistRating >= 100 && s.level >= 100;
}

export interface ScientistResumeViewProps {
  scientist: Scientist;
  onClose: () => void;
  /**
   * The extra button appears when both this label and onAction are given; a label alone draws
   * nothing. An empty string still counts as a label, since the check is against undefined.
   */
  actionLabel?: string;
  onAction?: () => void;
}

/** One scientist's résumé, with the genius-coupon upgrade and the host's action. */
export function ScientistResumeView({ scientist, onClose, actionLabel, onAction }: ScientistResumeViewProps) {
  // The layer's back handling receives the same callback as the close button, so both ways out
  // lead to the host's onClose.
  useLayerBack(onClose);
  const roster = ScientistManager.shared;
  // Read once per render and used for both the hint's count and the choice of button, so the two
  // agree with each other.
  const coupons = AssetManager.shared.geniusTrainingCoupons;
  const resume = scientist.resume;
  // Chief status is looked up by id, so a copy of the scientist with changed fields gets the same
  // answer.
  const canUseGenius = roster.isChiefScientist(scientist.id);
  const top = isTopScientist(scientist);
  // The manager does the upgrade and returns a result whose message is shown whatever the outcome.
  // The button's state at the last render is a display matter; the manager's answer is what the
  // player is told.
  const useGenius = () => {
    ToastManager.show(roster.maxUpgradeChiefScientistWithGeniusCoupon(scientist.id).message);
  };
  // Opens the draw screen on top of the résumé without closing it; void marks the result of push
  // as deliberately unused.
  const openLuckyStar = () => void AppNavigator.shared.push(() => <LuckyStarView />, { name: 'lucky-star' });
  // The array order is the display order. The tuple type keeps title and list apart for the
  // destructuring below, and groups with no items are filtered out before drawing.
  const papers: [string, readonly string[]][] = [
    ['论文', resume.papers],
    ['奖项', resume.awards],
    ['荣誉', resume.honors],
  ];
  // The footer's coupon button is chosen in this order. A top scientist gets a disabled 已满级
  // whatever the balance. Otherwise a balance of at least GENIUS_UPGRADE_COUPONS shows the upgrade
  // button, enabled for a chief and disabled for anyone else. Below that, the button leads to the
  // lucky star draw. With a cost of 3, a chief holding 2 coupons gets the draw button, and a
  // non-chief holding 5 sees the upgrade but cannot press it. In the body, a QS rank below 1 is
  // shown as a dash.
  return (
    <section className="rs-screen" aria-label="科学家简历" style={{ zIndex: 35 }}>
      <header className="rs-header" style={{ paddingTop: QzSafeArea.top() + 12 }}>
        <GraduationCap size={22} color="#7CCBFF" aria-hidden />
        <h1 className="rs-title">科学家简历</h1>
      </header>
      <div className="rs-body" {...scrollPaneProps('简历')}>
        <div className="rs-card">
          <div className="rs-line">
            <span>
              <span className="rs-tag" style={{ fontSize: 13 }}>
                {scientist.rarity.label}
              </span>
              <span style={{ fontSize: 18, fontWeight: 800 }}>
                {scientist.name} · Lv.{scientist.level}
              </span>
            </span>
          </div>
          <p className="rs-hint">{scientist.domain.label}</p>
          <hr style={{ borderColor: 'rgba(255,255,255,0.1)', width: '100%' }} />
          <InfoRow label="评分" value={`${resume.scientistRating}/100`} />
          <InfoRow label="性别" value={resume.gender.label} />
          <InfoRow label="年龄" value={`${resume.age}岁`} />
          <InfoRow label="联系方式" value={resume.contactEmail} />
          <hr style={{ borderColor: 'rgba(255,255,255,0.1)', width: '100%' }} />
          <InfoRow label="工资/秒" value={money(roster.salaryPerSecond(scientist))} />
          <InfoRow label="签约金" value={money(roster.signingCost(scientist))} />
          <InfoRow label="科研速度加成" value={plusPercent(scientist.researchSpeedBonus)} />
          <InfoRow label="经费效率加成" value={plusPercent(scientist.fundingEfficiencyBonus)} />
          <InfoRow label="量产费用节省" value={plusPercent(scientist.breakthroughDiscount)} />
          <InfoRow label="产业化加成" value={plusPercent(scientist.productionBonus)} />
        </div>
        <ResumeSectionCard title="教育背景" icon={Landmark}>
          <InfoRow label="毕业院校" value={resume.university} />
          <InfoRow
            label="QS排名"
            value={resume.universityQSRank >= 1 ? `#${resume.universityQSRank}` : '—'}
          />
          <InfoRow label="学位" value={resume.degree.label} />
          <InfoRow label="专业" value={resume.major} />
          <InfoRow label="毕业年份" value={resume.graduationYear} />
          <InfoRow label="IQ" value={resume.iq} />
        </ResumeSectionCard>
        <ResumeSectionCard title="领域工龄" icon={History}>
          {resume.experiences.length === 0 ? (
            <p className="rs-hint">暂无明确领域工龄记录。</p>
          ) : (
            resume.experiences.map((e, i) => (
              <InfoRow key={i} label={e.domain.label} value={`${e.years}年`} />
            ))
          )}
        </ResumeSectionCard>
        <ResumeSectionCard title="论文与成果" icon={FileText}>
          {papers
            .filter(([, items]) => items.length > 0)
            .map(([title, items]) => (
              <SectionList key={title} title={title} items={items} />
            ))}
        </ResumeSectionCard>
        <ResumeSectionCard title="简介" icon={MessageSquare}>
          <p className="rs-text">{resume.summary}</p>
        </ResumeSectionCard>
      </div>
      <footer
        className="rs-footer"
        style={{ paddingBottom: QzSafeArea.bottom() + 16, flexDirection: 'column', flexWrap: 'nowrap' }}
      >
        {!top && (
          <p className="rs-hint" style={{ display: 'flex', gap: 6 }}>
            <Info size={14} aria-hidden />
            {canUseGenius
              ? `提示：使用天才培训券直升需消耗${GENIUS_UPGRADE_COUPONS}张，当前持有${coupons}张。`
              : `提示：天才培训券直升需消耗${GENIUS_UPGRADE_COUPONS}张，仅首席科学家可使用。`}
          </p>
        )}
        <div className="rs-row" style={{ gap: 12 }}>
          {top || coupons >= GENIUS_UPGRADE_COUPONS ? (
            <button
              type="button"
              className="rs-action rs-action-violet"
              disabled={top || !canUseGenius}
              onClick={withDefaultSound(useGenius)}
            >
              {top ? '已满级' : `使用天才培训券（消耗${GENIUS_UPGRADE_COUPONS}张）`}
            </button>
          ) : (
            <button
              type="button"
              className="rs-action rs-action-violet"
              onClick={withDefaultSound(openLuckyStar)}
            >
              去幸运星抽奖获取
            </button>
          )}
          {actionLabel !== undefined && onAction !== undefined && (
            <button type="button" className="rs-action rs-action-green" onClick={withDefaultSound(onAction)}>
              {actionLabel}
            </button>
          )}
          <button type="button" className="rs-action rs-action-muted" onClick={withDefaultSound(onClose)}>
            <Ban size={14} aria-hidden />
            关闭
          </button>
        </div>
      </footer>
    </section>
  );
}
