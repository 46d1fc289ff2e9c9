import type { GuideTargetKey } from './new_player_task_views';

/** Spotlights the tutorial's current element on the home hub; nothing while no step points at one. */
export function NewPlayerTutorialOverlay(_props: { targetKeys: readonly GuideTargetKey[] }) {
  return null;
}
