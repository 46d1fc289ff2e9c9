/**
 * Measures a system inset by giving a hidden probe element `env()` padding and reading back the
 * computed pixels, since script has no direct way to read `env()`. The probe is removed at once;
 * without a document body the answer is 0.
 */
function safeAreaInset(side: 'top' | 'bottom', context?: Element | null): number {
  const doc = context?.ownerDocument ?? (typeof document === 'undefined' ? null : document);
  if (!doc?.body) return 0;
  const probe = doc.createElement('div');
  probe.style.cssText = `position:fixed;visibility:hidden;pointer-events:none;padding-${side}:env(safe-area-inset-${side}, 0px)`;
  doc.body.appendChild(probe);
  const value = Number.parseFloat(getComputedStyle(probe).getPropertyValue(`padding-${side}`)) || 0;
  probe.remove();
  return value;
}

/** System insets (status bar, gesture bar) in CSS pixels; 0 where the platform reports none. */
export const QzSafeArea = {
  top(context?: Element | null): number {
    return safeAreaInset('top', context);
  },
  bottom(context?: Element | null): number {
    return safeAreaInset('bottom', context);
  },
};
