/**
 * Every page as its users see it: each page of the route table, reached the way a user reaches it in
 * the demo world, at phone and desktop sizes in the light and the dark theme, in Simplified Chinese;
 * in the other locales the app ships at the phone size in the light theme, side by side
 * (PAGE_CHECK_LOOKS=all takes every look in every locale). A page fails on content wider than the
 * window, text that runs out of its box, a word broken across lines, an image that did not load, text
 * below AA contrast and a console error. The shots go to test-results/pages/ (and
 * test-results/pages/<locale>/ for the other locales) for a person to look at.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RouteNames, routePath } from '../../../src/ui/app/navigator/route_name';
import { chromiumForTests, launchChromium, openSignedInContext } from '../../support/chromium';
import { startDemoDevice, type DemoDevice } from '../../support/demo_device';
import { auditPage } from '../../support/page_audit';
import { pageWalks, speakOn, ui, waitForRoute, walkLocales, type PageWalk, type WalkLocale } from './page_walks';

const chromiumPath = chromiumForTests();
const shotRoot = join(process.cwd(), 'test-results', 'pages');

interface Look {
  readonly name: string;
  readonly width: number;
  readonly height: number;
  readonly colorScheme: 'light' | 'dark';
}

const looks: readonly Look[] = [
  { name: 'phone-light', width: 390, height: 844, colorScheme: 'light' },
  { name: 'phone-dark', width: 390, height: 844, colorScheme: 'dark' },
  { name: 'desktop-light', width: 1440, height: 900, colorScheme: 'light' },
  { name: 'desktop-dark', width: 1440, height: 900, colorScheme: 'dark' },
];
const otherLocales = (Object.keys(walkLocales) as WalkLocale[]).filter((locale) => locale !== 'zh-CN');
const otherLooks = process.env.PAGE_CHECK_LOOKS === 'all' ? looks : looks.slice(0, 1);

/** Routes no walk reaches with the demo data, and why. */
const notWalked: Readonly<Record<string, string>> = {
  '/source': 'the featured tab shows the same page inside home, walked as "featured"',
  '/detailsms': 'no demo source is of the information type, whose explore items open it',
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

const shotName = (walk: PageWalk) => (walk.shot ?? walk.route.slice(1)).replaceAll('/', '-');

/** A browser context in the locale on a fresh demo world and device. */
interface LocaleRun {
  readonly locale: WalkLocale;
  readonly looks: readonly Look[];
  readonly shotDir: string;
  readonly demo: DemoDevice;
  readonly context: BrowserContext;
}

async function startRun(browser: Browser, locale: WalkLocale, runLooks: readonly Look[]): Promise<LocaleRun> {
  const shotDir = locale === 'zh-CN' ? shotRoot : join(shotRoot, locale);
  mkdirSync(shotDir, { recursive: true });
  const demo = await startDemoDevice(`e2e-pages-${locale}-`);
  const context = await openSignedInContext(browser, demo.device.url, {
    locale,
    reducedMotion: 'reduce',
    viewport: runLooks[0],
  });
  return { locale, looks: runLooks, shotDir, demo, context };
}

/** A fresh page at home, past the start-up notice, that records console errors and failed images. */
async function openHome(run: LocaleRun, errors: string[]): Promise<Page> {
  const page = await run.context.newPage();
  speakOn(page, run.locale);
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
  await page.goto(new URL('/', run.demo.device.url).href);
  await page.getByTestId('home-page').waitFor({ timeout: 30_000 });
  await page
    .getByRole('button', { name: ui(page, '知道了') })
    .click({ timeout: 3000 })
    .catch(() => {});
  return page;
}

/** The faults of the page on top in each look of the run, its shots written as they are taken. */
async function faultsOf(run: LocaleRun, page: Page, name: string): Promise<string[]> {
  const faults: string[] = [];
  for (const look of run.looks) {
    await page.setViewportSize(look);
    await page.emulateMedia({ colorScheme: look.colorScheme });
    await page.evaluate(() => document.fonts.ready.then(() => new Promise((done) => setTimeout(done, 300))));
    const found = await auditPage(page, contrastExempt);
    await page.screenshot({ path: join(run.shotDir, `${name}-${look.name}.png`), animations: 'disabled' });
    const { overflow, textOverflow, brokenWords, brokenImages, lowContrast } = found;
    for (const fault of [...overflow, ...textOverflow, ...brokenWords, ...brokenImages, ...lowContrast])
      faults.push(`${look.name}: ${fault}`);
  }
  return faults;
}

/** Walks to the page and lists its faults and the errors seen on the way. */
async function checkWalk(run: LocaleRun, walk: PageWalk): Promise<string[]> {
  const errors: string[] = [];
  const page = await openHome(run, errors);
  try {
    await walk.walk(page, run.demo.world);
    await waitForRoute(page, walk.route);
    await page.waitForTimeout(500);
    return [...(await faultsOf(run, page, shotName(walk))), ...errors];
  } finally {
    await page.close();
  }
}

describe.skipIf(!chromiumPath)('every page at both sizes in both themes', () => {
  let browser: Browser;
  let run: LocaleRun | undefined;

  beforeAll(async () => {
    browser = await launchChromium(chromiumPath!);
    run = await startRun(browser, 'zh-CN', looks);
  });

  afterAll(async () => {
    await browser?.close();
    await run?.demo.stop();
  });

  it.each(pageWalks.map((walk) => [shotName(walk), walk] as const))(
    '%s',
    async (_, walk) => {
      expect(await checkWalk(run!, walk)).toEqual([]);
    },
    120_000,
  );
});

describe.skipIf(!chromiumPath)('every page in the other locales', () => {
  let browser: Browser;
  // the runs start one after the other: a device that finds the screen's build stale rebuilds it
  let starting: Promise<unknown> = Promise.resolve();

  beforeAll(async () => {
    browser = await launchChromium(chromiumPath!);
  });

  afterAll(async () => {
    await browser?.close();
  });

  // each locale walks its own demo world; a walk that fails is a fault of its page, and the rest go on
  it.concurrent.each(otherLocales)(
    '%s',
    async (locale) => {
      const started = starting.then(() => startRun(browser, locale, otherLooks));
      starting = started.catch(() => {});
      const run = await started;
      const faults: string[] = [];
      try {
        for (const walk of pageWalks) {
          const found = await checkWalk(run, walk).catch((error: Error) => [
            `the walk failed: ${error.message.split('\n')[0]}`,
          ]);
          faults.push(...found.map((fault) => `${shotName(walk)}: ${fault}`));
        }
      } finally {
        await run.context.close();
        await run.demo.stop();
      }
      expect(faults).toEqual([]);
    },
    900_000,
  );
});

it('walks every route of the route table, or says why not', () => {
  const walked = new Set(pageWalks.map((walk) => walk.route));
  const missing = RouteNames.map(routePath).filter((path) => !walked.has(path) && !(path in notWalked));
  expect(missing).toEqual([]);
});
