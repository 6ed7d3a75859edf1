/*
 * Covers the ways into and around the sign-in screen: a correct password, a wrong one, a token
 * already in storage, and the back button from registration. Screens are told apart by their
 * data-route attribute, and each test starts from a fresh load of the app's root.
 */
import { describe, expect, it } from 'vitest';
import { useJourney } from './journey';

describe('signing in', () => {
  const j = useJourney();

  it('a new user signs in with the demo account and lands on the home tab', async () => {
    const { page, origin, server } = j;
    await page.goto(origin + '/');
    await page.getByPlaceholder('请输入账号').fill(server.settings.demoAccount);
    await page.getByPlaceholder('请输入密码').fill(server.settings.demoPassword);
    await page.getByRole('button', { name: '登 录' }).click();
    await page.getByText('登录成功!').waitFor();
    await page.locator('[data-route="pages/apply/index"]').waitFor();
    await expect.poll(() => page.getByText('首页').count()).toBeGreaterThan(0);
    expect(await page.evaluate(() => localStorage.length)).toBeGreaterThan(0);
    expect(j.foreignRequests).toEqual([]);
  });

  it('a wrong password shows the service message in an alert', async () => {
    const { page, origin, server } = j;
    await page.goto(origin + '/');
    await page.getByPlaceholder('请输入账号').fill(server.settings.demoAccount);
    await page.getByPlaceholder('请输入密码').fill('not-the-password');
    await page.getByRole('button', { name: '登 录' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('账号或密码错误').waitFor();
    await dialog.getByRole('button', { name: '确定' }).click();
    // The form must keep what was typed after the alert closes, so the user can correct it.
    expect(await page.getByPlaceholder('请输入密码').inputValue()).toBe('not-the-password');
    await page.locator('[data-route="pages/login/index"]').waitFor();
  });

  it('a user with a token in storage opens straight onto the home tab', async () => {
    const { page, origin, server } = j;
    const reply = await fetch(server.url + '/api/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: server.settings.demoAccount, password: server.settings.demoPassword }),
    });
    const { data } = (await reply.json()) as { data: { token: string } };
    // Storage belongs to an origin, so some page of it must be open before the token can be
    // written. This one is used so that the token is in place before the app's root loads.
    await page.goto(origin + '/agreements/service.html');
    // The token is stored as JSON text, quotes included: abc becomes "abc".
    await page.evaluate((token) => localStorage.setItem('Access-Token', JSON.stringify(token)), data.token);
    await page.goto(origin + '/');
    await page.locator('[data-route="pages/apply/index"]').waitFor();
    expect(await page.locator('[data-route="pages/login/index"]').count()).toBe(0);
  });

  it('the browser back button goes back one screen', async () => {
    const { page, origin } = j;
    await page.goto(origin + '/');
    await page.getByText('注册账号').click();
    await page.locator('[data-route="pages/login/register"]').waitFor();
    await page.goBack();
    // Going back must take the registration screen out of the page, not merely hide it, so
    // elements are counted.
    await expect.poll(() => page.locator('[data-route="pages/login/register"]').count()).toBe(0);
    expect(await page.locator('[data-route="pages/login/index"]').isVisible()).toBe(true);
  });
});
