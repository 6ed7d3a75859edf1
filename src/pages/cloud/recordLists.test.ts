/*
 * Tests the favorites, the recycle bin and the shares as screens over a scripted service. The row
 * makers build records as the service sends them, without the check boxes that the screens add.
 * `listing` plays a service whose rows shrink as changes come in, so the reload after a removal
 * shows its effect. Behaviour inherited from the shared list is tested once, on the favorites, and
 * the later groups cover what each list sends and shows of its own.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FavoriteRecord, Received, RecycleRecord, ShareRecord } from '../../api/cloud/cloudItem';
import { MemoryMedia } from '../../platform/memory/media';
import { ok } from '../../platform/memory/scriptedHttp';
import { API, openScreen, type Serve } from '../../testing/fixtures';
import { routes, settle } from '../../testing/testApp';
import type Favorite from './favorite';
import type Recycle from './recycle';
import type SetShare from './setShare';

const FAVORITES = '/ov-cloud-favorite/get-ov-cloud-favorite-volist/';
const RECYCLE = '/ov-cloud-recycle-bin/get-ov-cloud-recycle-bin-list/';
const SHARES = '/ov-cloud-share/list/';
const TEMPLATE = '/ov-cloud-share/share-url/';

/**
 * `fileId` is kept apart from `id` so that a test can tell which one was sent: for favorite 2,
 * removal sends 2 while the download asks for 102. `name` and `fileName` differ for the same
 * reason.
 */
function favorite(id: number, extra: Partial<Received<FavoriteRecord>> = {}): Received<FavoriteRecord> {
  return {
    id,
    fileId: 100 + id,
    name: `name${id}.txt`,
    fileName: `文件${id}`,
    iconUrl: `/icons/${id}.png`,
    gmtCreate: '2024-05-01',
    suffix: 'txt',
    folder: false,
    ...extra,
  };
}

function recycled(id: number): Received<RecycleRecord> {
  return {
    id,
    name: `n${id}`,
    fileName: `文件${id}`,
    iconUrl: '',
    gmtCreate: '2024-05-01',
    suffix: 'txt',
    folder: false,
  };
}

/**
 * The link and the code both carry the id, so a copied text shows which shares it was made from.
 */
function share(id: number): Received<ShareRecord> {
  return {
    id,
    name: `n${id}`,
    fileName: `文件${id}`,
    iconUrl: '',
    shareDate: '2024-05-01',
    invalidDate: '2024-05-08',
    link: `http://s/${id}`,
    code: `c${id}`,
    suffix: 'txt',
    folder: false,
  };
}

async function open<T extends Favorite | Recycle | SetShare>(route: string, serve: Serve) {
  const media = new MemoryMedia();
  const t = await openScreen<T>('/pages/cloud/' + route, serve, {
    below: ['/pages/cloud/cloudIndex'],
    media,
  });
  // Requests from the nth on. Take n from `http.requests.length` just before an action to leave
  // out those sent while opening.
  const after = (n: number) => t.sent().slice(n);
  return { ...t, media, after };
}

/** A service that lists `rows` at `listPath` and drops from them the ids that a change sends. */
function listing(listPath: string, rows: { id: number }[]): Serve {
  // Each call starts from the full rows. `filter` builds a new array, so the rows passed in stay
  // as they were and the tests of a group can share them.
  let current = rows;
  return (path, req) => {
    if (path === listPath) return current;
    if (req.method !== 'GET') {
      const body = req.body as { idList?: number[]; fileIdList?: number[] };
      // Favorites and the recycle bin send `idList`, shares send `fileIdList`. A body with neither
      // drops nothing.
      const gone = body.idList ?? body.fileIdList ?? [];
      current = current.filter((r) => !gone.includes(r.id));
    }
    return null;
  };
}

