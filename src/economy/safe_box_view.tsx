/*
 * Joins the wallet's item counts and the lucky star's chests into one list of display entries, and
 * handles the use of an entry. buildHomeSafeBoxEntries makes the list, HomeSafeBoxModal draws it,
 * and handleHomeSafeBoxUse either sends the player on or opens a chest and shows the result as
 * another entry. An entry is a snapshot, so stock is asked again when a chest is opened. The
 * dialogs lie on the shared navigator, where closing means popping the top route.
 */
import { useState, type CSSProperties } from 'react';
import { Activity, Check, LockKeyhole, Sparkles, Ticket, X, type LucideIcon } from 'lucide-react';
import { withDefaultSound } from '../core/common_ui';
import { AppNavigator } from '../core/navigator';
import { SoundManager, SoundType } from '../core/sound_manager';
import { ToastManager } from '../core/toast_manager';
import { useListen } from '../core/use_listen';
import {
  LuckyStarManager,
  luckyStarAssetPath,
  type LuckyStarDrawPoolDisplayItem,
  type LuckyStarChestOpenOutcome,
  type LuckyStarChestType,
} from '../luck/lucky_star_manager';
import { AssetManager } from './asset_manager';
import './safe_box_view.css';

// The hub's view of the lucky-star items held in the wallet and the unopened chests of the lucky star.
// It owns nothing: every row is built again from both managers whenever either notifies.

export type { LuckyStarDrawPoolDisplayItem, LuckyStarChestOpenOutcome };

/** The lucky star's chest operations that the safe box draws on. */
export interface SafeBoxChestSource {
  /**
   * A kind missing from the map counts as 0.
   */
  readonly chestInventory: ReadonlyMap<LuckyStarChestType, number>;
  /**
   * Sets the order of the chest rows. A kind listed here without stock is still skipped by the
   * builder.
   */
  readonly chestDisplayItems: readonly LuckyStarChestType[];
  drawPoolItemForChest(type: LuckyStarChestType): LuckyStarDrawPoolDisplayItem;
  /**
   * null means that no chest was opened; the handler then shows the shortage toast in place of a
   * result.
   */
  openChest(type: LuckyStarChestType): LuckyStarChestOpenOutcome | null;
}

/** The lucky star's chests; tests hand in their own source or none. */
export function luckyStarChestSource(): SafeBoxChestSource | null {
  return LuckyStarManager.shared;
}

/**
 * One shape serves wallet items, unopened chests and the result of an opening, so the detail
 * dialog can show all three. The quantity is the one read when the entry was built.
 */
export interface HomeSafeBoxEntry {
  readonly name: string;
  readonly quantity: number;
  readonly statusTag: string;
  readonly summary: string;
  readonly description: string;
  readonly highlights: readonly string[];
  readonly icon: LucideIcon;
  readonly accentColor: string;
  /**
   * With null the artwork falls back to the icon in the accent colour.
   */
  readonly artworkName: string | null;
  /**
   * Decides what use does: a kind means a chest to open, null means a wallet item or the result of
   * an opening.
   */
  readonly chestType: LuckyStarChestType | null;
}

/**
 * Serves both as the row's title and as the key by which handleHomeSafeBoxUse recognises the
 * ticket. Both places take it from here, so a change of text cannot part them.
 */
export const LUCKY_STAR_TICKET_NAME = '幸运星抽奖券';

interface WalletItemRow {
  name: string;
  /**
   * A function and not a number, because the table is built once when the module loads while the
   * wallet's counts keep changing.
   */
  quantity: (assets: AssetManager) => number;
  statusTag: string;
  summary: string;
  description: string;
  highlights: readonly string[];
  icon: LucideIcon;
  accentColor: string;
  artworkName: string;
}

/**
 * The array order is the order on screen. A row added here joins both the list and the hub's
 * count, but using it leads only to the toast that points elsewhere until handleHomeSafeBoxUse
 * knows its name. Names also serve as list keys, so they must differ.
 */
