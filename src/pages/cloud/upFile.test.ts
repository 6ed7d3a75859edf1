/*
 * Drives the upload screen against in-memory files, transfers and a file picker, with the three
 * dictionaries served from a table keyed by dictionary name. One helper opens the screen and
 * returns a `send` function that plays the user and the service in turn: tap, pick, reply. The
 * tests then look at what was sent (form data, headers, dictionary requests) and at the last
 * toast. The upload stays pending until both the picker and the transfer are answered, so the
 * steps inside `send` can't be reordered.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFilePicker } from '../../platform/memory/filePicker';
import { MemoryFiles } from '../../platform/memory/files';
import { MemoryTransfers } from '../../platform/memory/transfers';
import { openScreen, STORE_LEVELS } from '../../testing/fixtures';
import { routes, settle } from '../../testing/testApp';
import type UpFile from './upFile';

const DICT = '/sys-dict-data/get-sys-dict-data-vo/';
/**
 * Keyed by the last part of the dictionary path: a request for DICT + 'store_level' is cut down to
 * 'store_level' and looked up here. Other paths get an empty list.
 */
const DICTIONARIES: Record<string, unknown> = {
  data_value: [
    { label: '普通', value: 1 },
    { label: '重要', value: 2 },
  ],
  store_level: STORE_LEVELS,
  file_group_manage: [
    { label: '工作', value: 1 },
    { label: '生活', value: 2 },
    { label: '娱乐', value: 3 },
    { label: '其他', value: 4 },
  ],
};

async function openUpload() {
  const files = new MemoryFiles();
  const transfers = new MemoryTransfers(files);
  const filePicker = new MemoryFilePicker();
  const t = await openScreen<UpFile>(
    '/pages/cloud/upFile',
    (path) => (path.startsWith(DICT) ? DICTIONARIES[path.slice(DICT.length)] : []),
    { files, transfers, filePicker, below: ['/pages/cloud/dataResourceManage'] },
  );
  /** Taps a button, picks a file and answers the upload with `reply`. */
  const send = async (reply: [number, string]) => {
    // Not awaited yet: the promise settles after the pick and the reply, so awaiting it here would
    // hang the test.
    const uploading = t.vm.upload();
    await settle(t.app);
    filePicker.pick(files.put('账单.xlsx', 'data'));
    // Lets the picked file reach the transfer; before that `uploads` has no new entry to answer.
    await settle(t.app);
    const upload = transfers.uploads.at(-1)!;
    upload.reply(...reply);
    await uploading;
    return upload;
  };
  return { ...t, files, transfers, filePicker, send };
}

const accepted: [number, string] = [200, JSON.stringify({ code: 0, msg: 'ok', data: null })];

describe('the file upload screen', () => {
  // The screen awaits each dictionary before it asks for the next, which is what makes the order
  // fixed.
  it('reads the data values, the store levels and the content groups, in that order', async () => {
    const { vm, sent } = await openUpload();
    expect(sent().filter((s) => s.includes(DICT))).toEqual([
      'GET ' + DICT + 'data_value',
      'GET ' + DICT + 'store_level',
      'GET ' + DICT + 'file_group_manage',
    ]);
    expect(vm.safetyList.map((l) => [l.label, l.checked, l.disabled])).toEqual([
      ['数字签名', false, false],
      ['加密存储', false, false],
    ]);
    // The data value starts with a visible label, while the content text stays empty until a group
    // is confirmed.
    expect([vm.safety, vm.showDataValue, vm.model.content]).toEqual(['数字签名', '普通', '']);
  });

  it('an upload without any choice sends level 1, group 1 and value 1 with the bearer header', async () => {
    const { send, platform } = await openUpload();
    const upload = await send(accepted);
    expect(upload.request).toMatchObject({
      url: 'http://service.test/api/ov-user-file-info/upload-ov-user-file-info',
      name: 'file',
      formData: { dataValue: '1', fileGroupManage: '1', storeLevel: '1' },
      headers: { Authorization: 'Bearer token-abc' },
    });
    expect(platform.feedback.toasts.at(-1)).toMatchObject({ message: '操作成功', icon: 'success' });
  });

  it('sends the values chosen at the tap', async () => {
    const { vm, send } = await openUpload();
    vm.pickLevel('加密存储');
    // Groups are chosen by position, counted from 0: index 2 is '娱乐', whose value 3 is sent.
    // Levels and data values are chosen by label instead.
    vm.confirmGroup(2);
    vm.pickDataValue('重要');
    expect([vm.model.content, vm.showDataValue]).toEqual(['娱乐', '重要']);
    const upload = await send(accepted);
    expect(upload.request.formData).toEqual({ dataValue: '2', fileGroupManage: '3', storeLevel: '2' });
  });

  it.each([
    [
      'a refusal shows its message',
      [200, JSON.stringify({ code: 1, msg: '文件类型不支持', data: null })],
      '文件类型不支持',
    ],
    ['another status shows the status', [413, ''], 'statusCode: 413;message:OK'],
  ] as const)('%s as an error', async (_name, reply, message) => {
    const { send, platform } = await openUpload();
    // The spread turns the readonly tuple of the `as const` table into the mutable one `send`
    // takes.
    await send([...reply]);
    expect(platform.feedback.toasts.at(-1)).toMatchObject({ message, icon: 'fail' });
  });

  it('a cancelled pick sends nothing; back returns one screen', async () => {
    const { vm, app, filePicker, transfers, platform } = await openUpload();
    // Compared with the count after the cancel, so toasts shown earlier don't matter.
    const toasts = platform.feedback.toasts.length;
    const uploading = vm.upload();
    await settle(app);
    filePicker.pick('cancel');
    await uploading;
    expect([transfers.uploads.length, platform.feedback.toasts.length]).toEqual([0, toasts]);
    vm.goBack();
    await settle(app);
    expect(routes(app).at(-1)).toBe('pages/cloud/dataResourceManage');
  });
});
