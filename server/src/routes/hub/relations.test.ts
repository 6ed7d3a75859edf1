/*
 * Tests over HTTP how a user's app relations, grants, auth log and search history behave, and that
 * one user's actions never show in another's. Alice and Bob share one server and one manual clock,
 * and the cases pick apps by position from a list read once at the start. State is kept from case
 * to case, so Alice's cases use different positions, and cases that need an exact list register a
 * user of their own. The clock is moved between actions wherever the expected order depends on
 * time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, register } from '../../testing/accounts';
import { manualClock } from '../../testing/clock';
import { hub, pageQuery, scopeValues, type AppRecord } from '../../testing/hub';
import { startTestServer, type TestServer } from '../../testing/testServer';

const clock = manualClock();
let server: TestServer;
let alice: ReturnType<typeof hub>;
let bob: ReturnType<typeof hub>;
let aliceToken: string;
let bobToken: string;
/**
 * Read once, before a blacklist exists: the recommended list leaves out blacklisted apps, so
 * reading it again later would shift the positions the cases rely on.
 */
let apps: AppRecord[];

const ids = (records: AppRecord[]) => records.map((record) => record.appId);

beforeAll(async () => {
  server = await startTestServer({ now: clock.now });
  aliceToken = await register(server, '13900000051', 'secret123');
  bobToken = await register(server, '13900000052', 'secret123');
  alice = hub(server, aliceToken);
  bob = hub(server, bobToken);
  apps = await alice.recommended(1, 100);
});
afterAll(() => server.close());

describe("one user's relations, grants and log are out of reach of another", () => {
  it('keeps the recent list, the blacklist and the relation ids apart', async () => {
    // State 1 below marks an app as in use, state 2 as blacklisted.
    const [used, blocked] = [apps[0].appId, apps[1].appId];
    const aliceUse = await alice.setState(used, 1);
    clock.advance(1000);
    await alice.setState(blocked, 2);
    const aliceUaId = (aliceUse.data as { uaId: number }).uaId;

    // Bob guesses Alice's relation id: he gets a relation of his own, hers is untouched.
    const bobUse = await bob.setState(blocked, 1, aliceUaId);
    // A sent relation id is ignored and the relation is found by user and app, so Bob gets a new
    // id.
    expect((bobUse.data as { uaId: number }).uaId).not.toBe(aliceUaId);
    expect(ids(await alice.blacklist())).toEqual([blocked]);
    expect(ids(await alice.recent())).toEqual([used]);
    expect(ids(await bob.recent())).toEqual([blocked]);
    expect(await bob.blacklist()).toEqual([]);
    // An app the user has no relation with is still shown, with a null relation id.
    expect((await bob.details(used)).uaId).toBeNull();
    expect(await bob.details(blocked)).toMatchObject({ blackAndWhite: 1, uaId: expect.any(Number) });
    expect(await alice.details(blocked)).toMatchObject({ blackAndWhite: 2, uaId: expect.any(Number) });
  });

  it("keeps a grant and its log to the user who made it; another's revocation touches nothing", async () => {
    const appId = apps[3].appId;
    expect((await alice.grant(appId)).code).toBe(0);
    // Bob holds no grant on this app, so there is nothing to revoke and the call fails.
    expect((await bob.revoke(appId)).code).toBe(1);
    // A grant made without a scope list covers all the scopes the app asks for.
    expect(scopeValues((await alice.details(appId)).oauthColumn)).toEqual(scopeValues(apps[3].requestColumn));
    expect((await bob.details(appId)).oauthColumn).toBeNull();
    expect((await alice.log()).map((event) => event.appId)).toContain(appId);
    expect((await bob.log()).map((event) => event.appId)).not.toContain(appId);
  });
});

