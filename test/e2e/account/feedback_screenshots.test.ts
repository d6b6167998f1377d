/** A ticket's screenshots with relative addresses, from a backend that answers only its virtual host, in Chromium. */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { useBackendApp } from '../../support/backend_app';
import { chromiumForTests } from '../../support/chromium';
import { signInAndLeaveLoginPage } from '../../support/e2e_login';
import { addAdminReply, addTickets } from '../../support/fake_backend/ticket_support';

const chromiumPath = chromiumForTests();
const shots = join(process.cwd(), 'test-results', 'feedback_screenshots');

/** Natural widths of the thumbnails in the page's ticket detail, 0 for one that failed. */
function thumbnailWidths(page: Page): Promise<number[]> {
  // A button without an img, or one whose image has not decoded, counts as 0, so the array keeps
  // one entry for each matching button and a failure shows as a number rather than a shorter list.
  return page
    .locator('[data-route-name="/feedbackDetail"] button[aria-label^="预览截图"]')
    .evaluateAll((buttons) => buttons.map((b) => b.querySelector('img')?.naturalWidth ?? 0));
}

describe.skipIf(!chromiumPath)('ticket screenshots behind a backend virtual host', () => {
  const world = useBackendApp(chromiumPath!, { virtualHost: 'api.vhost.test' });

  beforeAll(async () => {
    mkdirSync(shots, { recursive: true });
    const { state } = world.backend;
    const user = state.addUser({ username: 'reader', password: 'secret1', name: '小读' });
    // Makes a plain PNG of 240 by 160 in the given colour. The 240 is what the width checks below
    // look for, so change them together.
    const shot = (background: string) =>
      sharp({ create: { width: 240, height: 160, channels: 3, background } })
        .png()
        .toBuffer();
    state.uploads.set('/files/7-shot.png', { bytes: await shot('#4a7'), contentType: 'image/png' });
    state.uploads.set('/files/8-reply.png', { bytes: await shot('#c84'), contentType: 'image/png' });
    addTickets(state, user.id, [0]);
    // Takes the last ticket in the backend's list, so it has to follow addTickets; the same holds
    // for the reply read after addAdminReply.
    const ticket = state.tickets.at(-1);
    // The address has no host, so it can only be resolved by something that knows the backend.
    ticket.images = ['/files/7-shot.png'];
    addAdminReply(state, ticket.id, '请再发一张截图');
    state.ticketReplies.at(-1).images = ['/files/8-reply.png'];
  });

  it('shows the ticket and reply screenshots, loaded through the device', async () => {
    const { app, browser } = world;
    const login = await app.open(browser, '/login');
    await login.getByText('登录塔维').waitFor();
    await signInAndLeaveLoginPage(login, 'reader', 'secret1');
    await login.close();

    const page = await app.open(browser, '/feedbackList');
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.getByText('反馈 1').click();
    const detail = page.locator('[data-route-name="/feedbackDetail"]');
    await detail.getByText('请再发一张截图').waitFor();
    // Polled because the images load after the reply text shows. The two entries are one ticket
    // image and one reply image; a failed one would give [240, 0].
    await expect.poll(() => thumbnailWidths(page), { timeout: 15_000 }).toEqual([240, 240]);
    expect(await detail.getByText('⊘').count()).toBe(0);
    // the page asked the device, never the backend's address itself
    const sources = await detail.locator('img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src') ?? ''));
    // Images whose source has no files/ in it, such as decoration, are left out of this check.
    expect(sources.filter((s) => s.includes('files/')).every((s) => s.startsWith('/image?'))).toBe(true);
    for (const [name, size] of [
      ['phone', { width: 390, height: 844 }],
      ['desktop', { width: 1440, height: 900 }],
    ] as const) {
      await page.setViewportSize(size);
      for (const colorScheme of ['light', 'dark'] as const) {
        // Only the colour scheme changes here; the reduced motion set earlier stays in force.
        await page.emulateMedia({ colorScheme });
        await page.waitForTimeout(300);
        await page.screenshot({ path: join(shots, `detail_${name}_${colorScheme}.png`) });
      }
    }

    // The label can match under the ticket and under the reply, and a click needs a single
    // element, hence first().
    await detail.getByLabel('预览截图1').first().click();
    const preview = page.getByRole('dialog', { name: '截图1' });
    // The preview opens in the state the loops left behind, desktop size and dark, which the
    // screenshot's name relies on.
    await expect.poll(() => preview.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(240);
    await page.screenshot({ path: join(shots, 'preview_desktop_dark.png') });
    await page.close();
  });
});
