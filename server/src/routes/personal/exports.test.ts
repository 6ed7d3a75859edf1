/*
 * Checks the record exports, the activity log, the full zip export and the erasure through a test
 * server. Two users are filled once, before all tests, and the owner's texts carry the mark 主人 so
 * that a leak to the other user or into the log can be found by searching for it. The tests depend
 * on their order: the log test expects entries left by the exports before it, and the erasure
 * comes last because it empties the owner's records.
 */
import ExcelJS from 'exceljs';
import { beforeAll, describe, expect, it } from 'vitest';
import { API } from '../../../../contract/paths';
import { fetchBytes, upload } from '../../testing/drive';
import {
  ACCOUNT_CLEAR,
  accountForm,
  coreForm,
  educationForm,
  member,
  PASSWORD,
  personForm,
  propertyForm,
  useVault,
  vaultCall,
  workForm,
} from '../../testing/personal';
import { unzip } from '../../testing/zip';

const vault = useVault();

/**
 * Nearly every form has one text containing 主人. Account, core and education use level 2, while the
 * others keep their form's default, so both level labels appear in the workbooks.
 */
const OWNER_VALUES = {
  account: accountForm({ name: '导出的主人', storeLevel: 2 }),
  core: coreForm({
    idcardName: '主人真名',
    storeLevel: 2,
    ovUserCoreInfoFamilyDTOList: [member({ familyName: '主人父亲' })],
  }),
  education: educationForm({ school: '主人大学', storeLevel: '2' }),
  work: workForm({ companyname: '主人公司' }),
  person: personForm({ hobby: '主人爱好' }),
  property: propertyForm({ valuables: '主人珍宝' }),
};

beforeAll(async () => {
  const { owner, other } = vault.users;
  for (const [token, values] of [
    [owner, OWNER_VALUES],
    [other, { ...OWNER_VALUES, person: personForm({ hobby: '他人爱好' }) }],
  ] as const) {
    // The other user gets the default account and core forms, since the values spread from
    // OWNER_VALUES still carry the owner's mark. The person form needs no such choice because it
    // is already replaced in the list above.
    await vaultCall(
      vault.server,
      token,
      'PUT',
      API.updateUserInfo.url,
      token === owner ? values.account : accountForm(),
    );
    await vaultCall(
      vault.server,
      token,
      'PUT',
      API.updateCoreInfo.url,
      token === owner ? values.core : coreForm(),
    );
    await vaultCall(vault.server, token, 'PUT', API.updatePersonInfo.url, values.person);
  }
  // Education, work and property are added for the owner only. The other user therefore exports
  // these kinds with no record behind them.
  await vaultCall(vault.server, owner, 'POST', API.insertEducation.url, OWNER_VALUES.education);
  await vaultCall(vault.server, owner, 'POST', API.insertWork.url, OWNER_VALUES.work);
  await vaultCall(vault.server, owner, 'PUT', API.updatePropertyInfo.url, OWNER_VALUES.property);
});

/** Fetches an export's produced file with the token given. */
async function exported(token: string, path: string) {
  // An export replies with the path of the produced file in msg, not in data.
  const reply = await vaultCall(vault.server, token, 'GET', path);
  expect(reply.code).toBe(0);
  return {
    path: reply.msg as string,
    fetched: await fetchBytes(`${vault.server.url}/download/${reply.msg as string}`, token),
  };
}

async function sheets(bytes: Buffer): Promise<Record<string, unknown[][]>> {
  const book = new ExcelJS.Workbook();
  // The cast only satisfies the library's parameter type; the value passed is still a Buffer.
  await book.xlsx.load(bytes as unknown as ArrayBuffer);
  // ExcelJS numbers rows and cells from 1, so index 0 is a hole both in the sheet and in each row.
  // The filter drops the empty row slots and slice(1) drops the leading cell slot, which leaves
  // plain arrays such as [headers, row].
  return Object.fromEntries(
    book.worksheets.map((sheet) => [
      sheet.name,
      sheet
        .getSheetValues()
        .filter(Boolean)
        .map((row) => (row as unknown[]).slice(1)),
    ]),
  );
}

