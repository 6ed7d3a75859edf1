/*
 * Drives the education and work screens against an in-memory service that holds both lists. Tests
 * open a screen on a prepared stack, call its methods, and compare the requests, toasts and
 * routes. The two families differ after a change: the education edit screen reloads in place and
 * its add screen returns to it, while the work screens open a fresh edit screen on top.
 */
import { describe, expect, it } from 'vitest';
import { ok } from '../../platform/memory/scriptedHttp';
import { openScreen, STORE_LEVELS, type Serve } from '../../testing/fixtures';
import { routes, settle } from '../../testing/testApp';
import type EducationInfo from './educationInfo';
import type EducationInfoAdd from './educationInfoAdd';
import type EducationInfoEdit from './educationInfoEdit';
import type JobInfo from './jobInfo';
import type JobInfoAddGzjy from './jobInfoAddGzjy';
import type JobInfoEdit from './jobInfoEdit';

const INFO = '/pages/personalInformation/';
const EDU_LIST = '/ov-user-education-info/get-ov-user-education-info-list-by-user-id/1';
const WORK_LIST = '/ov-user-work-info/get-ov-user-work-info-voby-user-id/1';
const EDU_INSERT = 'POST /ov-user-education-info/insert-ov-user-education-info';
const WORK_INSERT = 'POST /ov-user-work-info/insert-ov-user-work-info';

/**
 * Store level 2 is the default, so a test can pass 1 to give an entry another level. The level
 * list is cloned to keep a change in one entry from reaching the shared fixture.
 */
const educationEntry = (educationId: number, storeLevel = 2) => ({
  educationId,
  school: '学校' + educationId,
  major: '数学',
  showEducationLevel: '本科',
  start: '2010-09-01',
  finish: '2014-07-01',
  storeLevel,
  storeLevelList: structuredClone(STORE_LEVELS),
});
const workEntry = (workId: number) => ({
  workId,
  workPost: '工程师',
  companyname: '公司' + workId,
  workAddress: '北京',
  workSalary: 9000,
  startTime: '2015-01-01',
  finishTime: '2018-01-01',
  storeLevel: 1,
  storeLevelList: structuredClone(STORE_LEVELS),
});
/**
 * Positions and values differ: index 0 stands for value 3 and index 1 for value 4, so a test can
 * tell whether the value or the index was sent.
 */
const LEVEL_DICT = [
  { label: '本科', value: '3' },
  { label: '硕士', value: '4' },
];

/** A service holding the two lists; deletions remove the entry, additions answer `change`. */
function service(edu: unknown[], work: unknown[], change = ok(null)): Serve {
  return (path, req) => {
    if (req.method === 'GET') {
      // The list paths are compared whole, so a read with a query added would fall through to the
      // empty list.
      if (path === EDU_LIST) return edu;
      if (path === WORK_LIST) return work;
      if (path.endsWith('/education_level')) return LEVEL_DICT;
      return [];
    }
    if (req.method === 'DELETE') {
      // The id is the last path segment, so ".../remove-ov-user-education-info/5" gives 5.
      const id = Number(path.split('/').pop());
      // Reassigning the captured lists makes the next GET answer without the entry, which the
      // reload tests rely on. The id is taken out of both lists whichever path was called.
      edu = edu.filter((e) => (e as { educationId: number }).educationId !== id);
      work = work.filter((w) => (w as { workId: number }).workId !== id);
    }
    return change;
  };
}

describe('the record screens', () => {
  it.each([
    ['education', INFO + 'educationInfo', EDU_LIST],
    ['work', INFO + 'jobInfo', WORK_LIST],
  ])(
    "%s: the list under its first entry's level; back to the home tab over copies",
    async (_n, url, read) => {
      const { vm, app, sent } = await openScreen<EducationInfo | JobInfo>(
        url,
        service([educationEntry(1), educationEntry(2, 1)], [workEntry(1)]),
        { below: ['/pages/apply/index', url] },
      );
      expect(sent()).toContain('GET ' + read);
      // The first education entry has level 2 and the second level 1, so the label for level 2
      // shows that the first one decides. The single work entry has level 1.
      expect(vm.safety).toBe(url.endsWith('educationInfo') ? '加密存储' : '数字签名');
      vm.goBack();
      await settle(app);
      expect(routes(app)).toEqual(['pages/apply/index']);
    },
  );
});

