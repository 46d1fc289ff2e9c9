// Plays the game's sound assets with Web Audio. Browsers start audio only after a user gesture, so failures are quiet.

import { clampNumber } from '../core/json_readers';

/**
 * Plays one-shot effects and a single looping music track through one lazily created audio
 * context. Decoded sounds are cached per asset, and each playback gets a new source node because
 * Web Audio lets a source start only once. Without Web Audio support, or when an asset fails to
 * load, the play methods return null and stay silent.
 */
export class WebAudioPlayer {
  private context: AudioContext | null = null;
  /**
   * Holds promises, not finished buffers, so two requests for an asset that is still loading share
   * one fetch. A failed load is kept as null.
   */
  private readonly buffers = new Map<string, Promise<AudioBuffer | null>>();
  private readonly effects = new Map<string, AudioBufferSourceNode>();
  private music: { asset: string; source: AudioBufferSourceNode; gain: GainNode } | null = null;

  async playEffect(asset: string, volume: number): Promise<null> {
    // Taken before the first await, so that resuming the context still happens within the user
    // gesture that led here.
    const context = this.audioContext();
    const buffer = await this.load(asset);
    if (!context || !buffer) return null;
    const source = context.createBufferSource();
    const gain = context.createGain();
    gain.gain.value = clamp01(volume);
    source.buffer = buffer;
    source.connect(gain).connect(context.destination);
    source.onended = () => {
      // When the same asset is started twice, the older source may end first. The identity check
      // stops it from removing the entry of the newer one.
      if (this.effects.get(asset) === source) this.effects.delete(asset);
    };
    this.effects.set(asset, source);
    source.start();
    return null;
  }

  stopEffect(asset: string): null {
    this.effects.get(asset)?.stop();
    this.effects.delete(asset);
    return null;
  }

  async playMusic(asset: string, volume: number): Promise<null> {
    const context = this.audioContext();
    if (!context) return null;
    // The same track keeps its place and only takes the new volume, which is also how music
    // silenced by pauseMusic is heard again.
    if (this.music && this.music.asset === asset) {
      this.music.gain.gain.value = clamp01(volume);
      if (context.state === 'suspended') await context.resume().catch(() => undefined);
      return null;
    }
    this.stopMusic();
    const buffer = await this.load(asset);
    if (!buffer) return null;
    const source = context.createBufferSource();
    const gain = context.createGain();
    gain.gain.value = clamp01(volume);
    source.buffer = buffer;
    source.loop = true;
    source.connect(gain).connect(context.destination);
    source.start();
    this.music = { asset, source, gain };
    return null;
  }

  async pauseMusic(): Promise<null> {
    // Mutes the gain and leaves the source running, since a stopped source cannot be started
    // again.
    if (this.music) this.music.gain.gain.value = 0;
    return null;
  }

  stopMusic(): null {
    this.music?.source.stop();
    this.music = null;
    return null;
  }

  private audioContext(): AudioContext | null {
    if (typeof AudioContext === 'undefined') return null;
    this.context ??= new AudioContext();
    if (this.context.state === 'suspended') void this.context.resume().catch(() => undefined);
    return this.context;
  }

  private load(asset: string): Promise<AudioBuffer | null> {
    let pending = this.buffers.get(asset);
    if (!pending) {
      // Leading slashes are folded into one, so "a.wav" and "//a.wav" both fetch "/a.wav".
      pending = fetch(`/${asset.replace(/^\/+/, '')}`)
        .then((response) =>
          response.ok ? response.arrayBuffer() : Promise.reject(new Error(String(response.status))),
        )
        .then((data) => this.audioContext()?.decodeAudioData(data) ?? null)
        .catch(() => null);
      this.buffers.set(asset, pending);
    }
    return pending;
  }
}

function clamp01(value: number): number {
  return clampNumber(value, 0, 1, 1);
}
