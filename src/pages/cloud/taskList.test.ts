/*
 * Opens the task list over real upload and download queues whose files and transfers live in
 * memory. The tests answer each transfer by hand and move a fake clock, so every stage of a task
 * can be inspected. The screen holds the queues' own records: a change of state shows without a
 * refill, while a new task needs one. Clearing and cancelling are checked on both sides, in the
 * rows and in the queue or its stored text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFiles } from '../../platform/memory/files';
import { MemoryTransfers } from '../../platform/memory/transfers';
import { API, seedSession } from '../../testing/fixtures';
import { createTestApp, settle } from '../../testing/testApp';
import type TaskList from './taskList';

const UPLOAD = API + '/ov-cloud-user-file/add-ov-cloud-user-file';
const OK = '{"code":0,"msg":"ok","data":1}';
const fileUrl = (id: number, name: string) =>
  `${API}/ov-cloud-user-file/download-ov-cloud-user-file/${id}/${encodeURIComponent(name)}`;

/** The app with the task list open over whatever the queues hold when `fill` has run. */
async function open(fill: (t: Awaited<ReturnType<typeof start>>) => void = () => undefined) {
  const t = await start();
  // The queues are filled before the page opens because the page takes its rows at that moment; a
  // task added later is missing until a refresh.
  fill(t);
  await t.app.nav.reLaunch('/pages/cloud/taskList');
  await settle(t.app);
  return { ...t, vm: t.app.nav.top!.vm as TaskList };
}

async function start() {
  const files = new MemoryFiles();
  // Transfers and app share one file store, so a finished download can be opened and a file
  // deleted by a test is gone for the screen too.
  const transfers = new MemoryTransfers(files);
  const t = await createTestApp({
    files,
    transfers,
    openEntry: false,
    before: (p) => seedSession(p.storage, 'token-1'),
  });
  const { $uploadTask, $downloadTask } = t.app;
  return {
    ...t,
    files,
    transfers,
    // The display name travels in formData, which is where the tests read it back; the path comes
    // from the file store.
    upload: (name: string) => $uploadTask.add(UPLOAD, 'file', files.put(name, 'x'), { fileName: name }),
    download: (id: number, name: string) => $downloadTask.add(fileUrl(id, name), name, ''),
  };
}

// With fake timers the queues' delays pass only when a test advances the clock. Real timers return
// after each test so that nothing leaks into the next.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the lists', () => {
  it('holds the live records of both queues, in queue order, on the upload tab', async () => {
    const { vm, app } = await open((t) => {
      t.upload('a.png');
      t.upload('b.png');
      t.download(1, 'c.pdf');
    });
    expect(vm.current).toBe(0);
    expect(vm.list).toEqual(['上传任务', '下载任务']);
    expect(vm.storageUploadList.map((r) => r.formData.fileName)).toEqual(['a.png', 'b.png']);
    // toBe compares identity: the row must be the queue's record, not a copy, or later status
    // changes would not reach the screen. getAll yields id and record pairs, hence the [1].
    expect(vm.storageUploadList[0]).toBe(app.$uploadTask.getAll()[0][1]);
    expect(vm.storageDownLoadList[0]).toBe(app.$downloadTask.getAll()[0][1]);
  });

  it('shows the status texts as the queues change the records', async () => {
    const { vm, transfers } = await open((t) => {
      t.upload('a.png');
      t.upload('b.png');
      t.download(1, 'c.pdf');
    });
    const [a, b] = vm.storageUploadList;
    const [c] = vm.storageDownLoadList;
    // The first upload has already been handed to the transfer layer, yet it reads as waiting
    // until its first progress report.
    expect([vm.uploadStatus(a), vm.uploadStatus(b), vm.downloadStatus(c)]).toEqual([
      '等待中...',
      '等待中...',
      '等待中...',
    ]);

    transfers.uploads[0].progress(30, 100);
    // While a bar is shown the status text is empty, so the two never compete for the row.
    expect([vm.inProgress(a), vm.uploadStatus(a)]).toEqual([true, '']);
    transfers.uploads[0].progress(100, 100);
    transfers.uploads[0].reply(200, OK);
    // Lets the queue finish the first upload and move on, so that uploads[1] is there to be
    // answered below.
    await vi.advanceTimersByTimeAsync(3000);
    expect([vm.inProgress(a), vm.uploadStatus(a)]).toEqual([false, '上传成功']);

    transfers.uploads[1].reply(500, '', 'Internal Server Error');
    transfers.downloads[0].reply(500, '', {}, 'Internal Server Error');
    // Advancing by zero runs the pending promise work without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    // A failed upload shows the status code and message, whereas a failed download shows one fixed
    // text.
    expect(vm.uploadStatus(b)).toBe('statusCode: 500;message:Internal Server Error');
    expect(vm.downloadStatus(c)).toBe('下载失败');
  });

  it('lists a task gained while open only at the next fill, and each task once per refresh', async () => {
    const { vm, upload, app } = await open((t) => t.upload('a'));
    upload('b');
    expect(vm.storageUploadList).toHaveLength(1);
    // Two refreshes in a row show that a refill replaces the rows; appending would list a and b
    // more than once.
    await app.nav.pullDownRefresh(app.nav.top!);
    await app.nav.pullDownRefresh(app.nav.top!);
    expect(vm.storageUploadList.map((r) => r.formData.fileName)).toEqual(['a', 'b']);
  });
});

