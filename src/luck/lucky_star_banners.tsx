/*
 * Draws the status banners for timed boosts, permanent roles and boss-club effects, together with
 * the dialog that prolongs running books. Each component subscribes to its manager with
 * `useListen`, reads the state afresh on every render and returns null when it has nothing to
 * show. Taps lead on to dialogs or routes; for books, `BookSummary` opens the extension dialog,
 * which pays through one of the two `extendBooksWith…` functions. Those functions hold the payment
 * and refund rules and show the toasts, while the dialog only decides when to close. Answers that
 * arrive after an await are dropped if the route that asked for them is gone.
 */
import { useState, type CSSProperties } from 'react';
import {
  BadgeDollarSign,
  BookOpen,
  BriefcaseBusiness,
  Building2,
  Check,
  Clock,
  CreditCard,
  FlaskConical,
  Pause,
  ShoppingBag,
  Star,
  TrendingUp,
  Users,
  Video,
  X,
  type LucideIcon,
} from 'lucide-react';
import { openCheckinRoute } from '../core/checkin_route';
import { useTapThroughGuard, withDefaultSound, withSound } from '../core/common_ui';
import { logError } from '../core/debug_log';
import { AppNavigator } from '../core/navigator';
import { useRouteInfo } from '../core/navigator_view';
import { SoundType } from '../core/sound_manager';
import { ToastManager } from '../core/toast_manager';
import { useListen } from '../core/use_listen';
import { AssetManager } from '../economy/asset_manager';
import { walletLink } from '../economy/wallet_link';
import { AdRewardManager, AdRewardPlacement } from '../services/ad_reward_manager';
import { BOSS_CLUB_CIRCLES, BossClubManager, type BossClubCircleType } from './boss_club_manager';
import {
  LUCKY_STAR_GROUP_LABELS,
  LUCKY_STAR_REWARDS,
  luckyStarAssetPath,
  milestoneReward,
} from './lucky_star_catalog';
import {
  LuckyStarManager,
  LuckyStarMilestoneRewardTarget,
  LuckyStarTimedRewardGroup,
  type LuckyStarTimedRewardInstance,
} from './lucky_star_manager';
import {
  LuckyStarLockedRoleDialogAction,
  showLockedLuckyStarRoleDialog,
  showLuckyStarRoleUpgradeDialog,
} from './lucky_star_role_dialogs';
import { LuckyStarView } from './lucky_star_view';
import './lucky_star_kit.css';
import './lucky_star_banners.css';

// Banners other screens place to show what the lucky star and the boss club add right now.

function openLuckyStar(): void {
  // `void` marks the promise as deliberately not awaited; nothing here depends on the view being
  // closed.
  void AppNavigator.shared.push(() => <LuckyStarView />, { name: 'lucky-star' });
}

/**
 * Hands the colour to the stylesheets as a custom property. The cast is needed because
 * `CSSProperties` does not list custom property names.
 */
function accent(color: string): CSSProperties {
  return { '--ls-accent': color } as CSSProperties;
}

/** Whole seconds left as mm:ss; minutes are not capped at 59. */
export function remainingText(ms: number): string {
  // The floor drops a started second, and the clamp comes after it, so -5 ms becomes -1 and then
  // 0. A rest of 3,700,000 ms gives 3700 seconds and reads 61:40.
  const total = Math.max(0, Math.floor(ms / 1000));
  const m = String(Math.floor(total / 60)).padStart(2, '0');
  const s = String(total % 60).padStart(2, '0');
  return `${m}:${s}`;
}

/** Whole numbers bare, others with two decimals. */
function formatFactor(value: number): string {
  // A recharge boost of factor 1.5 gives a gain of 0.5 and reads 0.50, while a gain of 3 reads
  // plain 3.
  return Number.isInteger(value) ? String(value) : value.toFixed(2);
}

/**
 * Typed as a full record, so a new group does not compile until it has an icon here.
 */
