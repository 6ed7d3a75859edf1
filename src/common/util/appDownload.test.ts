/*
 * Runs the package downloader against in-memory files and transfers, where each test decides when
 * and how a download ends. Adding a task starts its transfer at once; the test then reports
 * progress, replies or fails, and flushes the pending promises. The results are read in three
 * places that can differ: the live task in the map, its stored record, and the list of opened
 * files.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../../platform/memory';
import { MemoryFiles } from '../../platform/memory/files';
import { MemoryTransfers } from '../../platform/memory/transfers';
import { ACCESS_TOKEN } from '../service/credentials';
import { AppDownloader, type AppDownloadTask } from './appDownload';

const APK = 'http://apps.test/pkg/mail.apk';

/**
 * A token is stored on purpose, so that a request without headers shows the downloader leaves it
 * out, not that there was none to send.
 */
function setup() {
  const files = new MemoryFiles();
  const transfers = new MemoryTransfers(files);
  const platform = createMemoryPlatform({ files, transfers });
  platform.storage.set(ACCESS_TOKEN, 'token-1');
  return { platform, files, transfers, apps: new AppDownloader(platform) };
}

/**
 * A zero timer fires after the queued promise callbacks, which gives settle time to save, store
 * and open the file. Real timers are in use here.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the package downloader', () => {
  it('downloads at once without a token, saves, stores and opens the package', async () => {
    const { apps, transfers, files, platform } = setup();
    const reports: AppDownloadTask[] = [];
    // Copied because the task is one object that keeps changing; a kept reference would show its
    // final state instead of the state at the time of the report.
    apps.progressEvent = (t) => reports.push({ ...t });
    apps.add('12app', APK, 'com.mail');
    apps.add('13app', APK, 'com.chat');
    // Both transfers exist before either has ended, so nothing queues them one behind the other.
    expect(transfers.downloads.map((d) => d.request)).toEqual([
      { url: APK, timeout: 60000 },
      { url: APK, timeout: 60000 },
    ]);
    expect(platform.storage.get('12app')).toMatchObject({ id: '12app', status: 0, fileName: 'com.mail' });

    transfers.downloads[0].progress(1, 4);
    expect(reports.map((r) => [r.fileName, r.process])).toEqual([['com.mail', 25]]);
    transfers.downloads[0].reply(200, 'APK');
    await flush();

    const task = apps.get('12app')!;
    // settle sets the status but leaves completed at its initial 0, so completed does not tell
    // whether a package has arrived.
    expect(task).toMatchObject({ status: 1, completed: 0 });
    expect(task.filePath).toMatch(/^mem:\/saved\//);
    expect(platform.storage.get('12app')).toMatchObject({ status: 1, filePath: task.filePath });
    expect(files.opened).toEqual([task.filePath]);
  });

  // A failure changes the task in memory without calling saveStorage, so the stored record keeps
  // the status 0 and empty message it got from add.
  it.each([
    [
      'HTTP 500',
      (d: Down) => d.reply(500, '', {}, 'Internal Server Error'),
      'statusCode: 500;message:Internal Server Error',
    ],
    ['no reply', (d: Down) => d.fail('网络连接失败'), '网络连接失败'],
  ])('records %s in the task only', async (_case, answer, msg) => {
    const { apps, transfers, platform, files } = setup();
    apps.add('12app', APK, 'com.mail');
    answer(transfers.downloads[0]);
    await flush();
    expect(apps.get('12app')).toMatchObject({ status: 2, msg });
    expect(platform.storage.get('12app')).toMatchObject({ status: 0, msg: '' });
    expect(files.opened).toEqual([]);
  });

  it('replaces a task with the same id; the old download ends without touching the new record', async () => {
    const { apps, transfers, platform, files } = setup();
    apps.add('12app', APK, 'com.mail');
    const old = apps.get('12app');
    apps.add('12app', APK + '?v=2', 'com.mail');
    const current = apps.get('12app');
    expect(current).not.toBe(old);
    expect(transfers.downloads[0].aborted).toBe(false);

    // The late reply still marks the old task as done and saves its file. The map now holds
    // another object under that id, so settle stops before it stores the record or opens the
    // package.
    transfers.downloads[0].reply(200, 'old');
    await flush();
    expect(old?.status).toBe(1);
    expect(platform.storage.get('12app')).toMatchObject({ url: APK + '?v=2', status: 0 });
    expect(files.opened).toEqual([]);

    transfers.downloads[1].reply(200, 'new');
    await flush();
    expect(files.opened).toEqual([current?.filePath]);
  });

  // After delete the map has nothing under the id, so the same identity check keeps the finished
  // download from writing its record again.
  it('delete forgets the task and its record without stopping the download', async () => {
    const { apps, transfers, platform } = setup();
    apps.add('12app', APK, 'com.mail');
    apps.delete('12app');
    expect(apps.get('12app')).toBeUndefined();
    expect(platform.storage.get('12app')).toBeUndefined();
    expect(transfers.downloads[0].aborted).toBe(false);
    transfers.downloads[0].reply(200, 'APK');
    await flush();
    expect(platform.storage.get('12app')).toBeUndefined();
  });

  // The map starts empty and the constructor reads nothing from storage, so a record alone never
  // brings a task back.
  it('finds nothing of an earlier run, though its record stays', () => {
    const { platform } = setup();
    platform.storage.set('12app', { id: '12app', status: 1, filePath: 'mem:/saved/1/a.apk' });
    const apps = new AppDownloader(platform);
    expect(apps.get('12app')).toBeUndefined();
    expect(platform.storage.get('12app')).toBeDefined();
  });
});

type Down = MemoryTransfers['downloads'][number];
