/*
 * Shows a role in a modal dialog and hands the outcome back through the navigator. The show
 * functions open a route, the dialog closes that route by its id, and a choice made in the locked
 * dialog travels out as the result of the promise. The upgrade dialog instead stays open: it
 * listens to both managers, derives its figures anew through roleUpgradeView on each render, and
 * sends the press to LuckyStarManager. Buttons in both dialogs stay disabled until the tap-through
 * guard reports ready. The artwork component is shared with the cards outside the dialogs.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import {
  ArrowBigUpDash,
  ArrowRight,
  Award,
  ChartLine,
  CircleCheck,
  Dices,
  Gift,
  Info,
  ShoppingBag,
  Sparkles,
  Star,
  X,
  type LucideIcon,
} from 'lucide-react';
import { useTapThroughGuard, withDefaultSound, withSound } from '../core/common_ui';
import { AppNavigator } from '../core/navigator';
import { useRouteInfo } from '../core/navigator_view';
import { SoundType } from '../core/sound_manager';
import { ToastManager } from '../core/toast_manager';
import { useListen } from '../core/use_listen';
import { AssetManager } from '../economy/asset_manager';
import { luckyStarAssetPath } from './lucky_star_asset_paths';
import { LuckyStarMilestoneRewardTarget, type LuckyStarMilestoneReward } from './lucky_star_catalog';
import { LuckyStarManager } from './lucky_star_manager';
import './lucky_star_kit.css';

// The two dialogs that show one role wherever it is asked for: the locked role with its ways to get it, and the
// upgrade of an owned role for gold bricks. They change nothing but through the manager's own upgrade.

export enum LuckyStarLockedRoleDialogAction {
  /**
   * These values are just reported to whoever opened the dialog; the dialog itself does not
   * navigate to either place.
   */
  openShop = 'openShop',
  openLuckyStar = 'openLuckyStar',
}

const GOLD = '#FFD257';
/**
 * Decides when roleUpgradeView calls a role maxed and scales the progress bar. It does not enforce
 * the cap on its own, since pressRoleUpgrade leaves the verdict to the manager, so the two limits
 * have to agree.
 */
export const ROLE_MAX_LEVEL = 50;

/**
 * The Record type demands a text for each reward target, so adding a target to the enum fails to
 * compile until it has a description here.
 */
export const ROLE_EFFECT_DESCRIPTIONS: Readonly<Record<LuckyStarMilestoneRewardTarget, string>> = {
  workIncome: '提升打工玩法的基础收益倍率。',
  miningIncome: '提升矿石售价和金砖获取倍率。',
  explorationIncome: '提升探索商机商铺的基础收益倍率。',
  researchSpeed: '提升所有科研项目的推进速度倍率。',
  marketIncome: '提升市场售出收益倍率。',
  stockIncome: '提升股市卖出收益倍率。',
  ceoTalentBoost: '提升打工、商铺和创业管理人才的效率倍率。',
  entrepreneurshipIncome: '提升创业玩法销售收益倍率。',
  adGoldReward: '提升看广告获得双倍金砖的触发概率。',
};

function accent(color: string): CSSProperties {
  // The cast is needed because CSSProperties does not declare custom properties such as
  // --ls-accent.
  return { '--ls-accent': color } as CSSProperties;
}

/** A role or item picture; its pictogram stands in when there is none or it cannot be loaded. */
export function LuckyStarArtwork({
  size,
  artworkName,
  icon: Icon = Sparkles,
  color = '#FFFFFF',
  className,
}: {
  size: number;
  artworkName: string | null;
  icon?: LucideIcon;
  color?: string;
  className?: string;
}) {
  // A null or empty artwork name yields no path, which leads straight to the pictogram.
  const path = artworkName ? luckyStarAssetPath(artworkName) : null;
  // Holds the path that failed rather than a plain flag. If the same component later receives
  // another picture, the paths differ and the new one is tried; with a boolean, one failure would
  // hide every later picture too.
  const [failed, setFailed] = useState<string | null>(null);
  if (path && failed !== path) {
    return (
      <img
        className={className}
        src={path}
        width={size}
        height={size}
        alt=""
        draggable={false}
        style={{ objectFit: 'contain', width: size, height: size }}
        onError={() => setFailed(path)}
      />
    );
  }
  // Takes the same size and class as the image, so a failed load does not shift the layout around
  // it.
  return <Icon className={className} size={size} color={color} aria-hidden />;
}

/**
 * With an id, this removes the dialog's own route, even if something else has been put on top of
 * it. Without one, it pops whatever is topmost. The test is against null and not falsiness, so an
 * id of 0 still counts as an id.
 */
