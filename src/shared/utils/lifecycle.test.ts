/*
 * Checks the order, failure and repetition rules for ending things with `DisposableStore` and
 * `toDisposable`. Teardowns push their names to a list or change a local variable, so the
 * assertions see both whether and in which order they ran. Each test makes its own store or
 * disposable, and no state is shared between them.
 */
import { describe, expect, it } from 'vitest';
import { DisposableStore, DisposedStoreError, toDisposable } from './lifecycle';

describe('DisposableStore', () => {
  it('ends its teardowns newest first, each after the previous one has finished', async () => {
    const ended: string[] = [];
    const store = new DisposableStore();
    store.add(() => ended.push('oldest'));
    store.add({ dispose: () => void ended.push('disposable') });
    // The 5 ms wait would let the older entries overtake this one if the store did not await each
    // teardown.
    store.add(async () => {
      await new Promise((resolve) => setTimeout(resolve, 5));
      ended.push('slow');
    });
    // The second call gets the promise of the first, so each name appears once.
    await Promise.all([store.dispose(), store.dispose()]);
    expect(ended).toEqual(['slow', 'disposable', 'oldest']);
    expect(store.size).toBe(0);
  });

  it('runs the older teardowns when one fails, then throws the first failure', async () => {
    const ended: string[] = [];
    const store = new DisposableStore();
    store.add(() => ended.push('oldest'));
    store.add(() => {
      throw new Error('first');
    });
    // Added last, so it runs first and its error is the one kept; the later `first` error is
    // dropped.
    store.add(() => Promise.reject(new Error('newest')));
    await expect(store.dispose()).rejects.toThrow('newest');
    expect(ended).toEqual(['oldest']);
  });

  it('ends at once what is added after disposal, and refuses it', async () => {
    const store = new DisposableStore();
    await store.dispose();
    let ended = false;
    // The refused teardown is called synchronously before the throw, so `ended` is already true
    // without awaiting.
    expect(() => store.add(() => (ended = true))).toThrow(DisposedStoreError);
    expect(ended).toBe(true);
  });
});

it('toDisposable ends its function once', () => {
  let count = 0;
  const disposable = toDisposable(() => count++);
  void disposable.dispose();
  void disposable.dispose();
  expect(count).toBe(1);
});
