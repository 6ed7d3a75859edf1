/*
 * Drives the download queue with in-memory files and transfers and a faked clock. Tasks go in
 * through add, the tests end each transfer by hand, and the outcome is read from the live tasks,
 * the files left over and the JSON text in storage. Together they fix how a file is saved, how
 * failures are recorded, when the next download may start and what a new queue restores.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '../../platform/memory';
import { MemoryFiles } from '../../platform/memory/files';
import { MemoryTransfers } from '../../platform/memory/transfers';
import { DownloadQueue } from './download';
import { seedSession } from '../../testing/fixtures';

const KEY = 'DOWNLOAD_TASK_LIST';
/**
 * The file name is percent-encoded in the address, while the task gets the plain name separately;
 * the saved path ends in the plain one.
 */
const FILE_URL =
  'http://service.test/api/ov-cloud-user-file/download-ov-cloud-user-file/7/' +
  encodeURIComponent('报告.pdf');

function setup() {
  const files = new MemoryFiles();
  const transfers = new MemoryTransfers(files);
  const platform = createMemoryPlatform({ files, transfers });
  seedSession(platform.storage, 'token-1');
  const queue = new DownloadQueue(platform);
  // Parsed anew on each call, so a test sees what is stored at that moment. The stored text is a
  // list of pairs, each an id and its task.
  return { platform, files, transfers, queue, stored: () => JSON.parse(platform.storage.get<string>(KEY)!) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the download queue', () => {
  it('saves whatever a 200 reply carries, even an error envelope, and persists the saved path', async () => {
    const { queue, transfers, files, stored } = setup();
    // Neither the third argument nor the extra object reaches the request, as the exact comparison
    // below shows.
    queue.add(FILE_URL, '报告.pdf', 'ignored', { unsent: 1 });
    const [[id, task]] = queue.getAll();
    expect(task.filePath).toBe('');
    expect(transfers.downloads[0].request).toEqual({
      url: FILE_URL,
      headers: { Authorization: 'Bearer token-1' },
      timeout: 60000,
    });

    transfers.downloads[0].progress(10, 40);
    expect(task).toMatchObject({ process: 25, totalBytesSent: 10, totalBytesExpectedToSend: 40 });
    // The HTTP status alone decides: this refusal arrives with a 200, so its text is saved under
    // the PDF's name and the task counts as done.
    const envelope = '{"code":1,"msg":"文件不存在"}';
    transfers.downloads[0].reply(200, envelope);
    await vi.advanceTimersByTimeAsync(0);

    expect(task).toMatchObject({ status: 1, completed: 1, msg: '' });
    expect(task.filePath).toMatch(/^mem:\/saved\/.*\/报告\.pdf$/);
    expect(files.text(task.filePath)).toBe(envelope);
    // One file is left, the saved one, so the temporary copy does not stay behind.
    expect([...files.files.keys()]).toEqual([task.filePath]);
    expect(stored()).toEqual([[id, expect.objectContaining({ status: 1, filePath: task.filePath })]]);
    // The token belongs in the request header and must not be written out with the task list.
    expect(JSON.stringify(stored())).not.toContain('token-1');
  });

  // A failed task also has completed set to 1, so completed means that the transfer has ended;
  // status tells success (1) from failure (2). The body of the 404 reply must not remain as a
  // file.
  it.each([
    ['HTTP 404', (d: Down) => d.reply(404, 'missing', {}, 'Not Found'), 'statusCode: 404;message:Not Found'],
    ['no reply', (d: Down) => d.fail('请求超时'), '请求超时'],
  ])('fails on %s and keeps no file', async (_case, answer, msg) => {
    const { queue, transfers, files } = setup();
    queue.add(FILE_URL, '报告.pdf', '');
    answer(transfers.downloads[0]);
    await vi.advanceTimersByTimeAsync(0);
    expect(queue.getAll()[0][1]).toMatchObject({ status: 2, completed: 1, msg, filePath: '' });
    expect(files.files.size).toBe(0);
  });

  it('keeps the temporary path when the file cannot be saved', async () => {
    const { queue, transfers, files } = setup();
    // Replaced before add, so the save fails after a good download. The task is still done, and
    // its path must point to the temporary file, which remains the only copy.
    files.saveFile = () => Promise.reject(new Error('disk full'));
    queue.add(FILE_URL, '报告.pdf', '');
    transfers.downloads[0].reply(200, 'bytes');
    await vi.advanceTimersByTimeAsync(0);
    const [[, task]] = queue.getAll();
    expect(task).toMatchObject({ status: 1, completed: 1 });
    expect(files.text(task.filePath)).toBe('bytes');
  });

  it('starts the second download only after the loop has seen the first end', async () => {
    const { queue, transfers } = setup();
    queue.add(FILE_URL, 'a', '');
    queue.add(FILE_URL, 'b', '');
    transfers.downloads[0].reply(200, 'a');
    // Ending the first transfer does not start the second by itself. The queue notices at its next
    // look, 3000 ms on: at 2999 there is still one download, and one more millisecond brings the
    // second.
    await vi.advanceTimersByTimeAsync(2999);
    expect(transfers.downloads).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(transfers.downloads).toHaveLength(2);
  });

  it('restores from its own key only', () => {
    const { platform } = setup();
    // A task under the upload list's key acts as a decoy; if the two queues shared a key, id 1
    // would turn up here.
    platform.storage.set('UPLOAD_TASK_LIST', JSON.stringify([[1, { id: 1, url: FILE_URL, owner: '1' }]]));
    platform.storage.set(
      KEY,
      JSON.stringify([[2, { id: 2, url: FILE_URL, fileName: 'b', status: 1, owner: '1' }]]),
    );
    // A second queue over the same storage plays the part of a later run, since the one from setup
    // was built before the lists were written.
    const queue = new DownloadQueue(platform);
    expect(queue.USER_INFO).toBe(KEY);
    expect(queue.getAll().map(([id, t]) => [id, t.fileName])).toEqual([[2, 'b']]);
  });
});

type Down = MemoryTransfers['downloads'][number];
