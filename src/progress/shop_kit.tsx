/*
 * Provides the display parts and dialogs that the shop screens build on. Image components funnel
 * into one picture component that falls back to a glyph, and the detail tables supply text, colour
 * and artwork for the benefit card. Each dialog is split in two: a plain view that knows only its
 * callbacks, and a small route component that looks up its own route id and closes exactly that
 * route. Nothing here grants or spends anything; balances, reward rows and texts arrive as props
 * or constants and are only drawn.
 */
import { useState, type CSSProperties } from 'react';
import {
  Bitcoin,
  Check,
  Gem,
  Gift,
  Sparkles,
  Ticket,
  TicketCheck,
  X,
  Award,
  type LucideIcon,
} from 'lucide-react';
import { useTapThroughGuard, withDefaultSound } from '../core/common_ui';
import { AppNavigator } from '../core/navigator';
import { useRouteInfo } from '../core/navigator_view';
import type { ClaimRewardEntry } from './checkin_shop_actions';
import './shop_views.css';

// Small pieces every part of the shop shares: reward pictures with their stand-in glyphs, the bitcoin icon and
// balance, the gift artworks, the benefit detail card and the result dialog.

const ICON_DIR = 'assets/corvane/lucky_star/';

/**
 * Hands a colour to the stylesheet as the custom property --shop-accent, so one CSS rule can serve
 * items of different colours. Descendants inherit the value unless they set their own.
 */
export function accentStyle(color: string): CSSProperties {
  // The cast is needed because CSSProperties does not list custom properties, and the object
  // literal would otherwise be rejected.
  return { '--shop-accent': color } as CSSProperties;
}

/** A picture that turns into its glyph when the file cannot be loaded, so nothing leaves a hole. */
export function ShopImage({
  src,
  size,
  icon: Icon = Gift,
  color = '#FFFFFF',
  className,
}: {
  /**
   * A complete path: this component adds no directory in front of it.
   */
  src: string;
  /**
   * Width and height in pixels, used alike for the picture and the glyph, so a failed load does
   * not shift the layout around it.
   */
  size: number;
  icon?: LucideIcon;
  /**
   * Tints the glyph only; a picture that loads keeps its own colours.
   */
  color?: string;
  className?: string;
}) {
  // Remembers which source failed instead of a plain yes or no. If A fails and the prop then
  // changes to B, the comparison below no longer matches and B gets its own attempt; a boolean
  // would keep showing the glyph for B as well.
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === src) return <Icon size={size} color={color} aria-hidden className={className} />;
  return (
    <img
      className={className}
      src={src}
      width={size}
      height={size}
      alt=""
      draggable={false}
      style={{ width: size, height: size, objectFit: 'contain', flex: 'none' }}
      onError={() => setFailed(src)}
    />
  );
}

/**
 * For callers that have only a path and no matching glyph: whatever the reward is, a failed load
 * shows the same white gift.
 */
export function RewardAssetIcon({ path, size }: { path: string; size: number }) {
  return <ShopImage src={path} size={size} icon={Gift} />;
}

/**
 * Fixes the picture, glyph and tint for bitcoin in one place, so the balance banner and the price
 * buttons look alike.
 */
export function BitcoinIcon({ size }: { size: number }) {
  return <ShopImage src={`${ICON_DIR}bitcoin.png`} size={size} icon={Bitcoin} color="#F6D98A" />;
}

/**
 * The count is cut towards zero, not rounded, so a balance of 12.9 reads 12 and the banner does
 * not show a whole coin the player lacks.
 */
export function BitcoinBalanceBanner({ bitcoin }: { bitcoin: number }) {
  return (
    <div className="shop-bitcoin-banner" data-testid="bitcoin-balance">
      <BitcoinIcon size={24} />
      <span>当前持有比特币</span>
      <strong>{Math.trunc(bitcoin)} 枚</strong>
    </div>
  );
}

