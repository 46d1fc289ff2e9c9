/*
 * Checks how the player's region is restored at launch and that a choice, once made, stays. The
 * launch helper prepares the store before the singleton is built, because the manager reads the
 * saved region and asks the first-launch probe only in its constructor. The cases then compare the
 * region in memory with the text in the store, since some launches must write and others must
 * leave the saved value alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestHost, type TestHost } from '../platform/test_host';
import { GameServerRegion, SERVER_REGION_STORAGE_KEY, ServerRegionManager } from './server_region_manager';
import { resetTradeStateStoreForTests, tradeStateStore } from './trade_state_store';

let t: TestHost;
beforeEach(() => {
  t = installTestHost();
  resetTradeStateStoreForTests();
});
// The manager's reset also restores the default first-launch probe, which one test below replaces.
afterEach(() => {
  ServerRegionManager.resetForTests();
  resetTradeStateStoreForTests();
  t.dispose();
});

/**
 * Imitates a start of the game. A null region leaves the key as it is; 'first' and 'played' save a
 * wallet that differs only in its isFirstLaunch flag, and 'none' writes no wallet.
 */
function launch(stored: string | null, walletSaved: 'none' | 'first' | 'played') {
  ServerRegionManager.resetForTests();
  if (stored !== null) tradeStateStore().write(SERVER_REGION_STORAGE_KEY, stored);
  if (walletSaved !== 'none') {
    tradeStateStore().write(
      'corvane_asset_state_v1',
      JSON.stringify({ cash: 1, isFirstLaunch: walletSaved === 'first' }),
    );
  }
  return ServerRegionManager.shared;
}

describe('ServerRegionManager loading', () => {
  it.each([
    ['1', GameServerRegion.region1],
    [' 5 ', GameServerRegion.region5],
    ['3', GameServerRegion.region3],
  ])('loads a stored %j', (stored, region) => {
    expect(launch(stored, 'none').selectedRegion).toBe(region);
  });

  // "7" and "0" are whole numbers without a region. The others fail the digits-only check, which
  // keeps "2.5" and "-1" from reaching the number lookup.
  it.each(['7', '0', '', 'abc', '2.5', '-1'])('leaves %j unchosen on a first launch', (stored) => {
    const manager = launch(stored, 'first');
    expect(manager.selectedRegion).toBeNull();
    // The unusable text stays in the store, because only the move to region 1 or a real choice
    // writes.
    expect(tradeStateStore().read(SERVER_REGION_STORAGE_KEY)).toBe(stored);
  });

  it.each([['7'], [null]])('puts a returning player with %j into region 1 and writes it back', (stored) => {
    expect(launch(stored, 'played').selectedRegion).toBe(GameServerRegion.region1);
    expect(tradeStateStore().read(SERVER_REGION_STORAGE_KEY)).toBe('1');
  });

  it('treats a wallet that cannot be read as a first launch', () => {
    // The text is not blank but cannot be parsed, so the probe's catch branch answers true and no
    // region is assigned.
    tradeStateStore().write('corvane_asset_state_v1', '{broken');
    expect(launch(null, 'none').selectedRegion).toBeNull();
  });

  it('asks the installed first-launch probe', () => {
    ServerRegionManager.resetForTests();
    // Has to come after the reset, which would restore the default probe, and before shared, whose
    // constructor calls it.
    ServerRegionManager.firstLaunchProbe = () => false;
    expect(ServerRegionManager.shared.selectedRegion).toBe(GameServerRegion.region1);
  });

  it('uses region 1 and its label before any choice', () => {
    const manager = launch(null, 'none');
    expect(manager.selectedRegionOrDefault).toBe(GameServerRegion.region1);
    expect(manager.selectedRegionOrDefault.label).toBe('1区');
  });
});

describe('ServerRegionManager.selectRegion', () => {
  it('keeps the first choice for good and notifies once', () => {
    const manager = launch(null, 'none');
    let notified = 0;
    manager.addListener(() => notified++);
    expect(manager.selectRegion(GameServerRegion.region3)).toBe(true);
    // Choosing the same region again succeeds but changes nothing, so the listener below has
    // counted one call, not two.
    expect(manager.selectRegion(GameServerRegion.region3)).toBe(true);
    expect(manager.selectRegion(GameServerRegion.region2)).toBe(false);
    expect(manager.selectedRegion).toBe(GameServerRegion.region3);
    expect(tradeStateStore().read(SERVER_REGION_STORAGE_KEY)).toBe('3');
    expect(notified).toBe(1);
  });

  it('refuses a value that is not one of the five regions', () => {
    const manager = launch(null, 'none');
    // The cast gets past the private constructor. The object looks like a region, but membership
    // is tested by identity, so it is refused.
    const fake = { name: 'region6', number: 6, label: '6区' } as unknown as GameServerRegion;
    expect(manager.selectRegion(fake)).toBe(false);
    expect(manager.selectedRegion).toBeNull();
    expect(tradeStateStore().read(SERVER_REGION_STORAGE_KEY)).toBeNull();
  });

  it('keeps the region in memory after the store is cleared by a new game', () => {
    const manager = launch(null, 'none');
    manager.selectRegion(GameServerRegion.region5);
    // Clearing the store does not reach the manager's own field. Only the next launch, in the last
    // line, finds no saved region.
    tradeStateStore().clear();
    expect(manager.selectedRegion).toBe(GameServerRegion.region5);
    expect(launch(null, 'first').selectedRegion).toBeNull();
  });
});
