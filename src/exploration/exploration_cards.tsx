/*
 * Draws four stateless pieces of the shop page from plain props. The accent colour comes from the
 * caller as text, while sizes and spacing come from the exv- style classes. Two of the pieces also
 * build translucent shades by adding two hex digits to that colour, so they need it in the
 * six-digit form #RRGGBB.
 */
import type { ReactNode } from 'react';
import { Info, type LucideIcon } from 'lucide-react';

// The small framed pieces of the shop page: metric panels, section frames, info tiles and notices.

export function MetricPanel({
  label,
  value,
  color,
  compact = false,
  testId,
}: {
  label: string;
  value: string;
  color: string;
  compact?: boolean;
  testId?: string;
}) {
  return (
    <div className={`exv-metric${compact ? ' exv-metric-compact' : ''}`} data-testid={testId}>
      <span className="exv-metric-label">{label}</span>
      <span className="exv-metric-value" style={{ color }}>
        {value}
      </span>
    </div>
  );
}

export function ShopModuleCard({
  color,
  icon: Icon,
  title,
  trailing,
  children,
  testId,
}: {
  color: string;
  icon: LucideIcon;
  title: string;
  /**
   * A falsy value such as 0 or an empty string is dropped together with its wrapper.
   */
  trailing?: ReactNode;
  children: ReactNode;
  testId?: string;
}) {
  // The suffix 66 is the alpha byte, 102 of 255 or 40 %; after a colour name it would make an
  // invalid border colour.
  return (
    <section className="exv-module" style={{ borderColor: `${color}66` }} data-testid={testId}>
      <div className="exv-module-head">
        <Icon size={18} color={color} aria-hidden />
        <span className="exv-module-title">{title}</span>
        {trailing ? <span className="exv-module-trailing">{trailing}</span> : null}
      </div>
      {children}
    </section>
  );
}

export function InfoCard({ label, value, color }: { label: string; value: string; color: string }) {
  return (
    <div className="exv-info-card">
      <span className="exv-info-label">{label}</span>
      <span className="exv-info-value" style={{ color }}>
        {value}
      </span>
    </div>
  );
}

export function Notice({ text, color }: { text: string; color: string }) {
  // Alpha 1A gives a fill of about 10 % and 47 a border of about 28 %.
  return (
    <div className="exv-notice" style={{ color, background: `${color}1A`, borderColor: `${color}47` }}>
      <Info size={14} aria-hidden />
      <span>{text}</span>
    </div>
  );
}
