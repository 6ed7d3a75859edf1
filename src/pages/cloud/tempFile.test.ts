/*
 * Exercises the temporary-file screen through its view model, with in-memory files, media pickers
 * and transfers and a scripted service answering its requests. `open` builds the screen, and a
 * test can change the returned `service` object mid-run to alter later replies. Time is faked, so
 * the polls advance only through `tick`, while uploads and downloads stay pending until the test
 * replies to them. Many expectations count requests: opening costs two list requests, one from
 * load and one from show, so later counts start from 2.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFiles } from '../../platform/memory/files';
import { MemoryMedia } from '../../platform/memory/media';
import { ok } from '../../platform/memory/scriptedHttp';
import { MemoryTransfers } from '../../platform/memory/transfers';
import { ACCESS_TOKEN } from '../../common/service/credentials';
import { API, openScreen } from '../../testing/fixtures';
import type { MemoryPlatformOptions } from '../../platform/memory';
import { routes, settle } from '../../testing/testApp';
import type { TempFileRow } from '../../api/cloud/tempFiles';
import type TempFile from './tempFile';

const LIST = '/ov-cloud-temp-file/get-ov-cloud-temp-file-vo';
const STATUS = '/ov-cloud-user-file/get-decrypt-file-status?name=';
const BEARER = { Authorization: 'Bearer token-abc' };

/**
 * For polling only `fileStatus` matters: '' and '已加密' count as settled, while another text such as
 * '加密中' keeps the list poll running. The name follows from the id, so `row(7, '')` is 报告7.pdf.
 */
const row = (fileId: number, fileStatus: string): TempFileRow => ({
  fileId,
  fileName: `报告${fileId}.pdf`,
  fileStatus,
  expiration: '2天',
});

// Faked before the screen opens, because loading starts an interval; one created on the real clock
// would not move with `advanceTimersByTimeAsync`.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The temporary files above the data-safety screen; `service` is what the fake service answers. */
async function open(rows: TempFileRow[] = []) {
  // The reply function reads this object at request time, so a test can change a field after
  // opening and affect only the requests that follow.
  const service = { rows, ready: false, refuse: '', listRefusal: '', status: '解密中' };
  const files = new MemoryFiles();
  const transfers = new MemoryTransfers(files);
  const media = new MemoryMedia();
  const t = await openScreen<TempFile>(
    '/pages/cloud/tempFile',
    (path) => {
      // `refuse` turns down each request except the list's, so a test can fail one operation while
      // the list still loads; `listRefusal` covers the list. Code 1 marks a refusal, whereas a
      // bare value reaches the screen as a reply with code 0.
      if (service.refuse && !path.startsWith(LIST)) return ok(null, service.refuse, 1);
      if (path === LIST) return service.listRefusal ? ok(null, service.listRefusal, 1) : service.rows;
      if (path.startsWith('/ov-cloud-user-file/decrypt-temp-file')) return 'copy-9';
      // A ready copy answers with code 0; until then the reply is code 1 with `status` as its
      // message, and that text decides whether the poll goes on or gives up.
      if (path.startsWith(STATUS)) return service.ready ? null : ok(null, service.status, 1);
      if (path.startsWith('/ov-cloud-user-file/encrypt-temp-file/')) return 'KEY-123';
      return null;
    },
    { below: ['/pages/dataSafetyManage/index'], files, transfers, media },
  );
  const count = (prefix: string) => t.sent().filter((s) => s.startsWith(prefix)).length;
  const lists = () => count('GET ' + LIST);
  // The default is one poll interval. Settling afterwards lets the replies to the requests just
  // fired reach the screen before the test looks.
  const tick = async (ms = 3000) => {
    await vi.advanceTimersByTimeAsync(ms);
    await settle(t.app);
  };
  const toasts = () => t.platform.feedback.toasts.map((x) => x.message);
  return { ...t, service, files, transfers, media, count, lists, tick, toasts };
}

