/*
 * Tests the account screens on in-memory platform parts: the record, its editing, the two password
 * changes, the portrait upload and the export. Each test opens a screen with a function that
 * answers its requests, optionally with other screens below it, then calls the view model
 * directly. Results are read from the requests sent, the toasts and the route stack. Uploads and
 * downloads stay pending until the test replies, so those tests start an action, answer the
 * transfer, and only then await the action.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFiles } from '../../platform/memory/files';
import { MemoryMedia } from '../../platform/memory/media';
import { ok, status } from '../../platform/memory/scriptedHttp';
import { MemoryTransfers } from '../../platform/memory/transfers';
import { accountRecord, NOW, openScreen, type Serve } from '../../testing/fixtures';
import { routes, settle } from '../../testing/testApp';
import type AccountChangePassword from './accountChangePassword';
import type AccountFindPassword from './accountFindPassword';
import type AccountInfo from './accountInfo';
import type AccountInfoEdit from './accountInfoEdit';
import type UpImg from './upImg';

const INFO = '/pages/personalInformation/';
/**
 * Matched as a prefix, since the screens read this path in three forms: with a bare "?", with
 * `desensitization=false`, and with no query at all.
 */
const READ = '/ov-user-info/get-ov-user-info-voby-id/1';
const SAVE = 'PUT /ov-user-info/update-ov-user-info';

/** Answers the account reads with `record` and every change with `change`. */
const serving =
  (record: unknown = accountRecord(), change = ok(null)): Serve =>
  (path, req) =>
    req.method === 'GET' ? (path.startsWith(READ) ? record : []) : change;

describe('the account record screen', () => {
  it('reads masked, with the path ending in "?" alone, and shows the record and its level', async () => {
    const { vm, sent } = await openScreen<AccountInfo>(INFO + 'accountInfo', serving());
    expect(sent()).toContain('GET ' + READ + '?');
    expect(vm.userInfo).toMatchObject({ account: 'user1', showSex: '男', telephone: '13800138000' });
    expect(vm.portrait).toBe('http://service.test/portraits/k1');
    expect(vm.safety).toBe('加密存储');
  });

  it('picking a level there changes only what is shown', async () => {
    const { vm, sent } = await openScreen<AccountInfo>(INFO + 'accountInfo', serving());
    const before = sent().length;
    vm.pickLevel('数字签名');
    // Only the label moves: `storeLevel` keeps the '2' that was read, and the unchanged request
    // count shows that nothing was saved.
    expect([vm.safety, vm.storeLevel, sent().length]).toEqual(['数字签名', '2', before]);
  });

  it('back steps over the copies saves opened, to the home tab', async () => {
    // The stack a save leaves behind: home, record, edit, and the record screen under test on top.
    // Going back a single step would land on the edit screen again.
    const { vm, app } = await openScreen<AccountInfo>(INFO + 'accountInfo', serving(), {
      below: ['/pages/apply/index', INFO + 'accountInfo', INFO + 'accountInfoEdit'],
    });
    vm.goBack();
    await settle(app);
    expect(routes(app)).toEqual(['pages/apply/index']);
  });
});

