import type { ReactNode } from 'react';

/** Phone-sized stage: fills a phone screen, and is centred at 390×844 on a wider one. */
export function PhoneFrame({ children }: { children: ReactNode }) {
  return (
    <div className="phone-backdrop">
      <div className="phone-frame" data-testid="phone-frame">
        {children}
      </div>
    </div>
  );
}