describe('the education edit screen', () => {
  const openEdit = (edu: unknown[], change?: ReturnType<typeof ok>) =>
    openScreen<EducationInfoEdit>(INFO + 'educationInfoEdit', service(edu, [], change), {
      below: ['/pages/apply/index', INFO + 'educationInfo'],
    });

  it('a confirmed deletion reloads the list in place; deleting the only entry leaves no levels', async () => {
    const { vm, app, platform, sent } = await openEdit([educationEntry(5)]);
    vm.askDelete(0);
    expect([vm.show, vm.content]).toEqual([true, '是否删除该条学历']);
    await vm.confirmDelete();
    // The reload follows the deletion, so the list is compared after the app has settled.
    await settle(app);
    // The order matters: a list read before the DELETE would still hold entry 5.
    expect(sent().slice(-2)).toEqual([
      'DELETE /ov-user-education-info/remove-ov-user-education-info/5',
      'GET ' + EDU_LIST,
    ]);
    expect(vm.educationInfo).toEqual([]);
    expect(routes(app).at(-1)).toBe('pages/personalInformation/educationInfoEdit');
    expect(platform.feedback.lastToast).toBe('删除成功');
  });

  it('a cancelled deletion sends nothing', async () => {
    const { vm, sent } = await openEdit([educationEntry(5)]);
    // The count is taken after opening, so the screen's own reads do not enter the comparison.
    const before = sent().length;
    vm.askDelete(0);
    vm.cancelDelete();
    expect([vm.show, sent().length]).toEqual([false, before]);
  });

  it('"保存" sends the chosen level for the list, then opens the record screen', async () => {
    // The entry starts at level 1, so the 2 in the request can only come from the picked label.
    const { vm, app, platform, sent } = await openEdit([educationEntry(5, 1)]);
    vm.pickLevel('加密存储');
    await vm.save();
    await settle(app);
    // The level applies to the list as a whole and travels in the query, with no entry id in the
    // path.
    expect(sent()).toContain('PUT /ov-user-education-info/update-ov-user-education-store-level?storeLevel=2');
    expect(routes(app).at(-1)).toBe('pages/personalInformation/educationInfo');
    expect(platform.feedback.lastToast).toBe('操作成功');
  });

  it('an empty list saves level 1 and hands level 1 to the add screen', async () => {
    // With no entry to take a level from, the screen falls back to level 1.
    const { vm, app, sent } = await openEdit([]);
    await vm.save();
    expect(sent()).toContain('PUT /ov-user-education-info/update-ov-user-education-store-level?storeLevel=1');
    vm.addEntry();
    await settle(app);
    // The add screen gets the level through its address, so it arrives as a string and not as a
    // number.
    expect((app.nav.top!.vm as EducationInfoAdd).educationInfo.storeLevel).toBe('1');
  });
});

