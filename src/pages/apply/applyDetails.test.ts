/*
 * Drives the details screen and the related details screen against scripted replies and in-memory
 * files, transfers and runtime, then checks their state, the request bodies and the routes.
 * `openDetails` and `openRelated` hand back a mutable `state` that is read anew at each request,
 * so a test changes what the service answers by assigning to it before the next call. Methods that
 * return nothing to await need `settle` before their later effects are checked.
 */
import { describe, expect, it } from 'vitest';
import type { AppRecord } from '../../api/appHub';
import type { AppDownloadTask } from '../../common/util/appDownload';
import { initialProgress } from '../../common/util/transferTask';
import { MemoryFiles } from '../../platform/memory/files';
import { ok } from '../../platform/memory/scriptedHttp';
import { MemoryTransfers } from '../../platform/memory/transfers';
import { appRecord, bodiesTo, openScreen } from '../../testing/fixtures';
import { routes, settle } from '../../testing/testApp';
import type ApplyDetails from './applyDetails';
import type RelevanceApplyDetails from './relevanceApplyDetails';
import { GRANT_CONFIRM, REVOKE_CONFIRM } from './relevanceApplyDetails';

const INFO = '/ov-web-home/get-app-info-by-id';
const UPDATE = '/ov-web-home/update-user-appInfo';
const DICT = '/dict-data/get-dictInfo-by-type';
const SCOPES = [
  { dictLabel: '账号信息', dictValue: '1' },
  { dictLabel: '核心信息', dictValue: '2' },
  { dictLabel: '学籍信息', dictValue: '3' },
];

/** The details screen of application 12, whose record the test may change between calls. */
async function openDetails(record: Partial<AppRecord> | null = {}, below: string[] = []) {
  const files = new MemoryFiles();
  const transfers = new MemoryTransfers(files);
  // `record &&` lets null through as null, and the record request is then answered with null data.
  // An object is laid over application 12 and may override the `uaId` of 5.
  const state = { record: record && appRecord(12, { uaId: 5, ...record }) };
  const t = await openScreen<ApplyDetails>(
    '/pages/apply/applyDetails?appId=12',
    (path) => {
      if (path === INFO) return state.record ? state.record : ok(null, '应用不存在', 1);
      if (path === DICT) return SCOPES;
      return null;
    },
    { transfers, files, below },
  );
  return { ...t, files, transfers, state };
}

/**
 * The id `12app` is also the key under which the tests put the task into `taskMap`. `status`
 * stands after the spread so that it wins over one that `initialProgress()` might bring.
 */
function task(status: 0 | 1 | 2, filePath = ''): AppDownloadTask {
  return { id: '12app', url: '', fileName: 'com.example.app12', filePath, ...initialProgress(), status };
}

