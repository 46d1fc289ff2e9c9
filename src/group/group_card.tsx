import { Building2, ChevronRight, Coins, Handshake, Layers, UserRound, UsersRound } from 'lucide-react';
import { withDefaultSound } from '../core/common_ui';
import { CorvaneCurrencyFormatting } from '../core/currency_formatter';
import { AppNavigator } from '../core/navigator';
import { InfoRow, PanelCard } from '../core/panel_card';
import { PlainPlayPage } from '../core/plain_play_page';
import { useListen } from '../core/use_listen';
import { GroupManager } from './group_manager';
import { GroupMnaManager } from './group_mna_manager';
import { SecretaryManager } from './secretary_manager';
import { VicePresidentManager } from './vice_president_manager';
import './group_card.css';

// The group's panel on the work screen: who the group is and the ways into its staff and acquisitions.

const GROUP_ENTRIES = [
  { key: 'secretary', label: '秘书', icon: UsersRound },
  { key: 'mna', label: '集团并购', icon: Handshake },
  { key: 'vicePresident', label: '副总裁', icon: UserRound },
] as const;

function openGroupPage(title: string): void {
  void AppNavigator.shared.push(() => <PlainPlayPage title={title} />, { name: `group-${title}` });
}

function perSecond(value: number): string {
  return `${CorvaneCurrencyFormatting.formatCurrencyWithSymbol(Number.isFinite(value) ? Math.max(0, value) : 0)}/秒`;
}

export function GroupCard() {
  useListen(
    GroupManager.shared,
    GroupMnaManager.shared,
    SecretaryManager.shared,
    VicePresidentManager.shared,
  );
  const group = GroupManager.shared;
  const founded = group.isUnlocked;
  return (
    <PanelCard icon={<Building2 size={20} />} title="集团公司" testId="work-group">
      <InfoRow icon={<Building2 size={16} />} label="集团名称" value={group.groupName || '—'} />
      <InfoRow
        icon={<Layers size={16} />}
        label="集团等级"
        value={founded ? `Lv.${group.level}` : '未成立'}
      />
      <InfoRow
        icon={<Coins size={16} />}
        label="集团收益"
        value={founded ? perSecond(group.calculateActualIncome()) : '未成立'}
      />
      <InfoRow
        icon={<Handshake size={16} />}
        label="并购收益"
        value={perSecond(GroupMnaManager.shared.totalIncomePerSecond)}
      />
      <div className="group-card-entries">
        {GROUP_ENTRIES.map(({ key, label, icon: Icon }) => (
          <button
            key={key}
            type="button"
            className="group-card-entry"
            data-testid={`group-entry-${key}`}
            onClick={withDefaultSound(() => openGroupPage(label))}
          >
            <Icon size={16} aria-hidden />
            <span>{label}</span>
            <ChevronRight size={14} aria-hidden />
          </button>
        ))}
      </div>
    </PanelCard>
  );
}