describe('the common list behaviour', () => {
  // Tests pick these rows by index, which is the id less one: 0 and 2 are pictures, 1 has no
  // preview, 3 is a folder. Changing the order breaks them.
  const rows = [
    favorite(1, { suffix: 'jpeg', iconUrl: '/p/1.jpeg' }),
    favorite(2, { suffix: 'gif' }),
    favorite(3, { suffix: 'png' }),
    favorite(4, { folder: true }),
  ];

  it('lists the rows with a box each; the action bar waits for a checked row', async () => {
    const { vm, sent } = await open<Favorite>('favorite', listing(FAVORITES, rows));
    expect(sent().filter((s) => s.includes('favorite'))).toEqual(['GET ' + FAVORITES]);
    expect(vm.folderMessage.map((r) => r.checkboxList)).toEqual(
      rows.map(() => [{ checked: false, disabled: false }]),
    );
    expect(vm.show).toBe(false);
  });

  it.each([
    ['jpeg', 0, 'preview'],
    ['gif', 1, '不支持预览'],
    ['png', 2, 'preview'],
  ])('a tap on a %s file', async (_suffix, index, outcome) => {
    const { vm, media, platform } = await open<Favorite>('favorite', listing(FAVORITES, rows));
    vm.openRow(index);
    // "preview" only marks the case; any other outcome is the text of the expected alert.
    if (outcome === 'preview') {
      expect(media.previews).toEqual([{ urls: [rows[index].iconUrl], current: 0 }]);
    } else {
      expect(media.previews).toEqual([]);
      expect(platform.feedback.alerts).toEqual([outcome]);
    }
  });

  it('a picture with a screen-sized rendition is previewed by it', async () => {
    const shown = [favorite(1, { suffix: 'jpg', iconUrl: '/t/1', previewUrl: '/previews/1' })];
    const { vm, media } = await open<Favorite>('favorite', listing(FAVORITES, shown));
    vm.openRow(0);
    expect(media.previews).toEqual([{ urls: ['/previews/1'], current: 0 }]);
  });

  it('a tap on a folder reloads the flat list, even while the bar is shown; a file then does nothing', async () => {
    const { vm, media, app, sent } = await open<Favorite>('favorite', listing(FAVORITES, rows));
    vm.pressRow(1);
    // The bar is up from the long press, so a tap on a picture does nothing.
    vm.openRow(0);
    expect(media.previews).toEqual([]);
    // The folder test comes before the bar test in `openRow`, so this tap still reloads: one
    // listing from opening and one from here make two.
    vm.openRow(3);
    await settle(app);
    expect(sent().filter((s) => s === 'GET ' + FAVORITES)).toHaveLength(2);
  });

  it('a long press checks the row; boxes by hand show and hide the bar', async () => {
    const { vm } = await open<Favorite>('favorite', listing(FAVORITES, rows));
    vm.pressRow(2);
    expect(vm.show).toBe(true);
    expect(vm.folderMessage[2].checkboxList[0].checked).toBe(true);
    vm.setChecked(0, true);
    vm.setChecked(2, false);
    // Row 0 is still checked after row 2 was cleared, so the bar stays until the last box goes.
    expect(vm.show).toBe(true);
    vm.setChecked(0, false);
    expect(vm.show).toBe(false);
  });

  it('"全选中" checks every row; "全未选" unchecks them and keeps the bar, so a change sends no ids', async () => {
    const { vm, http } = await open<Favorite>('favorite', listing(FAVORITES, rows));
    vm.pressRow(0);
    vm.checkAll();
    expect(vm.folderMessage.every((r) => r.checkboxList[0].checked)).toBe(true);
    vm.uncheckAll();
    expect(vm.folderMessage.some((r) => r.checkboxList[0].checked)).toBe(false);
    expect(vm.show).toBe(true);
    // The bar is still up with nothing checked, so the removal can run and sends an empty list of
    // ids.
    await vm.removeFavoriteFile();
    expect(http.requests.find((r) => r.method === 'DELETE')!.body).toEqual({ idList: [] });
  });

  it('an empty list hides the bar', async () => {
    const { vm } = await open<Favorite>('favorite', listing(FAVORITES, rows));
    // `checkAll` does not raise the bar. Without this long press the bar would be hidden from the
    // start and the last check would prove nothing.
    vm.pressRow(0);
    vm.checkAll();
    await vm.removeFavoriteFile();
    expect(vm.folderMessage).toEqual([]);
    expect(vm.show).toBe(false);
  });

  it('the back arrow returns to the screen below', async () => {
    const { vm, app } = await open<Favorite>('favorite', listing(FAVORITES, rows));
    vm.goBack();
    await settle(app);
    expect(routes(app).at(-1)).toBe('pages/cloud/cloudIndex');
  });
});