describe('the evaluation of a details screen', () => {
  // Each row holds a name, the record, the known task, whether the package is installed, and the
  // fields expected. Task and screen use different status scales: task 0 (under way) gives screen
  // 100, task 1 (downloaded) gives 1 and task 2 (failed) gives 0. Installed is 4, and a
  // blacklisted application gets 100 before any of these count.
  it.each<[string, Partial<AppRecord>, AppDownloadTask | undefined, boolean, object]>([
    ['nothing downloaded', {}, undefined, false, { status: 0, listValue: 1 }],
    ['a download under way', {}, task(0), false, { status: 100, listValue: 1 }],
    [
      'a package downloaded',
      {},
      task(1, 'mem:/saved/1/app12.apk'),
      false,
      { status: 1, appPath: 'mem:/saved/1/app12.apk' },
    ],
    ['a failed download', {}, task(2), false, { status: 0, listValue: 1 }],
    [
      'an installed application, whatever its task',
      {},
      task(1, 'mem:/saved/1/app12.apk'),
      true,
      { status: 4 },
    ],
    [
      'a blacklisted one, even installed',
      { blackAndWhite: 2 },
      task(1, 'p'),
      true,
      { status: 100, process: 0, listValue: 2 },
    ],
  ])('%s', async (_case, record, known, installed, expected) => {
    const { vm, app, platform } = await openDetails(record);
    // Opening the screen has already evaluated once, without this task or package, so
    // `getAppInfoById()` has to be called again for them to count.
    if (known) app.$appdownload.taskMap.set('12app', known);
    if (installed) platform.runtime.installed.add('com.example.app12');
    await vm.getAppInfoById();
    // `listValue` and `appPath` live outside `statusData` and are merged in to compare everything
    // at once; `toMatchObject` ignores the fields a row leaves out.
    expect({ ...vm.statusData, listValue: vm.listValue, appPath: vm.appPath }).toMatchObject(expected);
    // Evaluating an installed application also drops its download task. The blacklisted row is
    // excluded, so nothing is claimed here about its task.
    if (installed && record.blackAndWhite !== 2) expect(app.$appdownload.get('12app')).toBeUndefined();
  });

  it('runs on every show with the id as the query gave it', async () => {
    const { vm, http, app } = await openDetails({}, ['/pages/apply/newApply']);
    // Going to another screen and back shows the details screen a second time, which accounts for
    // the third record request.
    await app.nav.navigateTo('/pages/apply/appPermiss?appId=12');
    await app.nav.navigateBack(1);
    await settle(app);
    // The permission screen between asks with blackAndWhite 1.
    expect(bodiesTo(http, INFO)).toEqual([
      { appId: '12' },
      { appId: '12', blackAndWhite: 1 },
      { appId: '12' },
    ]);
    expect(vm.appInfoData.appName).toBe('应用12');
  });

  it('a reply without a record changes nothing', async () => {
    const { vm, state } = await openDetails({ blackAndWhite: 2 });
    // From here the service answers with null data; application 12, list value 2 and status 100
    // from the first load have to survive it.
    state.record = null;
    await vm.getAppInfoById();
    expect([vm.appInfoData.appId, vm.listValue, vm.statusData.status]).toEqual([12, 2, 100]);
  });
});

describe('the package', () => {
  it('"下载" starts the package from the service address, counts it, marks it in use and shows the progress of its own package only', async () => {
    const { vm, app, http, transfers, sent } = await openDetails();
    vm.download();
    await settle(app);
    expect(transfers.downloads.map((d) => d.request.url)).toEqual([
      'http://service.test/app-packages/app12.apk',
    ]);
    expect(sent()).toContain('GET /ov-web-home/update-app-hot/12');
    expect(bodiesTo(http, UPDATE)).toEqual([{ blackAndWhite: 1, uaId: 5, appId: 12 }]);
    expect(vm.statusData.status).toBe(100);

    // This second task makes `downloads[1]` belong to another application. Its progress of 3 out
    // of 4 must leave this screen at 0.
    app.$appdownload.add('13app', 'http://service.test/other.apk', 'com.other');
    transfers.downloads[1].progress(3, 4);
    expect([vm.statusData.process, vm.downloading]).toEqual([0, false]);
    // 1 of 4 gives 25 and sets `downloading`; 4 of 4 gives 100 and clears it, although the
    // transfer's reply has not come yet.
    transfers.downloads[0].progress(1, 4);
    expect([vm.statusData.process, vm.downloading]).toEqual([25, true]);
    transfers.downloads[0].progress(4, 4);
    expect([vm.statusData.process, vm.downloading]).toEqual([100, false]);

    transfers.downloads[0].reply(200, 'APK');
    await settle(app);
    await vm.getAppInfoById();
    expect(vm.statusData.status).toBe(1);
  });

  it('"安装" hands the package to the system and marks it in use; "打开" launches the installed one', async () => {
    const { vm, app, http, platform } = await openDetails();
    // A finished task is planted directly, so `install()` finds a package path without a download
    // having run.
    app.$appdownload.taskMap.set('12app', task(1, 'mem:/saved/1/app12.apk'));
    await vm.getAppInfoById();
    vm.install();
    await settle(app);
    expect(platform.runtime.packages).toEqual(['mem:/saved/1/app12.apk']);

    // The test marks the package as installed by hand after the hand-over; the next evaluation
    // then moves the status to 4, and `openApp()` follows from there.
    platform.runtime.installed.add('com.example.app12');
    await vm.getAppInfoById();
    expect(vm.statusData.status).toBe(4);
    vm.openApp();
    await settle(app);
    expect(platform.runtime.launched).toEqual(['com.example.app12']);
    expect(bodiesTo(http, UPDATE)).toEqual([
      { blackAndWhite: 1, uaId: 5, appId: 12 },
      { blackAndWhite: 1, uaId: 5, appId: 12 },
    ]);
  });

  it('a package address that is not http(s) is never downloaded', async () => {
    const { vm, transfers } = await openDetails({ appUrl: 'javascript:alert(1)' });
    vm.download();
    expect(transfers.downloads).toEqual([]);
  });
});

