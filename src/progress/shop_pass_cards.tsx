/*
 * Draws the two pass cards, the detail dialog of the premium pass and the dialog for buying a
 * speed voucher. The cards read the shared AssetManager afresh on each render and derive labels,
 * colours and enabled states from it, but they do not subscribe to it, so their parent has to
 * render them again after a change. The detail dialog works from a snapshot taken when it opens.
 * Purchases and claims leave through callbacks; no component here changes the player's assets.
 */
import {
  BookOpen,
  CircleCheck,
  Award,
  List,
  Lock,
  LockOpen,
  Package,
  Ticket,
  TicketCheck,
  Zap,
  Check,
} from 'lucide-react';
import { useTapThroughGuard, withDefaultSound, withSound, scrollPaneProps } from '../core/common_ui';
import { GuardedButton } from '../core/press_guard';
import { CorvaneCurrencyFormatting } from '../core/currency_formatter';
import { AppNavigator } from '../core/navigator';
import { SoundType } from '../core/sound_manager';
import { AssetManager, type WallStreetPassReward } from '../economy/asset_manager';
import { wallStreetPassTotals, type WallStreetPassTotals } from './checkin_shop_actions';
import {
  accentStyle,
  BitcoinIcon,
  PASS_ITEM_DETAILS,
  RewardAssetIcon,
  ShopImage,
  showBenefitDetail,
  useCloseOwnRoute,
  type BenefitItemDetail,
} from './shop_kit';
import { clampNumber } from '../core/json_readers';

// The two ten-day pass cards, their day strip and totals, the premium pass's detail and the voucher question.

const GOLD = '#FFD257';
const GREEN = '#7EE2A8';
/**
 * Length of a round. It sets the number of tiles, the full mark of the progress bars and the
 * claimed count at which a round is finished.
 */
const DAYS = 10;

/**
 * One chip in a day tile. The label is also the chip's React key, so it must be unique within its
 * day.
 */
interface MiniReward {
  label: string;
  amount: number;
}

/**
 * Turns one day's reward into chips. Bitcoin is left out when the day has none, while the other
 * five kinds are listed even at zero, so a day shows five or six chips. A day without a reward
 * record gives an empty tile instead of an error.
 */
function premiumMiniRewards(r: WallStreetPassReward | undefined): MiniReward[] {
  if (!r) return [];
  const list: MiniReward[] = [{ label: '金砖', amount: r.goldBricks }];
  if (r.bitcoin > 0) list.push({ label: '比特币', amount: r.bitcoin });
  list.push(
    { label: '抽奖券', amount: r.luckyStarDrawTickets },
    { label: '天才券', amount: r.geniusTrainingCoupons },
    { label: '压力券', amount: r.stressReliefCoupons },
    { label: '大佬券', amount: r.bossClubTickets },
  );
  return list;
}

/**
 * Draws ten day tiles for either pass. It knows nothing of rounds or ownership: the cards
 * translate those into two day counts and a function that supplies each day's chips.
 */