const GROUP_ICONS: Readonly<Record<LuckyStarTimedRewardGroup, LucideIcon>> = {
  cashIncome: BadgeDollarSign,
  stockIncome: TrendingUp,
  marketIncome: ShoppingBag,
  rechargeBonus: CreditCard,
  superHR: Users,
};

/**
 * Only book groups have an entry. The toasts of both extension functions insert it directly, so
 * those functions expect a book group; the dialog falls back to an empty name.
 */
const BOOK_NAMES: Partial<Record<LuckyStarTimedRewardGroup, string>> = {
  marketIncome: '市场宝典',
  stockIncome: '股市秘籍',
};

const BOOK_COLORS: Partial<Record<LuckyStarTimedRewardGroup, string>> = {
  marketIncome: '#FFA830',
  stockIncome: '#53D2FF',
};

/**
 * Decides both which body the boost banner draws and whether the extension dialog may open. Its
 * groups have to match the keys of `BOOK_NAMES` and `BOOK_COLORS`.
 */
function isBookGroup(group: LuckyStarTimedRewardGroup): boolean {
  return group === LuckyStarTimedRewardGroup.marketIncome || group === LuckyStarTimedRewardGroup.stockIncome;
}

/** The running boosts of one group with their countdowns; nothing while none runs. */
export function LuckyStarBoostStatusBanner({
  group,
  title,
}: {
  group: LuckyStarTimedRewardGroup;
  title: string;
}) {
  // The hook stands before the early return, since React needs the same hooks on every render.
  useListen(LuckyStarManager.shared);
  const lucky = LuckyStarManager.shared;
  // Taken once from the manager's clock, so all countdowns of one render are measured from the
  // same instant.
  const now = lucky.currentDate.getTime();
  const boosts = lucky.activeTimedRewardsForGroup(group);
  // Everything below relies on at least one boost: the colour reads the first entry, and the
  // `reduce` for the soonest one has no start value and would throw on an empty list.
  if (boosts.length === 0) return null;
  const color = LUCKY_STAR_REWARDS[boosts[0].type].color;
  // Boosts of one group add up rather than multiply: each contributes its factor minus one, so
  // factors 2 and 4 give 1 + 3 = 4. A factor of 1 contributes nothing.
  const gain = boosts.reduce((sum, b) => sum + (LUCKY_STAR_REWARDS[b.type].factor - 1), 0);
  const Icon = GROUP_ICONS[group];
  const left = (b: LuckyStarTimedRewardInstance) => remainingText(b.expiresAt.getTime() - now);
  // Book groups get a summary with the shortest countdown, since one extension covers all their
  // books; other groups get one row for each boost. The row key joins id and position, so it stays
  // unique even if two boosts had the same id.
  return (
    <div
      className="lucky-banner lucky-banner-boost"
      data-group={group}
      data-testid="lucky-boost-banner"
      style={accent(color)}
    >
      <div className="lucky-banner-head">
        <span className="lucky-banner-tile">
          <Icon size={18} aria-hidden />
        </span>
        <div className="lucky-banner-body">
          <span className="lucky-banner-title">{title}</span>
          <span className="lucky-banner-note">
            当前{LUCKY_STAR_GROUP_LABELS[group]}正收益 +{formatFactor(gain)}倍
          </span>
        </div>
        <strong className="lucky-banner-chip">+{formatFactor(gain)}倍</strong>
      </div>
      {isBookGroup(group) ? (
        <BookSummary group={group} boosts={boosts} shortest={left(boosts.reduce(soonest))} />
      ) : (
        <ul className="lucky-banner-list">
          {boosts.map((boost, i) => (
            <li key={`${boost.id}_${i}`}>
              <Icon size={14} aria-hidden />
              <span className="lucky-banner-grow">{LUCKY_STAR_REWARDS[boost.type].displayName}</span>
              <span>+{formatFactor(LUCKY_STAR_REWARDS[boost.type].factor - 1)}倍</span>
              <span className="lucky-banner-time">{left(boost)}</span>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/**
 * Reducer that keeps the boost ending first; on a tie the one met earlier stays.
 */
function soonest(
  a: LuckyStarTimedRewardInstance,
  b: LuckyStarTimedRewardInstance,
): LuckyStarTimedRewardInstance {
  return b.expiresAt.getTime() < a.expiresAt.getTime() ? b : a;
}

/**
 * One line for all running books of a group, with the button that opens the extension dialog.
 * `shortest` arrives already formatted, so the countdown arithmetic stays in the parent.
 */
function BookSummary({
  group,
  boosts,
  shortest,
}: {
  group: LuckyStarTimedRewardGroup;
  boosts: readonly LuckyStarTimedRewardInstance[];
  shortest: string;
}) {
  // Once this turns false, the button is disabled and changes from 续时 to 已续.
  const canExtend = LuckyStarManager.shared.canExtendTimedRewardGroup(group);
  return (
    <>
      <div className="lucky-banner-books">
        <BookOpen size={14} aria-hidden />
        <span className="lucky-banner-grow">{boosts.length} 本同时生效</span>
        <span>最短 {shortest}</span>
        <button
          type="button"
          className="lucky-banner-action"
          disabled={!canExtend}
          onClick={withDefaultSound(() => void showLuckyStarBookExtensionDialog(group))}
        >
          {canExtend ? <Clock size={13} aria-hidden /> : <Check size={13} aria-hidden />}
          {canExtend ? '续时' : '已续'}
        </button>
      </div>
      <span className="lucky-banner-pause">
        <Pause size={12} aria-hidden />
        广告展示期间暂停计时
      </span>
    </>
  );
}

// ---------------------------------------------------------------------------------------------------------------
// Extending every running book of a group

const EXTENSION_PRICE = 10;

/** Pays 10 gold bricks and extends the group; refunds when the books ran out meanwhile. */
export function extendBooksWithGoldBricks(group: LuckyStarTimedRewardGroup): boolean {
  const lucky = LuckyStarManager.shared;
  // Asked before any payment, so a group that cannot be extended costs nothing and shows no toast.
  if (!lucky.canExtendTimedRewardGroup(group)) return false;
  const wallet = walletLink();
  // The price is taken first, and a false answer means the balance was too small. From here on,
  // every path must either extend the books or give the bricks back.
  if (!wallet.subtractGoldBricks(EXTENSION_PRICE)) {
    ToastManager.show('金砖不足，无法使用');
    return false;
  }
  // The manager has the final word: it can still refuse after the earlier check passed, which
  // leads to the refund below.
  if (lucky.extendTimedRewardGroupByGoldBricks(group)) {
    ToastManager.show(`全部${BOOK_NAMES[group]}已成功续时`);
    return true;
  }
  // Returns the same constant that was taken, so the balance ends where it began.
  wallet.addGoldBricks(EXTENSION_PRICE);
  ToastManager.show('续时失败，已退还金砖');
  return false;
}

/** Watches one ad and extends the group; nothing when the dialog is gone by the answer. */
export async function extendBooksWithAd(
  group: LuckyStarTimedRewardGroup,
  isStillShown: () => boolean,
): Promise<boolean> {
  // The rewarded action itself does nothing but report success; the books are extended further
  // down, after the dialog has been checked.
  const granted = await AdRewardManager.shared.executeRewardedAction(
    AdRewardPlacement.luckyStarExtend,
    async () => true,
  );
  // The ad can take any length of time. If the dialog was closed meanwhile or no reward was
  // granted, the books stay as they are and no toast appears.
  if (!isStillShown() || !granted) return false;
  // The books may have run out during the ad. No bricks were paid on this path, so a refusal only
  // needs a message.
  if (LuckyStarManager.shared.extendTimedRewardGroupByAd(group)) {
    ToastManager.show(`全部${BOOK_NAMES[group]}已成功续时`);
    return true;
  }
  ToastManager.show('续时失败，加成可能已经结束');
  return false;
}

/**
 * Offers the two ways to prolong a group's running books and closes itself after a success. After
 * a refusal it stays open, so the player can try the other way.
 */
export function LuckyStarBookExtensionDialog({ group }: { group: LuckyStarTimedRewardGroup }) {
  // Listens to the assets as well, because the label and the disabled state of the gold button
  // depend on the current balance.
  useListen(LuckyStarManager.shared, AssetManager.shared);
  // The id is null when the dialog is rendered outside a route, as a plain element; `close` and
  // `isShown` each handle that case.
  const { routeId } = useRouteInfo();
  // Keeps all buttons disabled until the guard reports ready, so that the tap which opened the
  // dialog does not also press something inside it.
  const ready = useTapThroughGuard();
  const [isWatchingAd, setWatchingAd] = useState(false);
  const lucky = LuckyStarManager.shared;
  const name = BOOK_NAMES[group] ?? '';
  const color = BOOK_COLORS[group] ?? '#FFA830';
  const count = lucky.activeTimedRewardsForGroup(group).length;
  const canExtend = lucky.canExtendTimedRewardGroup(group);
  const gold = AssetManager.shared.goldBricks;
  const close = () => {
    // With an id, exactly this dialog's route is removed, even if another route lies on top of it;
    // a plain pop would take the top one.
    if (routeId === null) AppNavigator.shared.pop();
    else AppNavigator.shared.removeRoute(routeId);
  };
  const isShown = () => routeId === null || AppNavigator.shared.contains(routeId);
  const watchAd = async () => {
    // Asks the manager again at the moment of the tap, since the books may have ended or been
    // extended since the last render.
    if (isWatchingAd || !lucky.canExtendTimedRewardGroup(group)) return;
    setWatchingAd(true);
    const ok = await extendBooksWithAd(group, isShown);
    // After the wait the dialog may be gone; going on would close a route that no longer exists
    // or, without this check, touch the state of a removed component.
    if (!isShown()) return;
    // Cleared before the result is looked at, so a failed attempt leaves the buttons usable again.
    setWatchingAd(false);
    if (ok) close();
  };
  const payWithGold = () => {
    // Blocks the gold payment while an ad is pending, so the two ways cannot both run for the same
    // extension.
    if (isWatchingAd) return;
    if (extendBooksWithGoldBricks(group)) close();
  };
  // The gold button needs the full price: with 9 bricks it is disabled and its label states the 10
  // required. The close icon is locked while an ad is pending.
  return (
    <div
      className="lsr-dialog lucky-extend-dialog"
      role="dialog"
      aria-label={`续时${name}`}
      style={accent(color)}
      data-testid="book-extension-dialog"
    >
      <header className="lsr-header">
        <BookOpen size={22} color={color} aria-hidden />
        <h2 className="lsr-name lucky-banner-grow">续时{name}</h2>
        <button
          type="button"
          className="lsr-close-icon"
          aria-label="关闭"
          disabled={!ready || isWatchingAd}
          onClick={withDefaultSound(close)}
        >
          <X size={18} />
        </button>
      </header>
      <p className="lsr-summary">
        {count >= 1 ? `将为当前 ${count} 本${name}统一增加 5 分钟时长。` : `当前没有可续时的${name}`}
      </p>
      <p className="lsr-line">
        <Pause size={14} aria-hidden />
        <span>广告展示期间暂停道具计时</span>
      </p>
      <button
        type="button"
        className="lsr-primary"
        disabled={!ready || isWatchingAd || !canExtend}
        onClick={withDefaultSound(() => void watchAd())}
      >
        {isWatchingAd ? <span className="ls-spinner" aria-hidden /> : <Video size={16} aria-hidden />}
        {isWatchingAd ? '广告加载中' : '看广告续时'}
      </button>
      <button
        type="button"
        className="lsr-outline lsr-wide"
        disabled={!ready || isWatchingAd || !canExtend || gold < EXTENSION_PRICE}
        onClick={withSound(SoundType.purchase, payWithGold)}
      >
        {gold >= EXTENSION_PRICE ? `消耗 ${EXTENSION_PRICE} 金砖续时` : `金砖不足（需 ${EXTENSION_PRICE}）`}
      </button>
    </div>
  );
}

/** Completes when the dialog closes; at once for a group without books. */
export function showLuckyStarBookExtensionDialog(group: LuckyStarTimedRewardGroup): Promise<unknown> {
  // Non-book groups resolve immediately with undefined, so a caller can await the result without
  // checking the group first.
  if (!isBookGroup(group)) return Promise.resolve(undefined);
  return AppNavigator.shared.showDialog(() => <LuckyStarBookExtensionDialog group={group} />, {
    name: 'lucky-star-book-extension',
  });
}

// ---------------------------------------------------------------------------------------------------------------
// The role banner

/** A round artwork badge; a star in the colour stands in when the picture cannot be loaded. */
export function LuckyAssetImage({
  artworkName,
  size = 42,
  color,
}: {
  artworkName: string;
  size?: number;
  color: string;
}) {
  // Set by the image's `onError`; the star then takes the same inner size, so the badge keeps its
  // dimensions.
  const [failed, setFailed] = useState(false);
  // Leaves 12 pixels of the badge around the picture: a size of 42 gives a picture of 30.
  const inner = size - 12;
  return (
    <span
      className="lucky-asset-image"
      style={{ width: size, height: size, background: `color-mix(in srgb, ${color} 18%, transparent)` }}
    >
      {failed ? (
        <Star size={inner} color={color} aria-hidden />
      ) : (
        <img
          src={luckyStarAssetPath(artworkName)}
          width={inner}
          height={inner}
          alt=""
          style={{ objectFit: 'contain' }}
          onError={() => setFailed(true)}
        />
      )}
    </span>
  );
}

/** The permanent role bonus of one target; a tap opens its upgrade, or the ways to get it. */
export function LuckyStarMilestoneBonusBanner({ target }: { target: LuckyStarMilestoneRewardTarget }) {
  useListen(LuckyStarManager.shared);
  const { routeId } = useRouteInfo();
  const role = milestoneReward(target);
  // Without a catalogue entry there is no title, colour or text to show, so the banner is left
  // out.
  if (!role) return null;
  const lucky = LuckyStarManager.shared;
  const owned = lucky.hasUnlockedMilestone(target);
  const level = lucky.roleLevel(target);
  // Three cases: a locked role tells how to get it, the work role shows its live multiplier with
  // three decimals because a level adds only 0.025, and the other roles show their fixed catalogue
  // summary.
  const line = !owned
    ? '前往幸运星奖池抽取角色后生效'
    : target === LuckyStarMilestoneRewardTarget.workIncome
      ? `打工收益 x${lucky.workIncomeMultiplier().toFixed(3)}`
      : role.effectSummary;
  // Outside a route there is no id to look up, so the banner counts as still shown.
  const stillShown = () => routeId === null || AppNavigator.shared.contains(routeId);
  const onTap = () => {
    if (owned) {
      void showLuckyStarRoleUpgradeDialog(role);
      return;
    }
    // The dialog answers later with the chosen action. An answer other than the two below, such as
    // a plain dismissal, leads nowhere.
    void showLockedLuckyStarRoleDialog(role).then((action) => {
      // If the screen with this banner was left meanwhile, opening a new route would surprise the
      // player on another screen.
      if (!stillShown()) return;
      if (action === LuckyStarLockedRoleDialogAction.openShop) {
        // Nothing awaits this call, so a rejection is caught and logged here instead of surfacing
        // as an unhandled one.
        openCheckinRoute().catch((error: unknown) =>
          logError('LuckyStarBanner', 'open shop failed', '', error),
        );
      } else if (action === LuckyStarLockedRoleDialogAction.openLuckyStar) openLuckyStar();
    });
  };
  // The locked look and the owned look share one button. An owned role whose `badgeText` is null,
  // such as the ad-gold role, shows no chip at all.
  return (
    <button
      type="button"
      className={`lucky-banner lucky-banner-role${owned ? ' lucky-banner-owned' : ' lucky-banner-dimmed'}`}
      data-target={target}
      data-owned={owned}
      data-testid="lucky-role-banner"
      style={accent(role.accentColor)}
      onClick={withDefaultSound(onTap)}
    >
      <LuckyAssetImage
        artworkName={role.artworkName}
        size={42}
        color={owned ? role.accentColor : 'rgba(255, 255, 255, 0.48)'}
      />
      <span className="lucky-banner-body">
        <span className="lucky-banner-title">
          {owned ? `${role.title} · Lv.${level}` : `${role.title}永久加成未解锁`}
        </span>
        <span className="lucky-banner-note">{line}</span>
      </span>
      {owned ? (
        role.badgeText ? (
          <strong className="lucky-banner-chip">{role.badgeText}</strong>
        ) : null
      ) : (
        <span className="lucky-banner-chip lucky-banner-chip-dim">未解锁</span>
      )}
    </button>
  );
}

const CIRCLE_ICONS: Readonly<Record<BossClubCircleType, LucideIcon>> = {
  entrepreneur: BriefcaseBusiness,
  realEstate: Building2,
  technology: FlaskConical,
};

/**
 * Gives callers outside this module the icon the banner uses, without exporting the table itself.
 */
export function bossClubCircleIcon(circle: BossClubCircleType): LucideIcon {
  return CIRCLE_ICONS[circle];
}

/** hh:mm:ss from one hour on, else mm:ss. */
function bossClubClock(seconds: number): string {
  // Expects whole, non-negative seconds; unlike `remainingText`, it does not clamp or round.
  const pad = (n: number) => String(n).padStart(2, '0');
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = seconds % 60;
  // 86,399 seconds read 23:59:59, and 3599 read 59:59 without an hour part.
  return h > 0 ? `${pad(h)}:${pad(m)}:${pad(s)}` : `${pad(m)}:${pad(s)}`;
}

/** A circle's running boss-club effect with its countdown; nothing while none runs. */
export function BossClubStatusBanner({
  circle,
  compact = false,
}: {
  circle: BossClubCircleType;
  compact?: boolean;
}) {
  useListen(BossClubManager.shared);
  const boss = BossClubManager.shared;
  const effects = boss.activeEffects(circle);
  // Leaves before the circle's texts and multiplier are read, so a circle at rest draws nothing.
  if (effects.length === 0) return null;
  const info = BOSS_CLUB_CIRCLES[circle];
  const Icon = CIRCLE_ICONS[circle];
  // The manager gives the total multiplier and the banner shows what is added: 4 reads as 3倍.
  const gain = formatFactor(boss.multiplier(circle) - 1);
  // The head shows the computed gain, but the +3倍 in each row is fixed text and has to be changed
  // by hand if the strength of an effect changes.
  return (
    <div
      className={`lucky-banner lucky-banner-boost lucky-banner-boss${compact ? ' lucky-banner-compact' : ''}`}
      data-circle={circle}
      data-testid="boss-club-banner"
      style={accent(info.accentColor)}
    >
      <div className="lucky-banner-head">
        <span className="lucky-banner-tile lucky-banner-round">
          <Icon size={compact ? 14 : 18} aria-hidden />
        </span>
        <div className="lucky-banner-body">
          <span className="lucky-banner-title">{info.name}生效中</span>
          <span className="lucky-banner-note">当前效果收益增加 {gain}倍</span>
        </div>
        <strong className="lucky-banner-chip">+{gain}倍</strong>
      </div>
      <ul className="lucky-banner-list">
        {effects.map((effect) => (
          <li key={effect.id}>
            <Icon size={14} aria-hidden />
            <span className="lucky-banner-grow">{info.bannerLine}</span>
            <span>+3倍</span>
            <span className="lucky-banner-time">{bossClubClock(boss.remainingSeconds(effect))}</span>
          </li>
        ))}
      </ul>
    </div>
  );
}