describe('the account edit screen', () => {
  const openEdit = (serve: Serve = serving()) =>
    openScreen<AccountInfoEdit>(INFO + 'accountInfoEdit', serve, {
      below: ['/pages/apply/index', INFO + 'accountInfo'],
    });

  it("reads clear and saves what it read with the record's own level", async () => {
    const { vm, app, http, platform, sent } = await openEdit();
    expect(sent()).toContain('GET ' + READ + '?desensitization=false');
    await vm.save();
    await settle(app);
    // `toEqual` compares the whole body, so a display field such as `showSex` or `imgurl` slipping
    // into it would fail here. The age is the clock's year less the birth year.
    expect(http.requests.findLast((r) => r.method === 'PUT')?.body).toEqual({
      name: '小明同学',
      age: new Date(NOW).getFullYear() - 1990,
      sysUserSex: '1',
      telephone: '13800138000',
      email: 'a@b.cn',
      userIntroduce: '喜欢读书和跑步',
      birthday: '1990-06-01 00:00:00',
      storeLevel: '2',
    });
    // A save opens a new record screen on top instead of returning to the one below, which is why
    // that screen's back has to step over copies.
    expect(routes(app).slice(-3)).toEqual([
      'pages/personalInformation/accountInfo',
      'pages/personalInformation/accountInfoEdit',
      'pages/personalInformation/accountInfo',
    ]);
    expect(platform.feedback.lastToast).toBe('操作成功');
  });

  // Rows with an empty message must pass and be sent. Name, email and introduction may be empty,
  // the phone number may not. The ten-character name sits on the upper limit; the first email is
  // well formed but 21 characters long, so only the length rule can refuse it.
  it.each([
    ['name', '小明', '昵称长度必须在4到10之间'],
    ['name', '', ''],
    ['name', '一二三四五六七八九十', ''],
    ['email', 'abcdefghij@abcdef.com', '邮箱长度不能超过20'],
    ['email', 'not-mail', '邮箱格式不正确'],
    ['email', '', ''],
    ['telephone', '', '请填写手机号码'],
    ['telephone', '12800138000', '手机号码格式不正确'],
    ['userIntroduce', '四个字呀', '简介不能少于5个字'],
    ['userIntroduce', '', ''],
  ] as const)('%s "%s" gives "%s", and a failed rule sends nothing', async (field, value, message) => {
    const { vm, sent } = await openEdit();
    vm.userInfo[field] = value;
    // Checked alone first, so the message is known to come from this field's rule; the save after
    // it shows that the same rule guards sending.
    expect(vm.form.check(field)).toBe(message === '');
    expect(vm.form.errors[field]).toBe(message);
    await vm.save();
    expect(sent().includes(SAVE)).toBe(message === '');
  });

  // These failures appear as a toast, not as a field error. The last row also breaks the phone
  // rule, yet the toast is about the age, which fixes the order of the two checks.
  it.each([
    ['no birthday, so no age', { birthday: null }, '年龄范围不正确'],
    ['no sex', { sysUserSex: '' }, '请选择性别'],
    ['a bad number as well: the pre-check comes first', { birthday: null, telephone: '1' }, '年龄范围不正确'],
  ])('pre-check: %s', async (_name, extra, message) => {
    const { vm, sent, platform } = await openEdit(serving(accountRecord(extra)));
    await vm.save();
    expect(platform.feedback.lastToast).toBe(message);
    expect(sent()).not.toContain(SAVE);
  });

  it('a picked date writes two-digit month and day and the age in calendar years; 149 passes, 150 and 0 do not', async () => {
    const { vm, platform, sent } = await openEdit();
    // Pins the clock to 1 January 2025. A birthday of 7 March 2024 then gives 2025 - 2024 = 1,
    // although a full year has not passed.
    platform.now = () => new Date(2025, 0, 1).getTime();
    vm.showAgeTime = true;
    vm.confirmBirthday(['2024', '3', '7']);
    expect([vm.userInfo.birthday, vm.userInfo.age, vm.showAgeTime]).toEqual([
      '2024-03-07 00:00:00',
      1,
      false,
    ]);
    // With the clock in 2025, the three years give ages 149, 150 and 0, one just inside the upper
    // limit and two outside the range.
    const tries: [string, boolean][] = [];
    for (const year of ['1876', '1875', '2025']) {
      vm.confirmBirthday([year, '01', '01']);
      // Counted afresh in each round, because requests from loading and from earlier saves stay in
      // the list.
      const before = sent().length;
      await vm.save();
      tries.push([year, sent().length > before]);
    }
    expect(tries).toEqual([
      ['1876', true],
      ['1875', false],
      ['2025', false],
    ]);
  });

  it('the sex list sets the label and the value; a sex outside the list shows empty and saves as read', async () => {
    const { vm, http } = await openEdit(serving(accountRecord({ sysUserSex: '9' })));
    expect(vm.userInfo.showSex).toBe('');
    await vm.save();
    expect(http.requests.findLast((r) => r.method === 'PUT')?.body).toMatchObject({ sysUserSex: '9' });
    // The argument is a position in the list counted from zero: 1 picks the second entry, '女',
    // whose stored value is '2'.
    vm.confirmSex(1);
    expect([vm.userInfo.showSex, vm.userInfo.sysUserSex]).toEqual(['女', '2']);
  });

  it("a refusal shows the service's message and keeps what was entered", async () => {
    // Only the change is refused; the read on opening still gets the record, so the form is filled
    // before the save.
    const { vm, app, platform } = await openEdit(serving(accountRecord(), ok(null, '邮箱已被使用', 1)));
    vm.userInfo.email = 'x@y.cn';
    await vm.save();
    await settle(app);
    expect(platform.feedback.toasts.at(-1)).toMatchObject({ message: '邮箱已被使用', icon: 'fail' });
    expect(routes(app).at(-1)).toBe('pages/personalInformation/accountInfoEdit');
    expect(vm.userInfo.email).toBe('x@y.cn');
  });

  it('back returns to the record screen below', async () => {
    const { vm, app } = await openEdit();
    vm.goBack();
    await settle(app);
    expect(routes(app).at(-1)).toBe('pages/personalInformation/accountInfo');
  });
});

