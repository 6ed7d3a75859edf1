/*
 * Pins down the upload queue's behaviour on an in-memory platform with a fake clock. A test adds
 * tasks, answers the captured requests by hand through transfers.uploads, and then moves the
 * clock. Advancing by 0 ms lets the promise chain of a finished request update its record;
 * advancing by 3000 ms brings the walk to its next poll, where it saves and goes on. Assertions
 * therefore depend on how far the clock has moved, and on whether they read the live record or the
 * stored text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watch } from 'vue';
import { createMemoryPlatform } from '../../platform/memory';
import { MemoryFiles } from '../../platform/memory/files';
import { MemoryTransfers } from '../../platform/memory/transfers';
import { ACCESS_TOKEN } from '../service/credentials';
import { COPY_GONE, UNREADABLE_REPLY, UploadQueue } from './upload';
import { seedSession } from '../../testing/fixtures';

const KEY = 'UPLOAD_TASK_LIST';
const URL = 'http://service.test/api/ov-cloud-user-file/add-ov-cloud-user-file';
const OK = JSON.stringify({ code: 0, msg: 'ok', data: 7 });

/**
 * Order matters: the constructor restores from storage, so the session and any stored value go in
 * first. Transfers get the same files object as the platform, so a path returned by put can be
 * read when it is sent. The value is unknown so that tests can also store something that is no
 * text.
 */
function setup(stored?: unknown) {
  const files = new MemoryFiles();
  const transfers = new MemoryTransfers(files);
  const platform = createMemoryPlatform({ files, transfers });
  seedSession(platform.storage, 'token-1');
  if (stored !== undefined) platform.storage.set(KEY, stored);
  const queue = new UploadQueue(platform);
  const add = (name: string, bytes = 'x') =>
    queue.add(URL, 'file', files.put(name, bytes), { fileName: name, securityLevel: 1, folderId: 3 });
  // stored is a function because the text changes with every save; each call reads the current
  // one.
  return { platform, files, transfers, queue, add, stored: () => platform.storage.get<string>(KEY) };
}

/** Which files were sent, in order. */
function sentNames(transfers: MemoryTransfers): string[] {
  // The form's fileName tells the files apart, since the record's own fileName is the form field,
  // "file" for all of them.
  return transfers.uploads.map((u) => u.request.formData?.fileName ?? '');
}

// The walk sleeps on setTimeout and ids come from the clock, so both have to be under the test's
// control.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2024, 4, 6, 9, 30));
});
afterEach(() => vi.useRealTimers());

