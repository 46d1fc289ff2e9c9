import { useLayoutEffect, useRef, type ButtonHTMLAttributes } from 'react';
import { monotonicMs } from './clock';
import { shieldTapsBriefly, TAP_THROUGH_GUARD_MS } from './common_ui';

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

  /** How long the touch of the last press that went through may still be landing. */
  touchLeftMs(at = monotonicMs()): number {
    return Math.max(0, this.windowMs - (at - this.acceptedAt));
  }
}

/**
 * The press handler of a paid button under `rule`: a press the rule turns away does nothing (no sound either).
 * A press taken for a bulk or irreversible purchase, and a press that turned its button into another action, also
 * lay the tap shield over the page for the rest of the touch, so what the purchase moved under the finger is not
 * chosen either. A missing handler stays missing, so a disabled button stays disabled.
 */
export function usePressGuard<A extends unknown[]>(
  onPress: ((...args: A) => unknown) | null | undefined,
  rule: PressRule,
): ((...args: A) => void) | undefined {
  const gate = useRef<PressGate | null>(null);
  const { once = false, action } = rule;
  // A layout effect: the change is known before the browser hands over the next touch.
  useLayoutEffect(() => {
    gate.current ??= new PressGate();
    const left = gate.current.touchLeftMs();
    if (gate.current.shows(action) && left > 0) shieldTapsBriefly(left);
  }, [action]);
  if (!onPress) return undefined;
  return (...args: A) => {
    gate.current ??= new PressGate();
    if (!gate.current.press(once)) return;
    if (once) shieldTapsBriefly();
    onPress(...args);
  };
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
  const guarded = usePressGuard(onClick, { once, action });
  return <button type={type} {...props} onClick={guarded} />;
}
