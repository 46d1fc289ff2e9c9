/*
 * Turns the state of several shared managers into one flat snapshot and draws the card from it.
 * GroupCard subscribes to the managers and picks the locked or the founded body by the snapshot's
 * founded flag. Presses go the other way: the buttons call the actions or open dialogs that do,
 * the managers change, and the result comes back through the subscription, since the card keeps no
 * state of its own. The income log callback travels from GroupCard through the bodies into the
 * purchase actions.
 */
import type { ReactNode } from 'react';
import {
  Building2,
  ChevronRight,
  Coins,
  Handshake,
  Layers,
  Lock,
  PencilLine,
  Rocket,
  Sparkles,
  TrendingUp,
  TriangleAlert,
  UsersRound,
} from 'lucide-react';
import { withDefaultSound, withSound } from '../core/common_ui';
import { GuardedButton } from '../core/press_guard';
import { CorvaneCurrencyFormatting } from '../core/currency_formatter';
import { lazyPanel, lazyScreen } from '../core/lazy_screen';
import { AppNavigator } from '../core/navigator';
import { InfoRow, PanelCard } from '../core/panel_card';
import { SoundType } from '../core/sound_manager';
import { useListen, useListenTo } from '../core/use_listen';
import { AssetManager } from '../economy/asset_manager';
import {
  highLevelNote,
  percentText,
  secretaryEntrySubtitle,
  unlockGroupAction,
  upgradeGroupAction,
  upgradeGroupLevelsAction,
  vicePresidentEntryTexts,
  type IncomeLog,
} from './group_card_actions';
import { GROUP_UNLOCK_PRICE, GroupManager } from './group_manager';
import { GroupMnaManager } from './group_mna_manager';
import { VicePresidentAvatar } from './vice_president_avatar';
import { SecretaryManager } from './secretary_manager';
import { VicePresidentManager } from './vice_president_manager';
import './group_card.css';

// The group's panel on the work screen: founding, levels, the name and the ways into the secretaries, the vice
// president and the acquisitions. Every screen it opens is fetched when first opened.

const GroupUpgradeModal = lazyPanel('升级集团', () =>
  import('./group_upgrade_modal').then((m) => m.GroupUpgradeModal),
);
/**
 * Comes from the same module as the upgrade panel, so whichever of the two is opened first loads
 * the code of both.
 */
const GroupNameSettingView = lazyPanel('修改集团名称', () =>
  import('./group_upgrade_modal').then((m) => m.GroupNameSettingView),
);
const GroupMnaView = lazyScreen('集团并购', () => import('./group_mna_view').then((m) => m.GroupMnaView));
const GroupSecretaryView = lazyScreen('集团秘书团队', () =>
  import('./group_secretary_view').then((m) => m.GroupSecretaryView),
);
const VicePresidentView = lazyScreen('副总裁管理', () =>
  import('./vice_president_view').then((m) => m.VicePresidentView),
);
/**
 * Shares its module with the management screen; openVicePresident decides which of the two is
 * shown.
 */
const VicePresidentHireDialog = lazyPanel('安排副总裁', () =>
  import('./vice_president_view').then((m) => m.VicePresidentHireDialog),
);

/**
 * Negative amounts and NaN or infinite ones are shown as zero, so -5 and Infinity give the same
 * text. The formatter of the same name in the actions has no such clamp.
 */
const money = (value: number) =>
  CorvaneCurrencyFormatting.formatCurrencyWithSymbol(Number.isFinite(value) ? Math.max(0, value) : 0);

/**
 * Reads isHired at the moment of the press, not of the last draw. Before the hire the row leads to
 * a dialog, after it to the full screen.
 */
function openVicePresident(): void {
  const vp = VicePresidentManager.shared;
  if (vp.isHired) {
    vp.showEntryDialogue();
    void AppNavigator.shared.push(() => <VicePresidentView />, { name: 'vice-president' });
  } else {
    void AppNavigator.shared.showDialog(() => <VicePresidentHireDialog />, { name: 'vice-president-hire' });
  }
}

/**
 * Adds the default sound to onTap itself, so callers pass a bare handler; one that is already
 * wrapped would go through the sound helper twice.
 */
function EntryRow({
  icon,
  title,
  subtitle,
  testId,
  onTap,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  testId: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className="group-entry" data-testid={testId} onClick={withDefaultSound(onTap)}>
      <span className="group-entry-icon">{icon}</span>
      <span className="group-entry-text">
        <span className="group-entry-title">{title}</span>
        <span className="group-entry-sub">{subtitle}</span>
      </span>
      <ChevronRight size={18} aria-hidden />
    </button>
  );
}

