/*
 * Checks the personal information operations from both ends: the exact request each one sends, and
 * what each one does to the screen object with the reply. The tests open the maintenance screen on
 * a scripted service and call the operations with small screen objects of their own, so the opened
 * screen supplies only the app and its navigation. A `serve` function answers by path and often
 * reads a variable of the test, which lets a later request get a different reply. The store level
 * runs through most groups: it is read from a record, shown as a label, marked among the choices
 * and sent again on saving.
 */
import { describe, expect, it } from 'vitest';
import { ok } from '../platform/memory/scriptedHttp';
import { openScreen, type Serve } from '../testing/fixtures';
import { routes, settle } from '../testing/testApp';
import { createPersonalInfo, type PersonalInfo } from './personalInfo';
import { emptyAccount, type AccountScreen } from './personalInfo/account';
import { emptyCore, type CoreScreen } from './personalInfo/core';
import { initialLevels } from './personalInfo/levels';
import type { EducationListScreen, WorkListScreen } from './personalInfo/lists';
import { emptyPerson, emptyProperty, type PersonScreen } from './personalInfo/records';

/**
 * The values are text while the service may send a level as a number, which the marking tests rely
 * on. Those tests hand out structuredClone copies, so a `checked` mark set during one test cannot
 * reach the next.
 */
const LEVELS = [
  { label: '数字签名', value: '1', disabled: false },
  { label: '加密存储', value: '2', disabled: false },
];

/**
 * By default the service answers null, which counts as accepted with no data. That is enough for
 * tests that look only at the request or at what follows a save.
 */
async function start(serve: Serve = () => null) {
  const t = await openScreen('/pages/cloud/personalInfoMaintain', serve);
  const info = createPersonalInfo(t.app);
  /** The requests after opening, with their bodies. */
  const calls = () =>
    t.http.requests.map((r) => ({
      method: r.method,
      path: r.url.slice('http://service.test/api'.length),
      body: r.body,
    }));
  return { ...t, info, calls };
}

/**
 * These builders return new objects on each call. A test can change its screen freely and still
 * compare it with a second call as the untouched initial state.
 */
const account = (): AccountScreen => ({ ...initialLevels(), userInfo: emptyAccount(), SexList: [] });
const core = (): CoreScreen => ({ ...initialLevels(), coreInfo: emptyCore(), health: [], showHealth: '' });
const education = (): EducationListScreen => ({ ...initialLevels(), educationInfo: [], delIndex: 0 });
const work = (): WorkListScreen => ({ ...initialLevels(), workInfo: [], delIndex: 0 });

