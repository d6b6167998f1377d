/** Login from the mine tab, a login-gated action, a ticket with a screenshot and its reply, in the real app in Chromium. */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { useBackendApp } from '../../support/backend_app';
import { chromiumForTests } from '../../support/chromium';
import { addAdminReply } from '../../support/fake_backend/ticket_support';
import { signInOnLoginPage } from '../../support/e2e_login';
import { expectMatchesReference } from '../../support/visual_reference';

/**
 * Without a Chromium path the whole suite below is skipped.
 */
const chromiumPath = chromiumForTests();

/** Two fingers moving apart across the middle of a box. */
async function pinchOut(page: Page, box: { x: number; y: number; width: number; height: number }) {
  // Playwright's touchscreen offers taps only, so the two-finger gesture is sent through the
  // DevTools protocol.
  const cdp = await page.context().newCDPSession(page);
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  // The gap is measured from the centre, so the fingers are twice that far apart. The ids tell the
  // browser which finger is which from one event to the next.
  const fingers = (gap: number) => [
    { x: cx - gap, y: cy, id: 0 },
    { x: cx + gap, y: cy, id: 1 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(20) });
  // Ten moves take the fingers from 40 to 240 pixels apart, six times the starting distance.
  for (let gap = 30; gap <= 120; gap += 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(gap) });
  }
  // The protocol wants an empty list at the end of a touch, since no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
/**
 * Pictures for looking at by eye; the ones that can fail a test go through expectMatchesReference.
 */
const shots = join(process.cwd(), '.tmp', 'account');

