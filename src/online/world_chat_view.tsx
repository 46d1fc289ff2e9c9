import { PlainPlayPage } from '../core/plain_play_page';

export function WorldChatView(_props: { fullScreen?: boolean }) {
  return <PlainPlayPage title="世界聊天" />;
}
