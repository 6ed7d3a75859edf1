/*
 * Drives the personal information screens as a signed-in user: fills forms, answers pickers and
 * file choosers, and waits for the resulting toast or record screen. Several tests then ask the
 * service for the stored record with the token from openSignedIn, so a value that only lives in
 * the page doesn't pass. Tests reach their first screen through openSignedIn; openLink is for
 * later fresh loads in the same session. Listeners for downloads and file choosers are set up
 * before the click that triggers them, because an event that fires first would be missed.
 */
import { readFile } from 'node:fs/promises';
import ExcelJS from 'exceljs';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { api } from '../server/src/testing/accounts';
import { openSignedIn, useJourney, type Journey } from './journey';

// The personal information screens in the real page against the real local service.

const INFO = 'pages/personalInformation/';
const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);

/** A fresh load of a link to a screen: a change of the hash alone would reach the app as a back press. */
async function openLink(j: Journey, route: string): Promise<void> {
  // Two addresses that differ only after the # count as the same document, so the blank page in
  // between is what forces a real load.
  await j.page.goto('about:blank');
  await j.page.goto(j.origin + '/#/' + route);
  await screen(j.page, route).waitFor();
}

/** Swipes the year column of the open date picker a few times towards earlier years, then confirms. */
async function pickEarlierDate(page: Page): Promise<void> {
  const picker = page.locator('.van-popup:visible');
  const years = picker.locator('.van-picker-column').first();
  // Measured once for all the swipes: the values scroll inside the column while its box stays in
  // place. The box is null if the column isn't visible, so the picker must be open already.
  const box = (await years.boundingBox())!;
  for (let i = 0; i < 3; i++) {
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Dragging down by 120 pixels brings earlier years towards the middle. The five steps send
    // moves along the way, as a finger would, rather than one jump.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + 120, { steps: 5 });
    await page.mouse.up();
    // Lets the column settle before the next swipe takes hold of it.
    await page.waitForTimeout(300);
  }
  await picker.getByRole('button', { name: '确认' }).click();
}

