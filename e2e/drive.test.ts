/*
 * Runs the cloud drive's user journeys in a browser page against the service that useJourney
 * starts for each test. A journey first registers an account directly on that service, then signs
 * in through the page and works on the drive, using locators scoped to one screen by its
 * data-route. Steps that change something wait for a visible result before the next one starts,
 * because the page updates asynchronously. Where the page alone cannot prove the result, the
 * journey also looks at the clipboard, the stored bytes or the network replies.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { demoPdf } from '../server/src/dev/demoPdf';
import { demoVideo } from '../server/src/dev/demoVideo';
import { register } from '../server/src/testing/accounts';
import { downloadUrl, fetchBytes, uploadFile } from '../server/src/testing/drive';
import { call } from '../server/src/testing/http';
import { useJourney, type Journey } from './journey';

// The drive through the real UI in headless Chromium against the real local service.

const PASSWORD = 'secret123';
/**
 * A file name prefix, not a directory: the step "entry" is written to /tmp/orvel-drive-entry.png,
 * and a later run overwrites it.
 */
const SHOTS = '/tmp/orvel-drive-';

/** A picture with real content: a horizontal blue-to-orange gradient. */
function gradientPng(width = 240, height = 160): Promise<Buffer> {
  // Three bytes per pixel, rows from the top with no padding, so the default size takes 240 * 160
  // * 3 = 115200 bytes.
  const pixels = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      // Dividing by width - 1 lets the last column reach exactly 1, so the colour runs from (40,
      // 120, 220) at the left edge to (255, 160, 40) at the right. The width must be at least 2,
      // as a single column would give 0 / 0.
      const t = x / (width - 1);
      pixels.set(
        [Math.round(40 + 215 * t), Math.round(120 + 40 * t), Math.round(220 - 180 * t)],
        (y * width + x) * 3,
      );
    }
  // Raw pixels carry no header, so sharp has to be told the dimensions and the channel count; they
  // must agree with the buffer's length.
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .png()
    .toBuffer();
}

/**
 * Limits a search to one screen, so that the same text on another screen in the document cannot
 * match.
 */
const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);
const drive = (page: Page) => screen(page, 'pages/cloud/cloudIndex');
/**
 * Matches the whole name, so an item whose longer name merely contains this one is not taken. The
 * locator is looked up again at each use and therefore stays valid after the folder is listed
 * anew.
 */
const itemNamed = (page: Page, name: string) =>
  drive(page)
    .locator('.item')
    .filter({ has: page.locator('.name').getByText(name, { exact: true }) });

/**
 * The pictures are a record for a person to look at; no assertion reads them back.
 */
async function shot(page: Page, step: string): Promise<void> {
  await page.screenshot({ path: `${SHOTS}${step}.png` });
}

/** Holds a finger on the element for longer than a long press takes. */
async function longPress(page: Page, target: Locator): Promise<void> {
  // A closing dialog's overlay would take the press.
  await expect.poll(() => page.locator('.van-overlay:visible').count()).toBe(0);
  // The box is null for an element that is not visible, and the next line then throws. Mouse
  // positions are relative to the viewport, so the target must already be scrolled into view.
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button stays down for 700 ms between separate press and release calls; an ordinary click
  // would release at once and count as a tap.
  await page.waitForTimeout(700);
  await page.mouse.up();
}

/** Signs in through the sign-in screen, then opens the drive by way of the private-cloud page. */
async function signInAndOpenDrive(j: Journey, mobile: string): Promise<void> {
  // The account must already be registered with PASSWORD. The route taken leaves the application
  // screen and the private-cloud screen behind the drive in the history, which a journey that goes
  // back twice relies on.
  const { page, origin } = j;
  await page.goto(origin + '/');
  await page.getByPlaceholder('请输入账号').fill(mobile);
  await page.getByPlaceholder('请输入密码').fill(PASSWORD);
  await page.getByRole('button', { name: '登 录' }).click();
  await screen(page, 'pages/apply/index').waitFor();
  // The link followed in the running app, as a reload would follow it.
  await page.evaluate(() => (location.hash = '#/pages/cloud/index'));
  await screen(page, 'pages/cloud/index').getByText('空间管理').waitFor();
  await shot(page, 'entry');
  await screen(page, 'pages/cloud/index').getByText('空间管理').click();
  await drive(page).waitFor();
}

