/*
 * Presents the shareholder levels: a bar to pick a level, an action bar to buy or claim it, its
 * benefits, and a card and dialog for exchanging ad views for gold bricks. These pieces change no
 * balances themselves; purchases, claims and exchanges go out through callbacks, and the dialog
 * returns the chosen count when it closes. Most are driven purely by props. The exceptions are the
 * dialog, which keeps the typed count, and the role card inside it, which listens to the lucky
 * star and wallet managers.
 */
import { useState } from 'react';
import {
  ArrowBigUpDash,
  ArrowRight,
  Award,
  ChevronRight,
  Gem,
  Gift,
  Lock,
  LockOpen,
  Minus,
  Play,
  Plus,
  Sparkles,
  X,
  Zap,
} from 'lucide-react';
import { useTapThroughGuard, withDefaultSound, withSound } from '../core/common_ui';
import { GuardedButton } from '../core/press_guard';
import { SoundType } from '../core/sound_manager';
import { useListen } from '../core/use_listen';
import { AssetManager } from '../economy/asset_manager';
import type { ShareholderBenefitBundle } from '../economy/shareholder_levels';
import { luckyStarAssetPath } from '../luck/lucky_star_asset_paths';
import { LuckyStarMilestoneRewardTarget } from '../luck/lucky_star_catalog';
import { LuckyStarManager } from '../luck/lucky_star_manager';
import { showLuckyStarRoleUpgradeDialog } from '../luck/lucky_star_role_dialogs';
import {
  accentStyle,
  BitcoinIcon,
  SHAREHOLDER_GIFT_DETAILS,
  ShopImage,
  useCloseOwnRoute,
  type BenefitItemDetail,
} from './shop_kit';
import { clamp } from '../core/json_readers';

// The shareholder tab's pieces: the level bar, the chosen level's action bar, the level-3 ad exchange card and
// dialog with the ad-gold role card, and the benefit panel.

const GREEN = '#52D68B';
/**
 * Orange marks what can still be bought or used, while green marks levels already owned.
 */
const ORANGE = '#FFB341';

/**
 * A controlled tab list: the parent holds the selected level, and a press only reports the new
 * one. The levels are fixed at 1 to 3.
 */
export function BenefitLevelBar({
  selected,
  onSelect,
}: {
  selected: number;
  onSelect: (level: number) => void;
}) {
  return (
    <div className="sh-level-bar" role="tablist" aria-label="股东等级">
      {[1, 2, 3].map((level) => (
        <button
          key={level}
          type="button"
          role="tab"
          aria-selected={level === selected}
          className={`sh-level-tab ${level === selected ? 'selected' : ''}`}
          onClick={withDefaultSound(() => onSelect(level))}
        >
          股东{level}
        </button>
      ))}
    </div>
  );
}

/**
 * Shows one of three buttons for the level being viewed, measured against the level the player
 * holds: claim when owned, a disabled hint when a lower level must come first, or purchase when it
 * is the next one up.
 */