function DailyRewardStrip({
  label,
  unlocked,
  claimed,
  accent,
  height,
  tileWidth,
  perRow,
  rewardsFor,
}: {
  /** Names the pane after its pass, so the two passes' panes stay apart for a screen reader. */
  label: string;
  /**
   * Highest day that is open, counted from 1; 0 leaves every unclaimed tile locked.
   */
  unlocked: number;
  /**
   * How many days from the start have been claimed. Claims are taken to be consecutive, so a gap
   * cannot be expressed.
   */
  claimed: number;
  accent: string;
  height: number;
  tileWidth: number;
  /**
   * Chips side by side in a tile, which must be at least 1. Two gives each chip 50% of the width
   * less 4px, the 4px leaving room for the gap.
   */
  perRow: number;
  /**
   * Called with the day number from 1 to 10, not with an array index.
   */
  rewardsFor: (day: number) => MiniReward[];
}) {
  return (
    <div className="pass-strip" style={{ height }} {...scrollPaneProps(`${label}每日奖励`)}>
      {Array.from({ length: DAYS }, (_, i) => {
        const day = i + 1;
        // Claimed is tested before unlocked, because a claimed day is normally unlocked too. With
        // 5 unlocked and 3 claimed, days 1 to 3 are claimed, 4 and 5 unlocked, and 6 to 10 locked.
        const isClaimed = claimed >= day;
        const isUnlocked = unlocked >= day;
        const state = isClaimed ? 'claimed' : isUnlocked ? 'unlocked' : 'locked';
        return (
          <div
            key={day}
            className={`pass-tile ${state}`}
            style={{ ...accentStyle(accent), width: tileWidth }}
            data-testid={`pass-day-${day}`}
            data-state={state}
          >
            <div className="pass-tile-top">
              <span>第{day}天</span>
              {isClaimed ? (
                <CircleCheck size={15} color="#52D68B" />
              ) : isUnlocked ? (
                <LockOpen size={15} color={accent} />
              ) : (
                <Lock size={15} color="rgba(255,255,255,0.42)" />
              )}
            </div>
            <div className="pass-tile-chips">
              {rewardsFor(day).map((m) => (
                <span key={m.label} className="pass-chip" style={{ width: `calc(${100 / perRow}% - 4px)` }}>
                  {m.label} x{m.amount}
                </span>
              ))}
            </div>
          </div>
        );
      })}
    </div>
  );
}

function ProgressBar({ ratio, color }: { ratio: number; color: string }) {
  // Keeps the bar inside its track: 7 of 10 days gives 70%, and a day count of 12 still stops at
  // 100%.
  const clamped = clampNumber(ratio, 0, 1, 0);
  return (
    <div className="pass-progress">
      <span style={{ width: `${clamped * 100}%`, background: color }} />
    </div>
  );
}

/**
 * What the premium card asks of its owner. The card calls these without checking the outcome, so
 * affordability checks and error messages belong to the implementation.
 */
export interface PremiumPassActions {
  onUnlock: () => void;
  onClaim: () => void;
  onSpeedPass: () => void;
  onShowDetail: () => void;
}

/**
 * The premium pass card has three situations: not bought, round running, and round finished. The
 * last two need a purchase; the first and last both preview the coming round and offer the unlock
 * button, whereas a running round shows its own rewards.
 */
