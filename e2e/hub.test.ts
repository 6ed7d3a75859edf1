/*
 * Walks the application hub and the one-code pass in a browser page, with a new signed-in user in
 * each test. The service's own recommendation list supplies the application to act on, so no name
 * is fixed here, and the page then opens it by the name found. Downloads and new tabs are awaited
 * from before the click that causes them. The last group alters a catalogue reply on its way to
 * the page and checks that nothing in it runs.
 */
import { readFile } from 'node:fs/promises';
import jsQR from 'jsqr';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { idCardCheckCharacter } from '../contract/idCard';
import { api } from '../server/src/testing/accounts';
import { openSignedIn, useJourney, type Journey } from './journey';

// The application hub and the one-code pass through the real UI against the real local service.

const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);
const HOME = 'pages/apply/index';
const DETAILS = 'pages/apply/applyDetails';

/**
 * The fields of a listed application that the journeys use. A missing appWebUrl means that it can
 * only be had as a package, which decides between the "下载" and "打开" buttons.
 */
interface ListedApp {
  appId: number;
  appName: string;
  appWebUrl: string | null;
}

/** The first recommended application of the user that has no web form (so it goes "下载"). */
async function packageOnlyApp(j: Journey, token: string): Promise<ListedApp> {
  // Asks for the first 20 entries, as many as the home grid shows at first, so the application
  // found can be clicked there without scrolling for more.
  const reply = await api(j.server, '/ov-web-home/get-recommend-app', {
    token,
    body: { index: 1, size: 20, data: { appSystem: 1, appName: null, blackAndWhite: 2 } },
  });
  const apps = (reply.data as { recommendPage: ListedApp[] }).recommendPage;
  // An empty address counts as no web form, just like null. The list must hold such an
  // application; otherwise the result is undefined and the caller fails on reading its name.
  return apps.find((a) => !a.appWebUrl)!;
}

/** The first recommended application of the user that has a web form. */
async function webApp(j: Journey, token: string): Promise<ListedApp> {
  const reply = await api(j.server, '/ov-web-home/get-recommend-app', {
    token,
    body: { index: 1, size: 20, data: { appSystem: 1, appName: null, blackAndWhite: 2 } },
  });
  // The opposite choice to packageOnlyApp: the first entry with a non-empty address.
  return (reply.data as { recommendPage: ListedApp[] }).recommendPage.find((a) => a.appWebUrl)!;
}

/** A fresh load of a link to a screen: a change of the hash alone would reach the app as a back press. */
async function openLink(j: Journey, target: string): Promise<void> {
  // Going between two addresses that differ only in the hash does not load the page again, so a
  // blank page goes in between. The token survives, as it is kept in the origin's storage.
  await j.page.goto('about:blank');
  await j.page.goto(j.origin + '/#/' + target);
}

/** Slows the page's network, so that a journey can watch a download run. */
async function throttle(page: Page, bytesPerSecond: number): Promise<void> {
  // Network conditions are set through Chromium's own debugging protocol, so this works in that
  // browser family only. The rate is in bytes per second: 16 * 1024 lets a 160 KiB file take about
  // ten seconds.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: bytesPerSecond,
  });
}

/** Every picture inside the locator has arrived and has a size. */
async function picturesShown(page: Page, selector: string): Promise<number> {
  // The function runs inside the page and cannot see this scope, so the selector is passed as an
  // argument. The length check matters because "every" is true for an empty list, which would pass
  // before any picture exists.
  await page.waitForFunction((sel) => {
    const images = [...document.querySelectorAll<HTMLImageElement>(sel)];
    return images.length > 0 && images.every((img) => img.complete && img.naturalWidth > 0);
  }, selector);
  return page.locator(selector).count();
}

/** Opens an application of the "推荐" grid by its name. */
async function openRecommended(page: Page, name: string): Promise<void> {
  // The exact name keeps an application with a longer, similar name from matching. The wait for
  // the heading makes sure that the details belong to this application before a caller acts on
  // them.
  await screen(page, HOME).locator('section.recommend').getByRole('button', { name, exact: true }).click();
  await screen(page, DETAILS).getByRole('heading', { name }).waitFor();
}

