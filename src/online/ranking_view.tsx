/*
 * Renders the ranking screen: region and board chips, the player's own card, the list of rows and
 * a detail dialog for a tapped row. A controller, one per mounted screen, holds the selection,
 * while rows, rank, loading flag and error stay in the shared ranking manager. Opening uploads the
 * player's figures once and then loads the board; later switches and retries just load. Both
 * objects notify the view, which reads their current state again on each render. Text helpers turn
 * row info, timestamps and local game figures into display strings with fixed fallbacks.
 */
import { useEffect, useState, type ReactNode } from 'react';
import {
  BarChart3,
  Brain,
  Building2,
  CircleDollarSign,
  Construction,
  Crown,
  Globe,
  Hand,
  Heart,
  Info,
  Medal,
  Star,
  TrendingUp,
  Trophy,
  Users,
  WifiOff,
  type LucideIcon,
} from 'lucide-react';
import { ChangeNotifier } from '../core/change_notifier';
import { withDefaultSound } from '../core/common_ui';
import { CorvaneCurrencyFormatting, CorvaneRankingFormatting } from '../core/currency_formatter';
import { lazyScreen } from '../core/lazy_screen';
import { AppNavigator } from '../core/navigator';
import { getUserNickname, PlayerIdentity } from '../core/player_identity';
import { GameServerRegion, ServerRegionManager } from '../core/server_region_manager';
import { useListen } from '../core/use_listen';
import { AssetManager } from '../economy/asset_manager';
import { ConsumptionManager } from '../economy/consumption_manager';
import { GroupManager } from '../group/group_manager';
import { installRankingE2eHooks } from './ranking_e2e_hooks';
import {
  RankingManager,
  RankingType,
  rankingStandingSources,
  syncSelectedRankingType,
  userIdForEntry,
  type RankingEntry,
} from './ranking_manager';
import './ranking_view.css';

// Runs when the module is first imported, not once per mounted screen.
installRankingE2eHooks();

/**
 * The dynamic import loads the likes screen separately from this one, and the then step picks out
 * its named export.
 */
const WorldLikeRankingView = lazyScreen('世界点赞榜', () =>
  import('./world_like_ranking_view').then((m) => m.WorldLikeRankingView),
);

// ---------------------------------------------------------------------------------------------------------------
// Board texts and icons

interface RankingTypeText {
  label: string;
  hint: string;
  icon: LucideIcon;
}

/**
 * Keys are the RankingType objects themselves, so a lookup depends on passing the same instances.
 * The thresholds in the hints are display text; changing one here does not change who qualifies
 * for an upload.
 */
const TYPE_TEXTS = new Map<RankingType, RankingTypeText>([
  [RankingType.acknowledgement, { label: '鸣谢榜', hint: '鸣谢玩家展示榜单，显示鸣谢金额', icon: Crown }],
  [RankingType.cash, { label: '现金排行', hint: '至少资产过亿方可上榜', icon: CircleDollarSign }],
  [RankingType.prestige, { label: '名望排行', hint: '至少名望过万方可上榜', icon: Star }],
  [RankingType.workCount, { label: '打工次数', hint: '至少打工100次方可上榜', icon: Hand }],
  [RankingType.incomePerSecond, { label: '每秒收益', hint: '至少每秒收益10万方可上榜', icon: TrendingUp }],
  [RankingType.groupLevel, { label: '集团等级', hint: '至少集团等级100级方可上榜', icon: Building2 }],
  [RankingType.nationPopulation, { label: '国家人口', hint: '国家人口达到100万方可上榜', icon: Users }],
  [
    RankingType.nationGeniusPopulation,
    { label: '国家天才人口', hint: '国家解锁后，拥有天才即可上榜', icon: Brain },
  ],
  [
    RankingType.miningDepth,
    { label: '挖矿深度', hint: '持续向下挖掘，按当前最深矿层排行', icon: Construction },
  ],
]);

/**
 * A type without texts still gets a usable chip: its own name as label, an empty hint and a
 * generic icon.
 */
