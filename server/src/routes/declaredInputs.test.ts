/*
 * Sends wrong and borderline input to many endpoints and checks the exact message that comes back.
 * Most cases are rows of a table: a description, the request, and the text expected in the
 * refusal. One account with one shared file, set up before the tests, serves them all. Refusals
 * come as HTTP 200 with code 1, except for a download, which answers with a real 404.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, pathOf, type Endpoint } from '../../../contract/paths';
import { api, apiReply, register } from '../testing/accounts';
import { uploadFile } from '../testing/drive';
import { startTestServer, type TestServer } from '../testing/testServer';

let server: TestServer;
let token: string;
let fileId: number;

beforeAll(async () => {
  server = await startTestServer();
  token = await register(server, '13900000031', 'secret123');
  fileId = await uploadFile(server, token, 'a.txt', 'a');
  await api(server, API.addShares.url, { token, body: { fileIdList: [fileId] } });
});
afterAll(() => server.close());

/**
 * Takes an unknown value so the tests can send types the endpoint does not accept. An undefined
 * day is dropped by JSON, so the field is then missing altogether.
 */
const duration = (day: unknown) =>
  api(server, API.shareDuration.url, { token, method: 'POST', body: { fileIdList: [fileId], day } });

describe('a share duration is a whole number of days', () => {
  // Several of these would pass a loose conversion: Number('0x10') is 16, Number(true) is 1 and
  // Number(' 1') is 1. The text is judged by its form, which is why '7.0' is refused although '7'
  // is taken. The upper bound is 50000, the value for permanent, so 50001 is the first number past
  // it.
  it.each<[string, unknown]>([
    ['hexadecimal text', '0x10'],
    ['true', true],
    ['a nested list', [[1]]],
    ['text with a space', ' 1'],
    ['a fraction as text', '7.0'],
    ['a fraction', 1.5],
    ['zero', 0],
    ['past permanent', 50001],
    ['past permanent as text', '50001'],
    ['null', null],
    ['nothing', undefined],
  ])('refuses %s', async (_, day) => {
    expect(await duration(day)).toEqual({ code: 1, msg: '分享时长不正确', data: null });
  });

  it.each<[string, unknown]>([
    ['a number', 7],
    ['the text the client sends', '7'],
    ['permanent as text', '50000'],
  ])('takes %s', async (_, day) => {
    expect((await duration(day)).code).toBe(0);
  });
});