describe('the list', () => {
  it('loads on load and on show, with the bearer header for the transfers', async () => {
    const { vm, lists } = await open([row(1, '')]);
    expect(lists()).toBe(2);
    expect(vm.tempFileList).toEqual([row(1, '')]);
    expect(vm.header).toEqual(BEARER);
  });

  it('a refused list shows the message and keeps the rows', async () => {
    const { vm, service, toasts } = await open([row(1, '')]);
    service.listRefusal = '查询失败';
    await vm.getList();
    expect(toasts()).toContain('查询失败');
    expect(vm.tempFileList).toEqual([row(1, '')]);
  });

  it.each([
    ['no status', '', 1],
    ['"已加密"', '已加密', 1],
  ])('a list whose rows have %s asks once more and stops', async (_n, status, more) => {
    // Both rows are settled, so the first tick sends one last request and clears the timer: 2 from
    // opening plus 1 makes 3, and nine further seconds add none.
    const { lists, tick } = await open([row(1, status), row(2, '')]);
    await tick();
    expect(lists()).toBe(2 + more);
    await tick(9000);
    expect(lists()).toBe(2 + more);
  });

  it('a busy row keeps the poll alive; it stops one request after the list it saw was settled', async () => {
    const { service, lists, tick } = await open([row(1, '加密中')]);
    await tick();
    await tick();
    expect(lists()).toBe(4);
    service.rows = [row(1, '已加密')];
    await tick(); // the list before this request was still busy
    expect(lists()).toBe(5);
    await tick(); // the list before this one was settled: the last request
    await tick(6000);
    expect(lists()).toBe(6);
  });

  it('every start runs a timer of its own', async () => {
    const { vm, lists, tick } = await open([row(1, '加密中')]);
    vm.startListPoll();
    await tick();
    // Two timers are running, the one from load and the one started here, so a single tick sends
    // two requests: 2 + 2 = 4.
    expect(lists()).toBe(4);
  });

  it('polls end when the screen closes, and when the session is gone', async () => {
    const closed = await open([row(1, '加密中')]);
    await closed.app.nav.navigateBack(1);
    await closed.tick(9000);
    expect(closed.lists()).toBe(2);

    const signedOut = await open([row(1, '加密中')]);
    // The timer checks for the token before it asks for the list, so the first tick after the
    // removal clears it without a request.
    signedOut.platform.storage.remove(ACCESS_TOKEN);
    await signedOut.tick(9000);
    expect(signedOut.lists()).toBe(2);
  });

  it('the back arrow returns to the data-safety screen', async () => {
    const { vm, app } = await open();
    await vm.goBack();
    expect(routes(app)).toEqual(['pages/apply/index', 'pages/dataSafetyManage/index']);
  });
});

describe('a row', () => {
  it('a tap keeps the file and its expiry text and opens the popup', async () => {
    const { vm } = await open([row(1, ''), row(2, '已加密')]);
    vm.openRow(1);
    expect(vm).toMatchObject({ fileId: 2, fileName: '报告2.pdf', expiration: '2天后删除', showRow: true });
  });

  it('"删除" removes the file, lists anew and closes the popup; a refusal shows its message', async () => {
    const { vm, service, sent, lists, toasts } = await open([row(1, '')]);
    vm.openRow(0);
    await vm.removeFile();
    expect(sent()).toContain('DELETE /ov-cloud-temp-file/remove-temp-file?fileId=1');
    expect(toasts()).toContain('删除成功');
    expect(lists()).toBe(3);
    expect(vm.showRow).toBe(false);

    service.refuse = '删除失败';
    vm.openRow(0);
    await vm.removeFile();
    expect(toasts().at(-1)).toBe('删除失败');
    // A refusal returns before the line that closes the popup, so the row stays open under the
    // message.
    expect(vm.showRow).toBe(true);
  });

  // `shown` does double duty: it holds the expected toasts, and its length is the number of saved
  // files, 1 for status 200 and 0 for 404.
  it.each([
    [200, ['下载成功']],
    [404, []],
  ])('"下载" of a reply with status %s', async (status, shown) => {
    const { vm, transfers, files, toasts } = await open([row(7, '')]);
    vm.openRow(0);
    // Not awaited yet: the download finishes only when the test replies through
    // `transfers.downloads`, and the request can be inspected before that.
    const done = vm.downloadFile();
    const download = transfers.downloads[0];
    expect(download.request).toMatchObject({
      url: `${API}/ov-cloud-user-file/download-ov-cloud-user-file/7/${encodeURIComponent('报告7.pdf')}`,
      headers: BEARER,
    });
    download.reply(status, 'pdf bytes');
    await done;
    expect(toasts()).toEqual(shown);
    const saved = [...files.files.keys()].filter((p) => p.includes('/saved/'));
    expect(saved).toHaveLength(shown.length);
    expect(files.handedOver.map((h) => h.filePath)).toEqual(saved);
  });
});

