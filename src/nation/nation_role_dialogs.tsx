/*
 * Builds the dialog in which a minister or 托弗兰 is unlocked and upgraded, and the placeholder for
 * the academy tab. For each leader a props builder wraps the manager in closures, and one shared
 * dialog calls them on each render, so lock state, bonus lines and price follow the manager
 * without the dialog being reopened. Confirming goes the other way: the closure calls the manager,
 * shows the toast itself and returns whether it worked. The dialog ignores that result and stays
 * open until it is cancelled or removed.
 */
import { ArrowRight, Check, Clock, Gem, Info, Lock } from 'lucide-react';
import { withDefaultSound } from '../core/common_ui';
import { GuardedButton } from '../core/press_guard';
import { CorvaneCurrencyFormatting } from '../core/currency_formatter';
import { useListen } from '../core/use_listen';
import { AppNavigator } from '../core/navigator';
import { useRouteInfo } from '../core/navigator_view';
import { ToastManager } from '../core/toast_manager';
import { AssetManager } from '../economy/asset_manager';
import { TOVRANE_AVATAR, type NationDomainConfig } from './nation_catalog';
import {
  governorStateAreaAtLevel,
  governorStateAreaReductionAtLevel,
  MAX_TOVRANE_LEVEL,
} from './nation_taxes';
import { MINISTER_UNLOCK_GOLD, type NationManager } from './nation_manager';
import { NATION_GREEN, NationAvatar, NationCard, NationDialogFrame } from './nation_kit';
import './nation_screens.css';

// The shared leader dialog (a minister or 托弗兰), its bonus cards, and the closed academy tab.

const { formatNumber } = CorvaneCurrencyFormatting;

/**
 * The lines double as React keys, so they must differ from each other within one card.
 */
export function BonusCard({
  title,
  lines,
  color,
  highlighted,
}: {
  title: string;
  lines: readonly string[];
  color: string;
  highlighted: boolean;
}) {
  // A highlighted card ignores the `color` it is given: title, dot and icons turn green, and the
  // check becomes an arrow.
  const tint = highlighted ? NATION_GREEN : color;
  const Icon = highlighted ? ArrowRight : Check;
  return (
    <div
      className="nr-bonus"
      style={
        highlighted
          ? { background: 'rgba(103,225,143,0.08)', borderColor: 'rgba(103,225,143,0.4)' }
          : undefined
      }
    >
      <div className="nr-bonus-title" style={{ color: tint }}>
        <span className="nr-dot" style={{ background: tint }} />
        {title}
      </div>
      {lines.map((line) => (
        <div key={line} className="nr-bonus-line">
          <Icon size={14} color={tint} aria-hidden />
          <span>{line}</span>
        </div>
      ))}
    </div>
  );
}

/**
 * Text that stays the same while the dialog is open is passed as plain values; whatever an unlock
 * or upgrade can change is passed as a function. Turning one of those functions into a value would
 * freeze it at what it was when the dialog opened.
 */
export interface RoleDialogProps {
  avatar: string;
  name: string;
  chip: string;
  /**
   * Left out for 托弗兰; without it, or with an empty text, no paragraph is drawn.
   */
  description?: string;
  isUnlocked: () => boolean;
  /**
   * Drawn only once the leader is unlocked.
   */
  currentLines: () => readonly string[];
  /**
   * Also describes what the unlock itself brings while the leader is still locked.
   */
  nextLines: () => readonly string[];
  /**
   * In gold bricks, for the next step: the unlock while locked, one level afterwards.
   */
  price: () => number;
  /**
   * Performs the unlock or upgrade and reports the outcome to the player itself; true means it
   * went through.
   */
  confirm: () => boolean;
  manager: NationManager;
}

