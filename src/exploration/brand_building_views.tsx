/*
 * Shows how strong an owned shop's brand is and lets the player spend gold bricks on raising it.
 * The section opens the modal through the screen state, the modal starts an attempt there, and the
 * finished result replaces the offer with the outcome. The screen state holds the open shop, the
 * running flag and the result, while ExplorationManager supplies cost, rate and bonus. Two units
 * meet here: bonuses are percent numbers and success rates are fractions, so rates are multiplied
 * by 100 before they are formatted.
 */
import {
  ArrowRight,
  BadgeCheck,
  CheckCircle2,
  ChevronRight,
  Megaphone,
  Sparkles,
  X,
  XCircle,
} from 'lucide-react';
import { withDefaultSound, withSound } from '../core/common_ui';
import { CorvaneCurrencyFormatting } from '../core/currency_formatter';
import { SoundType } from '../core/sound_manager';
import type { ShopType } from './exploration_catalog';
import { ExplorationManager, type BrandBuildingResult, type Shop } from './exploration_manager';
import type { ExplorationScreenState } from './exploration_screen_state';
import { InfoCard, Notice, ShopModuleCard } from './exploration_cards';
import { clamp } from '../core/json_readers';

// The brand section of an owned shop, the brand-building modal with its outcome, and the progress overlay.

const money = (value: number) => CorvaneCurrencyFormatting.formatCurrencyWithSymbol(value);
/**
 * Expects a percent number and rounds to whole percent: 12.4 reads 12%. A fraction such as 0.35
 * must be multiplied by 100 first, or it would read 0%.
 */
const pct = (value: number) => `${Math.round(value)}%`;

/**
 * Indexed by the current brand level, so the order is the order in which players meet the texts.
 */
const CAMPAIGNS: readonly string[] = [
  '邀请明星站台拍摄品牌短片，在城市大屏和热门商圈同步投放，让顾客第一次记住你的招牌。',
  '买下地方电台黄金时段广告，配合早晚高峰广播，让品牌成为整座城市都听过的名字。',
  '联合头部综艺与体育赛事进行冠名曝光，品牌从街边门店走向全民话题。',
  '启动全国巡回快闪与明星联名活动，形成社交媒体热搜，连锁门店获得持续客流。',
  '投放国际频道与机场广告，打造跨区域品牌认知，收益进入新的增长阶段。',
];

export function brandCampaignText(brandLevel: number): string {
  // Keeps the index inside the list: level 0 gets the first text, while level 4 and anything above
  // get the fifth, so high levels repeat it instead of showing nothing.
  return CAMPAIGNS[clamp(brandLevel, 0, CAMPAIGNS.length - 1)];
}

export function BrandBuildingSection({
  screen,
  shop,
  shopType,
}: {
  screen: ExplorationScreenState;
  shop: Readonly<Shop>;
  shopType: ShopType;
}) {
  const exploration = ExplorationManager.shared;
  // Changes just the wording and the button's colour. The button stays usable for a locked shop,
  // because the modal it opens states the conditions and keeps its own start button disabled.
  const open = exploration.canBuildBrand(shop.id);
  // Failures in a row. Above zero, a notice shows how many percentage points they add to the next
  // attempt.
  const streak = shop.brandFailureStreak;
  return (
    <ShopModuleCard
      color="#FFD257"
      icon={BadgeCheck}
      title="品牌打造"
      trailing={<span style={{ color: '#FFD257' }}>品牌 Lv.{shop.brandLevel}</span>}
      testId="shop-brand-section"
    >
      <p className="exv-text">
        {open ? '品牌影响力会放大这家店的全部经营收益。' : '商铺满级并开满 1000 家连锁店后解锁。'}
      </p>
      <div className="exv-metric-row">
        <InfoCard
          label="收益加成"
          value={`+${pct(exploration.brandBonusPercentFor(shop))}`}
          color="#67E18F"
        />
        <InfoCard
          label="下次成功率"
          value={pct(exploration.brandBuildSuccessRateFor(shop) * 100)}
          color="#69B3FF"
        />
      </div>
      {streak > 0 ? (
        <Notice
          text={`连续失败 ${streak} 次，下次成功率补偿 +${pct(exploration.brandFailureBonusPercentFor(shop))}`}
          color="#FFD257"
        />
      ) : null}
      <button
        type="button"
        className="exv-wide-button"
        style={{ background: open ? '#4F84FF' : '#5B646E' }}
        onClick={withDefaultSound(() => screen.openBrandBuildModal(shop, shopType))}
      >
        {open ? '进入品牌打造' : '查看解锁条件'}
      </button>
    </ShopModuleCard>
  );
}

/**
 * A before and after pair with an arrow. The old value stays white and `tone` colours the new one,
 * so the eye goes to the change.
 */
