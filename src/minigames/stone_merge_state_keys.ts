import { tradeStateStore } from '../core/trade_state_store';

// The saved keys of the stone market and the merge game, apart from their managers, so that a new game clears
// them without loading either play into the first start-up.

export const STONE_DAILY_STATE_KEY = 'vorl_rough_stone_daily_state_v1';
export const STONE_MARKET_KEY = 'vorl_rough_stone_market_v2';
/** The bought stone being cut, kept from its purchase until its sale. */
export const STONE_CUT_KEY = 'vorl_rough_stone_cut_v1';
export const GOLD_BRICK_MERGE_STATE_KEY = 'gold_brick_merge_state_v1';

export function removeStoneGamblingRecords(): void {
  tradeStateStore().remove(STONE_DAILY_STATE_KEY);
  tradeStateStore().remove(STONE_MARKET_KEY);
  tradeStateStore().remove(STONE_CUT_KEY);
}

export function removeGoldBrickMergeRecord(): void {
  tradeStateStore().remove(GOLD_BRICK_MERGE_STATE_KEY);
}
