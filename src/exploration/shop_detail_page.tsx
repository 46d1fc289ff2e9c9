/*
 * Draws the management page of one map plot, choosing between a purchase view and an owner's view
 * by looking the coordinate up among the owned shops. Values flow down from there: the page
 * derives level, upgradability and income, and the sections below add prices and compare them with
 * the player's cash. These comparisons only set a button's look, sound and handler; the purchase
 * and upgrade flows are called even when cash is short, so that they can give their own refusal.
 * The chain-store slider is the one piece of local state, mirrored on the screen object.
 */
import { useState, type Ref } from 'react';
import { ArrowLeft, ArrowUpCircle, Crown, Map as MapIcon, Network, X } from 'lucide-react';
import { useModalLayer, withDefaultSound, withSound } from '../core/common_ui';
import { GuardedButton, usePressGuard } from '../core/press_guard';
import { CorvaneCurrencyFormatting } from '../core/currency_formatter';
import { SoundManager, SoundType } from '../core/sound_manager';
import { AssetManager } from '../economy/asset_manager';
import type { GuideTargetKey } from '../progress/new_player_task_views';
import type { ShopType } from './exploration_catalog';
import {
  ExplorationManager,
  MAX_CHAIN_STORES,
  MAX_SHOP_LEVEL,
  type MapCoordinate,
  type Shop,
} from './exploration_manager';
import type { ExplorationScreenState } from './exploration_screen_state';
import {
  chainStoreBatchSize,
  chainStoreUnitPrice,
  maxLevelCost,
  openChainStores,
  ShopActionStatus,
  upgradeCost,
  upgradeShopOneLevel,
  upgradeShopToMaxLevel,
} from './exploration_shop_actions';
import { shopArtworkPath } from './exploration_art';
import { CeoManagementSection } from './shop_ceo_views';
import { BrandBuildingSection } from './brand_building_views';
import { InfoCard, MetricPanel, Notice, ShopModuleCard } from './exploration_cards';
import { clamp } from '../core/json_readers';

// The page of one map plot: the purchase of an offered shop, and for an owned one its upgrades, chain stores,
// brand and CEO. Prices are the page's own; the flows in exploration_shop_actions take and refund the money.

const money = (value: number) => CorvaneCurrencyFormatting.formatCurrencyWithSymbol(value);

/** A priced action button: title over the price; without an action it is grey and takes no tap. */
/**
 * A price button: in its colour when the player can pay; grey otherwise, but still answering a tap with the
 * flow's own refusal (`onRefused`), so a short purchase tells why rather than doing nothing.
 */
function PriceButton({
  title,
  price,
  color,
  onTap,
  onRefused,
  buttonRef,
  testId,
  once = false,
}: {
  title: string;
  price: string;
  color: string;
  /**
   * Left out when the player cannot pay, which turns the button grey and makes onRefused the
   * handler. Callers wrap it in its own sound, so none is added here.
   */
  onTap?: () => void;
  /**
   * Gets the default tap sound inside the button, so callers pass the bare flow.
   */
  onRefused?: () => void;
  buttonRef?: Ref<HTMLButtonElement>;
  testId?: string;
  /** A purchase or every level at once: one press per burst. */
  once?: boolean;
}) {
  // The paying handler wins over the refusing one. With neither, there is nothing to guard, and
  // the button is disabled because the guard returns no onClick. The guard's props are spread last
  // on the button, so they take precedence over same-named props before them.
  const guarded = usePressGuard(onTap ?? (onRefused && withDefaultSound(onRefused)), { once });
  return (
    <button
      type="button"
      ref={buttonRef}
      className="exv-price-button"
      style={{ background: onTap ? color : '#444444' }}
      disabled={!guarded.onClick}
      data-short={onTap ? undefined : true}
      data-testid={testId}
      {...guarded}
    >
      <span className="exv-price-title">{title}</span>
      <span className="exv-price-value">{price}</span>
    </button>
  );
}

/**
 * Hosts the page as a modal dialog with a header, a body that depends on ownership, and a footer.
 * It takes a coordinate and not a shop, because the same page must also serve a plot nobody has
 * bought yet.
 */
