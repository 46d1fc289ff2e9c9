/*
 * Renders just the shared plain page under the title 金砖合成.
 */
import { PlainPlayPage } from '../core/plain_play_page';

export function GoldBrickMergeView() {
  return <PlainPlayPage title="金砖合成" />;
}
