/*
 * Runs the vault's records through save and read over HTTP: the core record with its family list,
 * the education and work lists, and the individuality and property records. The form builders give
 * valid input, and a test overrides the fields it is about. State carries over between tests, so
 * order matters: the save-back test needs the core record saved before it, and the level test
 * needs the owner's list entries. The owner mostly holds saved data while the other user takes the
 * refused forms. Expected ages and future dates rest on a service clock at 15 June 2026.
 */
import { describe, expect, it } from 'vitest';
import { API } from '../../../../contract/paths';
import {
  coreForm,
  educationForm,
  idCardNumber,
  member,
  personForm,
  propertyForm,
  useVault,
  vaultCall,
  workForm,
} from '../../testing/personal';

/**
 * One server and one pair of users serve the whole file, which is why records saved in one test
 * are still there in the next.
 */
const vault = useVault();

const send = (token: string, method: string, path: string, body?: unknown) =>
  vaultCall(vault.server, token, method, path, body);
/**
 * Unwraps the data of a GET reply for records that are objects; list reads go through send and
 * cast for themselves.
 */
const data = async (token: string, path: string) =>
  (await send(token, 'GET', path)).data as Record<string, unknown>;
/**
 * The masked address has an empty query. Masking is the default, and just the exact value false
 * turns it off.
 */
const CORE_CLEAR = `${API.coreInfo.url}?desensitization=false`;
const CORE_MASKED = `${API.coreInfo.url}?`;