export function ShareholderLevelActionBar({
  level,
  current,
  price,
  canClaim,
  onPurchase,
  onClaim,
}: {
  level: number;
  current: number;
  price: number;
  canClaim: boolean;
  onPurchase: () => void;
  onClaim?: () => void;
}) {
  // Levels are cumulative. With current at 1, level 1 is owned, level 2 can be bought and level 3
  // is blocked, because 1 + 1 is less than 3.
  const owned = current >= level;
  const missing = current + 1 < level;
  const accent = owned ? GREEN : ORANGE;
  // Equality is tested first because the current level also counts as owned. Only the highest
  // level reads as in effect; lower ones read as opened.
  const status =
    level === current ? '当前生效' : owned ? '已开通' : missing ? `需先开通股东${level - 1}` : '待开通';
  let button;
  if (owned) {
    // One value drives the handler, the disabled state and the label, so they cannot disagree. It
    // is undefined when canClaim is false or no onClaim was given.
    const claim = canClaim && onClaim ? withSound(SoundType.purchase, onClaim) : undefined;
    button = (
      <GuardedButton
        className="shop-button shop-button-green"
        once={false}
        action="claim"
        disabled={!claim}
        onClick={claim}
      >
        {claim ? '领取今日礼包' : '今日已领取'}
      </GuardedButton>
    );
  } else if (missing) {
    // This button can never be pressed in this state, so it is a plain one without a guard or
    // sound.
    button = (
      <button type="button" className="shop-button shop-button-grey" disabled>
        需先开通股东{level - 1}
      </button>
    );
  } else {
    // Reached only for the level directly above the current one, so a purchase cannot skip a
    // level.
    button = (
      <GuardedButton
        className="shop-button shop-button-orange"
        action="purchase"
        onClick={withSound(SoundType.purchase, onPurchase)}
      >
        开通股东{level}
        <BitcoinIcon size={18} />
        {price}
      </GuardedButton>
    );
  }
  return (
    <div className="sh-action-bar" style={accentStyle(accent)} data-testid="shareholder-action-bar">
      <div className="sh-action-info">
        <span className="sh-action-icon">{owned ? <Award size={20} /> : <LockOpen size={20} />}</span>
        <div>
          <strong>股东{level}</strong>
          <span>{status}</span>
        </div>
      </div>
      {button}
    </div>
  );
}

/**
 * Turns a 0 to 1 chance into a whole percentage for display: 0.125 becomes 13. Calculations should
 * keep using the unrounded chance.
 */
function percent(chance: number): number {
  return Math.round(chance * 100);
}

/**
 * Entry card for the exchange. When not enabled it swaps the texts, icons and colours for a locked
 * version, but stays visible so the player can see what level 3 offers.
 */
export function ShareholderAdRewardExchangeCard({
  enabled,
  remaining,
  perAd,
  chance,
  onExchange,
}: {
  enabled: boolean;
  remaining: number;
  perAd: number;
  chance: number;
  onExchange?: () => void;
}) {
  const accent = enabled ? ORANGE : 'rgba(255,255,255,0.35)';
  // A chance of 0 is read as the doubling role not being unlocked, so it is worded that way
  // instead of as 0%.
  const bonus = chance > 0 ? `财神爷翻倍 ${percent(chance)}%` : '财神爷未解锁';
  // Needs both the permission and a handler. If enabled is true without onExchange, the card keeps
  // its unlocked look but the button is disabled.
  const action = enabled && onExchange ? withSound(SoundType.purchase, onExchange) : undefined;
  return (
    <div className="sh-exchange-card" style={accentStyle(accent)} data-testid="ad-exchange-card">
      <header className="sh-exchange-head">
        <span className="sh-exchange-art">
          <ShopImage src="assets/corvane/lucky_star/gold_brick.png" size={30} icon={Gem} color={accent} />
        </span>
        <div>
          <strong>一键兑换广告金砖</strong>
          <span>{enabled ? '消耗广告次数，直接领取金砖' : '股东3专属'}</span>
        </div>
        {enabled ? <Zap size={18} color={accent} /> : <Lock size={18} color={accent} />}
      </header>
      <p className="sh-exchange-line">
        {enabled
          ? `剩余 ${remaining} 次  |  每次 ${perAd} 金砖  |  ${bonus}`
          : '开通股东3后，可消耗当天广告次数直接兑换金砖'}
      </p>
      <GuardedButton
        className={`shop-button ${enabled ? 'shop-button-orange' : 'shop-button-grey'}`}
        disabled={!action}
        onClick={action}
      >
        {enabled ? <Gift size={16} /> : <Lock size={16} />}
        {enabled ? '一键消耗广告次数' : '需股东3'}
      </GuardedButton>
    </div>
  );
}