describe('the requests of each operation', () => {
  // The level is set on the screen and not inside `userInfo`; the save has to merge it into the
  // body as `storeLevel`.
  const filledAccount = () => {
    const s = account();
    Object.assign(s.userInfo, {
      name: '小明同学',
      age: 30,
      sysUserSex: '1',
      telephone: '13800138000',
      email: 'a@b.cn',
      userIntroduce: '你好世界呀',
      birthday: '1995-03-04 00:00:00',
    });
    s.storeLevel = '2';
    return s;
  };
  // Stands second in the delete case, behind an entry with id 3. With delIndex 1 the path must end
  // in 7, so an operation that ignored the index and took the first entry would be caught.
  const educationEntry = {
    educationId: 7,
    school: 'A',
    major: 'B',
    showEducationLevel: '本科',
    start: '',
    finish: '',
  };
  // Each row gives a name, the call, and the method, path and body expected; an undefined body
  // means that none is sent. Masked reads end in a bare `?`, and clear reads add
  // desensitization=false after it. The insert cases show that a picked day such as 2010-09-01 is
  // sent with 00:00:00 appended.
  const cases: [string, (info: PersonalInfo) => Promise<unknown>, string, string, unknown][] = [
    [
      'account, masked',
      (i) => i.getUserInfo(account()),
      'GET',
      '/ov-user-info/get-ov-user-info-voby-id/1?',
      undefined,
    ],
    [
      'account, clear',
      (i) => i.getUserInfo(account(), false),
      'GET',
      '/ov-user-info/get-ov-user-info-voby-id/1?desensitization=false',
      undefined,
    ],
    [
      'account name',
      (i) => i.getUserAccount({ account: '' }),
      'GET',
      '/ov-user-info/get-ov-user-info-voby-id/1',
      undefined,
    ],
    [
      'portrait address',
      (i) => i.getImg(account()),
      'GET',
      '/ov-user-info/get-ov-user-info-voby-id/1',
      undefined,
    ],
    [
      'a dictionary',
      (i) => i.getDictData({}, 'education_level'),
      'GET',
      '/sys-dict-data/get-sys-dict-data-vo/education_level',
      undefined,
    ],
    [
      'account save',
      (i) => i.updUserInfo(filledAccount()),
      'PUT',
      '/ov-user-info/update-ov-user-info',
      {
        name: '小明同学',
        age: 30,
        sysUserSex: '1',
        telephone: '13800138000',
        email: 'a@b.cn',
        userIntroduce: '你好世界呀',
        birthday: '1995-03-04 00:00:00',
        storeLevel: '2',
      },
    ],
    [
      'core, masked',
      (i) => i.getCoreInfo(core()),
      'GET',
      '/ov-user-core-info/get-ov-user-core-info-voby-core-id/1?',
      undefined,
    ],
    [
      'core, clear',
      (i) => i.getCoreInfo(core(), false),
      'GET',
      '/ov-user-core-info/get-ov-user-core-info-voby-core-id/1?desensitization=false',
      undefined,
    ],
    [
      'core save, the family list as held',
      (i) => {
        const s = core();
        // Fills the fields that the save copies into its body under the same names, so a field
        // left out would be missing from the expected request.
        Object.assign(s.coreInfo, {
          coreIdcard: 'X',
          idcardName: 'N',
          idcardAddress: 'A',
          healthState: 1,
          socialAccount: 'X',
          passport: 'P',
        });
        // The family list is held under a key ending in VOList and sent under one ending in
        // DTOList. Its entries go out as they are, including the age worked out on reading.
        s.coreInfo.ovUserCoreInfoFamilyVOList = [{ familyName: '父', familyAge: 60 } as never];
        // The level comes from the screen here as well and is sent as the number it was, without
        // being turned into text.
        s.storeLevel = 1;
        return i.updCoreInfo(s);
      },
      'PUT',
      '/ov-user-core-info/update-ov-user-core-info',
      {
        coreIdcard: 'X',
        idcardName: 'N',
        idcardAddress: 'A',
        healthState: 1,
        socialAccount: 'X',
        passport: 'P',
        storeLevel: 1,
        ovUserCoreInfoFamilyDTOList: [{ familyName: '父', familyAge: 60 }],
      },
    ],
    [
      'education list',
      (i) => i.getEducationInfo(education()),
      'GET',
      '/ov-user-education-info/get-ov-user-education-info-list-by-user-id/1',
      undefined,
    ],
    [
      'education delete at delIndex',
      (i) =>
        i.deleteEdu({
          ...education(),
          educationInfo: [{ ...educationEntry, educationId: 3 } as never, educationEntry as never],
          delIndex: 1,
        }),
      'DELETE',
      '/ov-user-education-info/remove-ov-user-education-info/7',
      undefined,
    ],
    [
      'education level',
      (i) => i.updateOvUserEducationStoreLevel({ storeLevel: 2 }),
      'PUT',
      '/ov-user-education-info/update-ov-user-education-store-level?storeLevel=2',
      undefined,
    ],
    [
      'education insert',
      (i) =>
        i.insertOvUserEducationInfo({
          educationInfo: {
            school: 'S',
            educationLevel: '3',
            major: 'M',
            start: '2010-09-01',
            finish: '2014-07-01',
            storeLevel: '2',
          },
        }),
      'POST',
      '/ov-user-education-info/insert-ov-user-education-info',
      {
        school: 'S',
        educationLevel: '3',
        major: 'M',
        start: '2010-09-01 00:00:00',
        finish: '2014-07-01 00:00:00',
        storeLevel: '2',
      },
    ],
    [
      'individuality',
      (i) => i.getPersonInfo({ ...initialLevels(), personInfo: emptyPerson() }),
      'GET',
      '/ov-user-person-info/get-ov-user-person-info-by-person-id/1',
      undefined,
    ],
    [
      'individuality save',
      (i) =>
        i.updPersonInfo({
          storeLevel: '1',
          personInfo: { nature: 'n', habit: 'h', hobby: 'b', readBook: 'r', storeLevel: '2' },
        }),
      'PUT',
      '/ov-user-person-info/update-ov-user-person-info',
      { nature: 'n', habit: 'h', hobby: 'b', readBook: 'r', storeLevel: '1' },
    ],
    [
      'work list',
      (i) => i.getWorkInfo(work()),
      'GET',
      '/ov-user-work-info/get-ov-user-work-info-voby-user-id/1',
      undefined,
    ],
    [
      'work level',
      (i) => i.updateOvUserWorkStoreLevel({ storeLevel: 1 }),
      'PUT',
      '/ov-user-work-info/update-ov-user-work-store-level?storeLevel=1',
      undefined,
    ],
    [
      'work delete at delIndex',
      (i) => i.removeOvUserWorkInfo({ ...work(), workInfo: [{ workId: 9 } as never], delIndex: 0 }),
      'DELETE',
      '/ov-user-work-info/remove-ov-user-work-info/9',
      undefined,
    ],
    [
      'work insert',
      (i) =>
        i.addWorkInfo({
          workInfo: {
            workPost: 'P',
            companyname: 'C',
            workAddress: 'A',
            workSalary: '100',
            startTime: '2020-01-02',
            finishTime: '2021-02-03',
            storeLevel: '1',
          },
        }),
      'POST',
      '/ov-user-work-info/insert-ov-user-work-info',
      {
        workPost: 'P',
        companyname: 'C',
        workAddress: 'A',
        workSalary: '100',
        startTime: '2020-01-02 00:00:00',
        finishTime: '2021-02-03 00:00:00',
        storeLevel: '1',
      },
    ],
    [
      'property',
      (i) => i.getPropertyInfo({ ...initialLevels(), propertyInfo: emptyProperty(), haveHouseList: [] }),
      'GET',
      '/ov-user-property-info/get-ov-user-property-info-by-property-id/1',
      undefined,
    ],
    [
      'property save',
      (i) =>
        i.updPropertyInfo({
          storeLevel: 2,
          propertyInfo: {
            haveHouse: 1,
            showHaveHouse: '有',
            houseValue: '300',
            transport: '地铁',
            valuables: '电脑',
            storeLevel: 1,
          },
        }),
      'PUT',
      '/ov-user-property-info/update-ov-user-property-info',
      { haveHouse: 1, houseValue: '300', transport: '地铁', valuables: '电脑', storeLevel: 2 },
    ],
  ];

  // The save rows also settle which value wins. The individuality screen holds level '1' while its
  // record holds '2', and '1' is sent; the property record holds 1, the screen 2, and 2 is sent.
  // The label `showHaveHouse` exists for display and is left out of the body.
  it.each(cases)('%s', async (_name, run, method, path, body) => {
    const { info, calls, http } = await start();
    // Opening the screen may have sent requests already, so the position is noted to tell the
    // operation's own request from those.
    const before = http.requests.length;
    await run(info);
    // Compares only the first new request. An accepted save or delete goes on to reload or to open
    // another screen, and the requests this causes are not part of the case.
    expect(calls().slice(before, before + 1)).toEqual([{ method, path, body }]);
  });
});