describe('the password screens', () => {
  it('a confirmation one character off: "两次密码不一致" and nothing sent', async () => {
    const { vm, sent, platform } = await openScreen<AccountChangePassword>(
      INFO + 'accountChangePassword',
      serving(),
    );
    // Both values are seven characters and pass the length rule, so only the comparison can stop
    // this save. It answers with a toast, whereas broken field rules are kept in `form.errors`.
    Object.assign(vm.userInfo, { oldPassword: 'old123', password: 'new1234', confirmPassword: 'new1235' });
    await vm.save();
    expect(platform.feedback.lastToast).toBe('两次密码不一致');
    expect(sent().filter((s) => s.startsWith('PUT'))).toEqual([]);
  });

  // Password and confirmation are equal in each row, so a mismatch cannot be the cause. '12345' is
  // one character under the minimum, and an empty password reports that it is missing, not that it
  // is too short.
  it.each([
    [{ oldPassword: '', password: 'new1234', confirmPassword: 'new1234' }, 'oldPassword', '请填写原密码'],
    [
      { oldPassword: 'old', password: '12345', confirmPassword: '12345' },
      'password',
      '新密码长度在6到20个字符之间',
    ],
    [{ oldPassword: 'old', password: '', confirmPassword: '' }, 'password', '请填写新密码'],
  ] as const)('rule: %o gives %s "%s"', async (form, field, message) => {
    const { vm, sent } = await openScreen<AccountChangePassword>(INFO + 'accountChangePassword', serving());
    Object.assign(vm.userInfo, form);
    await vm.save();
    expect(vm.form.errors[field]).toBe(message);
    expect(sent().filter((s) => s.startsWith('PUT'))).toEqual([]);
  });

  it('with the old password: the account on load, the change sent, then a new record screen', async () => {
    const { vm, app, http, platform } = await openScreen<AccountChangePassword>(
      INFO + 'accountChangePassword',
      serving(),
      {
        below: [INFO + 'accountInfoEdit'],
      },
    );
    expect(vm.account).toBe('user1');
    Object.assign(vm.userInfo, { oldPassword: 'old123', password: 'new1234', confirmPassword: 'new1234' });
    await vm.save();
    await settle(app);
    // `toMatchObject` checks only the keys listed here; further keys in the request would go
    // unnoticed.
    expect(http.requests.findLast((r) => r.method === 'PUT')).toMatchObject({
      method: 'PUT',
      url: 'http://service.test/api/ov-user-info/update-ov-user-pwd-by-old-pwd',
      body: { oldPassword: 'old123', password: 'new1234' },
    });
    expect(routes(app).at(-1)).toBe('pages/personalInformation/accountInfo');
    expect(platform.feedback.lastToast).toBe('修改密码成功');
  });

  it('"忘记密码？" opens the recovery screen, whose back returns to the edit screen', async () => {
    const { vm, app } = await openScreen<AccountChangePassword>(INFO + 'accountChangePassword', serving(), {
      below: [INFO + 'accountInfoEdit'],
    });
    vm.forgotPassword();
    await settle(app);
    expect(routes(app).at(-1)).toBe('pages/personalInformation/accountFindPassword');
    // The stack is edit, change, recovery. Back must skip the change screen too, so a single step
    // would be wrong here.
    (app.nav.top!.vm as AccountFindPassword).goBack();
    await settle(app);
    expect(routes(app).at(-1)).toBe('pages/personalInformation/accountInfoEdit');
  });

  it('by SMS code: every tap sends the number as typed, encoded; the change sends number, password and code', async () => {
    const { vm, app, http, platform, sent } = await openScreen<AccountFindPassword>(
      INFO + 'accountFindPassword',
      serving(),
    );
    // The space makes the number malformed and shows up as `%20` in the address. Both taps go out,
    // as no format check or countdown stands in the way.
    vm.userInfo.mobilePhone = '138 0013';
    await vm.getCode();
    await vm.getCode();
    expect(sent().filter((s) => s.startsWith('POST /ov-user-info'))).toEqual([
      'POST /ov-user-info/send-update-pwd-verification-code?mobilePhone=138%200013',
      'POST /ov-user-info/send-update-pwd-verification-code?mobilePhone=138%200013',
    ]);
    // The button text is unchanged after two accepted requests, so no countdown has begun.
    expect([platform.feedback.lastToast, vm.codeTips]).toEqual(['发送成功', '获取验证码']);
    // A valid number is needed now: the format rule that `getCode` passes over does apply to
    // `save`.
    Object.assign(vm.userInfo, {
      mobilePhone: '13800138000',
      verificationCode: '1234',
      password: 'abcdef',
      confirmPassword: 'abcdef',
    });
    await vm.save();
    await settle(app);
    // An exact comparison, so it also shows that `confirmPassword` stays out of the request.
    expect(http.requests.findLast((r) => r.method === 'PUT')?.body).toEqual({
      mobilePhone: '13800138000',
      password: 'abcdef',
      verificationCode: '1234',
    });
    expect(platform.feedback.lastToast).toBe('修改密码成功');
  });

  it('a refused code request shows its message', async () => {
    const { vm, platform } = await openScreen<AccountFindPassword>(
      INFO + 'accountFindPassword',
      serving(accountRecord(), ok(null, '请稍后再试', 1)),
    );
    await vm.getCode();
    expect(platform.feedback.toasts.at(-1)).toMatchObject({ message: '请稍后再试', icon: 'fail' });
  });
});

