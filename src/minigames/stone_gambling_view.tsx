/*
 * Renders PlainPlayPage with 赌石 as its title and adds nothing else.
 */
import { PlainPlayPage } from '../core/plain_play_page';

export function StoneGamblingView() {
  return <PlainPlayPage title="赌石" />;
}