describe('a refused input answers code 1 naming what is wrong, never HTTP 400', () => {
  const list = (path: string, method: string, body: unknown) => ({ path, method, body });
  // Limits are tried just past their edge: the long list holds ids 1 to 1001 where 1000 are
  // allowed, and sixteen nines exceed 9007199254740991, the largest integer a JavaScript number
  // holds safely. Where two fields are wrong, as in the move, only the message of the first is
  // expected.
  it.each<[string, { path: string; method: string; body?: unknown }, string]>([
    [
      'a list that is no list',
      list(API.removeShares.url, 'DELETE', { fileIdList: 3 }),
      'fileIdList应为id列表',
    ],
    ['a missing list', list(API.restore.url, 'PUT', {}), 'idList应为id列表'],
    ['a bad id in a list', list(API.restore.url, 'PUT', { idList: [1, 'x'] }), 'idList中有不正确的id'],
    ['a zero id in a list', list(API.restore.url, 'PUT', { idList: ['0'] }), 'idList中有不正确的id'],
    [
      'too long a list',
      list(API.restore.url, 'PUT', { idList: Array.from({ length: 1001 }, (_, i) => i + 1) }),
      '一次最多处理1000项',
    ],
    ['an empty list to share', list(API.addShares.url, 'POST', { fileIdList: [] }), '请选择要分享的文件'],
    [
      'the first field in order, before a later one',
      list(API.moveFiles.url, 'PUT', { parentId: 'x', fileIdList: 'y' }),
      '目标文件夹不存在',
    ],
    [
      'an id that is no number',
      list(pathOf(API.copyFile, {}, { fileId: 'abc' }), 'POST', undefined),
      '文件不存在',
    ],
    [
      'an id past what is safe',
      list(pathOf(API.fileDetail, { id: '9'.repeat(16) }), 'GET', undefined),
      '文件不存在',
    ],
    [
      'a folder id with a sign',
      list(pathOf(API.subFolders, { parentId: '-1' }), 'GET', undefined),
      '文件夹不存在',
    ],
    [
      'an unknown sort',
      list(pathOf(API.fileList, { parentId: 0 }, { sortValue: 4 }), 'GET', undefined),
      '排序方式不正确',
    ],
    [
      'a repeated sort',
      list(`${pathOf(API.fileList, { parentId: 0 })}?asc=true&asc=false`, 'GET', undefined),
      '排序方向不正确',
    ],
    [
      'an unknown file type',
      list(pathOf(API.search, {}, { fileType: [1, 3] }), 'GET', undefined),
      '文件类型不正确',
    ],
    ['an array body', list(API.restore.url, 'PUT', [1, 2]), '请求内容格式不正确，应为JSON对象'],
  ])('%s', async (_, { path, method, body }, msg) => {
    const reply = await apiReply(server, path, { token, method, body });
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual({ code: 1, msg, data: null });
  });

  // Fields are judged in order and the first problem decides the message: with username 5 and no
  // password, the reply speaks of the username alone.
  it.each<[string, Record<string, unknown>, string]>([
    ['a null field', { username: null, password: 'x' }, '请填写账号'],
    ['a wrong type before a missing field', { username: 5 }, '账号格式不正确'],
    ['a missing field after a good one', { username: 'demo', password: '' }, '请填写密码'],
  ])('signing in with %s', async (_, body, msg) => {
    expect(await api(server, API.login.url, { body })).toEqual({ code: 1, msg, data: null });
  });

  // A download is answered with a file rather than an envelope, so its refusal uses the HTTP
  // status and a body holding only a message. A malformed id looks the same as a file that does
  // not exist.
  it('answers a download with a refused id as a missing file', async () => {
    const reply = await apiReply(server, pathOf(API.download, { id: 'x', name: 'a.txt' }), { token });
    expect(reply.status).toBe(404);
    expect(reply.json).toEqual({ message: '文件不存在' });
  });
});

describe('one rename for files and folders', () => {
  // The two endpoints name their text field differently, fileName for a file and name for a
  // folder, so each row builds its own body.
  it.each<[string, Endpoint, (id: number) => Record<string, unknown>, string]>([
    ['a file', API.renameFile, (id) => ({ id, fileName: 'b.txt' }), '文件不存在'],
    ['a folder', API.renameFolder, (id) => ({ id, name: '新名' }), '文件夹不存在'],
  ])('renames %s by its own field, and refuses the other kind', async (_, endpoint, body, missing) => {
    const folder = (await api(server, API.addFolder.url, { token, body: { name: '夹' } })).data as number;
    // The second id exists but belongs to the other kind. Refusing it as missing shows that each
    // endpoint looks only among its own items.
    const [own, other] = endpoint === API.renameFile ? [fileId, folder] : [folder, fileId];
    const rename = (id: number) => api(server, endpoint.url, { token, method: 'PUT', body: body(id) });
    expect(await rename(own)).toEqual({ code: 0, msg: '修改成功', data: null });
    expect(await rename(other)).toEqual({ code: 1, msg: missing, data: null });
    // The id comes after the spread so that it replaces the valid one. '1x' must be refused as a
    // whole and not read as 1, and it gets the same message as a missing item.
    expect(
      await api(server, endpoint.url, { token, method: 'PUT', body: { ...body(own), id: '1x' } }),
    ).toEqual({
      code: 1,
      msg: missing,
      data: null,
    });
  });
});