describe('tasks of several accounts', () => {
  it("lists only the signed-in account's tasks, resumes them at start, and clears them with the ownerless ones", async () => {
    // Built without the open helper, because the stored tasks must be in place before the app
    // starts and its queues read them.
    const files = new MemoryFiles();
    const transfers = new MemoryTransfers(files);
    // Mirrors the stored form, a pair of id and record. A process above 0 marks a task that was
    // interrupted in mid-transfer.
    const task = (id: number, name: string, owner: string | undefined, process = 0) => [
      id,
      {
        id,
        url: UPLOAD,
        fileName: 'file',
        filePath: files.put(name, 'x'),
        formData: { fileName: name },
        status: 0,
        process,
        owner,
      },
    ];
    // Account 1 owns a and b, account 2 owns c. For d the owner is undefined, and JSON.stringify
    // drops such a property, so the stored task has no owner at all.
    const text = JSON.stringify([
      task(1, 'a', '1'),
      task(2, 'b', '1', 40),
      task(3, 'c', '2'),
      task(4, 'd', undefined),
    ]);
    const t = await createTestApp({
      files,
      transfers,
      openEntry: false,
      before: (p) => {
        seedSession(p.storage, 'token-1');
        p.storage.set('UPLOAD_TASK_LIST', text);
      },
    });
    await settle(t.app);
    await t.app.nav.reLaunch('/pages/cloud/taskList');
    const vm = t.app.nav.top!.vm as TaskList;
    expect(vm.storageUploadList.map((r) => r.formData.fileName)).toEqual(['a', 'b']);
    // The first is under way since start-up; the second, cut in flight by the reload, shows its old bar.
    expect(
      transfers.uploads.map((u) => [u.request.formData?.fileName, u.request.headers?.Authorization]),
    ).toEqual([['a', 'Bearer token-1']]);
    const [, b] = vm.storageUploadList;
    // The saved progress of 40 is enough to show a bar with no text, although b has not been sent
    // again.
    expect([vm.uploadStatus(b), vm.inProgress(b)]).toEqual(['', true]);

    t.platform.feedback.autoConfirm = true;
    await vm.clearAll();
    expect(vm.storageUploadList).toEqual([]);
    const kept = JSON.parse(t.platform.storage.get<string>('UPLOAD_TASK_LIST')!) as [
      number,
      { owner?: string },
    ][];
    // Clearing removes tasks 1 and 2 of the signed-in account and the ownerless 4. Task 3 must
    // survive in storage, since it belongs to another account that cannot see it here.
    expect(kept.map(([id, r]) => [id, r.owner])).toEqual([[3, '2']]);
  });
});

