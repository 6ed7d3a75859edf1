/*
 * Opens the list screens on scripted answers and checks `emptyText`, the line shown when there is
 * nothing to list. Each test moves a screen through its states by changing what the next request
 * gets or what the screen holds, then reads the getter again. The rule under test is that an empty
 * array alone is not enough: a list must have come first, or a search must have run.
 */
import { describe, expect, it } from 'vitest';
import { status } from '../../platform/memory/scriptedHttp';
import { API, item, openScreen, seedSession } from '../../testing/fixtures';
import { createTestApp, settle } from '../../testing/testApp';
import type CloudIndex from './cloudIndex';
import type Search from './search';
import type TaskList from './taskList';

/**
 * Lets one table drive four screens: `reload` is optional because some of them refresh through
 * `getFileList` instead.
 */
type Listing = CloudIndex & { reload?(): Promise<void> };

describe('an empty list says so, once it has come', () => {
  it.each([
    ['the drive browser', 'cloudIndex', '/ov-cloud-user-file/get-ov-cloud-user-file-list-vo/', '暂无文件'],
    ['the favourites', 'favorite', '/ov-cloud-favorite/get-ov-cloud-favorite-volist/', '暂无收藏'],
    ['the recycle bin', 'recycle', '/ov-cloud-recycle-bin/get-ov-cloud-recycle-bin-list/', '回收站为空'],
    ['the shares', 'setShare', '/ov-cloud-share/list/', '暂无分享'],
  ])('%s', async (_, route, listPath, text) => {
    // First the service cannot be reached: no list came, so nothing is said to be empty.
    let answer: unknown = status(502);
    // The callback reads `answer` on each request, so reassigning it below changes what the next
    // reload receives without reopening the screen.
    const { vm, app } = await openScreen<Listing>('/pages/cloud/' + route, (path) =>
      path.startsWith(listPath) ? answer : null,
    );
    const reload = () => (vm.reload ? vm.reload() : vm.getFileList());
    expect(vm.emptyText).toBe('');

    answer = [];
    await reload();
    await settle(app);
    expect(vm.emptyText).toBe(text);

    answer = [item(1)];
    await reload();
    expect(vm.emptyText).toBe('');
  });

  it('the drive browser says nothing of a folder whose listing was refused', async () => {
    // The refusal comes with HTTP status 200 and is told only by `code: 1` in the body.
    const { vm } = await openScreen<CloudIndex>('/pages/cloud/cloudIndex', () => ({
      status: 200,
      headers: {},
      body: { code: 1, msg: '文件夹不存在', data: null },
    }));
    expect(vm.folderMessage).toEqual([]);
    expect(vm.emptyText).toBe('');
  });

  it('the search says nothing before the first search, and "没有找到相关文件" after one that found nothing', async () => {
    let found: unknown[] = [];
    const { vm } = await openScreen<Search>('/pages/cloud/search', (path) =>
      path.startsWith('/ov-cloud-user-file/get-search-list') ? found : [],
    );
    expect(vm.emptyText).toBe('');
    vm.keyword = '没有的';
    await vm.getSearch();
    expect(vm.emptyText).toBe('没有找到相关文件');
    found = [item(1)];
    await vm.getSearch();
    expect(vm.emptyText).toBe('');
  });

  it('the task list names the empty tab shown', async () => {
    const t = await createTestApp({ openEntry: false, before: (p) => seedSession(p.storage, 'token-1') });
    // Queued before the screen opens, so the upload tab is empty while the download tab holds one
    // entry.
    t.app.$downloadTask.add(`${API}/ov-cloud-user-file/download-ov-cloud-user-file/1/a.pdf`, 'a.pdf', '');
    await t.app.nav.reLaunch('/pages/cloud/taskList');
    await settle(t.app);
    const vm = t.app.nav.top!.vm as TaskList;
    expect(vm.emptyText).toBe('暂无上传任务');
    vm.changeTab(1);
    expect(vm.emptyText).toBe('');
    vm.cancelDownloadFile(vm.storageDownLoadList[0]);
    expect(vm.emptyText).toBe('暂无下载任务');
  });
});