describe('the home tab', () => {
  const j = useJourney();

  it('shows its grids with their logos on each tab', async () => {
    const { page } = j;
    await openSignedIn(j, '13900001001', HOME);
    // A plain selector string and not a locator, because picturesShown hands it to
    // querySelectorAll in the page.
    const home = `[data-route="${HOME}"]`;
    expect(await picturesShown(page, `${home} section.recommend img.app-logo`)).toBe(20);
    // Either text will do, the hint to pull up or the loading notice, because timing decides which
    // one is showing.
    await screen(page, HOME).getByText('轻轻上拉').or(screen(page, HOME).getByText('努力加载中')).waitFor();

    await screen(page, HOME).getByRole('tab', { name: '分类' }).click();
    await screen(page, HOME).getByRole('heading', { name: '热门搜索应用' }).waitFor();
    // Only the first grid has a fixed size, one page of 20; here it is enough that there are
    // pictures and that all of them loaded.
    expect(await picturesShown(page, `${home} .class-icon`)).toBeGreaterThan(0);

    await screen(page, HOME).getByRole('tab', { name: '应用池' }).click();
    await screen(page, HOME).getByRole('heading', { name: '新应用' }).waitFor();
    expect(await picturesShown(page, `${home} .new-apps img.app-logo`)).toBeGreaterThan(0);
    expect(j.foreignRequests).toEqual([]);
  });
});

describe('an application', () => {
  const j = useJourney();

  it('"下载" shows its progress, then "安装" hands the package over as a download and says so', async () => {
    const { page } = j;
    const token = await openSignedIn(j, '13900001002', HOME);
    // An application with a web form would offer "打开" instead, and there would be no download to
    // watch.
    const app = await packageOnlyApp(j, token);
    await openRecommended(page, app.appName);
    const details = screen(page, DETAILS);

    // Over the local connection the package could arrive before the progress bar is ever seen, so
    // the network is slowed before the click.
    await throttle(page, 16 * 1024);
    await details.getByRole('button', { name: '下载' }).click();
    await details.getByRole('progressbar', { name: '下载进度' }).waitFor();
    // The finished package goes to the user at once; the screen learns of it at its next show.
    await page.waitForEvent('download', { timeout: 15000 });
    // Raises the rate again, so that the screens and the second download that follow are not held
    // up.
    await throttle(page, 10 * 1024 * 1024);
    // Opening the permission screen and coming back gives the details screen the new show it needs
    // to offer "安装".
    await details.getByRole('button', { name: '查看权限' }).click();
    await screen(page, 'pages/apply/appPermiss').getByRole('heading', { name: '授权数据' }).waitFor();
    await page.goBack();

    // A second download, separate from the one that ended the progress. The wait begins before the
    // click, as the event could otherwise pass unseen.
    const handedOver = page.waitForEvent('download');
    await details.getByRole('button', { name: '安装' }).click();
    expect((await handedOver).suggestedFilename()).toMatch(/\.apk$/);
    await page.getByText('浏览器无法直接安装应用，安装包已下载，请打开下载的文件安装').waitFor();
  });

  it('with a web form counts as installed: "打开" opens the web form in a new tab', async () => {
    const { page } = j;
    const token = await openSignedIn(j, '13900001009', HOME);
    const app = await webApp(j, token);
    await openRecommended(page, app.appName);
    // The new tab is reported by the context, not by the page that opened it, and the wait has to
    // be in place before the click.
    const opened = page.context().waitForEvent('page');
    await screen(page, DETAILS).getByRole('button', { name: '打开' }).click();
    const tab = await opened;
    await tab.waitForLoadState();
    // The listed address is a path on the service, so joined to the origin it must equal the tab's
    // address exactly.
    expect(tab.url()).toBe(j.origin + app.appWebUrl);
    await tab.getByRole('heading', { name: app.appName + ' 网页版' }).waitFor();
  });

  it('goes on the blacklist, is listed under "黑名单", and "移出" takes it off', async () => {
    const { page } = j;
    const token = await openSignedIn(j, '13900001003', HOME);
    const app = await packageOnlyApp(j, token);
    await openRecommended(page, app.appName);
    const details = screen(page, DETAILS);
    await details.getByRole('button', { name: '加入黑名单' }).click();
    await details.getByRole('button', { name: '移出黑名单' }).waitFor();
    // A blacklisted application must not be offered for download; polling allows for the button
    // going slightly after the label changes.
    await expect.poll(() => details.getByRole('button', { name: '下载' }).count()).toBe(0);

    await details.locator('.van-nav-bar__left').click();
    await screen(page, HOME).getByRole('tab', { name: '应用池' }).click();
    await screen(page, HOME).getByRole('button', { name: '黑名单 更多' }).click();
    const list = screen(page, 'pages/apply/blacklist');
    // The exact match is needed because the "移出" button beside it has the application's name in
    // its own label.
    await list.getByRole('button', { name: app.appName, exact: true }).waitFor();
    await list.getByRole('button', { name: '移出 ' + app.appName }).click();
    await expect.poll(() => list.getByRole('button', { name: app.appName, exact: true }).count()).toBe(0);
  });

  it('is granted its scopes after a confirmation, and the grant is revoked again', async () => {
    const { page } = j;
    const token = await openSignedIn(j, '13900001004', HOME);
    const app = await packageOnlyApp(j, token);
    await openLink(j, 'pages/apply/relevanceApplyDetails?appId=' + app.appId);
    const related = screen(page, 'pages/apply/relevanceApplyDetails');
    await related.getByRole('heading', { name: app.appName }).waitFor();
    const row = related.locator('.van-cell', { hasText: '是否进行授权' });
    // Waiting for "否" shows that the grant state has loaded; counting the ticked scopes earlier
    // could find none simply because nothing was drawn yet.
    await row.getByText('否', { exact: true }).waitFor();
    const checked = related.locator('.van-checkbox__icon--checked');
    expect(await checked.count()).toBe(0);

    await row.click();
    // Confirmed without moving the picker, so on a fresh application the choice it opens with is
    // to grant. Revoking below has to choose "否" first.
    await page.locator('.van-picker').getByRole('button', { name: '确认' }).click();
    // At least one character must follow the colon, so a confirmation that names no scope fails.
    await page.getByText(/^确认授权该应用使用：.+/).waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    await row.getByText('是', { exact: true }).waitFor();
    // The scopes are ticked as a consequence of the grant and not by the journey, so this checks
    // that the screen took over the new state.
    await expect.poll(() => checked.count()).toBeGreaterThan(0);

    await row.click();
    await page.locator('.van-picker-column__item', { hasText: '否' }).click();
    await page.locator('.van-picker').getByRole('button', { name: '确认' }).click();
    await page.getByText('撤销后该应用将无法使用您的数据，确认撤销吗？').waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    await row.getByText('否', { exact: true }).waitFor();
    await expect.poll(() => checked.count()).toBe(0);
  });
});