describe('decrypt and download', () => {
  it('asks for the key anew and sends it percent-encoded; an empty key is sent too', async () => {
    const { vm, sent } = await open([row(3, '已加密')]);
    vm.openRow(0);
    vm.decryptPassword = 'old';
    vm.askKey();
    expect(vm).toMatchObject({ decryptPassword: '', showKey: true });
    // Sent with the key still empty from `askKey`. Confirming closes both popups but leaves
    // `fileId` at 3, so the second round needs no new tap on the row.
    await vm.confirmKey();
    vm.askKey();
    vm.decryptPassword = 'a&b c';
    await vm.confirmKey();
    expect(sent().filter((s) => s.includes('decrypt-temp-file'))).toEqual([
      'POST /ov-cloud-user-file/decrypt-temp-file?fileId=3&password=',
      'POST /ov-cloud-user-file/decrypt-temp-file?fileId=3&password=a%26b%20c',
    ]);
  });

  it('polls the status from 3000 ms after the reply until ready, then downloads and saves the copy', async () => {
    const { vm, app, service, transfers, files, count, lists, tick, toasts } = await open([row(3, '已加密')]);
    vm.openRow(0);
    vm.askKey();
    vm.decryptPassword = 'k';
    await vm.confirmKey();
    expect(vm).toMatchObject({ showKey: false, showRow: false });
    expect(toasts()).toEqual(['已开始解密']);

    // The interval starts once the decrypt reply is in and has no immediate first run, so 2999 ms
    // bring no status request and the next millisecond brings the first.
    await tick(2999);
    expect(count('GET ' + STATUS)).toBe(0);
    await tick(1);
    expect(count('GET ' + STATUS + 'copy-9')).toBe(1);
    // The status poll goes on behind other screens and after this one has closed.
    await app.nav.navigateBack(1);
    await tick(6000);
    // One request before closing and two in the 6000 ms after it; the replies still say '解密中', so
    // nothing is downloaded.
    expect(count('GET ' + STATUS)).toBe(3);
    expect(transfers.downloads).toEqual([]);

    service.ready = true;
    await tick();
    const [download] = transfers.downloads;
    expect(download.request).toMatchObject({
      url: `${API}/ov-cloud-user-file/download-decrypt-file/${encodeURIComponent('报告3.pdf')}?name=copy-9`,
      headers: BEARER,
    });
    // Closing the screen ended its list polls, so the one extra list request expected below can
    // only come from the finished download.
    const listed = lists();
    download.reply(200, 'plain bytes');
    await settle(app);
    await tick(9000);
    expect(count('GET ' + STATUS)).toBe(4);
    expect(toasts().at(-1)).toBe('下载成功');
    expect(lists()).toBe(listed + 1);
    expect([...files.files.values()].map((b) => new TextDecoder().decode(b))).toEqual(['plain bytes']);
  });

  it('a ready status that came late after another queues one download only', async () => {
    const { vm, service, transfers, tick, http } = await open([row(3, '已加密')]);
    vm.openRow(0);
    await vm.confirmKey();
    const answer = http.handler;
    const held: (() => void)[] = [];
    // Status requests hang until released, while the others are answered as before. Two ticks thus
    // leave two requests unanswered, and both then report ready; the `ended` flag in the poll lets
    // only the first start a download.
    http.handler = (req) =>
      req.url.includes(STATUS)
        ? new Promise((resolve) => held.push(() => resolve(answer(req))))
        : answer(req);
    service.ready = true;
    await tick();
    await tick();
    expect(held).toHaveLength(2);
    held.forEach((release) => release());
    await tick(0);
    expect(transfers.downloads).toHaveLength(1);
  });

  it.each(['解密失败', '解密文件不存在'])(
    'a status of "%s" ends the poll with its message and downloads nothing',
    async (status) => {
      const { vm, service, transfers, count, tick, toasts } = await open([row(3, '已加密')]);
      vm.openRow(0);
      await vm.confirmKey();
      await tick(6000);
      expect(count('GET ' + STATUS)).toBe(2);
      service.status = status;
      await tick();
      expect(toasts().at(-1)).toBe(status);
      await tick(30000);
      expect(count('GET ' + STATUS)).toBe(3);
      expect(toasts().filter((t) => t === status)).toHaveLength(1);
      expect(transfers.downloads).toEqual([]);
    },
  );

  it('a refused decryption shows its message, closes the popup and polls nothing', async () => {
    const { vm, service, count, tick, toasts } = await open([row(3, '已加密')]);
    vm.openRow(0);
    service.refuse = '密钥错误';
    await vm.confirmKey();
    // The popup closes as soon as the reply arrives, before its code is checked, and the refusal
    // returns before either poll is started.
    expect(vm.showRow).toBe(false);
    expect(toasts()).toEqual(['密钥错误']);
    await tick(9000);
    expect(count('GET ' + STATUS)).toBe(0);
  });
});

