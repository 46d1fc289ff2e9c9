/*
 * Opens and draws the hub's dialogs: explanations of an asset, the gold-brick ad offer and the
 * daily ad allowance. The show functions push a builder onto the shared navigator, and the modal
 * components only receive data and callbacks, so they can be rendered without a navigator.
 * Wherever a dialog leads on to another place, it is popped before the next step starts. The ad
 * reward runs through the gatekeeper, and gold bricks are added only inside the grant callback
 * handed to it.
 */
import type { CSSProperties, ReactNode } from 'react';
import {
  Banknote,
  BriefcaseBusiness,
  Coins,
  Play,
  Plus,
  ShoppingBag,
  ShoppingCart,
  Star,
  Store,
  Video,
  type LucideIcon,
} from 'lucide-react';
import { withDefaultSound } from '../core/common_ui';
import { AppNavigator } from '../core/navigator';
import { ToastManager } from '../core/toast_manager';
import { LuckyStarMilestoneBonusBanner } from '../luck/lucky_star_banners';
import { LuckyStarManager, LuckyStarMilestoneRewardTarget } from '../luck/lucky_star_manager';
import { AdRewardCostPolicy, AdRewardManager, AdRewardPlacement } from '../services/ad_reward_manager';
import { AdStatusCard } from '../services/ad_status_card';
import { AssetManager } from './asset_manager';
import './content_view.css';

// The hub's own dialogs: what a figure means, the gold-brick ad reward and the daily ad allowance.

export enum HomeAssetDetail {
  /**
   * The string values matter beyond comparison: they index the colour and text tables and form the
   * dialog's route name, such as asset-detail-cash.
   */
  goldBricks = 'goldBricks',
  cash = 'cash',
  passiveIncome = 'passiveIncome',
  prestige = 'prestige',
}

/** The hub operations that the dialogs lead to. */
export interface HomeDialogActions {
  openWork: () => void;
  openConsumption: () => void;
  openCheckin: () => void;
  showAdReward: () => void;
  showPassiveIncomeOverview: () => void;
}

/**
 * Serves as both the figure printed in the ad dialog and the base passed to the lucky-star roll.
 * The amount granted can differ: a roll of 20 still follows a dialog that promised 10.
 */
export const HOME_AD_GOLD_BRICKS = 10;

/** Colours of the hub's tiles; a detail dialog takes its kind's colour. */
export const HOME_ASSET_COLORS: Record<HomeAssetDetail, string> = {
  goldBricks: '#FFC53D',
  cash: '#43D17A',
  passiveIncome: '#53D2FF',
  prestige: '#D16BF2',
};

/**
 * Holds the wording only. What the button does is chosen in detailAction, so actionLabel and that
 * choice must be changed together.
 */
interface AssetDetailText {
  name: string;
  icon: LucideIcon;
  property: string;
  source: string;
  effect: string;
  actionLabel: string;
  actionIcon: LucideIcon;
}

/**
 * The Record type makes the compiler demand a text for each kind except passiveIncome, which opens
 * the income overview instead.
 */
export const HOME_ASSET_DETAIL_TEXTS: Record<Exclude<HomeAssetDetail, 'passiveIncome'>, AssetDetailText> = {
  goldBricks: {
    name: '金砖',
    icon: Coins,
    property: '金砖是高价值资源，主要用于解锁、刷新、培训和购买特殊成长机会。',
    source: '主要来源：观看广告、每日签到、成就奖励、部分礼包和购买金砖。',
    effect: '当你金砖不足时，很多关键操作会卡住，所以它更像高级加速货币。',
    actionLabel: '获取金砖',
    actionIcon: Plus,
  },
  cash: {
    name: '现金',
    icon: Banknote,
    property: '现金是最基础的流通资金，用来升级、收购、消费、投资和推进大多数经营玩法。',
    source: '主要来源：打工、探索商机、贸易、股票、科研结算以及其他经营收益。',
    effect: '现金越充足，你越能快速放大规模，是推动资产增长的直接燃料。',
    actionLabel: '前去打工',
    actionIcon: BriefcaseBusiness,
  },
  prestige: {
    name: '名望',
    icon: Star,
    property: '名望代表你的社会地位与影响力，会决定部分高级玩法、贷款额度和高阶内容的解锁门槛。',
    source: '主要来源：消费玩法中的住宅、情人、慈善等消费升级，以及部分科研和人才加成。',
    effect: '名望越高，可接触的高端内容越多，也更容易拉高发展上限。',
    actionLabel: '前去消费',
    actionIcon: ShoppingBag,
  },
};