describe('the application search', () => {
  const j = useJourney();

  it('keeps a term searched for the next time the search opens', async () => {
    const { page } = j;
    const token = await openSignedIn(j, '13900001005', HOME);
    const app = await packageOnlyApp(j, token);
    await screen(page, HOME).getByRole('button', { name: '请输入关键字' }).click();
    const search = screen(page, 'pages/apply/search');
    await search.getByRole('searchbox', { name: '应用名称' }).fill(app.appName);
    await search.getByRole('button', { name: '搜索', exact: true }).click();
    // A row's label can hold more than the name, hence the pattern instead of an exact match, and
    // the first hit is enough when several rows match.
    await search
      .locator('.rows')
      .getByRole('button', { name: new RegExp(app.appName) })
      .first()
      .waitFor();

    await search.getByRole('button', { name: '返回' }).click();
    await screen(page, HOME).getByRole('button', { name: '请输入关键字' }).click();
    await screen(page, 'pages/apply/search').getByRole('heading', { name: '历史搜索' }).waitFor();
    // The term is looked for among the history tags only, so the same name elsewhere on the search
    // screen cannot satisfy the check.
    await screen(page, 'pages/apply/search')
      .locator('.tags')
      .getByText(app.appName, { exact: true })
      .waitFor();
  });
});

