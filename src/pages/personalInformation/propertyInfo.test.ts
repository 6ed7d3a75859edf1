/*
 * Drives the property, individuality and real-time screens through a test app with scripted
 * service answers. Each test opens a screen, acts on its view model as the view would, and then
 * checks the requests, routes, toasts or fields that result. Where an action starts navigation or
 * loading, settle is awaited before the outcome is read.
 */
import { describe, expect, it } from 'vitest';
import { ok } from '../../platform/memory/scriptedHttp';
import { openScreen, STORE_LEVELS, type Serve } from '../../testing/fixtures';
import { routes, settle } from '../../testing/testApp';
import type IndividualityInfoEdit from './individualityInfoEdit';
import type PropertyInfo from './propertyInfo';
import type PropertyInfoEdit from './propertyInfoEdit';
import { SAMPLE_ADDRESS } from './realTimeInfo';
import type RealTimeInfo from './realTimeInfo';
import type RealTimeInfoEdit from './realTimeInfoEdit';

/**
 * Screens are opened with a leading slash, but routes(app) lists them without one, so the expected
 * routes below are spelled out in full.
 */
const INFO = '/pages/personalInformation/';
const PROPERTY = '/ov-user-property-info/get-ov-user-property-info-by-property-id/1';
const PROPERTY_SAVE = 'PUT /ov-user-property-info/update-ov-user-property-info';
const PERSON = '/ov-user-person-info/get-ov-user-person-info-by-person-id/1';
const PERSON_SAVE = 'PUT /ov-user-person-info/update-ov-user-person-info';

/**
 * Builds a fresh record per call, with the level list cloned so that a screen changing it cannot
 * affect the shared fixture or a later test. The extra fields come last and override the defaults.
 */
const property = (extra: Record<string, unknown> = {}) => ({
  haveHouse: 1,
  haveHouseList: [
    { label: '有', value: 1 },
    { label: '无', value: 2 },
  ],
  houseValue: '300',
  transport: '地铁',
  valuables: '电脑',
  storeLevel: 2,
  storeLevelList: structuredClone(STORE_LEVELS),
  ...extra,
});
const person = () => ({
  nature: '善良',
  habit: '早睡',
  hobby: '跑步',
  readBook: '围城',
  storeLevel: 1,
  storeLevelList: structuredClone(STORE_LEVELS),
});

/**
 * Answers any request other than a GET with the given change result, a GET of either record path
 * with the record, and other GETs with an empty list.
 */
const serving =
  (record: unknown, change = ok(null)): Serve =>
  (path, req) =>
    req.method !== 'GET' ? change : path === PROPERTY || path === PERSON ? record : [];

