/*
 * Passes a link to the host over the system channel and turns every outcome into a boolean, so a
 * caller has no rejection to handle.
 */
import { debugPrint, describeError } from './debug_log';
import type { SystemUrlOpener } from './system_url_opener_type';
import { isMissingPlugin, isPlatformError } from '../platform/channels';
import { Channels, invokeChannel } from '../platform/host';

/** Asks the host to open the link in the system; never throws. */
export class NativeSystemUrlOpener implements SystemUrlOpener {
  async open(url: string): Promise<boolean> {
    try {
      const answer = await invokeChannel<boolean>(Channels.system, 'openUrl', { url });
      // The type argument is not checked at run time; anything but a literal `true` counts as not
      // opened.
      return answer === true;
    } catch (error) {
      // A host without the plugin gives false without a log line.
      if (isMissingPlugin(error)) return false;
      const message = isPlatformError(error) ? error.message : describeError(error);
      debugPrint(`SystemUrlOpener platform error: ${message}`);
      return false;
    }
  }
}