describe('marking the record level', () => {
  // A row gives the level in the record, the choices offered, then the label, the level kept for
  // saving and the check marks expected. A match takes over the choice's own value, so the number
  // 1 becomes the text '1'. Level 9 matches nothing, and the initial label and the number 1 remain
  // with no choice marked.
  const cases: [string, unknown, unknown[], string, unknown, boolean[]][] = [
    ['an offered level is chosen and kept for the save', '2', LEVELS, '加密存储', '2', [false, true]],
    ['the number 1 matches the text "1"', 1, LEVELS, '数字签名', '1', [true, false]],
    ['a level not offered leaves the defaults', 9, LEVELS, '数字签名', 1, [false, false]],
    ['no levels offered', 2, [], '数字签名', 1, []],
  ];

  it.each(cases)('%s', async (_name, level, offered, safety, storeLevel, checked) => {
    // Only the individuality record gets a real answer; other paths get null, so the screen opened
    // by start does not interfere.
    const { info } = await start((path) =>
      path.startsWith('/ov-user-person-info/')
        ? {
            nature: '',
            habit: '',
            hobby: '',
            readBook: '',
            storeLevel: level,
            storeLevelList: structuredClone(offered),
          }
        : null,
    );
    const screen: PersonScreen = { ...initialLevels(), personInfo: emptyPerson() };
    await info.getPersonInfo(screen);
    expect(screen.safety).toBe(safety);
    expect(screen.storeLevel).toBe(storeLevel);
    // An entry that was not marked may lack `checked` altogether; comparing with true turns that
    // into false and keeps the expected lists plain.
    expect(screen.safetyList.map((e) => e.checked === true)).toEqual(checked);
  });

  it("a list takes its first entry's level and choices; an empty list keeps level 1 and offers none", async () => {
    // The two entries disagree on purpose: the first has level 2 and two choices, the second level
    // 1 and none. The expected result of '2' with two choices can only come from the first.
    let list: unknown[] = [
      { educationId: 1, storeLevel: 2, storeLevelList: structuredClone(LEVELS) },
      { educationId: 2, storeLevel: 1, storeLevelList: [] },
    ];
    // The function reads `list` at each request, so assigning an empty array further down changes
    // the next reply without a new app.
    const { info } = await start((path) => (path.startsWith('/ov-user-education-info/get') ? list : null));
    const filled = education();
    await info.getEducationInfo(filled);
    expect([filled.safety, filled.storeLevel, filled.safetyList.length]).toEqual(['加密存储', '2', 2]);
    list = [];
    const empty = education();
    await info.getEducationInfo(empty);
    // With no entry to take a level from, the screen keeps its initial label and the number 1, and
    // there is nothing to choose from.
    expect([empty.safety, empty.storeLevel, empty.safetyList]).toEqual(['数字签名', 1, []]);
  });

  it('picking a label sets the level sent; a label not offered changes nothing', async () => {
    const { info } = await start();
    // The choices are put on the screen by hand because radioGroupChange looks the label up in
    // `safetyList` and needs no earlier read.
    const screen = { ...initialLevels(), safetyList: structuredClone(LEVELS) };
    info.radioGroupChange(screen, '加密存储');
    expect(screen.storeLevel).toBe('2');
    info.radioGroupChange(screen, '区块链签名');
    // An unknown label must not reset the level, or the next save would send something the user
    // did not pick.
    expect(screen.storeLevel).toBe('2');
  });

  it('a refused read keeps the initial values', async () => {
    const { info } = await start(() => ok(null, '无权限', 1));
    const screen = account();
    await info.getUserInfo(screen);
    // Compared with a newly built screen, so a single field overwritten from the refused reply
    // would be enough to fail.
    expect(screen).toEqual(account());
  });
});

