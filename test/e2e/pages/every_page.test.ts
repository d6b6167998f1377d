/**
 * Every page as its users see it: each page of the route table, reached the way a user reaches it in
 * the demo world, at phone and desktop sizes in the light and the dark theme. A page fails on content
 * wider than the window, text that runs out of its box, an image that did not load, text below AA
 * contrast and a console error. The shots go to test-results/pages/ for a person to look at.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoWorld } from '../../../scripts/demo/demo_world';
import { RouteNames, routePath } from '../../../src/ui/app/navigator/route_name';
import { chromiumForTests, launchChromium } from '../../support/chromium';
import { startDemoDevice, type DemoDevice } from '../../support/demo_device';
import type { DeviceProcess } from '../../support/device_process';
import { auditPage } from '../../support/page_audit';
import { pageWalks, waitForRoute, type PageWalk } from './page_walks';

const chromiumPath = chromiumForTests();
const shotDir = join(process.cwd(), 'test-results', 'pages');

const looks = [
  { name: 'phone-light', width: 390, height: 844, colorScheme: 'light' },
  { name: 'phone-dark', width: 390, height: 844, colorScheme: 'dark' },
  { name: 'desktop-light', width: 1440, height: 900, colorScheme: 'light' },
  { name: 'desktop-dark', width: 1440, height: 900, colorScheme: 'dark' },
] as const;

/** Routes no walk reaches with the demo data, and why. */
const notWalked: Readonly<Record<string, string>> = {
  '/source': 'the featured tab shows the same page inside home, walked as "featured"',
  '/detailsms': 'no demo source is of the information type, whose explore items open it',
  '/edit/book/list': 'its entry is on book lists the user owns, and the demo account owns none',
  '/splash': 'shown only until the start-up work is done; the visual references hold its artwork',
  '/bookcontent': 'the screen opens books through /bookcontentNoAnim',
  '/design/showcase': 'its entry in the settings is for administrators only',
  '/create/source': 'no control of the screen opens it',
  '/source/advanced/editor': 'no control of the screen opens it',
  '/source/jsWebLogin': 'no demo script source asks for a web sign-in',
  '/source/jsCookieLogin': 'no demo script source asks for a cookie sign-in',
};

/**
 * Texts the contrast check leaves out, and why: the player's time and speed stand on the moving
 * picture, whose frame is their ground.
 */
const contrastExempt = [/player-(position|duration)\]/, /_speedButton_/];

describe.skipIf(!chromiumPath)('every page at both sizes in both themes', () => {
  let demo: DemoDevice | undefined;
  let world: DemoWorld;
  let device: DeviceProcess;
  let browser: Browser;
  let context: BrowserContext;

  beforeAll(async () => {
    mkdirSync(shotDir, { recursive: true });
    demo = await startDemoDevice('e2e-pages-');
    ({ world, device } = demo);
    browser = await launchChromium(chromiumPath!);
    context = await browser.newContext({ locale: 'zh-CN', reducedMotion: 'reduce', viewport: looks[0] });
    const first = await context.newPage();
    await first.goto(device.url);
    await first.close();
  });

  afterAll(async () => {
    await browser?.close();
    await demo?.stop();
  });

  /** A fresh page at home, past the start-up notice, that records console errors and failed images. */
  async function openHome(errors: string[]): Promise<Page> {
    const page = await context.newPage();
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(`console: ${message.text()} (${message.location().url})`);
    });
    page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
    page.on('response', (response) => {
      const type = response.request().resourceType();
      if (response.status() >= 400 && (type === 'image' || new URL(response.url()).pathname === '/image'))
        errors.push(`image ${response.url()} answered ${response.status()}`);
    });
    await page.emulateMedia({ colorScheme: 'light' });
    await page.goto(new URL('/', device.url).href);
    await page.getByTestId('home-page').waitFor({ timeout: 30_000 });
    await page
      .getByRole('button', { name: '知道了' })
      .click({ timeout: 3000 })
      .catch(() => {});
    return page;
  }

  /** The faults of the page on top in each look, its shots written as they are taken. */
  async function faultsOf(page: Page, name: string): Promise<string[]> {
    const faults: string[] = [];
    for (const look of looks) {
      await page.setViewportSize(look);
      await page.emulateMedia({ colorScheme: look.colorScheme });
      await page.evaluate(() => document.fonts.ready.then(() => new Promise((done) => setTimeout(done, 300))));
      const found = await auditPage(page, contrastExempt);
      await page.screenshot({ path: join(shotDir, `${name}-${look.name}.png`), animations: 'disabled' });
      for (const fault of [...found.overflow, ...found.textOverflow, ...found.brokenImages, ...found.lowContrast])
        faults.push(`${look.name}: ${fault}`);
    }
    return faults;
  }

  const shotName = (walk: PageWalk) => (walk.shot ?? walk.route.slice(1)).replaceAll('/', '-');

  it.each(pageWalks.map((walk) => [shotName(walk), walk] as const))(
    '%s',
    async (name, walk) => {
      const errors: string[] = [];
      const page = await openHome(errors);
      try {
        await walk.walk(page, world);
        await waitForRoute(page, walk.route);
        await page.waitForTimeout(500);
        const faults = await faultsOf(page, name);
        expect([...faults, ...errors]).toEqual([]);
      } finally {
        await page.close();
      }
    },
    120_000,
  );

  it('walks every route of the route table, or says why not', () => {
    const walked = new Set(pageWalks.map((walk) => walk.route));
    const missing = RouteNames.map(routePath).filter((path) => !walked.has(path) && !(path in notWalked));
    expect(missing).toEqual([]);
  });
});