function Compare({
  label,
  before,
  after,
  tone,
}: {
  label: [string, string];
  before: string;
  after: string;
  tone: string;
}) {
  return (
    <div className="exv-brand-compare">
      <InfoCard label={label[0]} value={before} color="#FFFFFF" />
      <ArrowRight size={16} aria-hidden />
      <InfoCard label={label[1]} value={after} color={tone} />
    </div>
  );
}

export function BrandBuildModal({
  screen,
  shopType,
}: {
  screen: ExplorationScreenState;
  shopType: ShopType;
}) {
  const exploration = ExplorationManager.shared;
  // Read from the screen state at each render instead of being passed in, so level, cost and
  // income are current after an attempt. With no shop chosen the modal draws nothing.
  const shop = screen.currentBrandShop();
  if (!shop) return null;
  const level = shop.brandLevel;
  // A percent number, where each brand level adds 100 points; the success preview is therefore
  // this value plus 100.
  const bonus = exploration.brandBonusPercentFor(shop);
  const cost = exploration.brandBuildCostFor(shop);
  const rate = exploration.brandBuildSuccessRateFor(shop);
  const failureBonus = exploration.brandFailureBonusPercentFor(shop);
  // Already contains the current brand bonus. The preview divides that out before applying the
  // next one: 2000 per second at +100% becomes 2000 × 3 / 2 = 3000, not 4000.
  const income = exploration.getShopPerSecondIncomeWithLuckyStarAndBossClub(shop);
  // When false, the conditions are shown and the start button has neither a handler nor an enabled
  // state.
  const open = exploration.canBuildBrand(shop.id);
  // While an attempt runs, closing, cancelling and starting are all disabled, so the modal cannot
  // be left halfway and no second attempt can begin from it.
  const busy = screen.brandInProgress;
  // Empty while the offer is shown. Once set, the body switches to the outcome and the start
  // button disappears; the footer button then dismisses the result, whereas the cross in the
  // header still closes the modal.
  const result = screen.brandResult;
  return (
    <div className="exv-veil exv-veil-72" data-testid="brand-modal">
      <div className="exv-brand-card" role="dialog" aria-label="品牌打造">
        <header className="exv-brand-head">
          <BadgeCheck size={22} color="#FFD257" aria-hidden />
          <span className="exv-detail-titles">
            <span className="exv-training-title">品牌打造</span>
            <span className="exv-detail-subtitle">
              {shopType.name} · Lv.{level} → Lv.{level + 1}
            </span>
          </span>
          <button
            type="button"
            className="exv-icon-button"
            aria-label="关闭品牌打造"
            title="关闭品牌打造"
            disabled={busy}
            onClick={busy ? undefined : withDefaultSound(() => screen.closeBrandBuildModal())}
          >
            <X size={18} />
          </button>
        </header>
        <div className="exv-brand-body">
          {result ? (
            <BrandOutcome result={result} shopName={shopType.name} income={income} />
          ) : (
            <>
              <Compare
                label={['当前收益加成', '成功后收益加成']}
                before={`+${pct(bonus)}`}
                after={`+${pct(bonus + 100)}`}
                tone="#67E18F"
              />
              <div className="exv-metric-row">
                <InfoCard label="本次金砖消耗" value={`${cost} 金砖`} color="#FFD257" />
                <InfoCard label="成功率" value={pct(rate * 100)} color="#69B3FF" />
              </div>
              {failureBonus > 0 ? (
                <Notice
                  text={`失败补偿：已连续失败 ${shop.brandFailureStreak} 次，本次成功率额外 +${pct(failureBonus)}；成功后清零。`}
                  color="#FFD257"
                />
              ) : null}
              <Compare
                label={['当前每秒收益', '成功后每秒收益']}
                before={money(income)}
                after={money((income * (1 + (bonus + 100) / 100)) / (1 + bonus / 100))}
                tone="#67E18F"
              />
              <div className="exv-brand-campaign">
                <span className="exv-module-head">
                  <Megaphone size={16} color="#FFD257" aria-hidden />
                  <span className="exv-module-title">品牌投放方案</span>
                </span>
                <p className="exv-text">{brandCampaignText(level)}</p>
              </div>
              {!open ? <Notice text="打造条件：商铺 Lv.100 + 连锁店 1000 家" color="#FF9B7A" /> : null}
            </>
          )}
        </div>
        <footer className="exv-button-row">
          <button
            type="button"
            className="exv-small-button exv-grey"
            disabled={busy}
            onClick={
              busy
                ? undefined
                : withDefaultSound(() =>
                    result ? screen.dismissBrandBuildResult() : screen.closeBrandBuildModal(),
                  )
            }
          >
            {result ? <ChevronRight size={14} aria-hidden /> : <X size={14} aria-hidden />}
            {result ? '继续经营' : '取消'}
          </button>
          {result ? null : (
            <button
              type="button"
              className="exv-small-button"
              style={{ background: open && !busy ? '#D4A017' : '#444444' }}
              disabled={!open || busy}
              onClick={
                open && !busy ? withSound(SoundType.purchase, () => screen.beginBrandBuild()) : undefined
              }
            >
              <Sparkles size={14} aria-hidden />
              {open ? `消耗 ${cost} 金砖` : '暂未解锁'}
            </button>
          )}
        </footer>
      </div>
    </div>
  );
}