function closeRoute(routeId: number | null, result?: unknown): void {
  if (routeId === null) AppNavigator.shared.pop(result);
  else AppNavigator.shared.removeRoute(routeId, result);
}

/**
 * Sets the accent variable for its own subtree, so a section can differ in color from the dialog
 * around it, as the gold one does.
 */
function Section({
  title,
  icon: Icon,
  color,
  children,
}: {
  title: string;
  icon: LucideIcon;
  color: string;
  children: ReactNode;
}) {
  return (
    <section className="lsr-section" style={accent(color)}>
      <h3 className="lsr-section-title">
        <Icon size={16} color={color} aria-hidden />
        {title}
      </h3>
      {children}
    </section>
  );
}

/**
 * Display text only: the figures here are not read from the catalog or the manager, so a rule
 * change has to be repeated by hand. Each text also serves as its React key and must stay
 * distinct.
 */
const ACQUIRE_LINES: readonly [LucideIcon, string][] = [
  [Dices, '前往幸运星奖池抽取角色兑换券'],
  [ChartLine, '累计每 100 抽可获得 1 张角色兑换券'],
  [Gift, '消耗 1 张兑换券即可直接兑换该角色'],
  [ShoppingBag, '也可前往商城消耗 5 比特币直接购买'],
];

/**
 * Shows the role's permanent bonus and the ways to get it, then closes with the player's choice.
 * It never checks ownership, so the caller decides when the role counts as locked.
 */
export function LockedLuckyStarRoleDialog({ role }: { role: LuckyStarMilestoneReward }) {
  const { routeId } = useRouteInfo();
  // Every button is disabled until this turns true, so that the tap which opened the dialog does
  // not also press something inside it.
  const ready = useTapThroughGuard();
  // Called without an action by the close icon and the decline button, which makes the promise
  // resolve with undefined; the other two buttons pass their destination.
  const done = (action?: LuckyStarLockedRoleDialogAction) => closeRoute(routeId, action);
  return (
    <div
      className="lsr-dialog lsr-locked"
      role="dialog"
      aria-label={`${role.title} 角色未解锁`}
      style={accent(role.accentColor)}
      data-testid="locked-role-dialog"
    >
      <header className="lsr-header">
        <span className="lsr-avatar lsr-avatar-glow">
          <LuckyStarArtwork
            size={46}
            artworkName={role.artworkName}
            icon={role.icon}
            color={role.accentColor}
          />
        </span>
        <div className="lsr-header-text">
          <h2 className="lsr-name">{role.title}</h2>
          <span className="ls-overlay-tag" style={accent(role.accentColor)}>
            角色未解锁
          </span>
        </div>
        <button
          type="button"
          className="lsr-close-icon"
          aria-label="关闭"
          title="关闭"
          disabled={!ready}
          onClick={withDefaultSound(() => done())}
        >
          <X size={18} />
        </button>
      </header>
      <div className="lsr-scroll">
        <Section title="解锁后永久加成" icon={Sparkles} color={role.accentColor}>
          <p className="lsr-effect">{role.effectSummary}</p>
          <p className="lsr-summary">{role.summary}</p>
          {role.highlights.map((line) => (
            <p key={line} className="lsr-line">
              <CircleCheck size={14} color={role.accentColor} aria-hidden />
              <span>{line}</span>
            </p>
          ))}
        </Section>
        <Section title="获取方式" icon={Star} color={GOLD}>
          {ACQUIRE_LINES.map(([Icon, text]) => (
            <p key={text} className="lsr-line">
              <Icon size={14} color={GOLD} aria-hidden />
              <span>{text}</span>
            </p>
          ))}
        </Section>
      </div>
      <button
        type="button"
        className="lsr-primary"
        disabled={!ready}
        onClick={withDefaultSound(() => done(LuckyStarLockedRoleDialogAction.openShop))}
      >
        <ShoppingBag size={16} aria-hidden />
        前去商城购买
      </button>
      <div className="lsr-row">
        <button
          type="button"
          className="lsr-outline"
          disabled={!ready}
          onClick={withDefaultSound(() => done())}
        >
          暂不前往
        </button>
        <button
          type="button"
          className="lsr-outline lsr-outline-gold"
          disabled={!ready}
          onClick={withDefaultSound(() => done(LuckyStarLockedRoleDialogAction.openLuckyStar))}
        >
          <Star size={15} aria-hidden />
          幸运星抽取
        </button>
      </div>
    </div>
  );
}