describe('the one-code pass', () => {
  const j = useJourney();
  // The check character is computed from the 17 digits and not written out, which gives a number
  // of 18 characters that agrees with the contract's own rule.
  const card = '11010519491231002' + idCardCheckCharacter('11010519491231002');

  it('is generated, shown with its expiry, saved as a PNG, and its code opens the masked identity', async () => {
    const { page } = j;
    await openSignedIn(j, '13900001006', HOME);
    await screen(page, HOME).getByRole('button', { name: '一码通' }).click();
    const form = screen(page, 'pages/identity/index');
    await form.getByPlaceholder('请输入姓名').waitFor();
    await form.getByPlaceholder('请输入姓名').fill('张三丰');
    await form.getByPlaceholder('请输入手机号').fill('13800138000');
    await form.getByPlaceholder('请输入身份证号').fill(card);
    await form.getByPlaceholder('请输入家庭住址').fill('北京市朝阳区');
    await form.getByRole('button', { name: '生成临时身份' }).click();

    const pass = screen(page, 'pages/identity/identityDetails');
    await pass.getByRole('img', { name: '一码通二维码' }).waitFor();
    await pass.getByText(/^有效期至 \d{2}:\d{2}$/).waitFor();
    // A blob address means that the picture was built in the page's memory and is not loaded from
    // a link of its own.
    expect(await pass.getByRole('img', { name: '一码通二维码' }).getAttribute('src')).toMatch(/^blob:/);

    const saved = page.waitForEvent('download');
    await pass.getByRole('button', { name: '下载二维码到本地' }).click();
    const download = await saved;
    expect(download.suggestedFilename()).toMatch(/\.png$/);
    await page.getByText('保存成功，请在相册中查看').waitFor();

    // The path becomes available once the download has finished, so the file read here is
    // complete.
    const png = await readFile((await download.path())!);
    // jsQR expects four bytes per pixel. A PNG without transparency decodes to fewer channels, so
    // an alpha channel is added first.
    const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    const code = jsQR(new Uint8ClampedArray(data), info.width, info.height);
    // The result is null when no code can be read from the picture, and this line then fails the
    // test before the next one uses the value.
    expect(code?.data).toMatch(/\/identity-verify#/);
    // Whoever scans the code sees its text, so the name, the phone number and the start of the
    // card number must not appear in it in plain form.
    expect(code!.data).not.toMatch(/张|13800138000|110105/);

    // The code may carry the numeric address while the journey runs on "localhost"; if it already
    // says "localhost", nothing changes.
    await page.goto(code!.data.replace('127.0.0.1', 'localhost'));
    await page.getByText('验证通过').waitFor();
    expect(await page.locator('#idcardName').textContent()).toBe('张**');
    expect(await page.locator('#telephone').textContent()).toBe('138****8000');
    // The first six and last four characters stay and eight stars stand between them: 6 + 8 + 4 =
    // 18, the length of the full number. The phone number keeps its first three and last four
    // digits.
    expect(await page.locator('#coreIdcard').textContent()).toBe('110105********' + card.slice(-4));
  });
});

describe('what the catalogue sends cannot run in the app', () => {
  const j = useJourney();

  it('a description with script and an agreement at a javascript: address do nothing', async () => {
    const { page } = j;
    const token = await openSignedIn(j, '13900001007', HOME);
    const app = await packageOnlyApp(j, token);
    // Registered before the application is opened, so the details come from the altered reply. The
    // real reply is fetched and only two fields are replaced, which leaves the rest of the screen
    // working as usual.
    await page.context().route('**/ov-web-home/get-app-info-by-id', async (route) => {
      const reply = await route.fetch();
      const envelope = (await reply.json()) as { data: Record<string, unknown> };
      // Each attempt would store a different number in the same global, 1 to 3 here and 4 for the
      // agreement, so a failing value names the one that ran.
      envelope.data.appDesc =
        '<p>安全的介绍</p><img src="x" onerror="window.__ran = 1"><script>window.__ran = 2</script>' +
        '<a href="javascript:window.__ran = 3">链接</a><iframe src="/"></iframe>';
      envelope.data.agreeUrl = 'javascript:window.__ran = 4';
      await route.fulfill({ response: reply, json: envelope });
    });
    await openRecommended(page, app.appName);
    const details = screen(page, DETAILS);
    await details.getByText('安全的介绍').waitFor();
    const desc = details.locator('.rich-text');
    // The link is never clicked, so the global alone would not reveal a script address left in it;
    // the markup itself has to be free of it.
    expect(await desc.locator('script, iframe, [onerror], a[href^="javascript"]').count()).toBe(0);

    await details.getByRole('button', { name: '查看协议' }).click();
    const jump = screen(page, 'pages/apply/appJump');
    await jump.getByText(app.appName + '协议').waitFor();
    expect(await jump.locator('iframe').count()).toBe(0);
    // Read at the end, after both the description and the agreement screen have been shown, so it
    // covers both fields.
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
  });

  it("the agreement page is framed without the app's origin or address", async () => {
    const { page } = j;
    const token = await openSignedIn(j, '13900001008', HOME);
    const app = await packageOnlyApp(j, token);
    await openRecommended(page, app.appName);
    await screen(page, DETAILS).getByRole('button', { name: '查看协议' }).click();
    const frame = screen(page, 'pages/apply/appJump').locator('iframe');
    await frame.waitFor();
    // Without this permission the framed page gets an origin of its own, and its scripts cannot
    // read the app's storage, where the token is kept.
    expect(await frame.getAttribute('sandbox')).not.toMatch(/allow-same-origin/);
    // Keeps the browser from sending the app's address along with the request for the agreement.
    expect(await frame.getAttribute('referrerpolicy')).toBe('no-referrer');
    // The restrictions must not stop the agreement from being shown, so its heading is looked for
    // inside the frame.
    await page
      .frameLocator('iframe')
      .getByRole('heading', { name: /用户协议与隐私政策/ })
      .waitFor();
  });
});
