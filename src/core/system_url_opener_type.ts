/**
 * Opens a link and resolves to whether that worked.
 */
export interface SystemUrlOpener {
  open(url: string): Promise<boolean>;
}
