/*
 * Tests the application catalogue over HTTP: its seeded contents, paging, search, classes,
 * download counts, and the files and pages served without a token. Most tests talk to one shared
 * server through the hub helper, which wraps a signed-in session. Expected values are mostly read
 * from the server itself, such as the full list on a page of 100, and then compared with what
 * another route or page size returns. The seeding test needs two starts on one data directory, so
 * it runs servers of its own.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { register, signIn } from '../../testing/accounts';
import { storedBlobIds } from '../../testing/blobs';
import { fetchBytes } from '../../testing/drive';
import { hub, pageQuery, type AppRecord } from '../../testing/hub';
import { startTestServer, type TestServer } from '../../testing/testServer';

/**
 * Both are set once in beforeAll and shared, so a test that writes must not rely on absolute
 * values. The download test, for one, reads the count before it adds to it.
 */
let server: TestServer;
let user: ReturnType<typeof hub>;

/**
 * The type allows any depth, but the seeded tree has two levels, and the children of a sub-class
 * are an empty list rather than missing.
 */
interface ClassNode {
  groupId: number;
  groupName: string;
  groupIcon: string;
  children: ClassNode[];
}

/**
 * Keeps the order of the records, so comparing two results also compares their sorting.
 */
const ids = (records: AppRecord[]) => records.map((record) => record.appId);

beforeAll(async () => {
  server = await startTestServer();
  user = hub(server, await register(server, '13900000061', 'secret123'));
});
afterAll(() => server.close());

describe('the seeded catalogue', () => {
  it('holds about sixty applications in a two-level class tree, each with three screenshots', async () => {
    // 100 is also the largest page the server gives, so this is the whole catalogue only as long
    // as it holds no more than 100 applications. Several tests below rest on the same call.
    const all = await user.recommended(1, 100);
    expect(all.length).toBeGreaterThanOrEqual(50);
    const tree = (await user.get('/ov-web-home/get-web-home-class')).data as ClassNode[];
    expect(tree.length).toBeGreaterThan(1);
    for (const top of tree) {
      expect(top.children.length).toBeGreaterThan(0);
      for (const child of top.children) expect(child.children).toEqual([]);
    }
    const details = await user.details(all[0].appId);
    expect(details.photoList).toHaveLength(3);
    // Both kinds must exist, because the web form test further down picks one of each without
    // checking that it found any.
    expect(all.some((app) => app.appWebUrl !== null)).toBe(true);
    expect(all.some((app) => app.appWebUrl === null)).toBe(true);
  });

  it('answers the "scope" dictionary, and nothing for an unknown type', async () => {
    const scope = await user.post('/dict-data/get-dictInfo-by-type', { dictType: 'scope' });
    // arrayContaining leaves room for further scopes, so the dictionary can grow without breaking
    // this test.
    expect(scope.data).toEqual(expect.arrayContaining([{ dictLabel: '账号信息', dictValue: '1' }]));
    expect((await user.post('/dict-data/get-dictInfo-by-type', { dictType: 'nope' })).data).toEqual([]);
  });
});