/**
 * The size is that of the outer frame. The picture takes 86% of it, so a frame of 50 holds a
 * picture of 43 and the rest is margin.
 */
export function CouponArtwork({ size }: { size: number }) {
  return (
    <span className="shop-artwork shop-artwork-coupon" style={{ width: size, height: size }}>
      <ShopImage src={`${ICON_DIR}shareholder_coupon.png`} size={size * 0.86} icon={Ticket} color="#FFD257" />
    </span>
  );
}

/**
 * Same frame and 86% proportion as the coupon artwork, so the two line up when given equal sizes.
 */
export function GoldBrickArtwork({ size }: { size: number }) {
  return (
    <span className="shop-artwork shop-artwork-gold" style={{ width: size, height: size }}>
      <ShopImage src={`${ICON_DIR}gold_brick.png`} size={size * 0.86} icon={Gem} color="#FF9855" />
    </span>
  );
}

/** What one benefit or reward item is, shown in its detail card. */
export interface BenefitItemDetail {
  /**
   * Also serves as the dialog's accessible label and as the React key of the pass detail's reward
   * chips, so names must differ within one list.
   */
  readonly name: string;
  readonly summary: string;
  readonly color: string;
  /**
   * The glyph drawn in the item's colour if its image cannot be loaded.
   */
  readonly icon: LucideIcon;
  readonly image: string;
  readonly description: string;
  /**
   * Each line is its own React key in the card, so an item must not repeat a line.
   */
  readonly highlights: readonly string[];
}

/**
 * Display text only. The claiming times and limits described here are not enforced by this table,
 * so a change to those rules needs a matching change to the wording.
 */
export const SHAREHOLDER_GIFT_DETAILS: readonly BenefitItemDetail[] = [
  {
    name: '金砖',
    summary: '每日领取该股东等级对应的金砖。',
    color: '#FFC24C',
    icon: Gem,
    image: `${ICON_DIR}gold_brick.png`,
    description:
      '股东每日权益中的金砖会在凌晨 5 点后按当前股东等级发放，可直接用于商城、抽奖、培训等金砖消耗场景。',
    highlights: ['每个已开通等级每日可领一次', '礼包按等级分别结算', '需手动点击领取'],
  },
  {
    name: '幸运星抽奖券',
    summary: '每日领取该股东等级对应的幸运星抽奖券。',
    color: '#FF9938',
    icon: Ticket,
    image: `${ICON_DIR}lucky_star_ticket.webp`,
    description: '主动消耗型抽奖资源，点开始后可以直接选择使用抽奖券，不需要再看广告。',
    highlights: ['主动消耗资源', '免广告继续抽', '点开始后可直接选择使用'],
  },
  {
    name: '天才培训券',
    summary: '每日领取该股东等级对应的天才培训券。',
    color: '#58D98A',
    icon: Sparkles,
    image: `${ICON_DIR}genius_training_coupon.png`,
    description:
      '主动使用型道具，适合留给已聘用 CEO 和首席科学家，使用后当前人物会直接拉满到最高级别与最高评分。',
    highlights: ['主动使用道具', '人物直接升满', '在简历详情中消耗'],
  },
  {
    name: '大保健压力释放券',
    summary: '每日领取该股东等级对应的压力释放券。',
    color: '#FF7A45',
    icon: TicketCheck,
    image: `${ICON_DIR}stress_relief_coupon.webp`,
    description:
      '主动使用型道具，适合在高风险培训或研修前准备。只要本次用了券，无论成功还是失败，目标都不会离职。',
    highlights: ['主动使用道具', '整次培训生效', '目标不会离职'],
  },
];

