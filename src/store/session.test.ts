/*
 * Runs the whole test app against a scripted service to check which account a session belongs to
 * and when queued transfers may run. The service writes the account id into each token and reads
 * it back from the Authorization header, so a user record always matches the token it was
 * requested with. Tests seed storage before start, drive the store, then let pending work settle
 * before they look at storage or at the uploads recorded in memory. Timers are fake, so waiting
 * periods pass only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryPlatform } from '../platform/memory';
import { MemoryFiles } from '../platform/memory/files';
import { ok, ScriptedHttp } from '../platform/memory/scriptedHttp';
import { MemoryTransfers } from '../platform/memory/transfers';
import type { HttpRequest, HttpResponse } from '../platform/types';
import { ACCESS_TOKEN } from '../common/service/credentials';
import { createTestApp, settle } from '../testing/testApp';
import { seedSession } from '../testing/fixtures';
import { signedInAccount } from './account';
import { USER_INFO } from './keys';

const UPLOAD = 'http://service.test/api/ov-cloud-user-file/add-ov-cloud-user-file';

/** A service where "demo" (id 1) and "other" (id 2) sign in; `/getUserInfo` can be held back. */
function service() {
  // Releases in request order: `held[0]` answers the first user record request made after holding
  // began.
  const held: (() => void)[] = [];
  // Never switched back within a test, so later record requests wait too.
  let hold = false;
  const http = new ScriptedHttp((req: HttpRequest): HttpResponse | Promise<HttpResponse> => {
    const auth = req.headers.Authorization;
    if (req.url.endsWith('/login')) {
      const id = (req.body as { username: string }).username === 'demo' ? 1 : 2;
      return ok({ token: `token-${id}-${http.requests.length}` });
    }
    if (req.url.endsWith('/getUserInfo')) {
      // The digit after `token-` is the id: `token-2-new` gives 2. The reply is built before it is
      // held, so a late release still carries the account of the old token.
      const reply = ok({ id: Number(/token-(\d)/.exec(auth ?? '')?.[1]), imgurl: '' });
      if (!hold) return reply;
      return new Promise((resolve) => held.push(() => resolve(reply)));
    }
    return ok(null);
  });
  return { http, held, holdUserInfo: () => (hold = true) };
}

async function app(files = new MemoryFiles(), before: (p: MemoryPlatform) => void = () => undefined) {
  const transfers = new MemoryTransfers(files);
  const s = service();
  const t = await createTestApp({ http: s.http, files, transfers, openEntry: false, before });
  // Spreading keeps `held` the same array and `holdUserInfo` bound to its closure, so tests see
  // releases queued later.
  return { ...t, ...s, files, transfers };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the account of a session', () => {
  it('a sign-in completes once the user record fetched with its token is kept', async () => {
    const t = await app(undefined, (p) => {
      // A session whose token the service refused: the record of that account is still stored.
      p.storage.set(USER_INFO, { id: 1 });
    });
    t.holdUserInfo();
    let signedIn = false;
    // Not awaited: the promise stays pending until the held record is released, so awaiting it
    // here would hang the test.
    void t.app.store.mLogin({ username: 'other', password: 'secret123' }).then(() => (signedIn = true));
    await settle(t.app);
    expect(t.platform.storage.get(ACCESS_TOKEN)).toMatch(/^token-2/);
    // Until its own record comes, the new token belongs to no account, not to the one before.
    expect(signedInAccount(t.platform.storage)).toBeUndefined();
    expect(signedIn).toBe(false);
    t.held.forEach((release) => release());
    await settle(t.app);
    expect(signedIn).toBe(true);
    expect(signedInAccount(t.platform.storage)).toBe('2');
  });

  it('a record that comes back after another sign-in is not kept', async () => {
    const t = await app();
    t.holdUserInfo();
    void t.app.store.mLogin({ username: 'demo', password: 'secret123' });
    // Lets demo's record request reach the service first, which makes it `held[0]`.
    await settle(t.app);
    void t.app.store.mLogin({ username: 'other', password: 'secret123' });
    await settle(t.app);
    // Demo's record arrives while a `token-2` token is stored; the tokens differ, so it is
    // dropped.
    t.held[0]();
    await settle(t.app);
    expect(signedInAccount(t.platform.storage)).toBeUndefined();
    t.held[1]();
    await settle(t.app);
    expect(signedInAccount(t.platform.storage)).toBe('2');
  });

  it('a registration keeps its token with its account, as a sign-in does', async () => {
    const t = await app();
    await t.app.store.keepToken('token-2-new');
    expect(signedInAccount(t.platform.storage)).toBe('2');
  });

  it('a stored token without its record fetches the record at start', async () => {
    const t = await app(undefined, (p) => p.storage.set(ACCESS_TOKEN, 'token-1-old'));
    await settle(t.app);
    // Comparing the whole list also proves that nothing else was requested.
    expect(t.http.requests.map((r) => r.url)).toEqual(['http://service.test/api/getUserInfo']);
    expect(signedInAccount(t.platform.storage)).toBe('1');
  });
});