/** The locked-role dialog; completes with where the player wants to go, or nothing. */
export function showLockedLuckyStarRoleDialog(
  role: LuckyStarMilestoneReward,
): Promise<LuckyStarLockedRoleDialogAction | undefined> {
  // The type argument describes the value that done passes to closeRoute. The navigator does not
  // check it at run time, so both ends must be kept in step.
  return AppNavigator.shared.showDialog<LuckyStarLockedRoleDialogAction>(
    () => <LockedLuckyStarRoleDialog role={role} />,
    { name: 'lucky-star-locked-role' },
  );
}

/**
 * The values are already formatted strings, so the dialog prints them without knowing whether they
 * are multipliers or percentages.
 */
export interface UpgradeMetric {
  readonly label: string;
  readonly current: string;
  readonly next: string;
  readonly color: string;
}

/** What the upgrade dialog shows for a role at its current level and the wallet's balance. */
export function roleUpgradeView(
  role: LuckyStarMilestoneReward,
  lucky: LuckyStarManager,
  gold: number,
): {
  level: number;
  maxed: boolean;
  cost: number;
  affordable: boolean;
  metrics: UpgradeMetric[];
  note: string;
  buttonLabel: string;
} {
  // Reads the level once, so that the cap test, the next-level figures and the returned level all
  // describe the same state.
  const level = lucky.roleLevel(role.target);
  const maxed = level >= ROLE_MAX_LEVEL;
  const cost = lucky.roleUpgradeCost(role.target);
  // False at the maximum level whatever the balance, which is why the button needs no separate
  // check for maxed.
  const affordable = !maxed && gold >= cost;
  // Three decimals keep small steps per level visible: 1.5 becomes "x1.500". The percentage form
  // takes a fraction, so 0.125 becomes "12.50%".
  const x3 = (v: number) => `x${v.toFixed(3)}`;
  const pct = (v: number) => `${(v * 100).toFixed(2)}%`;
  let metrics: UpgradeMetric[];
  let note = '升级完成后，新倍率立即生效。';
  // Mining is the one role with two figures. The ore price is worked out here as level plus 10, so
  // level 5 shows x15 going to x16. At level 50 both sides show x60, since no further level is
  // offered. The gold brick figure comes from the manager.
  if (role.target === LuckyStarMilestoneRewardTarget.miningIncome) {
    metrics = [
      {
        label: '矿石售价倍率',
        current: `x${level + 10}`,
        next: `x${maxed ? level + 10 : level + 11}`,
        color: role.accentColor,
      },
      {
        label: '金砖获取倍率',
        current: x3(lucky.miningGoldBrickMultiplier()),
        next: x3(lucky.roleBonusMultiplierForLevel(level + 1)),
        color: GOLD,
      },
    ];
    note = '矿石售价每级增加 1 倍；金砖获取倍率按累计值提升。';
  } else if (role.target === LuckyStarMilestoneRewardTarget.adGoldReward) {
    metrics = [
      {
        label: '广告金砖翻倍概率',
        current: pct(lucky.adGoldBrickDoubleChanceForLevel(level)),
        next: pct(lucky.adGoldBrickDoubleChanceForLevel(level + 1)),
        color: role.accentColor,
      },
    ];
    note = '看广告时有机会获得 x2 金砖；升级只提高触发概率。';
  } else {
    // The remaining roles share one multiplier row and keep the default note. A new target lands
    // here as well unless it gets a branch of its own.
    metrics = [
      {
        label: '基础效果倍率',
        current: x3(lucky.roleBonusMultiplier(role.target)),
        next: x3(lucky.roleBonusMultiplierForLevel(level + 1)),
        color: role.accentColor,
      },
    ];
  }
  // The maximum has to be tested first, because affordable is false there too and the label would
  // otherwise speak of missing gold. With a cost of 300 and 120 in hand it reports 180 short.
  const buttonLabel = maxed
    ? '已达到最高等级'
    : affordable
      ? `消耗 ${cost} 金砖升级`
      : `还差 ${Math.max(0, cost - gold)} 金砖`;
  return { level, maxed, cost, affordable, metrics, note, buttonLabel };
}

/** The upgrade press: the manager checks and charges; the toast names the level this build showed plus one. */
export function pressRoleUpgrade(role: LuckyStarMilestoneReward, shownLevel: number): boolean {
  // A false result does not say why, so the failure toast names both causes. On success the
  // manager may already hold the new level, so the toast works from the shown one: 4 gives Lv.5.
  const ok = LuckyStarManager.shared.upgradeRole(role.target);
  ToastManager.show(ok ? `${role.title} 已升级到 Lv.${shownLevel + 1}` : '金砖不足或角色已满级');
  return ok;
}

