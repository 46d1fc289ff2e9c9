import { tradeStateStore } from '../core/trade_state_store';

// The wallet's saved key, apart from the wallet itself, so start-up can ask whether a game exists without loading
// every play the wallet reads.
export const ASSET_STATE_KEY = 'corvane_asset_state_v1';

/** A wallet was saved before: this is not the first game. */
export function hasPersistedPlayerState(): boolean {
  const text = tradeStateStore().read(ASSET_STATE_KEY);
  return text !== null && text !== '';
}
