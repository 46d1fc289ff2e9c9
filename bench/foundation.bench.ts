/*
 * Times one notifyListeners call over 20 empty listeners, so the figure is the cost of dispatch
 * alone.
 */
import { bench, describe } from 'vitest';
import { ChangeNotifier } from '../src/core/change_notifier';

describe('foundation', () => {
  const notifier = new ChangeNotifier();
  for (let i = 0; i < 20; i++) notifier.addListener(() => {});
  bench('notify 20 listeners', () => {
    notifier.notifyListeners();
  });
});
