/** How the manager reaches the native player. */
export interface SoundPlatformBackend {
  playEffect(asset: string, volume: number): void;
  stopEffect(asset: string): void;
  playBackgroundMusic(asset: string, volume: number): void;
  resumeBackgroundMusic(asset: string, volume: number): void;
  pauseBackgroundMusic(): void;
  stopBackgroundMusic(): void;
}
