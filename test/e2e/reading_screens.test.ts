/*
 * Checks the novel reader's layout, theme and input, the opening of a source, and the retry of a
 * failed chapter. The set-up starts a novel site and a second server that drops connections while
 * `siteDown` is true, then seeds a device with one book for each. Its session cookies are saved,
 * so tests can open contexts with their own size, theme and touch settings and still be signed in.
 * The retry test sets `siteDown` to false and nothing sets it back.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalRepository } from '../../src/device/data/dal/local_repository';
import { BookDetailBean } from '../../src/shared/bean/book_detail_bean';
import { startBrowserDevice, type BrowserDevice } from '../support/browser_suite';
import { seedAppDatabase } from '../support/seeded_device';
import { chromiumForTests, openPhoneContext } from '../support/chromium';
import type { DeviceProcess } from '../support/device_process';
import type { FixtureServer } from '../support/fixture_server';
import { mainRoadSource, startNovelSite } from '../fixtures/main_road/main_road_sites';
import { settledScreenshot } from '../support/visual_reference';

const chromiumPath = chromiumForTests();
const poll = { timeout: 20_000 };

/**
 * Taken from Playwright's own signature, so it accepts whatever `addCookies` does.
 */
type Cookies = Parameters<BrowserContext['addCookies']>[0];

/** Opens the shelf book in the reader, on its long third chapter, in a context of its own. */
async function openReader(browser: Browser, url: string, session: Cookies, options: BrowserContextOptions) {
  // Reduced motion asks the page to leave out animations, which steadies measuring and
  // screenshots. `options` comes last and can override both defaults.
  const context = await browser.newContext({ locale: 'zh-CN', reducedMotion: 'reduce', ...options });
  // A new context has no session, so the cookies must be in place before the first page loads.
  await context.addCookies(session);
  const page = await context.newPage();
  await page.goto(new URL('/', url).href);
  await page.getByTestId('shelf-page').getByRole('listitem').filter({ hasText: '星河旅人' }).click();
  await expect.poll(() => page.getByTestId('reader-page').textContent(), poll).toContain('第1段');
  // The text can be there before the chapter is split into pages, so this waits for a full `n/m`
  // as well. The caller closes the page's context.
  await expect.poll(() => page.getByTestId('page-indicator').textContent(), poll).toMatch(/^\d+\/\d+$/);
  return page;
}

/** Characters on the first line of the first long paragraph, and the page's box. */
function measureLine(page: Page) {
  // The function runs in the browser and cannot use variables of this file. It finds the length of
  // the line by asking for the position of one character after another until one sits lower.
  return page.evaluate(() => {
    const paragraph = [...document.querySelectorAll('[data-testid="reader-page"] p')].find((p) =>
      p.textContent.includes('第1段：'),
    )!;
    const text = paragraph.firstChild!;
    const range = document.createRange();
    const topOf = (i: number) => {
      // A range of a single character, whose box gives the top of the line it stands on.
      range.setStart(text, i);
      range.setEnd(text, i + 1);
      return range.getBoundingClientRect().top;
    };
    // Skips whatever comes before the paragraph's first words, so an indent is not counted as
    // characters.
    const from = text.textContent!.indexOf('第1段');
    const first = topOf(from);
    let end = from;
    // Tops less than 2 px apart count as one line. If the 39th character is the first to sit
    // lower, `count` is 38. The loop also ends with the text, and `full` then tells that the
    // paragraph never wrapped.
    while (end < text.textContent!.length && Math.abs(topOf(end) - first) < 2) end++;
    const count = end - from;
    const reader = document.querySelector('[data-testid="novel-reader"]')!;
    // The two margins beside the sheet are taken from this box; equal margins mean that the text
    // is centred.
    const sheet = paragraph.closest('[data-testid="reader-sheet"]')!.getBoundingClientRect();
    return {
      count,
      full: end === text.textContent!.length,
      left: sheet.left,
      right: innerWidth - sheet.right,
      background: getComputedStyle(reader).backgroundColor,
      color: getComputedStyle(reader).color,
    };
  });
}

const luminance = (css: string) => {
  // Turns a computed colour into a brightness from 0 to 1, without gamma correction. `rgb(255,
  // 255, 255)` gives 1 and `rgb(18, 18, 18)` about 0.07. A fourth value, the alpha, is ignored.
  const [r, g, b] = css.match(/\d+/g)!.map(Number);
  return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
};

