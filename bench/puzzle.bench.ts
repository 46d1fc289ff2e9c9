/*
 * Times saving and loading the puzzle stamina record. One save is made before the benches, so the
 * read has a record to decipher even when it runs alone.
 */
import { bench, describe } from 'vitest';
import { resetTradeStateStoreForTests } from '../src/core/trade_state_store';
import { ZdxStaminaStore } from '../src/minigames/puzzle/zov_evu_ruda_stamina_store';
import { installTestHost } from '../src/platform/test_host';

installTestHost();
resetTradeStateStoreForTests();
ZdxStaminaStore.save(120);

describe('puzzle stamina record', () => {
  bench('write (encipher, sign, store, flush)', () => {
    ZdxStaminaStore.save(120);
  });
  bench('read (check and decipher)', () => {
    ZdxStaminaStore.load();
  });
});
