/*
 * Drives the search screen through its own methods and checks what reaches the service, the
 * in-memory platform and the page stack. The local open helper puts the screen above the drive
 * browser and answers every search with a given list. Rows are addressed by their position in that
 * list, not by item id, so a test has to run a search before it can tap or select anything. Work
 * that the screen starts without handing back its promise is awaited with settle before the
 * outcome is read.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CloudItem, Received } from '../../api/cloud/cloudItem';
import { MemoryMedia } from '../../platform/memory/media';
import { ok } from '../../platform/memory/scriptedHttp';
import { API, item, openScreen, STAMP, type Serve } from '../../testing/fixtures';
import { routes, settle } from '../../testing/testApp';
import type Search from './search';

const SEARCH = '/ov-cloud-user-file/get-search-list';

/** The search screen above the drive browser; the service finds `found` for any search. */
async function open(found: Received<CloudItem>[] = [], other: Serve = () => null) {
  const media = new MemoryMedia();
  // Searches are matched first, then list-vo calls get an empty list, and only other paths reach
  // `other`. A test that needs a different search reply therefore has to replace http.handler
  // after opening.
  const t = await openScreen<Search>(
    '/pages/cloud/search',
    (path, req) => (path.startsWith(SEARCH) ? found : path.includes('list-vo/') ? [] : other(path, req)),
    { below: ['/pages/cloud/cloudIndex'], media },
  );
  // Filters the sent requests at the moment of the call, so the same helper shows zero searches
  // before a step and one or two after it.
  const searches = () => t.sent().filter((s) => s.startsWith('GET ' + SEARCH));
  // getSearch resolves once its own reply is handled; settle then lets the rest of the app come to
  // rest before assertions.
  const search = async () => {
    await t.vm.getSearch();
    await settle(t.app);
  };
  return { ...t, media, searches, search };
}

describe('searching', () => {
  // An empty keyword is still sent as `keyword=`, while an empty filter list adds no fileType at
  // all. Reserved characters must be escaped, since a raw & in "a&b 报告" would end the keyword
  // after "a"; it goes out as a%26b%20 and so on.
  it.each([
    ['an empty keyword, no filter', '', [], '?keyword='],
    ['a keyword with reserved characters', 'a&b 报告', [], '?keyword=a%26b%20%E6%8A%A5%E5%91%8A'],
    ['images only', 'x', ['图片'], '?keyword=x&fileType=1'],
    ['videos only', 'x', ['视频'], '?keyword=x&fileType=2'],
    ['both filters, image first', 'x', ['视频', '图片'], '?keyword=x&fileType=1&fileType=2'],
  ])('%s', async (_name, keyword, filters, query) => {
    const { vm, searches, search } = await open();
    vm.keyword = keyword;
    // Video is toggled before image, the reverse of the expected query. The last row thus shows
    // that getSearch fixes the order, 1 before 2, whatever the order of taps.
    if (filters.includes('视频')) vm.onVideo();
    if (filters.includes('图片')) vm.onImage();
    // Setting the keyword and the filters must send nothing; only an explicit search does.
    expect(searches()).toEqual([]);
    await search();
    expect(searches()).toEqual(['GET ' + SEARCH + query]);
  });

  it('a toggle tapped twice is off again', async () => {
    const { vm } = await open();
    vm.onImage();
    vm.onImage();
    expect(vm).toMatchObject({ searchImg: false, searchVideo: false });
  });

  it('shows the results with a fresh box and a stamped picture, whatever the code', async () => {
    const { vm, http, search } = await open();
    expect(vm.folderMessage).toEqual([]);
    // The header is filled in onLoad, so a video can be played from the first result on.
    expect(vm.videoHeader).toEqual({ Authorization: 'Bearer token-abc' });
    // The third argument makes this a reply with code 1 that still carries a list. getSearch tests
    // only whether data is an array, so the rows are shown.
    http.handler = () => ok([item(1)], '部分结果', 1);
    await search();
    expect(vm.folderMessage).toEqual([
      {
        ...item(1),
        iconUrl: `/icons/1.png?aa=${STAMP}`,
        checkboxList: [{ checked: false, disabled: false }],
      },
    ]);
  });

  it('a reply without a list keeps the results on screen and shows nothing', async () => {
    const { vm, http, platform, search } = await open([item(1)]);
    await search();
    // With null data getSearch returns before it assigns folderMessage, which leaves item 1 in
    // place. The message of the reply must not surface as a toast either.
    http.handler = () => ok(null, '服务繁忙', 1);
    await search();
    expect(vm.folderMessage.map((i) => i.id)).toEqual([1]);
    expect(platform.feedback.toasts).toEqual([]);
  });
});

