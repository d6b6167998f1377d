/**
 * Ads in the real app in Chromium, against the fake backend and the demo ad server: the splash ad and
 * its hard cap, a feed ad in an explore list, and rewarded videos that switch ads off for the day.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoAdServer, type DemoAdServer } from '../../support/ad_server/demo_ad_server';
import { startBrowserHarness, type BrowserHarness } from '../../support/browser_suite';
import { chromiumForTests } from '../../support/chromium';
import type { DiscoveryApp } from '../../support/discovery_app';
import { start, type FakeBackend } from '../../support/fake_backend';
import { startFixtureServer, type FixtureServer } from '../../support/fixture_server';
import { listPage, listSource } from '../../support/list_site';

const chromiumPath = chromiumForTests();
const shots = join(process.cwd(), '.tmp', 'ads');
const poll = { timeout: 20_000 };

describe.skipIf(!chromiumPath)('ads in Chromium', () => {
  let backend: FakeBackend;
  let ads: DemoAdServer;
  let site: FixtureServer;
  let harness: BrowserHarness | undefined;
  let app: DiscoveryApp;
  let browser: Browser;

  beforeAll(async () => {
    mkdirSync(shots, { recursive: true });
    backend = await start();
    // The tests below compare demo-app and demo-feed with what the ad server recorded, so these
    // ids must match those assertions.
    backend.state.adConfig = {
      SDK_APPID: 'demo-app',
      ad_splash_id: 'demo-splash',
      ad_flow_id: 'demo-feed',
      ad_incentive_id: 'demo-reward',
    };
    ads = await startDemoAdServer({ splashMs: 1500, rewardMs: 1000 });
    site = await startFixtureServer({
      '/rank': (req) => {
        // A request without p gives Number(null), which is 0, and so gets the eight books like
        // page 1. Page 2 and later are empty, which gives the list an end.
        const n = Number(req.url.searchParams.get('p'));
        return { body: n > 1 ? listPage([]) : listPage(Array.from({ length: 8 }, (_, i) => `书${i}`)) };
      },
    });
    const rank = listSource('rank', site.baseUrl, { bookSourceName: '排行书源', exploreUrl: '排行::/rank?p={{page}}' });
    // The device gets both server addresses through its environment, so the backend and the ad
    // server must be listening before it starts.
    harness = await startBrowserHarness(chromiumPath!, [rank], {
      TAVORI_BACKEND_URL: backend.apiUrl,
      TAVORI_AD_SERVER_URL: ads.baseUrl,
    });
    ({ app, browser } = harness);
  });

  afterAll(async () => {
    // The harness stops first, while the servers it talks to are still up. The optional calls let
    // cleanup run when beforeAll failed halfway and left some of these unset.
    await harness?.stop();
    await ads?.close();
    await site?.close();
    await backend?.close();
  });

  /** A fresh load of the app in a signed-in page, starting on the splash. */
  async function openSplash(): Promise<Page> {
    // The first load, on /search, is what gets the page signed in; the second, on the root
    // address, then starts the app from its splash.
    const page = await app.open(browser, '/search');
    await page.goto(`${app.origin}/`);
    return page;
  }

  // The server's event list is never cleared here, so a count covers the whole suite so far. Tests
  // compare it with an earlier count or a lower bound unless no earlier test can have added to it.
  const events = (event: string) => ads.events.filter((e) => e.event === event).length;

  it('shows the splash ad until it closes, then home; the network is registered once', async () => {
    const page = await openSplash();
    const creative = page.frameLocator('iframe[data-ad-view$="/SplashAdView"]');
    await creative.getByText('演示开屏广告').waitFor(poll);
    await page.screenshot({ path: join(shots, 'splash-ad.png') });
    // Read before the click, so that the later comparison measures this one close and not those of
    // earlier loads.
    const closes = events('close');
    await creative.getByRole('button', { name: '跳过' }).click();
    await page.getByTestId('home-page').waitFor(poll);
    // Home can be in the document while the splash is still leaving, so the splash's removal is
    // awaited separately.
    await page.getByTestId('splash-page').waitFor({ state: 'detached', ...poll });
    expect(events('close')).toBe(closes + 1);
    expect(events('exposure')).toBeGreaterThanOrEqual(1);
    // The exact list matters: openSplash loads the app twice, and a second registration would add
    // another entry.
    expect(ads.inits).toEqual(['demo-app']);
    await page.close();
  });

  it('leaves a splash ad that never closes after the hard cap', async () => {
    // With 0 the demo splash never closes by itself, which leaves the app's own cap as the only
    // way out. The setting belongs to the server shared by all tests, so the finally block puts
    // 1500 back even when an assertion fails.
    ads.settings.splashMs = 0;
    try {
      const page = await openSplash();
      const creative = page.frameLocator('iframe[data-ad-view$="/SplashAdView"]');
      await creative.getByText('演示开屏广告').waitFor(poll);
      // The clock starts once the creative's text is seen, a little after the ad was put up, so
      // the measured time falls somewhat short of 8 s. The 6000 ms bound allows for that and still
      // lies well above the 4 s fallback.
      const shownAt = Date.now();
      await page.getByTestId('splash-page').waitFor({ state: 'detached', timeout: 15_000 });
      // past the 4 s fallback, which a shown ad stops, at the 8 s cap
      expect(Date.now() - shownAt).toBeGreaterThan(6000);
      await page.close();
    } finally {
      ads.settings.splashMs = 1500;
    }
  });

  it("shows the search page's feed ad only while that page is on top", async () => {
    const page = await app.open(browser, '/search');
    const searchPage = page.locator('[data-route-name="/search"]');
    // This locator counts iframe elements, to tell whether the ad is mounted at all. Reading the
    // text inside the ad needs the frameLocator below.
    const ad = searchPage.locator('iframe[data-ad-view$="/NativeExpressAdView"]');
    await page
      .frameLocator('[data-route-name="/search"] iframe[data-ad-view]')
      .getByText('演示信息流广告')
      .waitFor(poll);
    // the type chooser covers the page
    await searchPage.getByText('搜索类型').click();
    // The covered search page stays in the document but drops its ad iframe, and a single
    // placeholder takes the ad's place.
    await expect.poll(() => ad.count(), poll).toBe(0);
    expect(await searchPage.getByTestId('feed-ad-placeholder').count()).toBe(1);
    // Escape closes the chooser, which puts the page on top again and must bring the ad back.
    await page.keyboard.press('Escape');
    await expect.poll(() => ad.count(), poll).toBe(1);
    await page.close();
  });

  it('puts a feed ad into the explore list', async () => {
    const page = await app.open(browser, '/explore', { source_ids: ['rank'] });
    const list = page.getByTestId('explore-list');
    await list.getByText('书0', { exact: true }).first().waitFor(poll);
    // The list can hold several ad slots, so nth=0 picks the first; a locator that matched more
    // than one iframe would be an error.
    const feed = page.frameLocator('iframe[data-ad-view$="/NativeExpressAdView"] >> nth=0');
    await feed.getByText('演示信息流广告').waitFor(poll);
    await expect.poll(() => events('exposure'), poll).toBeGreaterThanOrEqual(1);
    // the slot grows to the ad's height over 180 ms, and not at all where motion is reduced
    const slot = page.getByTestId('feed-ad-size').first();
    // Reads the computed transition and the laid-out height in one call, afresh each time, so it
    // can be polled while the slot grows.
    const sizing = () =>
      slot.evaluate((el: HTMLElement) => {
        const style = getComputedStyle(el);
        return { transition: `${style.transitionProperty} ${style.transitionDuration}`, height: el.offsetHeight };
      });
    expect((await sizing()).transition).toBe('height 0.18s');
    // Right after the ad arrives the slot may still be partway through its transition, so the
    // height is polled.
    await expect.poll(async () => (await sizing()).height).toBeGreaterThan(100);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    // Without a transition the computed style can read "none 0s" or "all 0s"; both mean that the
    // height changes at once.
    await expect.poll(async () => (await sizing()).transition).toMatch(/^(none|all) 0s$/);
    await page.screenshot({ path: join(shots, 'explore-feed-ad.png') });
    expect(ads.requests.some((r) => r.type === 'feed' && r.adId === 'demo-feed')).toBe(true);
    await page.close();
  });

  // This test must stay last: it leaves the shared device free of ads for the day, and the tests
  // above need ads to appear.
  it('two rewarded videos from the mine tab switch ads off for the rest of the day', async () => {
    const page = await app.open(browser, '/search');
    await page.goto(`${app.origin}/`);
    // The splash ad runs before home on this load, so the wait is longer than the usual one.
    await page.getByTestId('home-page').waitFor({ timeout: 30_000 });
    await page.getByTestId('home-bar').getByRole('button', { name: '我的' }).click();
    // The entry's title changes after the first video, from no suffix to "(1)". Exact matching is
    // needed below because the first title is also the beginning of the second.
    for (const title of ['提前看广告，阅读不打扰', '提前看广告，阅读不打扰(1)']) {
      await page.getByText(title, { exact: true }).click();
      await page.getByRole('button', { name: '继续' }).click();
      const video = page.getByTestId('reward-video');
      await video.waitFor(poll);
      const creative = page.frameLocator('[data-testid="reward-video"] iframe');
      // The reward has to be granted before the ad is closed, otherwise the view would not be
      // known to count.
      await creative.getByText('已获得奖励').waitFor(poll);
      if (title.endsWith('(1)')) await page.screenshot({ path: join(shots, 'reward-video.png') });
      // the creative has no close of its own: the presenter's is the way out
      expect(await creative.getByRole('button').count()).toBe(0);
      await video.getByRole('button', { name: '关闭广告' }).click();
      await video.waitFor({ state: 'detached', ...poll });
    }
    // The title still reads "(1)" after the second video; it does not go on to "(2)".
    await page.getByText('提前看广告，阅读不打扰(1)', { exact: true }).waitFor(poll);
    // An exact count works here because no earlier test plays a rewarded video.
    expect(events('reward')).toBe(2);

    // ad-free: no splash ad at the next start, and no feed ad in the list
    const requests = ads.requests.length;
    await page.goto(`${app.origin}/`);
    await page.getByTestId('home-page').waitFor(poll);
    const explore = await app.open(browser, '/explore', { source_ids: ['rank'] });
    await explore.getByTestId('explore-list').getByText('书0', { exact: true }).first().waitFor(poll);
    // An absence cannot be awaited, so a late ad gets a second to turn up before the count.
    await explore.waitForTimeout(1000);
    expect(await explore.locator('iframe[data-ad-view]').count()).toBe(0);
    expect(ads.requests.slice(requests).filter((r) => r.type !== 'reward')).toEqual([]);
    await explore.close();
    await page.close();
  });
});
