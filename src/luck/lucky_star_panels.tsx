/*
 * Renders the manager's current state as React cards and passes taps on. Each render reads
 * LuckyStarManager.shared afresh, while the screen object handed in supplies the busy flag and the
 * handlers for opening chests, extending boosts and showing details. No component here holds
 * state, subscribes or runs a timer, so the figures, the boost countdown included, move when the
 * owner renders again. Safe box entries are first reshaped into draw-pool items, which lets one
 * detail presenter serve chests, plain items and boosts alike. Running boosts are narrowed to a
 * visible list, where one card may stand for a whole group.
 */
import {
  BadgeDollarSign,
  Check,
  Clock,
  CreditCard,
  Info,
  LockKeyhole,
  ShoppingBag,
  TrendingUp,
  Users,
  Zap,
  type LucideIcon,
} from 'lucide-react';
import { withDefaultSound } from '../core/common_ui';
import { AssetManager } from '../economy/asset_manager';
import { buildHomeSafeBoxEntries, type HomeSafeBoxEntry } from '../economy/safe_box_view';
import {
  LUCKY_STAR_REWARDS,
  LuckyStarPoolFamily,
  LuckyStarTimedRewardGroup,
  type LuckyStarDrawPoolDisplayItem,
} from './lucky_star_catalog';
import { LuckyStarManager, type LuckyStarTimedRewardInstance } from './lucky_star_manager';
import { LuckyStarArtwork } from './lucky_star_role_dialogs';
import {
  accent,
  Card,
  drawProgress,
  EmptyState,
  MiniTag,
  openRole,
  OverlayTag,
  SectionIcon,
  Spinner,
} from './lucky_star_screen_kit';
import {
  formatMultiplier,
  usesGroupWideExtension,
  visibleActiveRewards,
  type LuckyStarScreenState,
} from './lucky_star_screen_state';
import { clamp } from '../core/json_readers';

// The cards under the wheel: the role collection, the safe box and the running boosts.

const ROLE_COUNT = 9;

/**
 * Both owned counts use the same filter result, but their denominator is the fixed ROLE_COUNT and
 * not the length of the role list. With four roles unlocked, the head and the tag both read 4/9.
 * Changing how many roles exist therefore means changing that constant as well.
 */
