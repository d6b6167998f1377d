import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { openPreferenceStore } from '../platform/preference_store';
import { searchHistoryOf } from './search_services';

let dir: string | undefined;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

it('keeps the saves of two pages that change the history at once, and stores it for the next start', async () => {
  dir = mkdtempSync(join(tmpdir(), 'history-'));
  const file = join(dir, 'prefs.json');
  const store = await openPreferenceStore(file);
  // both pages call the one device service
  const pageA = searchHistoryOf(store);
  const pageB = pageA;
  await Promise.all([pageA.save('甲'), pageB.save('乙'), pageA.save('丙')]);
  expect(pageB.read()).toEqual(['丙', '乙', '甲']);
  await pageB.remove('乙');
  await store.whenIdle();
  const reopened = searchHistoryOf(await openPreferenceStore(file));
  expect(reopened.read()).toEqual(['丙', '甲']);
  expect(await reopened.clear()).toEqual([]);
});