export function WallStreetPassCard({ actions }: { actions: PremiumPassActions }) {
  const a = AssetManager.shared;
  // The purchase anchor, not the round number, decides whether the pass counts as bought.
  const bought = a.wallStreetPassPurchasedAnchor !== null;
  const current = a.wallStreetPassCurrentRound;
  const next = a.wallStreetPassNextRound;
  const day = a.wallStreetPassCurrentDay;
  const claimed = a.wallStreetPassClaimedDays;
  // When this holds, the day strip is given 0 unlocked and 0 claimed days. Its tiles then show the
  // next round's rewards, and the finished round's ticks would be wrong on them.
  const finished = bought && claimed >= DAYS;
  // Days have opened that are not yet claimed. It matters only before the purchase: on day 4 with
  // 0 claimed, it tells the player that packages are already waiting.
  const waiting = claimed < day && claimed < DAYS;
  // Must pick the same round that the strip presents: the next one when previewing, otherwise the
  // current one. The list is indexed by day minus 1 further down.
  const rewards = a.wallStreetPassRewardsForRound(!bought || finished ? next : current);
  const canClaim = a.canClaimWallStreetPassReward;
  const canUnlock = a.canUnlockWallStreetPass;
  // Price of the next round, used once the pass has been bought. Before that, the labels on this
  // card spell out the first price of 98 themselves.
  const price = a.wallStreetPassUnlockCostForNextRound;
  // Below 1, the speed button offers a purchase instead of a use. Both cases run the same
  // onSpeedPass, so the handler has to tell them apart.
  const vouchers = a.wallStreetPassSpeedVoucherCount;
  const subtitle = !bought
    ? `第${next}轮 · 已解锁 ${day}/${DAYS} 天 · 待兑换后领取`
    : finished
      ? `第${current}轮已完成 · 预览第${next}轮奖励`
      : `第${current}轮 · 已解锁 ${day}/${DAYS} 天 · 已领取 ${claimed} 天`;
  const badge = !bought ? '98比特币' : finished ? `下一轮 ${price}比特币` : `第${current}轮`;
  // Before the purchase the claim button is live as soon as days are waiting, even though nothing
  // is owned yet. The onClaim handler must therefore expect calls for a pass that has not been
  // bought.
  const claimAvailable = bought ? canClaim : waiting;
  const claimLabel = bought
    ? canClaim
      ? '领取已解锁礼包'
      : '暂无可领取礼包'
    : waiting
      ? '领取待解锁礼包'
      : '暂无可领取礼包';
  // A shortage of bitcoin changes the wording and the colour but does not disable the button, so
  // onUnlock can be called while canUnlock is false.
  const unlockLabel = !bought
    ? canUnlock
      ? '立即兑换至尊通行证'
      : '比特币不足，需要98比特币'
    : canUnlock
      ? `开启第${next}轮（需${price}比特币）`
      : `比特币不足，需要${price}比特币`;
  return (
    <section
      className="pass-card"
      style={accentStyle(GOLD)}
      aria-label="华尔街至尊通行证"
      data-testid="premium-pass"
    >
      <header className="pass-head">
        <span className="pass-head-icon pass-head-gold">
          <BookOpen size={20} />
        </span>
        <div className="pass-head-text">
          <strong>华尔街至尊通行证</strong>
          <span>{subtitle}</span>
        </div>
        <span className="pass-badge">{badge}</span>
      </header>
      <ProgressBar ratio={day / DAYS} color={GOLD} />
      <DailyRewardStrip
        label="华尔街至尊通行证"
        unlocked={finished ? 0 : day}
        claimed={finished ? 0 : claimed}
        accent={GOLD}
        height={150}
        tileWidth={174}
        perRow={2}
        rewardsFor={(d) => premiumMiniRewards(rewards[d - 1])}
      />
      <button
        type="button"
        className="shop-button shop-button-orange"
        disabled={!claimAvailable}
        onClick={claimAvailable ? withSound(SoundType.purchase, actions.onClaim) : undefined}
      >
        {claimLabel}
      </button>
      {bought && a.canUseWallStreetPassSpeedPass && (
        <button
          type="button"
          className={`shop-button ${a.canAffordWallStreetPassSpeedPass ? 'shop-button-cyan' : 'shop-button-brown'}`}
          onClick={withSound(SoundType.purchase, actions.onSpeedPass)}
        >
          <Zap size={16} />
          {vouchers < 1 ? '购买速通券（38比特币）' : `使用速通券：领取当前轮次全部奖励（剩余${vouchers}张）`}
        </button>
      )}
      {(!bought || finished) && (
        <GuardedButton
          className={`shop-button ${canUnlock ? 'shop-button-orange' : 'shop-button-bronze'}`}
          onClick={withSound(SoundType.purchase, actions.onUnlock)}
        >
          {unlockLabel}
          <BitcoinIcon size={18} />
          {bought ? price : 98}
        </GuardedButton>
      )}
      <button
        type="button"
        className="shop-button shop-button-outline"
        onClick={withDefaultSound(actions.onShowDetail)}
      >
        <List size={16} />
        查看全部10天奖励详情
      </button>
    </section>
  );
}

/**
 * The cash-priced pass has a single button that changes between claiming and opening a round,
 * unlike the premium card with its separate buttons. Each tile shows gold bricks and draw tickets,
 * scaled by the round's multiplier.
 */
