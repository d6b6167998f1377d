/*
 * Starts a device whose library is seeded with 3,000 numbered books, opens its shelf in a Chromium
 * phone context, and compares the rows present in the page with the height of the whole list. The
 * setup hook fills the shared variables that the test reads, and the teardown hook stops the
 * device.
 */
import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBrowserDevice, type BrowserDevice } from '../support/browser_suite';
import { chromiumForTests, openPhoneContext } from '../support/chromium';
import type { DeviceProcess } from '../support/device_process';
import { writeLibrary } from '../support/shelf_library';

const chromiumPath = chromiumForTests();
const poll = { timeout: 20_000 };
const books = 3_000;

describe.skipIf(!chromiumPath)('a long shelf in Chromium', () => {
  let run: BrowserDevice | undefined;
  let device: DeviceProcess;
  let browser: Browser;
  let context: BrowserContext;

  beforeAll(async () => {
    run = await startBrowserDevice(chromiumPath!, 'e2e-shelf-', {
      seed: (dataDir) => writeLibrary(dataDir, books),
    });
    ({ device, browser } = run);
    context = await openPhoneContext(browser, device.url);
  });

  afterAll(() => run?.stop());

  it('keeps only the rows in view in the page, and scrolls to the last book', async () => {
    const page = await context.newPage();
    await page.goto(new URL('/', device.url).href);
    const list = page.getByTestId('shelf-page').getByRole('list');
    const rows = list.getByRole('listitem');
    await rows.first().waitFor(poll);
    expect(await rows.first().textContent()).toContain('星海归途 第0部');
    const drawn = await rows.count();
    // The lower bound rules out an empty or barely filled list, and the upper one fails as soon as
    // the list draws all 3,000 rows.
    expect(drawn).toBeGreaterThan(5);
    expect(drawn).toBeLessThan(40);
    // the list is its own scroll box, as tall as the tab leaves it
    const box = await list.evaluate((el) => ({ client: el.clientHeight, scroll: el.scrollHeight }));
    expect(box.client).toBeLessThan(760);
    // 3,000 books at 80 pixels make 240,000, so the scroll range has to stand for the whole
    // library although fewer than 40 rows exist.
    expect(box.scroll).toBeGreaterThan(books * 80);

    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // Numbering starts at 0, so the last title carries 2999. The text is polled because the rows
    // are redrawn after the scroll.
    await expect.poll(() => rows.last().textContent(), poll).toContain(`星海归途 第${books - 1}部`);
    expect(await rows.count()).toBeLessThan(40);
    await page.close();
  });
});
