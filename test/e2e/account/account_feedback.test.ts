/** Login from the mine tab, a login-gated action, a ticket with a screenshot and its reply, in the real app in Chromium. */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { useBackendApp } from '../../support/backend_app';
import { chromiumForTests } from '../../support/chromium';
import { addAdminReply } from '../../support/fake_backend/ticket_support';
import { signInOnLoginPage } from '../../support/e2e_login';
import { expectMatchesReference } from '../../support/visual_reference';

const chromiumPath = chromiumForTests();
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
    const settle = () => page.waitForTimeout(600);
    await page.getByText('登录后查看我的反馈').waitFor();
    await page.getByRole('button', { name: '去登录' }).click();
    await page.getByText('该操作需要登录，是否前往登录？').waitFor();
    await page.getByRole('button', { name: '去登录' }).last().click();
    await page.getByText('登录塔维').waitFor();
    await settle();
    expectMatchesReference(await page.screenshot({ animations: 'disabled' }), 'login-light');
    await signInOnLoginPage(page, 'reader', 'wrong', join(shots, 'debug.png'));
    await page.getByText('用户名或密码错误').waitFor();
    await page.screenshot({ path: join(shots, 'login_failed.png') });
    await expect.poll(() => page.getByText('登录已过期').count()).toBe(0);
    await signInOnLoginPage(page, 'reader', 'secret1', join(shots, 'debug.png'));

    // The gated action: the new-ticket page opens by itself after the login.
    const create = page.locator('[data-route-name="/feedbackCreate"]');
    await create.getByLabel('反馈内容').waitFor({ timeout: 15_000 });
    await create.getByLabel('反馈内容').fill('书架页面下拉刷新后封面全部消失');
    const png = await sharp({ create: { width: 200, height: 120, channels: 3, background: '#4a7' } })
      .withExifMerge({ IFD0: { Model: 'PrivatePhone' } })
      .png()
      .toBuffer();
    await create.getByTestId('screenshot-file').setInputFiles({ name: 'shot.png', mimeType: 'image/png', buffer: png });
    await create.getByLabel('预览截图1').waitFor();
    await page.screenshot({ path: join(shots, 'feedback_create.png') });
    await create.getByRole('button', { name: '提交', exact: true }).click();
    const list = page.locator('[data-route-name="/feedbackList"]');
    await list.getByText('书架页面下拉刷新后封面全部消失').waitFor({ timeout: 15_000 });
    const ticket = backend.state.tickets.at(-1);
    expect(ticket.images).toHaveLength(1);
    const uploaded = backend.state.uploads.get(ticket.images[0])!;
    expect(uploaded.bytes.includes('PrivatePhone')).toBe(false);

    addAdminReply(backend.state, ticket.id, '已收到，下个版本修复');
    await page.goBack();
    await page.getByRole('button', { name: /我的/ }).last().click();
    await page.getByText('小读').first().waitFor();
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
    await expect.poll(() => backend.state.tickets.at(-1).unreadReplyCount).toBe(0);
    await page.close();
  });
});