describe('adding a task', () => {
  it('persists the record in field order without the token and sends it with the token added', () => {
    const { queue, transfers, stored, files } = setup();
    const path = files.put('a.png', 'PNG');
    queue.add(URL, 'file', path, { fileName: 'a.png', securityLevel: 1 }, { 'X-Trace': 't' });

    const [[id, task]] = JSON.parse(stored()!);
    expect(id).toBe(Date.now());
    // The record is built with lastTime too, but its value is undefined and JSON.stringify drops
    // such keys, leaving these fourteen.
    expect(Object.keys(task)).toEqual([
      'id',
      'url',
      'fileName',
      'filePath',
      'header',
      'formData',
      'status',
      'process',
      'completed',
      'totalBytesSent',
      'totalBytesExpectedToSend',
      'msg',
      'createTime',
      'owner',
    ]);
    expect(task).toMatchObject({
      header: { 'X-Trace': 't' },
      filePath: path,
      status: 0,
      completed: 0,
      owner: '1',
    });
    expect(task.createTime).toBe(new Date(2024, 4, 6).toLocaleDateString());
    expect(stored()).not.toContain('token-1');

    // The request is already there without moving the clock: append starts the walk at once, and a
    // task added in this run skips the awaited check for restored ones.
    const [upload] = transfers.uploads;
    // Form values go out as text, so the level 1 becomes "1", while the record keeps the caller's
    // values.
    expect(upload.request).toEqual({
      url: URL,
      filePath: path,
      name: 'file',
      formData: { fileName: 'a.png', securityLevel: '1' },
      headers: { 'X-Trace': 't', Authorization: 'Bearer token-1' },
      timeout: 60000,
    });
    expect(new TextDecoder().decode(upload.file)).toBe('PNG');
    // addToken builds a new object, so the task's own header never gains the Authorization entry.
    expect(queue.get(id)?.header).toEqual({ 'X-Trace': 't' });
  });

  it('reads the token anew for every request', async () => {
    const { add, transfers, platform } = setup();
    add('a.png');
    add('b.png');
    // The token changes while a is under way and b waits. b must carry the new one, because
    // headers are put together when a task is sent, not when it is added.
    platform.storage.set(ACCESS_TOKEN, 'token-2');
    transfers.uploads[0].reply(200, OK);
    await vi.advanceTimersByTimeAsync(3000);
    expect(transfers.uploads.map((u) => u.request.headers?.Authorization)).toEqual([
      'Bearer token-1',
      'Bearer token-2',
    ]);
  });

  it('gives distinct rising ids within one millisecond, and after the clock is set back', () => {
    const { queue, add } = setup();
    add('a');
    add('b');
    add('c');
    // With T as the first id, the others are T+1 and T+2. After the clock goes back a minute, the
    // last id plus one still wins over the clock, so d gets T+3.
    vi.setSystemTime(Date.now() - 60000);
    add('d');
    const ids = queue.getAll().map(([id]) => id);
    expect(new Set(ids).size).toBe(4);
    // Sorting a copy by number and comparing it with queue order shows that the ids rise in the
    // order of adding.
    expect([...ids].sort((a, b) => a - b)).toEqual(ids);
  });

  it('does not collide with a restored id when the clock is behind it', () => {
    const later = Date.now() + 5000;
    const { queue, add } = setup(JSON.stringify([[later, { id: later, url: URL, status: 1, owner: '1' }]]));
    add('a');
    // With the clock at the restored id, T+5000, that number beats the last id plus one but is
    // already in the map, so generatelId steps on to T+5001. Without that step b would overwrite
    // the restored task.
    vi.setSystemTime(later);
    add('b');
    expect(queue.getAll()).toHaveLength(3);
    expect(queue.get(later)?.status).toBe(1);
  });
});

