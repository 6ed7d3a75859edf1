/*
 * Runs the dictionary, account read and account save routes against a test server and checks their
 * replies. One vault, with an owner and a second user, serves the whole file, so what a test saves
 * is still there for the tests after it. The owner's record is written and read first; the second
 * user's record has to stay empty until the isolation test has seen it, and only then do the
 * refusal and acceptance cases save as that user. One test starts its own server, because it needs
 * users who have saved nothing.
 */
import { describe, expect, it } from 'vitest';
import { API } from '../../../../contract/paths';
import {
  ACCOUNT_CLEAR,
  ACCOUNT_MASKED,
  accountForm,
  twoUsers,
  useVault,
  vaultCall,
} from '../../testing/personal';
import { startTestServer } from '../../testing/testServer';

const vault = useVault();

/**
 * The form is unknown rather than typed, so that cases can send wrong types such as a boolean
 * level or a numeric nickname.
 */
const save = (token: string, form: unknown) =>
  vaultCall(vault.server, token, 'PUT', API.updateUserInfo.url, form);
/**
 * Drops code and msg, so a refused read shows up in a test as data that does not match.
 */
const read = async (token: string, path: string) => (await vaultCall(vault.server, token, 'GET', path)).data;

describe('dictionaries', () => {
  it.each([
    [
      'store_level',
      [
        { label: '数字签名', value: '1' },
        { label: '加密存储', value: '2' },
      ],
    ],
    [
      'data_value',
      [
        { label: '普通', value: '1' },
        { label: '重要', value: '2' },
        { label: '核心', value: '3' },
      ],
    ],
    [
      'file_group_manage',
      ['工作', '生活', '娱乐', '其他'].map((label, i) => ({ label, value: String(i + 1) })),
    ],
    [
      'have_house',
      [
        { label: '有', value: '1' },
        { label: '无', value: '2' },
      ],
    ],
  ])('%s', async (type, entries) => {
    // Compares the whole envelope, so the order of entries counts as well as their labels. The
    // expected file groups take their value from their position: 其他 is at index 3 and must have
    // value '4'.
    expect(
      await vaultCall(vault.server, vault.users.owner, 'GET', `/sys-dict-data/get-sys-dict-data-vo/${type}`),
    ).toEqual({
      code: 0,
      msg: '获取成功',
      data: entries,
    });
  });

  it('starts health states at 1, offers every type the screens read, and refuses an unknown one', async () => {
    const dict = (type: string) =>
      vaultCall(vault.server, vault.users.owner, 'GET', `/sys-dict-data/get-sys-dict-data-vo/${type}`);
    const health = (await dict('health_state')).data as { value: string }[];
    expect(health[0].value).toBe('1');
    // For these two types only the success code is checked, not the entries.
    for (const type of ['sys_user_sex', 'education_level']) expect((await dict(type)).code).toBe(0);
    // The name is the beginning of the real type sys_user_sex, so this also shows that a partial
    // name finds nothing.
    expect(await dict('sys_user')).toMatchObject({ code: 1, msg: '字典类型不存在' });
  });
});