/**
 * Pops whatever is on top, so it must run while the dialog that owns the button is still the top
 * route.
 */
const close = () => AppNavigator.shared.pop();

/** The action of a detail kind: close first, then lead on. */
function detailAction(
  kind: Exclude<HomeAssetDetail, 'passiveIncome'>,
  actions: HomeDialogActions,
): () => void {
  // Prestige is the final fallback; a further kind would also lead to consumption unless it gets a
  // branch of its own.
  const next =
    kind === HomeAssetDetail.goldBricks
      ? actions.showAdReward
      : kind === HomeAssetDetail.cash
        ? actions.openWork
        : actions.openConsumption;
  return () => {
    // The order matters because the next step may open a dialog itself, and popping afterwards
    // would remove that one instead.
    close();
    next();
  };
}

/** The per-second income tile has no detail of its own: it shows the income overview. */
export function showAssetDetail(kind: HomeAssetDetail, actions: HomeDialogActions): void {
  // The early return also narrows the type of kind, which the modal and detailAction require to
  // exclude passiveIncome.
  if (kind === HomeAssetDetail.passiveIncome) {
    actions.showPassiveIncomeOverview();
    return;
  }
  void AppNavigator.shared.showDialog(
    () => <HomeAssetDetailModal kind={kind} onClose={close} onAction={detailAction(kind, actions)} />,
    { name: `asset-detail-${kind}` },
  );
}

export function showAdRewardModal(actions: HomeDialogActions): void {
  // onWatch does not close the dialog here because claimAdRewardGoldBricks does so first; a second
  // pop would take away the route underneath.
  void AppNavigator.shared.showDialog(
    () => (
      <HomeAdRewardModal
        onWatch={() => void claimAdRewardGoldBricks()}
        onClose={close}
        onBuyGoldBricks={() => {
          // Closing comes first for the same reason as in detailAction: whatever openCheckin shows
          // must not be the thing that gets popped.
          close();
          actions.openCheckin();
        }}
      />
    ),
    { name: 'ad-reward' },
  );
}

/** Closes the dialog, then lets the ad gatekeeper decide; it grants only for a completed, verified ad. */
export async function claimAdRewardGoldBricks(): Promise<boolean> {
  // Runs synchronously, before the gatekeeper is called, so the modal is already gone while the ad
  // is being handled.
  close();
  // The caller gets the gatekeeper's result: true after a grant, false when it refuses.
  return AdRewardManager.shared.executeRewardedAction(AdRewardPlacement.homeGoldBricks, async () => {
    // Rolling inside the grant means that a refused attempt neither rolls, pays nor shows the
    // success toast. The balance and the toast use the same rolled amount, so a roll of 20 adds 20
    // and reports 20.
    const amount = LuckyStarManager.shared.rollAdGoldBrickRewardAmount(HOME_AD_GOLD_BRICKS);
    AssetManager.shared.addGoldBricks(amount);
    ToastManager.show(`观看广告成功，获得${amount}个金砖！`);
    return true;
  });
}

export interface DailyAdFigures {
  limit: number;
  used: number;
  /**
   * Kept as a separate reading and not derived from the other two: without trusted time it is 0
   * even with a limit of 30 and nothing used.
   */
  remaining: number;
}

/** Remaining first: reading it brings the day's quota to the current game day. */
export function dailyAdFigures(assets: AssetManager = AssetManager.shared): DailyAdFigures {
  // Suppose 7 of 30 were used before 05:00 (UTC+8). Read in this order after the turnover, the
  // figures are 30 remaining and 0 used; taking used first could pair yesterday's 7 with today's
  // 30.
  const remaining = assets.remainingDailyAdWatchCount;
  const used = assets.dailyAdWatchCount;
  // The limit comes from the shareholder level and is 30 at level 0.
  const limit = AssetManager.dailyAdWatchLimitForLevel(assets.shareholderLevel);
  return { limit, used, remaining };
}