describe('personal information', () => {
  const j = useJourney();

  it('every screen opens with its title and rows, and nothing fails in the page', async () => {
    const errors: string[] = [];
    // Registered before the first load so that errors during start-up count too. It catches
    // uncaught exceptions in the page, and it stays attached through the reloads below.
    j.page.on('pageerror', (e) => errors.push(e.message));
    await openSignedIn(j, '13800000101', INFO + 'accountInfo');
    // Each row holds the route name after INFO, the title, and a text expected on that screen.
    const screens: [string, string, string][] = [
      ['accountInfo', '账号信息', '用户账号'],
      ['accountInfoEdit', '账号信息', '昵称'],
      ['accountChangePassword', '密码修改', '原密码'],
      ['accountFindPassword', '找回密码', '获取验证码'],
      ['upImg', '头像上传', '选择头像'],
      ['coreInfo', '核心信息', '家庭成员'],
      ['coreInfoEdit', '核心信息', '添加家庭信息'],
      ['coreInfoAddFamily', '添加家庭信息', '与联系人关系'],
      ['upIdentityCard', '身份证上传', '选择身份证'],
      ['educationInfo', '学籍信息', '签名等级'],
      ['educationInfoEdit', '学籍信息', '添加学历'],
      ['educationInfoAdd', '添加学历', '毕业院校'],
      ['jobInfo', '工作信息', '签名等级'],
      ['jobInfoEdit', '工作信息', '添加工作经历'],
      ['jobInfoAddGzjy', '添加工作经历', '工作起止时间'],
      ['propertyInfo', '财产信息', '是否有房产'],
      ['propertyInfoEdit', '财产信息', '其他贵重物品'],
      ['individualityInfo', '个性信息', '阅读书籍'],
      ['individualityInfoEdit', '个性信息', '提示:输入内容过多'],
      ['realTimeInfo', '实时信息', '当前位置'],
      ['realTimeInfoEdit', '实时信息', '区块链签名'],
    ];
    for (const [name, title, text] of screens) {
      await openLink(j, INFO + name);
      const shown = screen(j.page, INFO + name);
      // The title or text may occur more than once on a screen, and waiting on a locator with
      // several matches throws, hence first().
      await shown.getByText(title).first().waitFor();
      await shown.getByText(text).first().waitFor();
    }
    await openLink(j, 'pages/cloud/upFile');
    await screen(j.page, 'pages/cloud/upFile').getByText('文件上传').first().waitFor();
    // Checked once at the end, so an error on one screen doesn't stop the others from being
    // visited.
    expect(errors).toEqual([]);
  });

  it('an individuality save reaches the service and the record screen shows it', async () => {
    const token = await openSignedIn(j, '13800000102', INFO + 'individualityInfoEdit');
    const edit = screen(j.page, INFO + 'individualityInfoEdit');
    await edit.getByLabel('兴趣爱好').fill('看书,跑步');
    await edit.getByRole('button', { name: '保存' }).click();
    // The :visible filter keeps a hidden element with the same route from satisfying the wait.
    const record = j.page.locator(`[data-route="${INFO}individualityInfo"]:visible`);
    await record.getByText('看书,跑步').waitFor();
    await j.page.locator('.van-toast', { hasText: '操作成功' }).waitFor();
    const stored = await api(j.server, '/ov-user-person-info/get-ov-user-person-info-by-person-id/1', {
      token,
    });
    expect((stored.data as { hobby: string }).hobby).toBe('看书,跑步');
  });

  it('a work entry added on its screen is listed on the edit screen and deleted there', async () => {
    await openSignedIn(j, '13800000103', INFO + 'jobInfoAddGzjy');
    const add = screen(j.page, INFO + 'jobInfoAddGzjy');
    await add.getByLabel('岗位').fill('工程师');
    await add.getByLabel('公司名称').fill('某公司');
    await add.getByLabel('工作地点').fill('北京');
    await add.getByLabel('工资薪酬').fill('9000');
    // The first save is made without times on purpose: it must be refused with the toast for the
    // start time. The text typed so far has to survive the refusal, since the second save relies
    // on it.
    await add.getByRole('button', { name: '保存' }).click();
    await j.page.locator('.van-toast', { hasText: '请选择开始时间' }).waitFor();
    for (const which of ['开始时间', '结束时间']) {
      // Each picker is confirmed at the value it opens on, so no swipe is needed.
      await add.getByRole('button', { name: which }).click();
      await j.page.locator('.van-popup:visible').getByRole('button', { name: '确认' }).click();
    }
    await add.getByRole('button', { name: '保存' }).click();
    const edit = j.page.locator(`[data-route="${INFO}jobInfoEdit"]:visible`);
    await edit.getByText('某公司').waitFor();
    await j.page.locator('.van-toast', { hasText: '添加成功' }).waitFor();
    // The button's name carries the post entered above, which ties the deletion to this entry.
    await edit.getByRole('button', { name: '删除工程师' }).click();
    const dialog = j.page.getByRole('dialog', { name: '是否删除该条工作经历' });
    await dialog.getByRole('button', { name: '确认' }).click();
    await j.page.locator('.van-toast', { hasText: '删除成功' }).waitFor();
    // The row goes some time after the confirmation, so its absence is polled rather than checked
    // once.
    await expect
      .poll(() => j.page.locator(`[data-route="${INFO}jobInfoEdit"]:visible`).getByText('某公司').count())
      .toBe(0);
  });

  it('an education entry is added, its list moved to level 2 and exported as a workbook', async () => {
    const token = await openSignedIn(j, '13800000107', INFO + 'educationInfoEdit');
    const edit = () => j.page.locator(`[data-route="${INFO}educationInfoEdit"]:visible`);
    await edit().getByRole('button', { name: '添加学历' }).click();
    const add = screen(j.page, INFO + 'educationInfoAdd');
    await add.getByLabel('毕业院校').fill('北方大学');
    await add.getByLabel('所学专业').fill('数学');
    // A pattern, because the button's name may hold more than the label, such as the chosen value.
    await add.getByRole('button', { name: /学历/ }).click();
    await j.page.locator('.van-popup:visible').getByRole('button', { name: '确认' }).click();
    await add.getByRole('button', { name: /入学时间/ }).click();
    // Only the enrolment year is swiped back; graduation below is confirmed at the value its
    // picker opens on.
    await pickEarlierDate(j.page);
    await add.getByRole('button', { name: /毕业时间/ }).click();
    await j.page.locator('.van-popup:visible').getByRole('button', { name: '确认' }).click();
    await add.getByRole('button', { name: '保存' }).click();
    await edit().getByText('北方大学').waitFor();
    await j.page.locator('.van-toast', { hasText: '操作成功' }).waitFor();

    // This choice is what the service stores as storeLevel 2, checked further down.
    await edit().getByRole('radio', { name: '加密存储' }).click();
    await edit().getByRole('button', { name: '保存' }).click();
    const record = () => j.page.locator(`[data-route="${INFO}educationInfo"]:visible`);
    await record().getByText('北方大学').waitFor();
    // A fresh load reads the level back from the service, not from the screen that set it.
    await openLink(j, INFO + 'educationInfo');
    // The row and the level needn't appear at the same moment, so the attribute is polled.
    await expect
      .poll(() => record().getByRole('radio', { name: '加密存储' }).getAttribute('aria-checked'))
      .toBe('true');
    const stored = await api(
      j.server,
      '/ov-user-education-info/get-ov-user-education-info-list-by-user-id/1',
      {
        token,
      },
    );
    // The array must hold exactly one entry, while fields not named here are ignored.
    expect(stored.data).toMatchObject([{ school: '北方大学', storeLevel: 2 }]);

    const downloading = j.page.waitForEvent('download');
    await record().getByRole('button', { name: '导出' }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toMatch(/\.xlsx$/);
    // path() waits until the download has finished, so the file is complete when it is read.
    const bytes = await readFile((await download.path())!);
    // An .xlsx workbook is a zip archive, which starts with the letters PK. An error reply saved
    // under the same file name would stop here.
    expect(bytes.subarray(0, 2).toString('latin1')).toBe('PK');
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(bytes as unknown as ArrayBuffer);
    // Sheet values come as rows with gaps, since rows and columns count from 1. flat() joins the
    // rows and drops the gaps, and String lets numbers and text be compared alike.
    const cells = book.worksheets[0].getSheetValues().flat().map(String);
    expect(cells).toContain('北方大学');
  });
});

describe('personal information with files', () => {
  const j = useJourney();

  it('the test card read on its screen fills the core record, which saves with a family member', async () => {
    await openSignedIn(j, '13800000104', INFO + 'coreInfoEdit');
    // The picture comes from the service's own route and is handed to the chooser from memory, so
    // no file on disk is needed.
    const card = Buffer.from(await (await fetch(j.server.url + '/dev/test-id-card.png')).arrayBuffer());
    const edit = screen(j.page, INFO + 'coreInfoEdit');
    await edit.getByRole('button', { name: /身份证号/ }).click();
    const upload = screen(j.page, INFO + 'upIdentityCard');
    const chooser = j.page.waitForEvent('filechooser');
    await upload.getByRole('button', { name: '选择身份证' }).click();
    await (await chooser).setFiles({ name: 'card.png', mimeType: 'image/png', buffer: card });
    await upload.getByRole('img', { name: '上传有照片的身份证' }).waitFor();
    await upload.getByRole('button', { name: '提交' }).click();
    await j.page.locator('.van-toast', { hasText: '上传成功' }).waitFor();
    // The name is never typed in this test: it has to arrive from the card after the upload. Any
    // non-empty value passes, so the test doesn't depend on what the card says.
    await expect.poll(() => edit.getByLabel('姓名').inputValue()).not.toBe('');

    await edit.getByRole('button', { name: '添加家庭信息' }).click();
    const add = screen(j.page, INFO + 'coreInfoAddFamily');
    await add.getByLabel('姓名').fill('张父');
    await add.getByLabel('与联系人关系').fill('父亲');
    await add.getByLabel('联系方式').fill('13900139000');
    await add.getByLabel('联系地址').fill('北京市东城区');
    await add.getByRole('button', { name: /年龄/ }).click();
    // The picker opens on today; a birthday some years back is a few swipes up the year column.
    await pickEarlierDate(j.page);
    await add.getByRole('button', { name: '保存' }).click();
    await edit.getByText('张父').waitFor();

    await edit.getByRole('button', { name: /健康信息/ }).click();
    // Takes the option the picker opens on; the test only needs the field to be set.
    await j.page.locator('.van-popup:visible').getByRole('button', { name: '确认' }).click();
    await edit.getByRole('button', { name: '保存' }).click();
    const record = j.page.locator(`[data-route="${INFO}coreInfo"]:visible`);
    // The new member is recognised by the relation entered above, now on the record screen.
    await record.getByText('父亲').waitFor();
    await j.page.locator('.van-toast', { hasText: '操作成功' }).waitFor();
  });

  it('the account is saved with a birthday and sex, and a new portrait shows on the edit screen', async () => {
    const token = await openSignedIn(j, '13800000106', INFO + 'accountInfoEdit');
    const edit = screen(j.page, INFO + 'accountInfoEdit');
    // Typed before the trip to the portrait screen and saved only after it, so the form must keep
    // its values while the other screen is open.
    await edit.getByLabel('昵称').fill('小明同学');
    await edit.getByLabel('手机号').fill('13800000106');
    await edit.getByRole('button', { name: /年龄/ }).click();
    await pickEarlierDate(j.page);
    await edit.getByRole('button', { name: /性别/ }).click();
    await j.page.locator('.van-popup:visible').getByRole('button', { name: '确认' }).click();
    await edit.getByRole('button', { name: /社交头像/ }).click();
    const upload = screen(j.page, INFO + 'upImg');
    // A plain 64 by 64 picture made on the spot: a real JPEG, so it can be decoded and previewed.
    const photo = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#3366cc' } })
      .jpeg()
      .toBuffer();
    const chooser = j.page.waitForEvent('filechooser');
    await upload.getByRole('button', { name: '选择头像' }).click();
    await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: photo });
    await upload.getByRole('img', { name: '上传头像' }).waitFor();
    await upload.getByRole('button', { name: '提交' }).click();
    await j.page.locator('.van-toast', { hasText: '上传成功' }).waitFor();
    const portrait = edit.locator('img[alt="社交头像"]');
    // Waits for the form to take over the uploaded portrait before saving.
    await expect.poll(() => portrait.getAttribute('src')).toContain('/portraits/');
    await edit.getByRole('button', { name: '保存' }).click();
    // The record screen reads masked: the name shows by its first character only.
    await j.page.locator(`[data-route="${INFO}accountInfo"]:visible`).getByText(/^小/).first().waitFor();
    await j.page.locator('.van-toast', { hasText: '操作成功' }).waitFor();
    // Asks for the unmasked record: with masking on, the full name and number couldn't be
    // compared.
    const stored = await api(j.server, '/ov-user-info/get-ov-user-info-voby-id/1?desensitization=false', {
      token,
    });
    expect(stored.data).toMatchObject({ name: '小明同学', telephone: '13800000106' });
  });

  it('a file goes up at level 2 from the file upload screen', async () => {
    await openSignedIn(j, '13800000105', 'pages/cloud/upFile');
    const up = screen(j.page, 'pages/cloud/upFile');
    // The level must be chosen first, because submitting opens the file chooser and the upload
    // follows from the chosen file without another click.
    await up.getByRole('radio', { name: '加密存储' }).click();
    const chooser = j.page.waitForEvent('filechooser');
    await up.getByRole('button', { name: '提交' }).click();
    await (
      await chooser
    ).setFiles({ name: '账单.txt', mimeType: 'text/plain', buffer: Buffer.from('房租 3000') });
    await j.page.locator('.van-toast', { hasText: '操作成功' }).waitFor();
  });
});
