/*
 * Checks the sound table, the saved audio settings and the commands that reach the host when
 * sounds are played. The singleton reads its settings when it is built, so a test writes them to
 * the store first and only then touches the manager. Playback is judged by the calls the test host
 * recorded on the sound channel, since no audio is decoded here. Host failures are injected and
 * must end in the captured debug log instead of an exception.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ALL_SOUND_TYPES,
  MUSIC_SOUND_TYPES,
  SoundManager,
  SoundSettingKeys as Keys,
  SoundType,
  soundTypeAssetPath,
  soundTypeLabel,
} from './sound_manager';
import { setDebugLogSink } from './debug_log';
import { flushMicrotasks } from './clock';
import { resetTradeStateStoreForTests, tradeStateStore } from './trade_state_store';
import { Channels } from '../platform/host';
import { installTestHost, type TestHost } from '../platform/test_host';

let t: TestHost;
let logs: string[];

beforeEach(() => {
  t = installTestHost();
  resetTradeStateStoreForTests();
  logs = [];
  // Collects debug lines in an array that is new for each test; the teardown removes the sink so
  // that later output does not land there.
  setDebugLogSink((line) => logs.push(line));
});

afterEach(() => {
  t.dispose();
  SoundManager.resetForTests();
  resetTradeStateStoreForTests();
  setDebugLogSink(null);
});

/**
 * Reduces the recorded calls to method and arguments. A command without arguments shows null,
 * which keeps the comparisons exact.
 */
const sent = () => t.host.callsOf(Channels.sound).map((c) => [c.method, c.args ?? null]);
const store = () => tradeStateStore();

/**
 * Takes the property names of the key table and writes under the stored keys. It affects a manager
 * only before it is built or before its settings are loaded again.
 */
function storeSettings(values: Partial<Record<keyof typeof Keys, string>>): void {
  for (const [name, value] of Object.entries(values)) store().write(Keys[name as keyof typeof Keys], value!);
}

describe('sound types', () => {
  it('has the 24 types in order with their asset paths', () => {
    expect(ALL_SOUND_TYPES).toHaveLength(24);
    expect(ALL_SOUND_TYPES[0]).toBe(SoundType.defaultSound);
    expect(ALL_SOUND_TYPES[23]).toBe(SoundType.toast);
    expect(soundTypeAssetPath(SoundType.correctAnswer)).toBe('assets/corvane/audio/correct_answer.mp3');
    expect(soundTypeAssetPath(SoundType.goldBrickMiningBackground)).toBe(
      'assets/corvane/audio/gold_brick_mining_bg.mp3',
    );
    // Two types play the same file, which is why the 24 types below yield 23 distinct paths.
    expect(soundTypeAssetPath(SoundType.reward)).toBe(soundTypeAssetPath(SoundType.goldBrickMergeReward));
    expect(soundTypeLabel(SoundType.toast)).toBe('气泡提示音');
    expect(new Set(ALL_SOUND_TYPES.map(soundTypeAssetPath)).size).toBe(23);
  });
});

describe('settings', () => {
  // The rows mark the settings as touched, because an untouched load would turn both switches on
  // and hide what was read. The 'TRUE' row shows that the marker ignores case as well.
  it.each([
    ['a volume above 1', { soundVolume: '3', touched: 'true' }, { soundVolume: 1 }],
    ['a negative volume', { musicVolume: ' -0.5 ', touched: 'true' }, { musicVolume: 0 }],
    [
      'an unparsable volume',
      { soundVolume: 'loud', musicVolume: '', touched: 'true' },
      { soundVolume: 1, musicVolume: 0.5 },
    ],
    ['a boolean in capitals', { soundEnabled: ' FALSE ', touched: 'TRUE' }, { soundEnabled: false }],
    ['a boolean that is no boolean', { musicEnabled: 'yes', touched: 'true' }, { musicEnabled: true }],
  ])('reads %s', (_name, stored, expected) => {
    storeSettings(stored);
    const manager = SoundManager.shared;
    for (const [field, value] of Object.entries(expected)) {
      expect(manager[field as keyof typeof expected]).toBe(value);
    }
  });

  it('switches sound back on for a player who never touched the settings', () => {
    storeSettings({ soundEnabled: 'false', musicEnabled: 'false', musicVolume: '0.2' });
    const manager = SoundManager.shared;
    expect(manager.soundEnabled).toBe(true);
    expect(manager.musicEnabled).toBe(true);
    expect(store().read(Keys.musicEnabled)).toBe('true');
    // Only the switches are reset; the saved music volume of 0.2 survives.
    expect(store().read(Keys.musicVolume)).toBe('0.2');
    // The marker stays unset, so the reset happens again at each launch until the player changes a
    // setting.
    expect(store().read(Keys.touched)).toBeNull();
  });

  it('saves a changed setting clamped, marks it touched, and reads it back the same', () => {
    const manager = SoundManager.shared;
    // The volumes are clamped on the way in: 7 is kept as 1 and -2 as 0.
    manager.setSoundVolume(7);
    manager.setMusicVolume(-2);
    manager.setSoundEnabled(false);
    expect(store().read(Keys.soundVolume)).toBe('1');
    expect(store().read(Keys.touched)).toBe('true');
    // Forces the next access to read everything back from the store, so the values below are not
    // just the ones in memory.
    SoundManager.resetForTests();
    const reloaded = SoundManager.shared;
    expect([reloaded.soundVolume, reloaded.musicVolume, reloaded.soundEnabled]).toEqual([1, 0, false]);
  });

  it('reloads the settings on request', () => {
    const manager = SoundManager.shared;
    // Written after the manager was built, so it has no effect until the reload.
    storeSettings({ soundVolume: '0.25', touched: 'true' });
    manager._loadSettings();
    expect(manager.soundVolume).toBe(0.25);
  });
});