/** Picks a file in the upload sheet's chooser and waits for it to be listed in the folder shown. */
async function upload(page: Page, entry: string, file: { name: string; mimeType: string; buffer: Buffer }) {
  await drive(page).getByLabel('上传').click();
  // The wait starts before the click that opens the chooser, since an event fired earlier would be
  // missed. It is not awaited here, because that would block the click itself.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: entry }).click();
  await (await chooser).setFiles(file);
  await page.getByText('成功加入上传列表').waitFor();
  // The folder reloads as the upload is queued, which may be before it has arrived: a tap on the
  // folder's own breadcrumb entry (or the home icon at the top level) lists it again.
  const crumbs = drive(page).locator('.crumb');
  // Inside a folder the last breadcrumb is the folder shown; at the top level there are no
  // breadcrumbs and the home icon takes their place. The count is read right after the tap, so one
  // attempt may still see the old list.
  const refresh = async () => {
    const deepest = (await crumbs.count()) > 0 ? crumbs.last() : drive(page).getByLabel('根目录');
    await deepest.click();
    return itemNamed(page, file.name).count();
  };
  // Each attempt taps and counts again until the list has caught up. Expecting exactly 1 also
  // fails when the file is listed twice.
  await expect.poll(refresh, { timeout: 10000 }).toBe(1);
}

