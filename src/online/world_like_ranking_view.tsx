import { PlainPlayPage } from '../core/plain_play_page';

/** The world likes board; its rows and the daily like quota come with the world social screens. */
export function WorldLikeRankingView() {
  return <PlainPlayPage title="世界点赞榜" />;
}