export function dailyAdStatusText({ limit, used, remaining }: DailyAdFigures): string {
  return `当前每日广告上限 ${limit} 次，今日已使用 ${used} 次，剩余 ${remaining} 次。`;
}

export function showDailyAdDetail(actions: HomeDialogActions): void {
  // Taken once, outside the builder, so an open dialog keeps these numbers until it is closed and
  // opened again.
  const figures = dailyAdFigures();
  void AppNavigator.shared.showDialog(
    () => (
      <HomeDailyAdDetailModal
        figures={figures}
        onClose={close}
        onDetails={() => {
          close();
          actions.openCheckin();
        }}
      />
    ),
    { name: 'daily-ad-detail' },
  );
}

// ---------------------------------------------------------------------------------------------------------------
// Views

function colorStyle(color: string): CSSProperties {
  // The cast is needed because CSSProperties has no entry for custom properties. The variable is
  // inherited, so elements inside the styled one can use the colour too.
  return { '--hub-accent': color } as CSSProperties;
}

/**
 * Common shell of the dialogs: a full veil button with the card beside it in the markup. As the
 * two are siblings, a click inside the card does not bubble to the veil and close the dialog.
 */
function HubDialogFrame({
  veilLabel,
  onVeil,
  children,
  color,
  wide = 430,
  label,
}: {
  veilLabel?: string;
  onVeil: () => void;
  children: ReactNode;
  color: string;
  /**
   * Maximum card width in pixels; React adds the unit to the bare number. The ad dialog passes 420
   * instead of the default.
   */
  wide?: number;
  /**
   * Accessible name of the card itself, whereas veilLabel names the veil button and falls back to
   * a plain "close" when omitted.
   */
  label: string;
}) {
  return (
    <div className="hub-dialog-overlay">
      <button type="button" className="hub-dialog-veil" aria-label={veilLabel ?? '关闭'} onClick={onVeil} />
      <div
        className="hub-dialog-card"
        role="dialog"
        aria-label={label}
        style={{ ...colorStyle(color), maxWidth: wide }}
      >
        {children}
      </div>
    </div>
  );
}

function AssetDetailBlock({ title, text }: { title: string; text: string }) {
  return (
    <div className="hub-detail-block">
      <div className="hub-detail-block-title">{title}</div>
      <p className="hub-detail-block-text">{text}</p>
    </div>
  );
}

function ActionTag({ text, color }: { text: string; color: string }) {
  return (
    <span className="hub-action-tag" style={colorStyle(color)}>
      {text}
    </span>
  );
}

/**
 * Looks up its text, colour and icons by kind, and leaves both closing and leading on to the
 * callbacks. The accent button does not call onClose; the handler made by detailAction already
 * closes the dialog.
 */
export function HomeAssetDetailModal({
  kind,
  onClose,
  onAction,
}: {
  kind: Exclude<HomeAssetDetail, 'passiveIncome'>;
  onClose: () => void;
  onAction: () => void;
}) {
  const text = HOME_ASSET_DETAIL_TEXTS[kind];
  const color = HOME_ASSET_COLORS[kind];
  const Icon = text.icon;
  const ActionIcon = text.actionIcon;
  return (
    <HubDialogFrame veilLabel="关闭资产说明" onVeil={onClose} color={color} label={text.name}>
      <header className="hub-dialog-head">
        <span className="hub-dialog-icon">
          <Icon size={24} />
        </span>
        <div className="hub-dialog-head-text">
          <h2 className="hub-dialog-title">{text.name}</h2>
          <p className="hub-dialog-subtitle">资源情报说明</p>
        </div>
        <ActionTag text="INFO" color={color} />
      </header>
      <AssetDetailBlock title="属性" text={text.property} />
      <AssetDetailBlock title="来源" text={text.source} />
      <AssetDetailBlock title="作用" text={text.effect} />
      <button type="button" className="hub-dialog-accent" onClick={withDefaultSound(onAction)}>
        <ActionIcon size={18} />
        <span>{text.actionLabel}</span>
      </button>
      <button type="button" className="hub-dialog-plain" onClick={withDefaultSound(onClose)}>
        我知道了
      </button>
    </HubDialogFrame>
  );
}