/**
 * An upgrade does not close the dialog, so the player can press repeatedly and see the next step
 * each time. Level, cost and balance are not kept in local state, which would go stale after a
 * purchase.
 */
export function LuckyStarRoleUpgradeDialog({ role }: { role: LuckyStarMilestoneReward }) {
  // Both managers matter: one holds the role level, the other the gold. Without the subscription
  // the figures and the disabled state would stay as they were at opening.
  useListen(LuckyStarManager.shared, AssetManager.shared);
  const { routeId } = useRouteInfo();
  const ready = useTapThroughGuard();
  const gold = AssetManager.shared.goldBricks;
  // The view is rebuilt on every render, and the press handler captures view.level from it, so the
  // toast matches the level the player was looking at.
  const view = roleUpgradeView(role, LuckyStarManager.shared, gold);
  const ButtonIcon = view.maxed ? Award : ArrowBigUpDash;
  return (
    <div
      className="lsr-dialog lsr-upgrade"
      role="dialog"
      aria-label={`${role.title} 角色升级`}
      style={accent(role.accentColor)}
      data-testid="role-upgrade-dialog"
    >
      <header className="lsr-header">
        <span className="lsr-avatar">
          <LuckyStarArtwork
            size={46}
            artworkName={role.artworkName}
            icon={role.icon}
            color={role.accentColor}
          />
        </span>
        <div className="lsr-header-text">
          <h2 className="lsr-name">{role.title}</h2>
          <p className="lsr-description">{ROLE_EFFECT_DESCRIPTIONS[role.target]}</p>
        </div>
      </header>
      <div className="lsr-level-row">
        <span>{view.maxed ? '当前等级' : '升级预览'}</span>
        <span className="ls-overlay-tag" style={accent(role.accentColor)} data-testid="role-level-tag">
          {view.maxed ? `Lv.${view.level} · 已满级` : `Lv.${view.level} → Lv.${view.level + 1}`}
        </span>
      </div>
      <div className="lsr-progress" aria-hidden>
        <span style={{ width: `${Math.min(1, view.level / ROLE_MAX_LEVEL) * 100}%` }} />
      </div>
      {view.metrics.map((metric) => (
        <div key={metric.label} className="lsr-metric">
          <span className="lsr-metric-label">{metric.label}</span>
          <div className="lsr-metric-values">
            <span className="lsr-value">
              <small>当前</small>
              <b className="lsr-fit">{metric.current}</b>
            </span>
            <ArrowRight size={16} aria-hidden className="lsr-arrow" />
            <span className="lsr-value" style={{ color: metric.color }}>
              <small>升级后</small>
              <b className="lsr-fit">{metric.next}</b>
            </span>
          </div>
        </div>
      ))}
      <p className="lsr-note">
        <Info size={14} aria-hidden />
        <span>{view.note}</span>
      </p>
      <div className="lsr-row">
        <span className="lsr-cell">
          <small>本次消耗</small>
          <b className="lsr-fit" style={{ color: GOLD }}>
            {view.maxed ? '—' : `${view.cost} 金砖`}
          </b>
        </span>
        <span className="lsr-cell">
          <small>当前金砖</small>
          <b
            className="lsr-fit"
            style={{ color: view.affordable ? '#67E18F' : '#FF7C7C' }}
            data-testid="role-gold"
          >
            {Math.floor(gold)}
          </b>
        </span>
      </div>
      <button
        type="button"
        className="lsr-primary"
        disabled={!ready || !view.affordable}
        onClick={withSound(SoundType.purchase, () => pressRoleUpgrade(role, view.level))}
      >
        <ButtonIcon size={16} aria-hidden />
        {view.buttonLabel}
      </button>
      <button
        type="button"
        className="lsr-outline lsr-wide"
        disabled={!ready}
        onClick={withDefaultSound(() => closeRoute(routeId))}
      >
        <X size={15} aria-hidden />
        关闭
      </button>
    </div>
  );
}

/**
 * The dialog closes without a result, so the promise tells just that it is gone. A caller that
 * needs the new level has to read it from the manager.
 */
export function showLuckyStarRoleUpgradeDialog(role: LuckyStarMilestoneReward): Promise<unknown> {
  return AppNavigator.shared.showDialog(() => <LuckyStarRoleUpgradeDialog role={role} />, {
    name: 'lucky-star-role-upgrade',
  });
}