describe('tapping a result', () => {
  // Position and id differ by one: preview(2) taps item 3, the encrypted video. Type 1 is
  // previewed as a picture, type 2 is played, and type 5 is refused.
  const results = [
    item(1, { fileType: 1, iconUrl: '/thumbs/1.jpg' }),
    item(2, { fileType: 2 }),
    item(3, { fileType: 2, encryptFile: 1 }),
    item(4, { fileType: 5 }),
    item(5, { folder: true, name: 'A' }),
  ];

  it('previews a picture and plays a video with the bearer header', async () => {
    const { vm, media, search } = await open(results);
    await search();
    vm.preview(0);
    vm.preview(1);
    // Only the picture is in the preview list, and its address carries the stamp that the search
    // added to iconUrl.
    expect(media.previews).toEqual([{ urls: [`/thumbs/1.jpg?aa=${STAMP}`], current: 0 }]);
    expect(media.plays).toEqual([
      {
        url: `${API}/ov-cloud-user-file/download-ov-cloud-user-file/2/${STAMP}`,
        headers: { Authorization: 'Bearer token-abc' },
      },
    ]);
    expect(vm.videoSrc).toBe(media.plays[0].url);
  });

  it('selects an encrypted video instead of playing it', async () => {
    const { vm, media, search } = await open(results);
    await search();
    vm.preview(2);
    expect(media.plays).toEqual([]);
    // The tap has the effect of ticking the row: selection mode is on, its box is checked, and the
    // selection counts as encrypted.
    expect(vm).toMatchObject({ show: true, chooseEncryptFile: 1 });
    expect(vm.folderMessage[2].checkboxList[0].checked).toBe(true);
  });

  it('never opens a folder, refuses other files, and does nothing in selection mode', async () => {
    const { vm, media, platform, searches, search } = await open(results);
    await search();
    vm.preview(4);
    // The single search is the one the test ran itself. A folder tap returns early in preview,
    // before previewFile, so it causes neither a request nor an alert.
    expect(searches()).toHaveLength(1);
    expect(platform.feedback.alerts).toEqual([]);
    vm.preview(3);
    expect(platform.feedback.alerts).toEqual(['不支持预览']);
    // Selecting a row sets show, which makes the next tap return at once, even though row 0 is a
    // picture that could otherwise be previewed.
    vm.showCheck(3);
    vm.preview(0);
    expect(media.previews).toEqual([]);
  });
});

