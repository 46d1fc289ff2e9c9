/*
 * Renders PlainPlayPage with 大富翁 as its title and adds nothing else.
 */
import { PlainPlayPage } from '../core/plain_play_page';

export function RichManView() {
  return <PlainPlayPage title="大富翁" />;
}