/**
 * Listens on its own because its title and subtitle are not among the card's figures. Without this
 * a new nickname, which changes no figure, would give the card no reason to redraw the row.
 */
export function VicePresidentEntry() {
  useListen(VicePresidentManager.shared);
  const texts = vicePresidentEntryTexts();
  return (
    <EntryRow
      icon={<VicePresidentAvatar size={40} />}
      title={texts.title}
      subtitle={texts.subtitle}
      testId="group-entry-vicePresident"
      onTap={openVicePresident}
    />
  );
}

/** Everything the card shows; the card draws from it and redraws only when some of it changed. */
function groupCardFigures() {
  // Amounts and percentages leave here as finished text, so a change too small to alter the text
  // leaves the figure equal to the one before it.
  const group = GroupManager.shared;
  if (!group.isUnlocked) {
    const canUnlock = group.canUnlock;
    // The two flags are kept apart because they drive different parts: canUnlock alone decides the
    // warning about jobs, while unlockEnabled also asks for the cash. With all jobs unlocked and
    // too little money the button is disabled and no warning appears.
    return { founded: false as const, canUnlock, unlockEnabled: canUnlock && group.hasEnoughCashToUnlock };
  }
  const secretaries = SecretaryManager.shared;
  const level = group.level;
  // The income adds the acquired companies' earnings to the group's own before formatting. The
  // bonuses come in two units: the level bonus is already a percentage (100 at level 2, shown as
  // +100%), while the secretaries' bonuses are fractions that percentText multiplies by 100, so
  // 0.05 becomes +5%. Swapping the two treatments would be wrong by a factor of a hundred.
  return {
    founded: true as const,
    name: group.groupName,
    level,
    note: highLevelNote(level),
    income: money(group.calculateActualIncome() + GroupMnaManager.shared.totalIncomePerSecond),
    levelBonus: `+${group.levelIncomeBonusPercentFor(level).toFixed(0)}%`,
    secretaryBonus: percentText(secretaries.getAutoIncomeBonus()),
    dateBonus: percentText(secretaries.getDateIncomeBonus()),
    puaBonus: percentText(secretaries.getPuaIncomeBonus()),
    upgradeCost: money(group.getUpgradeCost()),
    secretarySubtitle: secretaryEntrySubtitle(secretaries.unlockedCount),
    canUpgrade: group.hasEnoughCashToUpgrade,
    canUpgradeTen: group.hasEnoughCashToUpgradeLevels(10),
    canUpgradeThousand: group.hasEnoughCashToUpgradeLevels(1000),
    tenCost: money(group.getTotalUpgradeCost(10)),
    thousandCost: money(group.getTotalUpgradeCost(1000)),
  };
}

/**
 * Derived from the function, so a figure added there reaches the bodies without a second
 * declaration. The literal founded flags let Extract pick one branch of the union.
 */
type GroupCardFigures = ReturnType<typeof groupCardFigures>;

/**
 * The disabled state follows the last drawn figures, but the action asks the manager again and
 * answers a refusal with a toast, so a press on an outdated card still meets the real conditions.
 */
function LockedCard({
  log,
  figures,
}: {
  log: IncomeLog;
  figures: Extract<GroupCardFigures, { founded: false }>;
}) {
  return (
    <>
      <InfoRow icon={<Lock size={16} />} label="解锁条件" value="所有打工全部解锁" />
      <InfoRow icon={<Coins size={16} />} label="解锁费用" value={money(GROUP_UNLOCK_PRICE)} />
      <GuardedButton
        className="group-button group-button-gold group-button-wide"
        data-testid="group-unlock"
        disabled={!figures.unlockEnabled}
        onClick={withSound(SoundType.purchase, () => unlockGroupAction(log))}
      >
        <Rocket size={16} aria-hidden />
        解锁集团
      </GuardedButton>
      {!figures.canUnlock && (
        <p className="group-warning">
          <TriangleAlert size={14} aria-hidden />
          请先解锁所有打工职位
        </p>
      )}
    </>
  );
}