/** The pass's six reward kinds, in the order its tiles list them. */
export const PASS_ITEM_DETAILS: readonly BenefitItemDetail[] = [
  {
    name: '金砖',
    summary: '游戏内高价值流通货币。',
    color: '#FFC24C',
    icon: Gem,
    image: `${ICON_DIR}gold_brick.png`,
    description: '金砖可用于商城、抽奖、培训、刷新与关键成长功能，是推进玩法效率的重要资源。',
    highlights: ['可用于高价值消耗', '领取后立即入账', '通行证奖励数量固定'],
  },
  {
    name: '比特币',
    summary: '商城与稀有权益中的高价值资产。',
    color: '#F6C976',
    icon: Bitcoin,
    image: `${ICON_DIR}bitcoin.png`,
    description: '比特币可用于兑换商城稀有权益。通行证里的比特币由固定奖励表发放，不从界面传入数量。',
    highlights: ['高价值资产', '可兑换稀有权益', '领取记录进入存档签名校验'],
  },
  {
    name: '幸运星抽奖券',
    summary: '幸运星奖池抽奖资源。',
    color: '#FF9938',
    icon: Ticket,
    image: `${ICON_DIR}lucky_star_ticket.webp`,
    description: '主动消耗型抽奖资源，点开始后可以直接选择使用抽奖券，不需要再看广告。',
    highlights: ['主动消耗资源', '免广告继续抽', '可用于累计角色兑换进度'],
  },
  {
    name: '天才培训券',
    summary: '人物成长直升道具。',
    color: '#58D98A',
    icon: Sparkles,
    image: `${ICON_DIR}genius_training_coupon.png`,
    description:
      '主动使用型道具，适合留给已聘用 CEO 和首席科学家，使用后当前人物会直接拉满到最高级别与最高评分。',
    highlights: ['主动使用道具', '人物直接升满', '在简历详情中消耗'],
  },
  {
    name: '大保健压力释放券',
    summary: '降低高风险培养损失的保护道具。',
    color: '#FF9554',
    icon: TicketCheck,
    image: `${ICON_DIR}stress_relief_coupon.webp`,
    description:
      '主动使用型道具，适合在高风险培训或研修前准备。只要本次用了券，无论成功还是失败，目标都不会离职。',
    highlights: ['主动使用道具', '整次培训生效', '目标不会离职'],
  },
  {
    name: '大佬俱乐部入场券',
    summary: '大佬俱乐部玩法的入场资源。',
    color: '#B38DFF',
    icon: Award,
    image: `${ICON_DIR}boss_club_ticket.png`,
    description: '主动使用型道具，可在大佬俱乐部相关玩法中消耗，用于获取额外成长机会与加成效果。',
    highlights: ['稀有入场资源', '用于大佬俱乐部玩法', '领取后进入道具库存'],
  },
];

/**
 * Removes a route by id, so the right dialog goes away even when another one has been opened above
 * it. Popping the top route is the fallback for a view drawn without a route id.
 */
function closeOwnRoute(routeId: number | null, result?: unknown) {
  if (routeId === null) AppNavigator.shared.pop(result);
  else AppNavigator.shared.removeRoute(routeId, result);
}

/**
 * Draws the card without knowing how it was opened. The cross and the bottom button share one
 * onClose, so both ways out behave the same.
 */
export function BenefitDetailOverlay({
  detail,
  onClose,
}: {
  detail: BenefitItemDetail;
  onClose: () => void;
}) {
  // Both closing buttons stay disabled until this turns true, which keeps the tap that opened the
  // card from also dismissing it.
  const ready = useTapThroughGuard();
  return (
    <div
      className="shop-dialog shop-benefit-detail"
      role="dialog"
      aria-label={detail.name}
      style={accentStyle(detail.color)}
    >
      <header className="shop-detail-head">
        <span className="shop-detail-art">
          <ShopImage src={detail.image} size={42} icon={detail.icon} color={detail.color} />
        </span>
        <div className="shop-detail-title">
          <strong>{detail.name}</strong>
          <span>{detail.summary}</span>
        </div>
        <button
          type="button"
          className="shop-icon-button"
          aria-label="关闭"
          disabled={!ready}
          onClick={onClose}
        >
          <X size={18} />
        </button>
      </header>
      <p className="shop-detail-text">{detail.description}</p>
      <ul className="shop-highlights">
        {detail.highlights.map((line) => (
          <li key={line}>
            <span className="shop-highlight-check">
              <Check size={12} />
            </span>
            {line}
          </li>
        ))}
      </ul>
      <button type="button" className="shop-button shop-button-accent" disabled={!ready} onClick={onClose}>
        知道了
      </button>
    </div>
  );
}