describe('the portrait upload', () => {
  async function openUpload(serve: Serve = serving()) {
    // One file store serves both the app and the transfers, so a path picked in the screen names
    // the same file when it is uploaded.
    const files = new MemoryFiles();
    const transfers = new MemoryTransfers(files);
    const media = new MemoryMedia();
    const t = await openScreen<UpImg>(INFO + 'upImg', serve, {
      files,
      transfers,
      media,
      below: [INFO + 'accountInfo', INFO + 'accountInfoEdit'],
    });
    const pick = async () => {
      // The choice is started, answered through `media`, and awaited last. Awaiting `choose`
      // straight away would hang, since nothing would have answered it.
      const choosing = t.vm.choose();
      media.pick([files.put('me.jpg', 'jpeg')]);
      await choosing;
    };
    return { ...t, files, transfers, media, pick };
  }

  it('with no image chosen nothing is sent and nothing shown', async () => {
    const { vm, transfers, platform } = await openUpload();
    // Opening the screen may already have left toasts, so the count is compared with this one and
    // not with zero.
    const toasts = platform.feedback.toasts.length;
    await vm.submit();
    expect([transfers.uploads.length, platform.feedback.toasts.length]).toEqual([0, toasts]);
  });

  it('an accepted upload: the file with the bearer header, the edit screen re-reads the portrait, this one closes', async () => {
    // Read anew at every account request, which lets the test change the portrait between the
    // opening read and the one after the upload.
    let imgurl = '/portraits/k1';
    const { vm, app, transfers, platform, pick, sent } = await openUpload((path, req) =>
      req.method === 'GET' && path.startsWith(READ) ? accountRecord({ imgurl }) : [],
    );
    await pick();
    expect(vm.upload).toHaveLength(1);
    const submitting = vm.submit();
    // Taken right after the call, with no wait between, so `submit` must start the transfer before
    // its first pause or there would be no entry yet.
    const upload = transfers.uploads[0];
    expect(upload.request).toMatchObject({
      url: 'http://service.test/api/ov-user-info/upload-head-portrait',
      name: 'file',
      filePath: vm.upload[0],
      headers: { Authorization: 'Bearer token-abc' },
    });
    // Changed before the reply, because the accepted reply is what sets off the new read.
    imgurl = '/portraits/k2';
    upload.reply(200, JSON.stringify({ code: 0, msg: 'ok', data: null }));
    await submitting;
    await settle(app);
    // No query at all, unlike the read that filled the edit screen, so this is the separate
    // portrait request.
    expect(sent().at(-1)).toBe('GET ' + READ);
    expect(routes(app).at(-1)).toBe('pages/personalInformation/accountInfoEdit');
    expect((app.nav.top!.vm as AccountInfoEdit).userInfo.imgurl).toBe('/portraits/k2');
    expect(platform.feedback.lastToast).toBe('上传成功');
  });

  // The refusal arrives with HTTP status 200 and is told apart by its `code` of 1, while status
  // 413 has no body to take a message from.
  it.each([
    [
      'a refusal answered 200 shows its message',
      200,
      JSON.stringify({ code: 1, msg: '图片过大', data: null }),
      '图片过大',
    ],
    ['another status is silent', 413, '', undefined],
  ] as const)('%s; the screen stays with the image', async (_name, code, body, message) => {
    const { vm, app, transfers, platform, pick } = await openUpload();
    await pick();
    const toasts = platform.feedback.toasts.length;
    const submitting = vm.submit();
    transfers.uploads[0].reply(code, body);
    await submitting;
    await settle(app);
    expect(routes(app).at(-1)).toBe('pages/personalInformation/upImg');
    // Only toasts added since the submit count; for the silent row the list must be empty.
    expect(platform.feedback.toasts.slice(toasts).map((t) => t.message)).toEqual(message ? [message] : []);
    expect(vm.upload).toHaveLength(1);
  });

  it('a failed transfer is silent; back returns to the edit screen', async () => {
    const { vm, app, transfers, platform, pick } = await openUpload();
    await pick();
    const toasts = platform.feedback.toasts.length;
    const submitting = vm.submit();
    // Here no HTTP answer comes at all. `submit` must still settle without throwing, or the await
    // below would fail the test.
    transfers.uploads[0].fail();
    await submitting;
    expect(platform.feedback.toasts.length).toBe(toasts);
    vm.goBack();
    await settle(app);
    expect(routes(app).at(-1)).toBe('pages/personalInformation/accountInfoEdit');
  });
});

