/** Search, results and explore in the real app in Chromium, against loopback fixture sites. */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBrowserHarness, type BrowserHarness } from '../../support/browser_suite';
import { chromiumForTests } from '../../support/chromium';
import type { DiscoveryApp } from '../../support/discovery_app';
import { startFixtureServer, type FixtureServer } from '../../support/fixture_server';
import { listPage, listSource } from '../../support/list_site';

const chromiumPath = chromiumForTests();
const shots = join(process.cwd(), '.tmp', 'discovery');

describe.skipIf(!chromiumPath)('discovery in Chromium', () => {
  let site: FixtureServer;
  let harness: BrowserHarness | undefined;
  let app: DiscoveryApp;
  let browser: Browser;

  beforeAll(async () => {
    mkdirSync(shots, { recursive: true });
    site = await startFixtureServer({
      '/a': listPage(['星河', '星河往事', '银河']),
      '/b': { delayMs: 300, body: listPage(['星河', '星河漫游']) },
      '/deep': (req) => {
        // The p parameter is filled from {{page}} in the explore url. Pages 1 to 6 hold twelve
        // books each and page 7 is empty, enough to scroll several times without reaching the end.
        const n = Number(req.url.searchParams.get('p'));
        return { body: n > 6 ? listPage([]) : listPage(Array.from({ length: 12 }, (_, i) => `深${n}页书${i}`)) };
      },
      '/rank': (req) => {
        // Two full pages and an empty third: the list learns that it has ended by asking for page
        // 3. Tabs that share this path add a t parameter, which is ignored here but tells their
        // requests apart.
        const n = Number(req.url.searchParams.get('p'));
        return { body: n > 2 ? listPage([]) : listPage(Array.from({ length: 12 }, (_, i) => `第${n}页书${i}`)) };
      },
    });
    // The source "down" points at port 1 of the loopback address, where no fixture listens, so it
    // is the one failure of the search. In an exploreUrl, && separates the tabs and :: parts a
    // tab's name from its address.
    harness = await startBrowserHarness(chromiumPath!, [
      listSource('a', site.baseUrl, { searchUrl: '/a?q={{key}}' }),
      listSource('b', site.baseUrl, { searchUrl: '/b?q={{key}}', customOrder: 1 }),
      listSource('down', 'http://127.0.0.1:1', { searchUrl: '/s?q={{key}}' }),
      listSource('rank', site.baseUrl, { exploreUrl: '排行::/rank?p={{page}}&&最新::/rank?p={{page}}&t=new' }),
      listSource('deep', site.baseUrl, { exploreUrl: '热门::/deep?p={{page}}&&完结::/rank?p={{page}}&t=end' }),
    ]);
    ({ app, browser } = harness);
  });

  afterAll(async () => {
    // The harness stops before the site its sources point at. Both calls tolerate a beforeAll that
    // failed before assigning them.
    await harness?.stop();
    await site?.close();
  });

  it('searches every source at once, fills in groups with progress and one failure, and opens a result', async () => {
    const page = await app.open(browser, '/search');
    const searchPage = page.locator('[data-route-name="/search"]');
    await searchPage.getByPlaceholder('搜索书名或作者').fill('星河');
    await searchPage.getByRole('button', { name: '搜索', exact: true }).click();
    await page.getByText('已搜索').waitFor();
    await page.locator('[data-search-done]').waitFor({ timeout: 15_000 });
    const rows = page.getByTestId('search-result-list').locator('button');
    // Both /a and /b list 星河 first, so the two hits have to merge into one row that names both
    // sources. /b answers 300 ms late, hence the poll.
    await expect.poll(() => rows.first().textContent()).toContain('作者0 | 来自 书源a、书源b');
    await expect.poll(() => page.getByTestId('search-failures').textContent()).toContain('1 个书源未响应');
    await page.screenshot({ path: join(shots, 'search_result.png') });
    await rows.first().click();
    await page.getByText('选择来源').waitFor();
    await page.screenshot({ path: join(shots, 'source_chooser.png') });
    await page.locator('[class*=chooserRow]', { hasText: '书源a' }).click();
    await page.locator('[data-route-name="/detailbookNoSource"]').waitFor();
    await page.close();
  });

  it('opens an explore tab and loads the next page when its end comes into view', async () => {
    const page = await app.open(browser, '/explore', { source_ids: ['rank'] });
    await page.locator('[class*=name]', { hasText: '第1页书0' }).first().waitFor();
    await page.screenshot({ path: join(shots, 'explore.png') });
    const list = page.getByTestId('explore-tab-0').getByTestId('explore-list');
    // The first scroll to the end brings page 2; the second asks for page 3, which is empty, and
    // the end notice appears. The shot is taken before the wait, so it exists even when the text
    // never comes.
    for (const next of ['第2页书0', '已经到底了']) {
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.waitForTimeout(500);
      await page.screenshot({ path: join(shots, `explore_${next}.png`) });
      await page.getByText(next, { exact: true }).first().waitFor({ timeout: 10_000 });
    }
    // Requests are recorded for the whole suite, so this exact list holds only while no earlier
    // test opens the first tab of "rank". Each page must be asked once and in order; a repeated
    // load would fail the comparison.
    const asked = site.requests.filter((r) => r.url.pathname === '/rank' && !r.url.searchParams.has('t'));
    expect(asked.map((r) => r.url.searchParams.get('p'))).toEqual(['1', '2', '3']);
    await page.getByRole('tab', { name: '最新' }).click();
    await page.getByTestId('explore-tab-1').locator('[class*=name]', { hasText: '第1页书0' }).first().waitFor();
    await page.close();
  });

  it("flies a tapped row's cover to the detail page it opens, and back", async () => {
    const page = await app.openWith(
      browser,
      () => {
        // records the animated parts of each view transition once it starts
        const flights: string[][] = ((window as unknown as { flights: string[][] }).flights = []);
        // Bound to the document because the browser's method throws when it is called without its
        // receiver.
        const start = document.startViewTransition.bind(document);
        document.startViewTransition = ((update: () => void) => {
          const transition = start(update);
          // The pseudo-elements exist once ready resolves; an earlier look would miss their
          // animations. A transition that is skipped rejects ready and records nothing.
          void transition.ready.then(() =>
            flights.push(document.getAnimations().map((a) => (a.effect as KeyframeEffect | null)?.pseudoElement ?? '')),
          );
          return transition;
        }) as typeof document.startViewTransition;
      },
      '/explore',
      { source_ids: ['rank'] },
    );
    const row = page.getByTestId('explore-tab-0').locator('[class*=name]', { hasText: '第1页书0' }).first();
    await row.waitFor();
    await row.click();
    await page.locator('[data-route-name="/detailbookNoSource"]').waitFor();
    const flights = () => page.evaluate(() => (window as unknown as { flights: string[][] }).flights);
    // The record is written asynchronously, so the new route can be on screen before its flight is
    // listed. Exactly one entry also shows that opening the page ran a single transition.
    await expect.poll(async () => (await flights()).length).toBe(1);
    expect((await flights())[0]).toContain('::view-transition-group(cover-hero)');
    await page.waitForTimeout(500);
    await page.screenshot({ path: join(shots, 'explore_detail_after_flight.png') });
    // back again: the cover flies back into its row
    await page.keyboard.press('Escape');
    await row.waitFor();
    await expect.poll(async () => (await flights()).length).toBe(2);
    expect((await flights())[1]).toContain('::view-transition-group(cover-hero)');
    await page.close();
  });

  it('keeps a tab as it was left, loads nothing while hidden, swipes between tabs and pulls to refresh', async () => {
    const page = await app.open(browser, '/explore', { source_ids: ['deep'] });
    const list = page.getByTestId('explore-tab-0').getByTestId('explore-list');
    // Page numbers in the order they were asked. Just the first tab of "deep" uses this path, so
    // the second tab's /rank requests never show up here.
    const deepPages = () =>
      site.requests.filter((r) => r.url.pathname === '/deep').map((r) => r.url.searchParams.get('p'));
    await list.locator('[class*=name]', { hasText: '深1页书0' }).first().waitFor();
    for (const count of [2, 3]) {
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      // At least, not exactly: the list may load further ahead than the scroll strictly needs.
      await expect.poll(() => deepPages().length, { timeout: 10_000 }).toBeGreaterThanOrEqual(count);
      await page.waitForTimeout(300);
    }
    // Rests at a known offset and gives late loads time to arrive, so that the snapshot below is a
    // stable baseline for the tab switch and for the pull.
    await list.evaluate((el) => el.scrollTo(0, 1500));
    await page.waitForTimeout(800);
    const asked = deepPages();
    expect(asked.length).toBeGreaterThanOrEqual(3);

    await page.getByRole('tab', { name: '完结' }).click();
    await page.getByTestId('explore-tab-1').locator('[class*=name]', { hasText: '第1页书0' }).first().waitFor();
    await page.waitForTimeout(500);
    await page.getByRole('tab', { name: '热门' }).click();
    await page.waitForTimeout(800);
    expect(await list.evaluate((el) => el.scrollTop)).toBe(1500);
    expect(deepPages()).toEqual(asked);
    await page.screenshot({ path: join(shots, 'explore_back_to_tab.png') });

    // a touch swipe to the left settles on the next tab
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    // The protocol wants an empty list of touch points on touchEnd, so the coordinates passed with
    // it are dropped.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
    await touch('touchStart', 340, 400);
    // Moves 240 px to the left with a drift of 2 px down, in several steps so that the page sees a
    // drag and not a jump.
    for (const x of [320, 280, 220, 160, 100]) await touch('touchMove', x, 402);
    await touch('touchEnd', 100, 402);
    await expect
      .poll(() => page.getByRole('tab', { name: '完结' }).getAttribute('aria-selected'), { timeout: 5000 })
      .toBe('true');
    await page.getByRole('tab', { name: '热门' }).click();
    await page.waitForTimeout(600);

    // pulled down at its top, the tab asks its first page again
    await list.evaluate((el) => el.scrollTo(0, 0));
    await touch('touchStart', 200, 250);
    for (const y of [280, 320, 360, 400]) await touch('touchMove', 200, y);
    // Taken while the finger is still down, 150 px below where it started, to show the pulled
    // state.
    await page.screenshot({ path: join(shots, 'explore_pull.png') });
    await touch('touchEnd', 200, 400);
    // Cuts off what was asked before the swipe: had the baseline been 1, 2, 3, a further 1 would
    // leave just ['1']. Returning by swipe and tab must therefore have loaded nothing either.
    await expect.poll(() => deepPages().slice(asked.length)).toEqual(['1']);
    await cdp.detach();
    await page.close();
  });

  it('opens the search page on the preferred type stored before the page loaded', async () => {
    const prefer = async (label: string) => {
      const mine = await app.open(browser, '/home');
      await mine.getByTestId('home-bar').getByRole('button', { name: '我的' }).click();
      await mine.getByRole('button', { name: /阅读偏好/ }).click();
      await mine.getByRole('option', { name: label }).click();
      // Waits until the button shows the new choice before the page is closed, so the next page is
      // not opened ahead of the change.
      await expect.poll(() => mine.getByRole('button', { name: /阅读偏好/ }).textContent()).toContain(label);
      await mine.close();
    };
    await prefer('视频');
    // a fresh page: the order of the types comes from the stored preference
    const page = await app.open(browser, '/search');
    const typeRow = page.locator('[data-route-name="/search"]').getByRole('button', { name: /搜索类型/ });
    await expect.poll(() => typeRow.textContent()).toContain('视频');
    await typeRow.click();
    // The preferred type moves to the front and the other two follow.
    await expect.poll(() => page.getByRole('option').allTextContents()).toEqual(['视频', '小说', '漫画']);
    await page.close();
    // The preference outlives the page, so the test ends by setting 小说 for whatever opens next.
    await prefer('小说');
  });
});
