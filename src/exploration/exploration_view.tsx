/*
 * Renders the exploration screen and holds the state object behind it. ExplorationView creates one
 * ExplorationScreenState per mount, hands it the dialog openers, attaches it in a layout effect
 * and disposes it on unmount. The cards take little through props: they read the shared managers
 * while rendering, and the gate around them redraws when one of those managers reports a change.
 * Taps travel the other way, into the screen state or straight into a manager. The map is laid out
 * in fractions and turned into pixels once the box has been measured. The gold brick ad runs
 * beside this: its modal closes at once while the claim carries on.
 */
import { useLayoutEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import {
  Coins,
  Compass,
  Gem,
  Lock,
  Map as MapIcon,
  Store,
  TrendingUp,
  UserRoundCog,
  Video,
  X,
  type LucideIcon,
} from 'lucide-react';
import { ScrollPerformanceGate, withDefaultSound, withSound } from '../core/common_ui';
import { GuardedButton } from '../core/press_guard';
import { CorvaneCurrencyFormatting } from '../core/currency_formatter';
import { logError } from '../core/debug_log';
import { lazyScreen } from '../core/lazy_screen';
import { AppNavigator } from '../core/navigator';
import { useBackHandler, useRouteInfo } from '../core/navigator_view';
import { SoundType } from '../core/sound_manager';
import { ToastManager } from '../core/toast_manager';
import { useListen } from '../core/use_listen';
import { AssetManager } from '../economy/asset_manager';
import { ConsumptionManager } from '../economy/consumption_manager';
import { BossClubCircleType, BossClubManager } from '../luck/boss_club_manager';
import { luckyStarAssetPath } from '../luck/lucky_star_asset_paths';
import {
  BossClubStatusBanner,
  LuckyStarBoostStatusBanner,
  LuckyStarMilestoneBonusBanner,
} from '../luck/lucky_star_banners';
import {
  LuckyStarManager,
  LuckyStarMilestoneRewardTarget,
  LuckyStarTimedRewardGroup,
} from '../luck/lucky_star_manager';
import type { GuideTargetKey } from '../progress/new_player_task_views';
import { AdStatusCard } from '../services/ad_status_card';
import { AdRewardCostPolicy, AdRewardManager, AdRewardPlacement } from '../services/ad_reward_manager';
import {
  showHighLevelTrainingRiskDialog,
  showTrainingOutcomeDialog,
  showTrainingProgressDialog,
} from '../talent/training_dialogs';
import { RecruitmentManager } from '../talent/recruitment_manager';
import { MapTier } from './exploration_catalog';
import { ExplorationManager, type MapCoordinate } from './exploration_manager';
import { installExplorationE2eHooks } from './exploration_e2e_hooks';
import {
  currentTierEntries,
  ExplorationScreenState,
  mapPlots,
  tierCardState,
  type TierShopEntry,
} from './exploration_screen_state';
import { ExplorationLayers } from './exploration_layers';
import './exploration_view.css';

// The exploration screen: income overview, the map of the current tier with its tier cards, and the layers
// (shop page, prestige notice, CEO hiring, résumé, training) stacked over it from the screen's own state.

export const AD_GOLD_BRICK_OFFER = 10;

const money = (value: number) => CorvaneCurrencyFormatting.formatCurrencyWithSymbol(value);

/** The CEO bonus as a percentage with two decimals: 0.1234 → "+12.34%". */
export function ceoBonusPercentText(bonus: number): string {
  // A NaN or infinite bonus counts as 0, so the row reads "+0.00%" instead of "+NaN%".
  return `+${((Number.isFinite(bonus) ? bonus : 0) * 100).toFixed(2)}%`;
}

/** Plot rectangles as fractions of the map's inner area: two columns, five rows, left plot first. */
export const MAP_LOT_PLACEMENTS: readonly { left: number; top: number }[] = [
  0.03, 0.23, 0.43, 0.63, 0.83,
].flatMap((top) => [
  { left: 0.05, top },
  { left: 0.57, top },
]);
/**
 * The columns cover 0.05 to 0.43 and 0.57 to 0.95 of the width, which leaves 0.14 in the middle
 * for the avenue drawn at 0.5.
 */
export const MAP_LOT_WIDTH = 0.38;
/**
 * The first row runs from 0.03 to 0.18 and the next starts at 0.23; the 0.05 between them is where
 * a cross street lies. Changing this or the row tops means moving ROADS_Y too.
 */
export const MAP_LOT_HEIGHT = 0.15;

/**
 * The dynamic import keeps the consumption page out of this module's static imports; the then step
 * picks the named export that serves as the screen component.
 */
const ConsumptionPage = lazyScreen('消费中心', () =>
  import('../economy/consumption_view').then((m) => m.ConsumptionView),
);

/**
 * Resolves with nothing once the dialog's promise resolves, so the screen state can wait for the
 * modal without seeing its result. isMounted is passed on as a function because the answer matters
 * later, after the ad, and not when the modal opens.
 */
function openGoldBrickAdModal(isMounted: () => boolean): Promise<void> {
  return AppNavigator.shared
    .showDialog(() => <GoldBrickAdModal offered={AD_GOLD_BRICK_OFFER} isMounted={isMounted} />, {
      name: 'exploration-gold-brick-ad',
    })
    .then(() => undefined);
}

/** Credits the ad's gold bricks; the toast needs the screen still shown. */
export async function claimAdRewardGoldBricks(isMounted: () => boolean): Promise<boolean> {
  // Filled inside the rewarded action and read after it; it stays 0 when the action is not run,
  // and the toast is then skipped because nothing was granted.
  let amount = 0;
  // Rolling and crediting both sit inside the callback, so the bricks depend on the ad manager
  // running it. Moving either out would pay the reward without regard to the ad.
  const granted = await AdRewardManager.shared.executeRewardedAction(
    AdRewardPlacement.explorationGoldBricks,
    async () => {
      // The offer of 10 is the input of the roll, and the rolled amount is what gets credited and
      // shown in the toast, so both agree even if the roll differs from the offer.
      amount = LuckyStarManager.shared.rollAdGoldBrickRewardAmount(AD_GOLD_BRICK_OFFER);
      AssetManager.shared.addGoldBricks(amount);
      return true;
    },
  );
  // The mounted check guards the message alone: the bricks were credited above, and leaving the
  // screen during the ad does not take them back.
  if (granted && isMounted()) ToastManager.show(`观看广告成功，获得${amount}个金砖！`);
  return granted;
}

export interface ExplorationViewProps {
  /** The tutorial's target: the guided shop's map tile. */
  shopKey?: GuideTargetKey;
  /** The tutorial's target: the purchase button of the guided shop. */
  purchaseKey?: GuideTargetKey;
}

/**
 * Builds the screen in three parts: a background, the scrolling layout with its close bar, and the
 * layers driven by the same state object. Both tutorial keys are passed down untouched, the shop
 * key to the map and the purchase key to the layers.
 */
export function ExplorationView({ shopKey, purchaseKey }: ExplorationViewProps) {
  // The initializer form makes the state object once per mount; building it in the render body
  // would lose the open layers on every redraw.
  const [screen] = useState(() => {
    // Declared before the construction so that the callback below can refer to the object it is
    // being passed to.
    let state: ExplorationScreenState | null = null;
    state = new ExplorationScreenState({
      // state is read when the mounted question is asked, long after the constructor has returned,
      // so the closure sees the finished object; without one it answers false.
      showGoldBrickAdModal: () => openGoldBrickAdModal(() => state?.mounted ?? false),
      // The spread comes after the default, so an actionWord inside the options replaces '培训'.
      showRiskDialog: (options) => showHighLevelTrainingRiskDialog({ actionWord: '培训', ...options }),
      showTrainingProgress: (talentName) => showTrainingProgressDialog({ talentName }),
      showTrainingOutcome: showTrainingOutcomeDialog,
    });
    return state;
  });
  useListen(screen);
  // The state object decides what a system back press does, since it knows which layer is open.
  useBackHandler(() => screen.handleSystemBack());
  // A layout effect attaches the state before the browser paints. The cleanup disposes the same
  // object, so attach and dispose stay paired.
  useLayoutEffect(() => {
    screen.attach();
    return () => screen.dispose();
  }, [screen]);

  // The managers whose figures the builder's cards read directly. A card that starts reading
  // another manager needs it added here, or its numbers stay old until something else causes a
  // redraw.
  const listened = [
    ExplorationManager.shared,
    AssetManager.shared,
    RecruitmentManager.shared,
    ConsumptionManager.shared,
    LuckyStarManager.shared,
    BossClubManager.shared,
  ];
  return (
    <div className="exv-screen" data-testid="exploration-screen">
      <ExplorationBackground />
      <ScrollPerformanceGate
        listenable={listened}
        builder={() => (
          <>
            <div className="exv-layout">
              <header className="exv-header">
                <MapIcon size={22} className="exv-header-icon" aria-hidden />
                <h1 className="exv-header-title">探索商机</h1>
              </header>
              <div className="exv-scroll">
                <LuckyStarBoostStatusBanner
                  group={LuckyStarTimedRewardGroup.cashIncome}
                  title="幸运星现金收益加成生效中"
                />
                <IncomeOverviewCard />
                <LuckyStarMilestoneBonusBanner target={LuckyStarMilestoneRewardTarget.explorationIncome} />
                {BossClubManager.shared.activeEffects(BossClubCircleType.realEstate).length > 0 ? (
                  <BossClubStatusBanner circle={BossClubCircleType.realEstate} />
                ) : null}
                <MapCard screen={screen} shopKey={shopKey} />
              </div>
              <div className="exv-bottom-bar">
                <button
                  type="button"
                  className="exv-close-button"
                  onClick={withDefaultSound(() => AppNavigator.shared.pop())}
                >
                  <X size={18} aria-hidden />
                  关闭
                </button>
              </div>
            </div>
            <ExplorationLayers
              screen={screen}
              purchaseKey={purchaseKey}
              onGoToConsumption={() => {
                // Hidden before the push, so the notice is not still standing over the map when
                // the player comes back from the consumption page.
                screen.hidePrestigeRequirement();
                void AppNavigator.shared.push(() => <ConsumptionPage />, { name: 'consumption' });
              }}
            />
          </>
        )}
      />
    </div>
  );
}

function ExplorationBackground() {
  return <div className="exv-background" aria-hidden />;
}

function GlassCard({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <section className="exv-glass" data-testid={testId}>
      {children}
    </section>
  );
}

/**
 * The label doubles as part of the test id, so rewording a row also changes the id that tests look
 * up.
 */
function IncomeRow({
  icon: Icon,
  label,
  value,
  color,
}: {
  icon: LucideIcon;
  label: string;
  value: string;
  color: string;
}) {
  return (
    <div className="exv-income-row" data-testid={`exv-income-${label}`}>
      <Icon size={16} color={color} aria-hidden />
      <span className="exv-income-label">{label}</span>
      <span className="exv-income-value">{value}</span>
    </div>
  );
}

/**
 * Takes its figures afresh from the managers on each render and keeps no copy. Gold bricks are cut
 * to whole ones, so a balance of 12.7 reads 12 and the card does not promise a thirteenth brick.
 */
function IncomeOverviewCard() {
  const exploration = ExplorationManager.shared;
  const wallet = AssetManager.shared;
  return (
    <GlassCard testId="exploration-overview">
      <div className="exv-card-title">
        <TrendingUp size={18} aria-hidden />
        探索收益总览
      </div>
      <div className="exv-divider" />
      <IncomeRow
        icon={Store}
        label="已收购商铺"
        value={`${exploration.ownedShops.length}个`}
        color="#69B3FF"
      />
      <IncomeRow
        icon={TrendingUp}
        label="每秒收益"
        value={money(exploration.totalPerSecondIncomeWithLuckyStarAndBossClub)}
        color="#FFB562"
      />
      <IncomeRow icon={Gem} label="金砖" value={String(Math.trunc(wallet.goldBricks))} color="#FFD24D" />
      <IncomeRow icon={Coins} label="现金" value={money(wallet.cash)} color="#80E684" />
      <IncomeRow
        icon={UserRoundCog}
        label="CEO加成"
        value={ceoBonusPercentText(RecruitmentManager.shared.getTotalShopCEOBonus())}
        color="#FFD24D"
      />
    </GlassCard>
  );
}

/**
 * The heading reads the current tier here while the grid fetches that tier's entries itself; both
 * happen in the same redraw, so a tier switch changes the title and the plots together.
 */
function MapCard({ screen, shopKey }: { screen: ExplorationScreenState; shopKey?: GuideTargetKey }) {
  const tier = ExplorationManager.shared.currentTier;
  return (
    <GlassCard testId="exploration-map-card">
      <TierSelector screen={screen} />
      <div className="exv-map-head">
        <span className="exv-map-title">
          <Compass size={16} aria-hidden />
          {tier.displayName}地图
        </span>
        <span className="exv-legend">
          <LegendChip color="#80E684" label="已收购" />
          <LegendChip color="#FF6464" label="待收购" />
        </span>
      </div>
      <FixedMapGrid screen={screen} shopKey={shopKey} />
    </GlassCard>
  );
}

/**
 * The swatch fill appends 4D to the colour as its alpha byte, 77 of 255 or about 30%, so the
 * colour must be given as a six-digit hex value; a name or a short form would not make a valid
 * fill.
 */
function LegendChip({ color, label }: { color: string; label: string }) {
  return (
    <span className="exv-legend-chip">
      <span className="exv-legend-swatch" style={{ background: `${color}4D`, borderColor: color }} />
      {label}
    </span>
  );
}

/**
 * Turns each active tier into a card whose state picks the look, the lock icon, the sound and the
 * action. A switch goes straight to the manager, while an unlock goes through the screen state.
 */
function TierSelector({ screen }: { screen: ExplorationScreenState }) {
  const exploration = ExplorationManager.shared;
  return (
    <div className="exv-tier-row" role="group" aria-label="地图选择">
      {MapTier.activeValues.map((tier) => {
        const state = tierCardState(tier, exploration);
        // The current tier keeps a handler too, and a tap on it calls switchTier with the tier
        // already shown. A state outside the three named ones gets no handler, which also marks
        // the card aria-disabled.
        const onTap =
          state === 'current' || state === 'unlocked'
            ? withDefaultSound(() => exploration.switchTier(tier))
            : state === 'unlockable'
              ? withSound(SoundType.purchase, () => screen.unlockTier(tier))
              : undefined;
        return (
          // An unlock turns the card into the map's own under the finger.
          <GuardedButton
            key={tier.name}
            className={`exv-tier-card exv-tier-${state}`}
            aria-pressed={state === 'current'}
            aria-disabled={onTap ? undefined : true}
            data-testid={`exv-tier-${tier.name}`}
            once={state === 'unlockable'}
            action={state === 'unlockable' ? 'unlock' : 'switch'}
            onClick={onTap}
          >
            {state === 'unlockable' || state === 'locked' ? <Lock size={12} aria-hidden /> : null}
            <span className="exv-tier-name">{tier.displayName}</span>
          </GuardedButton>
        );
      })}
    </div>
  );
}

/** The ground under the plots: two parks, four cross streets and the avenue between the columns. */
export function mapRoadDashes(): { horizontal: number[]; vertical: number[] } {
  // Start points as fractions, beginning at 0.07, 0.145, 0.22 and so on. The last is about 0.895,
  // so its dash of 0.035 ends near 0.93, inside the street that stops at 0.97.
  const horizontal: number[] = [];
  for (let t = 0.07; t < 0.95; t += 0.075) horizontal.push(t);
  // The same step of 0.075 down the avenue, so a dash of 0.035 is followed by a gap of 0.04.
  const vertical: number[] = [];
  for (let t = 0.06; t < 0.96; t += 0.075) vertical.push(t);
  return { horizontal, vertical };
}

/**
 * Centres of the gaps between plot rows: the first row ends at 0.18 and the second starts at 0.23,
 * which puts the street at 0.205.
 */
const ROADS_Y = [0.205, 0.405, 0.605, 0.805];

/**
 * Draws in real pixels, with a viewBox equal to the size, so stroke widths are not scaled. Paint
 * order matters: ground, parks, wide roads, a thin centre line over the same path, and the dashes
 * on top.
 */
function ExplorationMapPainter({ width: w, height: h }: { width: number; height: number }) {
  // The shorter side scales the parks and the road width. At 330 by 396 it is 330, giving a road
  // of 11.88 pixels; below about 278 the floor of 10 takes over and keeps the streets visible.
  const s = Math.min(w, h);
  const dashes = mapRoadDashes();
  // One path string holds four cross streets and the avenue, and it is stroked twice, so both
  // strokes follow the same course.
  const roads =
    ROADS_Y.map((y) => `M${0.03 * w} ${y * h}L${0.97 * w} ${y * h}`).join('') +
    `M${0.5 * w} ${0.02 * h}L${0.5 * w} ${0.98 * h}`;
  // Every dash is a separate move and line, with its length a fraction of the axis it runs along.
  // As the map is taller than wide, the avenue's dashes come out longer than those of the streets.
  const marks =
    ROADS_Y.flatMap((y) =>
      dashes.horizontal.map((t) => `M${t * w} ${y * h}L${(t + 0.035) * w} ${y * h}`),
    ).join('') + dashes.vertical.map((t) => `M${0.5 * w} ${t * h}L${0.5 * w} ${(t + 0.035) * h}`).join('');
  return (
    <svg className="exv-map-paint" width={w} height={h} viewBox={`0 0 ${w} ${h}`} aria-hidden>
      <rect width={w} height={h} fill="#1E3A31" />
      <circle cx={0.14 * w} cy={0.12 * h} r={0.12 * s} fill="#284D3C" />
      <circle cx={0.86 * w} cy={0.86 * h} r={0.14 * s} fill="#284D3C" />
      <path
        d={roads}
        stroke="#56705B"
        strokeWidth={Math.max(10, 0.036 * s)}
        strokeLinecap="round"
        fill="none"
      />
      <path
        d={roads}
        stroke="#6F8F6A"
        strokeOpacity={0.5}
        strokeWidth={1}
        strokeLinecap="round"
        fill="none"
      />
      <path
        d={marks}
        stroke="#D2DDB5"
        strokeOpacity={0.52}
        strokeWidth={1.2}
        strokeLinecap="round"
        fill="none"
      />
    </svg>
  );
}

/** Width the map box gets, measured; until then the fallback from the screen width. */
function useMeasuredWidth(fallback: number): [Ref<HTMLDivElement>, number] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState<number | null>(null);
  // The empty dependency list ties the observer to the element present at mount, so the returned
  // ref belongs on a box that stays in place for the component's whole life.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      const next = element.getBoundingClientRect().width;
      // A width of 0, as a hidden box reports, is ignored and the last good value stays. Changes
      // under half a pixel return the old number, which React treats as no update: 350 followed by
      // 350.3 keeps 350 and spares a redraw of the map.
      if (next > 0) setWidth((old) => (old !== null && Math.abs(old - next) < 0.5 ? old : next));
    };
    // Measured once by hand, so the real width is in place before the first paint and also where
    // ResizeObserver does not exist.
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width ?? fallback];
}