describe('the walk', () => {
  it('sends one task at a time and notices each end at its next 3000 ms test', async () => {
    const { add, transfers, queue } = setup();
    add('a');
    add('b');
    expect(transfers.open).toHaveLength(1);
    // The reply comes at once, yet the walk is asleep until 3000 ms after sending, so b stays
    // unsent at 2999 ms.
    transfers.uploads[0].reply(200, OK);
    await vi.advanceTimersByTimeAsync(2999);
    expect(transfers.uploads).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sentNames(transfers)).toEqual(['a', 'b']);
    expect(queue.uploading.size).toBe(1);
    transfers.uploads[1].reply(200, OK);
    await vi.advanceTimersByTimeAsync(3000);
    expect(queue.running).toBe(false);
    expect(queue.uploading.size).toBe(0);
  });

  it('holds the loop while a long request runs, for whole 3000 ms waits', async () => {
    const { add, transfers } = setup();
    add('a');
    add('b');
    // The polls fall at 3000 and 6000 ms. The reply at 4000 ms is noticed only at the second,
    // which is why b is still missing at 5999 ms.
    await vi.advanceTimersByTimeAsync(4000);
    expect(transfers.uploads).toHaveLength(1);
    transfers.uploads[0].reply(200, OK);
    await vi.advanceTimersByTimeAsync(1999);
    expect(transfers.uploads).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sentNames(transfers)).toEqual(['a', 'b']);
  });

  it('visits tasks added during the walk, in the same walk', async () => {
    const { add, transfers, queue } = setup();
    add('a');
    transfers.uploads[0].reply(200, OK);
    // b is added after a has ended but before the walk has noticed. The walk is still running, so
    // no second one starts, and the map's iterator reaches b.
    add('b');
    expect(transfers.open).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(3000);
    expect(sentNames(transfers)).toEqual(['a', 'b']);
    expect(queue.running).toBe(true);
  });

  it('skips a task deleted before the cursor reaches it, and tasks that already ended', async () => {
    const { add, transfers, queue } = setup();
    add('a');
    add('b');
    add('c');
    const [, [idB]] = queue.getAll();
    queue.delete(idB);
    transfers.uploads[0].reply(200, OK);
    await vi.advanceTimersByTimeAsync(3000);
    // This is c, since b was deleted before the walk got to it.
    transfers.uploads[1].reply(200, OK);
    await vi.advanceTimersByTimeAsync(3000);
    // The first walk is over by now, so d starts a new one from the top, which must pass a and c
    // without sending them again.
    add('d');
    expect(sentNames(transfers)).toEqual(['a', 'c', 'd']);
  });

  it('delete of the task in flight aborts it, drops it at once and goes on at the next test', async () => {
    const { add, transfers, queue, stored } = setup();
    add('a');
    add('b');
    // The record is kept by hand because delete drops it from the queue, while its aborted request
    // still has to finish and mark it.
    const [[idA, taskA]] = queue.getAll();
    queue.delete(idA);
    expect(transfers.uploads[0].aborted).toBe(true);
    expect(queue.has(idA)).toBe(false);
    expect(queue.uploading.has(idA)).toBe(false);
    expect(stored()).not.toContain(String(idA));
    await vi.advanceTimersByTimeAsync(0);
    // The walk is polling this very record, so completed must still turn 1 after the task has left
    // the map; otherwise the walk would wait for ever and b would never go.
    expect(taskA).toMatchObject({ status: 2, msg: '已取消', completed: 1 });
    await vi.advanceTimersByTimeAsync(3000);
    expect(sentNames(transfers)).toEqual(['a', 'b']);
  });

  it('clear mid-walk aborts, stores "[]" and ends the walk', async () => {
    const { add, transfers, queue, stored } = setup();
    add('a');
    add('b');
    queue.clear();
    expect(transfers.uploads[0].aborted).toBe(true);
    expect(stored()).toBe('[]');
    // The walk wakes, finds a completed and no more entries in the map, and ends without sending
    // b.
    await vi.advanceTimersByTimeAsync(3000);
    expect(queue.running).toBe(false);
    expect(transfers.uploads).toHaveLength(1);
  });

  it('after a clear, goes on with tasks added before its next test', async () => {
    const { add, transfers, queue } = setup();
    add('a');
    add('b');
    queue.clear();
    // The sleeping walk still iterates the same map, so an entry added after the clear is next in
    // line, though not before the poll at 3000 ms.
    add('c');
    expect(transfers.uploads).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(3000);
    expect(sentNames(transfers)).toEqual(['a', 'c']);
    expect(queue.running).toBe(true);
  });

  it('fails a task whose request cannot start and goes on with the next', async () => {
    // This platform is made without transfers, so asking for an upload throws instead of returning
    // a handle.
    const platform = createMemoryPlatform();
    seedSession(platform.storage, 'token-1');
    const queue = new UploadQueue(platform);
    queue.add(URL, 'file', 'mem:/tmp/1/a');
    queue.add(URL, 'file', 'mem:/tmp/2/b');
    // No 3000 ms wait is needed: without a handle the walk has nothing to poll and moves straight
    // on.
    await vi.advanceTimersByTimeAsync(0);
    expect(queue.getAll().map(([, t]) => [t.status, t.completed, t.msg])).toEqual([
      [2, 1, 'transfers is not available on this device'],
      [2, 1, 'transfers is not available on this device'],
    ]);
    expect(queue.running).toBe(false);
  });
});

