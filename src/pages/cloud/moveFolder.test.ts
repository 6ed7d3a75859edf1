/*
 * Drives two folder pickers, one for selected drive items and one for a temporary file, against a
 * scripted drive service. Each test opens a picker above the screens it may return to, walks a
 * small folder tree by row index, and checks the requests sent, the level shown or the route
 * stack. Paths the drive script does not know go to a handler that a test can pass in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FolderEntry } from '../../api/cloud/cloudItem';
import { ok } from '../../platform/memory/scriptedHttp';
import { openScreen, type Serve } from '../../testing/fixtures';
import { routes, settle } from '../../testing/testApp';
import type MoveFolder from './moveFolder';
import type TempFileMove from './tempFileMove';

const LEVEL = '/ov-cloud-folder/get-ov-cloud-user-file-list-vo/';
const PARENT = '/ov-cloud-folder/get-parent-folder-list/';

/**
 * `parentName` names the folder that holds the entry, not the entry itself: what lies under folder
 * 1 carries "A", the title the tests expect for that level.
 */
const entry = (id: number, name: string, parentName: string): FolderEntry => ({
  id,
  name,
  iconUrl: '/icons/folder.png',
  createDate: '2024-05-01',
  parentName,
});

/** Top level: A (1) holding B (2); B holds no folder, so the service answers its placeholder. */
const tree: Record<string, FolderEntry[]> = {
  '0': [entry(1, 'A', '根目录')],
  '1': [entry(2, 'B', 'A')],
  '2': [{ id: 0, name: '', iconUrl: 'hehe', createDate: '', parentName: 'B' }],
};
/**
 * Child id to parent id, so climbing from B goes 2, 1, 0. The top level 0 has no parent and needs
 * no entry.
 */
const parents: Record<string, number> = { '1': 0, '2': 1 };

const drive =
  (other: Serve = () => null): Serve =>
  (path, req) => {
    // Must come before the broader test below: this path also contains "list-vo/" and would
    // otherwise be answered with an empty list.
    if (path.startsWith(LEVEL)) return tree[path.slice(LEVEL.length)] ?? [];
    if (path.startsWith(PARENT)) return { parentId: parents[path.slice(PARENT.length)] };
    if (path.includes('list-vo/') || path.includes('search-list')) return [];
    return other(path, req);
  };

/**
 * The search screen lies directly under the picker and the browser under that, so a return to the
 * browser can be told from a single step back.
 */
async function openMove(query: string, other?: Serve) {
  return openScreen<MoveFolder>('/pages/cloud/moveFolder?' + query, drive(other), {
    below: ['/pages/cloud/cloudIndex', '/pages/cloud/search'],
  });
}