export function rankingTypeText(type: RankingType): RankingTypeText {
  return TYPE_TEXTS.get(type) ?? { label: type.name, hint: '', icon: BarChart3 };
}

/** The player's own value on the card, from the local game state. */
export function ownRankingValueText(type: RankingType, currentMiningDepth: number | null): string {
  const wallet = AssetManager.shared;
  const manager = RankingManager.shared;
  // Group, nation and mining figures go through this shared source object, whereas cash, work
  // count, income and prestige are read straight from their managers.
  const ownFigures = rankingStandingSources();
  switch (type) {
    case RankingType.acknowledgement: {
      // The game state has no local figure for this board, so the value comes from the player's
      // own loaded row, and is '0' when no row matches.
      const own = manager.rankingEntries.find((row) => manager.isCurrentAcknowledgementEntry(row));
      return own ? manager.formatRankingValue(type, own.rankingValue) : '0';
    }
    case RankingType.cash:
      return CorvaneRankingFormatting.formatRankingCash(wallet.cash);
    case RankingType.prestige:
      return CorvaneRankingFormatting.formatRankingPrestige(ConsumptionManager.shared.prestige);
    case RankingType.workCount:
      return `${wallet.manualWorkCount}次`;
    case RankingType.incomePerSecond:
      return `${CorvaneRankingFormatting.formatRankingCash(wallet.totalPassiveIncomePerSecond)}/秒`;
    case RankingType.groupLevel:
      return `${ownFigures.groupLevel()}级`;
    case RankingType.nationPopulation:
      return `${CorvaneCurrencyFormatting.formatNumber(ownFigures.nationPopulation())}人`;
    case RankingType.nationGeniusPopulation:
      return `${CorvaneCurrencyFormatting.formatNumber(ownFigures.nationGeniusCount())}人`;
    // Handles mining depth and any type without a case above. Addition binds tighter than ??, so
    // the +1 applies to the dug row alone: a given depth of 7 shows 7, and without one a deepest
    // row of 6 also shows 7.
    default:
      return `${currentMiningDepth ?? ownFigures.deepestDugRow() + 1}层`;
  }
}

// ---------------------------------------------------------------------------------------------------------------
// Row info and time texts

