import { createHash, randomBytes } from 'node:crypto';
import type { Page, Route } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { api, register } from '../server/src/testing/accounts';
import { uploadFile } from '../server/src/testing/drive';
import { openSignedIn, useJourney, type Journey } from './journey';

// Uploads and downloads through the queues in the real page, watched on the task list screen.

/** Bytes per second on the throttled line. */
const SLOW_LINE = 100 * 1024;

/** A picture of random pixels: it doesn't compress, so its size sets how long it takes to send. */
async function noisePicture(side: number, format: 'png' | 'jpeg'): Promise<Buffer> {
  const pixels = randomBytes(side * side * 3);
  const image = sharp(pixels, { raw: { width: side, height: side, channels: 3 } });
  return format === 'png' ? image.png().toBuffer() : image.jpeg({ quality: 90 }).toBuffer();
}

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** Slows the page's network both ways, so that a journey can watch a transfer run. */
async function throttle(page: Page, bytesPerSecond: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: bytesPerSecond,
  });
}

const taskRow = (page: Page, name: string) => page.locator('li.row', { hasText: name });

const PASSWORD = 'secret123';

/** A fresh load of the app, signed in through the sign-in screen. */
async function signInAs(j: Journey, mobile: string): Promise<void> {
  const { page } = j;
  await page.goto('about:blank');
  await page.goto(j.origin + '/');
  await page.getByPlaceholder('请输入账号').fill(mobile);
  await page.getByPlaceholder('请输入密码').fill(PASSWORD);
  await page.getByRole('button', { name: '登 录' }).click();
  await page.locator('[data-route="pages/apply/index"]').waitFor();
}

/** Leaves the session as signing out does: its token and its user record go. */
function signOut(page: Page): Promise<void> {
  return page.evaluate(() => {
    localStorage.removeItem('Access-Token');
    localStorage.removeItem('Login_Userinfo');
  });
}

/** A fresh load of a screen by its link. */
async function openByLink(j: Journey, route: string): Promise<void> {
  await j.page.goto('about:blank');
  await j.page.goto(j.origin + '/#/' + route);
  await j.page.locator(`[data-route="${route}"]`).waitFor();
}

/** The names at the top of a user's drive, as the service lists them. */
async function driveNames(j: Journey, token: string): Promise<string[]> {
  const reply = await api(
    j.server,
    '/ov-cloud-user-file/get-ov-cloud-user-file-list-vo/0?name=&asc=false&sortValue=1',
    {
      token,
    },
  );
  return (reply.data as { name: string }[]).map((item) => item.name);
}

