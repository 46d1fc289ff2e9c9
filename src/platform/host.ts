import type { ChannelCaller, ChannelReceiver } from './channels';
import type { SyncFileSystem } from './sync_file_system';

// The native side of the game: message channels, the private files directory, lifecycle events and platform views.

export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused';

export interface PlatformView {
  /** The element the view draws into. */
  readonly element: HTMLElement;
  dispose(): void;
}

export interface PlatformHost {
  readonly kind: 'browser' | 'memory';
  readonly channels: ChannelCaller & ChannelReceiver;
  readonly files: SyncFileSystem;
  /** Subscribes to foreground/background changes; returns the unsubscribe function. */
  onLifecycleChange(listener: (state: LifecycleState) => void): () => void;
  readonly lifecycleState: LifecycleState;
  /** Creates a native view such as the banner; null when the host has no such view type. */
  createPlatformView(viewType: string, params: Record<string, unknown>): PlatformView | null;
  /** Plain-text clipboard; false when unavailable. */
  copyText(text: string): Promise<boolean>;
  /** Ends the app, as the system's app exit does. */
  exitApp(): void;
  /**
   * Subscribes to the system back (gesture or key); returns the unsubscribe function. The back never leaves the
   * game by itself: the listener decides what it closes.
   */
  onSystemBack(listener: () => void): () => void;
}

let installed: PlatformHost | null = null;

export function installPlatformHost(host: PlatformHost): void {
  installed = host;
}

export function platformHost(): PlatformHost {
  if (!installed) throw new Error('Platform host is not installed');
  return installed;
}

export function hasPlatformHost(): boolean {
  return installed !== null;
}

/** Shortcut for the common case of calling one method on one channel. */
export function invokeChannel<T = unknown>(
  channel: string,
  method: string,
  args?: Record<string, unknown>,
): Promise<T | null> {
  return platformHost().channels.invoke<T>(channel, method, args);
}

export const Channels = {
  state: 'corvane/state',
  sound: 'corvane/sound',
  system: 'corvane/system',
  saveRecovery: 'corvane/save_recovery',
  pangleAds: 'corvane/pangle_ads',
  ostrelAds: 'corvane/ostrel_ads',
  bannerAdView: 'corvane/banner_ad_view',
  bannerAd: (instanceId: string) => `corvane/banner_ad/${instanceId}`,
} as const;