describe('transfers waiting for their account', () => {
  it("run at start for the account signed in, and at their owner's sign-in for the others", async () => {
    const files = new MemoryFiles();
    // The path ends in the owner's id, so an upload shows whose task it came from.
    const task = (id: number, owner: string) => [
      id,
      { id, url: UPLOAD, fileName: 'file', filePath: files.put(owner + '.png', 'x'), status: 0, owner },
    ];
    const t = await app(files, (p) => {
      seedSession(p.storage, 'token-1-a', 1);
      // The other account's task comes first, so sending `1.png` shows that the owner decides, not
      // the position in the list.
      p.storage.set('UPLOAD_TASK_LIST', JSON.stringify([task(1, '2'), task(2, '1')]));
    });
    const sent = () => t.transfers.uploads.map((u) => [u.request.filePath, u.request.headers?.Authorization]);
    await settle(t.app);
    expect(sent()).toEqual([[expect.stringMatching(/1\.png$/), 'Bearer token-1-a']]);
    t.transfers.uploads[0].reply(200, '{"code":0,"msg":"ok"}');
    await vi.advanceTimersByTimeAsync(3000);
    // The finished upload and three more seconds must not start the task of account 2.
    expect(sent()).toHaveLength(1);

    await t.app.store.Logout();
    await t.app.store.mLogin({ username: 'other', password: 'secret123' });
    await settle(t.app);
    expect(sent()[1]).toEqual([
      expect.stringMatching(/2\.png$/),
      'Bearer ' + t.platform.storage.get(ACCESS_TOKEN),
    ]);
    expect(sent()[1][1]).toMatch(/^Bearer token-2/);
  });

  it('stop when the session ends, and wait for their owner', async () => {
    const t = await app(undefined, (p) => seedSession(p.storage, 'token-1-a', 1));
    t.app.$uploadTask.add(UPLOAD, 'file', t.files.put('a.png', 'x'), { fileName: 'a.png' });
    // Read without settling: the upload has to begin as soon as the task is added.
    const [upload] = t.transfers.uploads;
    await t.app.store.Logout();
    expect(upload.aborted).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);

    await t.app.store.mLogin({ username: 'demo', password: 'secret123' });
    await settle(t.app);
    const [[, task]] = t.app.$uploadTask.getAll();
    // The abort leaves no failure on the task.
    expect([task.status, task.msg]).toEqual([0, '']);
    // The stopped upload plus one restart; a start while signed out would make three.
    expect(t.transfers.uploads).toHaveLength(2);
    expect(t.transfers.uploads[1].request.headers?.Authorization).toBe(
      'Bearer ' + t.platform.storage.get(ACCESS_TOKEN),
    );
  });
});