describe('the blacklist', () => {
  it('leaves the recent, related, recommended and hot lists, whatever the query says', async () => {
    const appId = apps[5].appId;
    await alice.setState(appId, 1);
    // Seen in the list first, so that its absence later can only be due to the blacklist.
    expect(ids(await alice.related())).toContain(appId);
    await alice.setState(appId, 2);
    // The query asks for state 1 on purpose: the filter must not bring a blacklisted app back.
    const home = (await alice.post('/ov-web-home/get-web-home', pageQuery(1, 100, { blackAndWhite: 1 })))
      .data as { userAppInfoList: AppRecord[]; htoApp: { appHot: AppRecord[] } };
    // All the lists are joined into one, so a single check covers each of them.
    const shown = [
      ...home.userAppInfoList,
      ...home.htoApp.appHot,
      ...(await alice.related()),
      ...(await alice.recommended(1, 100)),
      ...(await alice.records(
        '/ov-web-home/get-recommend-app',
        pageQuery(1, 100, { blackAndWhite: 1 }),
        'recommendPage',
      )),
    ];
    expect(ids(shown)).not.toContain(appId);
    expect(ids(await alice.blacklist())).toContain(appId);
    // Bob still sees it everywhere.
    expect(ids(await bob.recommended(1, 100))).toContain(appId);
  });

  it('revokes the grant it finds, and refuses a grant while it lasts; each a logged event', async () => {
    const app = apps[6];
    await alice.grant(app.appId);
    clock.advance(1000);
    // Blacklisting alone ends the grant; no separate revoke is sent.
    await alice.setState(app.appId, 2);
    expect((await alice.details(app.appId)).oauthColumn).toBeNull();
    clock.advance(1000);
    expect(await alice.grant(app.appId)).toMatchObject({ code: 1, msg: '该应用已在黑名单中，无法授权' });
    expect((await alice.details(app.appId)).oauthColumn).toBeNull();
    // Alice's log also holds events of other cases, so only this app's are kept.
    const events = (await alice.log()).filter((event) => event.appId === app.appId);
    const asked = scopeValues(app.requestColumn);
    // Newest first: the refused attempt, the revocation by the blacklist, then the first grant.
    // Each step was a second apart, which fixes the order.
    expect(events.map(({ authType, scopeList }) => [authType, scopeList])).toEqual([
      ['refuse', asked],
      ['revoke', asked],
      ['grant', asked],
    ]);
    expect(events[0]).toMatchObject({ appName: app.appName, createDt: expect.stringMatching(/^\d{4}-/) });
    // Taken off the blacklist, it may be granted again.
    await alice.setState(app.appId, 1);
    expect((await alice.grant(app.appId)).code).toBe(0);
  });
});

describe('grants', () => {
  // The cases below need three scopes to tell apart. This is a function because `apps` is still
  // unset when the describe body runs and is filled only in `beforeAll`.
  const app = () => apps.find((one) => scopeValues(one.requestColumn).length >= 3)!;

  it('grants only scopes the application asks for, and records the refusal', async () => {
    const { appId, requestColumn } = app();
    // Finds a scope the app does not ask for, which works as long as the app does not ask for all
    // six.
    const unasked = ['1', '2', '3', '4', '5', '6'].find(
      (scope) => !scopeValues(requestColumn).includes(scope),
    )!;
    const refused = await bob.grant(appId, [unasked]);
    expect(refused.code).toBe(1);
    expect(refused.msg).toMatch(/^该应用未申请这些数据：/);
    // The refusal is the newest event, and it names the scope that was asked for although nothing
    // was granted.
    expect((await bob.log())[0]).toMatchObject({ appId, authType: 'refuse', scopeList: [unasked] });
    expect((await bob.details(appId)).oauthColumn).toBeNull();
  });

  it('adds scopes to the grant, takes back some or all, and answers the grant left', async () => {
    const { appId, requestColumn } = app();
    const [first, second, third] = scopeValues(requestColumn);
    // Numbers and texts name the same scope.
    expect(scopeValues(((await bob.grant(appId, [Number(first)])).data as AppRecord).oauthColumn)).toEqual([
      first,
    ]);
    // The first scope is already held and is sent again, out of order; the grant ends with each
    // scope once, in the app's own order.
    const both = await bob.grant(appId, [second, first]);
    expect(scopeValues((both.data as AppRecord).oauthColumn)).toEqual([first, second]);
    // The third scope was never granted: it is passed over, and the first is still taken back.
    const left = await bob.revoke(appId, [first, third]);
    expect(scopeValues((left.data as AppRecord).oauthColumn)).toEqual([second]);
    // With no held scope among those named, the call fails and leaves no event in the log.
    expect(await bob.revoke(appId, [third])).toMatchObject({ code: 1 });
    // Without a list the whole grant is taken back, and what is left is null rather than an empty
    // list.
    expect((await bob.revoke(appId)).data).toEqual({ oauthColumn: null });
    expect((await bob.details(appId)).oauthColumn).toBeNull();
    const types = (await bob.log()).slice(0, 4).map(({ authType, scopeList }) => [authType, scopeList]);
    // A grant event names all the scopes sent, even one already held, while a revoke event names
    // only those really taken back. The clock stands still in this case, so the order cannot rest
    // on time alone.
    expect(types).toEqual([
      ['revoke', [second]],
      ['revoke', [first]],
      ['grant', [first, second]],
      ['grant', [first]],
    ]);
  });

  // Each row is a raw body and the message it must get; the second and fourth are of the wrong
  // type and the third is an empty list.
  it.each<[string, unknown, string]>([
    ['an unknown application', { appId: 999_999 }, '应用不存在'],
    ['an id that is no number', { appId: '3; DROP TABLE apps' }, '应用id不正确'],
    ['an empty scope list', { appId: 1, scopeList: [] }, '请选择要授权的数据'],
    ['a scope of the wrong kind', { appId: 1, scopeList: [{ scope: 1 }] }, 'scopeList中有不正确的数据类型'],
  ])('refuses %s', async (_, body, msg) => {
    expect(await bob.post('/ov-web-home/grant-app-auth', body)).toMatchObject({ code: 1, msg });
  });
});