export function WallStreetBasicPassCard({
  onUnlock,
  onClaim,
}: {
  onUnlock: () => void;
  onClaim: () => void;
}) {
  const a = AssetManager.shared;
  const owned = a.hasWallStreetBasicPass;
  // An owned pass is displayed as round 1 at least, even if the stored round is lower. Without a
  // pass 0 is allowed, so that the preview below can count up to round 1.
  const round = owned ? Math.max(1, a.wallStreetBasicPassRound) : Math.max(0, a.wallStreetBasicPassRound);
  const next = a.wallStreetBasicPassNextRound;
  const unlocked = a.wallStreetBasicPassUnlockedDays;
  const claimed = a.wallStreetBasicPassClaimedDays;
  const finished = owned && claimed >= DAYS;
  const canUnlock = a.canUnlockWallStreetBasicPass;
  const canClaim = a.canClaimWallStreetBasicPassReward;
  const price = CorvaneCurrencyFormatting.formatCurrency(a.wallStreetBasicPassUnlockCostForNextRound);
  // Reward multiplier for the tiles. A preview uses the coming round's number: no pass at round 0
  // gives 1, and a finished round 2 gives 3, so its tiles read 150 gold bricks and 15 tickets. A
  // running round takes the manager's multiplier instead.
  const shown = !owned || finished ? Math.max(1, round + 1) : a.wallStreetBasicPassRewardMultiplier;
  const subtitle = !owned
    ? `第${next}轮 · 需${price}现金开启`
    : finished
      ? `第${round}轮已完成 · 可开启第${next}轮（奖励 x${a.wallStreetBasicPassNextRewardMultiplier}）`
      : `第${round}轮 · 已解锁 ${unlocked}/${DAYS} 天 · 已领取 ${claimed} 天`;
  let label: string;
  // Left undefined when there is nothing to do, and that alone disables the button.
  let action: (() => void) | undefined;
  // Order matters: a pending claim comes before everything else, so the button does not offer a
  // new round while rewards can still be collected.
  if (owned && canClaim) {
    label = `领取第${round}轮礼包`;
    action = onClaim;
  } else if (owned && !finished) {
    // Round in progress with nothing to collect. This branch has to precede the unlock test, or a
    // player with enough cash would be offered the next round too early.
    label = '暂无可领取礼包';
  } else if (canUnlock) {
    label = owned ? `开启第${next}轮（需${price}现金）` : `开启第${next}轮（需${price}）`;
    // The button compares this reference with onUnlock to name its guarded action, so onUnlock and
    // onClaim must be two different functions.
    action = onUnlock;
  } else {
    // Too little cash leaves the action unset, so this button is disabled, whereas the premium
    // card's stays pressable.
    label = `现金不足，需${price}`;
  }
  return (
    <section
      className="pass-card"
      style={accentStyle(GREEN)}
      aria-label="华尔街通行证"
      data-testid="basic-pass"
    >
      <header className="pass-head">
        <span className="pass-head-icon pass-head-green">
          <TicketCheck size={20} />
        </span>
        <div className="pass-head-text">
          <strong>华尔街通行证</strong>
          <span>{subtitle}</span>
        </div>
        <span className="pass-badge">{owned ? `奖励 x${shown}` : `第${next}轮`}</span>
      </header>
      <ProgressBar ratio={unlocked / DAYS} color={GREEN} />
      <DailyRewardStrip
        label="华尔街通行证"
        unlocked={finished ? 0 : unlocked}
        claimed={finished ? 0 : claimed}
        accent={GREEN}
        height={98}
        tileWidth={132}
        perRow={1}
        rewardsFor={() => [
          { label: '金砖', amount: 50 * shown },
          { label: '抽奖券', amount: 5 * shown },
        ]}
      />
      <GuardedButton
        className={`shop-button ${owned ? 'shop-button-green' : 'shop-button-orange'}`}
        action={action === onUnlock ? 'unlock' : 'claim'}
        disabled={!action}
        onClick={action ? withSound(SoundType.purchase, action) : undefined}
      >
        {label}
      </GuardedButton>
    </section>
  );
}

/**
 * Key into the totals, chip label and picture file, in display order. The keyof type makes the
 * compiler reject a key that the totals do not have.
 */
const TOTAL_CHIPS: readonly [keyof WallStreetPassTotals, string, string][] = [
  ['goldBricks', '金砖', 'gold_brick.png'],
  ['bitcoin', '比特币', 'bitcoin.png'],
  ['luckyStarDrawTickets', '抽奖券', 'lucky_star_ticket.webp'],
  ['geniusTrainingCoupons', '天才券', 'genius_training_coupon.png'],
  ['stressReliefCoupons', '压力券', 'stress_relief_coupon.webp'],
  ['bossClubTickets', '大佬券', 'boss_club_ticket.png'],
];