describe('the drive', () => {
  // The object is empty until the hook before each test fills it, so its fields are read inside
  // the tests and not here.
  const j = useJourney();

  it('a new user creates a folder, uploads a picture into it, sees and previews it, renames and moves it', async () => {
    const { page, server } = j;
    const mobile = '13700000001';
    await register(server, mobile, PASSWORD);
    await signInAndOpenDrive(j, mobile);

    await drive(page).getByLabel('上传').click();
    await page.getByRole('button', { name: '新建文件夹' }).click();
    await page.getByPlaceholder('请输入文件夹名称').fill('旅行');
    await shot(page, '0-new-folder');
    await page.getByRole('dialog').getByRole('button', { name: '确认' }).click();
    await page.getByText('添加成功').waitFor();
    await itemNamed(page, '旅行').locator('.picture').click();
    // The breadcrumb shows that the folder is open. Uploading earlier could put the picture at the
    // top level, and the refresh in upload would tap the wrong entry.
    await drive(page).locator('.crumb', { hasText: '旅行' }).waitFor();

    const picture = await gradientPng();
    await upload(page, '上传图片', { name: '日落.png', mimeType: 'image/png', buffer: picture });
    const thumb = itemNamed(page, '日落.png').locator('img');
    // The list has to use the thumbnail address and not load the full picture for a small tile.
    expect(await thumb.getAttribute('src')).toMatch(/\/thumbnails\//);
    // A picture still loading yields false and a broken one yields 0, since a failed image also
    // counts as complete. Only a decoded picture gives a positive width.
    await expect
      .poll(() => thumb.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    await shot(page, '1-folder-with-picture');

    await thumb.click();
    const preview = page.locator('.van-image-preview');
    await preview.waitFor();
    await expect
      .poll(() =>
        preview
          .locator('img')
          .first()
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
      )
      .toBeGreaterThan(0);
    await shot(page, '2-preview');
    await preview.locator('.van-image-preview__close-icon').click();
    await preview.waitFor({ state: 'hidden' });

    await longPress(page, itemNamed(page, '日落.png'));
    await drive(page).locator('.action-bar').getByText('重命名').click();
    const rename = page.getByPlaceholder('请输入名称');
    // The dialog fills in the current name itself. Waiting for it keeps a late prefill from
    // overwriting the new name typed next.
    await expect.poll(() => rename.inputValue()).toBe('日落.png');
    await rename.fill('晚霞.png');
    await page.getByRole('dialog').getByRole('button', { name: '确认' }).click();
    await page.getByText('修改成功').waitFor();
    await itemNamed(page, '晚霞.png').waitFor();

    await longPress(page, itemNamed(page, '晚霞.png'));
    await drive(page).locator('.action-bar').getByText('更多').click();
    const move = page.getByRole('button', { name: '移动' });
    await move.waitFor();
    // A visible button does not mean that the sheet has stopped sliding; the pause is for the
    // screenshot, as the click below waits for a stable position by itself.
    await page.waitForTimeout(400);
    await shot(page, '3-more-sheet');
    await move.click();
    const picker = screen(page, 'pages/cloud/moveFolder');
    await picker.getByText('旅行').waitFor();
    await shot(page, '4-move-picker');
    // Confirmed without entering a folder: the picker is at the top level, where "旅行" is listed,
    // so that is where the picture goes.
    await picker.getByText('确定').click();
    await page.getByText('移动成功').waitFor();
    // The move is checked from both ends: the picture leaves the open folder, then appears at the
    // top level.
    await expect.poll(() => itemNamed(page, '晚霞.png').count()).toBe(0);
    await drive(page).getByLabel('根目录').click();
    await itemNamed(page, '晚霞.png').waitFor();
    await drive(page).getByLabel('切换布局').click();
    await shot(page, '5-list-layout');
    expect(j.foreignRequests).toEqual([]);
  });

  it('a user shares a picture and copies the share text, deletes it and restores it from the recycle bin', async () => {
    const { page, server, session, origin } = j;
    const mobile = '13700000002';
    const token = await register(server, mobile, PASSWORD);
    // Uploaded directly through the service before the sign-in, so the drive lists the picture on
    // its first load and the journey can start with sharing.
    await uploadFile(server, token, '海边.png', await gradientPng());
    // Reading the clipboard from a script needs this permission; it is granted for the app's
    // origin alone.
    await session.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
    await signInAndOpenDrive(j, mobile);

    await longPress(page, itemNamed(page, '海边.png'));
    await drive(page).locator('.action-bar').getByText('分享').click();
    await page.getByText('创建分享成功').waitFor();

    await drive(page).getByLabel('菜单').click();
    await page.waitForTimeout(400);
    await shot(page, '6-side-menu');
    await page.locator('.side-menu').getByText('我的分享').click();
    const shares = screen(page, 'pages/cloud/setShare');
    await shares.getByText('海边.png').waitFor();
    await longPress(page, shares.getByText('海边.png'));
    await shares.getByText('复制分享').click();
    await shot(page, '7-shares');
    const copied = () => page.evaluate(() => navigator.clipboard.readText());
    // The anchors cover the whole text including its final line break, so extra words fail too.
    // The code must be four lower-case letters or digits.
    await expect.poll(copied).toMatch(/^我通过Orvel云盘给你分享了文件，链接：\S+ 提取码：[a-z0-9]{4}\n$/);
    expect(await copied()).toContain('链接：' + origin + '/s/');
    await page.goBack();
    // The side menu stays open behind the screen it opened; a tap beside it closes it.
    await page.mouse.click(370, 400);
    await page.locator('.side-menu').waitFor({ state: 'hidden' });

    await drive(page).waitFor();
    await longPress(page, itemNamed(page, '海边.png'));
    await drive(page).locator('.action-bar').getByText('删除').click();
    await page.getByRole('dialog').getByText('是否删除').waitFor();
    await page.getByRole('dialog').getByRole('button', { name: '确认' }).click();
    await page.getByText('删除成功').waitFor();
    await expect.poll(() => itemNamed(page, '海边.png').count()).toBe(0);

    await drive(page).getByLabel('菜单').click();
    await page.locator('.side-menu').getByText('回收站').click();
    const bin = screen(page, 'pages/cloud/recycle');
    await bin.getByText('海边.png').waitFor();
    await longPress(page, bin.getByText('海边.png'));
    await shot(page, '8-recycle-bin');
    await bin.getByText('还原').click();
    await expect.poll(() => bin.getByText('海边.png').count()).toBe(0);
    await page.goBack();
    // The entry had left the list when it was deleted, and no breadcrumb is tapped here, so the
    // drive must list the folder again by itself. Being covered by the side menu does not matter,
    // as the wait only needs visibility.
    await itemNamed(page, '海边.png').waitFor();
  });

  it('a user uploads a document through "上传文件" and gets the same bytes back', async () => {
    const { page, server } = j;
    const mobile = '13700000004';
    const token = await register(server, mobile, PASSWORD);
    await signInAndOpenDrive(j, mobile);
    const document = demoPdf(['Quarterly report', 'Q3 2024']);
    await upload(page, '上传文件', { name: '季度报告.pdf', mimeType: 'application/pdf', buffer: document });
    await shot(page, '10-document');

    const listed = await call(`${server.url}/api/ov-cloud-user-file/get-ov-cloud-user-file-list-vo/0`, {
      token,
    });
    // The account is new and has uploaded one file, so the first entry is that file; its name is
    // checked before its id is used.
    const [file] = (listed.json as { data: { id: number; name: string }[] }).data;
    expect(file.name).toBe('季度报告.pdf');
    const stored = await fetchBytes(downloadUrl(server, file.id), token);
    // Compares length and content, so a document altered or cut short on the way in or out fails.
    expect(stored.body.equals(document)).toBe(true);
  });

  it('empty screens say so: a screen still to come, an empty folder and an empty recycle bin', async () => {
    const { page, server } = j;
    const mobile = '13700000006';
    await register(server, mobile, PASSWORD);
    await signInAndOpenDrive(j, mobile);
    // Undoes the two steps of signInAndOpenDrive: from the drive to the private-cloud page, then
    // to the application screen.
    await page.goBack();
    await page.goBack();
    await screen(page, 'pages/apply/index').getByRole('button', { name: '请输入关键字' }).waitFor();
    // The personal tab is still to come.
    await page.locator('.van-tabbar').getByText('我的').click();
    await screen(page, 'pages/mine/index').getByText('该功能即将上线').waitFor();
    await page.evaluate(() => (location.hash = '#/pages/cloud/cloudIndex'));

    await drive(page).getByLabel('上传').click();
    await page.getByRole('button', { name: '新建文件夹' }).click();
    const name = '一个名字很长很长很长很长很长很长的空文件夹';
    await page.getByPlaceholder('请输入文件夹名称').fill(name);
    await page.getByRole('dialog').getByRole('button', { name: '确认' }).click();
    await itemNamed(page, name).locator('.picture').click();
    await drive(page).locator('.van-empty').getByText('暂无文件').waitFor();
    // The breadcrumb cuts the long name with an ellipsis.
    const crumb = drive(page).locator('.crumb', { hasText: name });
    // The style alone would read "ellipsis" even for a name that fits; a content width above the
    // visible width proves that it is really cut. The text in the document stays whole, which is
    // why the locator can look for the full name.
    expect(
      await crumb.evaluate((el) => [getComputedStyle(el).textOverflow, el.scrollWidth > el.clientWidth]),
    ).toEqual(['ellipsis', true]);
    await shot(page, '11-empty-folder');

    await drive(page).getByLabel('菜单').click();
    await page.locator('.side-menu').getByText('回收站').click();
    await screen(page, 'pages/cloud/recycle').getByText('回收站为空').waitFor();
  });

  it('a changed address opens its screen in the running app, and the back button leaves it again', async () => {
    const { page, server, origin } = j;
    const mobile = '13700000005';
    await register(server, mobile, PASSWORD);
    await page.goto(origin + '/');
    await page.getByPlaceholder('请输入账号').fill(mobile);
    await page.getByPlaceholder('请输入密码').fill(PASSWORD);
    await page.getByRole('button', { name: '登 录' }).click();
    await screen(page, 'pages/apply/index').waitFor();

    await page.evaluate(() => (location.hash = '#/pages/cloud/index'));
    await screen(page, 'pages/cloud/index').getByText('空间管理').waitFor();
    await page.evaluate(() => (location.hash = '#/pages/cloud/cloudIndex'));
    await drive(page).waitFor();
    await page.goBack();
    await screen(page, 'pages/cloud/index').waitFor();
    await page.goBack();
    await screen(page, 'pages/apply/index').waitFor();
    // Going back twice must end on the app's first screen and not leave the app for the page
    // before it.
    expect(page.url()).toContain(origin);
  });

  it("a user plays an uploaded video and seeks in it; the player's requests carry the token", async () => {
    const { page, server, session } = j;
    const mobile = '13700000003';
    await register(server, mobile, PASSWORD);
    const replies: { status: number; auth: boolean; worker: boolean }[] = [];
    // Listens on the context and not the page, because requests made by the service worker are
    // reported there. It is attached before the sign-in so that no reply is missed.
    session.context.on('response', (r) => {
      if (!r.url().includes('/download-ov-cloud-user-file/')) return;
      // The header is read asynchronously, so entries may arrive late and out of order; the checks
      // below do not depend on their order.
      void r
        .request()
        .headerValue('authorization')
        .then((auth) =>
          replies.push({
            status: r.status(),
            auth: auth !== null,
            worker: r.request().serviceWorker() !== null,
          }),
        );
    });
    await signInAndOpenDrive(j, mobile);
    await upload(page, '上传视频', { name: '方块.mp4', mimeType: 'video/mp4', buffer: demoVideo() });

    await itemNamed(page, '方块.mp4').locator('.picture').click();
    const video = page.locator('video');
    await video.waitFor();
    // A ready state of 1 means the metadata has loaded, so the duration is known and a seek has a
    // range to work in.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThanOrEqual(1);
    await shot(page, '9-video');
    await video.evaluate((v: HTMLVideoElement) => {
      v.pause();
      v.currentTime = 4;
    });
    // The value is false while the seek is running. The limit sits slightly below the requested 4
    // seconds, so landing at 3.95 passes and staying near the start does not.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => !v.seeking && v.currentTime))
      .toBeGreaterThanOrEqual(3.9);
    expect(await video.evaluate((v: HTMLVideoElement) => v.duration)).toBeGreaterThan(5);
    // The player's own requests reach the worker, which sends them on with the token and the range.
    const sent = replies.filter((r) => r.worker);
    // This check has to come first, because "every" is true for an empty list and would pass with
    // no request at all. The second argument prints the replies on failure.
    expect(sent.length, JSON.stringify(replies)).toBeGreaterThan(0);
    expect(
      sent.every((r) => r.auth && r.status === 206),
      JSON.stringify(replies),
    ).toBe(true);
    // The token goes in a header only, never in the player's address.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('Access-Token')!) as string);
    expect(await video.evaluate((v: HTMLVideoElement) => v.src)).not.toContain(token);
  });
});
