/*
 * Draws a two-line button whose colour reaches the stylesheet as the --c variable and whose
 * handler also decides whether it is enabled.
 */
import { withDefaultSound } from '../core/common_ui';
import './minigame_kit.css';

// Pieces the dice board and the case game share.

export function ActionButton({
  title,
  subtitle,
  color,
  onTap,
  testId,
}: {
  title: string;
  subtitle: string;
  color: string;
  onTap: (() => void) | null;
  testId?: string;
}) {
  // Turns null into undefined; without an action the button is disabled.
  const action = withDefaultSound(onTap ?? undefined);
  return (
    <button
      type="button"
      className="mg-action"
      style={{ ['--c' as string]: color }}
      disabled={!action}
      onClick={action}
      data-testid={testId}
    >
      <b>{title}</b>
      <small>{subtitle}</small>
    </button>
  );
}