describe('the account record', () => {
  it('is whole before the first save, in both forms', async () => {
    // Shares the vault's clock but not its data, so earlier saves cannot fill the record.
    const fresh = await startTestServer({ now: vault.clock.now });
    try {
      const { owner } = await twoUsers(fresh);
      // One expectation fits both forms because empty fields stay empty when masked. Account and
      // name do have values that differ between the forms, hence the loose match. An unknown age
      // is an empty string, not 0, and the level starts at 1.
      for (const path of [ACCOUNT_CLEAR, ACCOUNT_MASKED]) {
        expect((await vaultCall(fresh, owner, 'GET', path)).data).toEqual({
          account: expect.any(String),
          name: expect.any(String),
          birthday: '',
          age: '',
          sysUserSex: '',
          sysUserSexList: [
            { label: '男', value: '1' },
            { label: '女', value: '2' },
          ],
          telephone: '',
          email: '',
          imgurl: '',
          userIntroduce: '',
          storeLevel: 1,
          storeLevelList: [
            { label: '数字签名', value: '1', disabled: false },
            { label: '加密存储', value: '2', disabled: false },
          ],
        });
      }
    } finally {
      // Closes the server even when an expectation throws.
      await fresh.close();
    }
  });

  it('is read back clear, and masked unless desensitization is exactly false', async () => {
    // The level goes in as the string '2' and is read back below as the number 2.
    expect(await save(vault.users.owner, accountForm({ storeLevel: '2' }))).toEqual({
      code: 0,
      msg: '操作成功',
      data: null,
    });
    expect(await read(vault.users.owner, ACCOUNT_CLEAR)).toMatchObject({
      account: '13900000131',
      name: '小明同学',
      birthday: '1990-03-15',
      age: 36,
      sysUserSex: '1',
      telephone: '13812345678',
      email: 'xiaoming@example.cn',
      userIntroduce: '热爱生活的程序员',
      storeLevel: 2,
    });
    // Age, introduction and level are the same as in the clear form; only the identifying fields
    // are starred.
    const masked = {
      account: '139****0131',
      name: '小**',
      birthday: '1990-**-**',
      age: 36,
      telephone: '138****5678',
      email: 'x****@example.cn',
      userIntroduce: '热爱生活的程序员',
      storeLevel: 2,
    };
    // Only the exact text false gives clear values. A capital letter, a trailing space, 0 or no
    // parameter at all falls back to the masked form.
    for (const query of [
      '?',
      '?desensitization=true',
      '?desensitization=False',
      '?desensitization=false%20',
      '?desensitization=0',
    ]) {
      expect(await read(vault.users.owner, `${API.userInfo.url}${query}`)).toMatchObject(masked);
    }
    // Saving the account form also changes the nickname of the signed-in user, which this other
    // route returns.
    const info = await vaultCall(vault.server, vault.users.owner, 'GET', API.getUserInfo.url);
    expect(info.data).toMatchObject({ nickname: '小明同学' });
  });

  it('keeps the stored values when the masked form is saved back', async () => {
    await save(vault.users.owner, accountForm({ storeLevel: 1 }));
    const masked = (await read(vault.users.owner, ACCOUNT_MASKED)) as Record<string, unknown>;
    // Sends the birthday as 1990-**-** 00:00:00, a masked date with a time behind it. The masked
    // name 小** has 3 characters and would fail the length rule if it were taken as a new nickname,
    // so the server has to recognise masked values before it validates them.
    const sent = { ...masked, birthday: `${String(masked.birthday)} 00:00:00`, storeLevel: 1 };
    expect(await save(vault.users.owner, sent)).toMatchObject({ code: 0 });
    expect(await read(vault.users.owner, ACCOUNT_CLEAR)).toMatchObject({
      name: '小明同学',
      birthday: '1990-03-15',
      telephone: '13812345678',
      email: 'xiaoming@example.cn',
    });
  });

  it('is never another user’s', async () => {
    // Holds only while nothing has been saved as this user, so this test must stay ahead of the
    // acceptance cases below.
    expect(await read(vault.users.other, ACCOUNT_CLEAR)).toMatchObject({
      account: '13900000132',
      telephone: '',
      birthday: '',
    });
    // A path that names a user by number is answered with 404. The rejected call is turned into
    // its message for matching; a call that succeeded would yield an object and fail the match.
    expect(
      await vaultCall(
        vault.server,
        vault.users.other,
        'GET',
        '/ov-user-info/get-ov-user-info-voby-id/2?desensitization=false',
      ).catch((error: Error) => error.message),
    ).toMatch(/HTTP 404/);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['no birthday', { birthday: '' }, '年龄范围不正确'],
    ['a birthday this year', { birthday: '2026-01-02 00:00:00' }, '年龄范围不正确'],
    ['a birthday 150 years back', { birthday: '1876-05-01' }, '年龄范围不正确'],
    ['no real date', { birthday: '1990-02-30 00:00:00' }, '生日不是有效日期'],
    ['a date in the future', { birthday: '2026-06-16' }, '生日不能晚于今天'],
    ['no sex', { sysUserSex: '' }, '请选择性别'],
    ['a sex the dictionary lacks', { sysUserSex: '9' }, '性别不正确'],
    ['no mobile number', { telephone: '' }, '请填写手机号码'],
    ['a bad mobile number', { telephone: '12345678901' }, '手机号码格式不正确'],
    ['a nickname of 3 characters', { name: '小明明' }, '昵称长度必须在4到10之间'],
    ['a nickname of 11 characters', { name: '一二三四五六七八九十一' }, '昵称长度必须在4到10之间'],
    ['a bad e-mail', { email: 'not-mail' }, '邮箱格式不正确'],
    ['an e-mail of 21 characters', { email: 'abcdefghij@example.cn' }, '邮箱长度不能超过20'],
    ['an introduction of 4 characters', { userIntroduce: '四个字啊' }, '简介不能少于5个字'],
    ['a level outside the dictionary', { storeLevel: 3 }, '签名等级不正确'],
    ['a level as no number', { storeLevel: true }, '签名等级格式不正确'],
    ['a nickname as a number', { name: 12345 }, '昵称格式不正确'],
  ])('refuses %s', async (_, change, msg) => {
    expect(await save(vault.users.other, accountForm(change))).toEqual({ code: 1, msg, data: null });
  });

  // Empty text is allowed where text that is too short is not. The vault's clock stands in 2026,
  // so 1877 gives 2026 - 1877 = 149, just inside the limit that 1876 crosses.
  it.each<[string, Record<string, unknown>]>([
    ['an empty nickname, e-mail and introduction', { name: '', email: '', userIntroduce: '' }],
    ['an age of 149', { birthday: '1877-12-31' }],
  ])('accepts %s', async (_, change) => {
    expect(await save(vault.users.other, accountForm(change))).toMatchObject({ code: 0 });
  });
});
