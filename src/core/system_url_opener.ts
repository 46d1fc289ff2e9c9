import { NativeSystemUrlOpener } from './system_url_opener_native';

export interface SystemUrlOpener {
  open(url: string): Promise<boolean>;
}

export function createSystemUrlOpener(): SystemUrlOpener {
  return new NativeSystemUrlOpener();
}

let urlOpener: SystemUrlOpener | null = null;

/** True when the host opened the link; callers show their own message otherwise. */
export function openExternalUrl(url: string): Promise<boolean> {
  urlOpener ??= createSystemUrlOpener();
  return urlOpener.open(url);
}
