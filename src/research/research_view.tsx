import { PlainPlayPage } from '../core/plain_play_page';

export function ResearchView() {
  return <PlainPlayPage title="科研" />;
}
