/*
 * Draws the shop zone or the shareholder zone, as one flag decides, from what the managers hold at
 * each render. A change in a manager reaches the screen through useListen, which renders the
 * content again. A press goes the other way, into one CheckinShopActions object that shows toasts,
 * dialogs and sounds through the ShopUi built by makeUi. Dialogs that ask something hand their
 * answer back through the promise that makeUi awaits. Whether the bitcoin shop is open decides if
 * the shareholder zone has content and which categories the shop zone offers.
 */
import { createElement, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Moon, Ticket, Users, type LucideIcon } from 'lucide-react';
import { SectionCard, withDefaultSound, withSound } from '../core/common_ui';
import { GuardedButton } from '../core/press_guard';
import { AppNavigator } from '../core/navigator';
import { SoundManager, SoundType } from '../core/sound_manager';
import { ToastManager } from '../core/toast_manager';
import { useListen } from '../core/use_listen';
import { AssetManager } from '../economy/asset_manager';
import { luckyStarAssetPath } from '../luck/lucky_star_asset_paths';
import type { LuckyStarMilestoneReward } from '../luck/lucky_star_catalog';
import { LuckyStarManager } from '../luck/lucky_star_manager';
import {
  showLockedLuckyStarRoleDialog,
  showLuckyStarRoleUpgradeDialog,
} from '../luck/lucky_star_role_dialogs';
import { LuckyStarView } from '../luck/lucky_star_view';
import { RankingManager } from '../online/ranking_manager';
import { AdRewardManager } from '../services/ad_reward_manager';
import {
  AD_EXCHANGE_GOLD_BRICKS,
  AD_FREE_PACK_PRICE,
  adGoldDoubleChance,
  canShowBitcoinShop,
  CheckinShopActions,
  SHAREHOLDER_LEVEL_PRICE_STEP,
  type ShopUi,
} from './checkin_shop_actions';
import {
  accentStyle,
  BitcoinBalanceBanner,
  BitcoinIcon,
  CouponArtwork,
  GoldBrickArtwork,
  ShopImage,
  showBenefitDetail,
  showClaimRewardDialog,
  useCloseOwnRoute,
} from './shop_kit';
import {
  showPassDetail,
  SpeedVoucherPurchaseDialog,
  WallStreetBasicPassCard,
  WallStreetPassCard,
} from './shop_pass_cards';
import {
  BenefitLevelBar,
  ShareholderAdRewardExchangeCard,
  ShareholderAdRewardExchangeDialog,
  ShareholderBenefitPanel,
  ShareholderLevelActionBar,
} from './shareholder_view';

// The shop tab and the shareholder tab of the check-in page. They keep only the chosen category and level; all
// else is the wallet's and the lucky star's, and every control goes through CheckinShopActions.

export enum ShopCategory {
  /**
   * The values also serve as React keys of the tabs, so they must stay distinct.
   */
  roles = 'roles',
  adFree = 'adFree',
  passes = 'passes',
}

/**
 * The order here is the order on screen. The passes entry must remain, as it is the one tab left
 * while the bitcoin shop is closed.
 */
const CATEGORY_TABS: readonly { category: ShopCategory; label: string; icon: LucideIcon; color: string }[] = [
  { category: ShopCategory.roles, label: '角色', icon: Users, color: '#FFC765' },
  { category: ShopCategory.adFree, label: '免广', icon: Moon, color: '#73E6BA' },
  { category: ShopCategory.passes, label: '通行证', icon: Ticket, color: '#7BE7FF' },
];

/** The category on show: the chosen one while the bitcoin shop is open, else always the passes. */
export function shownShopCategory(selected: ShopCategory, shopOpen: boolean): ShopCategory {
  // The selection itself is not changed. With roles selected and the shop closed the passes are
  // shown, and the roles come up as soon as the shop opens.
  return shopOpen ? selected : ShopCategory.passes;
}