describe('selection and the "more" sheet', () => {
  // The tests below pick by position: 0 is a folder, 1 a plain file, 2 an encrypted file.
  const results = [item(1, { folder: true, name: 'A' }), item(2), item(3, { encryptFile: 1 })];
  // Models a reply in which the property is absent altogether, which is different from a value of
  // 0. The Partial type is what permits the delete.
  const noFlag = { ...item(4) } as Partial<Received<CloudItem>>;
  delete noFlag.encryptFile;

  it('unticking the last box leaves selection mode', async () => {
    const { vm, search } = await open(results);
    await search();
    vm.showCheck(2);
    // Row 2 is encrypted and row 1 is not, so ticking both gives a mixed selection and
    // chooseEncryptFile 0. Unticking row 1 leaves only the encrypted file and the value returns to
    // 1, so it has to be recomputed on every change.
    vm.setChecked(1, true);
    expect(vm).toMatchObject({ show: true, chooseEncryptFile: 0 });
    vm.setChecked(1, false);
    expect(vm.chooseEncryptFile).toBe(1);
    vm.setChecked(2, false);
    expect(vm.show).toBe(false);
  });

  // The entries depend on both count and encryption. One plain file offers "加密", one encrypted
  // file offers "解密" and "解密下载" instead, and two files leave only "移动". Position 3 is the item
  // without the property, appended after the three results; it gets neither encryption entry.
  it.each([
    ['a plain file', [1], ['加密', '移动', '创建副本', '收藏', '详细信息']],
    ['an encrypted file', [2], ['解密', '解密下载', '移动', '创建副本', '收藏', '详细信息']],
    ['two files', [1, 2], ['移动']],
    ['an item without an encryption value', [3], ['移动']],
  ])('for %s', async (_name, picked, entries) => {
    const { vm, search } = await open([...results, noFlag as Received<CloudItem>]);
    await search();
    for (const i of picked) vm.showCheck(i);
    vm.showMoreMethod();
    expect(vm.showMore).toBe(true);
    expect(vm.moreActions.map((a) => a.name)).toEqual(entries);
  });

  it('refuses a folder mixed with a file', async () => {
    const { vm, platform, search } = await open(results);
    await search();
    vm.showCheck(0);
    vm.showCheck(1);
    // The check comes before the sheet opens, so a refused selection leaves showMore false.
    vm.showMoreMethod();
    expect(platform.feedback.alerts).toEqual(['只能选择文件或文件夹']);
    expect(vm.showMore).toBe(false);
  });

  it('"移动" opens the move picker with the selected files', async () => {
    const { vm, app, search } = await open(results);
    await search();
    vm.showCheck(1);
    vm.showCheck(2);
    vm.chooseMore('移动');
    await settle(app);
    // Positions 1 and 2 become ids 2 and 3, joined by a comma. Query values are text, hence
    // 'false' as a string.
    expect(app.nav.top).toMatchObject({
      route: 'pages/cloud/moveFolder',
      query: { folder: 'false', idString: '2,3' },
    });
  });

  it('"创建副本" runs the search again after the copy', async () => {
    const { vm, app, searches, search, sent } = await open(results);
    await search();
    vm.showCheck(1);
    vm.chooseMore('创建副本');
    await settle(app);
    expect(sent()).toContain('POST /ov-cloud-user-file/copy-ov-cloud-user-file?fileId=2');
    // One search by the test plus one reload after the copy.
    expect(searches()).toHaveLength(2);
  });

  it('"详细信息" opens the detail screen for one file only', async () => {
    const { vm, app, platform, search } = await open(results);
    await search();
    vm.showCheck(0);
    // Set by hand so that the later false proves that choosing an entry closes the sheet even when
    // the choice is refused.
    vm.showMore = true;
    vm.chooseMore('详细信息');
    expect(platform.feedback.alerts).toEqual(['请选择文件']);
    expect(vm.showMore).toBe(false);
    // The folder has to be unticked first, or the second attempt would hold two items rather than
    // one file.
    vm.setChecked(0, false);
    vm.showCheck(1);
    vm.chooseMore('详细信息');
    await settle(app);
    expect(app.nav.top).toMatchObject({ route: 'pages/cloud/ovCloudDetail', query: { fileId: '2' } });
  });
});

describe('the detail popup', () => {
  const DETAIL = '/ov-cloud-user-file/get-ov-cloud-user-file-detail-vo/';
  const detail = { name: '报告.pdf', fileSize: 12, createDate: '2024-05-01', updDate: '2024-05-02' };

  it('shows a folder by its name at once, without asking the service', async () => {
    const { vm, sent, search } = await open([item(7, { folder: true, name: 'A' })]);
    await search();
    // A folder's name is already in the row, so getDetail fills the popup from there and returns
    // before any request.
    await vm.getDetail(0);
    expect(vm).toMatchObject({ showDetail: true, detail: { folder: true, name: 'A' } });
    expect(sent().some((s) => s.includes(DETAIL))).toBe(false);
  });

  it('opens for a file once its details have arrived', async () => {
    const { vm, sent, search } = await open([item(7)], (path) => (path === DETAIL + '7' ? detail : null));
    await search();
    // The promise is kept unawaited on purpose: getDetail has run up to its request, and the popup
    // must still be closed at that point.
    const pending = vm.getDetail(0);
    expect(vm.showDetail).toBe(false);
    await pending;
    expect(sent()).toContain('GET ' + DETAIL + '7');
    // The reply has no folder field; getDetail adds false itself. The size text is the plain
    // number with its unit, 12 giving "12KB".
    expect(vm).toMatchObject({ showDetail: true, detail: { ...detail, folder: false }, detailSize: '12KB' });
  });

  it('a refused detail call opens no popup', async () => {
    const { vm, search } = await open([item(7)], () => ok(null, '文件不存在', 1));
    await search();
    // Without details getDetail returns before it sets showDetail, so no popup with blank fields
    // appears.
    await vm.getDetail(0);
    expect(vm.showDetail).toBe(false);
  });
});