describe('the blacklist button', () => {
  it('"加入黑名单" sends 2 and evaluates at once and after the reply; "移出黑名单" sends 1', async () => {
    const { vm, app, http, state } = await openDetails();
    // Opening has already asked for the record, so only requests beyond this number count. The
    // difference of 2 is one evaluation at the click and one after the update's reply.
    const before = bodiesTo(http, INFO).length;
    // Changed before the click, because the first evaluation does not wait for the update and
    // would otherwise still read the old record.
    state.record = appRecord(12, { uaId: 5, blackAndWhite: 2 });
    vm.addBlacklist();
    await settle(app);
    expect(bodiesTo(http, INFO).length - before).toBe(2);
    expect([vm.listValue, vm.statusData.status]).toEqual([2, 100]);

    state.record = appRecord(12, { uaId: 5, blackAndWhite: 1 });
    vm.removeBlacklist();
    await settle(app);
    expect(bodiesTo(http, UPDATE)).toEqual([
      { blackAndWhite: 2, uaId: 5, appId: 12 },
      { blackAndWhite: 1, uaId: 5, appId: 12 },
    ]);
    expect([vm.listValue, vm.statusData.status]).toEqual([1, 0]);
  });

  it('does nothing before the record has come', async () => {
    // With null data in the reply, the screen has no `uaId` or application id to put into an
    // update.
    const { vm, http } = await openDetails(null);
    vm.addBlacklist();
    expect(bodiesTo(http, UPDATE)).toEqual([]);
  });
});

describe('the details screen leads on', () => {
  it('the back control returns to the nearest home tab or new-application list', async () => {
    // The two paths lie under the details screen, search on top. Going back must skip search and
    // stop at `newApply`, leaving the home tab beneath it.
    const { vm, app } = await openDetails({}, ['/pages/apply/newApply', '/pages/apply/search']);
    vm.goBack();
    await settle(app);
    expect(routes(app)).toEqual(['pages/apply/index', 'pages/apply/newApply']);
  });

  it('"查看协议" hands the agreement and its title to the web screen', async () => {
    const { vm, app } = await openDetails({ agreeUrl: '/app-agreements/12' });
    vm.openAgreement();
    await settle(app);
    // The top screen's `vm` is cast to just the two fields read here. The relative agreement
    // address has become an absolute one by the time it arrives.
    const jump = app.nav.top!.vm as unknown as { title: string; frameUrl: string };
    expect([jump.title, jump.frameUrl]).toEqual(['应用12协议', 'http://service.test/app-agreements/12']);
  });

  it('"查看权限" opens the permission screen of the application', async () => {
    const { vm, app } = await openDetails();
    vm.openPermission();
    await settle(app);
    expect([routes(app).at(-1), app.nav.top!.query]).toEqual(['pages/apply/appPermiss', { appId: '12' }]);
  });
});

