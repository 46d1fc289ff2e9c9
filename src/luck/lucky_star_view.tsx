import { PlainPlayPage } from '../core/plain_play_page';

export function LuckyStarView() {
  return <PlainPlayPage title="幸运星" />;
}