describe('the education add screen', () => {
  async function openAdd(change?: ReturnType<typeof ok>) {
    const t = await openScreen<EducationInfoAdd>(
      INFO + 'educationInfoAdd?storeLevel=2',
      service([], [], change),
      {
        below: ['/pages/apply/index', INFO + 'educationInfo', INFO + 'educationInfoEdit'],
      },
    );
    return t;
  }
  // Fills a valid entry, picking index 0, so a test can spoil one part of it afterwards. Splitting
  // "2010-09-01" gives the three strings a date picker would deliver.
  const fill = (vm: EducationInfoAdd, start = '2010-09-01', finish = '2014-07-01') => {
    Object.assign(vm.educationInfo, { school: '北京大学', major: '数学' });
    vm.confirmLevel(0);
    vm.confirmStart(start.split('-'));
    vm.confirmFinish(finish.split('-'));
  };

  it('reads the level-of-education dictionary and sends the entry with times and the handed level', async () => {
    const { vm, app, http, platform, sent } = await openAdd();
    expect(sent()).toContain('GET /sys-dict-data/get-sys-dict-data-vo/education_level');
    Object.assign(vm.educationInfo, { school: '北京大学', major: '数学' });
    vm.confirmLevel(1);
    // The unpadded month and day are expected as 2010-09-01 in the body, with a midnight time
    // added.
    vm.confirmStart(['2010', '9', '1']);
    vm.confirmFinish(['2014', '7', '1']);
    await vm.save();
    await settle(app);
    // The whole body is compared, so an extra field sent along would fail here. Index 1 of the
    // dictionary gives the level of education 4.
    expect(http.requests.findLast((r) => r.method === 'POST')?.body).toEqual({
      school: '北京大学',
      educationLevel: '4',
      major: '数学',
      start: '2010-09-01 00:00:00',
      finish: '2014-07-01 00:00:00',
      storeLevel: '2',
    });
    expect(routes(app).at(-1)).toBe('pages/personalInformation/educationInfoEdit');
    expect(platform.feedback.lastToast).toBe('操作成功');
  });

  // The second item spoils an otherwise valid entry; an undefined message means the save must go
  // through. The prompt "请选择" counts as no date, just like an empty string, and equal dates are
  // allowed.
  it.each([
    ['no level of education', (vm: EducationInfoAdd) => (vm.educationInfo.educationLevel = ''), '请选择学历'],
    ['no start', (vm: EducationInfoAdd) => (vm.educationInfo.start = '请选择'), '请选择入学时间'],
    ['no finish', (vm: EducationInfoAdd) => (vm.educationInfo.finish = ''), '请选择毕业时间'],
    [
      'a start a day after the finish',
      (vm: EducationInfoAdd) => fill(vm, '2014-07-02', '2014-07-01'),
      '入学时间必须小于毕业时间',
    ],
    ['the same day', (vm: EducationInfoAdd) => fill(vm, '2014-07-01', '2014-07-01'), undefined],
  ])('pre-check: %s', async (_name, spoil, message) => {
    const { vm, platform, sent } = await openAdd();
    // The valid entry comes first, so the spoiled part is the sole reason for a refusal.
    fill(vm);
    spoil(vm);
    await vm.save();
    // One line serves both outcomes: the insert must be sent exactly when no message is expected.
    expect(sent().includes(EDU_INSERT)).toBe(message === undefined);
    if (message) expect(platform.feedback.lastToast).toBe(message);
  });

  // The long values have 51 characters, one more than the limit of 50. These failures appear as
  // field errors, unlike the toasts of the checks above.
  it.each([
    ['school', '', '请填写毕业学校'],
    ['school', '校'.repeat(51), '毕业学校长度不能超过50'],
    ['major', '', '请填写所属专业'],
    ['major', '学'.repeat(51), '所属专业长度不能超过50'],
  ] as const)('rule: %s "%s"', async (field, value, message) => {
    const { vm, sent } = await openAdd();
    fill(vm);
    vm.educationInfo[field] = value;
    await vm.save();
    expect(vm.form.errors[field]).toBe(message);
    expect(sent()).not.toContain(EDU_INSERT);
  });

  it('a failed dictionary read leaves no choice, so "请选择学历" blocks the save', async () => {
    const { vm, platform } = await openScreen<EducationInfoAdd>(
      INFO + 'educationInfoAdd?storeLevel=1',
      (path) => (path.endsWith('/education_level') ? ok(null, '失败', 1) : []),
    );
    // There is no entry at index 0, so the confirmation sets nothing and the level stays empty.
    vm.confirmLevel(0);
    await vm.save();
    expect([vm.educationList, platform.feedback.lastToast]).toEqual([[], '请选择学历']);
  });

  it('a refused addition shows the message; back returns to the record screen over the edit screen', async () => {
    const { vm, app, platform } = await openAdd(ok(null, '毕业时间不能晚于今天', 1));
    fill(vm);
    await vm.save();
    await settle(app);
    // The refused save stays on the add screen, so the goBack below starts from there.
    expect(platform.feedback.toasts.at(-1)).toMatchObject({ message: '毕业时间不能晚于今天', icon: 'fail' });
    vm.goBack();
    await settle(app);
    // Going back leaves out the edit screen: of the four screens on the stack, the lower two
    // remain.
    expect(routes(app)).toEqual(['pages/apply/index', 'pages/personalInformation/educationInfo']);
  });
});