function openLuckyStar() {
  void AppNavigator.shared.push(() => createElement(LuckyStarView), { name: 'lucky-star' });
}

/**
 * Connects the actions to the screen. `shown` is passed on as a function, not as a value, so an
 * action that has waited for a dialog learns whether the content is mounted at that moment.
 */
function makeUi(shown: () => boolean): ShopUi {
  return {
    toast: (message) => ToastManager.show(message),
    showClaimRewards: showClaimRewardDialog,
    // The barrier may dismiss this dialog without an answer. Comparing with true makes everything
    // except an explicit confirmation count as a refusal.
    askSpeedVoucherPurchase: async () =>
      (await AppNavigator.shared.showDialog<boolean>(() => <SpeedVoucherRoute />, {
        name: 'speed-voucher',
        barrierDismissible: true,
      })) === true,
    // Tapping outside does not close this dialog; it has to be ended by its own controls. The
    // limits come from the caller, so the dialog reads no wallet state here.
    askAdExchangeCount: async (max, perAd, chance) => {
      const answer = await AppNavigator.shared.showDialog<number>(
        () => (
          <ShareholderAdRewardExchangeDialog
            max={max}
            perAd={perAd}
            chance={chance}
            onOpenLuckyStar={openLuckyStar}
          />
        ),
        { name: 'ad-exchange', barrierDismissible: false },
      );
      // Tests the type, not the truth of the value, so that a 0 would be passed on as a number,
      // while any other result becomes undefined, meaning no count was chosen.
      return typeof answer === 'number' ? answer : undefined;
    },
    showRoleUpgrade: (role) => showLuckyStarRoleUpgradeDialog(role),
    showLockedRole: (role) => showLockedLuckyStarRoleDialog(role),
    openLuckyStar,
    playRewardSound: () => SoundManager.shared.playSound(SoundType.reward),
    isShown: shown,
  };
}

/**
 * A component of its own because useCloseOwnRoute is a hook and has to run inside what the dialog
 * route renders. The boolean given to close is the answer that askSpeedVoucherPurchase waits for.
 */
function SpeedVoucherRoute() {
  const close = useCloseOwnRoute();
  return (
    <SpeedVoucherPurchaseDialog
      onConfirm={withDefaultSound(() => close(true))}
      onCancel={withDefaultSound(() => close(false))}
    />
  );
}

function ShopCategoryBar({
  shown,
  shopOpen,
  onSelect,
}: {
  /**
   * The category on display, which may differ from the selected one, so the highlighted tab
   * matches the content below it.
   */
  shown: ShopCategory;
  shopOpen: boolean;
  onSelect: (category: ShopCategory) => void;
}) {
  // Has to agree with the fallback in shownShopCategory; if another tab were kept for the closed
  // shop, no tab would be highlighted.
  const tabs = CATEGORY_TABS.filter((t) => shopOpen || t.category === ShopCategory.passes);
  return (
    <div className="shop-category-bar" role="tablist" aria-label="商城分类">
      {tabs.map(({ category, label, icon: Icon, color }) => (
        <button
          key={category}
          type="button"
          role="tab"
          aria-selected={category === shown}
          className={`shop-category-tab ${category === shown ? 'selected' : ''}`}
          style={accentStyle(color)}
          onClick={withDefaultSound(() => onSelect(category))}
        >
          <Icon size={16} />
          {label}
        </button>
      ))}
    </div>
  );
}

/**
 * Takes its words from the caller and offers no control, so a closed zone leads nowhere from here.
 */
function ShopCategoryUnavailableCard({
  icon: Icon,
  title,
  text,
}: {
  icon: LucideIcon;
  title: string;
  text: string;
}) {
  return (
    <div className="shop-unavailable" data-testid="shop-unavailable">
      <span className="shop-unavailable-icon">
        <Icon size={24} />
      </span>
      <strong>{title}</strong>
      <p>{text}</p>
    </div>
  );
}

