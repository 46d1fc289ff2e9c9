/*
 * Turns game events into play, pause and stop commands for the host and keeps the player's audio
 * settings. A sound type is looked up in a fixed table to get an asset path, which goes to the
 * backend together with the matching volume. Settings are loaded from the store when the manager
 * is built, and each setter writes them back and notifies listeners. The manager also remembers
 * the last music track and whether music should be running, which decides what resuming or a
 * volume change sends.
 */
import { ChangeNotifier } from './change_notifier';
import { createBackend, type SoundPlatformBackend } from './sound_platform_backend';
import { tradeStateStore } from './trade_state_store';
import { clamp } from './json_readers';

export { createBackend, type SoundPlatformBackend } from './sound_platform_backend';
export { NativeSoundPlatformBackend } from './sound_platform_backend_native';

// The game decodes no audio: it names an asset and a volume, and the host's native side plays it.

export enum SoundType {
  /**
   * Values equal the member names, and their order here is the order of the full type list below.
   * A new member also needs a row in the table, or the table does not compile.
   */
  defaultSound = 'defaultSound',
  purchase = 'purchase',
  sell = 'sell',
  upgrade = 'upgrade',
  correctAnswer = 'correctAnswer',
  consumptionPurchase = 'consumptionPurchase',
  backgroundMusic = 'backgroundMusic',
  backgroundMusic2 = 'backgroundMusic2',
  backgroundMusicIos = 'backgroundMusicIos',
  goldBrickMergeBackground = 'goldBrickMergeBackground',
  goldBrickMergeCombine = 'goldBrickMergeCombine',
  goldBrickMergeTileDrop = 'goldBrickMergeTileDrop',
  goldBrickMergeCountdown = 'goldBrickMergeCountdown',
  goldBrickMergeReward = 'goldBrickMergeReward',
  /**
   * Has its own label but shares the audio file of goldBrickMergeReward.
   */
  reward = 'reward',
  goldBrickMergeInitialDrop = 'goldBrickMergeInitialDrop',
  goldBrickMiningBackground = 'goldBrickMiningBackground',
  goldBrickMiningDig = 'goldBrickMiningDig',
  goldBrickMiningGold = 'goldBrickMiningGold',
  goldBrickMiningTreasureReward = 'goldBrickMiningTreasureReward',
  goldBrickMiningLight = 'goldBrickMiningLight',
  goldBrickMiningDynamite = 'goldBrickMiningDynamite',
  goldBrickMiningBomb = 'goldBrickMiningBomb',
  toast = 'toast',
}

/**
 * One table row. Folder and file are kept apart and joined only when a path is asked for.
 */
export interface SoundTypeInfo {
  readonly label: string;
  readonly folder: string;
  readonly file: string;
}

export const SOUND_FOLDER = 'assets/corvane/audio';

/**
 * Fills in the shared folder, so the rows name just a label and a file.
 */
const info = (label: string, file: string): SoundTypeInfo => ({ label, folder: SOUND_FOLDER, file });