/** A row's info as an object; anything but a JSON object gives an empty one. */
export function _decodeInfoMap(info: string): Record<string, unknown> {
  // Blank info is an ordinary case and is answered before the parser would throw on it.
  if (info.trim() === '') return {};
  try {
    const value: unknown = JSON.parse(info);
    // typeof also reports 'object' for null and arrays, so both are excluded by name. Callers can
    // then read keys without further checks.
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

/**
 * Objects are written as JSON because String would give "[object Object]". Null would print as the
 * word null, so callers filter it out first.
 */
function plainText(value: unknown): string {
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** A snapshot figure: the "snapshot" object first, then the info itself, else "--". */
export function snapshotValue(info: Record<string, unknown>, key: string): string {
  const snapshot = info.snapshot;
  if (typeof snapshot === 'object' && snapshot !== null && !Array.isArray(snapshot)) {
    const value = (snapshot as Record<string, unknown>)[key];
    // A null in the snapshot counts as missing and falls through to the same key in the info
    // itself. Zero and the empty string are real values and are returned.
    if (value !== undefined && value !== null) return plainText(value);
  }
  const value = info[key];
  return value !== undefined && value !== null ? plainText(value) : '--';
}

/**
 * Reads a time as whole milliseconds, or null when it is not one. Number fractions are cut toward
 * zero, and strings must be digits throughout with an optional sign, so '12ab' is refused where
 * parseInt would have returned 12.
 */
function millisOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) return Number(value.trim());
  return null;
}

/**
 * Pads to two digits, so 5 becomes "05"; longer numbers are left as they are.
 */
const pad2 = (n: number) => String(n).padStart(2, '0');

/** Local "2025-03-07 09:05:03"; "--" for no value, an unreadable one, or one of 0 or less. */
export function _formatMillis(value: unknown): string {
  const ms = millisOf(value);
  if (ms === null || ms <= 0) return '--';
  const date = new Date(ms);
  // A finite number can still exceed the range of Date, as 9e15 does. Without this check the text
  // would be built from NaN parts.
  if (Number.isNaN(date.getTime())) return '--';
  // getMonth counts from 0, hence the +1. The getters are the local ones, so the same upload reads
  // differently in another time zone.
  return (
    `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())} ` +
    `${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`
  );
}

/** The upload time with its raw milliseconds in full-width parentheses. */
export function _formatUploadTimestamp(value: unknown): string {
  const ms = millisOf(value);
  // The value is already whole, so below 1 means 0 or negative. Returning here keeps a missing
  // time as a bare "--" without parentheses.
  if (ms === null || ms < 1) return '--';
  return `${_formatMillis(ms)}（${ms}）`;
}

/** The lines of the detail dialog, label and value, in their order. */
export function rankingDetailLines(row: RankingEntry, type: RankingType, place: number): [string, string][] {
  // Decoded once and shared by the three snapshot figures and the upload time. Bad info yields an
  // empty object, so those lines show "--" and the dialog still opens.
  const info = _decodeInfoMap(row.info);
  const userId = userIdForEntry(row);
  // The dialog uses each label as its React key, so labels must stay unique. Units are appended
  // after the fallback, which is why a missing figure reads "--个" rather than a bare "--".
  return [
    ['昵称', row.nickname.trim() === '' ? '匿名玩家' : row.nickname],
    ['排行类型', rankingTypeText(type).label],
    ['当前排名', String(place)],
    ['榜单数值', RankingManager.shared.formatRankingValue(type, row.rankingValue)],
    ['股东等级', row.shareholderLevel >= 1 ? `Lv.${row.shareholderLevel}` : '未开通'],
    ['股东加盟', row.hasShareholderJoin ? '已加盟' : '未加盟'],
    ['用户ID', userId === '' ? '--' : userId],
    ['金砖数量', `${snapshotValue(info, 'goldBricks')}个`],
    ['比特币数量', `${snapshotValue(info, 'bitcoin')}个`],
    ['看广告次数', `${snapshotValue(info, 'adWatchCount')}次`],
    ['最新上传时间戳', _formatUploadTimestamp(info.uploadedAt)],
  ];
}

/** Whether the row is the player's own on the shown board. */
export function isOwnRankingRow(row: RankingEntry, type: RankingType): boolean {
  const manager = RankingManager.shared;
  // The acknowledgement board has its own matching rule in the manager, so the user id comparison
  // below does not apply to it.
  if (type === RankingType.acknowledgement) return manager.isCurrentAcknowledgementEntry(row);
  const own = manager.currentUserId;
  // The check for an empty own id comes first; otherwise a player without an id would match any
  // row whose id is empty as well.
  return own !== '' && userIdForEntry(row) === own;
}

// ---------------------------------------------------------------------------------------------------------------
// Screen state: what is shown, never what the boards hold

export interface RankingViewOptions {
  /**
   * Null or absent means the first visible board.
   */
  initialRankingType?: RankingType | null;
  /**
   * The depth from the caller. When null, the card falls back to the deepest dug row, and the
   * upload passes the null on to the manager.
   */
  currentMiningDepth?: number | null;
}

/**
 * Holds the selected board, the viewed region and the progress of the opening for one screen.
 * Changes by the user go through selectRegion and selectType, which store the choice, notify, and
 * then load. Rows and errors are not kept here; they arrive through the ranking manager.
 */
export class RankingViewController extends ChangeNotifier {
  private _selectedRankingType: RankingType;
  /**
   * The region whose boards are shown. It starts as the player's own region but moves
   * independently of it, and changing it never alters the player's choice.
   */
  private _viewedRegion: GameServerRegion;
  /**
   * True once the opening upload has been attempted, whether or not it succeeded.
   */
  private _submitted = false;
  private _nickname = '';
  /**
   * Guards the opening against a second call and is set before the first await.
   */
  private opened = false;

  constructor(private readonly options: RankingViewOptions = {}) {
    super();
    // A player who has not chosen a region views region 1.
    this._viewedRegion = ServerRegionManager.shared.selectedRegion ?? GameServerRegion.region1;
    // Visibility is read at construction time. If the acknowledgement board is visible it comes
    // first; once it is hidden, the sync step moves the selection on.
    this._selectedRankingType = options.initialRankingType ?? RankingType.visibleValues[0];
  }

  get selectedRankingType(): RankingType {
    return this._selectedRankingType;
  }
  get viewedRegion(): GameServerRegion {
    return this._viewedRegion;
  }
  get submitted(): boolean {
    return this._submitted;
  }
  get nickname(): string {
    return this._nickname;
  }
  get currentMiningDepth(): number | null {
    return this.options.currentMiningDepth ?? null;
  }

  /** The opening: once per screen, after its first frame. */
  async _checkAndSetNickname(): Promise<void> {
    if (this.opened) return;
    // Set before any waiting, so a second call that arrives while the upload is still running
    // returns at once instead of uploading again.
    this.opened = true;
    this._nickname = getUserNickname();
    // Lets the card show the nickname right away, before the upload and the load have finished.
    this.notifyListeners();
    await this._refreshRanking(true);
  }

  /**
   * Awaits the upload before the load, so the board is read after the player's new figures were
   * sent. With autoUpload false it just loads.
   */
  async _refreshRanking(autoUpload: boolean): Promise<void> {
    if (autoUpload && !this._submitted) {
      try {
        await this._submitSelectedRankingData();
      } finally {
        // The finally block sets the flag even when the upload throws, so an attempt counts as
        // done and later refreshes do not repeat it.
        this._submitted = true;
      }
    }
    await this._loadRankingData();
  }

  /**
   * Chooses the upload by the board the screen opened on: none for acknowledgement, the depth
   * alone for mining, and the general submission for the rest.
   */
  async _submitSelectedRankingData(): Promise<void> {
    const type = this._selectedRankingType;
    if (type === RankingType.acknowledgement) return;
    if (type === RankingType.miningDepth) {
      // Mining needs its own call because the caller may supply the depth, which the general
      // submission does not receive.
      await RankingManager.shared.submitMiningDepthRanking(this.options.currentMiningDepth ?? null);
      return;
    }
    await this._submitRankingData();
  }

  async _submitRankingData(): Promise<void> {
    await RankingManager.shared.submitRankingData();
  }

  /**
   * Reads region and type at the moment of the call, so callers must store the new selection
   * before they load.
   */
  _loadRankingData(): Promise<void> {
    return RankingManager.shared.loadRankingData(this._viewedRegion, this._selectedRankingType);
  }

  /**
   * Used for switches and for the retry button. Passing false keeps browsing from sending the
   * player's figures again.
   */
  _reloadRankingOnly(): Promise<void> {
    return this._refreshRanking(false);
  }

  selectRegion(region: GameServerRegion): Promise<void> {
    // Tapping the region already shown does nothing, so it cannot serve as a reload.
    if (region === this._viewedRegion) return Promise.resolve();
    this._viewedRegion = region;
    // Notifies before the load so that the chip changes at once instead of waiting for the server.
    this.notifyListeners();
    return this._reloadRankingOnly();
  }

  selectType(type: RankingType): Promise<void> {
    // The same guard as for regions: choosing the current board sends no request.
    if (type === this._selectedRankingType) return Promise.resolve();
    this._selectedRankingType = type;
    this.notifyListeners();
    return this._reloadRankingOnly();
  }

  /** Keeps the selection on a visible board; a hidden acknowledgement board falls back without a load. */
  _syncSelectedRankingType(): RankingType {
    // Assigns without notifying because the view calls this while rendering, and a notification
    // there would ask for another render in the middle of the current one.
    this._selectedRankingType = syncSelectedRankingType(this._selectedRankingType);
    return this._selectedRankingType;
  }
}

// ---------------------------------------------------------------------------------------------------------------
// Screen

export interface RankingViewProps {
  initialRankingType?: RankingType | null;
  currentMiningDepth?: number | null;
}

export function RankingView({ initialRankingType = null, currentMiningDepth = null }: RankingViewProps) {
  // The initializer runs once per mount, so the controller survives re-renders. Later changes to
  // the two props do not reach it.
  const [controller] = useState(() => new RankingViewController({ initialRankingType, currentMiningDepth }));
  const manager = RankingManager.shared;
  // The cards below read these objects directly instead of receiving their values as props, so
  // changes become visible through this subscription.
  useListen(
    controller,
    manager,
    AssetManager.shared,
    ConsumptionManager.shared,
    GroupManager.shared,
    PlayerIdentity.shared,
  );

  // Effects run after the first render is committed, so the screen appears before any request
  // starts. The promise is deliberately not awaited, and the controller's own guard covers a
  // repeated effect.
  useEffect(() => {
    void controller._checkAndSetNickname();
  }, [controller]);

  // Must come before the children are built, so that the chips, the hint and the board all receive
  // the same visible type within one render.
  const selected = controller._syncSelectedRankingType();
  // The player's own region, which the header keeps showing while the chips browse other regions.
  const ownRegion = ServerRegionManager.shared.selectedRegion ?? GameServerRegion.region1;
  return (
    <section className="ranking-page" aria-label="排行榜" data-testid="ranking-view">
      <header className="ranking-header">
        <Trophy size={26} className="ranking-header-icon" />
        <h1 className="ranking-title">排行榜</h1>
        <span className="ranking-own-region">我的大区：{ownRegion.label}</span>
      </header>
      <RankingRegionCard controller={controller} />
      <RankingTypeCard controller={controller} selected={selected} />
      <div className="ranking-board" data-testid="ranking-board">
        <RankingBoard controller={controller} selected={selected} />
      </div>
      <footer className="ranking-bottom-bar">
        <button
          type="button"
          className="ranking-close"
          onClick={withDefaultSound(() => AppNavigator.shared.pop())}
        >
          关闭
        </button>
      </footer>
    </section>
  );
}

/**
 * Region chips switch this screen in place. The likes chip sits in the same row but pushes a
 * separate screen, so it has no selected state.
 */
function RankingRegionCard({ controller }: { controller: RankingViewController }) {
  const openLikes = () => void AppNavigator.shared.push(() => <WorldLikeRankingView />);
  return (
    <div className="ranking-card ranking-region-card">
      <span className="ranking-region-globe" title="选择查看的大区，或打开全球点赞榜">
        <Globe size={18} />
      </span>
      <div className="ranking-chip-row">
        {GameServerRegion.values.map((region) => (
          <button
            key={region.name}
            type="button"
            className={`ranking-chip ${region === controller.viewedRegion ? 'selected' : ''}`}
            aria-pressed={region === controller.viewedRegion}
            onClick={withDefaultSound(() => void controller.selectRegion(region))}
          >
            {region.label}
          </button>
        ))}
        <button type="button" className="ranking-chip ranking-likes" onClick={withDefaultSound(openLikes)}>
          <Heart size={14} />
          <span>点赞榜</span>
        </button>
      </div>
    </div>
  );
}

/**
 * Reads the visible boards on each render, so the acknowledgement chip appears or disappears when
 * a load changes its visibility. The hint below follows the selected type.
 */
function RankingTypeCard({
  controller,
  selected,
}: {
  controller: RankingViewController;
  selected: RankingType;
}) {
  return (
    <div className="ranking-card ranking-type-card">
      <h2 className="ranking-card-heading">排行类型</h2>
      <div className="ranking-chip-row">
        {RankingType.visibleValues.map((type) => {
          const text = rankingTypeText(type);
          // The capitalised local name is required: JSX treats a lowercase tag as a plain HTML
          // element.
          const Icon = text.icon;
          return (
            <button
              key={type.name}
              type="button"
              className={`ranking-chip ${type === selected ? 'selected' : ''}`}
              aria-pressed={type === selected}
              onClick={withDefaultSound(() => void controller.selectType(type))}
            >
              <Icon size={14} />
              <span>{text.label}</span>
            </button>
          );
        })}
      </div>
      <div className="ranking-divider" />
      <p className="ranking-hint">
        <Info size={14} />
        <span>{rankingTypeText(selected).hint}</span>
      </p>
    </div>
  );
}

/**
 * Shows one of four bodies, tested in this order: loading, rows, error, empty. The player card and
 * the list heading stay in place in each of them.
 */
function RankingBoard({
  controller,
  selected,
}: {
  controller: RankingViewController;
  selected: RankingType;
}) {
  const manager = RankingManager.shared;
  const rows = manager.rankingEntries;
  // A null or blank message counts as no error, so the empty board is shown instead of a failure
  // without text.
  const error = (manager.errorMessage ?? '').trim();
  let body: ReactNode;
  if (manager.isLoading) {
    body = (
      <div className="ranking-state">
        <span className="ranking-spinner" />
        <span>加载中...</span>
      </div>
    );
  } else if (rows.length > 0) {
    // Places are positions in the manager's order, starting at 1; nothing is sorted here. The
    // index in the key keeps keys distinct even if two rows share an id.
    body = (
      <ol className="ranking-rows">
        {rows.map((row, index) => (
          <RankingRow key={`${row.id}-${index}`} row={row} place={index + 1} type={selected} />
        ))}
      </ol>
    );
  } else if (error !== '') {
    // The retry loads the same region and board again without uploading.
    body = (
      <div className="ranking-state">
        <WifiOff size={40} className="ranking-state-icon" />
        <strong>排行榜加载失败</strong>
        <span className="ranking-state-text">{error}</span>
        <button
          type="button"
          className="ranking-retry"
          onClick={withDefaultSound(() => void controller._reloadRankingOnly())}
        >
          重试加载
        </button>
      </div>
    );
  } else {
    body = (
      <div className="ranking-state">
        <BarChart3 size={40} className="ranking-state-icon" />
        <strong>暂无排行榜数据</strong>
        <span className="ranking-state-text">成为第一个上榜的玩家吧！</span>
      </div>
    );
  }
  return (
    <>
      <RankingPlayerCard controller={controller} selected={selected} />
      <h2 className="ranking-section-header">榜单列表</h2>
      {body}
    </>
  );
}

function ShareholderBadges({ level, joined }: { level: number; joined: boolean }) {
  // Returns nothing for a player with neither badge, which avoids an empty wrapper. The two badges
  // are independent, so a joined player at level 0 still gets the second one.
  if (level <= 0 && !joined) return null;
  return (
    <span className="ranking-badges">
      {level > 0 && <span className="ranking-badge">尊贵股东 Lv.{level}</span>}
      {joined && <span className="ranking-badge">股东加盟</span>}
    </span>
  );
}

/**
 * Mixes two sources: the rank comes from the loaded board, while value and badges come mostly from
 * local state. The value can therefore change before the rank does.
 */
function RankingPlayerCard({
  controller,
  selected,
}: {
  controller: RankingViewController;
  selected: RankingType;
}) {
  const wallet = AssetManager.shared;
  // Null when the player has no place on the loaded board, shown as "--". Ranks 1 to 3 get the top
  // colour; rank 4, null and anything below 1 get the other.
  const rank = RankingManager.shared.myRank;
  const Icon = rankingTypeText(selected).icon;
  // The name is empty until the opening has run, so the first frame shows the generic player name.
  const nickname = controller.nickname.trim();
  return (
    <div className="ranking-card ranking-player-card" data-testid="ranking-player-card">
      <div className="ranking-player-mark">
        <Crown size={20} />
        <span>我</span>
      </div>
      <div className="ranking-player-main">
        <span className="ranking-player-title">我的排名</span>
        <span className="ranking-player-name">{nickname === '' ? '当前玩家' : nickname}</span>
        <span className="ranking-value">
          <Icon size={14} />
          <span className="ranking-value-text">
            {ownRankingValueText(selected, controller.currentMiningDepth)}
          </span>
        </span>
        <ShareholderBadges level={wallet.shareholderLevel} joined={wallet.hasPermanentAdFreePass} />
      </div>
      <div className="ranking-player-rank">
        <strong className={rank !== null && rank >= 1 && rank <= 3 ? 'top' : 'other'}>{rank ?? '--'}</strong>
        <span>排名</span>
      </div>
    </div>
  );
}

/**
 * The first three places are icons without a visible digit, so the aria-label carries the number
 * for screen readers. From 4 on the number itself is printed.
 */
function PlaceMark({ place }: { place: number }) {
  if (place === 1) return <Crown size={22} className="ranking-place gold" aria-label="1" />;
  if (place === 2) return <Medal size={22} className="ranking-place silver" aria-label="2" />;
  if (place === 3) return <Medal size={22} className="ranking-place bronze" aria-label="3" />;
  return <span className="ranking-place number">{place}</span>;
}

function RankingRow({ row, place, type }: { row: RankingEntry; place: number; type: RankingType }) {
  const manager = RankingManager.shared;
  const isAck = type === RankingType.acknowledgement;
  const own = isOwnRankingRow(row, type);
  // Marks acknowledged players on the other boards. On the acknowledgement board the tag would
  // apply to the entries in general, so it is left out.
  const honoured = !isAck && manager.isAcknowledgementMember(row);
  const Icon = rankingTypeText(type).icon;
  const name = row.nickname.trim() === '' ? '匿名玩家' : row.nickname;
  // Built once and used in both wrappers below, so a row looks the same whether or not it can be
  // tapped.
  const content = (
    <>
      <PlaceMark place={place} />
      <div className="ranking-row-main">
        <span className="ranking-row-name-line">
          <span className={`ranking-row-name ${honoured ? 'honoured' : ''}`}>{name}</span>
          {honoured && <span className="ranking-tag gold">尊贵鸣谢</span>}
          {own && <span className="ranking-tag own">我</span>}
        </span>
        <span className="ranking-value">
          <Icon size={14} />
          <span className="ranking-value-text">{manager.formatRankingValue(type, row.rankingValue)}</span>
        </span>
        <ShareholderBadges level={row.shareholderLevel} joined={row.hasShareholderJoin} />
      </div>
    </>
  );
  const className = `ranking-row ${own ? 'own' : ''}`;
  // Acknowledgement rows are plain list items without a button, so they neither take focus nor
  // open the dialog.
  if (isAck) {
    return (
      <li className={className} data-testid="ranking-row">
        {content}
      </li>
    );
  }
  // The class sits on the button here and on the list item above, so row styles must work on both
  // elements.
  return (
    <li data-testid="ranking-row">
      <button
        type="button"
        className={className}
        onClick={withDefaultSound(() => _showRankingUserDetail(row, type, place))}
      >
        {content}
      </button>
    </li>
  );
}

/**
 * The dialog captures the row, type and place that were tapped, so it keeps showing them even if
 * the board behind it reloads. Tapping outside also closes it.
 */
export function _showRankingUserDetail(row: RankingEntry, type: RankingType, place: number): void {
  void AppNavigator.shared.showDialog(() => <RankingUserDetailDialog row={row} type={type} place={place} />, {
    barrierDismissible: true,
  });
}

/**
 * Renders from its props and the shared formatting alone, so it needs no controller and can be
 * rendered by itself in a test.
 */
export function RankingUserDetailDialog({
  row,
  type,
  place,
}: {
  row: RankingEntry;
  type: RankingType;
  place: number;
}) {
  // The tabIndex on the list lets keyboard users focus it and scroll when the lines do not fit.
  // The close button pops the navigator, the same call that closes the ranking screen itself.
  return (
    <div className="ranking-detail" role="dialog" aria-label="用户详情">
      <h2 className="ranking-detail-title">用户详情</h2>
      <dl className="ranking-detail-lines" tabIndex={0} aria-label="用户详情">
        {rankingDetailLines(row, type, place).map(([label, value]) => (
          <div key={label} className="ranking-detail-line">
            <dt>{label}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
      <button
        type="button"
        className="ranking-close"
        onClick={withDefaultSound(() => AppNavigator.shared.pop())}
      >
        关闭
      </button>
    </div>
  );
}