describe('favorites', () => {
  const rows = [favorite(1), favorite(2), favorite(3, { folder: true })];

  it('"移除" sends the checked favorites and lists them anew', async () => {
    const { vm, http, after } = await open<Favorite>('favorite', listing(FAVORITES, rows));
    const n = http.requests.length;
    vm.pressRow(0);
    vm.setChecked(1, true);
    await vm.removeFavoriteFile();
    expect(after(n)).toEqual([
      'DELETE /ov-cloud-favorite/remove-ov-cloud-favorite-by-id-list/',
      'GET ' + FAVORITES,
    ]);
    // The ids of the favorites themselves, not the file ids 101 and 102.
    expect(http.requests[n].body).toEqual({ idList: [1, 2] });
    expect(vm.folderMessage.map((r) => r.id)).toEqual([3]);
  });

  // Rows 0 and 2 are a file and a folder, and the folder's message is expected although two rows
  // are checked. Rows 0 and 1 are both files, so there the count is refused.
  it.each([
    ['a folder last', [0, 2], '请选择文件'],
    ['two files', [0, 1], '一次只能选择一个文件下载'],
  ])('"下载" refuses %s', async (_name, picked, message) => {
    const { vm, app, platform } = await open<Favorite>('favorite', listing(FAVORITES, rows));
    // Replaces the real queue, so nothing is downloaded and the calls can be read.
    const add = vi.spyOn(app.$downloadTask, 'add').mockImplementation(() => undefined);
    for (const i of picked) vm.pressRow(i);
    vm.downloadFileCollection();
    expect(platform.feedback.alerts).toEqual([message]);
    expect(add).not.toHaveBeenCalled();
  });

  it('"下载" queues the favorite by its file id and name', async () => {
    const { vm, app, platform } = await open<Favorite>('favorite', listing(FAVORITES, rows));
    const add = vi.spyOn(app.$downloadTask, 'add').mockImplementation(() => undefined);
    vm.pressRow(1);
    vm.downloadFileCollection();
    expect(add.mock.calls).toEqual([
      [`${API}/ov-cloud-user-file/download-ov-cloud-user-file/102/name2.txt`, 'name2.txt'],
    ]);
    expect(platform.feedback.lastToast).toBe('成功加入下载列表');
  });

  it('"任务" opens the task list', async () => {
    const { vm, app } = await open<Favorite>('favorite', listing(FAVORITES, rows));
    vm.openTaskList();
    await settle(app);
    expect(routes(app).at(-1)).toBe('pages/cloud/taskList');
  });
});

describe('recycle bin', () => {
  // Both actions must behave alike, so each case gives only the method to run and the request it
  // should send.
  it.each([
    [
      '还原',
      (vm: Recycle) => vm.restoreRecycleFile(),
      'PUT /ov-cloud-recycle-bin/restore-ov-cloud-recycle-bin/',
    ],
    [
      '删除',
      (vm: Recycle) => vm.removeRecycleFile(),
      'DELETE /ov-cloud-recycle-bin/remove-ov-cloud-recycle-bin-by-id/',
    ],
  ])(
    '"%s" sends the checked rows, reloads, and leaves the rest unchecked with the bar up',
    async (_n, run, request) => {
      const { vm, http, platform, after } = await open<Recycle>(
        'recycle',
        listing(RECYCLE, [recycled(1), recycled(2), recycled(3)]),
      );
      const n = http.requests.length;
      vm.pressRow(0);
      vm.setChecked(2, true);
      await run(vm);
      expect(after(n)).toEqual([request, 'GET ' + RECYCLE]);
      expect(http.requests[n].body).toEqual({ idList: [1, 3] });
      // Rows 0 and 2 held ids 1 and 3, so only id 2 is left, and it comes back unchecked. The list
      // is not empty, which is why the bar stays up here.
      expect(vm.folderMessage.map((r) => [r.id, r.checkboxList[0].checked])).toEqual([[2, false]]);
      expect(vm.show).toBe(true);
      expect(platform.feedback.toasts).toEqual([]);
    },
  );

  it('reloads after a refusal too', async () => {
    // Only the list itself is served; every other request is refused with the message.
    const { vm, sent } = await open<Recycle>('recycle', (path) =>
      path === RECYCLE ? [recycled(1)] : ok(null, '失败', 1),
    );
    vm.pressRow(0);
    await vm.removeRecycleFile();
    // One listing from opening the screen and one after the refused removal.
    expect(sent().filter((s) => s === 'GET ' + RECYCLE)).toHaveLength(2);
  });
});