export function ShopDetailPage({
  screen,
  coordinate,
  shopType,
  purchaseKey,
}: {
  screen: ExplorationScreenState;
  /**
   * The header shows x and y with 1 added, so a plot at x 0, y 4 reads 1,5.
   */
  coordinate: MapCoordinate;
  shopType: ShopType;
  /**
   * Passed on to the purchase button only when the screen says that this coordinate is the guided
   * purchase; otherwise the button gets no ref.
   */
  purchaseKey?: GuideTargetKey;
}) {
  const exploration = ExplorationManager.shared;
  // Compares tier, x and y one by one, since two coordinate objects for the same plot need not be
  // the same object. No match gives null, which selects the purchase view.
  const shop =
    exploration.ownedShops.find(
      (owned) =>
        owned.coordinate.tier === coordinate.tier &&
        owned.coordinate.x === coordinate.x &&
        owned.coordinate.y === coordinate.y,
    ) ?? null;
  // The fallback of 1 is never displayed: level and canUpgrade are passed on only when a shop was
  // found.
  const level = shop?.level ?? 1;
  // Shared by the back arrow, the X and the footer button, so all three leave the page in the same
  // way.
  const close = withDefaultSound(() => screen.closeShopDetail());
  const modalRef = useModalLayer<HTMLDivElement>();
  return (
    <div
      ref={modalRef}
      className="exv-detail"
      role="dialog"
      aria-modal="true"
      aria-label={`商铺管理 · ${shopType.name}`}
      data-testid="shop-detail"
    >
      <header className="exv-detail-head">
        <button
          type="button"
          className="exv-icon-button"
          aria-label="返回探索地图"
          title="返回探索地图"
          onClick={close}
        >
          <ArrowLeft size={20} />
        </button>
        <img className="exv-detail-art" src={shopArtworkPath(shopType)} width={40} height={40} alt="" />
        <div className="exv-detail-titles">
          <h2 className="exv-detail-title">商铺管理 · {shopType.name}</h2>
          <span className="exv-detail-subtitle">
            {coordinate.tier.displayName} · 坐标 {coordinate.x + 1},{coordinate.y + 1}
          </span>
        </div>
        <button type="button" className="exv-icon-button" aria-label="关闭" title="关闭" onClick={close}>
          <X size={20} />
        </button>
      </header>
      <div className="exv-detail-body">
        {shop ? (
          <OwnedShopInfoView
            screen={screen}
            coordinate={coordinate}
            shop={shop}
            shopType={shopType}
            level={level}
            canUpgrade={level < MAX_SHOP_LEVEL}
            income={exploration.getShopPerSecondIncomeWithLuckyStarAndBossClub(shop)}
          />
        ) : (
          <UnownedShopInfoView
            screen={screen}
            coordinate={coordinate}
            shopType={shopType}
            purchaseKey={screen.isGuidedPurchase(coordinate) ? purchaseKey : undefined}
          />
        )}
      </div>
      <footer className="exv-detail-foot">
        <button type="button" className="exv-back-button" onClick={close}>
          <MapIcon size={18} aria-hidden />
          返回探索地图
        </button>
      </footer>
    </div>
  );
}

/**
 * Offers the plot for sale with its base income, the highest level and the price.
 */
function UnownedShopInfoView({
  screen,
  coordinate,
  shopType,
  purchaseKey,
}: {
  screen: ExplorationScreenState;
  coordinate: MapCoordinate;
  shopType: ShopType;
  purchaseKey?: GuideTargetKey;
}) {
  // Cash equal to the price is enough. Both handlers below call the same purchaseShop, so this
  // flag decides only colour and sound, and a short purchase still reaches the flow and its
  // refusal.
  const canPay = AssetManager.shared.cash >= shopType.price;
  return (
    <div className="exv-section-stack">
      <div className="exv-metric-row">
        <MetricPanel label="基础收益" value={money(shopType.baseIncome)} color="#69B3FF" />
        <MetricPanel label="最高等级" value={`Lv.${MAX_SHOP_LEVEL}`} color="#FFD24D" />
      </div>
      <PriceButton
        title="收购商铺"
        price={money(shopType.price)}
        color="#4CE67F"
        buttonRef={purchaseKey as Ref<HTMLButtonElement> | undefined}
        testId="shop-purchase"
        once
        onTap={canPay ? withSound(SoundType.purchase, () => void screen.purchaseShop(coordinate)) : undefined}
        onRefused={() => void screen.purchaseShop(coordinate)}
      />
    </div>
  );
}

