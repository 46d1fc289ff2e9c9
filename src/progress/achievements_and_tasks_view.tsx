import { PlainPlayPage } from '../core/plain_play_page';

export function AchievementsAndTasksView() {
  return <PlainPlayPage title="成就/任务" />;
}
