import { useEffect } from 'react';
import { ChangeNotifier } from './change_notifier';
import { logError } from './debug_log';
import { useListen } from './use_listen';

// Notices that pop up during play (a finished task, a check-in, what an ad paid) come one at a time, in the order
// they came; the next shows when the one before it closes. A notice is either a dialog the queue opens when its
// turn comes, or a card a view draws itself while the queue says it is its turn.

interface NoticeEntry {
  readonly key: string;
  readonly open: (() => Promise<unknown>) | null;
  readonly done: () => void;
  running: boolean;
}

export class NoticeQueue extends ChangeNotifier {
  private static instance: NoticeQueue | null = null;
  static get shared(): NoticeQueue {
    return (this.instance ??= new NoticeQueue());
  }
  static resetForTests(): void {
    this.instance = null;
  }

  private readonly entries: NoticeEntry[] = [];
  private nextSerial = 1;

  /** The key of the notice shown now; null when none is. */
  get current(): string | null {
    return this.entries[0]?.key ?? null;
  }

  get waitingCount(): number {
    return this.entries.length;
  }

  /** Opens the notice once every one before it has closed; resolves when it has closed. */
  show(open: () => Promise<unknown>): Promise<void> {
    return new Promise<void>((resolve) => {
      this.entries.push({ key: `dialog:${this.nextSerial++}`, open, done: resolve, running: false });
      this.advance();
    });
  }

  /** A card drawn by a view joins the line (once per key); `isCurrent` tells when it may show. */
  request(key: string): void {
    if (this.entries.some((entry) => entry.key === key)) return;
    this.entries.push({ key, open: null, done: () => {}, running: false });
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

  private advance(): void {
    const head = this.entries[0];
    if (head?.open && !head.running) {
      head.running = true;
      let shown: Promise<unknown>;
      try {
        shown = head.open();
      } catch (error) {
        shown = Promise.reject(error);
      }
      // A notice that fails to open must not hold up the ones behind it.
      shown
        .catch((error: unknown) => logError('NoticeQueue', 'notice failed', head.key, error))
        .finally(() => {
          const index = this.entries.indexOf(head);
          if (index >= 0) this.entries.splice(index, 1);
          head.done();
          this.advance();
        });
    }
    this.notifyListeners();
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
