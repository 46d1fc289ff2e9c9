import { ChangeNotifier } from './change_notifier';
import { tradeStateStore } from './trade_state_store';

// The player's server region: leaderboards and the world rows are split by it. Chosen once, never changed.

export class GameServerRegion {
  static readonly region1 = new GameServerRegion('region1', 1, '1区');
  static readonly region2 = new GameServerRegion('region2', 2, '2区');
  static readonly region3 = new GameServerRegion('region3', 3, '3区');
  static readonly region4 = new GameServerRegion('region4', 4, '4区');
  static readonly region5 = new GameServerRegion('region5', 5, '5区');
  static readonly values: readonly GameServerRegion[] = [
    GameServerRegion.region1,
    GameServerRegion.region2,
    GameServerRegion.region3,
    GameServerRegion.region4,
    GameServerRegion.region5,
  ];

  private constructor(
    readonly name: string,
    readonly number: number,
    readonly label: string,
  ) {}

  static fromNumber(value: number): GameServerRegion | null {
    return GameServerRegion.values.find((r) => r.number === value) ?? null;
  }
}

export const SERVER_REGION_STORAGE_KEY = 'corvane_server_region_v1';
const WALLET_STORAGE_KEY = 'corvane_asset_state_v1';

/**
 * Whether this is the player's first launch. Answered from the wallet's saved one-time flag: a saved wallet
 * whose flag was cleared means the player has played before.
 */
export function walletReportsFirstLaunch(): boolean {
  const text = tradeStateStore().read(WALLET_STORAGE_KEY);
  if (!text || text.trim() === '') return true;
  try {
    const payload: unknown = JSON.parse(text);
    return !(
      payload !== null &&
      typeof payload === 'object' &&
      (payload as Record<string, unknown>).isFirstLaunch === false
    );
  } catch {
    return true;
  }
}

export class ServerRegionManager extends ChangeNotifier {
  private static instance: ServerRegionManager | null = null;

  /** Where the manager learns whether this is the first launch; the wallet's flag. */
  static firstLaunchProbe: () => boolean = walletReportsFirstLaunch;

  static get shared(): ServerRegionManager {
    return (this.instance ??= new ServerRegionManager(ServerRegionManager.firstLaunchProbe));
  }

  static resetForTests(): void {
    this.instance = null;
    this.firstLaunchProbe = walletReportsFirstLaunch;
  }

  private selected: GameServerRegion | null = null;

  private constructor(isFirstLaunch: () => boolean) {
    super();
    const stored = tradeStateStore().read(SERVER_REGION_STORAGE_KEY)?.trim() ?? '';
    this.selected = /^\d+$/.test(stored) ? GameServerRegion.fromNumber(Number(stored)) : null;
    // Players from before regions existed go to region 1 without being asked.
    if (this.selected === null && !isFirstLaunch()) {
      this.selected = GameServerRegion.region1;
      this.persist();
    }
  }

  /** The chosen region, or null while the player has not chosen (the root screen then asks). */
  get selectedRegion(): GameServerRegion | null {
    return this.selected;
  }

  /** The region to use wherever one is needed, region 1 before any choice. */
  get selectedRegionOrDefault(): GameServerRegion {
    return this.selected ?? GameServerRegion.region1;
  }

  /** Records the choice; a made choice is final (true only when the same region is chosen again). */
  selectRegion(region: GameServerRegion): boolean {
    if (!GameServerRegion.values.includes(region)) return false;
    if (this.selected !== null) return this.selected === region;
    this.selected = region;
    this.persist();
    this.notifyListeners();
    return true;
  }

  private persist(): void {
    if (this.selected) tradeStateStore().write(SERVER_REGION_STORAGE_KEY, String(this.selected.number));
  }
}