describe('removing tasks', () => {
  it('"清除" of the task being sent aborts it and drops its row', async () => {
    const { vm, transfers, app } = await open((t) => {
      t.upload('a');
      t.upload('b');
    });
    // The first row is the upload in flight, so removing it must also abort the transfer; b stays
    // queued.
    vm.cancelUploadFile(vm.storageUploadList[0]);
    expect(transfers.uploads[0].aborted).toBe(true);
    expect(vm.storageUploadList.map((r) => r.formData.fileName)).toEqual(['b']);
    expect(app.$uploadTask.getAll()).toHaveLength(1);
  });

  it('"清除" of a download removes it from the queue and the list', async () => {
    const { vm, app } = await open((t) => t.download(1, 'a.pdf'));
    vm.changeTab(1);
    vm.cancelDownloadFile(vm.storageDownLoadList[0]);
    expect(vm.storageDownLoadList).toEqual([]);
    expect(app.$downloadTask.getAll()).toEqual([]);
  });

  // Each row gives the tab, its question and the storage key of the queue behind it.
  it.each([
    [0, '删除所有上传任务', 'UPLOAD_TASK_LIST'],
    [1, '删除所有下载任务', 'DOWNLOAD_TASK_LIST'],
  ])('"一键清除" on tab %i asks %s and clears that queue only on yes', async (tab, question, key) => {
    const { vm, platform, app } = await open((t) => {
      t.upload('a');
      t.download(1, 'b');
    });
    vm.changeTab(tab);
    // Not awaited yet: clearAll is waiting for the answer, which the test gives only after it has
    // checked the question.
    const cleared = vm.clearAll();
    expect(platform.feedback.confirms).toEqual([question]);
    platform.feedback.answer(true);
    await cleared;
    // An emptied queue is stored as an empty list; the key is not removed.
    expect(platform.storage.get(key)).toBe('[]');
    const lists = [vm.storageUploadList.length, vm.storageDownLoadList.length];
    expect(lists).toEqual(tab === 0 ? [0, 1] : [1, 0]);
    // Comparing with the same pair of lengths shows that rows and queues agree, and that the other
    // tab's queue kept its task.
    expect([app.$uploadTask.getAll().length, app.$downloadTask.getAll().length]).toEqual(lists);
  });

  it('"一键清除" declined changes nothing', async () => {
    const { vm, platform, app } = await open((t) => t.upload('a'));
    void vm.clearAll();
    platform.feedback.answer(false);
    // The promise was dropped above, so settling gives a wrong clear the chance to show itself
    // before the counts are checked.
    await settle(app);
    expect(vm.storageUploadList).toHaveLength(1);
    expect(app.$uploadTask.getAll()).toHaveLength(1);
  });

  it('"一键清除" with empty queues still asks', async () => {
    const { vm, platform } = await open();
    platform.feedback.autoConfirm = true;
    await vm.clearAll();
    expect(platform.feedback.confirms).toEqual(['删除所有上传任务']);
    expect(vm.storageUploadList).toEqual([]);
  });
});

describe('files of the tasks', () => {
  it('opens the uploaded file and the saved download; a failed download opens nothing', async () => {
    const { vm, transfers, files, platform } = await open((t) => {
      t.upload('a.png');
      t.download(1, 'b.pdf');
      t.download(2, 'c.pdf');
    });
    transfers.downloads[0].reply(200, 'PDF');
    // Gives the queue time to save the first download and start the second, which is then answered
    // with 404.
    await vi.advanceTimersByTimeAsync(3000);
    transfers.downloads[1].reply(404, '', {}, 'Not Found');
    await vi.advanceTimersByTimeAsync(0);

    const [a] = vm.storageUploadList;
    const [b, c] = vm.storageDownLoadList;
    await vm.openUploadFile(a);
    await vm.openDownloadFile(b);
    await vm.openDownloadFile(c);
    // Download c failed, so the third call adds nothing to the opened files.
    expect(files.opened).toEqual([a.filePath, b.filePath]);
    expect(b.filePath).toMatch(/^mem:\/saved\//);

    // With the file gone, opening it is a silent no-op: the count stays at 2 and no toast appears.
    files.files.delete(a.filePath);
    await vm.openUploadFile(a);
    expect(files.opened).toHaveLength(2);
    expect(platform.feedback.toasts).toEqual([]);
  });

  it('shows thumbnails of pictures only, also once a download has saved one', async () => {
    const { vm, transfers, app } = await open((t) => {
      t.upload('a.png');
      t.upload('b.pdf');
      t.download(1, 'c.jpg');
    });
    const [a, b] = vm.storageUploadList;
    const [c] = vm.storageDownLoadList;
    // The first request for a thumbnail returns an empty string and starts the lookup; a later
    // call returns the result. The PDF stays empty even after settling.
    expect(vm.thumbnail(a.filePath)).toBe('');
    expect(vm.thumbnail(b.filePath)).toBe('');
    expect(vm.thumbnail(c.filePath)).toBe('');
    await settle(app);
    expect(vm.thumbnail(a.filePath)).toBe('blob:' + a.filePath);
    expect(vm.thumbnail(b.filePath)).toBe('');

    transfers.downloads[0].reply(200, 'JPG');
    await vi.advanceTimersByTimeAsync(0);
    // The result is ignored here because the call only starts the lookup for the newly saved path;
    // the picture is available after settling.
    vm.thumbnail(c.filePath);
    await settle(app);
    expect(vm.thumbnail(c.filePath)).toBe('blob:' + c.filePath);
  });
});
