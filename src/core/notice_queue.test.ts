/*
 * Drives the shared notice queue through the real navigator and checks which routes stand, which
 * notice is current and how many are in line. Opening happens inside the call that puts a notice
 * in line, so it can be checked at once; a close travels through promises, so those tests advance
 * the clock by 0 before looking again.
 */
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

  // Names of the standing routes from bottom to top, pages included despite the name.
  const openDialogs = () => AppNavigator.shared.routes.map((route) => route.name);
  // Gives the queue an opener instead of an open dialog: it runs when the turn comes, and runs
  // again if the notice had to step back.
  const notice = (name: string) => () => AppNavigator.shared.showDialog(() => null, { name });

  it('opens one dialog at a time, in the order they came, the next when one closes', async () => {
    const queue = NoticeQueue.shared;
    const closed: string[] = [];
    for (const name of ['daily', 'starter', 'claim'])
      void queue.show(notice(name)).then(() => closed.push(name));
    expect(openDialogs()).toEqual(['daily']);
    AppNavigator.shared.pop();
    // The queue drops a closed notice in a promise callback, so the next dialog is not there until
    // pending promises have run.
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
    // A second request under the same key adds no entry, so one release is enough to clear it.
    queue.request('checkin-success');
    queue.request('starter-task');
    expect(queue.isCurrent('checkin-success')).toBe(false);
    AppNavigator.shared.pop();
    await test.clock.advanceAsync(0);
    expect(queue.current).toBe('checkin-success');
    // A page closed with its card waiting takes the card out of the line.
    queue.release('starter-task');
    queue.release('checkin-success');
    // The count includes the notice being shown, so 0 means the line is really empty.
    expect([queue.current, queue.waitingCount]).toEqual([null, 0]);
  });

  // What the player can open over the screen, and how it closes again.
  const layers: [string, () => () => void][] = [
    [
      'a dialog',
      () => {
        void AppNavigator.shared.showDialog(() => null, { name: 'result' });
        // The id is read straight after opening, while the new dialog is still the top route. The
        // queue did not open it, so it counts as the player's layer.
        const id = AppNavigator.shared.top!.id;
        return () => AppNavigator.shared.removeRoute(id);
      },
    ],
    ['a layer of the screen', () => NoticeQueue.shared.hold()],
  ];

  it.each(layers)(
    'holds its notices while %s the player opened stands, then shows them in order',
    async (_, openLayer) => {
      const queue = NoticeQueue.shared;
      void AppNavigator.shared.push(() => null, { name: 'page' });
      const closeLayer = openLayer();
      // Either page and result, or the page alone: a held layer adds no route, so the expected
      // list is taken from what stands now.
      const underLayer = openDialogs();
      void queue.show(notice('daily'));
      queue.request('starter-card');
      void queue.show(notice('claim'));
      expect([openDialogs(), queue.current, queue.waitingCount]).toEqual([underLayer, null, 3]);
      closeLayer();
      // No clock step is needed, because closing the layer calls back into the queue directly,
      // through the navigator's listeners or through the released hold.
      expect(openDialogs()).toEqual(['page', 'daily']);
      AppNavigator.shared.pop();
      await test.clock.advanceAsync(0);
      expect([openDialogs(), queue.current]).toEqual([['page'], 'starter-card']);
      queue.release('starter-card');
      expect(openDialogs()).toEqual(['page', 'claim']);
    },
  );

  it.each(layers)(
    'takes back a notice shown just before %s opened, and shows it again once that closes',
    async (_, openLayer) => {
      const queue = NoticeQueue.shared;
      // Counts how often the promise of the daily notice resolves. Stepping back closes its dialog
      // without ending the notice, so this must stay 0 until the second showing is closed.
      let closes = 0;
      void queue.show(notice('daily')).then(() => closes++);
      void queue.show(notice('claim'));
      // The tap that finished the task opens its result in the same turn.
      const closeLayer = openLayer();
      await test.clock.advanceAsync(0);
      // The result dialog is filtered out so that both kinds of layer give the same empty list.
      // Both notices are still in line, hence 2.
      expect([openDialogs().filter((name) => name !== 'result'), closes, queue.waitingCount]).toEqual([
        [],
        0,
        2,
      ]);
      closeLayer();
      await test.clock.advanceAsync(0);
      expect([openDialogs(), closes]).toEqual([['daily'], 0]);
      AppNavigator.shared.pop();
      await test.clock.advanceAsync(0);
      expect([openDialogs(), closes]).toEqual([['claim'], 1]);
    },
  );

  it('shows a notice over a page, and over a page opened above it', async () => {
    const queue = NoticeQueue.shared;
    void AppNavigator.shared.push(() => null, { name: 'hub-page' });
    void queue.show(notice('daily'));
    void AppNavigator.shared.push(() => null, { name: 'next-page' });
    // A page on top does not hold the line, so the notice ends above the new page instead of
    // waiting for it to close.
    expect(openDialogs()).toEqual(['hub-page', 'next-page', 'daily']);
    expect(AppNavigator.shared.top?.name).toBe('daily');
  });

  it('goes on past a notice that fails to open', async () => {
    const queue = NoticeQueue.shared;
    // The opener throws before returning a promise. The queue turns that into a rejection, logs it
    // and still calls done, so awaiting this promise does not throw and the next notice gets its
    // turn.
    const failed = queue.show(() => {
      throw new Error('no screen');
    });
    void queue.show(notice('next'));
    await failed;
    expect(openDialogs()).toEqual(['next']);
  });
});