/**
 * Sums up the whole round above the day list. The bitcoin chip disappears at a total of zero; the
 * other kinds stay visible even then.
 */
export function WallStreetTotalRewardPanel({ totals }: { totals: WallStreetPassTotals }) {
  return (
    <div className="pass-total" data-testid="pass-total">
      <div className="pass-total-head">
        <Award size={18} />
        10日礼包总计
      </div>
      <div className="pass-total-chips">
        {TOTAL_CHIPS.filter(([key]) => key !== 'bitcoin' || totals.bitcoin > 0).map(([key, label, file]) => (
          <span key={key} className="pass-total-chip">
            <RewardAssetIcon path={`assets/corvane/lucky_star/${file}`} size={18} />
            {label} x{totals[key]}
          </span>
        ))}
      </div>
    </div>
  );
}

/**
 * Pairs each amount with its description by position, so this order must match PASS_ITEM_DETAILS
 * entry for entry. Reordering only one of them would put amounts under the wrong names without a
 * type error.
 */
function rewardEntries(r: WallStreetPassReward): [number, BenefitItemDetail][] {
  const amounts = [
    r.goldBricks,
    r.bitcoin,
    r.luckyStarDrawTickets,
    r.geniusTrainingCoupons,
    r.stressReliefCoupons,
    r.bossClubTickets,
  ];
  // Pairing comes before filtering. With amounts 100, 0, 5, the 5 keeps index 2 and is shown as
  // draw tickets; dropping the 0 first would move it to index 1 and label it bitcoin.
  return amounts
    .map((amount, i): [number, BenefitItemDetail] => [amount, PASS_ITEM_DETAILS[i]])
    .filter(([amount]) => amount >= 1);
}

/** What the detail shows, read once when it opens. */
export interface PassDetailSnapshot {
  /**
   * Rewards of the round on display, which is the coming one when the pass is not bought or its
   * round is complete.
   */
  rewards: readonly WallStreetPassReward[];
  /**
   * Belongs to the round that was current at opening, not necessarily to the rewards above;
   * roundCompleted tells when the two differ.
   */
  claimedDays: number;
  currentDay: number;
  bought: boolean;
  speedUsable: boolean;
  /**
   * True if a voucher can be either bought or redeemed. It only picks the speed button's colour;
   * speedUsable decides whether the button appears.
   */
  voucherActionPossible: boolean;
  voucherCount: number;
  canUnlock: boolean;
  price: number;
  currentRound: number;
  nextRound: number;
  roundCompleted: boolean;
}

/**
 * Gathers everything the dialog needs in one go, so its labels, day states and prices all describe
 * the same moment.
 */
export function passDetailSnapshot(): PassDetailSnapshot {
  const a = AssetManager.shared;
  const bought = a.wallStreetPassPurchasedAnchor !== null;
  const current = a.wallStreetPassCurrentRound;
  // Needs both the purchase and ten claimed days. It then switches the rewards to the next round:
  // a completed round 2 previews round 3, and an unbought pass at round 0 previews round 1.
  const completed = bought && a.wallStreetPassClaimedDays >= DAYS;
  return {
    rewards: a.wallStreetPassRewardsForRound(!bought || completed ? Math.max(1, current + 1) : current),
    claimedDays: a.wallStreetPassClaimedDays,
    currentDay: a.wallStreetPassCurrentDay,
    bought,
    speedUsable: a.canUseWallStreetPassSpeedPass,
    voucherActionPossible: a.canPurchaseWallStreetPassSpeedVoucher || a.canRedeemWallStreetPassSpeedVoucher,
    voucherCount: a.wallStreetPassSpeedVoucherCount,
    canUnlock: a.canUnlockWallStreetPass,
    price: current > 0 ? 100 : 98,
    currentRound: current,
    nextRound: Math.max(1, current + 1),
    roundCompleted: completed,
  };
}

