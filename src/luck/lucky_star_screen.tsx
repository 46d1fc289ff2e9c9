import { useEffect, useState, type CSSProperties, type MouseEvent, type ReactNode } from 'react';
import {
  BadgeDollarSign,
  Check,
  Clock,
  CreditCard,
  Diamond,
  Flame,
  Gift,
  CircleDotDashed,
  Info,
  LayoutGrid,
  LockKeyhole,
  MoveDown,
  ShoppingBag,
  Sparkles,
  TrendingUp,
  Users,
  Video,
  X,
  Zap,
  type LucideIcon,
} from 'lucide-react';
import { openCheckinRoute } from '../core/checkin_route';
import { scrollPaneProps, useTapThroughGuard, withDefaultSound } from '../core/common_ui';
import { logError } from '../core/debug_log';
import { AppNavigator } from '../core/navigator';
import { useListen, useListenTo } from '../core/use_listen';
import { AssetManager } from '../economy/asset_manager';
import { buildHomeSafeBoxEntries, type HomeSafeBoxEntry } from '../economy/safe_box_view';
import { AdStatusCard } from '../services/ad_status_card';
import { AdRewardPlacement } from '../services/ad_reward_manager';
import {
  LUCKY_STAR_REWARDS,
  LuckyStarPoolFamily,
  LuckyStarTimedRewardGroup,
  type LuckyStarDrawPoolDisplayItem,
  type LuckyStarMilestoneReward,
} from './lucky_star_catalog';
import { LuckyStarManager, type LuckyStarTimedRewardInstance } from './lucky_star_manager';
import {
  LuckyStarArtwork,
  LuckyStarLockedRoleDialogAction,
  ROLE_MAX_LEVEL,
  showLockedLuckyStarRoleDialog,
  showLuckyStarRoleUpgradeDialog,
} from './lucky_star_role_dialogs';
import {
  CHEST_ACCENTS,
  EXTENSION_GOLD_BRICKS,
  LuckyStarScreenState,
  SPIN_TURN_MS,
  formatMultiplier,
  selectionTexts,
  settledMarkRotation,
  usesGroupWideExtension,
  visibleActiveRewards,
  type ActionSelection,
  type ChestResultPresentation,
  type DetailPresentation,
  type TenDrawPresentation,
  type UnlockPresentation,
  type WheelSlice,
} from './lucky_star_screen_state';
import './lucky_star_kit.css';
import './lucky_star_screen.css';

// The lucky-star screen: the wheel and its draws, the roles, the safe box and the running boosts. Every figure is
// read from the managers at each build; the screen's own state (lucky_star_screen_state.ts) only holds what is
// being shown.

function accent(color: string): CSSProperties {
  return { '--ls-accent': color } as CSSProperties;
}

function openCheckin(): void {
  openCheckinRoute().catch((error: unknown) =>
    logError('LuckyStarView', 'open shop failed', 'checkin', error),
  );
}

// ---------------------------------------------------------------------------------------------------------------
// Small pieces

function Card({ className, children, testId }: { className?: string; children: ReactNode; testId?: string }) {
  return (
    <section className={`ls-card ${className ?? ''}`} data-testid={testId}>
      {children}
    </section>
  );
}

function MiniTag({ color, children }: { color: string; children: ReactNode }) {
  return (
    <span className="ls-mini-tag" style={accent(color)}>
      {children}
    </span>
  );
}

function OverlayTag({ color, children }: { color: string; children: ReactNode }) {
  return (
    <span className="ls-overlay-tag" style={accent(color)}>
      {children}
    </span>
  );
}

function SectionIcon({ color, icon: Icon }: { color: string; icon: LucideIcon }) {
  return (
    <span className="ls-section-icon" style={accent(color)}>
      <Icon size={18} color={color} aria-hidden />
    </span>
  );
}

function EmptyState({ icon: Icon, title, subtitle }: { icon: LucideIcon; title: string; subtitle: string }) {
  return (
    <div className="ls-empty">
      <span className="ls-empty-icon">
        <Icon size={18} aria-hidden />
      </span>
      <div>
        <p className="ls-empty-title">{title}</p>
        <p className="ls-empty-subtitle">{subtitle}</p>
      </div>
    </div>
  );
}

function HighlightRow({ text, color }: { text: string; color: string }) {
  return (
    <p className="ls-highlight" style={accent(color)}>
      <span className="ls-dot" aria-hidden />
      <span>{text}</span>
    </p>
  );
}

function Spinner() {
  return <span className="ls-spinner" aria-hidden />;
}

/** The dim backdrop (a tap dismisses) and a centred panel (a tap does nothing). */
function OverlayShell({
  color,
  onDismiss,
  label,
  testId,
  children,
}: {
  color: string;
  onDismiss: () => void;
  label: string;
  testId?: string;
  children: (ready: boolean) => ReactNode;
}) {
  const ready = useTapThroughGuard();
  return (
    <div className="ls-overlay">
      <button
        type="button"
        className="ls-overlay-veil"
        aria-label={`关闭${label}`}
        onClick={() => ready && onDismiss()}
      />
      <div
        className="ls-overlay-panel"
        role="dialog"
        aria-label={label}
        style={accent(color)}
        data-testid={testId}
      >
        {children(ready)}
      </div>
    </div>
  );
}