describe('shares', () => {
  // Answers the template request with the given text and leaves everything else to a fresh list of
  // three shares.
  const template = (text: string): Serve => {
    const list = listing(SHARES, [share(1), share(2), share(3)]);
    return (path, req) => (path === TEMPLATE ? text : list(path, req));
  };

  it('loads the shares and the share text template, showing each validity', async () => {
    const { vm, sent } = await open<SetShare>('setShare', template('{1} {2}'));
    // Both requests must be sent, but their order is left open.
    expect(sent()).toEqual(expect.arrayContaining(['GET ' + SHARES, 'GET ' + TEMPLATE]));
    expect(vm.shareUrlText).toBe('{1} {2}');
    expect(vm.dateText(vm.folderMessage[0])).toBe('2024-05-01 至 2024-05-08');
  });

  it('"复制分享" copies one line per checked share, in list order', async () => {
    const { vm, platform } = await open<SetShare>('setShare', template('链接{1}提取码{2}'));
    // The third share is checked before the first, yet the copied text starts with the first:
    // lines follow the list, not the order of checking. Each line, the last included, ends with a
    // line break.
    vm.pressRow(2);
    vm.setChecked(0, true);
    await vm.shareCopyFile();
    expect(platform.clipboard.text).toBe('链接http://s/1提取码c1\n链接http://s/3提取码c3\n');
    expect(platform.feedback.toasts).toEqual([]);
  });

  it('a template without "{2}" gives lines without the codes', async () => {
    const { vm, platform } = await open<SetShare>('setShare', template('打开{1}'));
    // Share 2 has the code "c2", which must not appear when the template has no place for it.
    vm.pressRow(1);
    await vm.shareCopyFile();
    expect(platform.clipboard.text).toBe('打开http://s/2\n');
  });

  // The value is sent as text, and "永久" goes out as the day count "50000".
  it.each([
    ['1天', '1'],
    ['7天', '7'],
    ['30天', '30'],
    ['永久', '50000'],
  ])('"有效期" %s sends day %s, closes the picker first, and lists anew', async (label, day) => {
    const { vm, http, platform, after } = await open<SetShare>('setShare', template(''));
    expect(vm.showShareDayList.find((d) => d.label === label)!.value).toBe(day);
    const n = http.requests.length;
    vm.pressRow(1);
    vm.openDuration();
    expect(vm.showShareDayViewShow).toBe(true);
    // Not awaited at once, so that the next line can see the picker already closed while the
    // request is still under way.
    const pending = vm.updateDuration(day);
    expect(vm.showShareDayViewShow).toBe(false);
    await pending;
    expect(after(n)).toEqual(['POST /ov-cloud-share/update-duration', 'GET ' + SHARES]);
    // Share rows have no file id of their own here, so `fileIdList` carries the share's `id`.
    expect(http.requests[n].body).toEqual({ fileIdList: [2], day });
    expect(platform.feedback.lastToast).toBe('修改分享时长成功');
  });

  it('cancelling the picker sends nothing', async () => {
    const { vm, http } = await open<SetShare>('setShare', template(''));
    const n = http.requests.length;
    vm.openDuration();
    vm.closeDuration();
    expect(vm.showShareDayViewShow).toBe(false);
    // The count is the same as before the picker was opened, so neither opening nor closing it
    // asks the service for anything.
    expect(http.requests).toHaveLength(n);
  });

  it('"取消分享" removes the checked shares and lists anew', async () => {
    const { vm, http, after } = await open<SetShare>('setShare', template(''));
    const n = http.requests.length;
    vm.pressRow(0);
    await vm.shareRemoveFile();
    expect(after(n)).toEqual(['DELETE /ov-cloud-share/remove-batch/', 'GET ' + SHARES]);
    expect(http.requests[n].body).toEqual({ fileIdList: [1] });
    // The rows come from the second listing, which the script answers without share 1.
    expect(vm.folderMessage.map((r) => r.id)).toEqual([2, 3]);
  });
});
