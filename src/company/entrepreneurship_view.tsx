import { PlainPlayPage } from '../core/plain_play_page';

export function EntrepreneurshipView() {
  return <PlainPlayPage title="创业" />;
}
