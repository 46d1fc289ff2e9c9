import { PlainPlayPage } from '../core/plain_play_page';

/** Tab 0 is the check-in, tab 1 the shareholder shop. */
export function CheckinView({ initialTab = 0 }: { initialTab?: number }) {
  const tab = Math.min(1, Math.max(0, Math.trunc(initialTab)));
  return <PlainPlayPage title={tab === 1 ? '股东商城' : '每日签到'} />;
}