const WALLET_ITEM_ROWS: readonly WalletItemRow[] = [
  {
    name: LUCKY_STAR_TICKET_NAME,
    quantity: (a) => a.luckyStarDrawTickets,
    statusTag: '抽奖消耗',
    summary: '看广告领券后可直接单抽',
    description: '主动消耗型抽奖资源，点开始后可以直接选择使用抽奖券，不需要再看广告。',
    highlights: ['主动消耗资源', '免广告继续抽', '点开始后可直接选择使用'],
    icon: Ticket,
    accentColor: '#FF9938',
    artworkName: '幸运星抽奖券',
  },
  {
    name: '天才培训券',
    quantity: (a) => a.geniusTrainingCoupons,
    statusTag: '手动使用',
    summary: '简历页使用，人物直接升满',
    description:
      '主动使用型道具，适合留给已聘用 CEO 和首席科学家，使用后当前人物会直接拉满到最高级别与最高评分。',
    highlights: ['主动使用道具', '人物直接升满', '在简历详情中消耗'],
    icon: Sparkles,
    accentColor: '#F5C147',
    artworkName: '天才培训班优惠券',
  },
  {
    name: '压力释放券',
    quantity: (a) => a.stressReliefCoupons,
    statusTag: '手动使用',
    summary: '本次培训或研修不会离职',
    description:
      '主动使用型道具，适合在高风险培训或研修前准备。只要本次用了券，无论成功还是失败，目标都不会离职。',
    highlights: ['主动使用道具', '整次培训生效', '目标不会离职'],
    icon: Activity,
    accentColor: '#D16BF2',
    artworkName: '大保健压力释放券',
  },
  {
    name: '大佬俱乐部入场券',
    quantity: (a) => a.bossClubTickets,
    statusTag: '手动使用',
    summary: '后续玩法中使用',
    description: '主动使用型道具，开启大佬俱乐部入场券宝箱后会放入这里，后续可在对应玩法中消耗。',
    highlights: ['主动使用道具', '来自入场券宝箱', '得比别人快，飞得比别人高'],
    icon: Ticket,
    accentColor: '#4FD888',
    artworkName: '大佬俱乐部入场券',
  },
];

function chestCounts(chests: SafeBoxChestSource | null): ReadonlyMap<LuckyStarChestType, number> {
  return chests?.chestInventory ?? LuckyStarManager.shared.chestInventory;
}

/** The hub's "保险箱" count: every held item plus every stored chest. */
export function homeSafeBoxTotalCount(
  assets: AssetManager = AssetManager.shared,
  chests: SafeBoxChestSource | null = luckyStarChestSource(),
): number {
  let total = 0;
  // Adds quantities and not rows: 3 draw tickets and 2 club tickets make 5, and chests of 4 and 1
  // bring the total to 10.
  for (const row of WALLET_ITEM_ROWS) total += row.quantity(assets);
  for (const count of chestCounts(chests).values()) total += count;
  return total;
}

/** Held items first, then one row per chest kind in stock; nothing with a quantity of 0. */
export function buildHomeSafeBoxEntries(
  assets: AssetManager = AssetManager.shared,
  chests: SafeBoxChestSource | null = luckyStarChestSource(),
): HomeSafeBoxEntry[] {
  const entries: HomeSafeBoxEntry[] = [];
  for (const row of WALLET_ITEM_ROWS) {
    // Read once, so the check and the entry use the same number.
    const quantity = row.quantity(assets);
    if (quantity <= 0) continue;
    entries.push({
      name: row.name,
      quantity,
      statusTag: row.statusTag,
      summary: row.summary,
      description: row.description,
      highlights: row.highlights,
      icon: row.icon,
      accentColor: row.accentColor,
      artworkName: row.artworkName,
      chestType: null,
    });
  }
  // Without a chest source the list ends with the wallet items.
  if (!chests) return entries;
  // Taken once before the loop, so the chest rows are all counted from one reading of the stock.
  const counts = chests.chestInventory;
  for (const type of chests.chestDisplayItems) {
    // The display list and the counts are read separately, so a listed kind with no count is
    // treated as 0 and skipped.
    const quantity = counts.get(type) ?? 0;
    if (quantity <= 0) continue;
    // Looked up only for kinds in stock. It supplies the texts, picture and colour, while the
    // quantity and status tag are set here.
    const item = chests.drawPoolItemForChest(type);
    entries.push({
      name: item.title,
      quantity,
      statusTag: '待开启',
      summary: item.subtitle,
      description: item.description,
      highlights: item.highlights,
      icon: item.icon,
      accentColor: item.accentColor,
      artworkName: item.artworkName,
      chestType: type,
    });
  }
  return entries;
}

