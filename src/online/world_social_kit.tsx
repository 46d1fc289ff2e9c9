import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import {
  BarChart3,
  Brain,
  Building2,
  Clock,
  Hammer,
  Heart,
  Loader2,
  RefreshCw,
  Star,
  TrendingUp,
  User,
  Users,
  Wallet,
  WifiOff,
  X,
  type LucideIcon,
} from 'lucide-react';
import { ChangeNotifier } from '../core/change_notifier';
import { withDefaultSound } from '../core/common_ui';
import { CorvaneCurrencyFormatting } from '../core/currency_formatter';
import { AppNavigator } from '../core/navigator';
import { useRouteInfo } from '../core/navigator_view';
import { PlayerAvatar } from '../core/player_avatar';
import { PlayerAvatarCatalog } from '../core/player_identity';
import { ToastManager } from '../core/toast_manager';
import { useListen } from '../core/use_listen';
import { AssetManager } from '../economy/asset_manager';
import { ConsumptionManager } from '../economy/consumption_manager';
import { isTransportFailure } from './ranking_api';
import { RankingManager } from './ranking_manager';
import { figureValue, WorldSocialError, type FigureMap } from './world_social_records';
import './world_social.css';
import { clamp } from '../core/json_readers';

// Pieces the world chat, the red-packet board and the likes ranking share: the small tag, the chat avatar, the
// page frame, and the one profile dialog with its figure comparison and like button.

/** What the world pages show for a request that never got through, in place of the browser's own words. */
export const WORLD_NETWORK_FAILURE_TEXT = '网络异常，请检查网络后重试';

/** A failure's own message, without any prefix that names its kind; a lost connection in the player's words. */
export function friendlyError(error: unknown): string {
  if (!(error instanceof WorldSocialError) && isTransportFailure(error)) return WORLD_NETWORK_FAILURE_TEXT;
  if (error instanceof Error) return error.message.trim() || String(error);
  return String(error);
}

/** The text, trimmed, or "--" when that is empty. */
export function worldLikeSafeText(text: string): string {
  const trimmed = text.trim();
  return trimmed === '' ? '--' : trimmed;
}

export function WorldBadge({ label, color }: { label: string; color: string }) {
  return (
    <span className="world-badge" style={{ color, background: `${color}26`, borderColor: `${color}70` }}>
      {label}
    </span>
  );
}

export const WorldColors = {
  gold: '#FFD24D',
  purple: '#B28AFF',
  pink: '#FF80B4',
  blue: '#64C6FF',
  lilac: '#B993FF',
  green: '#66D9B0',
  rose: '#FF809F',
  red: '#FF6D6D',
} as const;

export function WorldChatAvatar({
  avatarId,
  size,
  ringColor,
  official = false,
  onTap,
}: {
  avatarId: string;
  size: number;
  ringColor: string;
  official?: boolean;
  onTap?: () => void;
}) {
  const female = PlayerAvatarCatalog.isFemaleAvatarId(avatarId);
  const dot = clamp(0.36 * size, 15, 22);
  const body = (
    <span className="world-avatar" style={{ width: size, height: size }}>
      <PlayerAvatar avatarId={avatarId} size={size} borderColor={ringColor} borderWidth={2} />
      <span
        className="world-avatar-gender"
        style={{
          width: dot,
          height: dot,
          fontSize: dot * 0.72,
          background: female ? WorldColors.pink : WorldColors.blue,
        }}
        aria-hidden
      >
        {female ? '♀' : '♂'}
      </span>
      {official && (
        <span className="world-avatar-verified" aria-hidden>
          ✔
        </span>
      )}
    </span>
  );
  if (!onTap) return body;
  return (
    <button
      type="button"
      className="world-avatar-button"
      aria-label="查看资料"
      onClick={withDefaultSound(onTap)}
    >
      {body}
    </button>
  );
}

/** A full page of the world features: title bar with actions, content, and a full-width close button. */
export function WorldPage({
  title,
  testId,
  actions,
  children,
  closeLabel,
  closeIcon,
  onClose,
}: {
  title: string;
  testId: string;
  actions?: ReactNode;
  children: ReactNode;
  closeLabel: string;
  closeIcon?: ReactNode;
  onClose?: () => void;
}) {
  const action = onClose ?? (() => AppNavigator.shared.pop());
  // A press does what the button showed when the finger went down: the text field losing its focus on the way
  // relabels the button ("收起键盘" becomes "关闭世界聊天") before the click lands.
  const pressed = useRef<(() => void) | null>(null);
  const press = () => {
    const run = pressed.current ?? action;
    pressed.current = null;
    run();
  };
  return (
    <section className="world-page" aria-label={title} data-testid={testId}>
      <header className="world-title-bar">
        <h1 className="world-title">{title}</h1>
        <div className="world-title-actions">{actions}</div>
      </header>
      {children}
      <button
        type="button"
        className="world-close-button"
        onPointerDown={() => (pressed.current = action)}
        onPointerCancel={() => (pressed.current = null)}
        // An action of its own keeps the focus where it is until the press is done, so nothing moves meanwhile.
        onMouseDown={onClose ? (e) => e.preventDefault() : undefined}
        onClick={withDefaultSound(press)}
      >
        {closeIcon ?? <X size={18} />}
        <span>{closeLabel}</span>
      </button>
    </section>
  );
}

