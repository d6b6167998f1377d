/** The demo as `npm run demo` wires it: its world, a device on a fresh data folder, walked in Chromium. */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoWorld } from '../../../scripts/demo/demo_world';
import { chromiumForTests, launchChromium, openPhoneContext } from '../../support/chromium';
import { startDemoDevice, type DemoDevice } from '../../support/demo_device';
import type { DeviceProcess } from '../../support/device_process';
import { signInOnLoginPage } from '../../support/e2e_login';
import { kVideoName } from '../../fixtures/video/video_site';

const chromiumPath = chromiumForTests();
const poll = { timeout: 30_000 };

describe.skipIf(!chromiumPath)('the demo in Chromium', () => {
  let demo: DemoDevice | undefined;
  let world: DemoWorld;
  let device: DeviceProcess;
  let browser: Browser;
  let context: BrowserContext;

  beforeAll(async () => {
    demo = await startDemoDevice('e2e-demo-');
    // The world holds the demo's account, which the sign-in test uses; the device gives the
    // address and the terminal output.
    ({ world, device } = demo);
    browser = await launchChromium(chromiumPath!);
    // This context gets the full printed address, so it is the signed-in one that openHome adds
    // its pages to.
    context = await openPhoneContext(browser, device.url);
  });

  afterAll(async () => {
    // The browser closes before the device it is connected to. Either may be unset if beforeAll
    // failed.
    await browser?.close();
    await demo?.stop();
  });

  /** Home, past the start-up notice. */
  async function openHome(): Promise<Page> {
    const page = await context.newPage();
    // Only the origin of the printed address is used, since the context is already signed in.
    await page.goto(new URL('/', device.url).href);
    await page.getByTestId('home-page').waitFor(poll);
    const notice = page.getByRole('button', { name: '知道了' });
    // isVisible answers at once without waiting, so a start without the notice costs no time. The
    // click is needed only when the notice lies over home.
    if (await notice.isVisible().catch(() => false)) await notice.click();
    return page;
  }

  // Starts a search from one of the shelf's tabs, counted from 0; the tests use 0 for the novel, 1
  // for the comic and 2 for the video. It expects a page that openHome has just opened, and
  // returns without waiting for results.
  async function search(page: Page, tab: number, key: string): Promise<void> {
    const shelf = page.getByTestId('shelf-page');
    await shelf.waitFor(poll);
    await shelf.getByRole('tab').nth(tab).click();
    await shelf.getByRole('button', { name: '搜索' }).click();
    await page.getByLabel('搜索书名或作者').fill(key);
    await page.getByLabel('搜索书名或作者').press('Enter');
  }

  // Has to run first: the searches in the later tests need the sources installed here, and they
  // stay on the shared device.
  it('installs the official sources of the demo backend', async () => {
    const page = await openHome();
    // More than one button can contain this label, so the last match is taken; the same goes for
    // the other buttons found by a pattern and last().
    await page.getByRole('button', { name: /精选/ }).last().click();
    await page.getByTestId('source-page').waitFor(poll);
    await page.getByRole('button', { name: '更多' }).click();
    await page.getByText('获取最新书源').click();
    await page.getByText(/^更新源完成/).waitFor(poll);
    for (const id of ['demo.novel', 'demo.members']) await page.getByTestId(`source-tile-${id}`).waitFor(poll);
    await page.close();
  });

  it('searches a demo book and reads its first two chapters', async () => {
    const page = await openHome();
    await search(page, 0, '山城');
    await page.getByText('山城旧事').first().click();
    const detail = page.getByTestId('book-detail');
    // The detail page can show before its text has arrived, so the content is polled.
    await expect.poll(() => detail.textContent(), poll).toContain('一家老茶馆');
    await detail.getByRole('button', { name: '从第一章开始阅读' }).click();
    const reader = page.getByTestId('reader-page');
    await expect.poll(() => reader.textContent(), poll).toContain('雾起（上）第1段');
    // Checked once the chapter text is in, because an empty reader would pass as well.
    expect(await reader.textContent()).not.toContain('本站广告');
    // Turns pages until the second chapter's opening shows, at most 30 times. With 150 ms after
    // each press that allows about 4.5 s plus the reads; missing text counts as not there yet.
    for (let i = 0; i < 30 && !(await reader.textContent())?.includes('茶馆（上）第1段'); i++) {
      await page.keyboard.press('ArrowRight');
      await page.waitForTimeout(150);
    }
    // The chapter may still be loading when the loop runs out, so the final check goes on waiting.
    await expect.poll(() => reader.textContent(), poll).toContain('茶馆（上）第1段');
    await page.close();
  });

  // Reads everything the device has printed since it started, so it covers the tests above and
  // must come after the search. Lines that match none of the patterns end up in the failure
  // message.
  it('keeps the terminal quiet over the start and a search', () => {
    const lines = device.output().trim().split('\n');
    const expected = [
      /^building the screen…$/,
      /^data folder: /,
      /^open http/,
      /^signed in; for another browser: open http/,
    ];
    expect(lines.filter((line) => !expected.some((pattern) => pattern.test(line)))).toEqual([]);
  });

  it('lets a second browser in with the address printed after the first sign-in, once', async () => {
    // The last match is the newest address; any printed before it may have been used already.
    const next = [...device.output().matchAll(/for another browser: open (\S+)/g)].at(-1)![1];
    // A new context has no cookies, so only the address can let this browser in.
    const second = await browser.newContext();
    try {
      const page = await second.newPage();
      await page.goto(next);
      await page.getByTestId('home-page').waitFor(poll);
      // the address is spent: a browser without the cookie is refused
      const again = await fetch(next, { redirect: 'manual' });
      expect(again.status).toBe(403);
    } finally {
      await second.close();
    }
  });

  it('opens a comic chapter whose page images load', async () => {
    const page = await openHome();
    await search(page, 1, '铁壁');
    // the rule source and the script source both find it; the script source's pages go through its script
    await page.getByText(/来自.*演示脚本漫画/).waitFor(poll);
    await page.getByText('铁壁').first().click();
    await page.getByText('选择来源').waitFor(poll);
    // Exact matching avoids the result line, which contains the same source name after other
    // words.
    await page.getByText('演示脚本漫画', { exact: true }).click();
    const detail = page.getByTestId('book-detail');
    // The chapter list has to be there before reading starts from its first chapter.
    await detail.getByRole('listitem').filter({ hasText: '第1话' }).first().waitFor(poll);
    await detail.getByRole('button', { name: '从第一章开始阅读' }).click();
    const first = page.locator('[data-comic-image="0"]');
    await first.waitFor(poll);
    // An image element exists even when loading fails, and its naturalWidth is then 0; 320 shows
    // that the picture was decoded.
    await expect.poll(() => first.evaluate((img: HTMLImageElement) => img.naturalWidth), poll).toBe(320);
    await page.close();
  });

  it('plays the MP4 episode of the demo video', async () => {
    const page = await openHome();
    await search(page, 2, '星河');
    await page.getByText(kVideoName).first().click();
    await page.getByTestId('video-player-page').waitFor(poll);
    // Gives 0 while there is no video element, so the poll can begin before the player is built.
    const time = () =>
      page.evaluate(() => document.querySelector<HTMLVideoElement>('[data-testid="video-surface"]')?.currentTime ?? 0);
    // A position past half a second shows that playback runs, not just that the file was found.
    await expect.poll(time, poll).toBeGreaterThan(0.5);
    await page.close();
  });

  // The sign-in lasts beyond this test: those below open the account's reviews without signing in
  // again.
  it('signs in with the demo account and opens its ticket with the reply', async () => {
    const page = await openHome();
    await page.getByRole('button', { name: /我的/ }).last().click();
    await page.getByText('未登录').click();
    await signInOnLoginPage(page, world.account.username, world.account.password);
    await page.getByText(world.account.name).first().waitFor(poll);
    await page.getByText('帮助和反馈').click();
    // Lookups are limited to one route because pages underneath can stay in the document and hold
    // the same text.
    const list = page.locator('[data-route-name="/feedbackList"]');
    await list.getByText('漫画第二话加载慢').first().click();
    const detail = page.locator('[data-route-name="/feedbackDetail"]');
    await detail.getByText('演示站点的图片是本机生成的').waitFor(poll);
    await page.close();
  });

  it('names the book of each own review', async () => {
    const page = await openHome();
    await page.getByRole('button', { name: /我的/ }).last().click();
    await page.getByText('我的评价').click();
    const reviews = page.locator('[data-route-name="/my/feedback"]');
    await reviews.getByText('茶馆那一章写得好。').waitFor(poll);
    await reviews.getByRole('button', { name: '山城旧事', exact: true }).waitFor(poll);
    await page.close();
  });

  it('counts a reply to an own review on the next visit', async () => {
    // Makes a complete visit, from a newly loaded home to the replies of the review, and returns
    // the page so that the caller can close it.
    const openReview = async () => {
      const page = await openHome();
      await page.getByRole('button', { name: /我的/ }).last().click();
      await page.getByText('我的评价').click();
      await page.locator('[data-route-name="/my/feedback"]').getByText('茶馆那一章写得好。').click();
      return { page, replies: page.locator('[data-route-name="/feedbackReplyList"]') };
    };
    const first = await openReview();
    // The count starts from 0 because the demo has a fresh data folder and no earlier test replies
    // to this review.
    await first.replies.getByText('回复 0').waitFor(poll);
    await first.replies.getByRole('textbox').fill('同意，茶馆那段最好。');
    await first.replies.getByRole('button', { name: '发送' }).click();
    await first.replies.getByText('回复 1').waitFor(poll);
    await first.page.close();
    // A second page load has none of the first page's memory, so the reply and the count must come
    // from stored data.
    const again = await openReview();
    await again.replies.getByText('同意，茶馆那段最好。').waitFor(poll);
    // The anchored pattern finds the counter alone and not a reply that mentions the word. Reading
    // it after the reply is visible means the list has loaded.
    expect(await again.replies.getByText(/^回复 \d+$/).textContent()).toBe('回复 1');
    await again.page.close();
  });

  it('opens a book of a book list on its detail', async () => {
    const page = await openHome();
    await page.getByRole('button', { name: /我的/ }).last().click();
    await page.getByText('我的书单').click();
    await page.getByRole('button', { name: /榜单/ }).click();
    // The book list is opened from the ranking, and the book then from that list's own page, so
    // each click is limited to its route.
    await page.locator('[data-route-name="/book/list/ranking"]').getByText('星河与山城').first().click();
    const list = page.locator('[data-route-name="/book/list/detail"]');
    await list
      .getByRole('button', { name: /山城旧事/ })
      .first()
      .click();
    const detail = page.locator('[data-route-name="/detailbookNoSource"]');
    // The description arrives after the page opens, so it is polled; finding it shows that the
    // list entry led to the right book.
    await expect.poll(() => detail.textContent(), poll).toContain('一家老茶馆');
    await page.close();
  });
});