describe('the action bar', () => {
  const results = [item(1, { folder: true, name: 'A' }), item(2), item(3)];

  it('"删除" asks at once; the delete then checks the selection itself', async () => {
    const { vm, platform, sent, search } = await open(results);
    await search();
    vm.showCheck(0);
    vm.showCheck(1);
    // askDelete looks at nothing and just opens the confirmation. The mixed selection of folder
    // and file is turned down in confirmDelete, before a DELETE is sent.
    vm.askDelete();
    expect(vm.showDel).toBe(true);
    await vm.confirmDelete();
    expect(platform.feedback.alerts).toEqual(['只能选择文件或文件夹']);
    expect(sent().some((s) => s.startsWith('DELETE'))).toBe(false);
  });

  it('a delete runs the search again with the same keyword and filters', async () => {
    const { vm, app, searches, sent, search } = await open(results);
    // Keyword and filter live on the screen, so the reload after the delete builds the same query
    // again: 报 becomes %E6%8A%A5 and the image filter fileType=1.
    vm.keyword = '报';
    vm.onImage();
    await search();
    vm.showCheck(2);
    vm.askDelete();
    await vm.confirmDelete();
    await settle(app);
    expect(sent()).toContain('DELETE /ov-cloud-user-file/remove-ov-cloud-user-file-by-id-list');
    expect(searches()).toEqual([
      'GET ' + SEARCH + '?keyword=%E6%8A%A5&fileType=1',
      'GET ' + SEARCH + '?keyword=%E6%8A%A5&fileType=1',
    ]);
    expect(vm.show).toBe(false);
  });

  it('renames the one selected item, refuses an empty name, and searches again', async () => {
    const { vm, app, platform, sent, searches, search } = await open(results);
    await search();
    vm.showCheck(1);
    vm.showCheck(2);
    vm.showRenameMethod();
    expect(platform.feedback.alerts).toEqual(['一次只能选择一个']);
    // Leaves row 2 as the only selection, whose name 文件3 then prefills the dialog.
    vm.setChecked(1, false);
    vm.showRenameMethod();
    expect(vm).toMatchObject({ showRename: true, renameValue: '文件3' });
    vm.renameValue = '';
    await vm.confirmRename();
    expect(platform.feedback.alerts.at(-1)).toBe('值不能为空');
    expect(sent().some((s) => s.startsWith('PUT'))).toBe(false);

    // Opening the dialog writes the current name into renameValue, so the new name must be set
    // after this call, not before.
    vm.showRenameMethod();
    vm.renameValue = '新名';
    await vm.confirmRename();
    await settle(app);
    expect(sent()).toContain('PUT /ov-cloud-user-file/upd-ov-cloud-user-file');
    // The two refused attempts cause no search; only the successful rename adds one to the first.
    expect(searches()).toHaveLength(2);
  });

  it('"分享" creates the share and offers its text; "复制" copies it', async () => {
    const { vm, app, platform, http, search } = await open(results, (path) =>
      path === '/ov-cloud-share/add-batch' ? '链接 http://s/1 提取码 ab\n' : null,
    );
    await search();
    vm.showCheck(2);
    // shareFile opens the popup at once and leaves the share request running. copyShare waits for
    // that request, so copying right after the tap still gets the text.
    vm.shareFile();
    expect(vm.showShare).toBe(true);
    await vm.copyShare();
    await settle(app);
    expect(http.requests.find((r) => r.url.endsWith('/add-batch'))!.body).toEqual({ fileIdList: [3] });
    // The text is copied unchanged, including its final line break.
    expect(platform.clipboard.text).toBe('链接 http://s/1 提取码 ab\n');
    expect(platform.feedback.lastToast).toBe('复制成功');
    expect(vm.showShare).toBe(false);
  });

  it('a refused share copies nothing and claims nothing', async () => {
    const { vm, platform, search } = await open(results, (path) =>
      path === '/ov-cloud-share/add-batch' ? ok(null, '分享失败', 1) : null,
    );
    await search();
    vm.showCheck(2);
    vm.shareFile();
    // shareFile emptied the text and the refusal brought none, so copyShare closes the popup and
    // stops before the clipboard and before "复制成功".
    await vm.copyShare();
    expect(platform.clipboard.text).toBe('');
    expect(platform.feedback.toasts.map((t) => t.message)).toEqual(['分享失败']);
  });

  it('"下载" queues the one selected file', async () => {
    const { vm, app, search } = await open(results);
    await search();
    // Replaces the queue's add so that no transfer starts and the exact arguments can be compared.
    const add = vi.spyOn(app.$downloadTask, 'add').mockImplementation(() => undefined);
    vm.showCheck(2);
    vm.downloadFile();
    // The name is escaped inside the address but passed plain as the second argument.
    expect(add.mock.calls).toEqual([
      [`${API}/ov-cloud-user-file/download-ov-cloud-user-file/3/${encodeURIComponent('文件3')}`, '文件3'],
    ]);
  });

  it('the back arrow returns to the drive browser', async () => {
    const { vm, app } = await open();
    vm.goBack();
    // goBack drops the navigation promise, so the stack can only be read after settling.
    await settle(app);
    expect(routes(app)).toEqual(['pages/apply/index', 'pages/cloud/cloudIndex']);
  });
});