// ---------------------------------------------------------------------------------------------------------------
// Profile dialog

export type WorldMetricFormat =
  'currency' | 'currencyPerSecond' | 'prestige' | 'count' | 'level' | 'population';

interface WorldMetricRow {
  label: string;
  key: string;
  icon: LucideIcon;
  color: string;
  format: WorldMetricFormat;
  /** Figures 1 and 2 come from the snapshot, the others from the ranking values. */
  fromSnapshot: boolean;
}

export const WORLD_METRICS: readonly WorldMetricRow[] = [
  { label: '现金', key: 'cash', icon: Wallet, color: '#5AD5A1', format: 'currency', fromSnapshot: true },
  { label: '名望', key: 'prestige', icon: Star, color: '#FF8DB6', format: 'prestige', fromSnapshot: true },
  {
    label: '每秒收益',
    key: 'incomePerSecond',
    icon: TrendingUp,
    color: '#6FC8FF',
    format: 'currencyPerSecond',
    fromSnapshot: false,
  },
  {
    label: '打工次数',
    key: 'workCount',
    icon: Hammer,
    color: '#FF9A6C',
    format: 'count',
    fromSnapshot: false,
  },
  {
    label: '国家天才人口',
    key: 'nationGeniusPopulation',
    icon: Brain,
    color: '#C596FF',
    format: 'population',
    fromSnapshot: false,
  },
  {
    label: '集团等级',
    key: 'groupLevel',
    icon: Building2,
    color: '#FFB562',
    format: 'level',
    fromSnapshot: false,
  },
  {
    label: '国家人口',
    key: 'nationPopulation',
    icon: Users,
    color: '#4ED9B2',
    format: 'population',
    fromSnapshot: false,
  },
];

export function formatWorldMetric(value: number, format: WorldMetricFormat): string {
  if (!Number.isFinite(value)) return '--';
  switch (format) {
    case 'currency':
      return CorvaneCurrencyFormatting.formatCurrencyWithSymbol(value);
    case 'currencyPerSecond':
      return `${CorvaneCurrencyFormatting.formatCurrencyWithSymbol(value)}/秒`;
    case 'prestige':
      return CorvaneCurrencyFormatting.formatPrestige(value);
    case 'count':
      return `${CorvaneCurrencyFormatting.formatNumber(value)}次`;
    case 'level':
      return `${Math.trunc(value)}级`;
    default:
      return `${CorvaneCurrencyFormatting.formatNumber(value)}人`;
  }
}

export interface WorldMetric {
  row: WorldMetricRow;
  other: number;
  mine: number;
}

/** The seven figures of another player (as stored with their row) against the player's own now. */
export function compareWorldMetrics(
  snapshot: FigureMap,
  rankingValues: FigureMap,
  prestigeOverride: number | null = null,
): WorldMetric[] {
  const own = RankingManager.shared.buildLocalWorldChatRankingValues();
  const mineOf = (key: string) =>
    key === 'cash'
      ? AssetManager.shared.cash
      : key === 'prestige'
        ? ConsumptionManager.shared.prestige
        : (own[key] ?? 0);
  return WORLD_METRICS.map((row) => ({
    row,
    other:
      row.key === 'prestige' && prestigeOverride !== null
        ? prestigeOverride
        : figureValue(row.fromSnapshot ? snapshot : rankingValues, row.key),
    mine: mineOf(row.key),
  }));
}

/** One like at a time per owner: the chat shares one across its dialogs, the other boards one per dialog. */
export class LikeBusyFlag extends ChangeNotifier {
  busy = false;
  set(value: boolean): void {
    this.busy = value;
    this.notifyListeners();
  }
}