/** Every sound in declared order, with its label and file. */
export const SOUND_TYPE_INFO: Readonly<Record<SoundType, SoundTypeInfo>> = {
  [SoundType.defaultSound]: info('默认', 'default.mp3'),
  [SoundType.purchase]: info('购买', 'purchase.mp3'),
  [SoundType.sell]: info('卖出', 'sell.mp3'),
  [SoundType.upgrade]: info('升级', 'upgrade.mp3'),
  [SoundType.correctAnswer]: info('回答正确', 'correct_answer.mp3'),
  [SoundType.consumptionPurchase]: info('消费购买', 'consumption_purchase.mp3'),
  [SoundType.backgroundMusic]: info('背景音乐', 'background_music.mp3'),
  [SoundType.backgroundMusic2]: info('背景音乐2', 'background_music2.mp3'),
  [SoundType.backgroundMusicIos]: info('iOS背景音乐', 'background_music_ios.mp3'),
  [SoundType.goldBrickMergeBackground]: info('zudor背景音乐', 'gold_brick_merge_bg.mp3'),
  [SoundType.goldBrickMergeCombine]: info('zudor合成', 'gold_brick_merge_combine.mp3'),
  [SoundType.goldBrickMergeTileDrop]: info('zudor砖块下落', 'gold_brick_merge_tile_drop.mp3'),
  [SoundType.goldBrickMergeCountdown]: info('zudor倒计时', 'gold_brick_merge_countdown.mp3'),
  [SoundType.goldBrickMergeReward]: info('zudor奖励', 'gold_brick_merge_reward.mp3'),
  [SoundType.reward]: info('获得奖励', 'gold_brick_merge_reward.mp3'),
  [SoundType.goldBrickMergeInitialDrop]: info('zudor开局下落', 'gold_brick_merge_initial_drop.mp3'),
  [SoundType.goldBrickMiningBackground]: info('金砖挖矿背景音乐', 'gold_brick_mining_bg.mp3'),
  [SoundType.goldBrickMiningDig]: info('金砖挖矿挖掘', 'gold_brick_mining_dig.mp3'),
  [SoundType.goldBrickMiningGold]: info('金砖挖矿金砖', 'gold_brick_mining_gold.mp3'),
  [SoundType.goldBrickMiningTreasureReward]: info(
    '金砖挖矿超级宝藏',
    'gold_brick_mining_treasure_reward.mp3',
  ),
  [SoundType.goldBrickMiningLight]: info('金砖挖矿照明', 'gold_brick_mining_light.mp3'),
  [SoundType.goldBrickMiningDynamite]: info('金砖挖矿雷管', 'gold_brick_mining_dynamite.mp3'),
  [SoundType.goldBrickMiningBomb]: info('金砖挖矿炸弹', 'gold_brick_mining_bomb.mp3'),
  [SoundType.toast]: info('气泡提示音', 'toast.mp3'),
};

/**
 * A string enum has no reverse mapping, so its object values are exactly the types, in declared
 * order.
 */
export const ALL_SOUND_TYPES: readonly SoundType[] = Object.values(SoundType);

/**
 * The types accepted as background music. Any other type handed to the music player is replaced by
 * the default track.
 */
export const MUSIC_SOUND_TYPES: readonly SoundType[] = [
  SoundType.backgroundMusic,
  SoundType.backgroundMusic2,
  SoundType.backgroundMusicIos,
  SoundType.goldBrickMergeBackground,
  SoundType.goldBrickMiningBackground,
];

export function soundTypeLabel(type: SoundType): string {
  return SOUND_TYPE_INFO[type].label;
}

/**
 * Joins folder and file, so correctAnswer gives 'assets/corvane/audio/correct_answer.mp3'. The
 * host receives this path as the name of the sound.
 */
export function soundTypeAssetPath(type: SoundType): string {
  const row = SOUND_TYPE_INFO[type];
  return `${row.folder}/${row.file}`;
}

export function isMusicSoundType(type: SoundType): boolean {
  return MUSIC_SOUND_TYPES.includes(type);
}

/**
 * Computed while the module loads, so it has to stay below the table it reads.
 */
export const DEFAULT_MUSIC_ASSET = soundTypeAssetPath(SoundType.backgroundMusic);
const COUNTDOWN_ASSET = soundTypeAssetPath(SoundType.goldBrickMergeCountdown);

/**
 * Store keys of the settings. The last one is a marker that says whether the player ever changed
 * anything; without it the saved switches are not believed.
 */
export const SoundSettingKeys = {
  soundEnabled: 'sound_enabled',
  musicEnabled: 'music_enabled',
  soundVolume: 'sound_volume',
  musicVolume: 'music_volume',
  touched: 'audio_settings_touched_v1',
} as const;

/**
 * Effects start at full volume and music at half. Both values also stand in when a saved volume
 * cannot be read.
 */
const DEFAULT_SOUND_VOLUME = 1.0;
const DEFAULT_MUSIC_VOLUME = 0.5;

/**
 * Brings a volume into 0 to 1, so 7 becomes 1 and -2 becomes 0. NaN has no place in that range and
 * keeps the current value.
 */