describe('the core record', () => {
  it('is whole before the first save', async () => {
    // The other user has saved nothing yet, and still gets every field with a blank value, plus
    // the choices a form needs. A health state of 0 stands for no choice, which a save refuses
    // further down.
    expect(await data(vault.users.other, CORE_MASKED)).toMatchObject({
      coreIdcard: '',
      idcardName: '',
      healthState: 0,
      healthStateList: expect.arrayContaining([{ label: '健康', value: '1' }]),
      storeLevel: 1,
      ovUserCoreInfoFamilyVOList: [],
    });
  });

  it('is read back clear and masked, with the family list and ages', async () => {
    // The second birthday falls on the last day of the year, which shows how ages are counted
    // below.
    const family = [
      member(),
      member({ familyName: '李四', familyRelation: '母亲', familyBirthday: '1962-12-31' }),
    ];
    expect(
      await send(
        vault.users.owner,
        'PUT',
        API.updateCoreInfo.url,
        coreForm({ ovUserCoreInfoFamilyDTOList: family }),
      ),
    ).toEqual({
      code: 0,
      msg: '操作成功',
      data: null,
    });
    // Ages are the difference of the years: 2026 - 1960 = 66 and 2026 - 1962 = 64. The second
    // member counts as 64 although the birthday in December is still to come.
    expect(await data(vault.users.owner, CORE_CLEAR)).toMatchObject({
      coreIdcard: idCardNumber(),
      idcardName: '王小明',
      idcardAddress: '北京市东城区王府井大街1号',
      healthState: 1,
      socialAccount: idCardNumber(),
      passport: 'E12345678',
      ovUserCoreInfoFamilyVOList: [
        { familyName: '张三丰', familyTelephone: '13912345678', familyBirthday: '1960-05-04', familyAge: 66 },
        { familyName: '李四', familyRelation: '母亲', familyBirthday: '1962-12-31', familyAge: 64 },
      ],
    });
    const masked = await data(vault.users.owner, CORE_MASKED);
    // Card numbers and the passport keep their first three and last four characters, so E12345678
    // becomes E12****5678. A name keeps its first character followed by two stars whatever its
    // length: 张三丰 gives 张** and 李四 gives 李**. Addresses are cut after the district and a birthday
    // keeps its year, while the relation and the age stay readable.
    expect(masked).toMatchObject({
      coreIdcard: `110****${idCardNumber().slice(-4)}`,
      idcardName: '王**',
      idcardAddress: '北京市东城区****',
      socialAccount: `110****${idCardNumber().slice(-4)}`,
      passport: 'E12****5678',
      ovUserCoreInfoFamilyVOList: [
        {
          familyName: '张**',
          familyRelation: '父亲',
          familyTelephone: '139****5678',
          familyAddress: '北京市朝阳区****',
          familyBirthday: '1960-**-**',
          familyAge: 66,
        },
        { familyName: '李**' },
      ],
    });
    // Searches the whole reply as text, so a clear value that slipped into some other field would
    // be found too.
    expect(JSON.stringify(masked)).not.toMatch(/王小明|13912345678|建国路/);
  });

  // A client that shows the masked form sends values such as 王** and 1960-**-** back on save. They
  // must be taken as unchanged, not stored as typed or refused as a bad date.
  it('keeps everything when the masked read is saved back, family members included', async () => {
    const masked = await data(vault.users.owner, CORE_MASKED);
    // Reads return the family under a VOList key and saves expect a DTOList key, so the list is
    // renamed before it is sent back. The remaining keys, choice lists included, are sent as they
    // came.
    const { ovUserCoreInfoFamilyVOList, ...fields } = masked;
    const sent = { ...fields, storeLevel: 1, ovUserCoreInfoFamilyDTOList: ovUserCoreInfoFamilyVOList };
    expect(await send(vault.users.owner, 'PUT', API.updateCoreInfo.url, sent)).toMatchObject({ code: 0 });
    // The clear read proves that the stored values survived; a masked read would look the same
    // even if the stars had been saved.
    expect(await data(vault.users.owner, CORE_CLEAR)).toMatchObject({
      coreIdcard: idCardNumber(),
      idcardName: '王小明',
      ovUserCoreInfoFamilyVOList: [
        { familyName: '张三丰', familyAddress: '北京市朝阳区建国路88号', familyBirthday: '1960-05-04' },
        { familyName: '李四', familyBirthday: '1962-12-31' },
      ],
    });
  });

  it('replaces the family list with the one sent, keeping only the known keys', async () => {
    // The extra id and the unknown key must be dropped.
    const sent = [member({ familyName: '新成员', id: 99, familyAge: 66, extra: '<script>' })];
    await send(
      vault.users.owner,
      'PUT',
      API.updateCoreInfo.url,
      coreForm({ ovUserCoreInfoFamilyDTOList: sent }),
    );
    const family = (await data(vault.users.owner, CORE_CLEAR)).ovUserCoreInfoFamilyVOList as Record<
      string,
      unknown
    >[];
    // toEqual fails on surplus keys, so this shows that id and extra are gone. It also shows that
    // the two earlier members were replaced and not merged with the new one.
    expect(family).toEqual([
      {
        familyName: '新成员',
        familyRelation: '父亲',
        familyTelephone: '13912345678',
        familyAddress: '北京市朝阳区建国路88号',
        familyBirthday: '1960-05-04',
        familyAge: 66,
      },
    ]);
  });

  // Each case changes a valid form in one place, so the message belongs to that change. Members
  // are counted from 1 in the messages: the nameless second entry of the list is reported as 第2位.
  // Digits 7 to 14 of a card hold the birth date, which is how the cards of 30 February and of 16
  // June 2026 are built. A member born in 2026 has age 0 and is out of range, while one born in
  // 2027 is refused for the future date.
  it.each<[string, Record<string, unknown>, string]>([
    ['no health state', { healthState: 0 }, '请选择健康信息'],
    ['a health state the dictionary lacks', { healthState: 9 }, '健康信息不正确'],
    ['no social account', { socialAccount: '' }, '请填写社保账号'],
    [
      'a wrong check character',
      { coreIdcard: `${idCardNumber().slice(0, 17)}${idCardNumber().endsWith('0') ? '1' : '0'}` },
      '身份证号码不正确',
    ],
    ['a card of 17 characters', { coreIdcard: idCardNumber().slice(0, 17) }, '身份证号码不正确'],
    ['a card born on 30 February', { coreIdcard: idCardNumber('11010519900230281') }, '身份证号码不正确'],
    ['a card born tomorrow', { coreIdcard: idCardNumber('11010520260616281') }, '身份证号码不正确'],
    [
      '51 family members',
      { ovUserCoreInfoFamilyDTOList: Array.from({ length: 51 }, () => member()) },
      '家庭成员不能超过50位',
    ],
    [
      'a member without a name',
      { ovUserCoreInfoFamilyDTOList: [member(), member({ familyName: '' })] },
      '第2位家庭成员：请填写家庭成员名称',
    ],
    [
      'a member name of 11 characters',
      { ovUserCoreInfoFamilyDTOList: [member({ familyName: '一二三四五六七八九十一' })] },
      '第1位家庭成员：家庭成员名称不能超过10',
    ],
    [
      'a member without a relation',
      { ovUserCoreInfoFamilyDTOList: [member({ familyRelation: '' })] },
      '第1位家庭成员：请填写家庭成员关系',
    ],
    [
      'a member with a bad number',
      { ovUserCoreInfoFamilyDTOList: [member({ familyTelephone: '1234' })] },
      '第1位家庭成员：手机号码格式不正确',
    ],
    [
      'a member without an address',
      { ovUserCoreInfoFamilyDTOList: [member({ familyAddress: '' })] },
      '第1位家庭成员：请填写家庭成员地址',
    ],
    [
      'a member born this year',
      { ovUserCoreInfoFamilyDTOList: [member({ familyBirthday: '2026-01-01' })] },
      '第1位家庭成员：年龄范围不正确',
    ],
    [
      'a member born in the future',
      { ovUserCoreInfoFamilyDTOList: [member({ familyBirthday: '2027-01-01' })] },
      '第1位家庭成员：生日不能晚于今天',
    ],
    [
      'a member born on no real date',
      { ovUserCoreInfoFamilyDTOList: [member({ familyBirthday: '1990-13-01' })] },
      '第1位家庭成员：生日不是有效日期',
    ],
    ['a member as no object', { ovUserCoreInfoFamilyDTOList: ['张三'] }, '家庭成员格式不正确'],
    ['a level outside the dictionary', { storeLevel: '0' }, '签名等级不正确'],
  ])('refuses %s', async (_, change, msg) => {
    // The whole reply is compared, so a refusal must come with code 1 and null data.
    expect(await send(vault.users.other, 'PUT', API.updateCoreInfo.url, coreForm(change))).toEqual({
      code: 1,
      msg,
      data: null,
    });
  });

  it('accepts a check character X in either case and stores it upper case', async () => {
    // These 17 digits lead to the check character X, and the assertion below guards that, since
    // the case test means nothing for a card ending in a digit.
    const withX = '11010519491231002';
    expect(idCardNumber(withX).endsWith('X')).toBe(true);
    const lower = idCardNumber(withX).toLowerCase();
    expect(
      await send(vault.users.other, 'PUT', API.updateCoreInfo.url, coreForm({ coreIdcard: lower })),
    ).toMatchObject({ code: 0 });
    // The card goes in with a small x and must come back with a capital one.
    expect(await data(vault.users.other, CORE_CLEAR)).toMatchObject({ coreIdcard: idCardNumber(withX) });
  });
});