describe('export', () => {
  async function openRecord(serve: Serve) {
    const files = new MemoryFiles();
    const transfers = new MemoryTransfers(files);
    const t = await openScreen<AccountInfo>(INFO + 'accountInfo', serve, { files, transfers });
    return { ...t, files, transfers };
  }

  it('downloads the file the reply names with the bearer header and hands it over', async () => {
    // The file's path travels in the reply's message, the second argument of `ok`, while the data
    // is null.
    const { vm, transfers, files } = await openRecord((path) =>
      path.startsWith('/ov-user-info/export') ? ok(null, '7/abc/账号信息.xlsx') : accountRecord(),
    );
    const exporting = vm.exportRecord();
    // The download starts only after the export request has been answered, so one timer turn is
    // needed before `downloads[0]` exists.
    await new Promise((r) => setTimeout(r, 0));
    // The file is fetched from `/download/` at the service's root, not from under `/api`, and its
    // Chinese name stays unencoded in the address.
    expect(transfers.downloads[0].request).toMatchObject({
      url: 'http://service.test/download/7/abc/账号信息.xlsx',
      headers: { Authorization: 'Bearer token-abc' },
    });
    transfers.downloads[0].reply(200, 'xlsx');
    await exporting;
    // Reads the text back through the path handed over, proving that it leads to the downloaded
    // content.
    expect(files.handedOver.map((h) => files.text(h.filePath))).toEqual(['xlsx']);
  });

  it.each([
    ['a refused export shows its message and downloads nothing', ok(null, '导出失败', 1), '导出失败'],
    ['a failed call downloads nothing', status(500, { msg: '服务器异常' }), undefined],
  ])('%s', async (_name, answer, message) => {
    const { vm, transfers, platform, sent } = await openRecord((path) =>
      path.startsWith('/ov-user-info/export') ? answer : accountRecord(),
    );
    await vm.exportRecord();
    expect(sent().at(-1)).toBe('GET /ov-user-info/export-ov-user-info-by-id/1');
    expect(transfers.downloads).toEqual([]);
    // The failed call has no expected message in its row, so for it only the absence of a download
    // is checked.
    if (message) expect(platform.feedback.toasts.at(-1)).toMatchObject({ message, icon: 'fail' });
  });

  it('a download that fails hands nothing over', async () => {
    const { vm, transfers, files } = await openRecord((path) =>
      path.startsWith('/ov-user-info/export') ? ok(null, 'gone.xlsx') : accountRecord(),
    );
    const exporting = vm.exportRecord();
    await new Promise((r) => setTimeout(r, 0));
    // The transfer itself completes, but with status 404: the status has to be looked at before
    // the file is handed over, and the export still settles.
    transfers.downloads[0].reply(404, '');
    await exporting;
    expect(files.handedOver).toEqual([]);
  });
});
