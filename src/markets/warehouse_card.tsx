/*
 * Draws the warehouse card and its upgrade dialog and carries out the upgrade. Stock is the
 * wallet's inventory filtered by the market's catalogue, and the room is the wallet's capacity
 * passed through the market. The card's button opens the dialog, whose main button leads to
 * `upgradeInsuranceFromTrade`, to a prestige toast or to the ad offer. Card and dialog both listen
 * to the wallet and work out level, room and texts anew on each render, so they keep no copies of
 * their own.
 */
import { ArrowUpCircle, Warehouse } from 'lucide-react';
import { withDefaultSound } from '../core/common_ui';
import { CorvaneCurrencyFormatting } from '../core/currency_formatter';
import { AppNavigator } from '../core/navigator';
import { useRouteInfo } from '../core/navigator_view';
import { SoundManager, SoundType } from '../core/sound_manager';
import { ToastManager } from '../core/toast_manager';
import { useListen } from '../core/use_listen';
import { AssetManager, type InventoryItem } from '../economy/asset_manager';
import {
  FREE_INSURANCE_TIERS,
  INSURANCE_UPGRADE_GOLD_BRICKS,
  inventoryCapacityForTier,
} from '../economy/inventory';
import { showAdRewardModal } from './trade_dialogs';
import { TradeManager } from './trade_manager';
import './trade_view.css';

// The warehouse section of the goods market: what it holds, how full it is, and its upgrade for gold bricks
// (from level 11 on also for prestige). The wallet owns the level and its room; the card only widens it.

/** Inventory entries that are goods; vouchers and the like that share the inventory are left out. */
export function tradeInventoryItems(): InventoryItem[] {
  const market = TradeManager.shared;
  return AssetManager.shared.inventoryItems.filter((entry) => market.findItemByName(entry.name) !== null);
}

export function currentInventoryCount(): number {
  // Adds up units, not entries: 3 of one good and 4 of another give 7, and an empty list gives 0.
  return tradeInventoryItems().reduce((sum, entry) => sum + entry.quantity, 0);
}

export function tradeInventoryCapacity(): number {
  return TradeManager.shared.inventoryCapacity(AssetManager.shared.maxInventoryCapacity);
}

function warehouseLevel(): number {
  // The tier index is zero-based, so 0 is Lv.1; a negative index also reads as Lv.1.
  return Math.max(1, AssetManager.shared.insuranceTierIndex + 1);
}

function prestigeLockedToast(next: number): void {
  const prestige = CorvaneCurrencyFormatting.formatPrestige(
    AssetManager.shared.nextInventorySlotUnlockRequiredPrestige,
  );
  ToastManager.show(`名望达到 ${prestige} 后可解锁 Lv.${next}`);
}

/**
 * Checks prestige, then bricks, and only then asks the wallet to upgrade; the result is true only
 * if the wallet did so. Each refusal shows the player something, either a toast or the ad offer.
 */
export function upgradeInsuranceFromTrade(): boolean {
  const wallet = AssetManager.shared;
  // Fixed before the upgrade, because `warehouseLevel()` moves with it: from Lv.1 the toast has to
  // say Lv.2, while working it out afterwards would give 3.
  const next = warehouseLevel() + 1;
  if (next > FREE_INSURANCE_TIERS && !wallet.canUnlockExtraInventorySlots) {
    prestigeLockedToast(next);
    return false;
  }
  // For whole bricks this is the same bound as `bricksOk` in the dialog: at a cost of 10, a
  // balance of 9 opens the ad offer and 10 passes.
  if (wallet.goldBricks <= INSURANCE_UPGRADE_GOLD_BRICKS - 1) {
    showAdRewardModal();
    return false;
  }
  if (!wallet.upgradeInsuranceBox()) {
    ToastManager.show('升级失败');
    return false;
  }
  // The capacity is read after the upgrade and includes the widening by the market.
  ToastManager.show(`仓库等级提升至 Lv.${next}，容量提升至 ${tradeInventoryCapacity()} 个`);
  return true;
}

export function showInsuranceUpgradeModal(): void {
  void AppNavigator.shared.showDialog(() => <InsuranceUpgradeModal />, {
    barrierDismissible: true,
    name: 'trade-warehouse-upgrade',
  });
}