describe('the education and work lists', () => {
  // Both lists go through the same steps, so a row names the addresses, the form, the id key and
  // the fields expected back. The level of education is sent as a code, and the reply adds its
  // label: 5 reads 本科.
  it.each([
    [
      'education',
      API.insertEducation.url,
      API.educationList.url,
      educationForm(),
      'educationId',
      {
        school: '清华大学',
        educationLevel: '5',
        showEducationLevel: '本科',
        start: '2008-09-01',
        finish: '2012-07-01',
      },
    ],
    [
      'work',
      API.insertWork.url,
      API.workList.url,
      workForm(),
      'workId',
      { workPost: '工程师', workSalary: '20000', startTime: '2012-08-01', finishTime: '2020-12-31' },
    ],
  ] as const)(
    'adds %s entries that only their owner lists',
    async (_, insert, list, form, idKey, expected) => {
      expect(await send(vault.users.owner, 'POST', insert, form)).toMatchObject({ code: 0 });
      // The level is sent as text here and comes back as the number 2 below, so both ways of
      // writing it must be accepted.
      expect(await send(vault.users.owner, 'POST', insert, { ...form, storeLevel: '2' })).toMatchObject({
        code: 0,
      });
      const entries = (await send(vault.users.owner, 'GET', list)).data as Record<string, unknown>[];
      // The entries come back in the order they were added, and each keeps its own level.
      expect(entries).toEqual([
        expect.objectContaining({
          [idKey]: expect.any(Number),
          ...expected,
          storeLevel: 1,
          storeLevelList: expect.any(Array),
        }),
        expect.objectContaining({ ...expected, storeLevel: 2 }),
      ]);
      expect((await send(vault.users.other, 'GET', list)).data).toEqual([]);
    },
  );

  // The address is cut before its id parameter, so the test can append a real id, an unused one or
  // plain text.
  it.each([
    [
      'education',
      API.insertEducation.url,
      API.educationList.url,
      API.removeEducation.url.replace(':educationId', ''),
      'educationId',
      educationForm(),
      '学历不存在',
    ],
    [
      'work',
      API.insertWork.url,
      API.workList.url,
      API.removeWork.url.replace(':workId', ''),
      'workId',
      workForm(),
      '工作经历不存在',
    ],
  ] as const)(
    'deletes a %s entry only for its owner',
    async (_, insert, list, remove, idKey, form, missing) => {
      await send(vault.users.other, 'POST', insert, form);
      // The list is the one place to learn the new id, since the insert reply carries no data.
      const [theirs] = (await send(vault.users.other, 'GET', list)).data as Record<string, number>[];
      // Someone else's entry gives exactly the answer of an id that does not exist, so the reply
      // does not reveal that the entry is there.
      expect(await send(vault.users.owner, 'DELETE', `${remove}${theirs[idKey]}`)).toEqual({
        code: 1,
        msg: missing,
        data: null,
      });
      expect(await send(vault.users.owner, 'DELETE', `${remove}999999`)).toEqual({
        code: 1,
        msg: missing,
        data: null,
      });
      // Text that is no number gets the same answer as well, not a general validation message.
      expect(await send(vault.users.owner, 'DELETE', `${remove}abc`)).toEqual({
        code: 1,
        msg: missing,
        data: null,
      });
      // The owner's three attempts must have left the entry in place before its holder deletes it.
      expect((await send(vault.users.other, 'GET', list)).data).toHaveLength(1);
      expect(await send(vault.users.other, 'DELETE', `${remove}${theirs[idKey]}`)).toEqual({
        code: 0,
        msg: '删除成功',
        data: null,
      });
      expect((await send(vault.users.other, 'GET', list)).data).toEqual([]);
    },
  );

  // Works on the entries the owner added in the first test of this group, one at level 1 and one
  // at level 2.
  it.each([
    ['education', API.educationList.url, API.educationStoreLevel.url],
    ['work', API.workList.url, API.workStoreLevel.url],
  ])(
    'changes the level of the whole %s list, and refuses one outside the dictionary',
    async (_, list, level) => {
      expect(await send(vault.users.owner, 'PUT', `${level}?storeLevel=2`)).toEqual({
        code: 0,
        msg: '操作成功',
        data: null,
      });
      const entries = (await send(vault.users.owner, 'GET', list)).data as { storeLevel: number }[];
      // Without this check an empty list would satisfy the next comparison, because mapping no
      // entries gives two equal empty arrays.
      expect(entries.length).toBeGreaterThan(0);
      expect(entries.map((entry) => entry.storeLevel)).toEqual(entries.map(() => 2));
      // The values 3 and x are refused, while an empty level is accepted with code 0.
      for (const bad of ['3', 'x', '']) {
        expect(await send(vault.users.owner, 'PUT', `${level}?storeLevel=${bad}`)).toMatchObject(
          bad === '' ? { code: 0 } : { code: 1, msg: '签名等级不正确' },
        );
      }
    },
  );

  // Limits are tested one step beyond: 51 characters where 50 fit, 21 where 20 fit, 11 digits
  // where 10 fit. The texts 请选择, 开始时间 and 结束时间 are what a picker shows before a choice, and they
  // count as no date. The start of 16 June 2026 has a finish one day later, so the order of the
  // dates is right and the future start is what gets reported.
  it.each<[string, string, Record<string, unknown>, string]>([
    ['no level of education', API.insertEducation.url, educationForm({ educationLevel: '' }), '请选择学历'],
    [
      'a level of education the dictionary lacks',
      API.insertEducation.url,
      educationForm({ educationLevel: '99' }),
      '学历不正确',
    ],
    ['no start', API.insertEducation.url, educationForm({ start: '请选择' }), '请选择入学时间'],
    ['no finish', API.insertEducation.url, educationForm({ finish: '' }), '请选择毕业时间'],
    [
      'a start after the finish',
      API.insertEducation.url,
      educationForm({ start: '2012-07-02' }),
      '入学时间必须小于毕业时间',
    ],
    [
      'a start in the future',
      API.insertEducation.url,
      educationForm({ start: '2026-06-16', finish: '2026-06-17' }),
      '入学时间不能晚于今天',
    ],
    [
      'no real finish date',
      API.insertEducation.url,
      educationForm({ finish: '2012-02-30' }),
      '毕业时间不是有效日期',
    ],
    ['no school', API.insertEducation.url, educationForm({ school: '' }), '请填写毕业学校'],
    [
      'a school of 51 characters',
      API.insertEducation.url,
      educationForm({ school: '校'.repeat(51) }),
      '毕业学校长度不能超过50',
    ],
    ['no major', API.insertEducation.url, educationForm({ major: '' }), '请填写所属专业'],
    [
      'a major of 51 characters',
      API.insertEducation.url,
      educationForm({ major: '专'.repeat(51) }),
      '所属专业长度不能超过50',
    ],
    ['a work start never picked', API.insertWork.url, workForm({ startTime: '开始时间' }), '请选择开始时间'],
    [
      'a work finish never picked',
      API.insertWork.url,
      workForm({ finishTime: '结束时间' }),
      '请选择结束时间',
    ],
    [
      'a work start after its finish',
      API.insertWork.url,
      workForm({ startTime: '2021-01-01' }),
      '开始时间不能大于结束时间',
    ],
    ['no post', API.insertWork.url, workForm({ workPost: '' }), '请填写岗位'],
    [
      'a post of 21 characters',
      API.insertWork.url,
      workForm({ workPost: '岗'.repeat(21) }),
      '岗位长度不能超过20',
    ],
    ['no company', API.insertWork.url, workForm({ companyname: '' }), '请填写公司名称'],
    ['no place', API.insertWork.url, workForm({ workAddress: '' }), '请填写工作地点'],
    [
      'a salary of 11 digits',
      API.insertWork.url,
      workForm({ workSalary: '12345678901' }),
      '工资薪酬长度不能超过10',
    ],
    ['no salary', API.insertWork.url, workForm({ workSalary: '' }), '请填写工资薪酬'],
    ['a level outside the dictionary', API.insertWork.url, workForm({ storeLevel: '5' }), '签名等级不正确'],
  ])('refuses %s', async (_, path, form, msg) => {
    // The forms go to the other user, so the owner's lists stay as the earlier tests left them.
    expect(await send(vault.users.other, 'POST', path, form)).toEqual({ code: 1, msg, data: null });
  });

  // Just a start later than the finish is refused, so equal dates pass in both lists. The value
  // also carries a time part, which the date check must accept.
  it('accepts a start and finish on the same day', async () => {
    const day = '2015-03-03 00:00:00';
    expect(
      await send(
        vault.users.other,
        'POST',
        API.insertWork.url,
        workForm({ startTime: day, finishTime: day }),
      ),
    ).toMatchObject({ code: 0 });
    expect(
      await send(
        vault.users.other,
        'POST',
        API.insertEducation.url,
        educationForm({ start: day, finish: day }),
      ),
    ).toMatchObject({ code: 0 });
  });
});