/** The detail card as a dialog of its own; its close control closes only it. */
export function showBenefitDetail(detail: BenefitItemDetail): Promise<unknown> {
  // The promise is the navigator's own; the card closes without a result, so callers that don't
  // care when it closes can drop it.
  return AppNavigator.shared.showDialog(() => <BenefitDetailDialog detail={detail} />, {
    name: 'shop-benefit-detail',
  });
}

/**
 * A component of its own because useRouteInfo is a hook: it has to run while the dialog is
 * rendered inside its route, not in the function that opens it.
 */
function BenefitDetailDialog({ detail }: { detail: BenefitItemDetail }) {
  const { routeId } = useRouteInfo();
  return <BenefitDetailOverlay detail={detail} onClose={withDefaultSound(() => closeOwnRoute(routeId))} />;
}

/**
 * Shows rewards and reports the confirmation; it hands out nothing itself. Labels act as row keys,
 * so two entries for the same reward should be merged before they get here.
 */
export function ClaimRewardDialog({
  title,
  subtitle,
  entries,
  onConfirm,
}: {
  title: string;
  subtitle: string;
  entries: readonly ClaimRewardEntry[];
  onConfirm: () => void;
}) {
  const ready = useTapThroughGuard();
  return (
    <div
      className="shop-dialog shop-claim-dialog"
      role="dialog"
      aria-label={title}
      data-testid="shop-claim-dialog"
    >
      <header className="shop-claim-head">
        <span className="shop-claim-badge">
          <Gift size={26} />
        </span>
        <strong>{title}</strong>
        <span>{subtitle}</span>
      </header>
      <ul className="shop-claim-rows">
        {entries.map((entry) => (
          <li key={entry.label} style={accentStyle(entry.color)}>
            <RewardAssetIcon path={entry.icon} size={28} />
            <span>{entry.label}</span>
            <strong>{entry.value}</strong>
          </li>
        ))}
      </ul>
      <button type="button" className="shop-button shop-button-orange" disabled={!ready} onClick={onConfirm}>
        确认
      </button>
    </div>
  );
}

/**
 * Opens the dialog and returns at once. The promise is dropped on purpose, so a caller cannot wait
 * for the confirmation or make a later step depend on it.
 */
export function showClaimRewardDialog(title: string, subtitle: string, entries: readonly ClaimRewardEntry[]) {
  void AppNavigator.shared.showDialog(
    () => <ClaimDialogRoute title={title} subtitle={subtitle} entries={entries} />,
    {
      name: 'shop-claim',
    },
  );
}

/**
 * Supplies the confirm action for the view: play the default sound, then close this route.
 */
function ClaimDialogRoute(props: { title: string; subtitle: string; entries: readonly ClaimRewardEntry[] }) {
  const { routeId } = useRouteInfo();
  return <ClaimRewardDialog {...props} onConfirm={withDefaultSound(() => closeOwnRoute(routeId))} />;
}

/** Closes the dialog the calling view is drawn in, with an answer. */
export function useCloseOwnRoute(): (result?: unknown) => void {
  // The id is read during render and kept by the returned function, which may then run later from
  // a click handler. The hook itself must be called in the dialog's component body.
  const { routeId } = useRouteInfo();
  return (result?: unknown) => closeOwnRoute(routeId, result);
}