function FixedMapGrid({ screen, shopKey }: { screen: ExplorationScreenState; shopKey?: GuideTargetKey }) {
  // 40 pixels are taken off the window width as a first guess; without a window, 390 gives 350.
  const fallback = (typeof window === 'undefined' ? 390 : window.innerWidth) - 40;
  const [ref, measured] = useMeasuredWidth(fallback);
  const plots = mapPlots(currentTierEntries());
  // Called during render with the very plots about to be drawn, ahead of the isGuided checks in
  // the loop below. Keep this order, so that the checks follow the current tier's plots.
  screen.resolveGuidedShopCoordinate(plots);
  // 20 pixels come off the measured width, and the floor of 1 keeps the drawing from getting a
  // zero or negative size. A box of 350 gives 330 wide and, through the next line, 396 high.
  const a = Math.max(1, measured - 20);
  const b = 1.2 * a;
  return (
    <div ref={ref} className="exv-map" data-testid="exploration-map">
      <div className="exv-map-inner" style={{ width: a, height: b }}>
        <ExplorationMapPainter width={a} height={b} />
        {plots.length === 0 ? <div className="exv-map-empty">当前地图暂无商铺</div> : null}
        {plots.map((entry, i) => {
          // Plots are placed by their position in the list, not by their coordinate. There are ten
          // placements, so the list may hold ten plots at most; an eleventh would find no place
          // and throw on the next read.
          const place = MAP_LOT_PLACEMENTS[i];
          const guided = screen.isGuided(entry.coordinate);
          return (
            <div
              key={entry.coordinate.key}
              className="exv-lot"
              style={{
                left: place.left * a,
                top: place.top * b,
                width: MAP_LOT_WIDTH * a,
                height: MAP_LOT_HEIGHT * b,
              }}
            >
              <RoadMapShopTile
                entry={entry}
                guideKey={guided ? shopKey : undefined}
                onOpen={(coordinate) => screen.openShopDetail(coordinate)}
              />
            </div>
          );
        })}
      </div>
    </div>
  );
}

