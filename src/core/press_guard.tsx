import { useLayoutEffect, useRef, useState, type ButtonHTMLAttributes } from 'react';
import { monotonicMs } from './clock';
import { shieldTapsBriefly, TAP_THROUGH_GUARD_MS } from './common_ui';
import { startOneShot } from './timers';
import './press_guard.css';

// How a paid button answers a fast burst of touches. A thumb's accidental double tap lands twice on a button that
// stays where it is: harmless for a one-step upgrade that players hammer on purpose, a second payment for a bulk
// or irreversible purchase, and a different purchase when the first press turned the button into another action.

/** What a button does when pressed, for the burst rule. */
export interface PressRule {
  /** A bulk or irreversible purchase (one-key and ten-level upgrades, injections, unlocks, dates, hires): one
   *  press per touch burst. Without it every press counts. */
  once?: boolean;
  /** Names what the press does now. When it changes in place (an unlock that becomes an upgrade), the button
   *  takes no press until the rest of the touch has passed. */
  action?: string;
}

/** The rule's memory for one button, on the monotonic clock. */
export class PressGate {
  private seen = false;
  private action: string | undefined;
  private changedAt = -Infinity;
  private acceptedAt = -Infinity;

  constructor(private readonly windowMs = TAP_THROUGH_GUARD_MS) {}

  /** Tells the gate what the button does now; a change starts the wait. True when it changed. */
  shows(action: string | undefined, at = monotonicMs()): boolean {
    if (this.seen && action === this.action) return false;
    const changed = this.seen;
    if (changed) this.changedAt = at;
    this.seen = true;
    this.action = action;
    return changed;
  }

  /** Whether a press now goes through; one that does is remembered. */
  press(once: boolean, at = monotonicMs()): boolean {
    if (at - this.changedAt < this.windowMs) return false;
    if (once && at - this.acceptedAt < this.windowMs) return false;
    this.acceptedAt = at;
    return true;
  }
}

/** What a guarded button spreads onto its element: the press handler, and the mark of a button waiting out a
 *  touch (it takes no pointer then, so the touch falls on what lies beneath and nothing is chosen). */
export interface GuardedPressProps<A extends unknown[]> {
  onClick: ((...args: A) => void) | undefined;
  'data-press-wait'?: true;
}

/**
 * The press of a paid button under `rule`; a press the rule turns away does nothing (no sound either). A press
 * taken for a bulk or irreversible purchase also lays the tap shield over the page for the rest of the touch, so
 * what the purchase redrew under the finger is not chosen either. A missing handler stays missing, so a disabled
 * button stays disabled.
 */
export function usePressGuard<A extends unknown[]>(
  onPress: ((...args: A) => unknown) | null | undefined,
  rule: PressRule,
): GuardedPressProps<A> {
  const gate = useRef<PressGate | null>(null);
  const [waiting, setWaiting] = useState(false);
  const { once = false, action } = rule;
  // A layout effect: the wait stands before the browser hands over the next touch.
  useLayoutEffect(() => {
    gate.current ??= new PressGate();
    if (!gate.current.shows(action)) return;
    setWaiting(true);
    const timer = startOneShot(TAP_THROUGH_GUARD_MS, () => setWaiting(false));
    return () => timer.cancel();
  }, [action]);
  const onClick = onPress
    ? (...args: A) => {
        gate.current ??= new PressGate();
        if (!gate.current.press(once)) return;
        if (once) shieldTapsBriefly();
        onPress(...args);
      }
    : undefined;
  return waiting ? { onClick, 'data-press-wait': true } : { onClick };
}

export type GuardedButtonProps = ButtonHTMLAttributes<HTMLButtonElement> & PressRule;

/** A plain button whose presses follow `once` and `action` (see `PressRule`); it defaults to one per burst. */
export function GuardedButton({
  once = true,
  action,
  onClick,
  type = 'button',
  ...props
}: GuardedButtonProps) {
  const press = usePressGuard(onClick, { once, action });
  return <button type={type} {...props} {...press} />;
}
