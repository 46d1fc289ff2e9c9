import { openExternalUrl } from '../core/common_ui';
import { logError } from '../core/debug_log';
import { ToastManager } from '../core/toast_manager';
import { platformHost } from '../platform/host';
import { settings } from '../settings';
import { RankingManager, type QqGroupConfig } from './ranking_manager';

// The player group's join link comes from a server row anyone could have shaped, so every screen that offers
// the group opens it through here.

/** Only the web and the chat app's own join links open; anything else from the server row is not followed. */
export function isOpenablePlayerGroupLink(
  link: string,
  joinScheme: string = settings.links.playerGroupJoinScheme,
) {
  let url: URL;
  try {
    url = new URL(link.trim());
  } catch {
    return false;
  }
  const scheme = joinScheme.trim().toLowerCase();
  return url.protocol === 'https:' || (scheme !== '' && url.protocol === scheme);
}

/**
 * Opens the group's join link, or copies the group number when the link cannot or may not be opened. Answers the
 * configuration it used.
 */
export async function openPlayerGroup(): Promise<QqGroupConfig> {
  const config = await RankingManager.shared.refreshQqGroupConfig();
  let opened = false;
  if (isOpenablePlayerGroupLink(config.jumpUrl)) {
    try {
      opened = await openExternalUrl(config.jumpUrl);
    } catch (error) {
      logError('PlayerGroupLink', 'open group failed', 'openPlayerGroup', error);
    }
  }
  if (opened) return config;
  await platformHost().copyText(config.groupNumber);
  ToastManager.show(`未检测到 QQ，已复制群号：${config.groupNumber}`);
  return config;
}
