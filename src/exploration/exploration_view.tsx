import { PlainPlayPage } from '../core/plain_play_page';

export function ExplorationView(_props: { shopKey?: unknown; purchaseKey?: unknown }) {
  return <PlainPlayPage title="探索商机" />;
}
