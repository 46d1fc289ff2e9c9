/*
 * Renders the training page for a project's chief scientist and connects it to the attempt logic
 * that lives apart from it. Figures are read from the shared managers during render, while local
 * state covers the coupon choice, the progress and the overlays. Starting an attempt hands over a
 * set of callbacks; the attempt pays, reports progress and delivers an outcome through them.
 * Because it runs across many renders and may outlast the page, the values it reads back are kept
 * in refs instead of state.
 */
import { useEffect, useRef, useState } from 'react';
import {
  ArrowDown,
  Banknote,
  Factory,
  FlaskConical,
  Flame,
  Gauge,
  Gem,
  ScrollText,
  Sparkles,
  TrendingUp,
  TriangleAlert,
  UserX,
  Wallet,
  Zap,
} from 'lucide-react';
import { withDefaultSound, withSound, scrollPaneProps } from '../core/common_ui';
import { CorvaneCurrencyFormatting } from '../core/currency_formatter';
import { AppNavigator } from '../core/navigator';
import { useLayerBack } from '../core/navigator_view';
import { QzSafeArea } from '../core/qz_safe_area';
import { SoundType } from '../core/sound_manager';
import { useListen } from '../core/use_listen';
import { AssetManager } from '../economy/asset_manager';
import { AdRewardCostPolicy, AdRewardPlacement } from '../services/ad_reward_manager';
import { RecruitmentActionButton } from '../talent/recruitment_kit';
import { TrainingCouponControls } from '../talent/training_dialogs';
import {
  applyChiefGeniusCoupon,
  asksRiskDialog,
  performChiefTraining,
  riskAfterFailure,
  TrainingOutcomeKind,
  type TrainingOutcome,
} from './chief_scientist_training';
import {
  TrainingBonusTile,
  TrainingCard,
  TrainingOutcomeModal,
  TrainingStatusTile,
} from './chief_training_tiles';
import type { ResearchProjectID } from './research_catalog';
import { ResearchManager } from './research_manager';
import { claimAdGoldBricks, ResearchAdRewardModal } from './research_sub_page_kit';
import { GENIUS_UPGRADE_COUPONS, MAX_TRAINING_LEVEL, ScientistManager } from './scientist_manager';
import './chief_training.css';

/**
 * Turns a fraction into a percentage with one decimal: 0.125 becomes 12.5%.
 */
const pct1 = (value: number) => `${(value * 100).toFixed(1)}%`;

/**
 * The tinted icon background is made by appending the alpha digits 2e, about 18%, to the colour,
 * so the colour must be a six-digit hex value; a named or short colour would give invalid CSS.
 */
function SectionHeading({
  color,
  icon: Icon,
  title,
  subtitle,
}: {
  color: string;
  icon: typeof Zap;
  title: string;
  subtitle: string;
}) {
  return (
    <div className="ct-heading">
      <span className="ct-heading-icon" style={{ color, background: `${color}2e` }}>
        <Icon size={18} aria-hidden />
      </span>
      <div>
        <h2>{title}</h2>
        <p>{subtitle}</p>
      </div>
    </div>
  );
}

/**
 * Tells the player how many levels above the cap were removed. A tap outside does not dismiss it,
 * because the text asks for a screenshot first; the button pops it. The dialog's promise is
 * dropped since nothing waits for the answer.
 */
function showOverflowNotice(levels: number): void {
  void AppNavigator.shared.showDialog(
    () => (
      <div className="ct-modal ct-modal-outcome" role="dialog" aria-label="研修等级已校正">
        <TriangleAlert size={30} color="#FFAE52" aria-hidden />
        <h2 className="ct-outcome-title">研修等级已校正</h2>
        <p className="ct-outcome-message">
          {`检测到该科学家研修等级曾超过上限 ${MAX_TRAINING_LEVEL} 级，已自动恢复为 Lv.${MAX_TRAINING_LEVEL}。超出 ${levels} 级请截图保存本弹窗，并联系开发者领取补偿。`}
        </p>
        <button
          type="button"
          className="ct-button"
          style={{ background: '#FFB84D' }}
          onClick={withDefaultSound(() => AppNavigator.shared.pop())}
        >
          我已截图保存
        </button>
      </div>
    ),
    { name: 'chief-training-overflow', barrierDismissible: false },
  );
}

