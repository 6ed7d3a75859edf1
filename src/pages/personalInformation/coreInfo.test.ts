/*
 * Drives the core identity screens through an in-memory app whose service answers are scripted.
 * The tests call the screen methods as a page would, let the app settle, then look at the requests
 * sent, the toasts shown and the route on top. They cover the masked and clear reads, the checks
 * before saving, the family list that stays local until the record is saved, and the identity-card
 * upload that fills the record of the screen below.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFiles } from '../../platform/memory/files';
import { MemoryMedia } from '../../platform/memory/media';
import { ok } from '../../platform/memory/scriptedHttp';
import { MemoryTransfers } from '../../platform/memory/transfers';
import { coreRecord, NOW, openScreen, type Serve } from '../../testing/fixtures';
import { routes, settle } from '../../testing/testApp';
import type CoreInfo from './coreInfo';
import type CoreInfoAddFamily from './coreInfoAddFamily';
import type CoreInfoEdit from './coreInfoEdit';
import type UpIdentityCard from './upIdentityCard';

const INFO = '/pages/personalInformation/';
const READ = '/ov-user-core-info/get-ov-user-core-info-voby-core-id/1';
const SAVE = 'PUT /ov-user-core-info/update-ov-user-core-info';
/**
 * Expected ages are counted from the fixture's NOW, so they do not shift with the date on which
 * the tests run.
 */
const year = new Date(NOW).getFullYear();

/**
 * A GET under READ answers the record, other GETs answer an empty list, and anything that is not a
 * GET answers the given change result. The prefix match is needed because the read may carry a
 * query.
 */
const serving =
  (record: unknown = coreRecord(), change = ok(null)): Serve =>
  (path, req) =>
    req.method === 'GET' ? (path.startsWith(READ) ? record : []) : change;

/**
 * The record screen lies below the edit screen, so a successful save has a place to return to.
 */
const openEdit = (serve: Serve = serving()) =>
  openScreen<CoreInfoEdit>(INFO + 'coreInfoEdit', serve, {
    below: ['/pages/apply/index', INFO + 'coreInfo'],
  });

describe('the core record screen', () => {
  it('reads masked and shows the members with their ages', async () => {
    const { vm, sent } = await openScreen<CoreInfo>(INFO + 'coreInfo', serving());
    // The match is on the whole request string: the masked read ends in a bare question mark,
    // while the clear read adds desensitization=false after it.
    expect(sent()).toContain('GET ' + READ + '?');
    expect(vm.showHealth).toBe('健康');
    expect(vm.coreInfo.ovUserCoreInfoFamilyVOList.map((m) => [m.familyRelation, m.familyAge])).toEqual([
      ['父亲', year - 1960],
      ['母亲', year - 1962],
    ]);
  });

  it('"编辑" opens the edit screen, which reads clear; its back returns to the record screen', async () => {
    const { vm, app, sent } = await openScreen<CoreInfo>(INFO + 'coreInfo', serving());
    vm.edit();
    // Opening a screen also starts its read, so the app has to settle before the last request and
    // the top screen are looked at.
    await settle(app);
    expect(sent().at(-1)).toBe('GET ' + READ + '?desensitization=false');
    (app.nav.top!.vm as CoreInfoEdit).goBack();
    await settle(app);
    expect(routes(app).at(-1)).toBe('pages/personalInformation/coreInfo');
  });
});