function ActionButton({
  title,
  subtitle,
  icon: Icon,
  color,
  enabled,
  loading = false,
  onTap,
}: {
  title: string;
  subtitle: string;
  icon: LucideIcon;
  color: string;
  enabled: boolean;
  loading?: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="ls-action"
      style={accent(color)}
      disabled={!enabled}
      onClick={withDefaultSound(onTap)}
    >
      <span className="ls-action-icon">{loading ? <Spinner /> : <Icon size={20} aria-hidden />}</span>
      <span className="ls-action-text">
        <span className="ls-action-title">{title}</span>
        <span className="ls-action-subtitle">{subtitle}</span>
      </span>
    </button>
  );
}

// ---------------------------------------------------------------------------------------------------------------
// The wheel

// The wheel is drawn in a 200-unit square and scaled by CSS to the card's width (at most 340 px), so it never
// leaves the card on a narrow phone; taps measure the drawn square itself.
const BOX = 200;
const R = BOX / 2;
const INNER = R - 0.34 * BOX;

function polar(radius: number, degrees: number): [number, number] {
  const rad = (degrees * Math.PI) / 180;
  return [R + radius * Math.cos(rad), R + radius * Math.sin(rad)];
}

function slicePath(start: number, end: number): string {
  const [ox1, oy1] = polar(R - 1, start);
  const [ox2, oy2] = polar(R - 1, end);
  const [ix2, iy2] = polar(INNER, end);
  const [ix1, iy1] = polar(INNER, start);
  const large = end - start > 180 ? 1 : 0;
  return `M${ox1} ${oy1}A${R - 1} ${R - 1} 0 ${large} 1 ${ox2} ${oy2}L${ix2} ${iy2}A${INNER} ${INNER} 0 ${large} 0 ${ix1} ${iy1}Z`;
}

function sliceStroke(slice: WheelSlice, highlighted: boolean): { color: string; width: number } {
  if (highlighted) return { color: 'rgba(255,255,255,0.8)', width: 2.2 };
  const { family, tierLevel } = slice.item;
  if (family === LuckyStarPoolFamily.stockSecret && tierLevel === 3)
    return { color: 'rgba(255,210,77,0.72)', width: 1 };
  if (family === LuckyStarPoolFamily.stockSecret && tierLevel === 2)
    return { color: 'rgba(255,255,255,0.4)', width: 1 };
  return { color: 'rgba(255,255,255,0.12)', width: 1 };
}

/** The ring of slices; drawn again only when the slices or the highlighted one change. */
function WheelRing({
  slices,
  highlightedId,
}: {
  slices: readonly WheelSlice[];
  highlightedId: string | null;
}) {
  return (
    <svg className="ls-wheel-ring" viewBox={`0 0 ${BOX} ${BOX}`} aria-hidden>
      <defs>
        {slices.map((slice) => {
          const on = slice.item.id === highlightedId;
          return (
            <linearGradient key={slice.item.id} id={`ls-g-${slice.item.id}`} x1="0" y1="0" x2="1" y2="1">
              <stop offset="0" stopColor={slice.item.accentColor} stopOpacity={on ? 0.95 : 0.82} />
              <stop offset="1" stopColor={slice.item.accentColor} stopOpacity={on ? 0.48 : 0.3} />
            </linearGradient>
          );
        })}
      </defs>
      <circle cx={R} cy={R} r={R} fill="#1a120b" />
      {slices.map((slice) => {
        const on = slice.item.id === highlightedId;
        const stroke = sliceStroke(slice, on);
        return (
          <path
            key={slice.item.id}
            d={slicePath(slice.start, slice.end)}
            fill={`url(#ls-g-${slice.item.id})`}
            stroke={stroke.color}
            strokeWidth={stroke.width * (BOX / 340)}
          />
        );
      })}
      <circle cx={R} cy={R} r={INNER} fill="#20160d" stroke="rgba(255,210,87,0.35)" strokeWidth={0.8} />
    </svg>
  );
}

function WheelMark({
  slice,
  highlighted,
  markRotation,
}: {
  slice: WheelSlice;
  highlighted: boolean;
  markRotation: number;
}) {
  const mid = (slice.start + slice.end) / 2;
  const art = polar(INNER + 0.74 * (R - INNER), mid);
  const pill = polar(INNER + 0.28 * (R - INNER), mid);
  const at = ([x, y]: [number, number]): CSSProperties => ({
    left: `${(x / BOX) * 100}%`,
    top: `${(y / BOX) * 100}%`,
    transform: `translate(-50%, -50%) rotate(${markRotation}deg)`,
  });
  return (
    <>
      <span className={`ls-mark-art${highlighted ? ' on' : ''}`} style={at(art)}>
        <span className="ls-mark-disc">
          <LuckyStarArtwork
            className="ls-mark-img"
            size={34}
            artworkName={slice.item.artworkName}
            icon={slice.item.icon}
            color={slice.item.accentColor}
          />
        </span>
      </span>
      <span className={`ls-mark-pill${highlighted ? ' on' : ''}`} style={at(pill)}>
        {slice.item.probabilityText}
      </span>
    </>
  );
}