export interface SafeBoxUseDeps {
  openLuckyStar: () => void;
  showDetail: (entry: HomeSafeBoxEntry, options: DetailOptions) => void;
  /**
   * Leaving this out means the lucky star's own chests. An explicit null means none at all, so
   * using a chest then ends in the shortage toast.
   */
  chests?: SafeBoxChestSource | null;
}

interface DetailOptions {
  /**
   * Replaces the entry's name as the dialog's heading.
   */
  title?: string;
  /**
   * The accessible name of the backdrop button that closes the dialog.
   */
  label?: string;
}

/** The row's "使用"/"开启" button. */
export function handleHomeSafeBoxUse(entry: HomeSafeBoxEntry, deps: SafeBoxUseDeps): void {
  // Nothing is spent in this branch: the draw ticket leads to the lucky star and the other wallet
  // items only raise a toast.
  if (entry.chestType === null) {
    if (entry.name === LUCKY_STAR_TICKET_NAME) deps.openLuckyStar();
    else ToastManager.show('请前往对应玩法中的详情页使用该物品');
    return;
  }
  // Compared with undefined on purpose, since the ?? operator would also replace an explicit null
  // with the lucky star's source.
  const chests = deps.chests === undefined ? luckyStarChestSource() : deps.chests;
  // The source decides from its present stock. The entry's quantity is not consulted, because the
  // count may have dropped since the row was built.
  const outcome = chests?.openChest(entry.chestType) ?? null;
  if (!outcome) {
    ToastManager.show('宝箱数量不足');
    return;
  }
  // Reached only after a successful opening, so a refused chest makes no reward sound and opens no
  // dialog.
  SoundManager.shared.playSound(SoundType.reward);
  deps.showDetail(chestResultEntry(entry, outcome), { title: outcome.title, label: '关闭开箱结果' });
}

/**
 * Dresses the outcome as an entry so that the item detail dialog can show it. The headline fills
 * both summary and description, and the colour is carried over from the chest. The quantity of 1
 * stands for the one result; the amount won, such as 金砖 x20, is in the name.
 */
export function chestResultEntry(
  chest: HomeSafeBoxEntry,
  outcome: LuckyStarChestOpenOutcome,
): HomeSafeBoxEntry {
  return {
    name: outcome.rewardLabel,
    quantity: 1,
    statusTag: '开箱结果',
    summary: outcome.headline,
    description: outcome.headline,
    highlights: outcome.highlights,
    icon: outcome.icon,
    accentColor: chest.accentColor,
    artworkName: outcome.artworkName,
    chestType: null,
  };
}

// ---------------------------------------------------------------------------------------------------------------
// Dialogs

const close = () => AppNavigator.shared.pop();