/** Redraws from the manager after every confirm, so the new level can be confirmed again at once. */
function RoleUpgradeDialog(props: RoleDialogProps) {
  // Two sources feed the render: the manager gives lock state, lines and price, and the asset
  // manager gives the bricks held, shown beside the price.
  useListen(props.manager, AssetManager.shared);
  const { routeId } = useRouteInfo();
  // Removes this dialog's own route by id rather than whichever is on top, and does nothing when
  // there is no route id.
  const close = () => routeId !== null && AppNavigator.shared.removeRoute(routeId);
  // Read once per render so that the cards, their titles and the button's label and action agree.
  // `once` is set only for the unlock, since upgrades may be confirmed repeatedly from the same
  // open dialog.
  const unlocked = props.isUnlocked();
  return (
    <NationDialogFrame width={320} label={props.name} testId="nation-role-dialog">
      <div className="nr-head">
        <NationAvatar src={props.avatar} size={76} color="#5FD4FF" />
        <div className="nr-name">{props.name}</div>
        <span className="nk-chip">{props.chip}</span>
        {props.description ? <p className="nk-dialog-text nr-center">{props.description}</p> : null}
      </div>
      {unlocked ? (
        <BonusCard title="当前加成" lines={props.currentLines()} color="#8899AA" highlighted={false} />
      ) : null}
      <BonusCard
        title={unlocked ? '升级后加成' : '解锁获得'}
        lines={props.nextLines()}
        color={NATION_GREEN}
        highlighted
      />
      <div className="nk-row nr-price">
        <Gem size={16} color="#FFD257" aria-hidden />
        <strong>{props.price()}</strong>
        <span>金砖</span>
        <span className="nk-grow" />
        <span className="nk-dim">持有 {AssetManager.shared.goldBricks}</span>
      </div>
      <div className="nk-dialog-actions">
        <button type="button" className="nk-plain-button" onClick={withDefaultSound(close)}>
          取消
        </button>
        <GuardedButton
          className="nk-action"
          style={{ background: '#FFD257' }}
          once={!unlocked}
          action={unlocked ? 'upgrade' : 'unlock'}
          onClick={withDefaultSound(() => void props.confirm())}
        >
          {unlocked ? '确认升级' : '确认解锁'}
        </GuardedButton>
      </div>
    </NationDialogFrame>
  );
}

export function showRoleUpgradeDialog(props: RoleDialogProps): Promise<unknown> {
  return AppNavigator.shared.showDialog(() => <RoleUpgradeDialog {...props} />, { name: 'nation-role' });
}

/**
 * Level 3, for example, gives +60%.
 */
const ministerLines = (level: number) => [`部长等级 Lv.${level}`, `每次现金注入建设效率 +${20 * level}%`];

export function showMinisterUpgradeDialog(
  manager: NationManager,
  config: NationDomainConfig,
): Promise<unknown> {
  return showRoleUpgradeDialog(ministerDialogProps(manager, config));
}

/** What the leader dialog shows and does for a domain's minister. */
export function ministerDialogProps(manager: NationManager, config: NationDomainConfig): RoleDialogProps {
  // Lock state and level are looked up by domain, while unlocking, upgrading and the upgrade cost
  // take the whole config.
  const domain = config.domain;
  return {
    manager,
    avatar: config.minister.avatar,
    name: config.minister.personName,
    chip: `${config.minister.epithet} · ${config.minister.title}`,
    description: config.minister.profile,
    isUnlocked: () => manager.isMinisterUnlocked(domain),
    // The dialog hides this card while the minister is locked, so the fallback line is seen only
    // by code that calls the function directly.
    currentLines: () =>
      manager.isMinisterUnlocked(domain) ? ministerLines(manager.ministerLevel(domain)) : ['当前未解锁'],
    // A locked minister previews level 1 (+20%); one at level 1 previews level 2 (+40%).
    nextLines: () =>
      ministerLines(manager.isMinisterUnlocked(domain) ? manager.ministerLevel(domain) + 1 : 1),
    price: () =>
      manager.isMinisterUnlocked(domain) ? manager.ministerRoleUpgradeCost(config) : MINISTER_UNLOCK_GOLD,
    confirm: () => {
      // Must be read before the call: a successful unlock flips it, and reading it afterwards
      // would announce an upgrade instead of an unlock.
      const wasUnlocked = manager.isMinisterUnlocked(domain);
      const ok = wasUnlocked ? manager.upgradeMinister(config) : manager.unlockMinister(config);
      ToastManager.show(ok ? (wasUnlocked ? '部长升级成功' : '部长已解锁') : '金砖不足');
      return ok;
    },
  };
}