/**
 * One button per plot, owned or for sale. An entry without a shop shows the type's purchase price;
 * with a shop it shows the income including the lucky star and club effects, the same basis as the
 * total in the overview card.
 */
function RoadMapShopTile({
  entry,
  guideKey,
  onOpen,
}: {
  entry: TierShopEntry;
  guideKey?: GuideTargetKey;
  onOpen: (coordinate: MapCoordinate) => void;
}) {
  const exploration = ExplorationManager.shared;
  const owned = entry.shop !== null;
  const value = entry.shop
    ? money(exploration.getShopPerSecondIncomeWithLuckyStarAndBossClub(entry.shop))
    : `收购价 ${money(entry.shopType.price)}`;
  return (
    <button
      type="button"
      ref={guideKey as Ref<HTMLButtonElement> | undefined}
      className={`exv-tile ${owned ? 'exv-tile-owned' : 'exv-tile-offer'}`}
      data-testid={`exv-tile-${entry.coordinate.x}-${entry.coordinate.y}`}
      onClick={() => onOpen(entry.coordinate)}
    >
      <span className="exv-tile-name">{entry.shopType.name}</span>
      <span className="exv-tile-value">{value}</span>
    </button>
  );
}

/**
 * Offers the ad and starts the claim, but does not report the outcome to its opener; the toast
 * from the claim is the player's feedback.
 */
