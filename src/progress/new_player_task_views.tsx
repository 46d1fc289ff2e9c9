import type { RefObject } from 'react';
import { ListChecks } from 'lucide-react';
import { AppNavigator } from '../core/navigator';
import { PlainPlayPage } from '../core/plain_play_page';
import type { NewPlayerTask } from './new_player_task_manager';
import '../core/runtime.css';

/** Marks one element of the home hub so that a guide can point at it. */
export type GuideTargetKey = RefObject<HTMLElement | null>;

/** Opens the starter-task list; completes when it closes. */
export async function showNewPlayerTaskList(_onGoTo: (task: NewPlayerTask) => void): Promise<void> {
  await AppNavigator.shared.push(() => <PlainPlayPage title="新手任务" />, { name: 'new-player-tasks' });
}

/** The floating starter-task button. */
export function NewPlayerTaskButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="new-player-task-button" onClick={onTap} aria-label="新手任务">
      <ListChecks size={20} />
      <span>新手任务</span>
    </button>
  );
}

/** Spotlights the entry of the guided starter task; nothing while no task is guided. */
export function NewPlayerTaskGuideOverlay(_props: { targetKeys: readonly GuideTargetKey[] }) {
  return null;
}

/** Announces an automatically claimed starter task; nothing while none was claimed. */
export function NewPlayerTaskCompletionOverlay() {
  return null;
}