describe('the individuality and property records', () => {
  // The last column is what a read gives before the first save: empty text, and 0 for a house
  // choice not made.
  it.each([
    [
      'individuality',
      API.personInfo.url,
      API.updatePersonInfo.url,
      personForm(),
      { nature: '', habit: '', hobby: '', readBook: '' },
    ],
    [
      'property',
      API.propertyInfo.url,
      API.updatePropertyInfo.url,
      propertyForm(),
      { haveHouse: 0, houseValue: '', transport: '', valuables: '' },
    ],
  ])('reads the %s record whole before and after a save', async (_, read, update, form, blank) => {
    expect(await data(vault.users.owner, read)).toMatchObject({ ...blank, storeLevel: 1 });
    // The level is set to 2 because a record that was never saved already reads as 1, so the
    // change shows that the sent level was stored.
    expect(await send(vault.users.owner, 'PUT', update, { ...form, storeLevel: 2 })).toEqual({
      code: 0,
      msg: '操作成功',
      data: null,
    });
    const { storeLevel, ...fields } = form;
    // Confirms that the builder's own level is 1, so the 2 read back can come from nowhere but the
    // override.
    expect(storeLevel).toBe(1);
    // The house choice is compared as the number 1 whatever type the form sends, since the read
    // returns a number.
    const expected = 'haveHouse' in fields ? { ...fields, haveHouse: 1 } : fields;
    expect(await data(vault.users.owner, read)).toMatchObject({ ...expected, storeLevel: 2 });
    // The other user still gets the blank record, so the save touched the owner alone.
    expect(await data(vault.users.other, read)).toMatchObject(blank);
  });

  it('brings the house choices with the property record', async () => {
    // The array is compared in full, so a missing, added or reordered choice fails the test.
    expect(await data(vault.users.owner, API.propertyInfo.url)).toMatchObject({
      haveHouseList: [
        { label: '有', value: '1' },
        { label: '无', value: '2' },
      ],
    });
  });

  // A house choice of 0 is the blank value from above and counts as not chosen. The text limits
  // are 30 for transport and 100 for the others, each passed by one character. A level sent as a
  // list is reported as badly formed, unlike a plain value outside the dictionary, which is
  // reported as incorrect.
  it.each<[string, string, Record<string, unknown>, string]>([
    ['no house choice', API.updatePropertyInfo.url, propertyForm({ haveHouse: 0 }), '请选择是否有房产'],
    [
      'a transport of 31 characters',
      API.updatePropertyInfo.url,
      propertyForm({ transport: '车'.repeat(31) }),
      '交通方式不能超过30',
    ],
    [
      'valuables of 101 characters',
      API.updatePropertyInfo.url,
      propertyForm({ valuables: '物'.repeat(101) }),
      '贵重物品不能超过100',
    ],
    [
      'a nature of 101 characters',
      API.updatePersonInfo.url,
      personForm({ nature: '性'.repeat(101) }),
      '性格长度不能超过100',
    ],
    [
      'a hobby of 101 characters',
      API.updatePersonInfo.url,
      personForm({ hobby: '好'.repeat(101) }),
      '兴趣爱好不能超过100',
    ],
    ['a level as a list', API.updatePersonInfo.url, personForm({ storeLevel: [1] }), '签名等级格式不正确'],
  ])('refuses %s', async (_, path, form, msg) => {
    expect(await send(vault.users.other, 'PUT', path, form)).toEqual({ code: 1, msg, data: null });
  });

  it('accepts an individuality form with every field empty', async () => {
    // These texts have an upper limit but none is required, unlike the house choice of the
    // property record.
    const empty = { nature: '', habit: '', hobby: '', readBook: '', storeLevel: 1 };
    expect(await send(vault.users.other, 'PUT', API.updatePersonInfo.url, empty)).toMatchObject({ code: 0 });
  });
});