describe('the move picker', () => {
  it('takes the ids as texts in their query order and lists the top level', async () => {
    const { vm, sent } = await openMove('folder=false&idString=12,3,7');
    expect(vm).toMatchObject({
      folder: 'false',
      folderIdList: ['12', '3', '7'],
      parentId: 0,
      parentName: '根目录',
    });
    expect(vm.folderMessage.map((e) => e.name)).toEqual(['A']);
    expect(sent()).toContain('GET ' + LEVEL + '0');
  });

  it('a folder without sub-folders shows an empty list titled with its name', async () => {
    const { vm, app } = await openMove('folder=false&idString=3');
    await vm.openFolder(0);
    // Index 0 now means B, since the first call replaced the list with A's content. B's
    // placeholder row is not shown, yet its `parentName` still gives the title.
    await vm.openFolder(0);
    await settle(app);
    expect(vm).toMatchObject({ parentId: 2, parentName: 'B', folderMessage: [] });
  });

  it('the back arrow climbs through the parent query, then returns to the browser past the search', async () => {
    const { vm, app, sent } = await openMove('folder=false&idString=3');
    await vm.openFolder(0);
    await vm.openFolder(0);
    await vm.goBack();
    expect(sent()).toContain('GET ' + PARENT + '2');
    expect(vm).toMatchObject({ parentId: 1, parentName: 'A' });
    await vm.goBack();
    expect(vm.parentId).toBe(0);
    // At parent 0 there is nothing left to climb to, so this third call leaves the picker.
    await vm.goBack();
    await settle(app);
    expect(routes(app)).toEqual(['pages/apply/index', 'pages/cloud/cloudIndex']);
  });

  it.each([
    ['folders', 'true', 'PUT /ov-cloud-folder/move-folder-batch', { parentId: 0, folderIdList: ['4', '5'] }],
    ['files', 'false', 'PUT /ov-cloud-user-file/move-file-batch', { parentId: 0, fileIdList: ['4', '5'] }],
  ])(
    '"确定" at the top level moves %s there and returns to the browser',
    async (_n, folder, request, body) => {
      const { vm, app, http, platform, sent } = await openMove(`folder=${folder}&idString=4,5`);
      await vm.confirm();
      await settle(app);
      // One more request follows the move, so the move is the last but one.
      expect(sent().at(-2)).toBe(request);
      expect(http.requests.find((r) => r.method === 'PUT')!.body).toEqual(body);
      expect(platform.feedback.toasts[0].message).toBe('移动成功');
      expect(routes(app)).toEqual(['pages/apply/index', 'pages/cloud/cloudIndex']);
    },
  );

  it('a refused move stays on the picker with the message', async () => {
    const { vm, app, platform } = await openMove('folder=true&idString=1', () =>
      ok(null, '不能移动到自身', 1),
    );
    // Enters folder 1, the very folder being moved, so the target is the item itself.
    await vm.openFolder(0);
    await vm.confirm();
    await settle(app);
    expect(platform.feedback.lastToast).toBe('不能移动到自身');
    expect(routes(app).at(-1)).toBe('pages/cloud/moveFolder');
  });
});

describe('the temporary-file folder picker', () => {
  // The temporary-file screen below polls its list.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const MOVE = '/ov-cloud-temp-file/move-temp-file-to-cloud';

  async function openTempMove(other?: Serve) {
    return openScreen<TempFileMove>('/pages/cloud/tempFileMove?fileId=41', drive(other), {
      below: ['/pages/dataSafetyManage/index', '/pages/cloud/tempFile'],
    });
  }

  it('moves the file into the folder shown and returns to the temporary files, which list anew', async () => {
    const { vm, app, platform, sent } = await openTempMove((path) =>
      path.startsWith('/ov-cloud-temp-file/get') ? [] : null,
    );
    await vm.openFolder(0);
    // Counted just before the move, because the screen below may have listed already; the return
    // must add exactly one listing.
    const lists = sent().filter((s) => s.includes('get-ov-cloud-temp-file-vo')).length;
    await vm.confirm();
    await settle(app);
    expect(sent()).toContain(`PUT ${MOVE}?fileId=41&parentId=1`);
    expect(platform.feedback.toasts.map((t) => t.message)).toContain('移动成功');
    expect(routes(app)).toEqual([
      'pages/apply/index',
      'pages/dataSafetyManage/index',
      'pages/cloud/tempFile',
    ]);
    expect(sent().filter((s) => s.includes('get-ov-cloud-temp-file-vo')).length).toBe(lists + 1);
  });

  it('"确定" at the top level moves to parent 0', async () => {
    const { vm, sent } = await openTempMove();
    await vm.confirm();
    expect(sent()).toContain(`PUT ${MOVE}?fileId=41&parentId=0`);
  });

  it('the back arrow climbs inside the drive and leaves for the temporary files at the top', async () => {
    const { vm, app } = await openTempMove();
    await vm.openFolder(0);
    await vm.goBack();
    expect(vm.parentId).toBe(0);
    await vm.goBack();
    await settle(app);
    expect(routes(app).at(-1)).toBe('pages/cloud/tempFile');
    // Three routes mean that the picker is gone and no second copy of the temporary-file screen
    // was opened.
    expect(routes(app)).toHaveLength(3);
  });

  it('a refused move shows the message and stays', async () => {
    const { vm, app, platform } = await openTempMove((path) =>
      path.startsWith(MOVE) ? ok(null, '文件已过期', 1) : null,
    );
    await vm.confirm();
    await settle(app);
    expect(platform.feedback.lastToast).toBe('文件已过期');
    expect(routes(app).at(-1)).toBe('pages/cloud/tempFileMove');
  });
});
