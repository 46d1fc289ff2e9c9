import { NativeSystemUrlOpener } from './system_url_opener_native';
import type { SystemUrlOpener } from './system_url_opener_type';

export type { SystemUrlOpener } from './system_url_opener_type';

export function createSystemUrlOpener(): SystemUrlOpener {
  return new NativeSystemUrlOpener();
}

let urlOpener: SystemUrlOpener | null = null;

/** True when the host opened the link; callers show their own message otherwise. */
export function openExternalUrl(url: string): Promise<boolean> {
  urlOpener ??= createSystemUrlOpener();
  return urlOpener.open(url);
}