export function WorldLikeButton({
  flag,
  targetPrestige,
  like,
  afterLike,
  isShown,
}: {
  flag: LikeBusyFlag;
  targetPrestige: number;
  like: () => Promise<number>;
  afterLike?: () => void;
  /** Whether the dialog's owner is still on screen. */
  isShown: () => boolean;
}) {
  useListen(flag, ConsumptionManager.shared);
  const own = ConsumptionManager.shared.prestige >= 1e5;
  const target = targetPrestige >= 1e8;
  const label = flag.busy ? '点赞中' : !own ? '名望达 10 万可点赞' : !target ? '对方名望未达 1 亿' : '点赞';
  const enabled = !flag.busy && own && target;
  const run = async () => {
    if (flag.busy) return;
    flag.set(true);
    try {
      const total = await like();
      if (isShown()) {
        ToastManager.show(`点赞成功，对方累计获赞 ${total} 次`);
        afterLike?.();
      }
    } catch (error) {
      if (isShown()) ToastManager.show(friendlyError(error));
    } finally {
      flag.set(false);
    }
  };
  return (
    <button
      type="button"
      className="world-button like"
      disabled={!enabled}
      onClick={enabled ? withDefaultSound(() => void run()) : undefined}
    >
      <Heart size={16} />
      <span>{label}</span>
    </button>
  );
}

export function WorldProfileDialog({
  heightRatio,
  header,
  body,
  actions,
}: {
  heightRatio: number;
  header: ReactNode;
  body: ReactNode;
  actions: ReactNode;
}) {
  const { routeId } = useRouteInfo();
  return (
    <div
      className="world-profile-dialog"
      role="dialog"
      aria-label="玩家资料"
      style={{ height: `${Math.round(heightRatio * 100)}vh` }}
    >
      <div className="world-profile-header">{header}</div>
      <div className="world-profile-body">{body}</div>
      <div className="world-profile-actions">
        {actions}
        <button
          type="button"
          className="world-button text"
          onClick={withDefaultSound(() => routeId !== null && AppNavigator.shared.removeRoute(routeId))}
        >
          关闭
        </button>
      </div>
    </div>
  );
}

export function WorldProfileHeader({
  avatar,
  title,
  badges,
  extraLine,
}: {
  avatar: ReactNode;
  title: string;
  badges: { label: string; color: string }[];
  extraLine?: string;
}) {
  return (
    <>
      {avatar}
      <div className="world-profile-identity">
        <div className="world-profile-name">{title}</div>
        <div className="world-badges">
          {badges.map((b) => (
            <WorldBadge key={b.label} label={b.label} color={b.color} />
          ))}
        </div>
        {extraLine && <div className="world-profile-extra">{extraLine}</div>}
      </div>
    </>
  );
}

/** Region, shareholder and joined tags, in this order. */
export function identityBadges(regionLabel: string, shareholderLevel: number, joined: boolean) {
  const badges: { label: string; color: string }[] = [{ label: regionLabel, color: WorldColors.blue }];
  if (shareholderLevel > 0) badges.push({ label: `股东${shareholderLevel}`, color: WorldColors.lilac });
  if (joined) badges.push({ label: '已加盟', color: WorldColors.green });
  return badges;
}

export function WorldComparisonTable({
  metrics,
  otherTitle,
}: {
  metrics: WorldMetric[];
  otherTitle: string;
}) {
  return (
    <div className="world-compare">
      <div className="world-compare-row head">
        <span className="world-compare-label gold">
          <BarChart3 size={16} />
          数据对比
        </span>
        <span className="world-compare-value other">{otherTitle}</span>
        <span className="world-compare-value mine">我的</span>
      </div>
      {metrics.map(({ row, other, mine }) => (
        <div key={row.key} className="world-compare-row" data-testid="world-metric">
          <span className="world-compare-label">
            <span className="world-metric-icon" style={{ background: `${row.color}33`, color: row.color }}>
              <row.icon size={15} />
            </span>
            {row.label}
          </span>
          <span className="world-compare-value other">{formatWorldMetric(other, row.format)}</span>
          <span className="world-compare-value mine">{formatWorldMetric(mine, row.format)}</span>
        </div>
      ))}
    </div>
  );
}

export function WorldOwnDataGrid({ metrics }: { metrics: WorldMetric[] }) {
  return (
    <div className="world-own-grid">
      <div className="world-own-title">
        <User size={16} />
        我的数据
      </div>
      <div className="world-own-cells">
        {metrics.map(({ row, mine }) => (
          <div key={row.key} className="world-own-cell">
            <span className="world-compare-label">
              <row.icon size={14} color={row.color} />
              {row.label}
            </span>
            <strong style={{ color: row.color }}>{formatWorldMetric(mine, row.format)}</strong>
          </div>
        ))}
      </div>
    </div>
  );
}

export function WorldMissingSnapshot() {
  return (
    <div className="world-missing-snapshot">
      <Clock size={22} />
      <p>该点赞记录生成较早，暂无资料快照。</p>
      <p>玩家再次获得点赞后会自动更新资料。</p>
    </div>
  );
}