export interface ChiefScientistTrainingViewProps {
  projectId: ResearchProjectID;
  scientistId: string;
  /**
   * May change between renders; the page calls the latest one, even from an attempt that began
   * earlier.
   */
  onClose: () => void;
}

/** Trains the chief scientist of one project. */
export function ChiefScientistTrainingView({
  projectId,
  scientistId,
  onClose,
}: ChiefScientistTrainingViewProps) {
  const research = ResearchManager.shared;
  const roster = ScientistManager.shared;
  const wallet = AssetManager.shared;
  // Levels, costs, seat and balances below are read straight from these three objects and not
  // copied into state, so the page depends on this subscription to redraw when they change.
  useListen(research, roster, wallet);
  const [acknowledged, setAcknowledged] = useState(false);
  const [adOpen, setAdOpen] = useState(false);
  // True only while a paid attempt runs its progress. It stays false while the risk dialog is
  // waiting, so it cannot serve as the guard against a second start.
  const [busy, setBusyState] = useState(false);
  const [coupon, setCouponState] = useState(false);
  const [progress, setProgress] = useState(0);
  const [outcome, setOutcome] = useState<TrainingOutcome | null>(null);
  // Tells a running attempt whether the page is still there. It is a ref because the attempt holds
  // closures from the render that started it, where a state value would stay frozen.
  const shown = useRef(false);
  // Blocks a second attempt from the first tap until the first one settles, including the wait on
  // the risk dialog, when busy is still false.
  const running = useRef(false);
  // Mirrors the coupon state for the attempt, which may select the coupon after the risk dialog
  // and read it back at once, before React has rendered again.
  const couponRef = useRef(false);
  // Limits the overflow notice to one for the life of this page instance, even when the effect
  // runs again for another scientist.
  const noticeShown = useRef(false);
  // Refreshed on every render so that a late close reaches the parent's current handler and not
  // the one captured when the attempt began.
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  // While an attempt runs its progress the page cannot close, by the back no more than by its close button.
  useLayerBack(busy ? 'blocked' : null);

  // Marks the page as shown and, one frame later, looks for levels lost to the cap. Setting the
  // flag here and not as the ref's initial value lets it come back to true when the effect is
  // cleaned up and run again.
  useEffect(() => {
    shown.current = true;
    const frame = requestAnimationFrame(() => {
      if (!shown.current || noticeShown.current) return;
      // Asked for inside the frame, so a page that is gone before the frame fires does not consume
      // the compensation without showing it.
      const levels = ScientistManager.shared.consumeTrainingOverflowCompensation(scientistId);
      if (levels <= 0) return;
      noticeShown.current = true;
      showOverflowNotice(levels);
    });
    // Clearing the flag is what tells a paid attempt to finish silently; the attempt itself is not
    // cancelled.
    return () => {
      shown.current = false;
      cancelAnimationFrame(frame);
    };
  }, [scientistId]);

  // Both copies must change together: the ref serves the running attempt, the state redraws the
  // controls. Setting just one would let the screen and the payment disagree.
  const setCoupon = (selected: boolean) => {
    couponRef.current = selected;
    setCouponState(selected);
  };
  const isShown = () => shown.current;

  // Lends the page to one attempt. The returned outcome is ignored because the attempt shows it
  // through the callbacks when the page is still present.
  const train = async () => {
    if (running.current) return;
    running.current = true;
    try {
      await performChiefTraining({
        projectId,
        scientistId,
        isShown,
        couponSelected: () => couponRef.current,
        setCouponSelected: setCoupon,
        acknowledgeRisk: () => setAcknowledged(true),
        // Skips the state update once the page has gone.
        setBusy: (value) => {
          if (shown.current) setBusyState(value);
        },
        setProgress,
        // Reached when the bricks do not cover the cost; nothing has been spent at that point.
        openAdOffer: () => setAdOpen(true),
        showOutcome: setOutcome,
        close: () => closeRef.current(),
      });
    } finally {
      // Runs on refusals, dismissals and errors too; otherwise one early return would leave the
      // start button dead until the page is reopened.
      running.current = false;
    }
  };

  // After a success or failure the page stays for another attempt. After a resignation the
  // scientist has left the project, so there is nobody to train and the page closes as well.
  const dismissOutcome = () => {
    const kind = outcome?.kind;
    setOutcome(null);
    if (kind === TrainingOutcomeKind.resigned) closeRef.current();
  };

  // Passes on the shown check along with the callback that shuts the offer, so the claim can tell
  // whether the page is still there.
  const claimAd = () =>
    void claimAdGoldBricks(AdRewardPlacement.chiefScientistGoldBricks, isShown, () => setAdOpen(false));

  const scientist = roster.getScientist(scientistId);
  const definition = research.definition(projectId);
  // Worked out on each render, so if another scientist takes the seat, both the start button and
  // the genius coupon are disabled at the next redraw.
  const isChief = research.state(projectId).chiefScientistID === scientistId;
  const level = roster.getTrainingLevel(scientistId);
  const cost = roster.getTrainingCost(scientistId);
  const maxed = level >= MAX_TRAINING_LEVEL;
  // A fraction, shown as a whole percentage; the tile turns red from 0.5.
  const pressure = roster.getPressureValue(scientistId);
  // Also a fraction; its tile turns red from 0.3, the same value at which an attempt without a
  // coupon asks for confirmation.
  const risk = roster.getResignationRisk(scientistId);

  let body;
  // The scientist can be missing while the page is open, for example after a resignation whose
  // outcome is still on screen, so the body must render without one.
  if (!scientist) {
    body = (
      <TrainingCard>
        <p className="ct-note">科学家不存在。</p>
      </TrainingCard>
    );
  } else {
    const bonus = roster.getTrainingOverallBonus(scientistId);
    // The next level is capped, so at the maximum the preview shows the same figure on both sides
    // instead of asking for a level that does not exist.
    const nextBonus = roster.trainingOverallBonusAt(scientistId, Math.min(level + 1, MAX_TRAINING_LEVEL));
    // Scaled values are multiplied by one plus the training bonus. A base of 0.2 with bonuses 0.1
    // now and 0.15 next reads 22.0% and then 23.0%. An unscaled base shows 20.0% on both sides,
    // and the tile drops its arrow.
    const tile = (label: string, base: number, scaled: boolean, color: string, icon: typeof Zap) => (
      <TrainingBonusTile
        icon={icon}
        label={label}
        current={pct1(scaled ? base * (1 + bonus) : base)}
        next={pct1(scaled ? base * (1 + nextBonus) : base)}
        color={color}
        unchanged={!scaled}
      />
    );
    // The failure line adds 0.1 to the current risk, capped at 1. At level 3 with risk 0.25 it
    // reads 35.0% and warns of pressure; at risk 0.3 it reads 40.0% and announces the confirmation
    // dialog, as it also does from level 7 on.
    body = (
      <>
        <TrainingCard>
          <div className="ct-hero">
            <span className="ct-avatar">
              <FlaskConical size={26} aria-hidden />
            </span>
            <div className="ct-hero-texts">
              <div className="ct-tags">
                <span className="ct-tag" style={{ background: '#8a5cff55' }}>
                  首席科学家
                </span>
                <span className="ct-tag" style={{ background: '#ffb84d44' }}>
                  {scientist.rarity.label}
                </span>
              </div>
              <div className="ct-name">{scientist.name}</div>
              <div className="ct-sub">
                {scientist.domain.label} · 评分 {scientist.resume.scientistRating}/100
              </div>
            </div>
            <div className="ct-level">
              <b>Lv.{level}</b>
              <span>研修等级</span>
            </div>
          </div>
          <div className="ct-tiles">
            <TrainingStatusTile
              icon={TrendingUp}
              label="当前研修加成"
              value={`+${pct1(bonus)}`}
              color="#5AD1FF"
            />
            <TrainingStatusTile
              icon={Banknote}
              label="工资/秒"
              value={CorvaneCurrencyFormatting.formatCurrencyWithSymbol(roster.salaryPerSecond(scientist))}
              color="#FFD24D"
            />
            <TrainingStatusTile
              icon={Flame}
              label="压力值"
              value={`${Math.round(pressure * 100)}%`}
              color={pressure >= 0.5 ? '#FF6B6B' : '#FFB84D'}
            />
            <TrainingStatusTile
              icon={UserX}
              label="离职风险"
              value={pct1(risk)}
              color={risk >= 0.3 ? '#FF6B6B' : '#FFB84D'}
            />
          </div>
        </TrainingCard>
        <TrainingCard>
          <SectionHeading
            color="#5AD1FF"
            icon={TrendingUp}
            title="加成变化预览"
            subtitle="完成下一次研修后，首席有效数值将变为右侧结果"
          />
          <div className="ct-bonus-grid">
            {tile('科研速度', scientist.researchSpeedBonus, true, '#62D9FF', Zap)}
            {tile('经费效率', scientist.fundingEfficiencyBonus, true, '#63E6A6', Wallet)}
            {tile('突破折扣', scientist.breakthroughDiscount, true, '#FFB84D', Gem)}
            {tile('产业化加成', scientist.productionBonus, false, '#D58CFF', Factory)}
          </div>
          <p className="ct-note">研修倍率只作用于科研速度、经费效率和突破折扣；产业化加成保持当前数值。</p>
        </TrainingCard>
        <TrainingCard>
          <SectionHeading
            color="#B38CFF"
            icon={Sparkles}
            title="本次研修预览"
            subtitle="消耗与风险会在点击开始后锁定"
          />
          <div className="ct-tiles">
            <TrainingStatusTile icon={Gem} label="下一次消耗" value={`${cost} 金砖`} color="#FFD24D" />
            <TrainingStatusTile
              icon={Gauge}
              label="成功率"
              value={pct1(roster.getTrainingSuccessRate(scientistId))}
              color="#4BE08A"
            />
            <TrainingStatusTile
              icon={TrendingUp}
              label="成功后压力"
              value={`-${pct1(roster.predictedPressureReductionOnSuccess(scientistId))}`}
              color="#4BE08A"
            />
            <TrainingStatusTile
              icon={Flame}
              label="失败后压力"
              value={`+${pct1(roster.predictedPressureIncreaseOnFailure(scientistId))}`}
              color="#FF6B6B"
            />
          </div>
          <div className="ct-line">
            <TriangleAlert size={14} aria-hidden />
            <span>
              {`失败后预计离职率 ${(riskAfterFailure(risk) * 100).toFixed(1)}${
                asksRiskDialog(level, risk) ? '%，开始研修前会弹出风险确认。' : '%，压力会增加。'
              }`}
            </span>
          </div>
        </TrainingCard>
        <TrainingCard>
          <SectionHeading
            color="#FFB84D"
            icon={ScrollText}
            title="研修规则"
            subtitle="了解风险，再决定是否投入本次研修"
          />
          <div className="ct-tip">第 n 次研修消耗 n 个金砖，等级越高，首席有效加成越强。</div>
          <div className="ct-tip">成功率从 100% 开始逐级递减，最低保底 20%。</div>
          <div className="ct-tip">失败会增加压力；压力和高等级都会抬升离职风险。</div>
          <div className="ct-tip">使用压力释放券后，本次研修不会离职，失败时压力增幅也会降低。</div>
          {level >= 10 && (
            <label className="ct-check">
              <input
                type="checkbox"
                checked={acknowledged}
                onChange={(event) => setAcknowledged(event.target.checked)}
              />
              已知晓高等级研修风险极高
            </label>
          )}
        </TrainingCard>
      </>
    );
  }

  // The order decides which reason wins: the level cap hides a lost seat, and a lost seat hides a
  // shortage of bricks.
  const startLabel = maxed
    ? '已达到上限'
    : !isChief
      ? '非首席不可研修'
      : wallet.goldBricks < cost
        ? '金砖不足'
        : '开始研修';
  // A shortage of bricks is left out on purpose of the label: the button stays active, and tapping
  // it leads the attempt to the ad offer.
  const canStart = isChief && !busy && !maxed;

  // While busy, the close button loses its handler, matching the blocked back action. The attempt
  // clears busy before it shows the outcome, so the progress overlay gives way to the result.
  // Progress is a fraction from 0 to 1, so 0.5 draws a bar 50% wide.
  return (
    <section className="ct-page" aria-label="首席研修">
      <header className="ct-header" style={{ paddingTop: QzSafeArea.top() + 12 }}>
        <Zap size={22} color="#B38CFF" aria-hidden />
        <div className="ct-header-texts">
          <h1>首席研修</h1>
          {definition && <p>{definition.name}</p>}
        </div>
        <div className="ct-wallet">
          <span>
            金砖：<b>{wallet.goldBricks}</b>
          </span>
          <span>现金：{CorvaneCurrencyFormatting.formatCurrencyWithSymbol(wallet.cash)}</span>
        </div>
      </header>
      <div className="ct-body" {...scrollPaneProps('研修详情')}>
        {body}
      </div>
      <div className="ct-bar" style={{ paddingBottom: QzSafeArea.bottom() + 16 }}>
        <TrainingCouponControls
          stressCouponSelected={coupon}
          onStressCouponChanged={setCoupon}
          onUseGeniusCoupon={() => applyChiefGeniusCoupon(scientistId, isShown, () => closeRef.current())}
          geniusCouponEnabled={isChief && level < MAX_TRAINING_LEVEL}
          geniusCouponsRequired={GENIUS_UPGRADE_COUPONS}
          geniusCouponLabel="天才券直升"
          isBusy={busy}
        />
        <RecruitmentActionButton
          label={startLabel}
          subtitle={maxed ? `最高 Lv.${MAX_TRAINING_LEVEL}` : `${cost} 金砖`}
          icon={Sparkles}
          gradientColors={['#6E52E4', '#8E49CB']}
          onTap={canStart ? withSound(SoundType.purchase, () => void train()) : undefined}
        />
        <RecruitmentActionButton
          label="关闭研修页面"
          icon={ArrowDown}
          gradientColors={['#5B646E', '#4A525B']}
          onTap={busy ? undefined : withDefaultSound(() => closeRef.current())}
        />
      </div>
      {busy && (
        <div className="ct-dim ct-dim-busy">
          <div className="ct-modal ct-modal-outcome" role="status" aria-label="研修进行中">
            <Sparkles size={30} color="#B38CFF" aria-hidden />
            <h2 className="ct-outcome-title">研修进行中</h2>
            <div className="ct-progress">
              <div style={{ width: `${Math.round(progress * 100)}%` }} />
            </div>
          </div>
        </div>
      )}
      {adOpen && (
        <ResearchAdRewardModal
          placement={AdRewardPlacement.chiefScientistGoldBricks}
          costPolicy={AdRewardCostPolicy.standard}
          showRoleBonus
          onWatch={claimAd}
          onCancel={() => setAdOpen(false)}
        />
      )}
      {outcome && <TrainingOutcomeModal outcome={outcome} onClose={dismissOutcome} />}
    </section>
  );
}