/**
 * Works from the snapshot alone and does not touch the AssetManager. Tapping a reward chip opens
 * the benefit card as a further dialog above this one.
 */
export function WallStreetPassDetailOverlay({
  s,
  onBuy,
  onSpeedPass,
  onClose,
}: {
  s: PassDetailSnapshot;
  onBuy: () => void;
  onSpeedPass: () => void;
  onClose: () => void;
}) {
  const ready = useTapThroughGuard();
  // Measured against the number of listed rewards, not against the ten-day constant.
  const finished = s.bought && s.claimedDays >= s.rewards.length;
  // A round can be started only before the first purchase or after the current one is used up.
  // Otherwise the main button is disabled and carries no handler.
  const canStart = !s.bought || finished;
  // A completed round lists the next round's rewards, so the old counts are replaced by 0. With 10
  // days claimed, all the preview's days would otherwise carry a tick.
  const shownClaimed = s.roundCompleted ? 0 : s.claimedDays;
  const shownDay = s.roundCompleted ? 0 : s.currentDay;
  const subtitle = s.roundCompleted
    ? `第${s.currentRound}轮已完成 · 预览第${s.nextRound}轮奖励`
    : s.currentRound < 1
      ? '首轮每日解锁1个礼包，兑换后可领取已解锁奖励'
      : `第${s.currentRound}轮 · 每日解锁1个礼包，兑换后可领取已解锁奖励`;
  let unlockLabel: string;
  // The three cases follow canStart: first purchase, round still running, and next round. Only the
  // first and last mention a price, since nothing can be bought in between.
  if (!s.bought) unlockLabel = s.canUnlock ? '98比特币立即兑换' : '比特币不足，需要98比特币';
  else if (!finished) unlockLabel = '当前轮次进行中';
  else unlockLabel = s.canUnlock ? `开启下一轮（需${s.price}比特币）` : `比特币不足，需要${s.price}比特币`;
  // Orange means ready to buy, bronze means the round could start but the bitcoin is short, grey
  // means a round is running. Bronze stays pressable, so onBuy has to cope with a balance that is
  // too low.
  const unlockTone =
    s.canUnlock && canStart ? 'shop-button-orange' : canStart ? 'shop-button-bronze' : 'shop-button-grey';
  return (
    <div
      className="shop-dialog pass-detail"
      role="dialog"
      aria-label="华尔街通行证"
      data-testid="pass-detail"
    >
      <header className="pass-head">
        <span className="pass-head-icon pass-head-gold">
          <BookOpen size={20} />
        </span>
        <div className="pass-head-text">
          <strong>华尔街通行证</strong>
          <span>{subtitle}</span>
        </div>
      </header>
      <WallStreetTotalRewardPanel totals={wallStreetPassTotals(s.rewards)} />
      <div className="pass-detail-list">
        {s.rewards.map((r) => {
          // Compares with the reward's own day number, not its place in the list, and again
          // claimed wins over unlocked.
          const claimed = shownClaimed >= r.day;
          const unlocked = shownDay >= r.day;
          const state = claimed ? 'claimed' : unlocked ? 'unlocked' : 'locked';
          return (
            <div key={r.day} className={`pass-detail-day ${state}`} data-testid={`pass-detail-day-${r.day}`}>
              <div className="pass-detail-day-top">
                <span>第{r.day}天礼包</span>
                {claimed ? (
                  <CircleCheck size={18} color="#52D68B" />
                ) : (
                  <span className={`pass-pill ${unlocked ? 'on' : ''}`}>
                    {unlocked ? '待领取' : '未解锁'}
                  </span>
                )}
              </div>
              <div className="pass-detail-chips">
                {rewardEntries(r).map(([amount, detail]) => (
                  <button
                    key={detail.name}
                    type="button"
                    className="pass-reward-chip"
                    style={accentStyle(detail.color)}
                    onClick={withDefaultSound(() => void showBenefitDetail(detail))}
                  >
                    <RewardAssetIcon path={detail.image} size={16} />
                    {detail.name} x{amount}
                  </button>
                ))}
              </div>
            </div>
          );
        })}
      </div>
      <footer className="pass-detail-foot">
        {s.bought && s.speedUsable && (
          <button
            type="button"
            className={`shop-button ${s.voucherActionPossible ? 'shop-button-cyan' : 'shop-button-brown'}`}
            disabled={!ready}
            onClick={onSpeedPass}
          >
            <Zap size={16} />
            {s.voucherCount < 1
              ? '购买速通券（38比特币）'
              : `使用速通券：领取当前轮次全部奖励（剩余${s.voucherCount}张）`}
          </button>
        )}
        <GuardedButton
          className={`shop-button ${unlockTone}`}
          disabled={!ready || !canStart}
          onClick={canStart ? withSound(SoundType.purchase, onBuy) : undefined}
        >
          {unlockLabel}
          {!s.bought && <BitcoinIcon size={18} />}
        </GuardedButton>
        <button
          type="button"
          className="shop-button shop-button-grey"
          disabled={!ready}
          onClick={withDefaultSound(onClose)}
        >
          关闭
        </button>
      </footer>
    </div>
  );
}

