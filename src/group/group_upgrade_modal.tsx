/*
 * Renders two dialogs that show group state and hand the resulting action back to the caller
 * through callbacks. The upgrade modal reads level, income and costs from the group manager and
 * cash from the asset manager during render, then derives its gains, box colours and disabled
 * buttons from those values. It neither spends cash nor raises the level itself. The name dialog
 * leaves its text, validity and checking state to useModeratedName, and the accepted name reaches
 * the caller through the apply callback.
 */
import { ArrowBigUpDash, ArrowDown, Building2, X } from 'lucide-react';
import { withDefaultSound } from '../core/common_ui';
import { GuardedButton } from '../core/press_guard';
import { CorvaneCurrencyFormatting } from '../core/currency_formatter';
import { AppNavigator } from '../core/navigator';
import { useRouteInfo } from '../core/navigator_view';
import { TextModerationService } from '../core/text_moderation_service';
import { useListen } from '../core/use_listen';
import { AssetManager } from '../economy/asset_manager';
import { GroupManager } from './group_manager';
import { NameDialogButtons } from './group_name_buttons';
import { useModeratedName, type Moderation } from '../core/moderated_name';
import './group_views.css';

// The group's level-up modal (one level, or a thousand at once) and its name dialog.

const money = (value: number) => CorvaneCurrencyFormatting.formatCurrencyWithSymbol(value);

function LevelIncomeCard({
  label,
  level,
  income,
  highlighted,
}: {
  label: string;
  level: number;
  income: number;
  /**
   * Adds the accent class; the modal sets it on the card for the level after the upgrade and
   * leaves it off the current one.
   */
  highlighted: boolean;
}) {
  return (
    <div className={`gv-level-card${highlighted ? ' gv-level-card-on' : ''}`}>
      <span className="gv-level-side">
        <span className="gv-label">{label}</span>
        <strong className="gv-level-value">Lv.{level}</strong>
      </span>
      <span className="gv-level-side gv-level-right">
        <span className="gv-label">每秒收益</span>
        <strong className="gv-income-value">{money(income)}</strong>
      </span>
    </div>
  );
}

/**
 * At level 5 the cards show Lv.5 and Lv.6, while the thousand-level box shows Lv.1005. Both gains
 * are measured from the current income, so the thousand-level gain already includes that of the
 * first level.
 */
export function GroupUpgradeModal({
  onUpgrade,
  onUpgradeThousand,
}: {
  /**
   * Pressing confirm runs this callback and does not close the modal, so any closing after an
   * upgrade is up to the caller.
   */
  onUpgrade: () => void;
  onUpgradeThousand: () => void;
}) {
  // Both managers are listened to because an upgrade changes the level and costs, while cash can
  // change on its own; a missed change would leave stale prices and button states.
  useListen(GroupManager.shared, AssetManager.shared);
  const { routeId } = useRouteInfo();
  const group = GroupManager.shared;
  const cash = AssetManager.shared.cash;
  const level = group.level;
  const now = group.calculateActualIncome();
  const next = group.calculateActualIncomeForLevel(level + 1);
  const thousand = group.calculateActualIncomeForLevel(level + 1000);
  // Cash equal to a cost is enough: with 500 in cash and a cost of 500 the box is green and the
  // button enabled. The buttons test !(cash >= cost), so a NaN on either side also disables them.
  const cost = group.getUpgradeCost();
  const thousandCost = group.getTotalUpgradeCost(1000);
  // Without a route id there is nothing to remove and closing does nothing. The explicit null test
  // keeps other falsy ids, such as 0, closable.
  const close = () => routeId !== null && AppNavigator.shared.removeRoute(routeId);
  return (
    <div
      className="gv-dialog gv-upgrade"
      role="dialog"
      aria-label="升级集团"
      data-testid="group-upgrade-modal"
    >
      <header className="gv-dialog-head">
        <span className="gv-head-tile">
          <ArrowBigUpDash size={22} aria-hidden />
        </span>
        <span className="gv-head-text">
          <strong className="gv-title">升级集团</strong>
          <span className="gv-subtitle">短屏设备可上下滑动查看完整升级详情</span>
        </span>
        <button
          type="button"
          className="gv-icon-button"
          title="关闭"
          aria-label="关闭"
          onClick={withDefaultSound(close)}
        >
          <X size={18} aria-hidden />
        </button>
      </header>
      <div className="gv-scroll">
        <LevelIncomeCard label="当前等级" level={level} income={now} highlighted={false} />
        <ArrowDown className="gv-arrow" size={20} aria-hidden />
        <LevelIncomeCard label="升级后等级" level={level + 1} income={next} highlighted />
        <div className="gv-line">
          <span>收益提升</span>
          <strong className="gv-green">+{money(next - now)}/秒</strong>
        </div>
        <div className={`gv-cost-box ${cash >= cost ? 'gv-cost-green' : 'gv-cost-red'}`}>
          <span>升级费用</span>
          <strong>{money(cost)}</strong>
        </div>
        <div className={`gv-cost-box ${cash >= thousandCost ? 'gv-cost-blue' : 'gv-cost-red'}`}>
          <span>一键千级</span>
          <strong>{money(thousandCost)}</strong>
          <small>
            直升 Lv.{level + 1000}，收益 +{money(thousand - now)}/秒
          </small>
        </div>
      </div>
      <GuardedButton
        className="gv-button gv-button-blue gv-wide"
        disabled={!(cash >= thousandCost)}
        onClick={withDefaultSound(onUpgradeThousand)}
      >
        一键千级
      </GuardedButton>
      <div className="gv-button-row">
        <button type="button" className="gv-button gv-button-dim" onClick={withDefaultSound(close)}>
          取消
        </button>
        <button
          type="button"
          className="gv-button gv-button-gold"
          disabled={!(cash >= cost)}
          onClick={withDefaultSound(onUpgrade)}
        >
          确认升级
        </button>
      </div>
    </div>
  );
}

export function GroupNameSettingView({
  initialName,
  onConfirm,
  moderation = TextModerationService.shared,
}: {
  initialName: string;
  onConfirm: (name: string) => void;
  moderation?: Moderation;
}) {
  // The hook receives message texts here but no length limit, so editing the 20 in the toast does
  // not change what is accepted.
  const dialog = useModeratedName(
    initialName,
    {
      emptyToast: '集团名称不能为空',
      tooLongToast: '集团名称不能超过20个字符',
      // onConfirm returns nothing, so the hook is told true whenever it completes; the caller
      // cannot reject a name through a return value.
      apply: (name) => {
        onConfirm(name);
        return true;
      },
    },
    moderation,
  );
  return (
    <div
      className="gv-dialog gv-name"
      role="dialog"
      aria-label="修改集团名称"
      data-testid="group-name-dialog"
    >
      <span className="gv-name-icon">
        <Building2 size={30} aria-hidden />
      </span>
      <strong className="gv-title">修改集团名称</strong>
      <span className="gv-subtitle">设置您的集团名称</span>
      <input
        className={`gv-field${dialog.valid ? ' gv-field-on' : ''}`}
        aria-label="集团名称"
        placeholder="请输入集团名称"
        value={dialog.text}
        onChange={(e) => dialog.setText(e.target.value)}
      />
      <NameDialogButtons dialog={dialog}>{dialog.checking ? '审核中...' : '确认'}</NameDialogButtons>
    </div>
  );
}
