import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestHost, type TestHost } from '../platform/test_host';
import { AppNavigator } from './navigator';
import { NoticeQueue } from './notice_queue';

describe('notices during play', () => {
  let test: TestHost;
  beforeEach(() => {
    test = installTestHost();
  });
  afterEach(() => test.dispose());

  const openDialogs = () => AppNavigator.shared.routes.map((route) => route.name);
  const notice = (name: string) => () => AppNavigator.shared.showDialog(() => null, { name });

  it('opens one dialog at a time, in the order they came, the next when one closes', async () => {
    const queue = NoticeQueue.shared;
    const closed: string[] = [];
    for (const name of ['daily', 'starter', 'claim'])
      void queue.show(notice(name)).then(() => closed.push(name));
    expect(openDialogs()).toEqual(['daily']);
    AppNavigator.shared.pop();
    await test.clock.advanceAsync(0);
    expect([openDialogs(), closed]).toEqual([['starter'], ['daily']]);
    AppNavigator.shared.pop();
    await test.clock.advanceAsync(0);
    AppNavigator.shared.pop();
    await test.clock.advanceAsync(0);
    expect([openDialogs(), closed, queue.waitingCount]).toEqual([[], ['daily', 'starter', 'claim'], 0]);
  });

  it('lets a card a view draws wait its turn, and moves on when it is no longer wanted', async () => {
    const queue = NoticeQueue.shared;
    void queue.show(notice('daily'));
    queue.request('checkin-success');
    queue.request('checkin-success');
    queue.request('starter-task');
    expect(queue.isCurrent('checkin-success')).toBe(false);
    AppNavigator.shared.pop();
    await test.clock.advanceAsync(0);
    expect(queue.current).toBe('checkin-success');
    // A page closed with its card waiting takes the card out of the line.
    queue.release('starter-task');
    queue.release('checkin-success');
    expect([queue.current, queue.waitingCount]).toEqual([null, 0]);
  });

  it('goes on past a notice that fails to open', async () => {
    const queue = NoticeQueue.shared;
    const failed = queue.show(() => {
      throw new Error('no screen');
    });
    void queue.show(notice('next'));
    await failed;
    expect(openDialogs()).toEqual(['next']);
  });
});