describe('the core edit screen', () => {
  // Both values are turned back by the save itself before the form rules run, so the message
  // appears as a toast and not as a field error.
  it.each([
    ['a health state of 0 as read', { healthState: 0 }, '请选择健康信息'],
    ['an empty health state', { healthState: '' }, '请选择健康信息'],
  ])('pre-check: %s', async (_name, extra, message) => {
    const { vm, sent, platform } = await openEdit(serving(coreRecord(extra)));
    await vm.save();
    expect(platform.feedback.lastToast).toBe(message);
    expect(sent()).not.toContain(SAVE);
  });

  it('no card read yet: the empty social account stops the save at its field', async () => {
    // The health state keeps the fixture's value, which passes the earlier check, so the save gets
    // as far as the form rules.
    const { vm, sent } = await openEdit(serving(coreRecord({ socialAccount: '', coreIdcard: '' })));
    await vm.save();
    expect(vm.form.errors.socialAccount).toBe('请填写社保账号');
    expect(sent()).not.toContain(SAVE);
  });

  it('a chosen health state lets the save go with the chosen level', async () => {
    const { vm, app, http, platform } = await openEdit(serving(coreRecord({ healthState: 0 })));
    // The argument is the position in the health list, not the value: position 1 holds the entry
    // whose value 2 is expected in the body below. The store level, in contrast, is picked by its
    // label.
    vm.confirmHealth(1);
    vm.pickLevel('加密存储');
    await vm.save();
    await settle(app);
    expect(http.requests.findLast((r) => r.method === 'PUT')?.body).toMatchObject({
      healthState: 2,
      storeLevel: '2',
    });
    expect(routes(app).at(-1)).toBe('pages/personalInformation/coreInfo');
    expect(platform.feedback.lastToast).toBe('操作成功');
  });

  it('deleting the second of three members sends two; a cancelled dialog keeps all', async () => {
    const record = coreRecord();
    // The fixture brings two members; the copy appended here takes its own id and name, so the
    // result can show which of the three was removed.
    record.ovUserCoreInfoFamilyVOList.push({
      ...record.ovUserCoreInfoFamilyVOList[0],
      id: 13,
      familyName: '张弟',
    });
    const { vm, http, sent } = await openEdit(serving(record));
    vm.askDelete(1);
    expect([vm.show, vm.delIndex, vm.content]).toEqual([true, 1, '是否删除该条家庭成员信息']);
    // Cancelling closes the dialog without touching the list, so the second askDelete below starts
    // again from three members.
    vm.cancelDelete();
    expect(vm.coreInfo.ovUserCoreInfoFamilyVOList).toHaveLength(3);
    vm.askDelete(1);
    vm.confirmDelete();
    // Confirming changes the local list alone; the removal reaches the service with the PUT that
    // save sends.
    expect(sent()).not.toContain(SAVE);
    await vm.save();
    const body = http.requests.findLast((r) => r.method === 'PUT')?.body as {
      /**
       * The members are read from the service under the VO name and sent back under the DTO name.
       */
      ovUserCoreInfoFamilyDTOList: { familyName: string }[];
    };
    expect(body.ovUserCoreInfoFamilyDTOList.map((m) => m.familyName)).toEqual(['张父', '张弟']);
  });

  it('a refused save shows the message and keeps the local list', async () => {
    // The third argument is the reply's code; 1 marks a refusal, which arrives as an ordinary
    // answer and not as a failed request.
    const { vm, app, platform } = await openEdit(serving(coreRecord(), ok(null, '身份证号不正确', 1)));
    vm.askDelete(0);
    vm.confirmDelete();
    await vm.save();
    await settle(app);
    expect(platform.feedback.toasts.at(-1)).toMatchObject({ message: '身份证号不正确', icon: 'fail' });
    expect(routes(app).at(-1)).toBe('pages/personalInformation/coreInfoEdit');
    // One of the fixture's two members was deleted before the refusal, and the refusal does not
    // bring it back.
    expect(vm.coreInfo.ovUserCoreInfoFamilyVOList).toHaveLength(1);
  });
});

describe('adding a family member', () => {
  async function openAdd() {
    const t = await openEdit();
    const edit = t.vm;
    // The add screen is opened from the edit screen, since on saving it looks for addFamily on the
    // screen directly below it.
    edit.addMember();
    await settle(t.app);
    return { ...t, edit, add: t.app.nav.top!.vm as CoreInfoAddFamily };
  }
  const valid = {
    familyName: '张妹',
    familyRelation: '妹妹',
    familyTelephone: '13600136000',
    familyAddress: '上海',
  };

  it('a valid member goes to the edit screen below, which sends it with the record', async () => {
    const { add, edit, app, http, sent } = await openAdd();
    Object.assign(add.member, valid);
    // Month and day come unpadded, as "2" and "9"; the stored date expected below is padded to
    // 2001-02-09.
    add.confirmBirthday(['2001', '2', '9']);
    // The request count is taken before the save, to show that handing the member over sends
    // nothing.
    const before = sent().length;
    await add.save();
    await settle(app);
    expect(sent().length).toBe(before);
    expect(routes(app).at(-1)).toBe('pages/personalInformation/coreInfoEdit');
    // The new member has no id, unlike the members the service returned, so the comparison holds
    // just the six form fields.
    expect(edit.coreInfo.ovUserCoreInfoFamilyVOList.at(-1)).toEqual({
      ...valid,
      familyAge: year - 2001,
      familyBirthday: '2001-02-09 00:00:00',
    });
    await edit.save();
    const body = http.requests.findLast((r) => r.method === 'PUT')?.body as {
      ovUserCoreInfoFamilyDTOList: unknown[];
    };
    // Two members from the fixture plus the one handed over make three.
    expect(body.ovUserCoreInfoFamilyDTOList).toHaveLength(3);
  });

  // The values lie just past the limits: eleven characters against 10, a phone number of ten
  // digits, and 101 characters against 100.
  it.each([
    ['familyName', '', '请填写家庭成员名称'],
    ['familyName', '一二三四五六七八九十一', '家庭成员名称不能超过10'],
    ['familyRelation', '', '请填写家庭成员关系'],
    ['familyTelephone', '1360013600', '手机号码格式不正确'],
    ['familyTelephone', '', '请填写家庭成员手机号'],
    ['familyAddress', '地'.repeat(101), '家庭成员地址长度不能超过100'],
  ] as const)('%s "%s": "%s", the screen stays', async (field, value, message) => {
    const { add, edit, app } = await openAdd();
    Object.assign(add.member, valid, { [field]: value });
    // A valid birthday is needed in these cases, because the age check runs first and would end
    // the save before any field rule is reached.
    add.confirmBirthday(['2001', '02', '09']);
    await add.save();
    await settle(app);
    expect(add.form.errors[field]).toBe(message);
    expect(routes(app).at(-1)).toBe('pages/personalInformation/coreInfoAddFamily');
    expect(edit.coreInfo.ovUserCoreInfoFamilyVOList).toHaveLength(2);
  });

  // Without a picked date the age is still the empty string; a birthday in the current year is
  // refused by the same check. The other fields are valid, so the age alone stops the save.
  it.each([
    ['no date picked', undefined],
    ['born this year', String(year)],
  ])('age pre-check, %s: "年龄范围不正确"', async (_name, picked) => {
    const { add, app, platform } = await openAdd();
    Object.assign(add.member, valid);
    if (picked) add.confirmBirthday([picked, '01', '01']);
    await add.save();
    await settle(app);
    expect(platform.feedback.lastToast).toBe('年龄范围不正确');
    expect(routes(app).at(-1)).toBe('pages/personalInformation/coreInfoAddFamily');
  });
});

