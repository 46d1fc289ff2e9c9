/*
 * Binds the `SoundPlatformBackend` contract to the native implementation, so callers of
 * `createBackend` depend on the interface alone.
 */
import { NativeSoundPlatformBackend } from './sound_platform_backend_native';
import type { SoundPlatformBackend } from './sound_platform_backend_type';

export type { SoundPlatformBackend } from './sound_platform_backend_type';

export function createBackend(): SoundPlatformBackend {
  return new NativeSoundPlatformBackend();
}