describe('exports of one record', () => {
  // Expected rows hold labels where the record holds codes, for instance 男 for sex '1' and 加密存储
  // for level 2. The age is a number, while salary and house value remain text.
  it.each([
    [
      API.exportUserInfo.url,
      '账号信息',
      ['用户账号', '昵称', '生日', '年龄', '性别', '手机号', '邮箱', '个人简介', '签名等级'],
      [
        '13900000131',
        '导出的主人',
        '1990-03-15',
        36,
        '男',
        '13812345678',
        'xiaoming@example.cn',
        '热爱生活的程序员',
        '加密存储',
      ],
    ],
    [
      API.exportCoreInfo.url,
      '核心信息',
      ['姓名', '身份证号', '户口地址', '健康信息', '社保账号', '签名/护照', '签名等级'],
      [
        '主人真名',
        OWNER_VALUES.core.coreIdcard,
        '北京市东城区王府井大街1号',
        '健康',
        OWNER_VALUES.core.socialAccount,
        'E12345678',
        '加密存储',
      ],
    ],
    [
      API.exportEducation.url,
      '学籍信息',
      ['毕业院校', '学历', '所学专业', '入学时间', '毕业时间', '签名等级'],
      ['主人大学', '本科', '计算机科学', '2008-09-01', '2012-07-01', '加密存储'],
    ],
    [
      API.exportWork.url,
      '工作信息',
      ['岗位', '公司名称', '工作地点', '工资薪酬', '开始时间', '结束时间', '签名等级'],
      ['工程师', '主人公司', '上海市浦东新区', '20000', '2012-08-01', '2020-12-31', '数字签名'],
    ],
    [
      API.exportProperty.url,
      '财产信息',
      ['是否有房产', '房产价值', '交通方式', '其他贵重物品', '签名等级'],
      ['有', '300', '地铁', '主人珍宝', '数字签名'],
    ],
    [
      API.exportPerson.url,
      '个性信息',
      ['性格', '生活习惯', '兴趣爱好', '阅读书籍', '签名等级'],
      ['善良,可爱', '早睡早起,晨跑', '主人爱好', '绿松石之约', '数字签名'],
    ],
  ])(
    '%s writes a workbook of clear values, headed by the screen labels, for its owner only',
    async (path, name, headers, row) => {
      const { path: produced, fetched } = await exported(vault.users.owner, path);
      expect(fetched.status).toBe(200);
      // The path is percent-encoded, so it is decoded before its Chinese file name is compared.
      expect(decodeURIComponent(produced)).toMatch(new RegExp(`/${name}\\.xlsx$`));
      expect(fetched.headers.get('content-disposition')).toContain(encodeURIComponent(`${name}.xlsx`));
      const book = await sheets(fetched.body);
      // Matches the full sheet: one header row and one value row, nothing more.
      expect(book[name]).toEqual([headers, row]);
      // Another user's token gets 404, the same answer as for a file that has expired.
      expect((await fetchBytes(`${vault.server.url}/download/${produced}`, vault.users.other)).status).toBe(
        404,
      );

      // The same export made by the other user must succeed too, even for kinds that user never
      // filled in, and must not contain the owner's mark.
      const theirs = await exported(vault.users.other, path);
      expect(JSON.stringify(await sheets(theirs.fetched.body))).not.toMatch(/主人/);
    },
  );

  it('lists the family members on a sheet of their own', async () => {
    const { fetched } = await exported(vault.users.owner, API.exportCoreInfo.url);
    expect((await sheets(fetched.body))['家庭成员']).toEqual([
      ['姓名', '与联系人关系', '生日', '年龄', '联系方式', '联系地址'],
      ['主人父亲', '父亲', '1960-05-04', 66, '13912345678', '北京市朝阳区建国路88号'],
    ]);
  });

  it('is gone after ten minutes', async () => {
    const { path } = await exported(vault.users.owner, API.exportPerson.url);
    // Moves one millisecond past the lifetime, to 600,001 ms. The shared clock is not set back, so
    // the tests after this one run at the later time.
    vault.clock.advance(10 * 60_000 + 1);
    expect((await fetchBytes(`${vault.server.url}/download/${path}`, vault.users.owner)).status).toBe(404);
  });
});