/**
 * Tapping a gift only runs `onTap`, which the pack uses to explain the item; it does not claim
 * anything. The amount is ready-made text, not a number to count with.
 */
function GiftRewardTile({
  label,
  amount,
  color,
  art,
  onTap,
}: {
  label: string;
  amount: string;
  color: string;
  art: ReactNode;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="shop-gift-tile"
      style={accentStyle(color)}
      onClick={withDefaultSound(onTap)}
    >
      {art}
      <span>{label}</span>
      <strong>{amount}</strong>
    </button>
  );
}

/**
 * Shows what the ad-free pack holds and its buy button. The amounts x1 and x1000 are display text
 * only: the goods are granted by the action behind `onBuy`, so a change of contents has to be made
 * in both places.
 */
function ShopItemCard({
  price,
  owned,
  onBuy,
  onShowCoupon,
  onShowGoldBricks,
}: {
  price: number;
  /**
   * True replaces the buy button with a disabled one that has no handler, so the pack cannot be
   * bought again from this card.
   */
  owned: boolean;
  onBuy: () => void;
  onShowCoupon: () => void;
  onShowGoldBricks: () => void;
}) {
  return (
    <div className="shop-item-card" data-testid="ad-free-pack">
      <div className="shop-gift-row">
        <GiftRewardTile
          label="股东加盟券"
          amount="x1"
          color="#FFD257"
          art={<CouponArtwork size={68} />}
          onTap={onShowCoupon}
        />
        <GiftRewardTile
          label="金砖"
          amount="x1000"
          color="#FF9855"
          art={<GoldBrickArtwork size={68} />}
          onTap={onShowGoldBricks}
        />
      </div>
      {owned ? (
        <button type="button" className="shop-button shop-button-grey" disabled>
          已兑换
        </button>
      ) : (
        <button
          type="button"
          className="shop-button shop-button-orange"
          onClick={withSound(SoundType.purchase, onBuy)}
        >
          立即兑换
          <BitcoinIcon size={18} />
          {price}
        </button>
      )}
    </div>
  );
}

/**
 * Each line is its own React key, so the lines of one dialog must differ. It closes without a
 * value, as its openers do not wait for an answer.
 */
function InfoDialog({ title, art, lines }: { title: string; art: ReactNode; lines: string[] }) {
  const close = useCloseOwnRoute();
  return (
    <div className="shop-dialog shop-info-dialog" role="dialog" aria-label={title}>
      <strong className="shop-info-title">{title}</strong>
      {art}
      {lines.map((line) => (
        <p key={line}>{line}</p>
      ))}
      <button
        type="button"
        className="shop-button shop-button-orange"
        onClick={withDefaultSound(() => close())}
      >
        知道了
      </button>
    </div>
  );
}

function showCouponInfo() {
  void AppNavigator.shared.showDialog(() => (
    <InfoDialog
      title="股东加盟券"
      art={<CouponArtwork size={116} />}
      lines={[
        '获得股东加盟券，即可成为尊贵的股东，解锁免广告的特权。',
        '激活后可直接享受永久免广告，并继续解锁股东等级权益。',
      ]}
    />
  ));
}

function showGoldBrickInfo() {
  void AppNavigator.shared.showDialog(() => (
    <InfoDialog
      title="金砖"
      art={<GoldBrickArtwork size={116} />}
      lines={['金砖是本游戏中最具有价值的流通货币。', '可用于解锁、加速、刷新、招聘和购买关键成长资源。']}
    />
  ));
}

/**
 * Reads the role's state from the manager while rendering and does not listen itself; it stays
 * current because CheckinShopContent listens and renders its tiles again.
 */
