/** Signing in through the app's own login page in Chromium. */
import type { Page } from 'playwright-core';

/** Fills and sends the login form; when the button cannot be pressed, a shot of the page goes to `debugShot`. */
export async function signInOnLoginPage(page: Page, account: string, password: string, debugShot?: string) {
  const login = page.locator('[data-route-name="/login"]');
  await login.getByLabel('手机号/邮箱').fill(account);
  await login.getByLabel('密码', { exact: true }).fill(password);
  const tick = login.getByRole('checkbox', { name: '同意协议' });
  if (!(await tick.isChecked())) await tick.click();
  await login
    .getByRole('button', { name: /^(重新)?登录$/ })
    .click({ timeout: 8000 })
    .catch(async (e: unknown) => {
      if (debugShot) await page.screenshot({ path: debugShot });
      throw e;
    });
}

/**
 * Signs in and waits until the login page has left, as it does once the device holds the session: a page
 * closed before that can drop the sign-in, which the screen stores only after the backend's answer.
 */
export async function signInAndLeaveLoginPage(page: Page, account: string, password: string, debugShot?: string) {
  await signInOnLoginPage(page, account, password, debugShot);
  await page.locator('[data-route-name="/login"]').waitFor({ state: 'detached', timeout: 20_000 });
}