describe('the outcome of a request', () => {
  it.each([
    ['200 with code 0', (u: Up) => u.reply(200, OK), 1, ''],
    ['200 with code 1', (u: Up) => u.reply(200, '{"code":1,"msg":"文件过大"}'), 2, '文件过大'],
    [
      'HTTP 500',
      (u: Up) => u.reply(500, 'oops', 'Internal Server Error'),
      2,
      'statusCode: 500;message:Internal Server Error',
    ],
    ['no reply', (u: Up) => u.fail('网络连接失败'), 2, '网络连接失败'],
    ['200 with a body that is not JSON', (u: Up) => u.reply(200, '<html>'), 2, UNREADABLE_REPLY],
    ['200 with JSON that is no envelope', (u: Up) => u.reply(200, '[1,2]'), 2, UNREADABLE_REPLY],
  ])('%s', async (_case, answer, status, msg) => {
    const { add, transfers, queue, stored } = setup();
    add('a');
    add('b');
    answer(transfers.uploads[0]);
    // At this point only the live record has to be right; the walk has not woken yet.
    await vi.advanceTimersByTimeAsync(0);
    const [[, task]] = queue.getAll();
    expect(task).toMatchObject({ status, msg, completed: 1 });
    await vi.advanceTimersByTimeAsync(3000);
    // run saves after noticing the end, so the stored outcome is read after the poll. The second
    // request then shows that no outcome, good or bad, holds up the queue.
    expect(JSON.parse(stored()!)[0][1]).toMatchObject({ status, msg, completed: 1 });
    expect(transfers.uploads).toHaveLength(2);
  });

  it('keeps the live record current, and does not persist on progress', async () => {
    const { add, transfers, queue, stored } = setup();
    add('a');
    const [[, task]] = queue.getAll();
    const seen: number[] = [];
    // The synchronous flush reports each change by itself. With the default one, both updates
    // would fall into a single callback and only 100 would be seen.
    watch(
      () => task.process,
      (p) => seen.push(p),
      { flush: 'sync' },
    );
    const before = stored();
    transfers.uploads[0].progress(512, 2048);
    // The two reports are 512 of 2048 bytes, or 25 percent, and then all of them.
    transfers.uploads[0].progress(2048, 2048);
    expect(seen).toEqual([25, 100]);
    expect(task).toMatchObject({ totalBytesSent: 2048, totalBytesExpectedToSend: 2048, status: 0 });
    expect(stored()).toBe(before);
  });

  it('fails an upload of a file that is gone', async () => {
    const { queue, transfers } = setup();
    // The path was never put into the files. A task added in this run isn't checked for its copy
    // beforehand, so the request is made and its failure ends the task.
    queue.add(URL, 'file', 'mem:/tmp/9/gone.png');
    await vi.advanceTimersByTimeAsync(0);
    expect(transfers.uploads[0].file).toBeUndefined();
    expect(queue.getAll()[0][1]).toMatchObject({ status: 2, msg: '文件不存在', completed: 1 });
  });
});

/**
 * The captured request that a test answers through reply, fail or progress.
 */
type Up = MemoryTransfers['uploads'][number];

