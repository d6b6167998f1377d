import { expect } from 'vitest';

/** Polls `check` every 5 ms, for about `ms` (a second unless told), and fails the test when it never holds. */
export async function until(check: () => boolean, ms = 1000): Promise<void> {
  for (let i = 0; i < ms / 5 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(check()).toBe(true);
}
