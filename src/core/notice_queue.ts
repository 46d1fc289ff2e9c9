import { useEffect, useLayoutEffect } from 'react';
import { ChangeNotifier } from './change_notifier';
import { logError } from './debug_log';
import { e2eHooksEnabled } from './e2e_hooks';
import { AppNavigator } from './navigator';
import { useListen } from './use_listen';

// Notices that pop up during play (a finished task, a check-in, what an ad paid) come one at a time, in the order
// they came; the next shows when the one before it closes. A notice is either a dialog the queue opens when its
// turn comes, or a card a view draws itself while the queue says it is its turn.
//
// No notice stands over or under a layer the player opened: while a dialog route stands on top of the navigator
// (one no notice opened) or a screen's own layer holds the line (`useNoticeHold`), notices wait. A notice shown
// just before such a layer came (the same tap finished a task and opened its result, or a result came after a
// spin) steps back, and shows again once the layer has closed.

interface NoticeEntry {
  readonly key: string;
  readonly open: (() => Promise<unknown>) | null;
  readonly done: () => void;
  running: boolean;
  /** Counts the showings: the close of one the notice stepped back from is not its end. */
  showing: number;
  /** The route its dialog stands in while shown. */
  routeId: number | null;
}

export class NoticeQueue extends ChangeNotifier {
  private static instance: NoticeQueue | null = null;
  static get shared(): NoticeQueue {
    return (this.instance ??= new NoticeQueue());
  }
  static resetForTests(): void {
    this.instance?.watch(null);
    this.instance = null;
  }

  private readonly entries: NoticeEntry[] = [];
  private nextSerial = 1;
  private holds = 0;
  private watched: AppNavigator | null = null;
  private advancing = false;
  private advanceAgain = false;
  private readonly onNavigation = () => this.advance();

  /** The key of the notice shown now; null when none is. */
  get current(): string | null {
    const head = this.entries[0];
    if (!head) return null;
    if (head.open) return head.running ? head.key : null;
    return this.held ? null : head.key;
  }

  get waitingCount(): number {
    return this.entries.length;
  }

  /** True while a layer the player opened stands, so notices wait. */
  get held(): boolean {
    if (this.holds > 0) return true;
    const top = AppNavigator.shared.top;
    return top !== null && top.kind !== 'page' && !this.entries.some((entry) => entry.routeId === top.id);
  }

  /** Opens the notice once every one before it has closed; resolves when it has closed. */
  show(open: () => Promise<unknown>): Promise<void> {
    return new Promise<void>((resolve) => {
      this.entries.push({
        key: `dialog:${this.nextSerial++}`,
        open,
        done: resolve,
        running: false,
        showing: 0,
        routeId: null,
      });
      this.advance();
    });
  }

  /** A card drawn by a view joins the line (once per key); `isCurrent` tells when it may show. */
  request(key: string): void {
    if (this.entries.some((entry) => entry.key === key)) return;
    this.entries.push({ key, open: null, done: () => {}, running: false, showing: 0, routeId: null });
    this.advance();
  }

  /** The card closed or is no longer wanted: it leaves the line, and the next notice shows. */
  release(key: string): void {
    const index = this.entries.findIndex((entry) => entry.key === key && entry.open === null);
    if (index < 0) return;
    this.entries.splice(index, 1);
    this.advance();
  }

  isCurrent(key: string): boolean {
    return this.current === key;
  }

  /** A layer the player opened inside a screen: notices wait until the returned release is called. */
  hold(): () => void {
    this.holds++;
    this.advance();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holds--;
      this.advance();
    };
  }

  private advance(): void {
    // Opening and closing a notice's route tells the navigator, whose listeners call back here.
    if (this.advancing) {
      this.advanceAgain = true;
      return;
    }
    this.advancing = true;
    try {
      do {
        this.advanceAgain = false;
        this.step();
      } while (this.advanceAgain);
    } finally {
      this.advancing = false;
    }
    this.watch(this.entries.length > 0 ? AppNavigator.shared : null);
    this.notifyListeners();
  }

  private step(): void {
    const head = this.entries[0];
    if (!head?.open) return;
    const navigator = AppNavigator.shared;
    if (head.running) {
      const id = head.routeId;
      // Closing (or drawn without a route of its own): its end moves the line on.
      if (id === null || !navigator.contains(id)) return;
      if (navigator.isTop(id) && this.holds === 0) return;
      // Something opened over it: it steps back and shows again once nothing the player opened stands.
      head.running = false;
      head.routeId = null;
      head.showing++;
      navigator.removeRoute(id);
    }
    if (!this.held) this.run(head);
  }

  private run(head: NoticeEntry): void {
    const navigator = AppNavigator.shared;
    const showing = ++head.showing;
    head.running = true;
    const before = navigator.top?.id ?? null;
    let shown: Promise<unknown>;
    try {
      shown = head.open!();
    } catch (error) {
      shown = Promise.reject(error);
    }
    const top = navigator.top;
    head.routeId = top !== null && top.id !== before ? top.id : null;
    // A notice that fails to open must not hold up the ones behind it.
    shown
      .catch((error: unknown) => logError('NoticeQueue', 'notice failed', head.key, error))
      .finally(() => {
        if (head.showing !== showing) return;
        const index = this.entries.indexOf(head);
        if (index >= 0) this.entries.splice(index, 1);
        head.done();
        this.advance();
      });
  }

  /** Follows the navigator only while notices are in line. */
  private watch(navigator: AppNavigator | null): void {
    if (this.watched === navigator) return;
    this.watched?.removeListener(this.onNavigation);
    navigator?.addListener(this.onNavigation);
    this.watched = navigator;
  }
}

/** For a card a view draws itself: it waits in line while `wanted`; true while it is its turn to show. */
export function useNoticeTurn(key: string, wanted: boolean): boolean {
  const queue = NoticeQueue.shared;
  useListen(queue);
  useEffect(() => {
    if (!wanted) return;
    queue.request(key);
    return () => queue.release(key);
  }, [queue, key, wanted]);
  return wanted && queue.isCurrent(key);
}

/**
 * For a layer the player opened inside a screen (a result, a sheet, a list over the page): notices wait while it
 * stands. A layout effect, so a notice the same tap opened steps back before anything is painted. Never inside a
 * notice itself, which would hold back its own showing.
 */
export function useNoticeHold(active = true): void {
  useLayoutEffect(() => (active ? NoticeQueue.shared.hold() : undefined), [active]);
}

declare global {
  interface Window {
    __corvaneE2eNotices?: { waiting(): number; held(): boolean };
  }
}

// Browser-test builds only, and read-only: tests wait until the notices in line have been taken.
if (e2eHooksEnabled && typeof window !== 'undefined') {
  window.__corvaneE2eNotices ??= {
    waiting: () => NoticeQueue.shared.waitingCount,
    held: () => NoticeQueue.shared.held,
  };
}
