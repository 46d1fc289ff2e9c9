import { FlaskConical } from 'lucide-react';
import { useTapShieldOnClose } from '../core/common_ui';
import type { ResearchCompletionEvent } from './research_manager';
import '../core/runtime.css';

/** Announces one completed research stage. */
export function ResearchCompletionModal({
  event,
  onDismiss,
}: {
  event: ResearchCompletionEvent;
  onDismiss: () => void;
}) {
  useTapShieldOnClose();
  return (
    <div className="runtime-dim" role="dialog" aria-label="研究完成">
      <div className="runtime-card">
        <FlaskConical size={36} className="runtime-card-icon" />
        <h2 className="runtime-card-title">研究完成</h2>
        <p className="runtime-card-text">{event.title}</p>
        <button type="button" className="runtime-button" onClick={onDismiss}>
          知道了
        </button>
      </div>
    </div>
  );
}
