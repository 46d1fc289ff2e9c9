import { ChangeNotifier } from '../core/change_notifier';
import { tradeStateStore } from '../core/trade_state_store';
import { AssetManager } from '../economy/asset_manager';

// The nation: founding, population, constructions and its own offline step.

export const NATION_STATE_KEY = 'corvane_nation_state_v1';
export const DEFAULT_COUNTRY_NAME = '自由国';
export const COUNTRY_NAME_MAX_LENGTH = 12;
export const NATION_CERTIFICATE_CASH = 1e18;
export const NATION_CERTIFICATE_GOLD_BRICKS = 500;
const FOUNDING_POPULATION = 10_000;
const BASE_TERRITORY_KM2 = 10_000;

export interface NationOfflineProgressResult {
  readonly populationAdded: number;
  readonly geniusesAdded: number;
  readonly processed: boolean;
}

export class NationManager extends ChangeNotifier {
  private static instance: NationManager | null = null;
  static get shared(): NationManager {
    return (this.instance ??= new NationManager());
  }
  static resetForTests(): void {
    this.instance = null;
  }

  private _isUnlocked = false;
  private _countryName = DEFAULT_COUNTRY_NAME;
  private _population = 0;
  private _geniusCount = 0;
  private _lastTrustedTime: Date | null = null;
  // Saved keys this model does not read yet, written back as loaded.
  private stored: Record<string, unknown> = {};

  constructor() {
    super();
    this.loadState();
  }

  get isUnlocked(): boolean {
    return this._isUnlocked;
  }

  get countryName(): string {
    return this._countryName;
  }

  get population(): number {
    return this._population;
  }

  get geniusCount(): number {
    return this._geniusCount;
  }

  /** The land of a nation whose domains all stand at level 0. */
  get territoryArea(): number {
    return BASE_TERRITORY_KM2;
  }

  get lastTrustedTime(): Date | null {
    return this._lastTrustedTime;
  }

  get canBuyCertificate(): boolean {
    const wallet = AssetManager.shared;
    return (
      !this._isUnlocked &&
      wallet.cash >= NATION_CERTIFICATE_CASH &&
      wallet.goldBricks >= NATION_CERTIFICATE_GOLD_BRICKS
    );
  }

  /** Founds the nation for 1e18 yuan and 500 gold bricks; a refused brick payment gives the cash back. */
  buyCertificate(): boolean {
    if (!this.canBuyCertificate) return false;
    const wallet = AssetManager.shared;
    if (!wallet.subtractCash(NATION_CERTIFICATE_CASH)) return false;
    if (!wallet.subtractGoldBricks(NATION_CERTIFICATE_GOLD_BRICKS)) {
      wallet.addCash(NATION_CERTIFICATE_CASH);
      return false;
    }
    this._isUnlocked = true;
    this._population = FOUNDING_POPULATION;
    this.saveState();
    this.notifyListeners();
    return true;
  }

  /** Trimmed and cut to 12 characters; a blank or unchanged name changes nothing. */
  renameCountry(name: string): void {
    const trimmed = name.trim();
    if (trimmed === '' || trimmed === this._countryName) return;
    this._countryName = [...trimmed].slice(0, COUNTRY_NAME_MAX_LENGTH).join('');
    this.saveState();
    this.notifyListeners();
  }

  processTick(): void {}

  /** Running constructions advance to this trusted time; there are none before founding. */
  synchronizeTrustedTime(now: Date): void {
    this._lastTrustedTime = now;
  }

  /** Nothing grows before the nation is founded. */
  processOfflineProgress(_durationMs: number): NationOfflineProgressResult {
    return { populationAdded: 0, geniusesAdded: 0, processed: false };
  }

  saveState(): void {
    const payload = {
      ...this.stored,
      isUnlocked: this._isUnlocked,
      countryName: this._countryName,
      population: this._population,
      geniusCount: this._geniusCount,
    };
    tradeStateStore().write(NATION_STATE_KEY, JSON.stringify(payload));
  }

  /** A missing or broken payload leaves an unfounded nation. */
  private loadState(): void {
    const text = tradeStateStore().read(NATION_STATE_KEY);
    if (!text) return;
    let map: unknown;
    try {
      map = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof map !== 'object' || map === null || Array.isArray(map)) return;
    const payload = map as Record<string, unknown>;
    this.stored = { ...payload };
    this._isUnlocked = payload.isUnlocked === true;
    if (typeof payload.countryName === 'string' && payload.countryName.trim() !== '') {
      this._countryName = [...payload.countryName.trim()].slice(0, COUNTRY_NAME_MAX_LENGTH).join('');
    }
    if (typeof payload.population === 'number' && Number.isFinite(payload.population)) {
      this._population = Math.max(0, payload.population);
    }
    if (typeof payload.geniusCount === 'number' && Number.isFinite(payload.geniusCount)) {
      this._geniusCount = Math.max(0, Math.trunc(payload.geniusCount));
    }
  }

  resetForNewGame(): void {
    this._isUnlocked = false;
    this._countryName = DEFAULT_COUNTRY_NAME;
    this._population = 0;
    this._geniusCount = 0;
    this._lastTrustedTime = null;
    this.stored = {};
    tradeStateStore().remove(NATION_STATE_KEY);
    this.notifyListeners();
  }
}
