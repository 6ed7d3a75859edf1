/*
 * Fills the demo account with sample personal records. The account, core, person and property
 * records go through `saveRecord`, while the schools and the job are sealed with the vault here
 * and added to the store as list entries. A named claim is taken before the first write, and a
 * start that does not get it writes nothing.
 */
import type { Services } from '../services';
import { ACCOUNT } from '../personal/account';
import { CORE } from '../personal/core';
import { ENCRYPTED, SIGNED } from '../personal/dictionaries';
import { EDUCATION, WORK } from '../personal/lists';
import { saveRecord } from '../personal/records';
import { PERSON, PROPERTY } from '../personal/simpleRecords';
import { TEST_CARD } from '../personal/testCard';

const SEED_NAME = 'demo personal records';

// Filled records for the demo account, once; the core record holds the test card's reading.
export async function seedDemoPersonal(services: Services): Promise<void> {
  const { stores, settings, vault, now } = services;
  const user = await stores.users.findByAccount(settings.demoAccount);
  // Without a demo user the `||` stops before the claim, so the seed name is not used up and a
  // later start can still fill the records.
  if (!user || !(await stores.devSeeds.claim(SEED_NAME, now()))) return;
  // The shape's type is read from the third parameter of `saveRecord`, so `Clear` ties a shape to
  // its values and the compiler rejects fields that do not fit.
  const save = <Clear>(shape: Parameters<typeof saveRecord<Clear>>[2], level: number, clear: Clear) =>
    saveRecord(services, user.id, shape, level, clear);
  await save(ACCOUNT, SIGNED, {
    birthday: '1990-03-07',
    sysUserSex: '1',
    telephone: user.mobile ?? settings.demoMobile,
    email: 'demo@example.cn',
    userIntroduce: '这是演示账号的个人简介。',
  });
  // The one record saved at the `ENCRYPTED` level; the others here, list entries included, use
  // `SIGNED`.
  await save(CORE, ENCRYPTED, {
    coreIdcard: TEST_CARD.idCardNumber,
    idcardName: TEST_CARD.name,
    idcardAddress: TEST_CARD.adress,
    healthState: 1,
    socialAccount: TEST_CARD.idCardNumber,
    passport: 'E12345678',
    family: [
      {
        familyName: '张建国',
        familyRelation: '父亲',
        familyTelephone: '13912345678',
        familyAddress: '北京市朝阳区建国路88号',
        familyBirthday: '1962-05-04',
      },
      {
        familyName: '李秀兰',
        familyRelation: '母亲',
        familyTelephone: '13987654321',
        familyAddress: '北京市朝阳区建国路88号',
        familyBirthday: '1964-10-12',
      },
    ],
  });
  await save(PERSON.shape, SIGNED, {
    nature: '开朗,细心',
    habit: '早睡早起,晨跑',
    hobby: '看书,摄影',
    readBook: '三体,活着',
  });
  await save(PROPERTY.shape, SIGNED, {
    haveHouse: 1,
    houseValue: '300',
    transport: '地铁,自行车',
    valuables: '手机,电脑',
  });
  // Schools and jobs have different fields, so the values are typed `unknown`; the compiler does
  // not check their field names.
  const entries: [typeof EDUCATION.kind | typeof WORK.kind, unknown][] = [
    [
      'education',
      {
        school: '北京大学',
        educationLevel: '5',
        major: '计算机科学与技术',
        start: '2008-09-01',
        finish: '2012-07-01',
      },
    ],
    [
      'education',
      {
        school: '清华大学',
        educationLevel: '6',
        major: '软件工程',
        start: '2012-09-01',
        finish: '2015-07-01',
      },
    ],
    [
      'work',
      {
        workPost: '软件工程师',
        companyname: '星辰科技有限公司',
        workAddress: '北京市海淀区',
        workSalary: '20000',
        startTime: '2015-08-01',
        finishTime: '2020-12-31',
      },
    ],
  ];
  // One at a time, so the entries are added in the order listed. Each is sealed under the same
  // user and kind that it is stored under.
  for (const [kind, clear] of entries) {
    await stores.personalRecords.addEntry(
      user.id,
      kind,
      await vault.seal(user.id, kind, SIGNED, clear, null),
      now(),
    );
  }
}