describe.skipIf(!chromiumPath)('the novel reader and the source tab in Chromium', () => {
  let run: BrowserDevice | undefined;
  let browser: Browser;
  let device: DeviceProcess;
  let site: FixtureServer;
  let session: Cookies;
  let siteDown = true;
  let flaky: Server;

  beforeAll(async () => {
    site = await startNovelSite();
    // long lines of text, so that a line runs as wide as the page lets it
    const paragraph = (i: number) => `第${i}段：${'归途很长星河很远船慢慢地穿过了夜色'.repeat(8)}。`;
    // Forty paragraphs of over 140 characters each: the 17-character phrase eight times, plus the
    // number and the full stop. That is far more than the 40 characters allowed on a line, so each
    // has to wrap.
    site.route('/book/1/3.html', {
      body: `<html><head><meta charset="gbk"></head><body><h1>第三章 归途</h1><div id="content">${Array.from(
        { length: 40 },
        (_, i) => paragraph(i + 1),
      ).join('<br>')}</div></body></html>`,
      charset: 'gbk',
    });
    const source = mainRoadSource('novel_source.json', site);
    // a second book whose only chapter drops the connection until the site is back
    flaky = createServer((req, res) => {
      // Closing the socket makes the request fail as a broken connection, not as an answer with an
      // error status.
      if (siteDown) req.socket.destroy();
      else res.end('<html><body><h1>尾声</h1><div id="content">星河往事的尾声。</div></body></html>');
    });
    // Port 0 lets the system pick a free one. The address is known only once the server listens,
    // so the chapter's link is built after this.
    await new Promise<void>((resolve) => flaky.listen(0, '127.0.0.1', resolve));
    const flakyUrl = `http://127.0.0.1:${(flaky.address() as AddressInfo).port}/book/2/1.html`;
    // Detail and chapter list come from the steady site. Only the chapter itself can fail, so the
    // reader opens and has something to retry.
    site.route('/book/2/', { body: '<html><body><h1 id="title">星河往事</h1></body></html>' });
    site.route('/book/2/toc.html', {
      body: `<html><body><ul id="list"><li><a href="${flakyUrl}">尾声</a></li></ul></body></html>`,
    });
    const writeDatabase = async (books: LocalRepository) => {
      await books.insertOrUpdateSources([source]);
      // `readChapterIndex` counts from 0, so 2 makes this book open on its long third chapter,
      // where `openReader` expects it.
      await books.saveBook(
        new BookDetailBean({
          name: '星河旅人',
          author: '林远',
          detailUrl: site.url('/book/1/'),
          tocUrl: site.url('/book/1/toc.html'),
          sourceUrl: source.sourceId,
          bookType: 0,
          shelfTag: '',
          updateAt: Date.now(),
          readChapterIndex: 2,
        }),
      );
      await books.saveBook(
        new BookDetailBean({
          name: '星河往事',
          author: '苏晚',
          detailUrl: site.url('/book/2/'),
          tocUrl: site.url('/book/2/toc.html'),
          sourceUrl: source.sourceId,
          bookType: 0,
          shelfTag: '',
          updateAt: Date.now() - 1000,
        }),
      );
    };
    run = await startBrowserDevice(chromiumPath!, 'e2e-novel-reader-', {
      seed: (dataDir) => seedAppDatabase(dataDir, writeDatabase),
    });
    ({ device, browser } = run);
    // This context serves only to get a session; it is closed as soon as its cookies have been
    // copied.
    const first = await openPhoneContext(browser, device.url);
    session = await first.cookies();
    await first.close();
    // `writeFileSync` does not create folders, so the one for the screenshots must exist before
    // the tests.
    mkdirSync('test-results', { recursive: true });
  });

  afterAll(async () => {
    await run?.stop();
    await site?.close();
    flaky?.close();
  });

  it.each([
    { width: 1440, height: 900, colorScheme: 'dark' },
    { width: 1440, height: 900, colorScheme: 'light' },
    { width: 390, height: 844, colorScheme: 'dark' },
    { width: 390, height: 844, colorScheme: 'light' },
  ] as const)(
    'keeps a readable measure, centred, in the theme of the app ($width px, $colorScheme)',
    async ({ width, height, colorScheme }) => {
      const page = await openReader(browser, device.url, session, { viewport: { width, height }, colorScheme });
      const line = await measureLine(page);
      // The cut lies between the two tested widths. On the wide window the line is held to 35 to
      // 40 characters; on the phone the sheet starts at the window's edge and fewer characters
      // fit.
      if (width > 1000) {
        // Shows that the line really wrapped; otherwise `count` would be the length of the
        // paragraph.
        expect(line.full).toBe(false);
        expect(line.count).toBeGreaterThanOrEqual(35);
        expect(line.count).toBeLessThanOrEqual(40);
      } else {
        expect(line.count).toBeLessThan(35);
        expect(line.left).toBeLessThan(1);
      }
      // Less than 2 px, so rounding to whole pixels does not fail the check.
      expect(Math.abs(line.left - line.right)).toBeLessThan(2);
      if (colorScheme === 'dark') {
        expect(luminance(line.background)).toBeLessThan(0.2);
        expect(luminance(line.color)).toBeGreaterThan(0.5);
      } else {
        expect(luminance(line.background)).toBeGreaterThan(0.8);
        expect(luminance(line.color)).toBeLessThan(0.3);
      }
      writeFileSync(`test-results/novel-reader-${width}-${colorScheme}.png`, await settledScreenshot(page));
      await page.context().close();
    },
  );

  it('turns the page on a mouse or pen click as on a tap where touch is emulated', async () => {
    // Touch is tried both with and without the mobile setting, each time in a new context.
    for (const options of [{ hasTouch: true, isMobile: true }, { hasTouch: true }]) {
      const page = await openReader(browser, device.url, session, {
        viewport: { width: 390, height: 844 },
        ...options,
      });
      const indicator = page.getByTestId('page-indicator');
      // The page number at the start is the base for the later checks, so the test does not depend
      // on opening at page 1. With a start of 1, `onPage(2)` waits for page 3.
      const start = Number((await indicator.textContent())!.split('/')[0]);
      const onPage = (n: number) =>
        expect.poll(async () => (await indicator.textContent())!.split('/')[0], poll).toBe(`${start + n}`);
      const next = page.getByRole('button', { name: '下一页' });
      await next.click();
      await onPage(1);
      await next.tap();
      await onPage(2);
      const box = (await next.boundingBox())!;
      // Playwright's mouse has no setting for the pointer type, so the pen click is sent through
      // the browser's debugging protocol as a press and a release at one point.
      const cdp = await page.context().newCDPSession(page);
      const pen = {
        x: box.x + box.width / 2,
        y: box.y + 40,
        button: 'left',
        clickCount: 1,
        pointerType: 'pen',
      } as const;
      await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...pen });
      await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...pen });
      await onPage(3);
      // a swipe to the right goes back a page, and its end is no tap on the zone it ends in
      const finger = (x: number) => ({ touchPoints: [{ x, y: box.y + 60 }] });
      // The finger moves from x 80 to x 360 in several steps. The protocol wants an empty list of
      // points at the end of a touch. The swipe leads from page `start + 3` to `start + 2`; a tap
      // counted at its end could turn the page once more.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', ...finger(80) });
      for (const x of [140, 220, 300, 360])
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', ...finger(x) });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await onPage(2);
      await page.context().close();
    }
  });

  it('opens a source from a mouse click on its tile where touch is emulated', async () => {
    const context = await browser.newContext({
      locale: 'zh-CN',
      viewport: { width: 390, height: 844 },
      hasTouch: true,
    });
    await context.addCookies(session);
    const page = await context.newPage();
    await page.goto(new URL('/', device.url).href);
    await page.getByRole('button', { name: '精选' }).click();
    // The source's id is part of the test id. `click` sends mouse events even though the context
    // has touch, and that mix is what is tested here.
    await page.getByTestId('source-tile-fixture-novel-gbk').getByRole('button').first().click();
    // the explore page's bar names the source
    await page.locator('[class*=titleText]', { hasText: '星河书屋' }).waitFor(poll);
    await context.close();
  });

  it('retries a failed chapter from its own button', async () => {
    const context = await browser.newContext({ locale: 'zh-CN', viewport: { width: 390, height: 844 } });
    await context.addCookies(session);
    const page = await context.newPage();
    await page.goto(new URL('/', device.url).href);
    await page.getByTestId('shelf-page').getByRole('listitem').filter({ hasText: '星河往事' }).click();
    const retry = page.getByTestId('novel-reader').getByRole('button', { name: '点击重试' });
    // The failure has to be on screen before the server is brought back. If `siteDown` changed
    // earlier, the first load could succeed and the button would never appear.
    await retry.waitFor(poll);
    siteDown = false;
    await retry.click();
    await expect.poll(() => page.getByTestId('reader-page').textContent(), poll).toContain('星河往事的尾声。');
    await context.close();
  });
});
