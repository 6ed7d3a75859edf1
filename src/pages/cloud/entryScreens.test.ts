/*
 * Opens the detail page and the private-cloud pages, calls the methods behind their buttons, and
 * checks the fields they fill or the route that ends up on top of the stack. The detail tests
 * answer requests through a scripted callback, while the navigation tests pass none and look only
 * at routes.
 */
import { describe, expect, it } from 'vitest';
import { ok } from '../../platform/memory/scriptedHttp';
import { openScreen, type Serve } from '../../testing/fixtures';
import { routes, settle } from '../../testing/testApp';
import type CloudEntry from './index';
import type DataResourceManage from './dataResourceManage';
import type OvCloudDetail from './ovCloudDetail';
import type PersonalInfoMaintain from './personalInfoMaintain';
import { INFO_ENTRIES } from './personalInfoMaintain';

const DETAIL = '/ov-cloud-user-file/get-ov-cloud-user-file-detail-vo/';

describe('file detail', () => {
  // Places the drive browser beneath the detail page, so that going back has a screen to land on.
  async function openDetail(serve: Serve) {
    return openScreen<OvCloudDetail>('/pages/cloud/ovCloudDetail?fileId=42', serve, {
      below: ['/pages/cloud/cloudIndex'],
    });
  }

  it('asks for the file of the query and fills the rows, the size in KB', async () => {
    // Only the exact path ending in 42 gets the record, so the rows fill only if the id from the
    // query reaches the request. A `fileSize` of 12 reads as "12KB", with no conversion.
    const { vm, sent } = await openDetail((path) =>
      path === DETAIL + '42'
        ? { name: '报告.pdf', fileSize: 12, createDate: '2024-05-01 10:00', updDate: '2024-05-02 11:00' }
        : [],
    );
    expect(sent()).toContain('GET ' + DETAIL + '42');
    expect(vm).toMatchObject({
      fileId: '42',
      name: '报告.pdf',
      sizeText: '12KB',
      createDate: '2024-05-01 10:00',
      updDate: '2024-05-02 11:00',
    });
  });

  it('a refused call leaves the rows empty and the size at 0KB', async () => {
    const { vm } = await openDetail((path) => (path.startsWith(DETAIL) ? ok(null, '文件不存在', 1) : []));
    expect(vm).toMatchObject({ name: '', sizeText: '0KB', createDate: '', updDate: '' });
  });

  it('the back arrow returns to the screen that opened it', async () => {
    const { vm, app } = await openDetail(() => []);
    vm.goBack();
    await settle(app);
    expect(routes(app).at(-1)).toBe('pages/cloud/cloudIndex');
  });
});

describe('the private-cloud pages lead on', () => {
  it.each([
    ['"数据资源" icon', (vm: CloudEntry) => vm.openDataResource(), 'pages/cloud/dataResourceManage'],
    ['"更多" of the service section', (vm: CloudEntry) => vm.openCloudService(), 'pages/cloud/cloudService'],
    ['the space section', (vm: CloudEntry) => vm.openDrive(), 'pages/cloud/cloudIndex'],
  ])('the entry page: %s', async (_n, run, route) => {
    const { vm, app } = await openScreen<CloudEntry>('/pages/cloud/index');
    run(vm);
    // The page methods may start navigation without returning its promise, so the app must settle
    // before the top route is read.
    await settle(app);
    expect(routes(app).at(-1)).toBe(route);
  });

  it.each([
    ['"个人信息维护"', (vm: DataResourceManage) => vm.openPersonalInfo(), 'pages/cloud/personalInfoMaintain'],
    ['"上传"', (vm: DataResourceManage) => vm.openUpload(), 'pages/cloud/upFile'],
  ])('the data resource page: %s', async (_n, run, route) => {
    const { vm, app } = await openScreen<DataResourceManage>('/pages/cloud/dataResourceManage');
    run(vm);
    await settle(app);
    expect(routes(app).at(-1)).toBe(route);
  });

  it('the personal information grid opens each record screen, in its order', async () => {
    const { vm, app } = await openScreen<PersonalInfoMaintain>('/pages/cloud/personalInfoMaintain');
    const opened: string[] = [];
    for (const entry of INFO_ENTRIES) {
      vm.open(entry.route);
      await settle(app);
      opened.push(`${entry.text} ${routes(app).at(-1)}`);
      // Returning to the grid after each entry keeps the next screen opening from the same place
      // instead of piling up on the last.
      await app.nav.navigateBack(1);
    }
    // The loop runs over the screen's own `INFO_ENTRIES`, so this written-out list is what pins
    // the texts, routes and order; a change to the entries has to be made here too.
    expect(opened).toEqual([
      '账号信息 pages/personalInformation/accountInfo',
      '核心信息 pages/personalInformation/coreInfo',
      '学籍信息 pages/personalInformation/educationInfo',
      '个性信息 pages/personalInformation/individualityInfo',
      '工作信息 pages/personalInformation/jobInfo',
      '财产信息 pages/personalInformation/propertyInfo',
      '实时信息 pages/personalInformation/realTimeInfo',
    ]);
  });
});