describe('ages and labels on read', () => {
  // The sex is the number 2 while the choices hold text, so finding the label 女 requires a
  // comparison that ignores that difference.
  const record = (birthday: string | null) => ({
    account: 'u1',
    name: '小明',
    birthday,
    sysUserSex: 2,
    sysUserSexList: [
      { label: '男', value: '1' },
      { label: '女', value: '2' },
    ],
    telephone: '138****8000',
    email: 'a@b.cn',
    imgurl: '/p.jpg',
    userIntroduce: '',
    storeLevel: 1,
    storeLevelList: structuredClone(LEVELS),
  });

  // Age is a difference of calendar years, not of completed ones: born 2024-12-31 and read on
  // 2025-01-01 gives 2025 - 2024 = 1 after a single day. The stored birthday gets 00:00:00
  // appended, and a missing one becomes empty text for both fields.
  it.each([
    ['a December birthday read in January is one year', '2024-12-31', 1, '2024-12-31 00:00:00'],
    ['a birthday in the new year is 0', '2025-01-01', 0, '2025-01-01 00:00:00'],
    ['no birthday gives an empty age', null, '', ''],
  ])('%s', async (_name, birthday, age, stored) => {
    const { info, platform } = await start(() => record(birthday));
    // Five past midnight in local time, on the first day of the year. In a zone ahead of UTC the
    // UTC date is still in 2024, so taking the year from UTC would give ages one too low.
    platform.now = () => new Date(2025, 0, 1, 0, 5).getTime();
    const screen = account();
    await info.getUserInfo(screen);
    expect(screen.userInfo).toMatchObject({
      age,
      birthday: stored,
      showSex: '女',
      account: 'u1',
      name: '小明',
    });
  });

  it("family members get their ages; a record without a family list keeps the screen's", async () => {
    // healthState is 3 while the only choice has the value 1, which sets up the check that an
    // unmatched state leaves the label alone.
    const base = {
      coreIdcard: '1',
      idcardName: 'n',
      idcardAddress: 'a',
      healthState: 3,
      socialAccount: 's',
      passport: 'p',
      storeLevel: 1,
      healthStateList: [{ label: '良好', value: 1 }],
      storeLevelList: [],
    };
    // Two members, one without a birthday, which must give an empty age and not a number counted
    // from nothing.
    let family: unknown = [
      { familyName: '父', familyBirthday: '1960-05-05', id: 4 },
      { familyName: '子', familyBirthday: null },
    ];
    const { info, platform } = await start(() => ({ ...base, ovUserCoreInfoFamilyVOList: family }));
    platform.now = () => new Date(2025, 5, 1).getTime();
    const screen = core();
    screen.showHealth = '旧';
    await info.getCoreInfo(screen);
    // The first age is 2025 - 1960 = 65. It is added to the member, whose other fields, such as
    // the id, are kept.
    expect(screen.coreInfo.ovUserCoreInfoFamilyVOList).toEqual([
      { familyName: '父', familyBirthday: '1960-05-05', id: 4, familyAge: 65 },
      { familyName: '子', familyBirthday: null, familyAge: '' },
    ]);
    // A health state outside the choices leaves the label as it was.
    expect(screen.showHealth).toBe('旧');
    // The next reply has no family list at all. That differs from an empty one: the screen's
    // members have to stay as they are.
    family = undefined;
    const kept = core();
    kept.coreInfo.ovUserCoreInfoFamilyVOList = [{ familyName: '留' } as never];
    await info.getCoreInfo(kept);
    expect(kept.coreInfo.ovUserCoreInfoFamilyVOList).toEqual([{ familyName: '留' }]);
  });
});