function BenefitRow({
  detail,
  value,
  onOpen,
}: {
  detail: BenefitItemDetail;
  value: string;
  onOpen: (detail: BenefitItemDetail) => void;
}) {
  // The whole row is the button, and it hands its own detail back, so the panel can give one
  // callback to all rows.
  return (
    <button type="button" className="sh-benefit-row" onClick={() => onOpen(detail)}>
      <span className="sh-benefit-art">
        <ShopImage src={detail.image} size={28} icon={Gift} color="#FFD257" />
      </span>
      <span className="sh-benefit-name">
        {detail.name} <strong>{value}</strong>
      </span>
      <ChevronRight size={16} />
    </button>
  );
}

/**
 * Formats the numeric perks of a bundle, one line each. The panel uses the finished text as the
 * React key, so no two lines may be identical; the distinct labels ensure that even when their
 * values match.
 */
export function benefitLines(b: ShareholderBenefitBundle): string[] {
  return [
    `每日广告上限：${b.adWatchLimit} 次`,
    `打工单次点击倍率：x${b.manualWorkTapMultiplier}`,
    `大富翁每日额外骰子：+${b.richManExtraDailyRolls} 次`,
    `rir每日免费玩法：+${b.littleRichManExtraDailyGames} 次`,
    `金砖挖矿体力：${b.miningEnergyRecoveryPerHour}/小时，上限 ${b.miningEnergyCap}`,
    `离线收益上限：${b.offlineRewardCapHours} 小时`,
    `每日任务奖励：x${b.dailyTaskRewardMultiplier}`,
    `名望倍率：x${b.prestigeMultiplier}`,
    `股市每日免费刷新消息次数：+${b.stockFreeRefreshes} 次`,
    `贸易市场每日免费刷新消息次数：+${b.tradeFreeRefreshes} 次`,
    `贷款额度倍率：x${b.loanLimitMultiplier}`,
  ];
}

// Blue, amber and red, each deep enough under the badge's white label.
const BADGE_GRADIENTS = ['#2F6FE0, #2B5BD8', '#B45A0A, #A8530A', '#D63838, #C2183A'];

/**
 * Describes the level being previewed, which need not be the one held. The isCurrent flag affects
 * only the status chip; the amounts come from the bundle, so the caller must pass the bundle
 * belonging to that level.
 */
export function ShareholderBenefitPanel({
  level,
  isCurrent,
  bundle,
  onShowDetail,
}: {
  level: number;
  isCurrent: boolean;
  bundle: ShareholderBenefitBundle;
  onShowDetail: (detail: BenefitItemDetail) => void;
}) {
  // Paired by index with SHAREHOLDER_GIFT_DETAILS when the rows are drawn. Reordering or extending
  // either list alone would put an amount beside the wrong gift.
  const gifts = [
    bundle.goldBricks,
    bundle.drawTickets,
    bundle.geniusTrainingCoupons,
    bundle.stressReliefCoupons,
  ];
  // The badge colour index is level - 1 held within 0 to 2: level 3 gives 2, and a level outside
  // the range uses the nearest gradient rather than undefined.
  return (
    <div className="sh-benefit-panel" data-testid="shareholder-benefits">
      <header className="sh-benefit-head">
        <span
          className="sh-badge"
          style={{
            background: `linear-gradient(135deg, ${BADGE_GRADIENTS[clamp(level - 1, 0, 2)]})`,
          }}
        >
          <Award size={16} />
          Lv.{level}
        </span>
        <strong>股东{level}权益详情</strong>
        <span className={`sh-status-chip ${isCurrent ? 'on' : ''}`}>
          {isCurrent ? '当前已生效' : '切换预览中'}
        </span>
      </header>
      <p className="sh-note">每日礼包可按已开通等级分别领取；数值加成仅最高等级生效</p>
      <div className="sh-gift-card">
        <div className="sh-gift-head">
          <strong>每日礼包</strong>
          <span>广告上限 {bundle.adWatchLimit} 次</span>
        </div>
        <p className="sh-hint">点击图标或名称查看详情</p>
        {SHAREHOLDER_GIFT_DETAILS.map((detail, i) => (
          <BenefitRow key={detail.name} detail={detail} value={`x${gifts[i]}`} onOpen={onShowDetail} />
        ))}
      </div>
      <div className="sh-plain">
        <strong>权益加成</strong>
        {benefitLines(bundle).map((line) => (
          <p key={line}>{line}</p>
        ))}
      </div>
    </div>
  );
}