/**
 * Stacks the upgrade, chain-store, brand and CEO sections. The upgrade section works from the
 * coordinate and the figures derived by the page, while the other three receive the shop itself.
 */
function OwnedShopInfoView({
  screen,
  coordinate,
  shop,
  shopType,
  level,
  canUpgrade,
  income,
}: {
  screen: ExplorationScreenState;
  coordinate: MapCoordinate;
  shop: Readonly<Shop>;
  shopType: ShopType;
  level: number;
  /**
   * Derived by the page as level < MAX_SHOP_LEVEL, so it must be passed together with the level it
   * came from.
   */
  canUpgrade: boolean;
  income: number;
}) {
  return (
    <div className="exv-section-stack">
      <ShopUpgradeSection
        coordinate={coordinate}
        shopType={shopType}
        level={level}
        canUpgrade={canUpgrade}
        income={income}
      />
      <ChainStoreSection screen={screen} shop={shop} shopType={shopType} />
      <BrandBuildingSection screen={screen} shop={shop} shopType={shopType} />
      <CeoManagementSection screen={screen} shop={shop} shopType={shopType} />
    </div>
  );
}

/**
 * Shows level and income, then either the two upgrade buttons or, at the highest level, a banner
 * in their place.
 */
function ShopUpgradeSection({
  coordinate,
  shopType,
  level,
  canUpgrade,
  income,
}: {
  coordinate: MapCoordinate;
  shopType: ShopType;
  level: number;
  canUpgrade: boolean;
  income: number;
}) {
  const cash = AssetManager.shared.cash;
  // Calculated at the highest level too, although only the upgrade button shows it, so upgradeCost
  // has to accept that level.
  const cost = upgradeCost(shopType, level);
  // The price of all remaining levels together; 0 at the highest level, where the button that
  // would show it is not drawn.
  const toMax = canUpgrade ? maxLevelCost(shopType, level) : 0;
  return (
    <ShopModuleCard color="#69B3FF" icon={ArrowUpCircle} title="店铺升级" testId="shop-upgrade-section">
      <div className="exv-metric-row">
        <MetricPanel
          label="等级"
          value={`Lv.${level}/${MAX_SHOP_LEVEL}`}
          color="#69B3FF"
          compact={!canUpgrade}
          testId="shop-level"
        />
        <MetricPanel
          label="每秒收益"
          value={money(income)}
          color="#80E684"
          compact={!canUpgrade}
          testId="shop-income"
        />
      </div>
      {canUpgrade ? (
        <div className="exv-button-row">
          <PriceButton
            title="升级"
            price={money(cost)}
            color="#4F84FF"
            testId="shop-upgrade"
            onTap={
              cash >= cost
                ? withSound(SoundType.upgrade, () => void upgradeShopOneLevel(coordinate))
                : undefined
            }
            onRefused={() => void upgradeShopOneLevel(coordinate)}
          />
          <PriceButton
            title="一键满级"
            price={money(toMax)}
            color="#FF9B52"
            testId="shop-max-level"
            once
            onTap={
              toMax <= cash
                ? withSound(SoundType.upgrade, () => {
                    // The flow checks the purchase again and reports a status. This sound is tied
                    // to done, so any other outcome adds none.
                    if (upgradeShopToMaxLevel(coordinate).status === ShopActionStatus.done) {
                      SoundManager.shared.playSound(SoundType.upgrade);
                    }
                  })
                : undefined
            }
            onRefused={() => void upgradeShopToMaxLevel(coordinate)}
          />
        </div>
      ) : (
        <div className="exv-max-banner">
          <Crown size={16} aria-hidden />
          已满级 · 可继续经营连锁店与品牌
        </div>
      )}
    </ShopModuleCard>
  );
}

/** The nearest whole number to the slider's value, within what is left; 0 when the limit is reached. */
export function chainStoreQuantityFor(chainStoreCount: number, sliderValue: number): number {
  // Uses the batch rule of the shop actions, so the number on the card and the purchase flows
  // share one definition of a batch.
  return chainStoreBatchSize(chainStoreCount, sliderValue);
}

/**
 * Explains the lock until the shop reaches the highest level, then hands over to the purchase
 * card. That card is a separate component because it uses a state hook, which must not sit behind
 * an early return.
 */