describe('dictionaries', () => {
  // Pairs each dictionary type with the screen field that receives it. The names follow no common
  // pattern, so a new type needs its own entry in the operation and here.
  it.each([
    ['sys_user_sex', 'SexList'],
    ['health_state', 'health'],
    ['file_group_manage', 'fileGroupList'],
    ['data_value', 'dataValueList'],
    ['have_house', 'haveHouseList'],
    ['education_level', 'educationList'],
  ])('%s goes into %s', async (type, field) => {
    const entries = [{ label: '甲', value: 1 }];
    const { info } = await start(() => entries);
    const screen: Record<string, unknown> = {};
    await info.getDictData(screen, type);
    // The screen starts as an empty object, so this also shows that no other field is written
    // along the way.
    expect(screen).toEqual({ [field]: entries });
  });

  it('the store levels become the choices, unchecked and enabled', async () => {
    // The entry comes in disabled to show that the two lists are treated differently:
    // storeLevelList keeps it as received, while safetyList gets a copy with both flags reset to
    // false.
    const { info } = await start(() => [{ label: '数字签名', value: 1, disabled: true }]);
    const screen = initialLevels();
    await info.getDictData(screen, 'store_level');
    expect(screen.storeLevelList).toEqual([{ label: '数字签名', value: 1, disabled: true }]);
    expect(screen.safetyList).toEqual([{ label: '数字签名', value: 1, checked: false, disabled: false }]);
  });

  it('another type is asked for and its answer dropped', async () => {
    const { info, sent } = await start(() => [{ label: '甲', value: 1 }]);
    const screen: Record<string, unknown> = {};
    await info.getDictData(screen, 'colour');
    // The request goes out before the type is matched to a field, so an unknown type costs a call
    // and leaves the screen unchanged.
    expect(sent().at(-1)).toBe('GET /sys-dict-data/get-sys-dict-data-vo/colour');
    expect(screen).toEqual({});
  });
});