/** "上传图片" in the drive browser, answered in the file chooser. */
async function uploadPictures(page: Page, files: { name: string; mimeType: string; buffer: Buffer }[]) {
  await page.getByRole('button', { name: '上传' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('上传图片').click();
  await (await chooser).setFiles(files);
  await page.getByText('成功加入上传列表').waitFor();
}

async function openTaskList(page: Page): Promise<void> {
  await page.getByLabel('任务列表').click();
  await page.locator('[data-route="pages/cloud/taskList"]').waitFor();
}

/** Back to the drive browser (which reloads its folder), then "下载" of one file there. */
async function downloadFromDrive(page: Page, name: string): Promise<void> {
  await page.locator('[data-route="pages/cloud/taskList"] .van-nav-bar__left').click();
  const item = page.locator('.item', { hasText: name });
  await item.waitFor();
  await press(page, item.locator('.picture'));
  await page.locator('.action-bar').getByText('下载').click();
  await page.getByText('成功加入下载列表').waitFor();
}

/** The SHA-256 of a file the app keeps in the page's private file system, by its "opfs:/" path. */
function pageFileHash(page: Page, path: string): Promise<string> {
  return page.evaluate(async (p) => {
    const parts = p.replace(/^opfs:\//, '').split('/');
    let dir = await navigator.storage.getDirectory();
    for (const name of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(name);
    const file = await (await dir.getFileHandle(parts.at(-1)!)).getFile();
    const digest = await crypto.subtle.digest('SHA-256', await file.arrayBuffer());
    return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
  }, path);
}

/** The SHA-256 of a file the app keeps in IndexedDB: its entry lists the pieces, stored in order. */
function idbFileHash(page: Page, key: string): Promise<string> {
  return page.evaluate(async (k) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('orvel-files');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const get = <T>(store: string, query: IDBValidKey | IDBKeyRange, all = false) =>
      new Promise<T>((resolve, reject) => {
        const s = db.transaction(store).objectStore(store);
        const req = all ? s.getAll(query) : s.get(query);
        req.onsuccess = () => resolve(req.result as T);
        req.onerror = () => reject(req.error);
      });
    const entry = await get<{ id: string }>('entries', k);
    const pieces = await get<Blob[]>('pieces', IDBKeyRange.bound([entry.id, 0], [entry.id, Infinity]), true);
    const digest = await crypto.subtle.digest('SHA-256', await new Blob(pieces).arrayBuffer());
    return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
  }, key);
}

/** How many files wait in the temporary folder of the page's private file system. */
function tempFiles(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const tmp = await root.getDirectoryHandle('tmp').catch(() => undefined);
    let count = 0;
    if (tmp) for await (const _ of tmp.keys()) count++;
    return count;
  });
}

/** The persisted list of a queue, as the page stored it. */
function storedTasks(page: Page, key: string) {
  return page.evaluate((k) => {
    const text = localStorage.getItem(k);
    return text === null
      ? null
      : (JSON.parse(JSON.parse(text) as string) as [number, Record<string, unknown>][]);
  }, key);
}

/**
 * The first download task once its file is saved for good: the saved path is stored a moment after
 * the status, once the permanent copy is in place.
 */
async function savedDownload(page: Page, path: RegExp, timeout = 15000) {
  await expect
    .poll(async () => (await storedTasks(page, 'DOWNLOAD_TASK_LIST'))?.[0]?.[1].filePath, { timeout })
    .toMatch(path);
  return (await storedTasks(page, 'DOWNLOAD_TASK_LIST'))![0][1];
}

describe('transfer queues in the browser', () => {
  const j = useJourney();

  it('uploads two pictures through the queue, downloads one back and clears both lists', async () => {
    const { page } = j;
    const first = await noisePicture(300, 'png'); // a few seconds on the slow line
    const second = await noisePicture(96, 'jpeg');
    await openSignedIn(j, '13900000031', 'pages/cloud/cloudIndex');
    await throttle(page, SLOW_LINE);

    await uploadPictures(page, [
      { name: '山景.png', mimeType: 'image/png', buffer: first },
      { name: '海边.jpg', mimeType: 'image/jpeg', buffer: second },
    ]);

    await openTaskList(page);
    await taskRow(page, '山景.png').locator('.van-progress').waitFor();
    await expect.poll(() => taskRow(page, '海边.jpg').locator('.status').textContent()).toBe('等待中...');
    await taskRow(page, '山景.png').getByText('上传成功').waitFor({ timeout: 15000 });
    await taskRow(page, '海边.jpg').getByText('上传成功').waitFor({ timeout: 15000 });
    expect(await page.locator('li.row .van-progress').count()).toBe(0);
    expect(await taskRow(page, '山景.png').locator('img').count()).toBe(1);

    await downloadFromDrive(page, '山景.png');
    await openTaskList(page);
    await page.getByRole('tab', { name: '下载任务' }).click();
    const download = taskRow(page, '山景.png');
    await download.locator('.van-progress').getByText('下载中').waitFor();
    await download.getByText('下载成功').waitFor({ timeout: 15000 });
    const task = await savedDownload(page, /^opfs:\/saved\//);
    expect(task).toMatchObject({ status: 1, process: 100, totalBytesSent: first.length });
    expect(task.filePath).toMatch(/^opfs:\/saved\/[^/]+\/山景\.png$/);
    expect(await pageFileHash(page, task.filePath as string)).toBe(sha256(first));

    for (const [tab, question, key] of [
      ['下载任务', '删除所有下载任务', 'DOWNLOAD_TASK_LIST'],
      ['上传任务', '删除所有上传任务', 'UPLOAD_TASK_LIST'],
    ]) {
      await page.getByRole('tab', { name: tab }).click();
      await expect.poll(() => page.locator('li.row').count()).toBeGreaterThan(0);
      await page.getByRole('button', { name: '一键清除' }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByText(question).waitFor();
      await dialog.getByRole('button', { name: '确定' }).click();
      await expect.poll(() => page.locator('li.row').count()).toBe(0);
      expect(await storedTasks(page, key)).toEqual([]);
    }
    expect(j.foreignRequests).toEqual([]);
  });

  it('without a writable private file system, files live in IndexedDB and come back the same', async () => {
    const { page } = j;
    await page.addInitScript(() => {
      delete (FileSystemFileHandle.prototype as Partial<FileSystemFileHandle>).createWritable;
    });
    const picture = await noisePicture(1800, 'png'); // several of the database's 4 MiB pieces
    await openSignedIn(j, '13900000033', 'pages/cloud/cloudIndex');
    await uploadPictures(page, [{ name: '小猫.png', mimeType: 'image/png', buffer: picture }]);
    await openTaskList(page);
    await taskRow(page, '小猫.png').getByText('上传成功').waitFor({ timeout: 15000 });

    await downloadFromDrive(page, '小猫.png');
    await openTaskList(page);
    await page.getByRole('tab', { name: '下载任务' }).click();
    const row = taskRow(page, '小猫.png');
    await row.getByText('下载成功').waitFor({ timeout: 15000 });
    const task = await savedDownload(page, /^idb:\/saved\/[^/]+\/小猫\.png$/);
    expect(await idbFileHash(page, (task.filePath as string).replace(/^idb:\//, ''))).toBe(sha256(picture));

    // A tap shows the saved picture in a tab of its own, as the system viewer would.
    const opened = page.waitForEvent('popup');
    await row.locator('.text').click();
    const viewer = await opened;
    await viewer.waitForLoadState();
    expect(viewer.url()).toMatch(/^blob:/);
    expect(
      await viewer.evaluate(() => [document.images[0]?.naturalWidth, document.images[0]?.naturalHeight]),
    ).toEqual([1800, 1800]);
  });

  it('downloads a large file over two connections into one whole file', async () => {
    const { page, server } = j;
    const token = await openSignedIn(j, '13900000035', 'pages/cloud/cloudIndex');
    const content = randomBytes(40 * 1024 * 1024);
    await uploadFile(server, token, '备份.bin', content);
    const ranges: (string | undefined)[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/download-ov-cloud-user-file/')) ranges.push(r.headers()['range']);
    });
    await openTaskList(page);
    await downloadFromDrive(page, '备份.bin');
    const task = await savedDownload(page, /^opfs:\/saved\//, 30000);
    expect(task).toMatchObject({ status: 1, process: 100, totalBytesSent: content.length });
    expect(await pageFileHash(page, task.filePath as string)).toBe(sha256(content));
    expect(ranges[0]).toBeUndefined();
    expect(ranges.slice(1)).toContain(`bytes=${content.length / 2}-${content.length - 1}`);
    expect(await tempFiles(page)).toBe(0);
  });

  it('清除 of a download under way stops it and leaves no partial file behind', async () => {
    const { page, server } = j;
    const token = await openSignedIn(j, '13900000034', 'pages/cloud/cloudIndex');
    await uploadFile(server, token, '大图.png', await noisePicture(600, 'png'));
    await throttle(page, SLOW_LINE);
    // Through the task list and back: the drive browser shows the new file when it shows again.
    await openTaskList(page);
    await downloadFromDrive(page, '大图.png');
    await openTaskList(page);
    await page.getByRole('tab', { name: '下载任务' }).click();
    const row = taskRow(page, '大图.png');
    await row.locator('.van-progress').waitFor();
    expect(await tempFiles(page)).toBe(1);

    await row.getByText('清除').click();
    await expect.poll(() => row.count()).toBe(0);
    await expect.poll(() => tempFiles(page)).toBe(0);
    expect(await storedTasks(page, 'DOWNLOAD_TASK_LIST')).toEqual([]);
  });

  it('a record stored before tasks had owners is shown to nobody and goes with "一键清除"', async () => {
    const { page } = j;
    const task = {
      id: 1_767_000_000_000,
      url: j.origin + '/api/ov-cloud-user-file/add-ov-cloud-user-file',
      fileName: 'file',
      filePath: 'opfs:/tmp/gone/旧照片.png',
      header: {},
      formData: { fileName: '旧照片.png', securityLevel: 1, encryptionMethodId: 1, folderId: 0 },
      status: 0,
      process: 0,
      completed: 0,
      totalBytesSent: 0,
      totalBytesExpectedToSend: 0,
      msg: '',
      createTime: '2026/1/1',
    };
    await page.goto(j.origin + '/agreements/service.html');
    await page.evaluate(
      (text) => localStorage.setItem('UPLOAD_TASK_LIST', JSON.stringify(text)),
      JSON.stringify([[task.id, task]]),
    );
    await openSignedIn(j, '13900000032', 'pages/cloud/taskList');
    expect(await page.locator('li.row').count()).toBe(0);

    await page.getByRole('button', { name: '一键清除' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('删除所有上传任务').waitFor();
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'hidden' });
    expect(await storedTasks(page, 'UPLOAD_TASK_LIST')).toEqual([[task.id, task]]);

    await page.getByRole('button', { name: '一键清除' }).click();
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => storedTasks(page, 'UPLOAD_TASK_LIST')).toEqual([]);
  });

  it('an upload cut by a reload is sent only under the account that queued it, once it is back', async () => {
    const { page } = j;
    const [first, second] = ['13900000036', '13900000037'];
    const firstToken = await register(j.server, first, PASSWORD);
    const secondToken = await register(j.server, second, PASSWORD);
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/add-ov-cloud-user-file')) sent.push(r.headers()['authorization'] ?? '');
    });
    const sessionToken = () =>
      page.evaluate(() => JSON.parse(localStorage.getItem('Access-Token')!) as string);

    await signInAs(j, first);
    await openByLink(j, 'pages/cloud/cloudIndex');
    // Held back until the reload below cuts it: the service never gets the upload. The context's
    // route also sees requests that pass the app's service worker.
    const held: Route[] = [];
    await page.context().route('**/add-ov-cloud-user-file', (route) => void held.push(route));
    await uploadPictures(page, [
      { name: '山景.png', mimeType: 'image/png', buffer: await noisePicture(64, 'png') },
    ]);
    await expect.poll(() => sent).toEqual(['Bearer ' + (await sessionToken())]);
    await expect.poll(() => held.length).toBe(1);
    const queued = await storedTasks(page, 'UPLOAD_TASK_LIST');
    expect(queued).toHaveLength(1);
    await signOut(page);
    await page.goto('about:blank');
    await Promise.all(held.map((route) => route.abort().catch(() => undefined)));
    await page.context().unroute('**/add-ov-cloud-user-file');
    expect(await driveNames(j, firstToken)).toEqual([]);

    // The other account on the same browser neither sends nor sees it, and leaves it stored as it was.
    await signInAs(j, second);
    await openByLink(j, 'pages/cloud/taskList');
    await page.waitForTimeout(4000);
    expect(await page.locator('li.row').count()).toBe(0);
    expect(sent).toHaveLength(1);
    expect(await storedTasks(page, 'UPLOAD_TASK_LIST')).toEqual(queued);
    expect(await driveNames(j, secondToken)).toEqual([]);
    await signOut(page);

    // Back as the first account: the task resumes with its token and lands in its drive.
    await signInAs(j, first);
    await expect
      .poll(async () => (await storedTasks(page, 'UPLOAD_TASK_LIST'))?.[0][1].status, { timeout: 15000 })
      .toBe(1);
    expect(sent).toEqual([sent[0], 'Bearer ' + (await sessionToken())]);
    await openByLink(j, 'pages/cloud/taskList');
    await taskRow(page, '山景.png').getByText('上传成功').waitFor();
    expect(await driveNames(j, firstToken)).toEqual(['山景.png']);
    expect(await driveNames(j, secondToken)).toEqual([]);
  });
});

/** Holds a finger on an element long enough to select it. */
async function press(page: Page, target: ReturnType<Page['locator']>): Promise<void> {
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}
