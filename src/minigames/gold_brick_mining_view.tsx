/*
 * Renders just the shared plain page under the title 金砖挖矿.
 */
import { PlainPlayPage } from '../core/plain_play_page';

export function GoldBrickMiningView() {
  return <PlainPlayPage title="金砖挖矿" />;
}