function Wheel({
  screen,
  centerTitle,
  centerIcon,
  centerEnabled,
}: {
  screen: LuckyStarScreenState;
  centerTitle: string;
  centerIcon: ReactNode;
  centerEnabled: boolean;
}) {
  const s = screen.state;
  const slices = screen.slices;
  const markRotation = settledMarkRotation(s.isSpinning ? s.restRotation : s.wheelRotation);
  const onTap = (event: MouseEvent<HTMLDivElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    screen.handleWheelTapUp(event.clientX - box.left, event.clientY - box.top, box.width);
  };
  return (
    <div
      className="ls-wheel"
      data-testid="lucky-wheel"
      data-spinning={s.isSpinning}
      data-highlight={s.highlightedPoolItemId ?? ''}
    >
      <div className="ls-wheel-square" onClick={onTap}>
        <div
          className="ls-wheel-rotor"
          data-testid="lucky-wheel-rotor"
          data-rotation={s.wheelRotation}
          style={{
            transform: `rotate(${s.wheelRotation}deg)`,
            transition: s.isSpinning
              ? `transform ${SPIN_TURN_MS}ms cubic-bezier(0.15, 0.62, 0.12, 1)`
              : 'none',
          }}
        >
          <WheelRing slices={slices} highlightedId={s.highlightedPoolItemId} />
          {slices.map((slice) => (
            <WheelMark
              key={slice.item.id}
              slice={slice}
              highlighted={slice.item.id === s.highlightedPoolItemId}
              markRotation={markRotation}
            />
          ))}
        </div>
        <button
          type="button"
          className="ls-wheel-center"
          data-testid="lucky-wheel-center"
          disabled={!centerEnabled}
          onClick={(event) => {
            event.stopPropagation();
            withDefaultSound(() => screen.handleDrawButtonTapped())();
          }}
        >
          {centerIcon}
          <span>{centerTitle}</span>
        </button>
        <MoveDown className="ls-wheel-pointer" size={30} strokeWidth={3} aria-hidden />
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------------------------
// Cards of the screen

function WheelCard({ screen }: { screen: LuckyStarScreenState }) {
  const lucky = LuckyStarManager.shared;
  const assets = AssetManager.shared;
  const s = screen.state;
  const busy = screen.isBusy;
  const tickets = assets.luckyStarDrawTickets;
  const free = lucky.canUseFreeDraw();
  let centerTitle: string;
  let centerIcon: ReactNode;
  if (s.isWatchingAd) {
    centerTitle = '加载中';
    centerIcon = <Spinner />;
  } else if (s.isSpinning) {
    centerTitle = '转动中';
    centerIcon = <CircleDotDashed className="ls-spinning-icon" size={22} aria-hidden />;
  } else if (free) {
    centerTitle = '免费抽';
    centerIcon =
      tickets > 0 ? (
        <LuckyStarArtwork size={24} artworkName="幸运星抽奖券" />
      ) : (
        <Gift size={22} aria-hidden />
      );
  } else if (tickets > 0) {
    centerTitle = '用券抽';
    centerIcon = <LuckyStarArtwork size={24} artworkName="幸运星抽奖券" />;
  } else {
    centerTitle = '已用完';
    centerIcon = <Clock size={22} aria-hidden />;
  }
  return (
    <Card className="ls-wheel-card" testId="lucky-wheel-card">
      <Wheel screen={screen} centerTitle={centerTitle} centerIcon={centerIcon} centerEnabled={!busy} />
      <div className="ls-tags">
        <MiniTag color="#FFB938">累计抽奖 {lucky.totalDrawCount} 次</MiniTag>
        <MiniTag color="#52D68B">免费单抽 {lucky.remainingFreeDrawsToday()}/5</MiniTag>
        <MiniTag color="#4FB8FF">广告领券 {lucky.remainingAdTicketClaimsToday()}/3</MiniTag>
        <MiniTag color="#FFD44D">兑换券 x{lucky.roleExchangeTickets}</MiniTag>
        <MiniTag color="#D16BF2">再抽 {lucky.drawsUntilNextStressReliefCoupon} 次送减压券</MiniTag>
      </div>
      <div className="ls-actions">
        <ActionButton
          title={s.isWatchingAd ? '加载中' : '看广告领券'}
          subtitle="每天3次，每次5张"
          icon={Video}
          color="#3FCB7A"
          enabled={!busy && lucky.canClaimAdDrawTickets()}
          loading={s.isWatchingAd}
          onTap={() => void screen.handleWatchAdForDrawTickets()}
        />
        <ActionButton
          title="10金砖单抽"
          subtitle="消耗10金砖直接抽1次"
          icon={Diamond}
          color="#FFB938"
          enabled={!busy}
          onTap={() => screen.handleGoldSingleDraw()}
        />
        <ActionButton
          title="10券十连抽"
          subtitle={tickets < 10 ? '抽奖券不足10张' : '消耗10张抽奖券'}
          icon={LayoutGrid}
          color="#FF8A2B"
          enabled={!busy && tickets >= 10}
          onTap={() => screen.handleTicketTenDraw()}
        />
        <ActionButton
          title="100金砖十连抽"
          subtitle="消耗100金砖直接十连"
          icon={Flame}
          color="#FF5A36"
          enabled={!busy}
          onTap={() => screen.handleGoldTenDraw()}
        />
      </div>
    </Card>
  );
}

const ROLE_COUNT = 9;
const GOAL = 100;

function drawProgress(total: number): number {
  const rest = total % GOAL;
  return rest < 0 ? rest + GOAL : rest;
}

function openRole(role: LuckyStarMilestoneReward, isShown: () => boolean, onLuckyStar: () => void): void {
  if (LuckyStarManager.shared.hasUnlockedMilestone(role.target)) {
    void showLuckyStarRoleUpgradeDialog(role);
    return;
  }
  void showLockedLuckyStarRoleDialog(role).then((action) => {
    if (!isShown()) return;
    if (action === LuckyStarLockedRoleDialogAction.openShop) openCheckin();
    else if (action === LuckyStarLockedRoleDialogAction.openLuckyStar) onLuckyStar();
  });
}

function RoleSection({ screen }: { screen: LuckyStarScreenState }) {
  const lucky = LuckyStarManager.shared;
  const roles = lucky.visibleMilestoneRewards;
  const owned = roles.filter((role) => lucky.hasUnlockedMilestone(role.target)).length;
  return (
    <Card className="ls-role-card" testId="lucky-role-section">
      <div className="ls-card-head">
        <SectionIcon color="#52D68B" icon={Users} />
        <h2 className="ls-card-title">角色收藏</h2>
        <span className="ls-head-note" style={{ color: '#52D68B' }}>
          已解锁 {owned}/{ROLE_COUNT}
        </span>
      </div>
      <div className="ls-avatar-grid">
        {roles.map((role) => {
          const has = lucky.hasUnlockedMilestone(role.target);
          const level = lucky.roleLevel(role.target);
          return (
            <button
              key={role.target}
              type="button"
              className={`ls-avatar-tile${has ? ' owned' : ''}`}
              style={accent(role.accentColor)}
              aria-label={`${role.title}${has ? `已解锁 Lv.${level}` : '未解锁'}`}
              onClick={withDefaultSound(() =>
                openRole(
                  role,
                  () => screen.isShown,
                  () => undefined,
                ),
              )}
            >
              <span className="ls-avatar">
                <LuckyStarArtwork
                  className="ls-avatar-img"
                  size={34}
                  artworkName={role.artworkName}
                  icon={role.icon}
                  color={role.accentColor}
                />
                <span className="ls-avatar-badge">
                  {has ? <Check size={10} aria-hidden /> : <LockKeyhole size={10} aria-hidden />}
                </span>
              </span>
              <span className="ls-avatar-name">{role.title}</span>
            </button>
          );
        })}
      </div>
      <button
        type="button"
        className="ls-wide-button"
        onClick={withDefaultSound(() => screen.setCharacterListShown(true))}
      >
        <Users size={16} aria-hidden />
        角色列表
      </button>
      <div className="ls-tags">
        <MiniTag color="#52D68B">
          已拥有 {owned}/{ROLE_COUNT}
        </MiniTag>
        <MiniTag color="#FFFFFF">进度 {drawProgress(lucky.totalDrawCount)}/100</MiniTag>
        <MiniTag color="#FFD44D">每 100 抽获得 1 张兑换券</MiniTag>
      </div>
    </Card>
  );
}

const SAFE_ROW_IDS: Readonly<Record<string, string>> = {
  幸运星抽奖券: 'safe_lucky_star_draw_ticket',
  天才培训券: 'safe_genius_training_coupon',
  压力释放券: 'safe_stress_relief_coupon',
  大佬俱乐部入场券: 'safe_boss_club_ticket',
};

interface SafeBoxRow {
  readonly entry: HomeSafeBoxEntry;
  readonly item: LuckyStarDrawPoolDisplayItem;
}

/** The safe box's rows: the hub's own list of held items and stored chests, as draw-pool rows for the details. */
export function luckyStarSafeBoxRows(): SafeBoxRow[] {
  const lucky = LuckyStarManager.shared;
  return buildHomeSafeBoxEntries(AssetManager.shared, lucky).map((entry) => ({
    entry,
    item: entry.chestType
      ? lucky.drawPoolItemForChest(entry.chestType)
      : {
          id: SAFE_ROW_IDS[entry.name] ?? entry.name,
          title: entry.name,
          probabilityText: '手动',
          subtitle: entry.summary,
          description: entry.description,
          highlights: entry.highlights,
          icon: entry.icon,
          artworkName: entry.artworkName,
          accentColor: entry.accentColor,
          family: LuckyStarPoolFamily.chest,
          familyTitle: '道具',
          tierLevel: null,
        },
  }));
}

function SafeBoxCard({ screen }: { screen: LuckyStarScreenState }) {
  const rows = luckyStarSafeBoxRows();
  const total = rows.reduce((sum, row) => sum + row.entry.quantity, 0);
  const s = screen.state;
  return (
    <Card className="ls-safe-card" testId="lucky-safe-box">
      <div className="ls-card-head">
        <SectionIcon color="#FFD44D" icon={LockKeyhole} />
        <h2 className="ls-card-title">保险箱</h2>
        <span className="ls-head-note" data-testid="lucky-safe-total">
          x{total}
        </span>
      </div>
      {rows.length === 0 ? (
        <EmptyState icon={LockKeyhole} title="保险箱还是空的" subtitle="主动使用道具和宝箱会先放进这里" />
      ) : (
        rows.map(({ entry, item }) => (
          <div
            key={item.id}
            className="ls-safe-row"
            style={accent(item.accentColor)}
            data-testid={`safe-${item.id}`}
          >
            <button
              type="button"
              className="ls-safe-main"
              onClick={withDefaultSound(() => screen.presentDetail(item))}
            >
              <LuckyStarArtwork
                size={58}
                artworkName={item.artworkName}
                icon={item.icon}
                color={item.accentColor}
              />
              <span className="ls-safe-text">
                <span className="ls-safe-name">{item.title}</span>
                <span className="ls-tags">
                  <MiniTag color={item.accentColor}>x{entry.quantity}</MiniTag>
                  <MiniTag color="#FFFFFF">{entry.statusTag}</MiniTag>
                </span>
              </span>
            </button>
            {entry.chestType ? (
              <button
                type="button"
                className="ls-safe-open"
                disabled={screen.isBusy || entry.quantity <= 0}
                onClick={withDefaultSound(() => screen.handleOpenChest(entry.chestType!))}
              >
                {s.openingChestType === entry.chestType ? <Spinner /> : '开启'}
              </button>
            ) : (
              <span className="ls-safe-note">
                {item.id === 'safe_lucky_star_draw_ticket' ? '转盘自动使用' : '去玩法中使用'}
              </span>
            )}
          </div>
        ))
      )}
    </Card>
  );
}

function groupIcon(group: LuckyStarTimedRewardGroup | null): LucideIcon {
  switch (group) {
    case LuckyStarTimedRewardGroup.cashIncome:
      return BadgeDollarSign;
    case LuckyStarTimedRewardGroup.stockIncome:
      return TrendingUp;
    case LuckyStarTimedRewardGroup.marketIncome:
      return ShoppingBag;
    case LuckyStarTimedRewardGroup.superHR:
      return Users;
    default:
      return CreditCard;
  }
}

function countdown(seconds: number): string {
  return `${Math.floor(seconds / 60)}m ${String(seconds % 60).padStart(2, '0')}s`;
}

function BoostCard({ screen, boost }: { screen: LuckyStarScreenState; boost: LuckyStarTimedRewardInstance }) {
  const lucky = LuckyStarManager.shared;
  const info = LUCKY_STAR_REWARDS[boost.type];
  const wide = usesGroupWideExtension(boost);
  const covered = wide ? lucky.activeTimedRewardsForGroup(info.group!) : [boost];
  const soonest = covered.reduce(
    (a, b) => (b.expiresAt.getTime() < a.expiresAt.getTime() ? b : a),
    covered[0],
  );
  const now = lucky.currentDate.getTime();
  const remaining = Math.max(0, Math.floor((soonest.expiresAt.getTime() - now) / 1000));
  const row = lucky.drawPoolItem(boost.type);
  const title = wide
    ? info.group === LuckyStarTimedRewardGroup.marketIncome
      ? '市场宝典'
      : '股市秘籍'
    : (row?.title ?? info.displayName);
  const size = wide
    ? covered.reduce((sum, b) => sum + Math.max(LUCKY_STAR_REWARDS[b.type].factor - 1, 0), 0)
    : Math.max(info.factor - 1, 0);
  const k = covered.length;
  const canExtend = screen.canExtendReward(boost);
  const extended = wide ? !canExtend : boost.didAdExtend;
  const full = (soonest.baseDuration / 1000) * (extended ? 2 : 1);
  const fraction = full > 0 ? Math.min(1, Math.max(0, remaining / full)) : 0;
  const Icon = groupIcon(info.group);
  const outline = info.factor >= 4 ? ' gold' : info.factor >= 3 ? ' bright' : '';
  const extending = screen.state.extendingRewardId === boost.id;
  return (
    <div
      className={`ls-boost${outline}`}
      style={accent(info.color)}
      data-testid={`boost-${wide ? info.group : boost.id}`}
    >
      <div className="ls-boost-top">
        <span className="ls-boost-art">
          <LuckyStarArtwork size={38} artworkName={row?.artworkName ?? null} icon={Icon} color={info.color} />
        </span>
        <div className="ls-boost-text">
          <div className="ls-boost-title-row">
            <span className="ls-boost-title">{title}</span>
            <OverlayTag color={info.color}>+{formatMultiplier(size)}倍</OverlayTag>
          </div>
          <MiniTag color={info.color}>{wide ? `${k} 本统一续时` : '5分钟'}</MiniTag>
          <p className="ls-boost-effect">
            {wide ? `当前 ${k} 本同时生效，续时会覆盖全部可续时加成。` : info.effectText}
          </p>
        </div>
        <div className="ls-boost-time">
          <b>{countdown(remaining)}</b>
          <span className="ls-boost-pill">
            {extended ? (wide ? '本组已续时' : '已续时') : wide ? `可续 ${k} 本` : '可续 5 分钟'}
          </span>
        </div>
      </div>
      <div className="ls-bar" aria-hidden>
        <span style={{ width: `${fraction * 100}%` }} />
      </div>
      <div className="ls-boost-buttons">
        {row ? (
          <button
            type="button"
            className="ls-small-button"
            onClick={withDefaultSound(() => screen.presentDetail(row))}
          >
            <Info size={14} aria-hidden />
            详情
          </button>
        ) : (
          <span />
        )}
        <button
          type="button"
          className="ls-small-button ls-extend"
          disabled={screen.isBusy || !canExtend}
          onClick={withDefaultSound(() => screen.handleExtendTapped(boost))}
        >
          {extending ? (
            <Spinner />
          ) : extended ? (
            <Check size={14} aria-hidden />
          ) : (
            <Clock size={14} aria-hidden />
          )}
          {extended ? '已续' : wide ? '全部续时' : '续时'}
        </button>
      </div>
    </div>
  );
}

function ActiveBoostCard({ screen }: { screen: LuckyStarScreenState }) {
  const boosts = LuckyStarManager.shared.activeTimedRewards();
  const visible = visibleActiveRewards(boosts);
  return (
    <Card className="ls-boost-card" testId="lucky-active-boosts">
      <div className="ls-card-head">
        <SectionIcon color="#FFB938" icon={Zap} />
        <h2 className="ls-card-title">生效中</h2>
        <MiniTag color="#FFB938">x{boosts.length}</MiniTag>
      </div>
      {visible.length === 0 ? (
        <EmptyState icon={Zap} title="当前没有生效中的加成" subtitle="抽到秘籍后会直接生效" />
      ) : (
        visible.map((boost) => <BoostCard key={boost.id} screen={screen} boost={boost} />)
      )}
    </Card>
  );
}

// ---------------------------------------------------------------------------------------------------------------
// Overlays

function DetailOverlay({ detail, onClose }: { detail: DetailPresentation; onClose: () => void }) {
  const { item } = detail;
  return (
    <OverlayShell
      color={item.accentColor}
      onDismiss={onClose}
      label={item.title}
      testId="lucky-detail-overlay"
    >
      {(ready) => (
        <>
          {detail.title && detail.message ? (
            <div className="ls-detail-fresh">
              <OverlayTag color={item.accentColor}>{detail.title}</OverlayTag>
              <p className="ls-detail-message">{detail.message}</p>
            </div>
          ) : null}
          <div className="ls-detail-head">
            <span className="ls-disc" style={accent(item.accentColor)}>
              <LuckyStarArtwork
                size={40}
                artworkName={item.artworkName}
                icon={item.icon}
                color={item.accentColor}
              />
            </span>
            <div className="ls-detail-text">
              <h2 className="ls-detail-name">
                {item.title}
                {item.familyTitle ? (
                  <OverlayTag color={item.accentColor}>{item.familyTitle}</OverlayTag>
                ) : null}
              </h2>
              <p className="ls-detail-sub">{item.subtitle}</p>
            </div>
            <button
              type="button"
              className="lsr-close-icon"
              aria-label="关闭"
              disabled={!ready}
              onClick={onClose}
            >
              <X size={18} />
            </button>
          </div>
          <p className="ls-detail-description">{item.description}</p>
          {item.highlights.map((line) => (
            <HighlightRow key={line} text={line} color={item.accentColor} />
          ))}
          <button type="button" className="lsr-primary" disabled={!ready} onClick={onClose}>
            知道了
          </button>
        </>
      )}
    </OverlayShell>
  );
}

// On the amber overlay: a light violet for the coupon tag and a deep amber under the white label.
const TEN_DRAW_COUPON_TAG = '#F3D0FF';
const TEN_DRAW_BUTTON = '#9E6400';

function TenDrawOverlay({ result, onClose }: { result: TenDrawPresentation; onClose: () => void }) {
  return (
    <OverlayShell color="#FFB938" onDismiss={onClose} label={result.title} testId="lucky-ten-draw-overlay">
      {(ready) => (
        <>
          <h2 className="ls-overlay-title">{result.title}</h2>
          <p className="ls-overlay-sub">{result.subtitle}</p>
          <div className="ls-tags">
            {result.bonusStressReliefCoupons > 0 ? (
              <OverlayTag color={TEN_DRAW_COUPON_TAG}>
                额外获得压力释放券 x{result.bonusStressReliefCoupons}
              </OverlayTag>
            ) : null}
            {result.bonusRoleExchangeTickets > 0 ? (
              <OverlayTag color="#FFD44D">获得角色兑换券 x{result.bonusRoleExchangeTickets}</OverlayTag>
            ) : null}
          </div>
          <div
            className="ls-ten-grid"
            data-testid="lucky-ten-draw-entries"
            {...scrollPaneProps('十连抽结果')}
          >
            {result.entries.map((entry, i) => (
              <div key={i} className="ls-ten-tile" style={accent(entry.color)}>
                <LuckyStarArtwork
                  size={34}
                  artworkName={entry.artworkName}
                  icon={entry.icon}
                  color={entry.color}
                />
                <b>{entry.title}</b>
                <small>{entry.detail}</small>
              </div>
            ))}
          </div>
          <button
            type="button"
            className="lsr-primary"
            style={accent(TEN_DRAW_BUTTON)}
            disabled={!ready}
            onClick={onClose}
          >
            收下奖励
          </button>
        </>
      )}
    </OverlayShell>
  );
}

function ChestResultOverlay({ result, onClose }: { result: ChestResultPresentation; onClose: () => void }) {
  const look = CHEST_ACCENTS[result.chestType];
  return (
    <OverlayShell color={look.color} onDismiss={onClose} label={result.title} testId="lucky-chest-overlay">
      {(ready) => (
        <div className="ls-centred">
          <OverlayTag color={look.color}>{result.title}</OverlayTag>
          <div className="ls-chest-picture" style={accent(look.color)}>
            <LuckyStarArtwork
              size={92}
              artworkName={result.chestArtworkName}
              icon={look.icon}
              color={look.color}
            />
            <span className="ls-chest-reward">
              <LuckyStarArtwork
                size={46}
                artworkName={result.artworkName}
                icon={result.icon}
                color={look.color}
              />
            </span>
          </div>
          <p className="ls-chest-label">{result.rewardLabel}</p>
          <OverlayTag color={look.color}>{result.probabilityText}</OverlayTag>
          <p className="ls-overlay-sub">{result.headline}</p>
          {result.highlights.map((line) => (
            <HighlightRow key={line} text={line} color={look.color} />
          ))}
          <button type="button" className="lsr-primary" disabled={!ready} onClick={onClose}>
            收下
          </button>
        </div>
      )}
    </OverlayShell>
  );
}

function UnlockOverlay({ unlock, onClose }: { unlock: UnlockPresentation; onClose: () => void }) {
  const { role } = unlock;
  return (
    <OverlayShell
      color={role.accentColor}
      onDismiss={onClose}
      label={unlock.title}
      testId="lucky-unlock-overlay"
    >
      {(ready) => (
        <div className="ls-centred">
          <OverlayTag color={role.accentColor}>{unlock.title}</OverlayTag>
          <span className="ls-unlock-avatar" style={accent(role.accentColor)}>
            <LuckyStarArtwork
              size={88}
              artworkName={role.artworkName}
              icon={role.icon}
              color={role.accentColor}
            />
          </span>
          <p className="ls-chest-label">{role.title} 已加入</p>
          <p className="ls-overlay-sub">{unlock.message}</p>
          <div className="ls-unlock-row" style={accent(role.accentColor)}>
            <span className="ls-section-icon">
              <Sparkles size={16} color={role.accentColor} aria-hidden />
            </span>
            <span className="ls-unlock-label">核心效果</span>
            <span className="ls-unlock-value">{role.effectSummary}</span>
          </div>
          {role.highlights.map((line) => (
            <HighlightRow key={line} text={line} color={role.accentColor} />
          ))}
          <button type="button" className="lsr-primary" disabled={!ready} onClick={onClose}>
            收下
          </button>
        </div>
      )}
    </OverlayShell>
  );
}

function ChoiceOverlay({ screen, choice }: { screen: LuckyStarScreenState; choice: ActionSelection }) {
  const texts = selectionTexts(choice);
  const gold = AssetManager.shared.goldBricks;
  const short = gold < EXTENSION_GOLD_BRICKS;
  const watching = screen.state.isWatchingAd;
  return (
    <OverlayShell
      color={texts.accentColor}
      onDismiss={() => screen.cancelActionSelection()}
      label="选择续时方式"
      testId="lucky-extend-choice"
    >
      {(ready) => (
        <>
          <h2 className="ls-overlay-title">选择续时方式</h2>
          <p className="ls-overlay-sub">{texts.subtitle}</p>
          <div className="ls-tags">
            <OverlayTag color="#FFFFFF">当前金砖 {Math.floor(gold)}</OverlayTag>
            <OverlayTag color={texts.accentColor}>续时消耗 10 金砖 / 1 次广告</OverlayTag>
          </div>
          <button
            type="button"
            className="ls-choice-tile"
            disabled={!ready}
            onClick={withDefaultSound(() => void screen.handleActionSelectionWatchAd(choice))}
          >
            <span className="ls-action-icon">{watching ? <Spinner /> : <Video size={20} aria-hidden />}</span>
            <span className="ls-action-text">
              <span className="ls-choice-title">看广告续时</span>
              <span className="ls-action-subtitle">{texts.confirmTitle}</span>
            </span>
          </button>
          <AdStatusCard placement={AdRewardPlacement.luckyStarExtend} compact />
          <button
            type="button"
            className={`ls-choice-tile outlined${short ? ' short' : ''}`}
            disabled={!ready}
            onClick={withDefaultSound(() => screen.handleActionSelectionUseGoldBricks(choice))}
          >
            <span className="ls-action-icon">
              <Diamond size={20} color="#FFD44D" aria-hidden />
            </span>
            <span className="ls-action-text">
              <span className="ls-choice-title">消耗 10 金砖</span>
              <span className="ls-action-subtitle">{short ? '金砖不足' : texts.confirmTitle}</span>
            </span>
          </button>
          <button
            type="button"
            className="lsr-outline lsr-wide"
            disabled={!ready}
            onClick={withDefaultSound(() => screen.cancelActionSelection())}
          >
            取消
          </button>
        </>
      )}
    </OverlayShell>
  );
}

function CharacterCard({
  role,
  screen,
  onLuckyStar,
}: {
  role: LuckyStarMilestoneReward;
  screen: LuckyStarScreenState;
  onLuckyStar: () => void;
}) {
  const lucky = LuckyStarManager.shared;
  const owned = lucky.hasUnlockedMilestone(role.target);
  const level = lucky.roleLevel(role.target);
  const progress = drawProgress(lucky.totalDrawCount);
  const redeemable = lucky.canRedeemMilestone(role.target);
  const label = owned
    ? level >= ROLE_MAX_LEVEL
      ? '角色已满级'
      : '升级角色'
    : redeemable
      ? '消耗1张兑换券兑换'
      : '前往奖池抽取获得';
  const press = () => {
    if (owned) void showLuckyStarRoleUpgradeDialog(role);
    else if (redeemable) screen.handleRedeemMilestone(role);
    else openRole(role, () => screen.isShown && screen.state.showCharacterList, onLuckyStar);
  };
  return (
    <div
      className={`ls-character${owned ? ' owned' : ''}`}
      style={accent(role.accentColor)}
      data-testid={`character-${role.target}`}
      onClick={owned ? withDefaultSound(() => void showLuckyStarRoleUpgradeDialog(role)) : undefined}
    >
      <div className="ls-character-head">
        <span className="ls-disc">
          <LuckyStarArtwork
            size={40}
            artworkName={role.artworkName}
            icon={role.icon}
            color={role.accentColor}
          />
        </span>
        <span className="ls-character-name">{role.title}</span>
        <span className="ls-tags">
          {owned ? (
            <OverlayTag color="#52D68B">Lv.{level}</OverlayTag>
          ) : (
            <OverlayTag color={role.accentColor}>未拥有</OverlayTag>
          )}
          <OverlayTag color="#FFFFFF">兑换券 x1</OverlayTag>
        </span>
      </div>
      <p className="ls-detail-description">{role.summary}</p>
      {role.highlights.map((line) => (
        <HighlightRow key={line} text={line} color={role.accentColor} />
      ))}
      <div className="ls-bar" aria-hidden>
        <span style={{ width: `${(progress / GOAL) * 100}%` }} />
      </div>
      <span className="ls-character-progress" style={owned ? { color: '#52D68B' } : undefined}>
        {owned ? '当前已生效' : `${progress}/${GOAL}`}
      </span>
      <button
        type="button"
        className={`lsr-primary${!owned && !redeemable ? ' dim' : ''}`}
        onClick={(event) => {
          event.stopPropagation();
          withDefaultSound(press)();
        }}
      >
        {label}
      </button>
    </div>
  );
}

function CharacterList({ screen }: { screen: LuckyStarScreenState }) {
  const lucky = LuckyStarManager.shared;
  const ready = useTapThroughGuard();
  const close = () => screen.setCharacterListShown(false);
  return (
    <div className="ls-overlay ls-character-list" data-testid="lucky-character-list">
      <button
        type="button"
        className="ls-overlay-veil"
        aria-label="关闭角色列表"
        onClick={() => ready && close()}
      />
      <div className="ls-character-panel" role="dialog" aria-label="角色兑换">
        <h2 className="ls-overlay-title">角色兑换</h2>
        <p className="ls-overlay-sub">每 100 抽获得 1 张角色兑换券，可任选未拥有角色兑换，不能重复兑换。</p>
        <div className="ls-tags">
          <OverlayTag color="#FFFFFF">累计抽奖 {lucky.totalDrawCount} 次</OverlayTag>
          <OverlayTag color="#FFD44D">角色兑换券 x{lucky.roleExchangeTickets}</OverlayTag>
          <OverlayTag color="#52D68B">
            {drawProgress(lucky.totalDrawCount)}/{GOAL}
          </OverlayTag>
        </div>
        <div className="ls-character-scroll">
          {lucky.visibleMilestoneRewards.map((role) => (
            <CharacterCard key={role.target} role={role} screen={screen} onLuckyStar={close} />
          ))}
        </div>
        <button
          type="button"
          className="lsr-outline lsr-wide"
          disabled={!ready}
          onClick={withDefaultSound(close)}
        >
          关闭
        </button>
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------------------------
// The screen

/**
 * What the screen shows of the wallet, which notifies with every second's income, and the day's allowances,
 * which turn over at the reset without a notification of their own.
 */
function luckyStarWalletFigures() {
  const assets = AssetManager.shared;
  const lucky = LuckyStarManager.shared;
  return {
    tickets: assets.luckyStarDrawTickets,
    goldBricks: assets.goldBricks,
    safeBox: buildHomeSafeBoxEntries(assets, null).map((entry) => entry.quantity),
    freeDraws: lucky.remainingFreeDrawsToday(),
    adClaims: lucky.remainingAdTicketClaimsToday(),
  };
}

export function LuckyStarScreen({ controller }: { controller?: LuckyStarScreenState } = {}) {
  useListen(LuckyStarManager.shared);
  useListenTo(luckyStarWalletFigures, AssetManager.shared);
  const [, setVersion] = useState(0);
  const [screen] = useState(() => controller ?? new LuckyStarScreenState(() => setVersion((v) => v + 1)));
  useEffect(() => {
    screen.attach();
    return () => screen.dispose();
  }, [screen]);
  const s = screen.state;
  const skipOn = LuckyStarManager.shared.skipWheelAnimationEnabled;
  return (
    <section className="ls-screen" aria-label="幸运星大转盘" data-testid="lucky-star-view">
      <div className="ls-backdrop" aria-hidden>
        <span className="ls-glow a" />
        <span className="ls-glow b" />
        <span className="ls-glow c" />
      </div>
      <header className="ls-header">
        <span className="ls-header-badge">
          <Sparkles size={18} aria-hidden />
        </span>
        <h1 className="ls-header-title">幸运星大转盘</h1>
        <button
          type="button"
          className={`ls-skip${s.isSpinning ? ' settle' : skipOn ? ' on' : ''}`}
          data-testid="lucky-skip"
          onClick={withDefaultSound(() => screen.skipWheelAnimation())}
        >
          {s.isSpinning ? '立即结算' : skipOn ? '跳过动画: 开' : '跳过动画: 关'}
        </button>
      </header>
      <div className="ls-scroll">
        <WheelCard screen={screen} />
        <RoleSection screen={screen} />
        <SafeBoxCard screen={screen} />
        <ActiveBoostCard screen={screen} />
      </div>
      <footer className="ls-footer">
        <button
          type="button"
          className="ls-close"
          onClick={withDefaultSound(() => AppNavigator.shared.pop())}
        >
          <X size={16} aria-hidden />
          关闭
        </button>
      </footer>
      {s.detail ? <DetailOverlay detail={s.detail} onClose={() => screen.closeDetail()} /> : null}
      {s.chestResult ? (
        <ChestResultOverlay result={s.chestResult} onClose={() => screen.closeChestResult()} />
      ) : null}
      {s.tenDrawResult ? (
        <TenDrawOverlay result={s.tenDrawResult} onClose={() => screen.closeTenDrawResult()} />
      ) : null}
      {s.milestoneUnlock ? (
        <UnlockOverlay unlock={s.milestoneUnlock} onClose={() => screen.closeUnlock()} />
      ) : null}
      {s.actionSelection ? <ChoiceOverlay screen={screen} choice={s.actionSelection} /> : null}
      {s.showCharacterList ? <CharacterList screen={screen} /> : null}
    </section>
  );
}
