import { PlainPlayPage } from '../core/plain_play_page';

export function BossClubView() {
  return <PlainPlayPage title="大佬俱乐部" />;
}