describe('the work screens', () => {
  it('a deletion opens a fresh edit screen that reads the list anew; cancelling sends nothing', async () => {
    const { vm, app, platform, sent } = await openScreen<JobInfoEdit>(
      INFO + 'jobInfoEdit',
      service([], [workEntry(1), workEntry(2)]),
      { below: [INFO + 'jobInfo'] },
    );
    // The first request is cancelled and repeated, so the single DELETE below proves that
    // cancelling sent nothing.
    vm.askDelete(1);
    vm.cancelDelete();
    vm.askDelete(1);
    expect(vm.content).toBe('是否删除该条工作经历');
    await vm.confirmDelete();
    await settle(app);
    // Index 1 is the second entry, whose workId is 2; the path carries the id and not the index.
    expect(sent().filter((s) => s.startsWith('DELETE'))).toEqual([
      'DELETE /ov-user-work-info/remove-ov-user-work-info/2',
    ]);
    // The earlier edit screen stays on the stack below the fresh one, so the same route appears
    // twice.
    expect(routes(app).slice(-2)).toEqual([
      'pages/personalInformation/jobInfoEdit',
      'pages/personalInformation/jobInfoEdit',
    ]);
    // The list is read from the top screen, not from vm, which is the old screen underneath.
    expect((app.nav.top!.vm as JobInfoEdit).workInfo.map((w) => w.workId)).toEqual([1]);
    expect(platform.feedback.lastToast).toBe('删除成功');
  });

  // The edit screen lies directly below, which is where going back from the add screen must end.
  async function openAdd(change?: ReturnType<typeof ok>) {
    return openScreen<JobInfoAddGzjy>(INFO + 'jobInfoAddGzjy?storeLevel=2', service([], [], change), {
      below: [INFO + 'jobInfo', INFO + 'jobInfoEdit'],
    });
  }
  // Gives a valid entry from 2015-01-01 to 2018-01-01; the cases below move one of these dates or
  // empty a field.
  const fill = (vm: JobInfoAddGzjy) => {
    Object.assign(vm.workInfo, {
      workPost: '工程师',
      companyname: '某公司',
      workAddress: '北京',
      workSalary: '9000',
    });
    vm.confirmStart(['2015', '1', '1']);
    vm.confirmFinish(['2018', '1', '1']);
  };

  // The prompts "开始时间" and "结束时间" are what the date fields hold before a pick, so they count as
  // missing. With neither date picked, the start is reported first. A start of 2018-01-02 is one
  // day past the finish and is refused, while 2018-01-01 equals it and passes.
  it.each([
    [
      'dates never picked',
      (vm: JobInfoAddGzjy) => Object.assign(vm.workInfo, { startTime: '开始时间', finishTime: '结束时间' }),
      '请选择开始时间',
    ],
    [
      'only the start picked',
      (vm: JobInfoAddGzjy) => (vm.workInfo.finishTime = '结束时间'),
      '请选择结束时间',
    ],
    [
      'a start after the finish',
      (vm: JobInfoAddGzjy) => vm.confirmStart(['2018', '01', '02']),
      '开始时间不能大于结束时间',
    ],
    [
      'start and finish on the same day',
      (vm: JobInfoAddGzjy) => vm.confirmStart(['2018', '1', '1']),
      undefined,
    ],
  ])('pre-check: %s', async (_name, spoil, message) => {
    const { vm, platform, sent } = await openAdd();
    fill(vm);
    spoil(vm);
    await vm.save();
    expect(sent().includes(WORK_INSERT)).toBe(message === undefined);
    if (message) expect(platform.feedback.lastToast).toBe(message);
  });

  // The limits differ by field: 20 for the post, 50 for company and place, 10 for the salary. The
  // long values are one character over, and the salary is measured by its length as text.
  it.each([
    ['workPost', '', '请填写岗位'],
    ['workPost', '岗'.repeat(21), '岗位长度不能超过20'],
    ['companyname', '', '请填写公司名称'],
    ['companyname', '司'.repeat(51), '公司名称长度不能超过50'],
    ['workAddress', '', '请填写工作地点'],
    ['workAddress', '地'.repeat(51), '工作地点长度不能超过50'],
    ['workSalary', '', '请填写工资薪酬'],
    ['workSalary', '12345678901', '工资薪酬长度不能超过10'],
  ] as const)('rule: %s "%s"', async (field, value, message) => {
    const { vm, sent } = await openAdd();
    fill(vm);
    vm.workInfo[field] = value;
    await vm.save();
    expect(vm.form.errors[field]).toBe(message);
    expect(sent()).not.toContain(WORK_INSERT);
  });

  it('an addition sends the entry and opens a fresh edit screen with "添加成功"; back returns one screen', async () => {
    const { vm, app, http, platform } = await openAdd();
    fill(vm);
    await vm.save();
    await settle(app);
    // The salary goes out as the text that was typed, and the level as the string taken from the
    // address.
    expect(http.requests.findLast((r) => r.method === 'POST')?.body).toEqual({
      workPost: '工程师',
      companyname: '某公司',
      workAddress: '北京',
      workSalary: '9000',
      startTime: '2015-01-01 00:00:00',
      finishTime: '2018-01-01 00:00:00',
      storeLevel: '2',
    });
    expect(routes(app).at(-1)).toBe('pages/personalInformation/jobInfoEdit');
    expect(platform.feedback.lastToast).toBe('添加成功');
    // The first app has already moved on to the edit screen, so going back is tried in a newly
    // opened one. Here it goes back a single screen, where the education add screen passes over
    // its edit screen.
    const fresh = await openAdd();
    fresh.vm.goBack();
    await settle(fresh.app);
    expect(routes(fresh.app).at(-1)).toBe('pages/personalInformation/jobInfoEdit');
  });
});