function RoleTile({
  role,
  onOpen,
  onUnlock,
}: {
  role: LuckyStarMilestoneReward;
  onOpen: () => void;
  onUnlock: () => void;
}) {
  const stars = LuckyStarManager.shared;
  // Ownership turns the action button around. An unowned role gets the `unlock` action with `once`
  // set and runs `onUnlock`; an owned one gets `open`, may be pressed repeatedly, and runs the
  // same `onOpen` as the portrait. The level is read only for an owned role.
  const owned = stars.hasUnlockedMilestone(role.target);
  return (
    // The tile opens the role through its portrait-and-text button, stretched over the whole tile; the action
    // button sits above that stretch, so no control lies inside another.
    <div
      className="shop-role-tile"
      style={accentStyle(role.accentColor)}
      data-testid={`shop-role-${role.target}`}
    >
      <button type="button" className="shop-role-open" onClick={withDefaultSound(onOpen)}>
        <span className="shop-role-portrait">
          <ShopImage
            src={luckyStarAssetPath(role.artworkName)}
            size={45}
            icon={role.icon}
            color={role.accentColor}
          />
        </span>
        <span className="shop-role-text">
          <span className="shop-role-name">
            <strong>{role.title}</strong>
            <span className={owned ? 'owned' : ''}>
              {owned ? `Lv.${stars.roleLevel(role.target)}` : '未解锁'}
            </span>
          </span>
          <span className="shop-role-summary">{role.effectSummary}</span>
        </span>
      </button>
      <GuardedButton
        className={`shop-role-button ${owned ? 'outline' : ''}`}
        once={!owned}
        action={owned ? 'open' : 'unlock'}
        onClick={withDefaultSound(owned ? onOpen : onUnlock)}
      >
        {owned ? '升级' : '5 比特币解锁'}
      </GuardedButton>
    </div>
  );
}

