/*
 * Signs in with the demo account, then posts messages to the service until the page shows that one
 * has arrived.
 */
import { describe, expect, it } from 'vitest';
import { useJourney } from './journey';

describe('push messages', () => {
  const j = useJourney();

  it('a message sent to the signed-in user shows "push receive" while the app runs', async () => {
    const { page, origin, server } = j;
    await page.goto(origin + '/');
    await page.getByPlaceholder('请输入账号').fill(server.settings.demoAccount);
    await page.getByPlaceholder('请输入密码').fill(server.settings.demoPassword);
    await page.getByRole('button', { name: '登 录' }).click();
    await page.locator('[data-route="pages/apply/index"]').waitFor();

    // The stream opens shortly after sign-in; send until the page has it.
    const shown = page.getByText('push receive');
    // Each round sends another message, at most about 30 of them: 15000 ms at 500 ms apart.
    await expect
      .poll(
        async () => {
          const reply = await fetch(server.url + '/dev/push', {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({
              account: server.settings.demoAccount,
              title: '通知',
              content: '您有一条新消息',
            }),
          });
          expect(((await reply.json()) as { code: number }).code).toBe(0);
          // isVisible answers at once without waiting, so a message that shows a little later is
          // picked up by a following round.
          return shown.isVisible();
        },
        { timeout: 15000, interval: 500 },
      )
      .toBe(true);
  });
});