describe('restoring at construction', () => {
  // The text of a list with one task of account 1. The id stands both in the pair and in the
  // record, as restore requires.
  const stored = (id: number, fields: object) =>
    JSON.stringify([[id, { id, url: URL, fileName: 'file', owner: '1', ...fields }]]);

  it('takes the stored tasks in order as live records and starts nothing', () => {
    const text = JSON.stringify([
      [
        2,
        { id: 2, url: URL, fileName: 'file', filePath: 'mem:/tmp/2/b', status: 0, process: 40, owner: '1' },
      ],
      [
        1,
        { id: 1, url: URL, fileName: 'file', filePath: 'mem:/tmp/1/a', status: 1, completed: 1, owner: '1' },
      ],
    ]);
    const { queue, transfers } = setup(text);
    // The order is that of the stored list, not of the ids. Task 1 was stored without process and
    // gets the initial 0, while the unfinished task 2 keeps its 40.
    expect(queue.getAll().map(([id, t]) => [id, t.status, t.process])).toEqual([
      [2, 0, 40],
      [1, 1, 0],
    ]);
    expect(queue.running).toBe(false);
    expect(transfers.uploads).toHaveLength(0);
  });

  // Reading is all or nothing: the map is replaced only after every entry has passed, so one bad
  // pair drops the whole list. The replace call changes just the pair's id to 5 while its record
  // still says 1.
  it.each([
    ['no text', undefined],
    ['the empty text', ''],
    ['an empty list', '[]'],
    ['text that is not JSON', '[[1, {'],
    ['JSON that is no list', '{"1":{}}'],
    ['a list of other things', '[[1]]'],
    ['a pair whose id disagrees with its task', stored(1, {}).replace('[[1', '[[5')],
    ['a stored value that is no text', [[1, { id: 1 }]]],
  ])('starts empty from %s', (_case, text) => {
    const { queue } = setup(text);
    expect(queue.getAll()).toEqual([]);
  });

  it('keeps stored text it cannot read until the next save', () => {
    const { queue, stored, add } = setup('not json');
    // restore only reads, so the unreadable text stays until an add writes the new list over it.
    expect(stored()).toBe('not json');
    expect(queue.getAll()).toEqual([]);
    add('a');
    expect(JSON.parse(stored()!)).toHaveLength(1);
  });

  it('a resume sends the tasks left waiting by an earlier run, and ends one whose copy is gone', async () => {
    const first = setup();
    first.add('kept');
    first.add('gone');
    const text = first.stored();
    const [[, kept], [, gone]] = first.queue.getAll().map(([, t]) => [t.id, t.filePath] as const);
    // The text has been captured already. Emptying the first queue lets its walk end, so it sends
    // nothing more while the second queue is tested.
    first.queue.clear();

    const { queue, transfers, files, stored } = setup(text);
    // The second setup has empty files of its own. Putting back only this path makes the other
    // task's copy the missing one.
    files.files.set(kept, new Uint8Array([1]));
    expect(transfers.uploads).toHaveLength(0);
    queue.resume();
    // The check for a restored task's copy is awaited, so unlike a fresh add the request appears
    // only after pending promises have run.
    await vi.advanceTimersByTimeAsync(0);
    expect(sentNames(transfers)).toEqual(['kept']);
    transfers.uploads[0].reply(200, OK);
    await vi.advanceTimersByTimeAsync(3000);
    // The second task went through end without a request, so there is still just one upload.
    expect(sentNames(transfers)).toEqual(['kept']);
    const byPath = (path: string) => queue.getAll().find(([, t]) => t.filePath === path)![1];
    expect(byPath(kept)).toMatchObject({ status: 1, completed: 1 });
    expect(byPath(gone)).toMatchObject({ status: 2, completed: 1, msg: COPY_GONE });
    expect(JSON.parse(stored()!)[1][1]).toMatchObject({ status: 2, msg: COPY_GONE });
    expect(queue.running).toBe(false);
  });
});