/** The content of the shop tab (`shareholderZone` false) or of the shareholder tab (true). */
export function CheckinShopContent({ shareholderZone }: { shareholderZone: boolean }) {
  const assets = AssetManager.shared;
  // This and the other hooks stand above the returns for the shareholder zone, because React needs
  // the same hooks in the same order on every render.
  useListen(assets, AdRewardManager.shared, LuckyStarManager.shared, RankingManager.shared);
  // Starts on roles even while the shop is closed; shownShopCategory covers that up until it
  // opens.
  const [category, setCategory] = useState(ShopCategory.roles);
  // The function runs on the first render only. Owned level 0 starts on 1 and owned level 2 on 2;
  // afterwards the selection moves only by a tap or a purchase made here.
  const [level, setLevel] = useState(() => Math.max(1, assets.shareholderLevel));
  const mounted = useRef(true);
  useEffect(() => {
    // Setting it again matters under React's StrictMode, which in development runs the cleanup and
    // then the effect once more on the same ref. Without this line the content would count as gone
    // while still on screen.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // One object for the whole life of the component. The empty dependency list is enough because
  // the closure holds the ref and reads its current value at each call.
  const actions = useMemo(() => new CheckinShopActions(makeUi(() => mounted.current)), []);
  // After every build, not during it: a new game day notifies, and listeners must not update mid-render.
  useEffect(() => assets.checkAndResetDaily());
  // Worked out anew on each render, so a change in the wallet can open the shop without a remount.
  const open = canShowBitcoinShop();

  if (shareholderZone) {
    if (!open) {
      return (
        <ShopCategoryUnavailableCard
          icon={Users}
          title="股东专区暂未开放"
          text="该专区将在商城权限开放后显示比特币兑换项目。"
        />
      );
    }
    const current = assets.shareholderLevel;
    // Sets both the look of the exchange card and whether it gets a handler, so a disabled card
    // has nothing to run.
    const levelThree = current >= 3;
    // The selected level is only a preview; what the player owns is `current`. The price is the
    // step times the selected level: with a step of 100, level 3 costs 300. The claim handler is
    // passed only if that level's pack can be claimed now.
    return (
      <div className="shop-content" data-testid="shareholder-zone">
        <SectionCard
          title="股东等级"
          subtitle={current === 0 ? '切换查看股东1到股东3的全部加成效果' : `当前股东${current}`}
        >
          <div className="shop-stack">
            <BenefitLevelBar selected={level} onSelect={setLevel} />
            <ShareholderLevelActionBar
              level={level}
              current={current}
              price={SHAREHOLDER_LEVEL_PRICE_STEP * level}
              canClaim={assets.canClaimShareholderBenefitsForLevel(level)}
              onPurchase={() => {
                // Acts on the level this render showed. A purchase that fails leaves the selection
                // as it was.
                if (actions.purchaseShareholderLevel(level)) setLevel(level);
              }}
              onClaim={
                assets.canClaimShareholderBenefitsForLevel(level)
                  ? () => actions.claimShareholderBenefits(level)
                  : undefined
              }
            />
            <ShareholderAdRewardExchangeCard
              enabled={levelThree}
              remaining={assets.remainingDailyAdWatchCount}
              perAd={AD_EXCHANGE_GOLD_BRICKS}
              chance={adGoldDoubleChance()}
              onExchange={levelThree ? () => void actions.showAdRewardExchange() : undefined}
            />
            <ShareholderBenefitPanel
              level={level}
              isCurrent={level === current}
              bundle={assets.shareholderBenefitBundleForLevel(level)}
              onShowDetail={(detail) => void showBenefitDetail(detail)}
            />
          </div>
        </SectionCard>
      </div>
    );
  }

  // One value feeds both the tab bar and the sections, so they cannot disagree. The bar's handler
  // compares with the stored choice instead: tapping the passes tab while the shop is closed
  // replaces the initial roles, so the passes stay up once it opens. In a closed shop the passes
  // section holds only the basic card.
  const shown = shownShopCategory(category, open);
  return (
    <div className="shop-content" data-testid="shop-zone">
      <ShopCategoryBar shown={shown} shopOpen={open} onSelect={(c) => c !== category && setCategory(c)} />
      {shown === ShopCategory.roles && (
        <SectionCard title="幸运星角色" subtitle="点击角色查看详情；每个角色可消耗 5 比特币解锁">
          <div className="shop-roles">
            {LuckyStarManager.shared.visibleMilestoneRewards.map((role) => (
              <RoleTile
                key={role.target}
                role={role}
                onOpen={() => void actions.showRoleDetail(role)}
                onUnlock={() => void actions.unlockRole(role)}
              />
            ))}
          </div>
        </SectionCard>
      )}
      {shown === ShopCategory.adFree && (
        <>
          <BitcoinBalanceBanner bitcoin={assets.bitcoin} />
          <SectionCard title="30比特币免广礼包">
            <ShopItemCard
              price={AD_FREE_PACK_PRICE}
              owned={assets.hasAdFreePass}
              onBuy={() => actions.purchaseAdFreePack()}
              onShowCoupon={showCouponInfo}
              onShowGoldBricks={showGoldBrickInfo}
            />
          </SectionCard>
        </>
      )}
      {shown === ShopCategory.passes && (
        <>
          {open && (
            <>
              <BitcoinBalanceBanner bitcoin={assets.bitcoin} />
              <WallStreetPassCard
                actions={{
                  // The arrow functions keep each method bound to `actions`; handing over the bare
                  // method would lose its `this`.
                  onUnlock: () => actions.purchaseOrUnlockPremiumPass(),
                  onClaim: () => actions.claimPremiumPassReward(),
                  onSpeedPass: () => void actions.useSpeedPass(),
                  // The detail overlay gets the same two actions as the card, so a purchase or a
                  // speed pass takes the same path from either place.
                  onShowDetail: () =>
                    showPassDetail(
                      () => actions.purchaseOrUnlockPremiumPass(),
                      () => void actions.useSpeedPass(),
                    ),
                }}
              />
            </>
          )}
          <WallStreetBasicPassCard
            onUnlock={() => actions.unlockBasicPass()}
            onClaim={() => actions.claimBasicPassReward()}
          />
        </>
      )}
    </div>
  );
}
