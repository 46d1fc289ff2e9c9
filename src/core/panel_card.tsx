/*
 * Two stateless layout pieces that share one stylesheet: a framed panel with a head, a divider and
 * a body for its children, and a single row of icon, label and value. Both draw only what their
 * props hold.
 */
import type { ReactNode } from 'react';
import './panel_card.css';

/** An icon, the title, a divider and the content in a rounded framed box. */
export function PanelCard({
  icon,
  title,
  children,
  testId,
}: {
  icon: ReactNode;
  title: string;
  children: ReactNode;
  /**
   * When left out, React writes no test id attribute.
   */
  testId?: string;
}) {
  return (
    <section className="work-panel" data-testid={testId}>
      <div className="work-panel-head">
        <span className="work-panel-icon">{icon}</span>
        <span className="work-panel-title">{title}</span>
      </div>
      <div className="work-panel-divider" />
      <div className="work-panel-body">{children}</div>
    </section>
  );
}

export function InfoRow({
  icon,
  label,
  value,
  testId,
}: {
  icon: ReactNode;
  label: string;
  /**
   * Plain text, so numbers must be formatted by the caller.
   */
  value: string;
  testId?: string;
}) {
  return (
    <div className="work-info-row" data-testid={testId}>
      <span className="work-info-icon">{icon}</span>
      <span className="work-info-label">{label}</span>
      <span className="work-info-value">{value}</span>
    </div>
  );
}
