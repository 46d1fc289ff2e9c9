import { useRef, useState } from 'react';
import { AppNavigator } from './navigator';
import { useRouteInfo } from './navigator_view';
import { TextModerationService } from './text_moderation_service';
import { ToastManager } from './toast_manager';
import { useShownRef } from './use_shown_ref';

// The naming dialogs of the plays (a company, the group, the vice president): length in UTF-16 code units, the
// moderation check, and an answer that comes after the dialog closed changes nothing.

export const MODERATED_NAME_MAX_LENGTH = 20;

export type Moderation = Pick<TextModerationService, 'check'>;

export interface NameRules {
  emptyToast: string;
  tooLongToast: string;
  /** Stores the accepted name; false when the model refused it. */
  apply: (name: string) => boolean;
  /** Shown when `apply` refused. */
  refusedToast?: string;
}

export type NameOutcome = 'empty' | 'too-long' | 'refused' | 'gone' | 'applied';

export async function submitModeratedName(
  text: string,
  rules: NameRules,
  deps: { moderation: Moderation; isShown: () => boolean },
): Promise<NameOutcome> {
  const name = text.trim();
  if (name === '') {
    ToastManager.show(rules.emptyToast);
    return 'empty';
  }
  if (name.length > MODERATED_NAME_MAX_LENGTH) {
    ToastManager.show(rules.tooLongToast);
    return 'too-long';
  }
  const result = await deps.moderation.check(name);
  if (!deps.isShown()) return 'gone';
  if (!result.passed) {
    ToastManager.show(result.message);
    return 'refused';
  }
  if (!rules.apply(name)) {
    if (rules.refusedToast) ToastManager.show(rules.refusedToast);
    return 'refused';
  }
  return 'applied';
}

/** The state of one naming dialog: its text, the checking flag, and the confirm that closes it when applied. */
export function useModeratedName(initial: string, rules: NameRules, moderation: Moderation) {
  const { routeId } = useRouteInfo();
  const [text, setText] = useState(initial);
  const [checking, setChecking] = useState(false);
  const busy = useRef(false);
  const shown = useShownRef();
  const close = (result?: unknown) => {
    if (routeId !== null) AppNavigator.shared.removeRoute(routeId, result);
  };
  const confirm = async () => {
    if (busy.current) return;
    const trimmed = text.trim();
    if (trimmed !== '' && trimmed.length <= MODERATED_NAME_MAX_LENGTH) {
      busy.current = true;
      setChecking(true);
    }
    const outcome = await submitModeratedName(text, rules, { moderation, isShown: () => shown.current });
    if (outcome === 'applied') close(true);
    else if (outcome === 'refused') {
      busy.current = false;
      setChecking(false);
    }
  };
  return { text, setText, checking, valid: text.trim() !== '', confirm, close };
}
