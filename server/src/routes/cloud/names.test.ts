/*
 * Drives the cloud routes over HTTP against a started test server, to pin down which names they
 * take and how listings are ordered by name. One account and one server serve the first two
 * groups, while the last group starts servers of its own because it edits the database underneath
 * them. Within a group the tests run in order and build on each other: later ones look at items
 * that earlier ones created or renamed.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GOOD_NAMES, HOSTILE_NAMES } from '../../../../contract/nameCases';
import { nameProblem } from '../../../../contract/names';
import { api, register } from '../../testing/accounts';
import { upload, uploadFile } from '../../testing/drive';
import { startTestServer, type TestServer } from '../../testing/testServer';

let server: TestServer;
let token: string;

const call = (p: string, method = 'GET', body?: unknown) => api(server, p, { token, method, body });
const addFolder = (name: unknown, parentId = 0) =>
  call('/ov-cloud-folder/add-ov-cloud-folder', 'POST', { name, parentId });
/**
 * Gives back just the names, in the order the service sent them, so a test can compare the order
 * directly. The defaults ask for ascending order by name, and the name filter is left blank.
 */
const listed = async (parentId: number, sortValue = 2, asc = true) =>
  (
    (
      await call(
        `/ov-cloud-user-file/get-ov-cloud-user-file-list-vo/${parentId}?name=&asc=${asc}&sortValue=${sortValue}`,
      )
    ).data as { id: number; name: string }[]
  ).map((item) => item.name);

beforeAll(async () => {
  server = await startTestServer();
  token = await register(server, '13900000061', 'secret123');
});
afterAll(() => server.close());

describe('names the service takes', () => {
  let folder: number;
  let file: number;

  // Runs after the outer set-up, so the token is there. The folder and file made here are the ones
  // the two rename routes work on.
  beforeAll(async () => {
    folder = (await addFolder('改名')).data as number;
    file = await uploadFile(server, token, 'a.txt', 'x', folder);
  });

  // Every route that takes a name, with the name in the field it reads.
  const routes: [string, (name: string) => Promise<{ code: number; msg: string | null }>][] = [
    ['a new folder', (name) => addFolder(name, folder)],
    ['a folder renamed', (name) => call('/ov-cloud-folder/upd-ov-cloud-folder', 'PUT', { id: folder, name })],
    [
      'a file renamed',
      (name) => call('/ov-cloud-user-file/upd-ov-cloud-user-file', 'PUT', { id: file, fileName: name }),
    ],
    [
      'an upload',
      (name) =>
        upload(server, token, {
          name: 'b.txt',
          content: 'y',
          fields: { fileName: name, folderId: String(folder) },
        }),
    ],
  ];

  // The table of routes is read while tests are being collected, before any set-up has run. It
  // works because each entry is a function that looks up folder and file only when it is called.
  describe.each(routes)('%s', (_, send) => {
    // Each name goes into the test title through JSON.stringify, so control characters and quotes
    // show up as escapes.
    it.each(HOSTILE_NAMES.map((c) => [JSON.stringify(c.name), c.name, c.message]))(
      'refuses %s, saying which rule',
      async (_, name, message) => {
        expect(await send(name)).toMatchObject({ code: 1, msg: message });
      },
    );

    it('takes names up to 255 bytes, Chinese and emoji included, exactly as given', async () => {
      // The name is passed as the message of the assertion, so a failure says which name was
      // refused.
      for (const name of GOOD_NAMES) expect(await send(name), name).toMatchObject({ code: 0 });
    });
  });

  // Relies on the route tests above having run. The root is listed as well because the folder
  // itself was renamed there, while the other three routes put their names inside it.
  it('keeps the good names as given, and none of the refused ones', async () => {
    const names = [...(await listed(0)), ...(await listed(folder))];
    for (const name of GOOD_NAMES) expect(names).toContain(name);
    for (const { name } of HOSTILE_NAMES) expect(names).not.toContain(name);
  });

  it('a copy of a file whose name is at the limit still has a name the rule takes', async () => {
    // 83 characters of 3 bytes and 4 for the ending make 253 bytes, which is within 255. The
    // copy's mark adds 3 + 6 = 9 bytes, giving 262, so the stem has to be shortened for the copy
    // to pass.
    const long = '汉'.repeat(83) + '.txt';
    const id = await uploadFile(server, token, long, 'x', folder);
    expect((await call(`/ov-cloud-user-file/copy-ov-cloud-user-file?fileId=${id}`, 'POST')).code).toBe(0);
    const copy = (await listed(folder)).find((name) => name !== long && name.endsWith(' - 副本.txt'));
    expect(copy).toBeDefined();
    expect(Buffer.byteLength(copy!)).toBeLessThanOrEqual(255);
    expect(nameProblem(copy)).toBeUndefined();
  });

  it('names an upload without a name field after its part, without what the rule refuses', async () => {
    // The part's name carries a Windows path and a right-to-left override character. The listing
    // must show just the last segment, with the override gone.
    const reply = await upload(server, token, {
      name: 'C:\\照片\\\u202E度假.txt',
      content: 'z',
      fields: { folderId: String(folder) },
    });
    expect(reply.code).toBe(0);
    expect(await listed(folder)).toContain('度假.txt');
  });
});