/**
 * Rebuilds the state before the attempt from the result, which carries the level and bonus after
 * it. Income is shown as a comparison on success alone, since a failure leaves the brand bonus as
 * it was.
 */
function BrandOutcome({
  result,
  shopName,
  income,
}: {
  result: BrandBuildingResult;
  shopName: string;
  /**
   * The shop's rate after the attempt, so on success the new bonus is already in it and the
   * earlier rate has to be worked out backwards.
   */
  income: number;
}) {
  const after = result.brandLevel;
  const bonus = result.bonusPercent;
  // A success raised the level by one, so the old one is one lower. A failure shows the same level
  // on both sides, such as Lv.3 → Lv.3.
  const beforeLevel = result.success ? Math.max(after - 1, 0) : after;
  // Takes off the 100 points a success has added, never going below 0. With a new bonus of 300 the
  // old one is 200, and an income of 4000 per second was 4000 × 3 / 4 = 3000 before.
  const beforeBonus = result.success ? Math.max(bonus - 100, 0) : bonus;
  const tone = result.success ? '#67E18F' : '#FF8A65';
  return (
    <div className="exv-brand-outcome">
      {result.success ? (
        <CheckCircle2 size={44} color={tone} aria-hidden />
      ) : (
        <XCircle size={44} color={tone} aria-hidden />
      )}
      <h3 className="exv-training-title">{result.success ? '品牌打造成功' : '品牌打造失败'}</h3>
      <p className="exv-text">
        {result.success ? `${shopName} 已完成第 ${after} 级品牌升级` : result.message}
      </p>
      <div className="exv-metric-row">
        <InfoCard label="品牌等级" value={`Lv.${beforeLevel} → Lv.${after}`} color={tone} />
        <InfoCard label="收益加成" value={`+${pct(beforeBonus)} → +${pct(bonus)}`} color="#67E18F" />
      </div>
      {result.success ? (
        <InfoCard
          label="每秒收益"
          value={`${money((income * (1 + beforeBonus / 100)) / (1 + bonus / 100))} → ${money(income)}`}
          color="#69B3FF"
        />
      ) : null}
      <div className="exv-metric-row">
        <InfoCard label="金砖消耗" value={`${result.goldBrickCost} 金砖`} color="#FFD257" />
        <InfoCard label="本次成功率" value={pct(result.successRate * 100)} color="#69B3FF" />
      </div>
      {result.nextSuccessRate !== null ? (
        <Notice
          text={`失败补偿 +${pct(result.failureBonusPercent)}，下次成功率 ${pct(result.nextSuccessRate * 100)}`}
          color="#FFD257"
        />
      ) : null}
    </div>
  );
}

/**
 * `progress` runs from 0 to 1 and is not clamped here, so the caller must keep it in range. It
 * drives the ring, the bar and the number together: 0.25 shows as 25%.
 */
export function BrandBuildProgressOverlay({ shopName, progress }: { shopName: string; progress: number }) {
  // The circumference for radius 34, about 213.6, which must match the circle's `r`. The dash is
  // as long as the whole ring and is shifted by the part still to do: at 0.25 the shift is about
  // 160.2 and a quarter of the ring is visible. The rotation by -90 degrees makes it start at the
  // top.
  const ring = 2 * Math.PI * 34;
  return (
    <div className="exv-veil exv-veil-80 exv-brand-progress-layer" data-testid="brand-progress">
      <div className="exv-brand-progress" role="dialog" aria-label="品牌打造中">
        <svg width={84} height={84} viewBox="0 0 84 84" aria-hidden>
          <circle cx={42} cy={42} r={34} stroke="rgba(255,255,255,0.12)" strokeWidth={6} fill="none" />
          <circle
            cx={42}
            cy={42}
            r={34}
            stroke="#FFD257"
            strokeWidth={6}
            fill="none"
            strokeDasharray={ring}
            strokeDashoffset={ring * (1 - progress)}
            transform="rotate(-90 42 42)"
          />
        </svg>
        <h3 className="exv-training-title">品牌打造中</h3>
        <p className="exv-text">正在为{shopName}投放品牌资源，请稍候</p>
        <div className="exv-prestige-bar">
          <span style={{ width: `${progress * 100}%`, background: '#FFD257' }} />
        </div>
        <span>{Math.round(progress * 100)}%</span>
      </div>
    </div>
  );
}