/** The ad-gold role inside the exchange dialog; it follows the lucky star and the wallet by itself. */
export function CaiShenAdBonusCard({ onOpenLuckyStar }: { onOpenLuckyStar: () => void }) {
  const stars = LuckyStarManager.shared;
  // Must stay above the early return, since hooks have to run on each render. It covers both
  // managers because the level and chance depend on one and the player's gold on the other.
  useListen(stars, AssetManager.shared);
  const target = LuckyStarMilestoneRewardTarget.adGoldReward;
  const role = stars.milestoneReward(target);
  // Without a reward entry there is no name, art or colour to draw, so the card is left out and
  // the rest of the dialog stands.
  if (!role) return null;
  const owned = stars.hasUnlockedMilestone(target);
  const level = stars.roleLevel(target);
  const cost = stars.roleUpgradeCost(target);
  // Already a percentage, unlike the chance given to the dialog: 0.5 becomes 50 and is printed as
  // 50.00%. A locked role counts as 0, though its text advertises the rate after unlocking
  // instead.
  const chance = owned ? stars.adGoldBrickDoubleChanceForLevel(level) * 100 : 0;
  // The second button has three cases, tested in order: a locked role leads to the lucky star
  // page, level 50 or above shows a disabled maximum label, and anything lower offers the upgrade
  // at its cost. Ownership comes first so that a locked role is never offered an upgrade.
  return (
    <div className="sh-caishen" style={accentStyle(role.accentColor)} data-testid="caishen-card">
      <span className="sh-caishen-portrait">
        <ShopImage
          src={luckyStarAssetPath(role.artworkName)}
          size={44}
          icon={role.icon}
          color={role.accentColor}
        />
      </span>
      <div className="sh-caishen-text">
        <div className="sh-caishen-name">
          <strong>财神爷</strong>
          <span className={`sh-caishen-chip ${owned ? 'on' : ''}`}>{owned ? '已解锁' : '未解锁'}</span>
        </div>
        <span className="sh-caishen-effect">
          {owned ? `Lv.${level} · 广告金砖 ${chance.toFixed(2)}% 几率翻倍` : '解锁后广告金砖 50% 几率翻倍'}
        </span>
        <div className="sh-caishen-buttons">
          <button
            type="button"
            className="shop-button shop-button-outline"
            onClick={withDefaultSound(onOpenLuckyStar)}
          >
            <Sparkles size={14} />
            前往幸运星
          </button>
          {!owned ? (
            <button
              type="button"
              className="shop-button shop-button-accent"
              onClick={withDefaultSound(onOpenLuckyStar)}
            >
              <ArrowRight size={14} />
              前往解锁
            </button>
          ) : level >= 50 ? (
            <button type="button" className="shop-button shop-button-accent" disabled>
              <ArrowRight size={14} />
              已满级
            </button>
          ) : (
            <button
              type="button"
              className="shop-button shop-button-accent"
              onClick={withDefaultSound(() => void showLuckyStarRoleUpgradeDialog(role))}
            >
              <ArrowBigUpDash size={14} />
              {cost} 金砖升级
            </button>
          )}
        </div>
      </div>
    </div>
  );
}

/** The count typed into the field, read as the dialog uses it: 1 when empty or not a number, within 1..max. */
export function exchangeCountFromText(text: string, max: number): number {
  // parseInt reads leading digits and ignores the rest, so 12abc gives 12, while empty text gives
  // NaN and is replaced by 1 on the next line.
  const parsed = Number.parseInt(text, 10);
  const value = Number.isFinite(parsed) ? parsed : 1;
  // The upper bound is raised to at least 1 so the range never inverts. With max 30, 0 becomes 1
  // and 45 becomes 30; with max 0 the result is 1.
  return clamp(value, 1, Math.max(1, max));
}

