/*
 * Reads a novel and two comics in Chromium, served by local sites, from search or shelf through to
 * the chapter. The set-up starts the sites first, because their addresses go into the sources and
 * shelf books that the device's database is seeded with. The tests share one browser context, each
 * on a page of its own. The novel test is one long chain in which each step starts where the last
 * one stopped reading, so its steps cannot be reordered. The comic tests begin from the seeded
 * shelf.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalRepository } from '../../src/device/data/dal/local_repository';
import { BookDetailBean } from '../../src/shared/bean/book_detail_bean';
import { SourceEntity } from '../../src/shared/bean/source_entity';
import { parseJson } from '../../src/shared/json/json_reader';
import { startBrowserDevice, type BrowserDevice } from '../support/browser_suite';
import { seedAppDatabase } from '../support/seeded_device';
import { chromiumForTests, openPhoneContext } from '../support/chromium';
import type { DeviceProcess } from '../support/device_process';
import type { FixtureServer } from '../support/fixture_server';
import { mainRoadSource, startComicSite, startNovelSite } from '../fixtures/main_road/main_road_sites';
import { serveEncryptedPages } from '../fixtures/reading/encrypted_comic';
import { expectMatchesReference, settledScreenshot } from '../support/visual_reference';

const chromiumPath = chromiumForTests();
const poll = { timeout: 20_000 };
/**
 * Compares the page with the stored picture of that name, once the page has stopped changing.
 */
async function expectLooksLike(page: Page, name: string): Promise<void> {
  expectMatchesReference(await settledScreenshot(page), name);
}