describe('effects and music', () => {
  it('plays effects with the effects volume, and nothing with effects off except the background music', () => {
    storeSettings({ soundVolume: '0.4', touched: 'true' });
    const manager = SoundManager.shared;
    manager.playSound(SoundType.purchase);
    manager.setSoundEnabled(false);
    manager.playSound(SoundType.purchase);
    // Background music takes the music path before the effects switch is looked at. It therefore
    // plays with the music volume of 0.5, not the effects volume of 0.4.
    manager.playSound(SoundType.backgroundMusic);
    expect(sent()).toEqual([
      ['playEffect', { asset: 'assets/corvane/audio/purchase.mp3', volume: 0.4 }],
      ['playBackgroundMusic', { asset: 'assets/corvane/audio/background_music.mp3', volume: 0.5 }],
    ]);
  });

  it('plays a music track, the default one for a type that is no music', () => {
    const manager = SoundManager.shared;
    manager.playBackgroundMusicType(SoundType.goldBrickMergeBackground);
    expect(manager.currentMusicAsset).toBe('assets/corvane/audio/gold_brick_merge_bg.mp3');
    // A sale sound is not in the music list, so the default track replaces it instead of an effect
    // looping as music.
    manager.playBackgroundMusicType(SoundType.sell);
    expect(manager.currentMusicAsset).toBe('assets/corvane/audio/background_music.mp3');
    expect(MUSIC_SOUND_TYPES).toHaveLength(5);
  });

  it('with music off sends nothing and leaves the music stopped', () => {
    storeSettings({ musicEnabled: 'false', touched: 'true' });
    const manager = SoundManager.shared;
    manager.playBackgroundMusicType(SoundType.backgroundMusic2);
    // Resuming obeys the music switch too; otherwise returning to the game could start music the
    // player had turned off.
    manager.resumeBackgroundMusic();
    expect(manager.musicPlaying).toBe(false);
    expect(sent()).toEqual([]);
  });

  it('resumes the last track, and switching music on starts the default track', () => {
    const manager = SoundManager.shared;
    manager.playBackgroundMusicType(SoundType.goldBrickMiningBackground);
    manager.pauseBackgroundMusic();
    expect(manager.musicPlaying).toBe(false);
    manager.resumeBackgroundMusic();
    expect(manager.musicPlaying).toBe(true);
    // Stopping keeps the mining track as the current one, yet switching on starts the default
    // track: it plays anew and does not resume.
    manager.setMusicEnabled(false);
    manager.setMusicEnabled(true);
    // Joins method and asset into one string. Commands without an asset end in a space, as the
    // expected list shows.
    expect(
      sent().map(([method, args]) => `${method} ${(args as { asset?: string } | null)?.asset ?? ''}`),
    ).toEqual([
      'playBackgroundMusic assets/corvane/audio/gold_brick_mining_bg.mp3',
      'pauseBackgroundMusic ',
      'resumeBackgroundMusic assets/corvane/audio/gold_brick_mining_bg.mp3',
      'stopBackgroundMusic ',
      'playBackgroundMusic assets/corvane/audio/background_music.mp3',
    ]);
  });

  it('applies a new music volume to the playing track only', () => {
    const manager = SoundManager.shared;
    manager.playBackgroundMusic();
    // The playing track gets a second play command with volume 0.8. The change to 0.3 comes while
    // paused and is only saved, so no third command appears.
    manager.setMusicVolume(0.8);
    manager.pauseBackgroundMusic();
    manager.setMusicVolume(0.3);
    expect(sent().filter(([m]) => m === 'playBackgroundMusic')).toEqual([
      ['playBackgroundMusic', { asset: 'assets/corvane/audio/background_music.mp3', volume: 0.5 }],
      ['playBackgroundMusic', { asset: 'assets/corvane/audio/background_music.mp3', volume: 0.8 }],
    ]);
  });

  it('stops the countdown effect', () => {
    SoundManager.shared.stopSound();
    expect(sent()).toEqual([
      ['stopEffect', { asset: 'assets/corvane/audio/gold_brick_merge_countdown.mp3' }],
    ]);
  });

  it('drops calls without a handler and logs host errors, never throwing', async () => {
    const manager = SoundManager.shared;
    // The first call meets a missing handler and the second an error answer; only the error is
    // expected in the log.
    t.host.inject(
      Channels.sound,
      'playEffect',
      { kind: 'missing' },
      { kind: 'error', code: 'E', message: 'busy' },
    );
    manager.playSound(SoundType.sell);
    manager.playSound(SoundType.sell);
    // The host's answers arrive asynchronously, so the log is complete only after the pending
    // microtasks have run.
    await flushMicrotasks();
    expect(logs).toEqual(['SoundManager platform error on playEffect: busy']);
    t.host.removeChannel(Channels.sound);
    expect(() => manager.playSound(SoundType.sell)).not.toThrow();
    await flushMicrotasks();
    // Removing the whole channel counts as a missing handler as well, so the one line from before
    // is still the only one.
    expect(logs).toHaveLength(1);
  });
});