function GoldBrickAdModal({ offered, isMounted }: { offered: number; isMounted: () => boolean }) {
  const { routeId } = useRouteInfo();
  const close = () => {
    // Removes this modal's own route by id instead of popping the top one, so a route opened above
    // it is not closed by mistake. Without a route id nothing happens.
    if (routeId !== null) AppNavigator.shared.removeRoute(routeId);
  };
  return (
    <div className="exv-ad-modal" role="dialog" aria-label="金砖广告礼包">
      <LuckyStarMilestoneBonusBanner target={LuckyStarMilestoneRewardTarget.adGoldReward} />
      <img
        className="exv-ad-brick"
        src={luckyStarAssetPath('gold_brick.png')}
        width={56}
        height={56}
        alt=""
      />
      <div className="exv-ad-title">金砖广告礼包</div>
      <div className="exv-ad-text">观看广告后可获得 {offered} 个金砖</div>
      <AdStatusCard
        placement={AdRewardPlacement.explorationGoldBricks}
        costPolicy={AdRewardCostPolicy.standard}
      />
      <button
        type="button"
        className="exv-ad-watch"
        onClick={withDefaultSound(() => {
          // Not awaited: the claim outlives the modal, which closes right after. Since nobody
          // waits for the promise, a rejection has to be caught here or it would surface as an
          // unhandled one.
          claimAdRewardGoldBricks(isMounted).catch((error: unknown) =>
            logError('ExplorationView', 'ad claim failed', 'explorationGoldBricks', error),
          );
          close();
        })}
      >
        <Video size={18} aria-hidden />
        看广告领取
      </button>
      <button type="button" className="exv-ad-cancel" onClick={withDefaultSound(close)}>
        取消
      </button>
    </div>
  );
}

// Runs as a side effect when this module is first loaded, not when the screen mounts.
installExplorationE2eHooks();
