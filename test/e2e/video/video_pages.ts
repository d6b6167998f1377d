/** The steps the video tests take in the app: open the fixture video from a search, open the cast picker. */
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { kVideoName } from '../../fixtures/video/video_site';

const poll = { timeout: 30_000 };

/** From the shelf's video tab, searches the fixture video and opens its page. */
export async function openVideoFromSearch(page: Page, appUrl: string): Promise<void> {
  await page.goto(new URL('/', appUrl).href);
  const shelf = page.getByTestId('shelf-page');
  await shelf.waitFor(poll);
  await shelf.getByRole('tab').nth(2).click();
  await shelf.getByRole('button', { name: '搜索' }).click();
  await page.getByLabel('搜索书名或作者').fill('星河');
  await page.getByLabel('搜索书名或作者').press('Enter');
  // a row of the results: the shelf under the search page may list the video too
  await page.getByTestId('search-result-list').getByText(kVideoName).first().click();
  await page.getByTestId('video-player-page').waitFor(poll);
}

/** "投屏" from the video page's menu, once the episode's address is known; gives the picker. */
export async function openCastPicker(page: Page): Promise<Locator> {
  await page.getByTestId('video-details').getByRole('button', { name: '视频操作' }).click();
  const cast = page.getByRole('menuitem', { name: '投屏' });
  await expect.poll(() => cast.isEnabled(), poll).toBe(true);
  await cast.click();
  return page.getByTestId('cast-devices');
}