export function RoleSection({ screen }: { screen: LuckyStarScreenState }) {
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
          // Ownership is asked by role.target, the same key the count uses, so the badges and the
          // total agree within one render. A locked tile stays tappable: openRole receives the
          // role either way.
          const has = lucky.hasUnlockedMilestone(role.target);
          // Read for locked roles too, but it reaches the accessible label just when the role is
          // owned.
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

/**
 * Keyed by the displayed item name, so these keys must match entry.name exactly. If a name changes
 * on one side, the row falls back to the name as its id, which alters its React key and test id,
 * and for the draw ticket also the note that SafeBoxCard picks by id.
 */
const SAFE_ROW_IDS: Readonly<Record<string, string>> = {
  幸运星抽奖券: 'safe_lucky_star_draw_ticket',
  天才培训券: 'safe_genius_training_coupon',
  压力释放券: 'safe_stress_relief_coupon',
  大佬俱乐部入场券: 'safe_boss_club_ticket',
};

/**
 * Pairs holdings with presentation: the entry keeps quantity, status and chest type, while the
 * item supplies the identity, picture and texts for the row and its detail view.
 */
interface SafeBoxRow {
  readonly entry: HomeSafeBoxEntry;
  readonly item: LuckyStarDrawPoolDisplayItem;
}

/** The safe box's rows: the hub's own list of held items and stored chests, as draw-pool rows for the details. */
export function luckyStarSafeBoxRows(): SafeBoxRow[] {
  const lucky = LuckyStarManager.shared;
  // Rows keep the order and number of the entries, since nothing is filtered out here. A chest
  // takes its item from the manager by chest type; any other entry gets one built on the spot,
  // with a fixed word where a draw probability would stand and no tier. Such an item still carries
  // the chest family, so tell the two kinds apart by entry.chestType, as SafeBoxCard does, and not
  // by item.family.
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

/**
 * Each row has two separate tap areas: the main part opens the details, and a chest also gets an
 * open button. Other items show a note about where they are used, because they cannot be used from
 * this card.
 */
export function SafeBoxCard({ screen }: { screen: LuckyStarScreenState }) {
  const rows = luckyStarSafeBoxRows();
  // Sums quantities, not rows: 3 tickets and 2 chests give x5 from two rows. An empty box gives 0
  // through the initial value.
  const total = rows.reduce((sum, row) => sum + row.entry.quantity, 0);
  // openingChestType in this state decides which row shows the spinner, while screen.isBusy
  // disables the open button in every chest row, so a second chest cannot be started from here
  // meanwhile.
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

/**
 * Accepts null because a reward may have no group; null and groups without a case of their own
 * share the card icon.
 */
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

/**
 * Expects whole, non-negative seconds, which BoostCard ensures by flooring and capping at zero. 65
 * becomes "1m 05s"; minutes do not roll over into hours, so 3600 becomes "60m 00s".
 */
function countdown(seconds: number): string {
  return `${Math.floor(seconds / 60)}m ${String(seconds % 60).padStart(2, '0')}s`;
}

/**
 * Draws either one boost or, when usesGroupWideExtension says so, a whole group represented by the
 * boost passed in. The wide flag switches the title, the size, the clock and the wording together,
 * so a new kind of group card has to be followed through each of those choices.
 */
function BoostCard({ screen, boost }: { screen: LuckyStarScreenState; boost: LuckyStarTimedRewardInstance }) {
  const lucky = LuckyStarManager.shared;
  const info = LUCKY_STAR_REWARDS[boost.type];
  const wide = usesGroupWideExtension(boost);
  // The non-null assertion relies on usesGroupWideExtension accepting just boosts whose reward has
  // a group. The list must not be empty either, because the timing below is read from one of its
  // members.
  const covered = wide ? lucky.activeTimedRewardsForGroup(info.group!) : [boost];
  // A group card counts down to its earliest expiry: with members ending in 90 and 200 seconds it
  // shows 1m 30s. On a tie the earlier list member is kept.
  const soonest = covered.reduce(
    (a, b) => (b.expiresAt.getTime() < a.expiresAt.getTime() ? b : a),
    covered[0],
  );
  const now = lucky.currentDate.getTime();
  // Floored to whole seconds for countdown, and held at 0 so that a boost already past its expiry,
  // but still listed, shows no negative time.
  const remaining = Math.max(0, Math.floor((soonest.expiresAt.getTime() - now) / 1000));
  const row = lucky.drawPoolItem(boost.type);
  // There are just two group titles, so any wide group other than marketIncome gets the stock one.
  // A single boost prefers its draw-pool title and falls back to the reward's display name when
  // the pool has no row.
  const title = wide
    ? info.group === LuckyStarTimedRewardGroup.marketIncome
      ? '市场宝典'
      : '股市秘籍'
    : (row?.title ?? info.displayName);
  // The tag shows the gain above the normal rate, hence the minus one. Group gains add up instead
  // of multiplying: factors 2 and 3 give 1 + 2 = 3. A factor below 1 counts as 0.
  const size = wide
    ? covered.reduce((sum, b) => sum + Math.max(LUCKY_STAR_REWARDS[b.type].factor - 1, 0), 0)
    : Math.max(info.factor - 1, 0);
  const k = covered.length;
  const canExtend = screen.canExtendReward(boost);
  // A single boost records its own extension, while a group counts as extended once the screen
  // says it cannot be extended.
  const extended = wide ? !canExtend : boost.didAdExtend;
  // baseDuration is in milliseconds and remaining in seconds, hence the division. An extension
  // doubles the full length: with a base of 300000 and 150 seconds left, the bar stands at 150/300
  // = 50%, or at 150/600 = 25% once extended.
  const full = (soonest.baseDuration / 1000) * (extended ? 2 : 1);
  // The clamp keeps the bar within its track when remaining exceeds the full length, and a zero
  // length gives an empty bar instead of a division by zero.
  const fraction = full > 0 ? clamp(remaining / full, 0, 1) : 0;
  const Icon = groupIcon(info.group);
  // Uses the factor of the boost passed in, not the group sum. The higher threshold has to be
  // tested first, or a factor of 4 would get the style meant for 3.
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

/**
 * The badge counts every active boost, whereas the cards come from the narrowed list, so the badge
 * can exceed the number of cards when a group shares one.
 */
export function ActiveBoostCard({ screen }: { screen: LuckyStarScreenState }) {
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
