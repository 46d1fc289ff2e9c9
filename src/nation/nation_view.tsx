import { PlainPlayPage } from '../core/plain_play_page';

export function NationView() {
  return <PlainPlayPage title="国家" />;
}
