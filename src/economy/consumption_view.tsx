import { PlainPlayPage } from '../core/plain_play_page';

export function ConsumptionView(_props: { embedded?: boolean }) {
  return <PlainPlayPage title="消费中心" />;
}