describe('seeding', () => {
  it('happens once: a restart on the same data keeps the catalogue and adds no files', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'orvel-hub-seed-'));
    try {
      const first = await startTestServer({ settings: { dataDir } });
      const before = await hub(first, await register(first, '13900000062', 'secret123')).recommended(1, 100);
      await first.close();
      // Read while no server is running on the directory. Both listings are sorted, because only
      // the set of files matters and not the order in which they are found.
      const blobs = storedBlobIds(dataDir).sort();
      const second = await startTestServer({ settings: { dataDir } });
      // Signs in instead of registering, as the account is kept in the same data directory. Using
      // the same user also keeps anything user-specific in the records equal.
      const after = await hub(second, await signIn(second, '13900000062', 'secret123')).recommended(1, 100);
      await second.close();
      expect(after).toEqual(before);
      expect(storedBlobIds(dataDir).sort()).toEqual(blobs);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('paging', () => {
  it('covers every application once across pages, with an empty page past the end', async () => {
    const all = ids(await user.recommended(1, 100));
    const paged: number[] = [];
    // With 60 applications this asks for 9 pages, the last of which holds 4. Page 10 must then be
    // empty and not an error.
    for (let index = 1; index <= Math.ceil(all.length / 7); index++)
      paged.push(...ids(await user.recommended(index, 7)));
    // Comparing the ordered lists catches an application that is skipped, repeated or moved
    // between pages.
    expect(paged).toEqual(all);
    expect(await user.recommended(Math.ceil(all.length / 7) + 1, 7)).toEqual([]);
    const newest = (index: number, size: number) =>
      user.records('/ov-web-home/get-new-app-list', { index, size, appSystem: 1 });
    // Three pages of 30 reach 90 applications, so a larger catalogue needs more pages here. A
    // repeat across pages would make the set smaller than the catalogue and fail the test.
    const newPages = [...(await newest(1, 30)), ...(await newest(2, 30)), ...(await newest(3, 30))];
    expect(new Set(ids(newPages)).size).toBe(all.length);
  });

  it('serves a huge page at the capped size', async () => {
    // The smaller of the two numbers keeps this true for any catalogue size: 60 applications give
    // 60, and 150 would give 100.
    expect(await user.recommended(1, 1_000_000)).toHaveLength(
      Math.min(100, (await user.recommended(1, 100)).length),
    );
  });

  // Each row breaks one thing, and the exact message shows which check refused it. The name of 65
  // characters is one over the limit of 64.
  it.each<[string, unknown, string]>([
    ['page 0', { index: 0, size: 10 }, 'index应为正整数'],
    ['a size that is no number', { index: 1, size: 'ten' }, 'size应为正整数'],
    ['a missing index', { size: 10 }, 'index应为正整数'],
    ['a filter that is no object', { index: 1, size: 10, data: 'x' }, 'data应为对象'],
    [
      'a list state outside 1 and 2',
      { index: 1, size: 10, data: { blackAndWhite: 3 } },
      'blackAndWhite应为1或2',
    ],
    [
      'a name far too long',
      { index: 1, size: 10, data: { appName: 'x'.repeat(65) } },
      '应用名称不能超过64个字符',
    ],
    ['a name that is no text', { index: 1, size: 10, data: { appName: 7 } }, '应用名称格式不正确'],
    ['a body that is no object', [1, 2], '请求内容格式不正确，应为JSON对象'],
  ])('refuses %s with code 1 and a clear message', async (_, body, msg) => {
    expect(await user.post('/ov-web-home/get-recommend-app', body)).toMatchObject({ code: 1, msg });
  });

  it('takes page numbers as digits too', async () => {
    const asText = await user.records(
      '/ov-web-home/get-recommend-app',
      { index: '2', size: '5' },
      'recommendPage',
    );
    // Page 2 of size 5 is the sixth to the tenth application in either form.
    expect(ids(asText)).toEqual(ids(await user.recommended(2, 5)));
  });
});

describe('search', () => {
  // An appName of null means no filter by name, which the test uses to get the whole catalogue.
  const search = (appName: string | null) =>
    user
      .post('/ov-web-home/get-appInfo-page', pageQuery(1, 100, { appName }))
      .then((reply) => reply.data as { records: AppRecord[]; appHot: AppRecord[] });

  it('matches names literally, so pattern characters match only themselves', async () => {
    const banks = await search('银行');
    expect(banks.records.length).toBeGreaterThan(0);
    expect(banks.records.every((app) => app.appName.includes('银行'))).toBe(true);
    // As a wildcard, "%" would match every name and "银%" would match the banks found above. The
    // last entry would match everything if the name were spliced into a SQL statement.
    for (const pattern of ['%', '_', '银%', "' OR 1=1 --"])
      expect((await search(pattern)).records).toEqual([]);
    expect((await search(null)).records.length).toBe((await user.recommended(1, 100)).length);
    expect(banks.appHot.length).toBeGreaterThan(0);
  });
});

describe('classes', () => {
  it('lists the applications of a top-level class from all its sub-classes, ids as text or number', async () => {
    const [top] = (await user.get('/ov-web-home/get-web-home-class')).data as ClassNode[];
    // The id goes out as text here and as a number for the sub-classes below, so both forms are
    // covered.
    const ofTop = (await user.post('/ov-web-home/get-web-home-app-class', { groupId: String(top.groupId) }))
      .data as AppRecord[];
    const ofChildren = await Promise.all(
      top.children.map(
        async (child) =>
          (await user.post('/ov-web-home/get-web-home-app-class', { groupId: child.groupId }))
            .data as AppRecord[],
      ),
    );
    // Without this check, empty lists on both sides would also compare as equal.
    expect(ofChildren.every((list) => list.length > 0)).toBe(true);
    // The comparison function is needed because sort orders numbers as text by default, with 10
    // before 9. An application listed under two sub-classes would appear twice on the right and
    // fail the test.
    expect(ids(ofTop).sort((a, b) => a - b)).toEqual(ids(ofChildren.flat()).sort((a, b) => a - b));
    const info = await user.get(`/ov-web-home/get-group-info/${top.groupId}`);
    expect(info.data).toMatchObject({ groupName: top.groupName, children: top.children });
  });

  // Rows hold functions rather than promises, because the table is built while tests are
  // collected, before beforeAll has set user.
  it.each<[string, () => Promise<unknown>, string]>([
    ['an unknown class', () => user.get('/ov-web-home/get-group-info/999999'), '分类不存在'],
    ['a class id that is no number', () => user.get('/ov-web-home/get-group-info/abc'), '分类不存在'],
    [
      'an unknown class list',
      () => user.post('/ov-web-home/get-web-home-app-class', { groupId: 999999 }),
      '分类不存在',
    ],
    [
      'an unknown application',
      () => user.post('/ov-web-home/get-app-info-by-id', { appId: 999_999 }),
      '应用不存在',
    ],
    [
      'a download count of an unknown application',
      () => user.get('/ov-web-home/update-app-hot/999999'),
      '应用不存在',
    ],
    ['a state of an unknown application', () => user.setState(999_999, 1), '应用不存在'],
    ['a state outside 1 and 2', () => user.setState(1, 0), 'blackAndWhite应为1或2'],
  ])('refuses %s', async (_, send, msg) => {
    expect(await send()).toMatchObject({ code: 1, msg });
  });
});

describe('downloads are counted', () => {
  it("adds one to the application's count", async () => {
    const [app] = await user.recommended(1, 1);
    // The cast adds appHot, which the shared record type does not declare.
    const before = (await user.details(app.appId)) as AppRecord & { appHot: number };
    expect((await user.get(`/ov-web-home/update-app-hot/${app.appId}`)).code).toBe(0);
    // Only the difference is checked, so the seeded count may be anything.
    expect(((await user.details(app.appId)) as typeof before).appHot).toBe(before.appHot + 1);
  });
});

describe("the catalogue's files, without a token", () => {
  it('serves logos and screenshots as PNG, cached for good', async () => {
    const details = await user.details((await user.recommended(1, 1))[0].appId);
    for (const url of [details.appLogo, details.photoList![0].appPhotoImgurl]) {
      const image = await fetchBytes(server.url + url);
      expect(image.status).toBe(200);
      expect(image.headers.get('content-type')).toBe('image/png');
      expect(image.headers.get('cache-control')).toContain('immutable');
      // A PNG file starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
      expect(image.body.subarray(1, 4).toString()).toBe('PNG');
    }
  });

  it('serves a package as an attachment that the browser must not sniff', async () => {
    const [app] = await user.recommended(1, 1);
    const file = await fetchBytes(server.url + app.appUrl);
    expect(file.status).toBe(200);
    expect(file.headers.get('content-disposition')).toMatch(/^attachment;/);
    expect(file.headers.get('x-content-type-options')).toBe('nosniff');
    // PK is how a ZIP archive begins, and Android packages are ZIP archives.
    expect(file.body.subarray(0, 2).toString()).toBe('PK');
    // A package name is no image, and an image is no package.
    expect((await fetchBytes(server.url + app.appUrl.replace('/app-packages/', '/app-images/'))).status).toBe(
      404,
    );
    // The same check the other way round: a logo's name under the package address is not found.
    expect(
      (await fetchBytes(server.url + app.appLogo.replace('/app-images/', '/app-packages/'))).status,
    ).toBe(404);
    // The slash stays encoded, so the client does not resolve the two dots and the route receives
    // them as part of one name. No catalogue file has that name, hence 404.
    expect((await fetchBytes(`${server.url}/app-packages/..%2Forvel.db`)).status).toBe(404);
  });

  it('lets the app frame an agreement page, and nothing else', async () => {
    const [app] = await user.recommended(1, 1);
    const page = await fetchBytes(server.url + app.agreeUrl);
    expect(page.status).toBe(200);
    expect(page.body.toString()).toContain(app.appName);
    const policy = page.headers.get('content-security-policy');
    expect(policy).toContain("frame-ancestors 'self'");
    expect(policy).not.toContain('script-src');
    // A second page shows that framing is allowed for the agreement alone and that the general
    // policy still forbids it.
    const other = await fetchBytes(`${server.url}/identity-verify`);
    expect(other.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
  });

  it('opens the web form of an application that has one', async () => {
    const all = await user.recommended(1, 100);
    const withWeb = all.find((app) => app.appWebUrl !== null)!;
    const without = all.find((app) => app.appWebUrl === null)!;
    expect((await fetchBytes(server.url + withWeb.appWebUrl)).status).toBe(200);
    // An application without a web form gets 404, although the application itself exists.
    expect((await fetchBytes(`${server.url}/app-web/${without.appId}`)).status).toBe(404);
  });
});

describe('the development account', () => {
  it('has applications in use, one blacklisted, and a grant with past events', async () => {
    // The demo account is there because the shared server starts in development mode.
    const demo = hub(server, await signIn(server, 'demo', 'demo123456'));
    expect((await demo.recent()).length).toBeGreaterThan(1);
    expect(await demo.blacklist()).toHaveLength(1);
    const events = await demo.log();
    expect(events.map((event) => event.authType)).toEqual(['grant', 'revoke', 'grant']);
    // The details must show authorised data as well, so the grant is in force and not just an
    // entry in the log.
    const granted = await demo.details(events[0].appId!);
    expect(granted.oauthColumn).not.toBeNull();
  });
});