describe.skipIf(!chromiumPath)('reading in Chromium', () => {
  // Stays undefined when the set-up fails early, hence the optional calls in the clean-up.
  let run: BrowserDevice | undefined;
  let browser: Browser;
  let context: BrowserContext;
  let device: DeviceProcess;
  let novelSite: FixtureServer;
  let comicSite: FixtureServer;
  let pages: Buffer[];

  beforeAll(async () => {
    [novelSite, comicSite] = await Promise.all([startNovelSite(), startComicSite()]);
    const novel = mainRoadSource('novel_source.json', novelSite);
    const comic = mainRoadSource('comic_source.json', comicSite);
    // Keeps the readable images of the pages, which the comic test compares with what the browser
    // shows.
    pages = await serveEncryptedPages(comicSite, comic);
    // Sixty paragraphs make the third chapter longer than one screen; the page-turning steps below
    // need at least two pages.
    const longText = Array.from(
      { length: 60 },
      (_, i) => `第${i + 1}段：归途很长，星河很远，船慢慢地穿过了夜色。`,
    ).join('<br>');
    novelSite.route('/book/1/3.html', {
      body: `<html><head><meta charset="gbk"></head><body><h1>第三章 归途</h1><div id="content">${longText}</div></body></html>`,
      charset: 'gbk',
    });
    const writeDatabase = async (books: LocalRepository) => {
      await books.insertOrUpdateSources([novel, comic]);
      // `fields` is spread last, so a book can override the shelf tag and the time set here.
      const shelfBook = (fields: ConstructorParameters<typeof BookDetailBean>[0]) =>
        books.saveBook(new BookDetailBean({ shelfTag: '', updateAt: Date.now(), ...fields }));
      await shelfBook({
        name: '铁壁',
        author: '青山',
        detailUrl: comicSite.url('/api/comic/7'),
        tocUrl: comicSite.url('/api/comic/7'),
        sourceUrl: comic.sourceId,
        bookType: 2,
      });
      // a comic source with a sign-in, whose only chapter asks for it
      const members = SourceEntity.fromJson(
        new Map([
          ...comic.toJson(),
          ['bookSourceId', 'fixture-comic-members'],
          ['bookSourceName', '会员漫画'],
          [
            'login',
            parseJson(
              '{"type":"json-token","url":"https://members.localhost/login","checkUrl":"https://members.localhost/me"}',
            ),
          ],
        ]),
      );
      comicSite.route('/api/comic/8', {
        contentType: 'application/json; charset=utf-8',
        body: JSON.stringify({ data: { title: '城门', chapters: [{ name: '第1话', url: '/api/chapter/72' }] } }),
      });
      // Stored before the book below, which refers to this source by its id.
      await books.insertOrUpdateSources([members]);
      await shelfBook({
        name: '城门',
        author: '青山',
        detailUrl: comicSite.url('/api/comic/8'),
        tocUrl: comicSite.url('/api/comic/8'),
        sourceUrl: members.sourceId,
        bookType: 2,
      });
    };
    run = await startBrowserDevice(chromiumPath!, 'e2e-reading-', {
      seed: (dataDir) => seedAppDatabase(dataDir, writeDatabase),
    });
    ({ device, browser } = run);
    // Opened once for all the tests, so each new page carries on with the same session.
    context = await openPhoneContext(browser, device.url);
  });

  afterAll(async () => {
    // The device goes down before the sites, so it does not lose them in the middle of a request.
    await run?.stop();
    await Promise.all([novelSite?.close(), comicSite?.close()]);
  });

  it('searches a site, opens the detail, adds to the shelf, reads into chapter 2 and lands there after a reload', async () => {
    const page = await context.newPage();
    await page.goto(new URL('/', device.url).href);
    await page.getByTestId('shelf-page').waitFor(poll);
    await page.getByTestId('shelf-page').getByRole('button', { name: '搜索' }).click();
    await page.getByLabel('搜索书名或作者').fill('星河');
    await page.getByLabel('搜索书名或作者').press('Enter');
    await page.getByText('星河旅人').first().click();

    const detail = page.getByTestId('book-detail');
    await detail.waitFor(poll);
    await expect.poll(() => detail.textContent(), poll).toContain('一个人，一艘船，穿过星河。');
    // The third chapter's row shows that the chapter list has arrived. Without this wait the
    // picture could be taken with the list still empty.
    await detail.getByRole('listitem').filter({ hasText: '第三章 归途' }).waitFor(poll);
    await expectLooksLike(page, 'reading-detail-light');
    // Needs `exact`, because "加入书架" is also part of "已加入书架", the label the button is expected to
    // have after the click.
    await detail.getByRole('button', { name: '加入书架', exact: true }).click();
    await detail.getByRole('button', { name: '已加入书架' }).waitFor(poll);
    await detail.getByRole('button', { name: '从第一章开始阅读' }).click();

    const reader = page.getByTestId('reader-page');
    await reader.waitFor(poll);
    await expect.poll(() => reader.textContent(), poll).toContain('船离开了港口。');
    // How many pages chapter one fills depends on the layout, so the key is pressed until text of
    // chapter two appears, at most 12 times. The pause gives each turn time to show before the
    // text is read again. If the limit is reached, the check after the loop fails.
    for (let i = 0; i < 12 && !(await reader.textContent())?.includes('星门开启'); i++) {
      await page.keyboard.press('ArrowRight');
      await page.waitForTimeout(150);
    }
    await expect.poll(() => reader.textContent(), poll).toContain('星门开启。');
    // Chapter two has to open on its first page, whatever its page count.
    await expect.poll(() => page.getByTestId('page-indicator').textContent(), poll).toMatch(/^1\//);

    // back on the detail page, it offers to go on from the chapter where reading stopped
    await page.goBack();
    await detail.getByRole('button', { name: '继续阅读' }).waitFor(poll);
    await expect.poll(() => detail.locator('[aria-current="true"]').textContent(), poll).toContain('第二章');
    await detail.getByRole('button', { name: '继续阅读' }).click();
    await expect.poll(() => page.getByTestId('reader-page').textContent(), poll).toContain('星门开启。');

    // A reload leads to the shelf, not into the reader. Tapping the book there has to open the
    // reader at chapter two again, which shows that the position was kept outside the page.
    await page.reload();
    const shelf = page.getByTestId('shelf-page');
    await shelf.getByRole('listitem').filter({ hasText: '星河旅人' }).waitFor(poll);
    await shelf.getByRole('listitem').filter({ hasText: '星河旅人' }).click();
    await expect.poll(() => page.getByTestId('reader-page').textContent(), poll).toContain('星门开启。');
    await expectLooksLike(page, 'reading-novel-page-light');

    // a chapter longer than the window is laid out in pages that turn both ways
    const indicator = page.getByTestId('page-indicator');
    await page.keyboard.press('ArrowRight');
    // One key press leaves chapter two for chapter three. The pattern wants page 1 of at least 2:
    // `1/2` and `1/14` pass, `1/1` does not.
    await expect.poll(() => indicator.textContent(), poll).toMatch(/^1\/([2-9]|\d\d+)$/);
    // The count is read from the screen because it depends on the layout. With 5 pages the steps
    // below expect `2/5`, then `1/5`.
    const pageCount = Number((await indicator.textContent())!.split('/')[1]);
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => indicator.textContent(), poll).toBe(`2/${pageCount}`);
    await page.getByRole('button', { name: '上一页' }).click();
    await expect.poll(() => indicator.textContent(), poll).toBe(`1/${pageCount}`);

    // back on the shelf, the book shows where reading stopped
    await page.goBack();
    // Polled, since the shelf may take a moment to show the new position: the third of the book's
    // three chapters.
    await expect
      .poll(
        () => page.getByTestId('shelf-page').getByRole('listitem').filter({ hasText: '星河旅人' }).textContent(),
        poll,
      )
      .toContain('3/3');
    await page.close();
  });

  /** A new page on the shelf's comic tab, opening the named book. */
  async function openShelfComic(name: string): Promise<Page> {
    // The caller closes the page. It is returned right after the tap, so the caller also waits for
    // the chapter to show.
    const page = await context.newPage();
    await page.goto(new URL('/', device.url).href);
    await page.getByTestId('shelf-page').waitFor(poll);
    await page.getByRole('tab').nth(1).click();
    await page.getByRole('listitem').filter({ hasText: name }).click();
    return page;
  }

  it('shows a comic chapter with its pages decrypted', async () => {
    const page = await openShelfComic('铁壁');
    const first = page.locator('[data-comic-image="0"]');
    await first.waitFor(poll);
    await expectLooksLike(page, 'reading-comic-strip-light');
    // Runs inside the browser: it draws the image at its natural size and returns width, height
    // and the red, green and blue of the pixel at (10, 10). This looks at what the browser
    // decoded, not at the bytes that were sent.
    const shown = await first.evaluate(async (img: HTMLImageElement) => {
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const g = canvas.getContext('2d')!;
      g.drawImage(img, 0, 0);
      return [img.naturalWidth, img.naturalHeight, ...g.getImageData(10, 10, 1, 1).data.slice(0, 3)];
    });
    // The first three raw bytes are the colour of the top left pixel, while the browser's sample
    // is from (10, 10). The comparison therefore needs a fixture page with one flat colour in that
    // corner.
    const expected = await sharp(pages[0]).raw().toBuffer();
    expect(shown.slice(0, 2)).toEqual([320, 480]);
    // Leaves room for small differences in decoding: 205 against 200 passes, 212 against 200
    // fails.
    for (let c = 0; c < 3; c++) expect(Math.abs(shown[2 + c] - expected[c])).toBeLessThan(12);

    // a chapter the site answers with a message and no images shows that message
    await page.getByRole('button', { name: '下一话' }).click();
    await expect
      .poll(() => page.getByTestId('comic-strip').getByRole('alert').textContent(), poll)
      .toContain('本话需要登录');
    // The chapter's message must not be taken for an image address. Paths are decoded first, since
    // Chinese characters are percent-encoded in a request.
    expect(comicSite.requests.map((r) => decodeURIComponent(r.url.pathname)).join('\n')).not.toContain('没找到内容');
    // Kept to be looked at; it is not compared with a reference.
    await page.screenshot({ path: 'test-results/comic-chapter-message.png' });
    await page.close();
  });

  it('offers the sign-in when a comic chapter of a source with one asks for it', async () => {
    const page = await openShelfComic('城门');
    const alert = page.getByTestId('comic-strip').getByRole('alert');
    await expect.poll(() => alert.textContent(), poll).toContain('本话需要登录');
    // Looked up inside the alert, so the button tested is the one offered with the message.
    await alert.getByRole('button', { name: '登录' }).click();
    await page.getByText('该书源需要先登录才能浏览内容').waitFor(poll);
    await page.close();
  });
});
