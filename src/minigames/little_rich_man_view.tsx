/*
 * Renders just the shared plain page under the title 小富翁.
 */
import { PlainPlayPage } from '../core/plain_play_page';

export function LittleRichManView() {
  return <PlainPlayPage title="小富翁" />;
}
