/*
 * Runs the folder chooser inside a test app with scripted HTTP. A test picks one canned reply,
 * calls one operation on a bare screen object, then reads the requests, the screen's fields, the
 * last toast or the open pages. `setup` comes first, because the way back depends on which pages
 * lie below the move screen.
 */
import { describe, expect, it, vi } from 'vitest';
import { ok, ScriptedHttp, type HttpHandler } from '../../platform/memory/scriptedHttp';
import { API } from '../../testing/fixtures';
import { createTestApp, routes, settle } from '../../testing/testApp';
import type { FolderEntry } from './cloudItem';
import type { MoveScreen } from './cloudScreen';
import { createFolderMove } from './folderMove';

const entry = (id: number, parentName = '根目录'): FolderEntry => ({
  id,
  name: `目录${id}`,
  iconUrl: '/icons/folder.png',
  createDate: '2024-05-01',
  parentName,
});

/**
 * Folder 99 marks the starting list, so a kept list can be told from a replaced one.
 * `getFolderList` is a stub, which lets `goBack` be tested without a second listing request.
 */
function moveScreen(fields: Partial<MoveScreen> = {}): MoveScreen {
  return {
    parentId: 0,
    parentName: '',
    folderMessage: [entry(99)],
    folder: 'false',
    folderIdList: ['4', '2'],
    getFolderList: vi.fn(async () => {}),
    ...fields,
  };
}

/** The drive browser, the search screen and the move screen above it, as a move is reached. */
async function setup(handler: HttpHandler = () => ok(null)) {
  const http = new ScriptedHttp(handler);
  const t = await createTestApp({ http });
  // Leaves four pages open: login, drive browser, search and move. The refused move expects to
  // find the same four.
  for (const route of ['cloudIndex', 'search', 'moveFolder'])
    await t.app.nav.navigateTo('/pages/cloud/' + route);
  await settle(t.app);
  // Drops the requests the pages made while opening, so `requests[0]` is the first one the tested
  // operation causes. It must follow `settle`, or a late page load could take that place.
  http.requests.length = 0;
  return { ...t, http, move: createFolderMove(t.app) };
}

describe('folder list', () => {
  // The second row's lone `hehe` entry supplies the title 照片 but no list row. The third has no
  // entry at all, so the list empties and the old title stays.
  it.each([
    [
      'a level with folders',
      [entry(1, '文档'), entry(2, '文档')],
      [entry(1, '文档'), entry(2, '文档')],
      '文档',
    ],
    ['a level without folders', [{ iconUrl: 'hehe', parentName: '照片' }], [], '照片'],
    ['an empty reply', null, [], '旧标题'],
  ])('%s', async (_name, data, folderMessage, parentName) => {
    const { move, http } = await setup(() => ok(data));
    const s = moveScreen({ parentId: 5, parentName: '旧标题' });
    await move.getFolderList(s);
    expect(http.requests[0]).toMatchObject({
      method: 'GET',
      url: API + '/ov-cloud-folder/get-ov-cloud-user-file-list-vo/5',
    });
    expect(s).toMatchObject({ folderMessage, parentName });
  });

  it('a refusal shows its msg and keeps the list', async () => {
    // The last argument is the envelope's `code`; 1 counts as a refusal.
    const { move, platform } = await setup(() => ok(null, '目录不存在', 1));
    const s = moveScreen();
    await move.getFolderList(s);
    expect(s.folderMessage).toEqual([entry(99)]);
    expect(platform.feedback.lastToast).toBe('目录不存在');
  });
});

describe('going back', () => {
  it('asks for the parent level and lists it', async () => {
    const { move, http } = await setup(() => ok({ parentId: 3 }));
    // The reply's 3 must replace this 8 before the stubbed reload is called.
    const s = moveScreen({ parentId: 8 });
    await move.goBack(s);
    expect(http.requests[0].url).toBe(API + '/ov-cloud-folder/get-parent-folder-list/8');
    expect(s.parentId).toBe(3);
    expect(s.getFolderList).toHaveBeenCalledOnce();
  });

  it('at the top level closes the move and search screens to show the drive browser', async () => {
    const { move, app, http } = await setup();
    // The default `parentId` of 0 is what makes this the top level.
    await move.goBack(moveScreen());
    await settle(app);
    expect(routes(app)).toEqual(['pages/login/index', 'pages/cloud/cloudIndex']);
    // The reappearing browser may list its folder again, but a parent lookup would fail this
    // check.
    expect(http.requests.every((r) => r.url.includes('get-ov-cloud-user-file-list-vo'))).toBe(true);
  });
});

describe('moving', () => {
  // The same ids go out under `folderIdList` or `fileIdList`, depending on `folder`.
  it.each([
    [
      'folders',
      'true',
      ['PUT', API + '/ov-cloud-folder/move-folder-batch', { parentId: 6, folderIdList: ['4', '2'] }],
    ],
    [
      'files',
      'false',
      ['PUT', API + '/ov-cloud-user-file/move-file-batch', { parentId: 6, fileIdList: ['4', '2'] }],
    ],
  ])('moves %s and returns to the drive browser', async (_name, folder, request) => {
    const { move, app, http, platform } = await setup();
    await move.moveFile(moveScreen({ parentId: 6, folder }));
    // `moveFile` does not wait for the navigation it starts, so the page stack is read only after
    // settling.
    await settle(app);
    expect([http.requests[0].method, http.requests[0].url, http.requests[0].body]).toEqual(request);
    expect(platform.feedback.lastToast).toBe('移动成功');
    expect(routes(app)).toEqual(['pages/login/index', 'pages/cloud/cloudIndex']);
  });

  it('a refused move shows its msg and stays', async () => {
    const { move, app, platform } = await setup(() => ok(null, '不能移动到自身', 1));
    await move.moveFile(moveScreen({ parentId: 6, folder: 'true' }));
    await settle(app);
    expect(platform.feedback.lastToast).toBe('不能移动到自身');
    expect(routes(app)).toHaveLength(4);
  });
});
