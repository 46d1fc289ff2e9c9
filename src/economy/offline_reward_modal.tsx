import { Clock3 } from 'lucide-react';
import { CorvaneCurrencyFormatting } from '../core/currency_formatter';
import { AppNavigator } from '../core/navigator';
import { PlainPlayPage } from '../core/plain_play_page';
import type { OfflineRewardSettlement } from './offline_manager';
import '../core/runtime.css';

/** How the reward page was closed. */
export enum OfflineRewardClaim {
  standard = 'standard',
  adDouble = 'adDouble',
  goldBrickDouble = 'goldBrickDouble',
}

/** What the player earned while away, with the two ways to double it. */
export function OfflineRewardPage({
  settlement,
  isAdDoubleRunning,
  onGoldBrickDouble,
  onAdDouble,
}: {
  settlement: OfflineRewardSettlement;
  isAdDoubleRunning: boolean;
  onGoldBrickDouble: () => void;
  onAdDouble: () => void;
}) {
  return (
    <PlainPlayPage title="离线收益">
      <div className="runtime-card">
        <Clock3 size={34} className="runtime-card-icon" />
        <p className="runtime-card-text">离线 {Math.floor(settlement.offlineSeconds / 60)} 分钟</p>
        <p className="daily-task-title">
          {CorvaneCurrencyFormatting.formatCurrencyWithSymbol(settlement.netEarnings)}
        </p>
        <button
          type="button"
          className="runtime-button wide"
          onClick={() => AppNavigator.shared.pop(OfflineRewardClaim.standard)}
        >
          领取
        </button>
        <button type="button" className="runtime-button wide secondary" onClick={onGoldBrickDouble}>
          10金砖双倍领取
        </button>
        <button
          type="button"
          className="runtime-button wide secondary"
          disabled={isAdDoubleRunning}
          onClick={onAdDouble}
        >
          看广告双倍领取
        </button>
      </div>
    </PlainPlayPage>
  );
}

/** Confirms what was credited. */
export async function showOfflineRewardClaimDialog(doubled: boolean, amount: number): Promise<void> {
  await AppNavigator.shared.showDialog(() => (
    <div className="runtime-card" role="dialog" aria-label="领取成功">
      <h2 className="runtime-card-title">{doubled ? '双倍领取成功' : '领取成功'}</h2>
      <p className="daily-task-title">{CorvaneCurrencyFormatting.formatCurrencyWithSymbol(amount)}</p>
      <button type="button" className="runtime-button" onClick={() => AppNavigator.shared.pop()}>
        知道了
      </button>
    </div>
  ));
}