/** Opens the safe box over the hub; `openLuckyStar` is the hub's own screen opener for the lucky star. */
export function showSafeBoxOverview(openLuckyStar: () => void): Promise<unknown> {
  // No chest source is given, so openings go to the lucky star's own stock.
  const deps: SafeBoxUseDeps = { openLuckyStar, showDetail: showHomeSafeBoxItemDetail };
  // Details and chest results open as a further dialog above this one. Since closing pops the top
  // route, leaving them brings the player back to the safe box.
  return AppNavigator.shared.showDialog(
    () => (
      <HomeSafeBoxModal
        onClose={close}
        onShowDetail={(entry) => showHomeSafeBoxItemDetail(entry)}
        onUse={(entry) => handleHomeSafeBoxUse(entry, deps)}
        onGoToLuckyStar={() => {
          // The safe box goes first, because popping after the lucky star has opened would hit the
          // newest route instead.
          close();
          openLuckyStar();
        }}
      />
    ),
    { name: 'safe-box' },
  );
}

/**
 * The dialog's promise is dropped, as nothing here waits for it to close. Without options the
 * heading is the entry's name and the backdrop gets the general label.
 */
export function showHomeSafeBoxItemDetail(entry: HomeSafeBoxEntry, options: DetailOptions = {}): void {
  void AppNavigator.shared.showDialog(
    () => (
      <HomeSafeBoxItemDetailModal
        entry={entry}
        title={options.title}
        veilLabel={options.label ?? '关闭物品详情'}
        onClose={close}
      />
    ),
    { name: 'safe-box-detail' },
  );
}

/**
 * Leaves every action to its callbacks. The backdrop closes without a sound, while the other
 * buttons go through the default sound wrapper. Rows are keyed by chest kind, or by name for
 * wallet items, so two chests sharing a title still keep separate rows.
 */
export function HomeSafeBoxModal({
  onClose,
  onShowDetail,
  onUse,
  onGoToLuckyStar,
}: {
  onClose: () => void;
  onShowDetail: (entry: HomeSafeBoxEntry) => void;
  onUse: (entry: HomeSafeBoxEntry) => void;
  onGoToLuckyStar: () => void;
}) {
  // These are the two sources of the rows: the wallet for tickets and coupons, the lucky star for
  // chests. Dropping either would leave its rows showing old counts after a change.
  useListen(AssetManager.shared, LuckyStarManager.shared);
  // Built anew on each render, and the header count below is summed from the same list, so the two
  // cannot disagree.
  const entries = buildHomeSafeBoxEntries();
  // Sums quantities: two rows holding 3 and 2 read x5.
  const headerCount = entries.reduce((sum, entry) => sum + entry.quantity, 0);
  return (
    <div className="safebox-overlay">
      <button type="button" className="safebox-veil" aria-label="关闭保险箱" onClick={onClose} />
      <div className="safebox-card" role="dialog" aria-label="保险箱">
        <header className="safebox-header">
          <LockKeyhole size={26} className="safebox-gold" />
          <div className="safebox-header-text">
            <h2 className="safebox-title">保险箱</h2>
            <p className="safebox-subtitle">当前持有物品 x{headerCount}</p>
          </div>
        </header>
        <div className="safebox-list">
          {entries.length === 0 ? (
            <HomeSafeBoxEmptyState />
          ) : (
            entries.map((entry) => (
              <HomeSafeBoxRow
                key={entry.chestType ?? entry.name}
                entry={entry}
                onTap={withDefaultSound(() => onShowDetail(entry))}
                onUse={withDefaultSound(() => onUse(entry))}
              />
            ))
          )}
        </div>
        <button type="button" className="safebox-primary" onClick={withDefaultSound(onGoToLuckyStar)}>
          前去幸运星抽奖
        </button>
        <button type="button" className="safebox-secondary" onClick={withDefaultSound(onClose)}>
          关闭
        </button>
      </div>
    </div>
  );
}

function HomeSafeBoxEmptyState() {
  return (
    <div className="safebox-empty">
      <span className="safebox-empty-lock">
        <LockKeyhole size={30} />
      </span>
      <p className="safebox-empty-title">保险箱还是空的</p>
      <p className="safebox-empty-line">幸运星道具和宝箱会先放进这里</p>
    </div>
  );
}

/**
 * Hands the colour to the stylesheet as a custom property. The cast is needed because
 * CSSProperties does not list custom property names.
 */