describe('the property screens', () => {
  it('the record screen shows the label of the house choice; back goes to the home tab', async () => {
    // The stack already holds a copy of the same record screen beneath the opened one. Going back
    // a single step would leave that copy on top, so the final route list proves that back steps
    // over it.
    const { vm, app } = await openScreen<PropertyInfo>(INFO + 'propertyInfo', serving(property()), {
      below: ['/pages/apply/index', INFO + 'propertyInfo'],
    });
    expect([vm.propertyInfo.showHaveHouse, vm.safety]).toEqual(['有', '加密存储']);
    vm.goBack();
    await settle(app);
    expect(routes(app)).toEqual(['pages/apply/index']);
  });

  // Leaving out the change result passes undefined on, which makes serving fall back to its
  // default success.
  const openEdit = (record: unknown, change?: ReturnType<typeof ok>) =>
    openScreen<PropertyInfoEdit>(INFO + 'propertyInfoEdit', serving(record, change), {
      below: [INFO + 'propertyInfo'],
    });

  // Both 0 and an empty string count as no choice, and the toast must come before any PUT is made.
  it.each([
    ['no house chosen on a record that has none', { haveHouse: 0 }, '请选择是否有房产'],
    ['an empty choice', { haveHouse: '' }, '请选择是否有房产'],
  ])('pre-check: %s', async (_name, extra, message) => {
    const { vm, platform, sent } = await openEdit(property(extra));
    await vm.save();
    expect(platform.feedback.lastToast).toBe(message);
    expect(sent()).not.toContain(PROPERTY_SAVE);
  });

  // The cases sit at the edge of the limit: 30 characters pass and 31 fail. An empty text passes
  // because the rule is not a required one. The expected message also decides whether the PUT must
  // have gone out.
  it.each([
    ['transport', '交'.repeat(31), '交通方式不能超过30'],
    ['transport', '交'.repeat(30), ''],
    ['valuables', '物'.repeat(101), '贵重物品不能超过100'],
    ['valuables', '', ''],
  ] as const)('rule: %s of %s characters', async (field, value, message) => {
    const { vm, sent } = await openEdit(property());
    vm.propertyInfo[field] = value;
    await vm.save();
    expect(vm.form.errors[field]).toBe(message);
    expect(sent().includes(PROPERTY_SAVE)).toBe(message === '');
  });

  // The list offers 1 and 2, so 7 finds no label, yet the value itself survives the save. The
  // exact body comparison also shows that the label and the option lists are not sent, and that
  // the level 2 goes out as the string "2".
  it("a choice outside the list shows empty and is sent as read, with the record's level", async () => {
    const { vm, app, http, platform } = await openEdit(property({ haveHouse: 7 }));
    expect(vm.propertyInfo.showHaveHouse).toBe('');
    await vm.save();
    await settle(app);
    expect(http.requests.findLast((r) => r.method === 'PUT')?.body).toEqual({
      haveHouse: 7,
      houseValue: '300',
      transport: '地铁',
      valuables: '电脑',
      storeLevel: '2',
    });
    expect(routes(app).at(-1)).toBe('pages/personalInformation/propertyInfo');
    expect(platform.feedback.lastToast).toBe('操作成功');
  });

  // Index 1 is the second option, so the value sent is 2 and the label becomes "无". The third
  // argument of ok makes the answer a refusal, after which the edit screen must stay on top with
  // the picks intact.
  it('picking a house choice and a level; a refusal keeps the values', async () => {
    const { vm, app, http, platform } = await openEdit(property(), ok(null, '房产价值不正确', 1));
    vm.confirmHouse(1);
    vm.pickLevel('数字签名');
    await vm.save();
    await settle(app);
    expect(http.requests.findLast((r) => r.method === 'PUT')?.body).toMatchObject({
      haveHouse: 2,
      storeLevel: '1',
    });
    expect(platform.feedback.toasts.at(-1)).toMatchObject({ message: '房产价值不正确', icon: 'fail' });
    expect([routes(app).at(-1), vm.propertyInfo.showHaveHouse]).toEqual([
      'pages/personalInformation/propertyInfoEdit',
      '无',
    ]);
  });
});

