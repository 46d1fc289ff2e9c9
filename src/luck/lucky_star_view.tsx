import { lazyScreen } from '../core/lazy_screen';
import { installLuckyStarE2eHooks } from './lucky_star_e2e_hooks';

// Many screens push the lucky star; its page is its own chunk, fetched when it is first opened.
export const LuckyStarView = lazyScreen<object>('幸运星大转盘', () =>
  import('./lucky_star_screen').then((m) => () => <m.LuckyStarScreen />),
);

installLuckyStarE2eHooks();