function clampVolume(value: number, current: number): number {
  return Number.isNaN(value) ? current : clamp(value, 0, 1);
}

/**
 * Ignores case and outer spaces, so " FALSE " is false. Missing text and other words such as "yes"
 * give the fallback.
 */
function readBoolean(text: string | null, fallback: boolean): boolean {
  const value = text?.trim().toLowerCase();
  if (value === 'true') return true;
  if (value === 'false') return false;
  return fallback;
}

function readVolume(text: string | null, fallback: number): number {
  const value = text?.trim() ?? '';
  // Checked before converting, because Number('') is 0 and would mute the sound. Forms such as
  // ".5", "1." and "2e-1" pass; "loud", "0x1" and "Infinity" do not.
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(value)) return fallback;
  return clampVolume(Number(value), fallback);
}

/**
 * Holds the settings and the music state, and sends commands without waiting for an answer. The
 * fields describe what was last asked for, not what the host reports.
 */
export class SoundManager extends ChangeNotifier {
  private static instance: SoundManager | null = null;
  static get shared(): SoundManager {
    // Built on first use, which creates the backend and reads the settings, so the store must be
    // ready by then.
    return (this.instance ??= new SoundManager());
  }
  static resetForTests(): void {
    this.instance = null;
  }

  private readonly backend: SoundPlatformBackend;
  private _soundEnabled = true;
  private _musicEnabled = true;
  private _soundVolume = DEFAULT_SOUND_VOLUME;
  private _musicVolume = DEFAULT_MUSIC_VOLUME;
  /**
   * True from a play or resume until a pause or stop. A music volume change checks it to decide
   * whether the host needs a command.
   */
  private _musicPlaying = false;
  /**
   * Kept through pause and stop so that a resume can name the track again; null until music was
   * first played.
   */
  private _currentMusicAsset: string | null = null;

  /**
   * A backend can be passed in; without one the platform's own is created. Loading comes last,
   * over fields that already hold their defaults.
   */
  constructor(backend: SoundPlatformBackend = createBackend()) {
    super();
    this.backend = backend;
    this._loadSettings();
  }

  get soundEnabled(): boolean {
    return this._soundEnabled;
  }
  get musicEnabled(): boolean {
    return this._musicEnabled;
  }
  get soundVolume(): number {
    return this._soundVolume;
  }
  get musicVolume(): number {
    return this._musicVolume;
  }
  get musicPlaying(): boolean {
    return this._musicPlaying;
  }
  get currentMusicAsset(): string | null {
    return this._currentMusicAsset;
  }

  /** Reads the audio settings again; a player who never touched them always starts with sound on. */
  _loadSettings(): void {
    const store = tradeStateStore();
    // Each setting falls back on its own, so one unreadable value does not lose the others.
    this._soundEnabled = readBoolean(store.read(SoundSettingKeys.soundEnabled), true);
    this._musicEnabled = readBoolean(store.read(SoundSettingKeys.musicEnabled), true);
    this._soundVolume = readVolume(store.read(SoundSettingKeys.soundVolume), DEFAULT_SOUND_VOLUME);
    this._musicVolume = readVolume(store.read(SoundSettingKeys.musicVolume), DEFAULT_MUSIC_VOLUME);
    // Without the marker both switches are forced on and saved that way, while the volumes stay as
    // read: a stored "false" with volume 0.2 ends as on with 0.2.
    if (!readBoolean(store.read(SoundSettingKeys.touched), false)) {
      this._soundEnabled = true;
      this._musicEnabled = true;
      // Passing false leaves the marker unset, so this write does not count as a choice by the
      // player.
      this.writeSettings(false);
    }
    this.notifyListeners();
  }

  playSound(type: SoundType): void {
    // Comes before the effects check, because background music depends on the music switch alone.
    // Only this type is redirected; another music type given here is played as an effect.
    if (type === SoundType.backgroundMusic) {
      this.playBackgroundMusic();
      return;
    }
    // With effects off the request is dropped, not queued, so nothing is caught up when they are
    // switched on again.
    if (!this._soundEnabled) return;
    this.backend.playEffect(soundTypeAssetPath(type), this._soundVolume);
  }