function FoundedCard({
  log,
  figures: f,
}: {
  log: IncomeLog;
  figures: Extract<GroupCardFigures, { founded: true }>;
}) {
  // Used only inside the dialog and confirm callbacks, where the current name is wanted;
  // everything drawn comes from the snapshot f.
  const group = GroupManager.shared;
  // Opening the dialog spends nothing. The purchases run from its two callbacks, whereas the
  // ten-level and thousand-level buttons on the card buy at once.
  const openUpgrade = () =>
    void AppNavigator.shared.showDialog(
      () => (
        <GroupUpgradeModal
          onUpgrade={() => upgradeGroupAction(log)}
          onUpgradeThousand={() => upgradeGroupLevelsAction(1000, log)}
        />
      ),
      { name: 'group-upgrade' },
    );
  // The entered text goes to setGroupName as typed; the manager trims it and keeps the old name
  // when nothing but blanks is left.
  const openName = () =>
    void AppNavigator.shared.showDialog(
      () => (
        <GroupNameSettingView
          initialName={group.groupName}
          onConfirm={(name: string) => group.setGroupName(name)}
        />
      ),
      { name: 'group-name' },
    );
  return (
    <>
      <button
        type="button"
        className="group-name-row"
        data-testid="group-name"
        onClick={withDefaultSound(openName)}
      >
        <Building2 size={18} aria-hidden />
        <span className="group-name-text">{f.name}</span>
        <PencilLine size={16} aria-hidden />
      </button>
      <InfoRow icon={<Layers size={16} />} label="集团等级" value={`Lv.${f.level}`} testId="group-level" />
      <InfoRow icon={<Coins size={16} />} label="每秒收益" value={f.income} testId="group-income" />
      <InfoRow icon={<TrendingUp size={16} />} label="等级收益加成" value={f.levelBonus} />
      <InfoRow icon={<UsersRound size={16} />} label="秘书团队加成" value={f.secretaryBonus} />
      <InfoRow icon={<Sparkles size={16} />} label="秘书约会加成" value={f.dateBonus} />
      <InfoRow icon={<Sparkles size={16} />} label="秘书PUA加成" value={f.puaBonus} />
      <InfoRow icon={<Coins size={16} />} label="单次费用" value={f.upgradeCost} />
      {f.note && (
        <p className="group-note" data-testid="group-high-level-note">
          {f.note}
        </p>
      )}
      <div className="group-entries">
        <EntryRow
          icon={<UsersRound size={22} />}
          title="秘书团队"
          subtitle={f.secretarySubtitle}
          testId="group-entry-secretary"
          onTap={() =>
            void AppNavigator.shared.push(() => <GroupSecretaryView />, { name: 'group-secretary' })
          }
        />
        <VicePresidentEntry />
      </div>
      <div className="group-button-row">
        <button
          type="button"
          className="group-button group-button-gold"
          data-testid="group-upgrade"
          disabled={!f.canUpgrade}
          onClick={withDefaultSound(openUpgrade)}
        >
          升级集团
        </button>
        <GuardedButton
          className="group-button group-button-blue"
          data-testid="group-upgrade-ten"
          disabled={!f.canUpgradeTen}
          onClick={withDefaultSound(() => upgradeGroupLevelsAction(10, log))}
        >
          连升10级
        </GuardedButton>
      </div>
      <button
        type="button"
        className="group-button group-button-purple group-button-wide"
        data-testid="group-mna"
        onClick={withDefaultSound(
          () => void AppNavigator.shared.push(() => <GroupMnaView />, { name: 'group-mna' }),
        )}
      >
        <Handshake size={16} aria-hidden />
        集团并购
      </button>
      <GuardedButton
        className="group-button group-button-green group-button-wide"
        data-testid="group-upgrade-thousand"
        disabled={!f.canUpgradeThousand}
        onClick={withDefaultSound(() => upgradeGroupLevelsAction(1000, log))}
      >
        一键千级
      </GuardedButton>
      <p className="group-cost-line">连升10级：{f.tenCost}</p>
      <p className="group-cost-line">一键千级：{f.thousandCost}</p>
    </>
  );
}

/** The group's panel; the wallet notifies every second, so it redraws only when a figure it shows changed. */
export function GroupCard({ onIncomeLog = () => {} }: { onIncomeLog?: IncomeLog }) {
  // The managers listed are the ones whose changes can alter a figure; one left out would leave
  // the card stale until another notifies. The wallet belongs here because the button flags depend
  // on cash. The vice president is not read by groupCardFigures directly, but the bonus enters the
  // group's income.
  const figures = useListenTo(
    groupCardFigures,
    GroupManager.shared,
    GroupMnaManager.shared,
    SecretaryManager.shared,
    VicePresidentManager.shared,
    AssetManager.shared,
  );
  // Testing founded narrows the union, so each body receives just the figures of its own branch,
  // and founding swaps the body inside the same panel.
  return (
    <PanelCard icon={<Building2 size={20} />} title="集团" testId="work-group">
      {figures.founded ? (
        <FoundedCard log={onIncomeLog} figures={figures} />
      ) : (
        <LockedCard log={onIncomeLog} figures={figures} />
      )}
    </PanelCard>
  );
}