describe('saving', () => {
  it('an accepted save opens the record screen, then says so', async () => {
    const { info, app, platform } = await start();
    await info.updPersonInfo({ storeLevel: 1, personInfo: emptyPerson() });
    // The save's navigation has to settle before the top route and the latest toast are read.
    await settle(app);
    expect(routes(app).at(-1)).toBe('pages/personalInformation/individualityInfo');
    expect(platform.feedback.toasts.at(-1)).toMatchObject({ message: '操作成功', icon: 'success' });
  });

  it("a refusal shows the service's message and stays", async () => {
    const { info, app, platform } = await start(() => ok(null, '手机号码格式不正确', 1));
    // Kept as a snapshot, since a refused save must leave the whole stack as it was and not only
    // the top screen.
    const before = routes(app);
    await info.updUserInfo(account());
    await settle(app);
    expect(routes(app)).toEqual(before);
    expect(platform.feedback.toasts.at(-1)).toMatchObject({ message: '手机号码格式不正确', icon: 'fail' });
  });

  it('a deleted education entry reloads the list in place; a deleted work entry opens a fresh edit screen', async () => {
    let list = [{ educationId: 1 }, { educationId: 2 }];
    // Deleting the entry with id 1 shortens the list that the next read returns. slice makes a new
    // array, so the screen's own list does not change along with it, and the shorter result below
    // proves that the list was fetched again.
    const { info, app, platform } = await start((path, req) => {
      if (req.method === 'DELETE' && path.endsWith('/1')) list = list.slice(1);
      return path.includes('education-info-list') ? list : null;
    });
    const screen = { ...education(), educationInfo: list as never[] };
    // delIndex is 0 in the fixture, so the first entry, with educationId 1, is the one deleted.
    await info.deleteEdu(screen);
    expect(screen.educationInfo).toEqual([{ educationId: 2 }]);
    expect(platform.feedback.lastToast).toBe('删除成功');
    // Only the number of open screens is noted, so the slice below shows exactly what the work
    // deletion put on top of them.
    const before = routes(app).length;
    await info.removeOvUserWorkInfo({ ...work(), workInfo: [{ workId: 5 } as never] });
    await settle(app);
    expect(routes(app).slice(before)).toEqual(['pages/personalInformation/jobInfoEdit']);
    expect(platform.feedback.lastToast).toBe('删除成功');
  });
});