/**
 * Shows the base reward and the ad status before the player commits. The status card gets the same
 * placement that claimAdRewardGoldBricks passes to the gatekeeper, so both must change together if
 * the placement does.
 */
export function HomeAdRewardModal({
  onWatch,
  onClose,
  onBuyGoldBricks,
}: {
  onWatch: () => void;
  onClose: () => void;
  onBuyGoldBricks: () => void;
}) {
  return (
    <HubDialogFrame onVeil={onClose} color={HOME_ASSET_COLORS.goldBricks} wide={420} label="观看广告">
      <div className="hub-ad-play">
        <Play size={40} />
      </div>
      <LuckyStarMilestoneBonusBanner target={LuckyStarMilestoneRewardTarget.adGoldReward} />
      <h2 className="hub-dialog-title center">观看广告</h2>
      <p className="hub-dialog-line">观看广告可立即获得</p>
      <div className="hub-ad-reward">
        <Coins size={26} className="hub-gold" />
        <span className="hub-ad-amount">{HOME_AD_GOLD_BRICKS}个</span>
        <span>金砖</span>
      </div>
      <AdStatusCard
        placement={AdRewardPlacement.homeGoldBricks}
        costPolicy={AdRewardCostPolicy.standard}
        compact={false}
        showRewardHint={false}
        showShopButton={false}
        showAdFreeBadge={false}
        lightStyle={false}
      />
      <p className="hub-dialog-line">是否观看？</p>
      <div className="hub-dialog-row">
        <button type="button" className="hub-dialog-plain" onClick={withDefaultSound(onClose)}>
          取消
        </button>
        <button type="button" className="hub-dialog-accent" onClick={withDefaultSound(onWatch)}>
          <Play size={16} />
          <span>观看</span>
        </button>
      </div>
      <button type="button" className="hub-dialog-plain" onClick={withDefaultSound(onBuyGoldBricks)}>
        <ShoppingCart size={16} />
        <span>购买金砖</span>
      </button>
    </HubDialogFrame>
  );
}

/**
 * Only the status block is built from figures. The 30 in the limit text below is fixed wording, so
 * a change to the level-0 limit has to be made there as well.
 */
export function HomeDailyAdDetailModal({
  figures,
  onClose,
  onDetails,
}: {
  figures: DailyAdFigures;
  onClose: () => void;
  onDetails: () => void;
}) {
  return (
    <HubDialogFrame veilLabel="关闭每日广告说明" onVeil={onClose} color="#53D2FF" label="每日广告次数">
      <header className="hub-dialog-head">
        <span className="hub-dialog-icon">
          <Video size={24} />
        </span>
        <div className="hub-dialog-head-text">
          <h2 className="hub-dialog-title">每日广告次数</h2>
          <p className="hub-dialog-subtitle">广告权益说明</p>
        </div>
      </header>
      <AssetDetailBlock title="今日状态" text={dailyAdStatusText(figures)} />
      <AssetDetailBlock
        title="次数上限"
        text="普通玩家每日默认可使用 30 次广告机会。开通股东等级后，可以提升每日广告次数上限。"
      />
      <AssetDetailBlock
        title="股东权益"
        text="30 比特币可兑换股东加盟券。兑换后可获得永久免广权益，并解锁更高等级的广告次数上限与更多股东福利。"
      />
      <button type="button" className="hub-dialog-accent" onClick={withDefaultSound(onDetails)}>
        <Store size={18} />
        <span>查看详情</span>
      </button>
      <button type="button" className="hub-dialog-plain" onClick={withDefaultSound(onClose)}>
        关闭
      </button>
    </HubDialogFrame>
  );
}