describe('the order by name', () => {
  // Pinyin: a(阿) b(北) g(广) l(李) s(上) sh(深) w(王) z(张 赵 中); then the letters; equal names by age.
  const files = [
    '中国.txt',
    '北京.txt',
    'apple.txt',
    '阿里.txt',
    '上海.txt',
    'Zoo.txt',
    '广州.txt',
    '深圳.txt',
  ];
  const order = [
    '阿里.txt',
    '北京.txt',
    '广州.txt',
    '上海.txt',
    '深圳.txt',
    '中国.txt',
    'apple.txt',
    'Zoo.txt',
  ];
  let folder: number;

  beforeAll(async () => {
    folder = (await addFolder('排序')).data as number;
    // Uploaded in an order that differs from the expected one, so a listing by age would not pass.
    for (const name of files) await uploadFile(server, token, name, name, folder);
    await addFolder('李四', folder);
    await addFolder('王五', folder);
  });

  // Has to run before the next test, which adds a third sub-folder here. Descending order reverses
  // folders and files each within their own group, and folders still come first.
  it('lists folders first, then files, each in pinyin order; descending is the exact reverse', async () => {
    expect(await listed(folder, 2, true)).toEqual(['李四', '王五', ...order]);
    expect(await listed(folder, 2, false)).toEqual(['王五', '李四', ...[...order].reverse()]);
  });

  it('stays the same from one listing to the next, with names the collation holds equal', async () => {
    const twins = (await addFolder('同名', folder)).data as number;
    for (const name of ['报告.txt', '报告.txt', '报告.txt', 'Ａ.txt', 'A.txt', 'a.txt']) {
      await uploadFile(server, token, name, name, twins);
    }
    const first = await call(
      `/ov-cloud-user-file/get-ov-cloud-user-file-list-vo/${twins}?name=&asc=true&sortValue=2`,
    );
    const again = await call(
      `/ov-cloud-user-file/get-ov-cloud-user-file-list-vo/${twins}?name=&asc=true&sortValue=2`,
    );
    // The three equal names cannot be told apart by name, so the two replies are compared by id.
    const ids = (reply: typeof first) => (reply.data as { id: number }[]).map((item) => item.id);
    expect(ids(again)).toEqual(ids(first));
    expect(await listed(twins)).toEqual(['报告.txt', '报告.txt', '报告.txt', 'a.txt', 'A.txt', 'Ａ.txt']);
  });

  it('keeps the order across the batches a long listing is read and sent in', async () => {
    const big = (await addFolder('大目录')).data as number;
    const syllables = [...'阿北车大饿发哥黑衣鸡卡拉妈那哦怕七日四他乌西压杂张中'];
    const made: string[] = [];
    for (let i = 0; i < 620; i++) {
      // The running number at the end makes each name unique, so no two compare equal and the
      // expected order is complete. For i = 1 the indexes are 7 and 13 and the name is 黑那x1.
      const name = `${syllables[(i * 7) % syllables.length]}${syllables[(i * 13) % syllables.length]}${i % 3 ? 'x' : 'X'}${i}`;
      made.push(name);
      await addFolder(name, big);
    }
    // The expected order is computed here, independently of the service, with the pinyin collation
    // of Intl.
    const collator = new Intl.Collator('zh-Hans-CN-u-co-pinyin');
    const expected = [...made].sort((a, b) => collator.compare(a, b));
    expect(await listed(big, 2, true)).toEqual(expected);
    expect(await listed(big, 2, false)).toEqual([...expected].reverse());
  });

  it('the folder chooser lists sub-folders in pinyin order too', async () => {
    const reply = await call(`/ov-cloud-folder/get-ov-cloud-user-file-list-vo/${folder}`);
    // 同名 is in the list because the test about equal names created it in this folder.
    expect((reply.data as { name: string }[]).map((f) => f.name)).toEqual(['李四', '同名', '王五']);
  });
});

describe('keys of items written before they existed', () => {
  it('are made when the service starts', async () => {
    const own = await startTestServer();
    try {
      const mine = await register(own, '13900000062', 'secret123');
      for (const name of ['中.txt', '啊.txt', 'b.txt']) await uploadFile(own, mine, name, name);
      const db = new Database(path.join(own.dataDir, 'orvel.db'));
      // Wipes the stored keys and the recorded version directly in the database, behind the
      // service's back.
      db.exec("UPDATE cloud_items SET name_key = ''; DELETE FROM name_key_version");
      db.close();
      // Starts a second server on the same data directory, so that its start-up has the wiped rows
      // to deal with.
      const restarted = await startTestServer({ settings: { dataDir: own.dataDir } });
      try {
        const reply = await api(
          restarted,
          '/ov-cloud-user-file/get-ov-cloud-user-file-list-vo/0?name=&asc=true&sortValue=2',
          {
            token: mine,
          },
        );
        // The upload order was 中, 啊, b, so a listing that fell back to age would not match.
        expect((reply.data as { name: string }[]).map((f) => f.name)).toEqual(['啊.txt', '中.txt', 'b.txt']);
      } finally {
        await restarted.close();
      }
    } finally {
      await own.close();
    }
  });
});