/**
 * The snapshot is taken before the dialog opens and captured by the render function. Later
 * purchases or claims do not alter an open dialog; it has to be closed and opened again to show
 * new values.
 */
export function showPassDetail(onBuy: () => void, onSpeedPass: () => void): void {
  const s = passDetailSnapshot();
  void AppNavigator.shared.showDialog(
    () => <PassDetailRoute s={s} onBuy={onBuy} onSpeedPass={onSpeedPass} />,
    { name: 'pass-detail' },
  );
}

/**
 * Adds only the closing action. The purchase and voucher callbacks pass through unchanged, so if
 * either should also dismiss this dialog, the caller has to arrange that.
 */
function PassDetailRoute(props: { s: PassDetailSnapshot; onBuy: () => void; onSpeedPass: () => void }) {
  const close = useCloseOwnRoute();
  // The wrapper calls close without arguments, so nothing handed to onClose can end up as the
  // dialog's result.
  return <WallStreetPassDetailOverlay {...props} onClose={() => close()} />;
}

/**
 * Asks before a voucher is bought and leaves both the purchase and the closing to its callbacks.
 * The price of 38 is plain text here and in the speed buttons of the card and the detail dialog,
 * so these places must change together.
 */
export function SpeedVoucherPurchaseDialog({
  onConfirm,
  onCancel,
}: {
  onConfirm: () => void;
  onCancel: () => void;
}) {
  // Holds back both buttons at first, so the tap that brought up the question cannot also answer
  // it and spend bitcoin.
  const ready = useTapThroughGuard();
  return (
    <div
      className="shop-dialog voucher-dialog"
      role="dialog"
      aria-label="购买速通券"
      data-testid="voucher-dialog"
    >
      <header className="voucher-head">
        <div>
          <strong>购买速通券</strong>
          <span>至尊通行证速通券</span>
        </div>
        <span className="voucher-bolt">
          <Zap size={20} />
        </span>
      </header>
      <div className="voucher-art">
        <ShopImage
          src="assets/corvane/lucky_star/speed_voucher.png"
          size={84}
          icon={Ticket}
          color="#7BE7FF"
        />
        <span className="voucher-tag">速通</span>
      </div>
      <div className="voucher-notes">
        <strong>使用说明</strong>
        <p>
          <Check size={16} color="#7BE7FF" />
          使用后立即领取当前至尊通行证全部未领取奖励
        </p>
        <p>
          <Package size={16} color="#7BE7FF" />
          购买后存入物品库存，确认使用时才会消耗
        </p>
      </div>
      <div className="voucher-price">
        <BitcoinIcon size={20} />
        <span>购买价格</span>
        <strong>38 比特币</strong>
      </div>
      <div className="voucher-buttons">
        <button
          type="button"
          className="shop-button shop-button-outline"
          disabled={!ready}
          onClick={onCancel}
        >
          取消
        </button>
        <button type="button" className="shop-button shop-button-cyan" disabled={!ready} onClick={onConfirm}>
          确认购买
        </button>
      </div>
    </div>
  );
}
