import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, register } from '../testing/accounts';
import { manualClock } from '../testing/clock';
import { uploadFile } from '../testing/drive';
import { call as httpCall } from '../testing/http';
import { startTestServer, type TestServer } from '../testing/testServer';

const clock = manualClock();
let server: TestServer;
let token: string;

interface ShareRow {
  id: number;
  link: string;
  code: string;
  shareDate: string;
  invalidDate: string;
}

const call = (route: string, method = 'GET', body?: unknown) => api(server, route, { token, method, body });
const shares = async () => (await call('/ov-cloud-share/list/')).data as ShareRow[];
const shareOf = async (fileId: number) => (await shares()).find((row) => row.id === fileId)!;

const post = async (url: string, code: string) => {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ code }).toString(),
  });
  return { status: response.status, type: response.headers.get('content-type'), text: await response.text() };
};

beforeAll(async () => {
  server = await startTestServer({ now: clock.now });
  token = await register(server, '13900000041', 'secret123');
});
afterAll(() => server.close());

describe('creating shares', () => {
  it('answers the share text, one line per file, from the template with link and code', async () => {
    const template = (await call('/ov-cloud-share/share-url/')).data as string;
    expect(template).toContain('{1}');
    expect(template).toContain('{2}');
    const first = await uploadFile(server, token, '一.txt', '1');
    const second = await uploadFile(server, token, '二.txt', '2');
    const reply = await call('/ov-cloud-share/add-batch', 'POST', { fileIdList: [first, second] });
    expect(reply.msg).toBe('创建分享成功');
    const [a, b] = [await shareOf(first), await shareOf(second)];
    const line = (row: ShareRow) => `${template.replace('{1}', row.link).replace('{2}', row.code)}\n`;
    expect(reply.data).toBe(line(a) + line(b));
    expect(a.link).toMatch(new RegExp(`^${server.url}/s/[\\w-]{22}$`));
    expect(a.link).not.toBe(b.link);
    expect(a.code).toMatch(/^[a-z2-9]{4}$/);
  });

  it('keeps a live share when the file is shared again, so a link handed out goes on working', async () => {
    const id = await uploadFile(server, token, '再分享.txt', 'x');
    await call('/ov-cloud-share/add-batch', 'POST', { fileIdList: [id] });
    const before = await shareOf(id);
    await call('/ov-cloud-share/add-batch', 'POST', { fileIdList: [id] });
    expect(await shareOf(id)).toEqual(before);
  });

  it('refuses to share a folder', async () => {
    const folder = (await call('/ov-cloud-folder/add-ov-cloud-folder', 'POST', { name: '夹', parentId: 0 }))
      .data;
    expect((await call('/ov-cloud-share/add-batch', 'POST', { fileIdList: [folder] })).code).toBe(1);
  });
});

describe('the page of a share link', () => {
  let fileId: number;
  let share: ShareRow;

  beforeAll(async () => {
    fileId = await uploadFile(server, token, '<b>年度<i>总结.txt', '全年顺利');
    await call('/ov-cloud-share/add-batch', 'POST', { fileIdList: [fileId] });
    share = await shareOf(fileId);
  });

  it('asks for the code without a token', async () => {
    const response = await fetch(share.link);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await response.text()).toContain('请输入提取码');
  });

  it('offers the file for the right code, and only for it', async () => {
    const wrong = await post(share.link, share.code === 'aaaa' ? 'bbbb' : 'aaaa');
    expect(wrong.text).toContain('提取码错误');
    expect(wrong.text).not.toContain('年度');

    const right = await post(share.link, share.code.toUpperCase());
    expect(right.text).toContain('&lt;b&gt;年度&lt;i&gt;总结.txt');
    expect(right.text).not.toContain('<b>年度');

    const file = await post(`${share.link}/file`, share.code);
    expect(file.text).toBe('全年顺利');
    expect((await post(`${share.link}/file`, 'zzzz')).text).toContain('提取码错误');
  });

  it('stops taking codes after ten wrong ones in a quarter of an hour, even the right one', async () => {
    const id = await uploadFile(server, token, '限速.txt', 'rate');
    await call('/ov-cloud-share/add-batch', 'POST', { fileIdList: [id] });
    const { link, code } = await shareOf(id);
    const wrong = code === '2222' ? '3333' : '2222';
    for (let i = 0; i < 10; i++) expect((await post(link, wrong)).text).toContain('提取码错误');
    const blocked = await post(link, code);
    expect(blocked.status).toBe(429);
    expect(blocked.text).toContain('提取码错误次数过多');
    clock.advance(15 * 60_000 + 1);
    expect((await post(`${link}/file`, code)).text).toBe('rate');
  });

  it('locks a link only for the address that guessed, and lets no more tries through at once', async () => {
    const id = await uploadFile(server, token, '各自限速.txt', 'per address');
    await call('/ov-cloud-share/add-batch', 'POST', { fileIdList: [id] });
    const { link, code } = await shareOf(id);
    const wrong = code === '2222' ? '3333' : '2222';
    const postFrom = (from: string, typed: string, path = link) =>
      httpCall(path, {
        rawBody: new URLSearchParams({ code: typed }).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        from,
      });
    const guesses = await Promise.all(Array.from({ length: 25 }, () => postFrom('127.0.0.5', wrong)));
    expect(guesses.filter((reply) => reply.status === 200)).toHaveLength(10);
    expect(guesses.filter((reply) => reply.status === 429)).toHaveLength(15);
    expect((await postFrom('127.0.0.5', code)).status).toBe(429);

    const owner = await postFrom('127.0.0.6', code, `${link}/file`);
    expect(owner.text).toBe('per address');
  });

  it('ends with the validity, which can be changed, and with the share', async () => {
    await call('/ov-cloud-share/update-duration', 'POST', { fileIdList: [fileId], day: '1' });
    const oneDay = await shareOf(fileId);
    const left = Date.parse(oneDay.invalidDate) - clock.now();
    expect(left).toBeGreaterThan(86_399_000);
    expect(left).toBeLessThanOrEqual(86_400_000);
    clock.advance(86_400_000);
    const expired = await fetch(share.link);
    expect(expired.status).toBe(410);
    expect(await expired.text()).toContain('分享已过期');

    await call('/ov-cloud-share/update-duration', 'POST', { fileIdList: [fileId], day: '50000' });
    expect((await shareOf(fileId)).invalidDate).toBe('永久');
    expect((await fetch(share.link)).status).toBe(200);

    await call('/ov-cloud-share/remove-batch/', 'DELETE', { fileIdList: [fileId] });
    const removed = await fetch(share.link);
    expect(removed.status).toBe(404);
    expect(await removed.text()).toContain('分享不存在或已被取消');
  });
});