/** A yes-or-no question; dismissing it answers no. */
export function WorldConfirmDialog({
  title,
  text,
  confirmLabel,
}: {
  title: string;
  text: string;
  confirmLabel: string;
}) {
  const { routeId } = useRouteInfo();
  const answer = (yes: boolean) => routeId !== null && AppNavigator.shared.removeRoute(routeId, yes);
  return (
    <div className="world-small-dialog" role="dialog" aria-label={title}>
      <h2>{title}</h2>
      <p>{text}</p>
      <div className="world-dialog-buttons">
        <button type="button" className="world-button text" onClick={withDefaultSound(() => answer(false))}>
          取消
        </button>
        <button type="button" className="world-button danger" onClick={withDefaultSound(() => answer(true))}>
          {confirmLabel}
        </button>
      </div>
    </div>
  );
}

/**
 * A world page's list and its reads: only the latest read started may set the list (an older answer that comes
 * later is dropped), and nothing changes once the page is gone.
 */
export abstract class WorldListController<T> extends ChangeNotifier {
  items: readonly T[] = [];
  isLoading = true;
  errorText: string | null = null;
  mounted = true;
  private refreshSerial = 0;

  protected abstract load(): Promise<readonly T[]>;

  /** Runs once the latest read has set the list. */
  protected afterLoad(): void {}

  protected redraw(): void {
    if (this.mounted) this.notifyListeners();
  }

  async refresh(): Promise<void> {
    if (!this.mounted) return;
    const serial = ++this.refreshSerial;
    const isLatest = () => this.mounted && serial === this.refreshSerial;
    this.isLoading = true;
    this.errorText = null;
    this.redraw();
    try {
      const list = await this.load();
      if (!isLatest()) return;
      this.items = list;
      this.errorText = null;
      this.afterLoad();
    } catch (error) {
      if (isLatest()) this.errorText = friendlyError(error);
    } finally {
      if (isLatest()) {
        this.isLoading = false;
        this.redraw();
      }
    }
  }
}

/** The list area: a spinner while the first read runs, the error with a retry while nothing is shown, else the list. */
export function WorldListContent({
  controller,
  empty,
  offlineIcon = false,
  children,
}: {
  controller: WorldListController<unknown>;
  empty: ReactNode;
  offlineIcon?: boolean;
  children: ReactNode;
}) {
  const nothing = controller.items.length === 0;
  if (controller.isLoading && nothing) {
    return (
      <div className="world-center">
        <Loader2 className="world-spin" size={28} />
      </div>
    );
  }
  if (controller.errorText && nothing) {
    return (
      <div className="world-center">
        {offlineIcon && <WifiOff size={28} />}
        <p className="world-muted">{controller.errorText}</p>
        <button
          type="button"
          className="world-button outline"
          onClick={withDefaultSound(() => void controller.refresh())}
        >
          <RefreshCw size={16} />
          重新加载
        </button>
      </div>
    );
  }
  return nothing ? empty : children;
}

/** The refresh icon of a world page's title bar, disabled while a read runs. */
export function WorldRefreshButton({
  controller,
  label,
}: {
  controller: { isLoading: boolean; refresh(): Promise<void> };
  label: string;
}) {
  return (
    <button
      type="button"
      className="world-icon-button"
      aria-label={label}
      title={label}
      disabled={controller.isLoading}
      onClick={withDefaultSound(() => void controller.refresh())}
    >
      <RefreshCw size={20} />
    </button>
  );
}

/** The page's controller, made once; it reads when the page opens and stops changing once the page closes. */
export function useWorldListController<C extends WorldListController<unknown>>(make: () => C): C {
  const [controller] = useState(make);
  useEffect(() => {
    controller.mounted = true;
    void controller.refresh();
    return () => {
      controller.mounted = false;
    };
  }, [controller]);
  return controller;
}

const PULL_DISTANCE_PX = 70;

/** Whether a list stands at its top edge; a reversed list (newest at the bottom) scrolls by negative offsets. */
export function isAtListTop(
  el: { scrollTop: number; scrollHeight: number; clientHeight: number },
  reversed: boolean,
) {
  if (!reversed) return el.scrollTop <= 0;
  return Math.abs(el.scrollTop) >= el.scrollHeight - el.clientHeight - 1;
}

/** Pulling a list down past its top edge by a thumb's length reads it again. */
export function usePullToRefresh(
  ref: RefObject<HTMLElement | null>,
  onRefresh: () => void,
  reversed = false,
): void {
  const refresh = useRef(onRefresh);
  refresh.current = onRefresh;
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let startY: number | null = null;
    const start = (e: TouchEvent) => {
      startY = isAtListTop(el, reversed) ? e.touches[0].clientY : null;
    };
    const end = (e: TouchEvent) => {
      if (startY !== null && e.changedTouches[0].clientY - startY >= PULL_DISTANCE_PX) refresh.current();
      startY = null;
    };
    el.addEventListener('touchstart', start, { passive: true });
    el.addEventListener('touchend', end, { passive: true });
    return () => {
      el.removeEventListener('touchstart', start);
      el.removeEventListener('touchend', end);
    };
  });
}
