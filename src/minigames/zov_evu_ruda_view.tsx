/*
 * Shows the plain play page under a fixed title.
 */
import { PlainPlayPage } from '../core/plain_play_page';

export function ZovEvuRudaView() {
  return <PlainPlayPage title="viz" />;
}