function ChainStoreSection({
  screen,
  shop,
  shopType,
}: {
  screen: ExplorationScreenState;
  shop: Readonly<Shop>;
  shopType: ShopType;
}) {
  if (shop.level < MAX_SHOP_LEVEL) {
    return (
      <ShopModuleCard color="#80E684" icon={Network} title="开设连锁店" testId="shop-chain-section">
        <p className="exv-text">店铺满级后开放连锁经营，最多可开设 {MAX_CHAIN_STORES} 家。</p>
        <Notice text={`当前店铺 Lv.${shop.level}/${MAX_SHOP_LEVEL}，暂未解锁连锁店。`} color="#FFB562" />
      </ShopModuleCard>
    );
  }
  return <OpenChainStoreCard screen={screen} shop={shop} shopType={shopType} />;
}

/** Keeps the slider's value in its own state too, so that moving it rebuilds this card alone. */
function OpenChainStoreCard({
  screen,
  shop,
  shopType,
}: {
  screen: ExplorationScreenState;
  shop: Readonly<Shop>;
  shopType: ShopType;
}) {
  // The stored value is read only when the card mounts, so closing and reopening the page brings
  // back the last quantity chosen on this screen.
  const [slider, setSlider] = useState(screen.chainStoreQuantity);
  // Keeping the count between 0 and the limit means that the remaining number can never be
  // negative or exceed the limit.
  const current = clamp(shop.chainStoreCount, 0, MAX_CHAIN_STORES);
  const remaining = MAX_CHAIN_STORES - current;
  // Keeps the slider's maximum from dropping below its minimum of 1 when no store is left.
  const top = Math.max(remaining, 1);
  const unit = chainStoreUnitPrice(shopType);
  // Worked out again on each render, because a purchase lowers what is left while the slider state
  // stays. With the slider at 5 and 3 stores remaining, the card offers 3, and the slider's own
  // value is clamped to 3 as well.
  const quantity = chainStoreQuantityFor(current, slider);
  const total = unit * quantity;
  // The quantity test is needed because a batch of 0 costs 0 and would pass the cash test alone.
  // At 200 per store, a batch of 3 needs at least 600 in cash.
  const canBuy = quantity >= 1 && total <= AssetManager.shared.cash;
  // Writes the value twice: the screen object keeps it for the next mount but does not redraw the
  // card, while the state redraws it with the new quantity and total. The slider is drawn only
  // when more than one store is left, since a single one leaves nothing to choose.
  const move = (value: number) => {
    screen.chainStoreQuantity = value;
    setSlider(value);
  };
  return (
    <ShopModuleCard
      color="#80E684"
      icon={Network}
      title="开设连锁店"
      trailing={`${current}/${MAX_CHAIN_STORES}家`}
      testId="shop-chain-section"
    >
      <p className="exv-text">满级后可开分店，分店越多收益越高。</p>
      <div className="exv-metric-row">
        <InfoCard label="单价/家" value={money(unit)} color="#FFD24D" />
        <InfoCard label="本次总价" value={money(total)} color="#80E684" />
      </div>
      {remaining > 0 ? (
        <>
          <div className="exv-spread">
            <span>开设数量：{quantity} 家</span>
            <span className="exv-muted">剩余可开：{remaining}家</span>
          </div>
          {remaining > 1 ? (
            <input
              type="range"
              className="exv-slider"
              aria-label="开设数量"
              min={1}
              max={top}
              step={1}
              value={clamp(slider, 1, top)}
              onChange={(event) => move(Number(event.currentTarget.value))}
              onPointerUp={() => SoundManager.shared.playSound(SoundType.defaultSound)}
              onKeyUp={() => SoundManager.shared.playSound(SoundType.defaultSound)}
            />
          ) : null}
          <GuardedButton
            className="exv-wide-button"
            style={{ background: canBuy ? '#4CE67F' : '#444444' }}
            disabled={!canBuy}
            data-testid="shop-open-chain"
            onClick={
              canBuy
                ? withSound(SoundType.purchase, () => void openChainStores(shop.coordinate, quantity))
                : undefined
            }
          >
            {canBuy ? `开设 ${quantity} 家分店` : '现金不足'}
          </GuardedButton>
        </>
      ) : (
        <div className="exv-limit-box">连锁店已达到上限（{MAX_CHAIN_STORES}家）</div>
      )}
    </ShopModuleCard>
  );
}