/**
 * A factor on the one hour a gold brick saves by default: level 0 gives 1, level 1 gives 1.2,
 * shown both as 120% and as 1.2 hours.
 */
const efficiency = (level: number) => 1 + 0.2 * level;

/**
 * The reduction arrives as a fraction and is shown in percent with one decimal, so 0.125 reads
 * 12.5. `prefix` also picks the wording of the last line.
 */
function tovraneLines(level: number, prefix: '当前' | '升级后'): string[] {
  const area = governorStateAreaAtLevel(level);
  const reduction = (governorStateAreaReductionAtLevel(level) * 100).toFixed(1);
  return [
    `副总统等级 Lv.${level}`,
    `金砖加速效率 ${(efficiency(level) * 100).toFixed(0)}%`,
    `1金砖可加速 ${efficiency(level).toFixed(1)} 小时`,
    `${prefix}每州面积 ${formatNumber(area)} 平方公里`,
    `${prefix === '当前' ? '当前面积加成' : '下一级面积加成'} -${reduction}%`,
  ];
}

export function showTovraneUpgradeDialog(manager: NationManager): Promise<unknown> {
  return showRoleUpgradeDialog(tovraneDialogProps(manager));
}

/** What the leader dialog shows and does for 托弗兰. */
export function tovraneDialogProps(manager: NationManager): RoleDialogProps {
  // There is no separate flag: level 0 means locked. It is a function so that each use sees the
  // level of that moment.
  const unlocked = () => manager.tovraneLevel >= 1;
  return {
    manager,
    avatar: TOVRANE_AVATAR,
    name: '托弗兰',
    chip: '副总统',
    isUnlocked: unlocked,
    currentLines: () =>
      unlocked()
        ? tovraneLines(manager.tovraneLevel, '当前')
        : ['当前未解锁', '默认1金砖可加速 1.0 小时', `默认每州面积 ${formatNumber(3_000_000)} 平方公里`],
    nextLines: () => tovraneLines(unlocked() ? manager.tovraneLevel + 1 : 1, '升级后'),
    // One getter prices both the unlock and the upgrades, whereas a minister's unlock has its own
    // constant.
    price: () => manager.tovraneUpgradeCost,
    confirm: () => {
      // Taken before the call for the same reason as with ministers: unlocking raises the level
      // and would change the answer.
      const wasUnlocked = unlocked();
      const ok = wasUnlocked ? manager.upgradeTovrane() : manager.unlockTovrane();
      // Success is tested first, so the upgrade that reaches the top level still reads as a
      // success; only a refusal at that level gets the top-level message.
      if (ok) ToastManager.show(wasUnlocked ? '副总统升级成功' : '副总统已解锁');
      else if (wasUnlocked && manager.tovraneLevel >= MAX_TOVRANE_LEVEL)
        ToastManager.show('副总统已达到最高等级');
      else ToastManager.show('金砖不足');
      return ok;
    },
  };
}

/** The third tab: the academy is not open yet. */
export function StarTechView() {
  // The button inside the card has no handler of its own. Its click bubbles up to the surrounding
  // div, so a tap on either shows one toast; a second handler on the button would show it twice.
  const notice = withDefaultSound(() => ToastManager.show('国家科学院暂未开放，敬请期待'));
  return (
    <div className="nk-scroll">
      <div role="button" tabIndex={0} onClick={notice} className="nr-academy">
        <NationCard>
          <div className="nr-academy-body">
            <span className="nr-academy-badge">
              <Lock size={22} aria-hidden />
              <Clock size={16} aria-hidden className="nr-academy-clock" />
            </span>
            <h2 className="nr-academy-title">国家科学院</h2>
            <p className="nk-dialog-text">前沿科技研发功能正在筹备中</p>
            <button type="button" className="nk-plain-button nr-academy-button">
              <Info size={16} aria-hidden />
              <span>暂未开放，敬请期待</span>
            </button>
          </div>
        </NationCard>
      </div>
    </div>
  );
}