describe('the individuality edit screen', () => {
  const openEdit = (record: unknown = person()) =>
    openScreen<IndividualityInfoEdit>(INFO + 'individualityInfoEdit', serving(record), {
      below: ['/pages/apply/index', INFO + 'individualityInfo'],
    });

  // The length rules skip empty values, so clearing the whole record is a valid save.
  it('all four fields empty pass and are sent', async () => {
    const { vm, app, http, platform } = await openEdit({
      ...person(),
      nature: '',
      habit: '',
      hobby: '',
      readBook: '',
    });
    await vm.save();
    await settle(app);
    expect(http.requests.findLast((r) => r.method === 'PUT')?.body).toEqual({
      nature: '',
      habit: '',
      hobby: '',
      readBook: '',
      storeLevel: '1',
    });
    expect(routes(app).at(-1)).toBe('pages/personalInformation/individualityInfo');
    expect(platform.feedback.lastToast).toBe('操作成功');
  });

  it.each([
    ['nature', '性格长度不能超过100'],
    ['habit', '生活习惯长度不能超过100'],
    ['hobby', '兴趣爱好不能超过100'],
    ['readBook', '阅读书籍长度不能超过100'],
  ] as const)('%s of 101 characters: "%s", nothing sent', async (field, message) => {
    const { vm, sent } = await openEdit();
    vm.personInfo[field] = '字'.repeat(101);
    // Checking the field directly and saving must agree: both run the same rule, and the failed
    // one stops the PUT.
    expect(vm.form.check(field)).toBe(false);
    await vm.save();
    expect(vm.form.errors[field]).toBe(message);
    expect(sent()).not.toContain(PERSON_SAVE);
  });

  it('commas stay inside one value; back returns to the record screen', async () => {
    const { vm, app, http } = await openEdit();
    vm.personInfo.hobby = '看书,跑步';
    await vm.save();
    expect(http.requests.findLast((r) => r.method === 'PUT')?.body).toMatchObject({ hobby: '看书,跑步' });
    await settle(app);
    // The save leaves the record screen on top, so one step back uncovers the edit screen, whose
    // own back control is then tested.
    await app.nav.navigateBack(1);
    (app.nav.top!.vm as IndividualityInfoEdit).goBack();
    await settle(app);
    expect(routes(app).at(-1)).toBe('pages/personalInformation/individualityInfo');
  });
});

describe('the real-time screens', () => {
  it('the record screen asks for the position and neither sends nor keeps it; "区块链签名" cannot be picked', async () => {
    const { vm, app, platform, sent } = await openScreen<RealTimeInfo>(INFO + 'realTimeInfo');
    let asked = 0;
    // The stub is installed after the screen has opened, so the counter sees only the explicit
    // onLoad call below.
    platform.runtime.currentPosition = async () => {
      asked++;
      return { latitude: 39.9, longitude: 116.3, address: '北京市东城区某街道7号' };
    };
    const keys = platform.storage.keys().sort();
    const requests = sent().length;
    vm.onLoad();
    await settle(app);
    expect(asked).toBe(1);
    expect(sent().length).toBe(requests);
    expect(platform.storage.keys().sort()).toEqual(keys);
    expect(vm.address).toBe(SAMPLE_ADDRESS);
    // pickLevel returns early for a label that is disabled or not in the list, so the default
    // level stays.
    vm.pickLevel('区块链签名');
    expect(vm.safety).toBe('数字签名');
  });

  it('a failed position request shows nothing', async () => {
    const { vm, app, platform } = await openScreen<RealTimeInfo>(INFO + 'realTimeInfo');
    platform.runtime.currentPosition = () => Promise.reject(new Error('denied'));
    // Comparing the count before and after isolates this load from any toast shown while opening.
    const toasts = platform.feedback.toasts.length;
    vm.onLoad();
    await settle(app);
    expect(platform.feedback.toasts.length).toBe(toasts);
  });

  it('on the edit screen it can be picked, and the choice is lost on "保存", which sends nothing', async () => {
    const { vm, app, sent } = await openScreen<RealTimeInfoEdit>(INFO + 'realTimeInfoEdit', () => [], {
      below: [INFO + 'realTimeInfo'],
    });
    vm.pickLevel('区块链签名');
    // Picking marks the second level and unmarks the first, so exactly one of the pair is checked.
    expect([vm.safety, vm.safetyList.map((l) => l.checked)]).toEqual(['区块链签名', [false, true]]);
    const requests = sent().length;
    vm.save();
    await settle(app);
    expect(sent().length).toBe(requests);
    // The record screen on top after the save starts from its own default level, which shows that
    // the pick was not carried over.
    const fresh = app.nav.top!.vm as RealTimeInfo;
    expect([routes(app).at(-1), fresh.safety]).toEqual([
      'pages/personalInformation/realTimeInfo',
      '数字签名',
    ]);
    // Back on the real-time screens is a plain single step, so it lands on the edit screen left
    // beneath instead of seeking a named target.
    fresh.goBack();
    await settle(app);
    expect(routes(app).at(-1)).toBe('pages/personalInformation/realTimeInfoEdit');
  });
});
