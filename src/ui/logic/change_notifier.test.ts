/*
 * Checks how listeners are added, removed and dropped on dispose, by counting the calls that reach
 * them.
 */
import { expect, it } from 'vitest';
import { ChangeNotifier } from './change_notifier';

it('a listener added twice is heard twice, and each remover takes away one of the two, once', () => {
  const notifier = new ChangeNotifier();
  let heard = 0;
  const listener = () => heard++;
  const first = notifier.addListener(listener);
  const second = notifier.addListener(listener);
  notifier.notifyListeners();
  expect(heard).toBe(2);
  first();
  // The second call finds its entry already gone and must leave the other add alone, so one
  // notification raises the count from 2 to 3.
  first();
  notifier.notifyListeners();
  expect(heard).toBe(3);
  second();
  notifier.notifyListeners();
  expect(heard).toBe(3);
  expect(notifier.hasListeners).toBe(false);
});

it('after dispose, adding a listener hears nothing and gives a remover that does nothing', () => {
  const notifier = new ChangeNotifier();
  notifier.dispose();
  let heard = 0;
  const remove = notifier.addListener(() => heard++);
  notifier.notifyListeners();
  remove();
  expect(heard).toBe(0);
});