describe('the recent list', () => {
  it('puts the application used last first, and pages the related list without repeats', async () => {
    // A fresh user, so the lists hold exactly the three apps used here.
    const user = hub(server, await register(server, '13900000053', 'secret123'));
    const used = [apps[10], apps[11], apps[12]].map((app) => app.appId);
    for (const appId of used) {
      clock.advance(1000);
      await user.setState(appId, 1);
    }
    clock.advance(1000);
    // Using the first app again moves it to the front: order 0, 1, 2 followed by 0 reads back as
    // 0, 2, 1.
    await user.setState(used[0], 1);
    expect(ids(await user.recent())).toEqual([used[0], used[2], used[1]]);
    const pages = [];
    // Three apps at one per page fill three pages; the fourth must come back empty and not repeat
    // an earlier row.
    for (let index = 1; index <= 4; index++) {
      pages.push(
        ...(await user.records(
          '/ov-web-home/get-web-home-recommend',
          pageQuery(index, 1, { blackAndWhite: 1 }),
        )),
      );
    }
    expect(ids(pages)).toEqual([used[0], used[2], used[1]]);
  });
});

describe("the user's relation records", () => {
  it('lists each relation with its state, of one state when asked', async () => {
    const user = hub(server, await register(server, '13900000055', 'secret123'));
    await user.setState(apps[20].appId, 1);
    clock.advance(1000);
    await user.setState(apps[21].appId, 2);
    const relations = async (data: Record<string, unknown>) =>
      (
        (await user.post('/ov-web-home/get-user-app-info', pageQuery(1, 10, data))).data as {
          records: unknown[];
        }
      ).records;
    // The latest change comes first. The blacklisted app has no last use, since blacklisting it
    // does not count as using it.
    expect(await relations({})).toEqual([
      {
        uaId: expect.any(Number),
        appId: apps[21].appId,
        appName: apps[21].appName,
        blackAndWhite: 2,
        lastUseDt: null,
      },
      {
        uaId: expect.any(Number),
        appId: apps[20].appId,
        appName: apps[20].appName,
        blackAndWhite: 1,
        lastUseDt: expect.stringMatching(/^\d{4}-/),
      },
    ]);
    expect(await relations({ blackAndWhite: 1 })).toEqual([
      expect.objectContaining({ appId: apps[20].appId }),
    ]);
  });
});

describe('search history', () => {
  it('keeps each term once, newest first, apart for each user, and clears only its own', async () => {
    const search = (token: string, appName: string) =>
      api(server, '/ov-web-home/get-appInfo-page', { token, body: pageQuery(1, 10, { appName }) });
    const history = async (token: string) =>
      (await api(server, '/ov-web-home/get-search-history', { token })).data;
    // The repeated term moves up instead of appearing twice, the spaces around one are trimmed,
    // and the empty search is not kept, which leaves three terms of five.
    for (const term of ['银行', 'ACCESS_TOKEN', '银行', ' 出行 ', '']) {
      clock.advance(1000);
      await search(aliceToken, term);
    }
    await search(bobToken, '保险');
    expect(await history(aliceToken)).toEqual(['出行', '银行', 'ACCESS_TOKEN']);
    await api(server, '/ov-web-home/clear-search-history', { token: aliceToken, method: 'DELETE' });
    expect(await history(aliceToken)).toEqual([]);
    // Alice's clearing must not reach Bob's history.
    expect(await history(bobToken)).toEqual(['保险']);
  });

  it('keeps the 50 latest terms', async () => {
    const token = await register(server, '13900000054', 'secret123');
    // Terms 0 to 54 are searched, so keeping 50 drops 0 to 4 and leaves 5 as the oldest.
    for (let i = 0; i < 55; i++) {
      // Even one millisecond gives each search its own time, so newest first is well defined.
      clock.advance(1);
      await api(server, '/ov-web-home/get-appInfo-page', {
        token,
        body: pageQuery(1, 1, { appName: `词${i}` }),
      });
    }
    const terms = (await api(server, '/ov-web-home/get-search-history', { token })).data as string[];
    expect(terms).toHaveLength(50);
    expect([terms[0], terms.at(-1)]).toEqual(['词54', '词5']);
  });
});