describe('the identity card', () => {
  async function openCard() {
    const files = new MemoryFiles();
    // The transfers work on the same file store into which the card picture is put further down.
    const transfers = new MemoryTransfers(files);
    const media = new MemoryMedia();
    const t = await openScreen<CoreInfoEdit>(
      INFO + 'coreInfoEdit',
      serving(coreRecord({ socialAccount: '' })),
      {
        files,
        transfers,
        media,
        below: [INFO + 'coreInfo'],
      },
    );
    t.vm.readIdCard();
    await settle(t.app);
    const card = t.app.nav.top!.vm as UpIdentityCard;
    const choosing = card.choose();
    media.pick([files.put('card.jpg', 'jpeg')]);
    await choosing;
    const reply = async (code: number, body: string) => {
      // The upload stays pending until it is answered, so submit is not awaited yet. Its request
      // must already be listed when the call returns, as the next line takes the last upload at
      // once.
      const submitting = card.submit();
      transfers.uploads.at(-1)!.reply(code, body);
      await submitting;
      await settle(t.app);
    };
    return { ...t, edit: t.vm, card, transfers, reply };
  }

  it('a reading fills name, address, number and the social account, then the screen closes', async () => {
    const { edit, app, transfers, platform, reply } = await openCard();
    // The reading's address field is spelled "adress", and the edit screen reads it under that
    // name.
    const reading = { name: '李四', adress: '上海市黄浦区', idCardNumber: '310101199001011234' };
    await reply(200, JSON.stringify({ code: 0, msg: 'ok', data: reading }));
    expect(transfers.uploads[0].request).toMatchObject({
      url: 'http://service.test/api/ov-user-core-info/get-idCard-message',
      name: 'file',
      headers: { Authorization: 'Bearer token-abc' },
    });
    // The card's number lands in two fields, coreIdcard and socialAccount.
    expect(edit.coreInfo).toMatchObject({
      idcardName: '李四',
      idcardAddress: '上海市黄浦区',
      coreIdcard: '310101199001011234',
      socialAccount: '310101199001011234',
    });
    expect(routes(app).at(-1)).toBe('pages/personalInformation/coreInfoEdit');
    expect(platform.feedback.lastToast).toBe('上传成功');
  });

  // All three replies come with HTTP status 200, so success has to be judged by the body: its
  // code, whether it parses, and whether it has a card number.
  it.each([
    [
      'a refusal answered 200 shows its message',
      JSON.stringify({ code: 1, msg: '未能识别身份证信息，请上传清晰的身份证照片', data: null }),
      ['未能识别身份证信息，请上传清晰的身份证照片'],
    ],
    ['a body that is not JSON is silent', '<html>', []],
    [
      'a reading without a number is silent',
      JSON.stringify({ code: 0, msg: 'ok', data: { name: '李四' } }),
      [],
    ],
  ])('%s; the upload screen stays and the record is untouched', async (_name, body, messages) => {
    const { edit, app, platform, reply } = await openCard();
    // Counting the toasts first leaves earlier ones out of the comparison, so an empty list means
    // this reply showed none.
    const before = platform.feedback.toasts.length;
    const idcardName = edit.coreInfo.idcardName;
    await reply(200, body);
    expect(platform.feedback.toasts.slice(before).map((t) => t.message)).toEqual(messages);
    expect(routes(app).at(-1)).toBe('pages/personalInformation/upIdentityCard');
    // A name without a number must not be copied in part, so the old name and the empty social
    // account both stay.
    expect([edit.coreInfo.idcardName, edit.coreInfo.socialAccount]).toEqual([idcardName, '']);
  });
});