/**
 * Lets the player choose how many ad views to exchange and closes with that number. It performs no
 * exchange: confirming passes the count to close, while cancelling and the cross pass nothing, so
 * the opener must treat a missing value as no choice.
 */
export function ShareholderAdRewardExchangeDialog({
  max,
  perAd,
  chance,
  onOpenLuckyStar,
}: {
  max: number;
  perAd: number;
  chance: number;
  onOpenLuckyStar: () => void;
}) {
  const close = useCloseOwnRoute();
  // Confirm stays disabled until this turns true, so a tap meant for the screen underneath cannot
  // confirm an exchange as the dialog appears.
  const ready = useTapThroughGuard();
  // Holds the raw text, not a number, so the field can be empty for a moment while the player
  // retypes.
  const [text, setText] = useState('1');
  // Worked out afresh from the text on each render, so the confirm label, the step buttons and the
  // returned value agree even while the field is empty, when the count is 1.
  const count = exchangeCountFromText(text, max);
  // The step buttons, the all button and leaving the field go through here, so text they write is
  // already within range. Stepping up from 30 with max 30 would write 30 again.
  const set = (n: number) => setText(String(exchangeCountFromText(String(n), max)));
  return (
    <div
      className="shop-dialog sh-exchange-dialog"
      role="dialog"
      aria-label="广告金砖兑换"
      data-testid="ad-exchange-dialog"
    >
      <header className="sh-exchange-dialog-head">
        <Gem size={20} color="#FFD257" />
        <strong>广告金砖兑换</strong>
        <button
          type="button"
          className="shop-icon-button"
          title="关闭"
          aria-label="关闭"
          onClick={() => close()}
        >
          <X size={18} />
        </button>
      </header>
      <p className="sh-note">不播放广告，直接按广告金砖奖励结算。</p>
      <CaiShenAdBonusCard
        onOpenLuckyStar={() => {
          // Closes this dialog before leaving for the lucky star page, so it does not remain open
          // beneath it. No count is passed, so this is not a confirmation.
          close();
          onOpenLuckyStar();
        }}
      />
      <div className="sh-info-row">
        <span className="sh-info">
          <Play size={12} />
          剩余 {max} 次
        </span>
        <span className="sh-info">
          <Gem size={12} />
          每次 {perAd} 金砖
        </span>
        <span className="sh-info">
          <Award size={12} />
          翻倍 {percent(chance)}%
        </span>
      </div>
      <div className="sh-count">
        <span>兑换次数</span>
        <button
          type="button"
          className="shop-icon-button"
          title="减少次数"
          aria-label="减少次数"
          disabled={count < 2}
          onClick={() => set(count - 1)}
        >
          <Minus size={16} />
        </button>
        <label className="sh-count-field">
          <input
            inputMode="numeric"
            aria-label="兑换次数"
            value={text}
            onChange={(e) => {
              // Drops everything but digits, so a pasted -5 becomes 5 and 1.5 becomes 15.
              const digits = e.target.value.replace(/\D/g, '');
              // Caps only the top while typing: with max 30, entering 250 shows 30. Empty text and
              // 0 are left alone so that editing is not interrupted; the count already reads them
              // as 1, and leaving the field writes that 1 back.
              setText(digits !== '' && Number(digits) > max ? String(max) : digits);
            }}
            onBlur={() => set(count)}
          />
          次
        </label>
        <button
          type="button"
          className="shop-icon-button"
          title="增加次数"
          aria-label="增加次数"
          disabled={count >= max}
          onClick={() => set(count + 1)}
        >
          <Plus size={16} />
        </button>
        <button type="button" className="sh-all" onClick={() => set(max)}>
          全部
        </button>
      </div>
      <div className="voucher-buttons">
        <button type="button" className="shop-button shop-button-outline" onClick={() => close()}>
          取消
        </button>
        <button
          type="button"
          className="shop-button shop-button-orange"
          disabled={!ready}
          onClick={() => close(count)}
        >
          确认兑换 {count} 次
        </button>
      </div>
    </div>
  );
}
