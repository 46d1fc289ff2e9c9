/*
 * Draws a cancel and a confirm button from the flags and callbacks of the moderated-name dialog
 * passed in, and keeps no state itself.
 */
import type { ReactNode } from 'react';
import { withDefaultSound } from '../core/common_ui';
import type { useModeratedName } from '../core/moderated_name';

// The cancel and confirm row of the group's naming dialogs.

export function NameDialogButtons({
  dialog,
  children,
}: {
  dialog: Pick<ReturnType<typeof useModeratedName>, 'valid' | 'checking' | 'close' | 'confirm'>;
  /** The confirm button's face. */
  children: ReactNode;
}) {
  // Cancel stays usable during a name check; confirm waits for a valid name and a finished check.
  return (
    <div className="gv-button-row">
      <button
        type="button"
        className="gv-button gv-button-dim"
        onClick={withDefaultSound(() => dialog.close())}
      >
        取消
      </button>
      <button
        type="button"
        className="gv-button gv-button-gold"
        disabled={!dialog.valid || dialog.checking}
        onClick={withDefaultSound(() => void dialog.confirm())}
      >
        {children}
      </button>
    </div>
  );
}
