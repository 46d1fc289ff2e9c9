import { FlaskConical } from 'lucide-react';
import { useTapShieldOnClose } from '../core/common_ui';
import { CorvaneCurrencyFormatting } from '../core/currency_formatter';
import type { ResearchCompletionEvent } from './research_manager';
import '../core/runtime.css';

function multiplierText(value: number): string {
  return Number.isInteger(value) ? `×${value}` : `×${value.toFixed(2)}`;
}

/** Announces one completed research project. */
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
        <p className="runtime-card-text">{event.projectName}</p>
        <p className="runtime-card-text">
          名望 +{CorvaneCurrencyFormatting.formatPrestige(event.prestigeAwarded)} · 名望加成{' '}
          {multiplierText(event.oldPrestigeMultiplier)} → {multiplierText(event.newPrestigeMultiplier)}
        </p>
        {event.fundingRefund > 0 && (
          <p className="runtime-card-text">
            退回经费 {CorvaneCurrencyFormatting.formatCurrencyWithSymbol(event.fundingRefund)}
          </p>
        )}
        <button type="button" className="runtime-button" onClick={onDismiss}>
          知道了
        </button>
      </div>
    </div>
  );
}
