/*
 * Turns the sound player calls into named messages with plain argument records. All six methods go
 * through `send`, which returns nothing, so a caller never learns whether a sound played.
 */
import { debugPrint } from './debug_log';
import type { SoundPlatformBackend } from './sound_platform_backend_type';
import { isMissingPlugin, isPlatformError } from '../platform/channels';
import { Channels, invokeChannel } from '../platform/host';

/** Sends each call on "corvane/sound" without waiting; a missing handler drops it, an error is a debug line. */
export class NativeSoundPlatformBackend implements SoundPlatformBackend {
  playEffect(asset: string, volume: number): void {
    this.send('playEffect', { asset, volume });
  }
  stopEffect(asset: string): void {
    this.send('stopEffect', { asset });
  }
  playBackgroundMusic(asset: string, volume: number): void {
    this.send('playBackgroundMusic', { asset, volume });
  }
  resumeBackgroundMusic(asset: string, volume: number): void {
    this.send('resumeBackgroundMusic', { asset, volume });
  }
  pauseBackgroundMusic(): void {
    this.send('pauseBackgroundMusic');
  }
  stopBackgroundMusic(): void {
    this.send('stopBackgroundMusic');
  }

  private send(method: string, args?: Record<string, unknown>): void {
    const report = (error: unknown) => {
      if (isMissingPlugin(error)) return;
      const message = isPlatformError(error) || error instanceof Error ? error.message : String(error);
      debugPrint(`SoundManager platform error on ${method}: ${message}`);
    };
    // The call can fail in two ways: the `try` takes a throw before any promise exists, the
    // `.catch` a later rejection. Without both, a sound failure could escape to the caller or
    // become an unhandled rejection.
    try {
      invokeChannel(Channels.sound, method, args).catch(report);
    } catch (error) {
      report(error);
    }
  }
}