describe('the grant on the related details screen', () => {
  // `grant` runs at each request, so a test can pass in a refusal. `state.oauthColumn` feeds the
  // record request and is independent of what the grant reply carries.
  async function openRelated(oauthColumn: string | null, grant = () => ok({ oauthColumn: '{"a":"1"}' })) {
    const state = { oauthColumn };
    const t = await openScreen<RelevanceApplyDetails>(
      '/pages/apply/relevanceApplyDetails?appId=12',
      (path) => {
        // The record asks for scopes 1 and 3, one written as a string and one as a number. In
        // `SCOPES` these are 账号信息 and 学籍信息, the two names the confirmation must show.
        if (path === INFO)
          return appRecord(12, { requestColumn: '{"x":"1","y":3}', oauthColumn: state.oauthColumn });
        if (path === DICT) return SCOPES;
        if (path === '/ov-web-home/grant-app-auth') return grant();
        if (path === '/ov-web-home/revoke-app-auth') return ok({ oauthColumn: null });
        return null;
      },
    );
    return { ...t, state };
  }

  it('asks for the record with blackAndWhite 1 and shows the grant it holds in the row and the boxes', async () => {
    const { vm, http } = await openRelated('{"a":3}');
    expect(bodiesTo(http, INFO)[0]).toEqual({ appId: '12', blackAndWhite: 1 });
    // The grant is matched by value, not by key: 3 under the key `a` marks the third box, whose
    // `dictValue` is the string '3'.
    expect([vm.granted, vm.scopeList.map((s) => s.value)]).toEqual([true, [false, false, true]]);
  });

  it('"是" grants what it asks for after a confirmation naming the scopes', async () => {
    const { vm, app, http, platform, state } = await openRelated(null);
    expect(vm.granted).toBe(false);
    // Kept, not awaited: `chooseAuth` is held up by the confirmation, which is answered further
    // down. Awaiting it here would never finish.
    const chosen = vm.chooseAuth('是');
    await settle(app);
    expect(platform.feedback.confirms).toEqual([GRANT_CONFIRM + '账号信息、学籍信息']);
    // Differs on purpose from the grant reply's `{"a":"1"}`, which would mark the first box alone.
    // The expected first and third boxes therefore show that the record was read again.
    state.oauthColumn = '{"x":"1","y":"3"}';
    platform.feedback.answer(true);
    await chosen;
    expect(bodiesTo(http, '/ov-web-home/grant-app-auth')).toEqual([{ appId: 12 }]);
    expect([vm.granted, vm.scopeList.map((s) => s.value)]).toEqual([true, [true, false, true]]);
  });

  it('"否" revokes after its confirmation; a cancel sends nothing', async () => {
    const { vm, app, http, platform, state } = await openRelated('{"x":"1"}');
    void vm.chooseAuth('否');
    await settle(app);
    platform.feedback.answer(false);
    await settle(app);
    expect(bodiesTo(http, '/ov-web-home/revoke-app-auth')).toEqual([]);

    const chosen = vm.chooseAuth('否');
    await settle(app);
    expect(platform.feedback.confirms.at(-1)).toBe(REVOKE_CONFIRM);
    // Set before the answer, so that a record read after the revocation no longer holds a grant.
    state.oauthColumn = null;
    platform.feedback.answer(true);
    await chosen;
    expect(bodiesTo(http, '/ov-web-home/revoke-app-auth')).toEqual([{ appId: 12 }]);
    expect(vm.granted).toBe(false);
  });

  it('a refused grant shows the service message', async () => {
    // The refusal is an ordinary reply with null data and a message, not a failed request.
    // `autoConfirm` answers the dialog, so `chooseAuth` can be awaited directly.
    const { vm, platform } = await openRelated(null, () => ok(null, '该应用已在黑名单中，无法授权', 1));
    platform.feedback.autoConfirm = true;
    await vm.chooseAuth('是');
    expect(platform.feedback.lastToast).toBe('该应用已在黑名单中，无法授权');
  });
});