describe.skipIf(!chromiumPath)('account and feedback in Chromium', () => {
  const world = useBackendApp(chromiumPath!);

  beforeAll(() => {
    mkdirSync(shots, { recursive: true });
    world.backend.state.addUser({ username: 'reader', password: 'secret1', name: '小读' });
  });

  it('a gated action goes on after login; a ticket with a screenshot gets its reply and the unread badge', async () => {
    const { backend, app, browser } = world;
    const page = await app.open(browser, '/feedbackList');
    await page.emulateMedia({ reducedMotion: 'reduce' });
    // A fixed pause that lets a page change finish before a picture is compared with its
    // reference.
    const settle = () => page.waitForTimeout(600);
    await page.getByText('登录后查看我的反馈').waitFor();
    await page.getByRole('button', { name: '去登录' }).click();
    await page.getByText('该操作需要登录，是否前往登录？').waitFor();
    // The page's own button and the dialog's button have the same name; the dialog's comes last in
    // the document.
    await page.getByRole('button', { name: '去登录' }).last().click();
    await page.getByText('登录塔维').waitFor();
    await settle();
    expectMatchesReference(await page.screenshot({ animations: 'disabled' }), 'login-light');
    await signInOnLoginPage(page, 'reader', 'wrong', join(shots, 'debug.png'));
    await page.getByText('用户名或密码错误').waitFor();
    await page.screenshot({ path: join(shots, 'login_failed.png') });
    // A refused password must read as just that and not also as an expired session.
    await expect.poll(() => page.getByText('登录已过期').count()).toBe(0);
    await signInOnLoginPage(page, 'reader', 'secret1', join(shots, 'debug.png'));

    // The gated action: the new-ticket page opens by itself after the login.
    const create = page.locator('[data-route-name="/feedbackCreate"]');
    // Lookups are tied to the page's route element, so the same text on another mounted page
    // cannot be picked up by mistake.
    await create.getByLabel('反馈内容').waitFor({ timeout: 15_000 });
    await create.getByLabel('反馈内容').fill('书架页面下拉刷新后封面全部消失');
    // A camera model is planted in the picture's metadata, to be searched for in the uploaded
    // bytes later.
    const png = await sharp({ create: { width: 200, height: 120, channels: 3, background: '#4a7' } })
      .withExifMerge({ IFD0: { Model: 'PrivatePhone' } })
      .png()
      .toBuffer();
    await create.getByTestId('screenshot-file').setInputFiles({ name: 'shot.png', mimeType: 'image/png', buffer: png });
    await create.getByLabel('预览截图1').waitFor();
    // A photo over 1 MiB as picked is taken once shrunk to 1440 pixels wide.
    const photo = await sharp({ create: { width: 3000, height: 2000, channels: 3, background: '#c84' } })
      .png({ compressionLevel: 0 })
      .toBuffer();
    // Guards the test's own input. Uncompressed, 3000 by 2000 pixels of three bytes come to about
    // 18 million bytes; with normal compression a single colour would shrink far below the limit
    // and the case would not be tested.
    expect(photo.length).toBeGreaterThan(1_048_576);
    await create
      .getByTestId('screenshot-file')
      .setInputFiles({ name: 'photo.png', mimeType: 'image/png', buffer: photo });
    await create.getByLabel('预览截图2').waitFor();
    await create.getByLabel('预览截图1').click();
    const preview = page.getByTestId('image-preview-body');
    await pinchOut(page, (await preview.boundingBox())!);
    // The pattern refuses an untouched scale(1) but takes scale(1.5) or scale(3). A scale of 6,
    // which would follow the fingers exactly, does not match either, so the zoom has to stop
    // earlier.
    await expect
      .poll(() =>
        page
          .getByRole('dialog', { name: '截图1' })
          .locator('img')
          .evaluate((img) => img.style.transform),
      )
      .toMatch(/scale\((?!1\))[1-5]/);
    await page.getByRole('dialog', { name: '截图1' }).getByRole('button', { name: '关闭' }).click();
    await page.screenshot({ path: join(shots, 'feedback_create.png') });
    await create.getByRole('button', { name: '提交', exact: true }).click();
    const list = page.locator('[data-route-name="/feedbackList"]');
    // Seeing the text in the list means the backend has the ticket, so its state can be read
    // directly afterwards.
    await list.getByText('书架页面下拉刷新后封面全部消失').waitFor({ timeout: 15_000 });
    const ticket = backend.state.tickets.at(-1);
    expect(ticket.images).toHaveLength(2);
    const uploaded = backend.state.uploads.get(ticket.images[0])!;
    // The stored bytes must no longer contain the planted model, so the metadata was dropped
    // before the upload.
    expect(uploaded.bytes.includes('PrivatePhone')).toBe(false);
    const shrunk = await sharp(backend.state.uploads.get(ticket.images[1])!.bytes).metadata();
    // The proportions are kept: 2000 × 1440 / 3000 = 960.
    expect([shrunk.width, shrunk.height]).toEqual([1440, 960]);

    // The reply is written straight into the backend's state, so the app has to pick it up by
    // itself on the way back to the mine tab.
    addAdminReply(backend.state, ticket.id, '已收到，下个版本修复');
    await page.goBack();
    await page.getByRole('button', { name: /我的/ }).last().click();
    await page.getByText('小读').first().waitFor();
    // The exact match matters, because a loose one would accept any text on the home page with a 1
    // in it.
    const badge = page.locator('[data-route-name="/home"]').getByText('1', { exact: true });
    await badge.first().waitFor({ timeout: 15_000 });
    await settle();
    expectMatchesReference(await page.screenshot({ animations: 'disabled' }), 'mine-signed-in-light');

    await page.getByText('帮助和反馈').click();
    await list.getByText('1条新回复').waitFor();
    await list.getByText('书架页面下拉刷新后封面全部消失').click();
    const detail = page.locator('[data-route-name="/feedbackDetail"]');
    await detail.getByText('已收到，下个版本修复').waitFor();
    await detail.getByText('塔维客服').waitFor();
    await page.screenshot({ path: join(shots, 'feedback_detail.png') });
    // Opening the ticket marks its reply as read on the backend. That may happen after the text is
    // drawn, so the count is polled.
    await expect.poll(() => backend.state.tickets.at(-1).unreadReplyCount).toBe(0);
    await page.close();
  });
  it('crops the avatar to the square the user moved it to', async () => {
    // There is no login step here: the backend and app are shared with the test above, which
    // signed in, so the order of the two matters.
    const { backend, app, browser } = world;
    const page = await app.open(browser, '/infoEdit');
    await page.getByText('头像').first().click();
    await page.getByText('从相册选择').click();
    // three upright bands: red, green, blue; the frame starts on the green one
    const band = (color: string) =>
      sharp({ create: { width: 300, height: 300, channels: 3, background: color } })
        .png()
        .toBuffer();
    const photo = await sharp({ create: { width: 900, height: 300, channels: 3, background: '#000' } })
      .composite([
        { input: await band('#f00'), left: 0, top: 0 },
        { input: await band('#0f0'), left: 300, top: 0 },
        { input: await band('#00f'), left: 600, top: 0 },
      ])
      .png()
      .toBuffer();
    await page.getByTestId('avatar-file').setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: photo });
    const frame = page.getByTestId('avatar-crop-frame');
    await frame.waitFor();
    await page.waitForTimeout(800);
    await page.screenshot({ path: join(shots, 'avatar_crop_light.png') });
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(shots, 'avatar_crop_dark.png') });
    await page.emulateMedia({ colorScheme: 'light' });
    const box = (await frame.boundingBox())!;
    // Drags to the right by the frame's width less 30 pixels, and the photo follows the pointer.
    // With a frame 300 wide the photo moves 270, so the frame's centre goes from 450 to 180 in the
    // photo, from the green band into the red one.
    await page.mouse.move(box.x + 20, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width - 10, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    // Uploads of the test above are still counted, so the check is for one more than before and
    // not for a fixed number.
    const before = backend.state.uploads.size;
    const asked: string[] = [];
    // Listening starts before the click, so no request for the new avatar can slip by.
    page.on('request', (request) => asked.push(request.url()));
    await page.getByRole('button', { name: '完成' }).click();
    await expect.poll(() => backend.state.uploads.size, { timeout: 15_000 }).toBe(before + 1);
    // the new avatar is drawn from the device's image route, never fetched by the page itself
    const address = [...backend.state.uploads.keys()].at(-1)!;
    // The device's route carries the avatar's address as an encoded query value, so the encoded
    // form is searched for.
    await expect
      .poll(() => asked.some((url) => url.includes('/image?') && url.includes(encodeURIComponent(address))))
      .toBe(true);
    expect(asked.filter((url) => new URL(url).pathname === address)).toEqual([]);
    const avatar = [...backend.state.uploads.values()].at(-1)!.bytes;
    const { data, info } = await sharp(avatar).raw().toBuffer({ resolveWithObject: true });
    expect(info.width).toBe(info.height);
    // Raw data runs row by row with one byte per channel. In a 4 by 4 picture with three channels
    // the centre starts at (2 × 4 + 2) × 3 = 30.
    const centre = (Math.floor(info.height / 2) * info.width + Math.floor(info.width / 2)) * info.channels;
    const [r, g, b] = [data[centre], data[centre + 1], data[centre + 2]];
    // The limits leave room for the small colour shifts of scaling and lossy compression, while a
    // green or blue centre still fails.
    expect(r > 200 && g < 60 && b < 60, `centre pixel ${r},${g},${b}`).toBe(true);
    await page.close();
  });
});
