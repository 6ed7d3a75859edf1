import { describe, expect, it } from 'vitest';
import { openSignedIn, useJourney } from './journey';

// Failed replies through the real page: the message they leave can always be dismissed.

describe('a failed reply in the browser', () => {
  const j = useJourney();

  it('a 502 without a message shows the status; a tap closes it and the back arrow works after it', async () => {
    const { page } = j;
    await openSignedIn(j, '13900000041', 'pages/cloud/index');
    // The context's route also sees requests that pass the app's service worker.
    await page.context().route('**/get-ov-cloud-user-file-list-vo/**', (route) =>
      route.fulfill({
        status: 502,
        contentType: 'text/html',
        body: '<html><body>Bad Gateway</body></html>',
      }),
    );
    await page.getByText('空间管理').click();
    const drive = page.locator('[data-route="pages/cloud/cloudIndex"]');
    await drive.waitFor();

    const toast = page.locator('.van-toast', { hasText: '服务器异常（502）' });
    await toast.waitFor();
    // It stays until dismissed.
    await page.waitForTimeout(2500);
    await expect.poll(() => toast.isVisible()).toBe(true);
    await toast.click();
    await toast.waitFor({ state: 'hidden' });

    await drive.locator('.van-nav-bar__left').click();
    await page.locator('[data-route="pages/apply/index"]').waitFor();
    expect(await drive.isVisible()).toBe(false);
  });
});