describe('accounts on one device', () => {
  /** Signs in as another account: its token and its user record, as the session store keeps them. */
  const signIn = (platform: ReturnType<typeof setup>['platform'], id: number) =>
    seedSession(platform.storage, 'token-' + id, id);
  // Pairs each file with the token it went out with, to show that no task travels under another
  // account.
  const authorizations = (transfers: MemoryTransfers) =>
    transfers.uploads.map((u) => [u.request.formData?.fileName, u.request.headers?.Authorization]);

  it("sends, shows and clears a task only in its owner's session, with its owner's token", async () => {
    const { add, queue, transfers, platform, stored } = setup();
    add('a');
    add('b');
    // The account changes while a is under way. Its upload may finish, since the owner is checked
    // only before sending, but the walk then skips b.
    signIn(platform, 2);
    transfers.uploads[0].reply(200, OK);
    await vi.advanceTimersByTimeAsync(3000);
    // Account 2 neither sends nor sees the waiting task of account 1.
    expect(authorizations(transfers)).toEqual([['a', 'Bearer token-1']]);
    expect(queue.getAll()).toEqual([]);
    // The id comes from the stored text because getAll no longer shows the task. The delete below
    // must do nothing; b being sent later proves that it didn't.
    const hidden = JSON.parse(stored()!)[1][1];
    expect(queue.get(hidden.id)).toBeUndefined();
    queue.delete(hidden.id);

    add('c');
    const [[idC]] = queue.getAll();
    expect(queue.getAll().map(([, t]) => t.owner)).toEqual(['2']);
    // Account 1 comes back while account 2's upload is under way: its task follows in that walk.
    signIn(platform, 1);
    // The walk has already passed b and is held by c, so resume only asks for another round from
    // the first task. b goes out when c has ended.
    queue.resume();
    expect(queue.has(idC)).toBe(false);
    transfers.uploads[1].reply(200, OK);
    await vi.advanceTimersByTimeAsync(3000);
    expect(authorizations(transfers)).toEqual([
      ['a', 'Bearer token-1'],
      ['c', 'Bearer token-2'],
      ['b', 'Bearer token-1'],
    ]);

    // This removes a and the b still under way, both of account 1, and leaves c stored for account
    // 2.
    queue.clear();
    expect(JSON.parse(stored()!).map(([, t]: [number, { owner: string }]) => t.owner)).toEqual(['2']);
    signIn(platform, 2);
    expect(queue.getAll().map(([id]) => id)).toEqual([idC]);
  });

  it('stops the task under way when its session ends; it waits and goes again once its owner is back', async () => {
    const { add, queue, transfers, platform, stored } = setup();
    add('a');
    add('b');
    transfers.uploads[0].progress(512, 1024);
    // The token goes before suspend is called, so that when the walk wakes it finds no account and
    // doesn't go on to b.
    platform.storage.remove(ACCESS_TOKEN);
    queue.suspend();
    expect(transfers.uploads[0].aborted).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(queue.running).toBe(false);
    // Both tasks are waiting with no message: suspend marks the id before aborting, so the
    // rejection isn't recorded as a failure.
    expect(
      JSON.parse(stored()!).map(([, t]: [number, { status: number; msg: string }]) => [t.status, t.msg]),
    ).toEqual([
      [0, ''],
      [0, ''],
    ]);

    signIn(platform, 1);
    queue.resume();
    // The second request is a again, sent from the start. The walk resets completed before
    // sending, or it would take the stopped task for finished and go straight to b.
    expect(authorizations(transfers)).toEqual([
      ['a', 'Bearer token-1'],
      ['a', 'Bearer token-1'],
    ]);
    transfers.uploads[1].reply(200, OK);
    await vi.advanceTimersByTimeAsync(3000);
    expect(queue.getAll().map(([, t]) => t.status)).toEqual([1, 0]);
    // The requests are a, a again and then b, which is still open and so has status 0 above.
    expect(authorizations(transfers)).toHaveLength(3);
  });

  it('leaves the tasks of a signed-out session alone', async () => {
    const { add, queue, transfers, platform } = setup();
    add('a');
    add('b');
    platform.storage.remove(ACCESS_TOKEN);
    // The session ended without a suspend, so the open request still gets its reply and a is
    // recorded as done.
    transfers.uploads[0].reply(200, OK);
    await vi.advanceTimersByTimeAsync(3000);
    // With nobody signed in no task counts as one's own, and both have an owner, so this clear
    // removes nothing.
    queue.clear();
    expect(transfers.uploads).toHaveLength(1);
    signIn(platform, 1);
    expect(queue.getAll().map(([, t]) => [t.formData.fileName, t.status])).toEqual([
      ['a', 1],
      ['b', 0],
    ]);
  });

  it('keeps a record stored before tasks had owners, shows and sends it to nobody, and clears it with "clear"', async () => {
    const old = { id: 5, url: URL, fileName: 'file', filePath: 'mem:/tmp/5/old.png', status: 0 };
    const { queue, transfers, files, stored } = setup(JSON.stringify([[5, old]]));
    // The file is there, so the missing owner is the only reason left for the task not to be sent.
    files.files.set(old.filePath, new Uint8Array([1]));
    queue.resume();
    await vi.advanceTimersByTimeAsync(3000);
    expect(transfers.uploads).toEqual([]);
    expect(queue.getAll()).toEqual([]);
    // The stored record still lacks the fields that restoring fills in, which shows that the walk
    // saved nothing.
    expect(JSON.parse(stored()!)).toEqual([[5, old]]);
    queue.clear();
    expect(stored()).toBe('[]');
  });
});