  playBackgroundMusic(): void {
    this.playBackgroundMusicType(SoundType.backgroundMusic);
  }

  playBackgroundMusicType(type: SoundType): void {
    const track = isMusicSoundType(type) ? soundTypeAssetPath(type) : DEFAULT_MUSIC_ASSET;
    // Returns before any state changes, so a track requested while music is off does not become
    // the one to resume.
    if (!this._musicEnabled) return;
    // State is set before listeners and the backend are called, so a listener already sees the new
    // track and the playing flag.
    this._musicPlaying = true;
    this._currentMusicAsset = track;
    this.notifyListeners();
    this.backend.playBackgroundMusic(track, this._musicVolume);
  }

  /** Restarts the last track (or the default one) after a pause. */
  resumeBackgroundMusic(): void {
    if (!this._musicEnabled) return;
    // Falls back to the default when no track was played yet in this run, since the last track is
    // not saved.
    const track = this._currentMusicAsset ?? DEFAULT_MUSIC_ASSET;
    this._musicPlaying = true;
    this._currentMusicAsset = track;
    this.notifyListeners();
    this.backend.resumeBackgroundMusic(track, this._musicVolume);
  }

  /**
   * Works even with music switched off. The current track is left in place for a later resume.
   */
  pauseBackgroundMusic(): void {
    this._musicPlaying = false;
    this.notifyListeners();
    this.backend.pauseBackgroundMusic();
  }

  /**
   * Changes the same state as a pause; the difference lies in the command the host gets.
   */
  stopBackgroundMusic(): void {
    this._musicPlaying = false;
    this.notifyListeners();
    this.backend.stopBackgroundMusic();
  }

  /** Stops the merge game's countdown effect. */
  stopSound(): void {
    this.backend.stopEffect(COUNTDOWN_ASSET);
  }

  /**
   * Governs later effects only; no command is sent for one that is already sounding.
   */
  setSoundEnabled(on: boolean): void {
    this._soundEnabled = on;
    this.saveTouchedSettings();
  }

  /**
   * Applies from the next effect on, because the volume travels with each play command.
   */
  setSoundVolume(volume: number): void {
    this._soundVolume = clampVolume(volume, this._soundVolume);
    this.saveTouchedSettings();
  }

  setMusicEnabled(on: boolean): void {
    // Must be set before the music is started below, as the play method returns at once while the
    // switch is off.
    this._musicEnabled = on;
    this.saveTouchedSettings();
    // Starts the default track, even if another one was playing when music was switched off.
    if (on) this.playBackgroundMusic();
    else this.stopBackgroundMusic();
  }

  setMusicVolume(volume: number): void {
    this._musicVolume = clampVolume(volume, this._musicVolume);
    this.saveTouchedSettings();
    // A running track gets a new play command with the same asset and the new volume. When paused
    // or stopped, the volume is only stored and goes out with the next play or resume.
    if (this._musicEnabled && this._musicPlaying) {
      this.backend.playBackgroundMusic(this._currentMusicAsset ?? DEFAULT_MUSIC_ASSET, this._musicVolume);
    }
  }

  /**
   * Shared end of the setters: it saves all settings, sets the marker and tells listeners. Since
   * the marker is written here, the saved switches count from the next launch on.
   */
  private saveTouchedSettings(): void {
    this.writeSettings(true);
    this.notifyListeners();
  }

  /**
   * Writes the four settings together as text that the readers above accept, such as "0.25" or
   * "false".
   */
  private writeSettings(touched: boolean): void {
    const store = tradeStateStore();
    store.write(SoundSettingKeys.soundEnabled, String(this._soundEnabled));
    store.write(SoundSettingKeys.musicEnabled, String(this._musicEnabled));
    store.write(SoundSettingKeys.soundVolume, String(this._soundVolume));
    store.write(SoundSettingKeys.musicVolume, String(this._musicVolume));
    // The marker is only ever set here, not taken back, so a write with false leaves an earlier
    // one standing.
    if (touched) store.write(SoundSettingKeys.touched, 'true');
  }
}
