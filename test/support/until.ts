import { expect } from 'vitest';

/** Polls `check` every 5 ms, up to about a second, and fails the test when it never holds. */
export async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(check()).toBe(true);
}