export function WarehouseCard() {
  const wallet = AssetManager.shared;
  // Both sources matter: the wallet changes stock and level, the market the widening of the room.
  useListen(wallet, TradeManager.shared);
  // Goods only, while the empty note below depends on the wallet's whole inventory: with nothing
  // but a voucher in it, neither the note nor a chip appears.
  const items = tradeInventoryItems();
  const count = currentInventoryCount();
  const capacity = tradeInventoryCapacity();
  const market = TradeManager.shared;
  return (
    <section className="trade-section" data-testid="trade-warehouse">
      <div className="trade-section-header">
        <Warehouse size={18} className="trade-section-icon" aria-hidden />
        <span className="trade-section-title">仓库</span>
        <span className="trade-tag trade-tag-purple">Lv.{warehouseLevel()}</span>
        <span
          className={`trade-tag ${count < capacity ? 'trade-tag-green' : 'trade-tag-red'}`}
          data-testid="trade-warehouse-fill"
        >
          {count}/{capacity}
        </span>
      </div>
      <div className="trade-warehouse-upgrade">
        <button
          type="button"
          className="trade-button trade-button-main trade-button-small"
          onClick={withDefaultSound(showInsuranceUpgradeModal)}
        >
          <ArrowUpCircle size={14} aria-hidden />
          升级仓库
        </button>
        <span className="trade-muted">需 {wallet.nextInsuranceTierInfo.cost} 金砖</span>
      </div>
      {wallet.inventoryItems.length === 0 ? (
        <div className="trade-empty">暂无物品</div>
      ) : (
        <div className="trade-chip-row">
          {items.map((entry, index) => (
            <span className="trade-chip" key={`${entry.name}-${index}`}>
              <span className="trade-chip-name">{market.displayNameForItemName(entry.name)}</span>
              <span className="trade-chip-count">x{entry.quantity}</span>
            </span>
          ))}
        </div>
      )}
    </section>
  );
}

function UpgradeRow({ label, value, color }: { label: string; value: string; color?: string }) {
  return (
    <div className="trade-upgrade-row">
      <span className="trade-muted">{label}</span>
      <span className="trade-upgrade-value" style={color ? { color } : undefined}>
        {value}
      </span>
    </div>
  );
}

export function InsuranceUpgradeModal() {
  const wallet = AssetManager.shared;
  useListen(wallet);
  const { routeId } = useRouteInfo();
  const level = warehouseLevel();
  const next = level + 1;
  // Has to keep the same bound as `upgradeInsuranceFromTrade`, or the button would promise an
  // upgrade that the press then refuses.
  const needsPrestige = next >= FREE_INSURANCE_TIERS + 1;
  const prestigeOk = !needsPrestige || wallet.canUnlockExtraInventorySlots;
  const bricksOk = wallet.goldBricks >= INSURANCE_UPGRADE_GOLD_BRICKS;
  const close = () => {
    // Removes this dialog by its own id; without a route id closing does nothing.
    if (routeId !== null) AppNavigator.shared.removeRoute(routeId);
  };
  const press = () => {
    SoundManager.shared.playSound(SoundType.upgrade);
    // Same order as in `mainText`, so the press does what the button says. Missing prestige is
    // reported first, since bricks from an ad would not help there.
    if (!prestigeOk) {
      prestigeLockedToast(next);
    } else if (bricksOk) {
      // The result is not needed: the dialog stays open and redraws for the following level, ready
      // for another upgrade.
      upgradeInsuranceFromTrade();
    } else {
      // Closed first, so the ad offer does not open on top of this dialog.
      close();
      showAdRewardModal();
    }
  };
  const mainText = !prestigeOk ? '名望不足，暂不可升级' : bricksOk ? '确认升级' : '金砖不足，观看广告获取';
  return (
    <div className="trade-dialog" role="dialog" aria-label="仓库升级">
      <div className="trade-dialog-title">仓库升级</div>
      <div className="trade-divider" />
      <UpgradeRow label="当前等级" value={`Lv.${level}`} />
      <UpgradeRow label="当前容量" value={`${wallet.maxInventoryCapacity} 格`} />
      <UpgradeRow label="下一级等级" value={`Lv.${next}`} />
      <UpgradeRow label="下一级容量" value={`${inventoryCapacityForTier(next)} 格`} />
      {needsPrestige ? (
        <UpgradeRow
          label="所需名望"
          value={CorvaneCurrencyFormatting.formatPrestige(wallet.nextInventorySlotUnlockRequiredPrestige)}
          color={prestigeOk ? '#67E18F' : '#FF6D6D'}
        />
      ) : (
        <UpgradeRow label="升级状态" value="无需名望" color={prestigeOk ? '#67E18F' : '#FF6D6D'} />
      )}
      <UpgradeRow
        label="升级所需金砖"
        value={`${INSURANCE_UPGRADE_GOLD_BRICKS} 金砖`}
        color={bricksOk ? '#FFCC4D' : '#FF6D6D'}
      />
      <div className="trade-dialog-buttons trade-dialog-buttons-column">
        <button
          type="button"
          className={`trade-button trade-button-wide ${prestigeOk && bricksOk ? 'trade-button-main' : 'trade-button-plain'}`}
          onClick={press}
        >
          {mainText}
        </button>
        <button
          type="button"
          className="trade-button trade-button-plain trade-button-wide"
          onClick={withDefaultSound(close)}
        >
          取消
        </button>
      </div>
    </div>
  );
}