describe('the activity log', () => {
  it('records clear reads, saves and exports of the user only, never values', async () => {
    // Makes a known newest entry, which the log must then return first.
    await vaultCall(vault.server, vault.users.owner, 'GET', ACCOUNT_CLEAR);
    const page = (
      await vaultCall(vault.server, vault.users.owner, 'GET', `${API.activityLog.url}?index=1&size=100`)
    ).data as {
      total: number;
      records: { action: string; record: string; form: string; time: string; client: string }[];
    };
    expect(page.records[0]).toEqual({
      time: expect.any(String),
      action: '读取',
      record: '账号信息',
      form: '明文',
      client: '127.0.0.1',
    });
    // An export has the form 明文, while a save has an empty form. The export of the core record was
    // logged by the tests above, so this expectation fails if the test runs alone.
    expect(page.records).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ action: '导出', record: '核心信息', form: '明文' }),
        expect.objectContaining({ action: '保存', record: '个性信息', form: '' }),
        expect.objectContaining({ action: '添加', record: '学籍信息' }),
      ]),
    );
    // Equal only while the log fits on the one page of 100 requested here.
    expect(page.total).toBe(page.records.length);
    expect(JSON.stringify(page)).not.toMatch(/主人|13812345678/);
    const second = (
      await vaultCall(vault.server, vault.users.owner, 'GET', `${API.activityLog.url}?index=2&size=1`)
    ).data as typeof page;
    // With one entry per page, page 2 is the second newest entry. This also shows that reading the
    // log adds nothing to it, or the entries would have shifted by one.
    expect(second.records).toEqual([page.records[1]]);
    const theirs = (
      await vaultCall(vault.server, vault.users.other, 'GET', `${API.activityLog.url}?index=1&size=100`)
    ).data as typeof page;
    // The other user never added education or work, so an entry for adding could only be the
    // owner's.
    expect(theirs.records.some((entry) => entry.action === '添加')).toBe(false);
    expect(theirs.records.length).toBeGreaterThan(0);
  });

  // Three of these fail the query patterns. The size 101 has the right shape and is refused by the
  // handler's own limit.
  it.each(['index=0&size=10', 'index=1&size=101', 'index=x', 'size=-1'])(
    'refuses the page %s',
    async (query) => {
      expect(
        (await vaultCall(vault.server, vault.users.owner, 'GET', `${API.activityLog.url}?${query}`)).code,
      ).toBe(1);
    },
  );
});

describe('the full export and erasure', () => {
  it('zips every record, the workbooks, the files, the portrait and the log', async () => {
    const file = { storeLevel: '2', dataValue: '2', fileGroupManage: '1' };
    await upload(vault.server, vault.users.owner, {
      path: API.uploadPersonalFile.url,
      name: '合同.txt',
      content: '主人合同内容',
      fields: file,
    });
    const { fetched } = await exported(vault.users.owner, API.exportAll.url);
    const entries = unzip(fetched.body);
    // Both lists are sorted, so the order inside the zip does not matter. The number in files/1-
    // is the file's id, and no portrait entry is expected because none was uploaded for the owner.
    expect([...entries.keys()].sort()).toEqual(
      [
        'activity-log.json',
        'files/1-合同.txt',
        'records.json',
        ...['个性信息', '学籍信息', '工作信息', '核心信息', '财产信息', '账号信息'].map(
          (name) => `workbooks/${name}.xlsx`,
        ),
      ].sort(),
    );
    expect(entries.get('files/1-合同.txt')?.toString()).toBe('主人合同内容');
    const records = JSON.parse(entries.get('records.json')!.toString()) as Record<
      string,
      { value: Record<string, unknown> }
    >;
    // Each record sits under its own key, with its clear fields inside value.
    expect(records.core.value).toMatchObject({ idcardName: '主人真名' });
    expect(records.person.value).toMatchObject({ hobby: '主人爱好' });
    expect(JSON.stringify(records)).not.toMatch(/他人爱好/);
  });

  it('erases every personal record and file once the password confirms it, and keeps the account', async () => {
    const erase = (password: string) =>
      vaultCall(vault.server, vault.users.owner, 'POST', API.eraseUserInfo.url, { password });
    // The wrong password is tried first; after the right one there would be nothing left to
    // protect.
    expect(await erase('wrong-password')).toEqual({ code: 1, msg: '密码错误', data: null });
    expect(await erase(PASSWORD)).toEqual({ code: 0, msg: '个人信息已全部删除', data: null });
    expect((await vaultCall(vault.server, vault.users.owner, 'GET', ACCOUNT_CLEAR)).data).toMatchObject({
      account: '13900000131',
      telephone: '',
      birthday: '',
    });
    expect((await vaultCall(vault.server, vault.users.owner, 'GET', API.educationList.url)).data).toEqual([]);
    // The full export still works on an erased account, just without file entries.
    const entries = unzip((await exported(vault.users.owner, API.exportAll.url)).fetched.body);
    expect([...entries.keys()].some((name) => name.startsWith('files/'))).toBe(false);
    // The other user's record must survive the owner's erasure.
    expect((await vaultCall(vault.server, vault.users.other, 'GET', API.personInfo.url)).data).toMatchObject({
      hobby: '他人爱好',
    });
  });
});