function accentStyle(color: string): CSSProperties {
  return { '--safebox-accent': color } as CSSProperties;
}

/**
 * Details and use are two buttons side by side, not one inside the other, so pressing use does not
 * open the details as well.
 */
function HomeSafeBoxRow({
  entry,
  onTap,
  onUse,
}: {
  entry: HomeSafeBoxEntry;
  onTap: () => void;
  onUse: () => void;
}) {
  return (
    <div className="safebox-row" style={accentStyle(entry.accentColor)}>
      <button type="button" className="safebox-row-main" onClick={onTap}>
        <span className="safebox-row-art">
          <HomeSafeBoxArtwork entry={entry} size={36} />
        </span>
        <span className="safebox-row-text">
          <span className="safebox-row-name">{entry.name}</span>
          <span className="safebox-row-tags">
            <span className="safebox-tag accent">x{entry.quantity}</span>
            <span className="safebox-tag">{entry.statusTag}</span>
          </span>
        </span>
      </button>
      <button type="button" className="safebox-row-use" onClick={onUse}>
        {entry.chestType === null ? '使用' : '开启'}
      </button>
    </div>
  );
}

/** The item picture when it has one, else (or when it fails to load) its pictogram in its colour. */
function HomeSafeBoxArtwork({ entry, size }: { entry: HomeSafeBoxEntry; size: number }) {
  // Holds the path that failed and not a plain flag. A different picture is therefore tried
  // afresh, while the same broken path is not requested again as long as this state lives.
  const [failedPath, setFailedPath] = useState<string | null>(null);
  // A null or empty name gives no path and goes straight to the icon.
  const path = entry.artworkName ? luckyStarAssetPath(entry.artworkName) : null;
  if (path && path !== failedPath) {
    return (
      <img
        className="safebox-artwork-image"
        src={path}
        width={size}
        height={size}
        alt=""
        style={{ objectFit: 'contain' }}
        onError={() => setFailedPath(path)}
      />
    );
  }
  const Icon = entry.icon;
  // The icon is drawn at 72% of the picture's size, rounded: 36 gives 26 and 40 gives 29.
  return <Icon size={Math.round(size * 0.72)} color={entry.accentColor} aria-hidden />;
}

/**
 * Shows an item or the result of an opening. A given title replaces the entry's name in the
 * heading and in the dialog's accessible name. Highlight lines double as list keys, so they must
 * differ within one entry. The backdrop closes silently, while the cross and the 知道了 button play
 * the default sound.
 */
export function HomeSafeBoxItemDetailModal({
  entry,
  title,
  veilLabel,
  onClose,
}: {
  entry: HomeSafeBoxEntry;
  title?: string;
  veilLabel: string;
  onClose: () => void;
}) {
  return (
    <div className="safebox-overlay">
      <button type="button" className="safebox-veil" aria-label={veilLabel} onClick={onClose} />
      <div
        className="safebox-card safebox-detail"
        role="dialog"
        aria-label={title ?? entry.name}
        style={accentStyle(entry.accentColor)}
      >
        <header className="safebox-detail-header">
          <span className="safebox-detail-art">
            <HomeSafeBoxArtwork entry={entry} size={40} />
          </span>
          <div className="safebox-header-text">
            <h2 className="safebox-title">{title ?? entry.name}</h2>
            <p className="safebox-subtitle">{entry.summary}</p>
          </div>
          <button
            type="button"
            className="safebox-close-mark"
            aria-label="关闭"
            onClick={withDefaultSound(onClose)}
          >
            <X size={18} />
          </button>
        </header>
        <p className="safebox-description">{entry.description}</p>
        <ul className="safebox-highlights">
          {entry.highlights.map((line) => (
            <li key={line}>
              <Check size={14} className="safebox-tick" />
              <span>{line}</span>
            </li>
          ))}
        </ul>
        <button type="button" className="safebox-accent-button" onClick={withDefaultSound(onClose)}>
          知道了
        </button>
      </div>
    </div>
  );
}