describe('uploads', () => {
  const uploaded = (data: unknown, code = 0, msg = 'ok') => JSON.stringify({ code, msg, data });

  it.each([
    ['with', { media: new MemoryMedia() }, true],
    ['without', {}, false],
  ] as [string, MemoryPlatformOptions, boolean][])(
    'offers "上传加密" and "上传" only %s the media pickers',
    async (_, kinds, offered) => {
      const { vm } = await openScreen<TempFile>('/pages/cloud/tempFile', () => [], kinds);
      expect(vm.canUpload).toBe(offered);
    },
  );

  it('"上传" uploads every chosen image side by side as temporary files and lists anew', async () => {
    const { vm, app, media, transfers, files, lists, toasts } = await open();
    vm.openSource(false);
    expect(vm.showSource).toBe(true);
    const done = vm.chooseSource('选择图片');
    expect(media.pickers[0]).toMatchObject({ kind: 'image', options: { count: 100, sourceType: ['album'] } });
    media.pick([files.put('a.jpg', 'a'), files.put('b.jpg', 'b')]);
    await settle(app);
    expect(vm.showSource).toBe(false);
    expect(transfers.uploads.map((u) => u.request)).toEqual(
      ['a.jpg', 'b.jpg'].map((name) => ({
        url: API + '/ov-cloud-user-file/add-ov-cloud-user-file',
        filePath: expect.stringContaining(name),
        name: 'file',
        formData: { securityLevel: '1', encryptionMethodId: '1', tempFile: 'true' },
        headers: BEARER,
        timeout: 60000,
      })),
    );
    // Answering the second upload first shows that neither waits for the other. Each success lists
    // anew by itself, so the 2 requests from opening become 4.
    transfers.uploads[1].reply(200, uploaded(2));
    transfers.uploads[0].reply(200, uploaded(1));
    await done;
    expect(toasts()).toEqual(['上传成功', '上传成功']);
    expect(lists()).toBe(4);
  });

  // The refusal arrives with HTTP status 200 and code 1 in the body; the other case fails by its
  // status, and the message expected there combines that status with the text given as third
  // argument to `reply`.
  it.each([
    ['a refusal', 200, uploaded(null, 1, '空间不足'), '空间不足'],
    ['another status', 500, 'oops', 'statusCode: 500;message:Server Error'],
  ])('a plain upload answered by %s is not reported as done', async (_n, status, body, message) => {
    const { vm, app, media, transfers, files, toasts } = await open();
    vm.openSource(false);
    const done = vm.chooseSource('选择视频');
    expect(media.pickers[0]).toMatchObject({ kind: 'video', options: { sourceType: ['camera', 'album'] } });
    media.pick([files.put('v.mp4', 'v')]);
    await settle(app);
    transfers.uploads[0].reply(status, body, 'Server Error');
    await done;
    expect(toasts()).toEqual([message]);
  });

  it('nothing shows when an upload gets no reply, nor when the chooser is closed', async () => {
    const { vm, app, media, transfers, files, toasts } = await open();
    vm.openSource(false);
    const cancelled = vm.chooseSource('选择图片');
    media.pick('cancel');
    await cancelled;
    const done = vm.chooseSource('选择图片');
    media.pick([files.put('a.jpg', 'a')]);
    await settle(app);
    // An upload without a reply gives the screen nothing to report, so it returns before any toast
    // or list request.
    transfers.uploads[0].fail();
    await done;
    expect(toasts()).toEqual([]);
  });

  it.each([
    ['an image', '选择图片', 'a.jpg'],
    ['a video', '选择视频', 'v.mp4'],
  ] as const)(
    '"上传加密" of %s has it encrypted and hands the key over on confirm',
    async (_n, source, name) => {
      const { vm, app, media, transfers, files, platform, sent, lists, tick } = await open();
      vm.openSource(true);
      const done = vm.chooseSource(source);
      media.pick([files.put(name, 'x')]);
      await settle(app);
      transfers.uploads[0].reply(200, uploaded(55));
      await settle(app);
      expect(sent()).toContain('POST /ov-cloud-user-file/encrypt-temp-file/?fileId=55');
      expect(platform.feedback.pending.map((d) => [d.title, d.message])).toEqual([
        ['已开始加密', '点击确定复制加密密钥'],
      ]);
      // The alert holds up the flow: the key reaches the clipboard only after it is confirmed, and
      // the new list poll starts after that.
      expect(platform.clipboard.text).toBe('');

      platform.feedback.answer(true);
      await done;
      expect(platform.clipboard.text).toBe('KEY-123');
      const before = lists();
      await tick();
      expect(lists()).toBe(before + 2); // the poll on load and the one this encryption started
    },
  );

  it('a key that cannot be copied is shown instead', async () => {
    const { vm, app, media, transfers, files, platform } = await open();
    // Rejecting the copy sends the flow into its fallback, a second alert with the key as its
    // message. That alert is awaited too, so `done` needs a second answer.
    vi.spyOn(platform.clipboard, 'setText').mockRejectedValue(new Error('denied'));
    vm.openSource(true);
    const done = vm.chooseSource('选择图片');
    media.pick([files.put('a.jpg', 'x')]);
    await settle(app);
    transfers.uploads[0].reply(200, uploaded(55));
    await settle(app);
    platform.feedback.answer(true);
    await settle(app);
    expect(platform.feedback.pending.map((d) => d.message)).toEqual(['KEY-123']);
    platform.feedback.answer(true);
    await done;
  });

  it('a refused encrypted upload shows its message and encrypts nothing', async () => {
    const { vm, app, media, transfers, files, sent, toasts } = await open();
    vm.openSource(true);
    const done = vm.chooseSource('选择图片');
    media.pick([files.put('a.jpg', 'x')]);
    await settle(app);
    transfers.uploads[0].reply(200, uploaded(null, 1, '文件过大'));
    await done;
    expect(toasts()).toEqual(['文件过大']);
    expect(sent().some((s) => s.includes('encrypt-temp-file'))).toBe(false);
  });
});
