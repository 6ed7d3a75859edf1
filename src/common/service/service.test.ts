/*
 * Checks what the HTTP service sends and what each kind of reply sets off in the running app: the
 * envelope or rejection a caller gets, the toasts and alerts, the stored token, the route and the
 * number of restarts. Each test builds an app whose transport is answered by a handler, then calls
 * through app.http. Where a failure starts further work, such as a sign-out or a redirect, settle
 * runs before the platform's records are read. The clock is faked, so the waiting time between two
 * redirects can be tested to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ok, ScriptedHttp, status } from '../../platform/memory/scriptedHttp';
import { TransportError } from '../../platform/types';
import { createTestApp, routes, settle } from '../../testing/testApp';
import { ACCESS_TOKEN } from './credentials';
import { REDIRECT_LOGIN_KEY } from '../../framework/redirect';
import { TOKEN_EXPIRED_MESSAGE } from '../../../contract/texts';
import { HttpFailure } from './service';
import { seedSession } from '../../testing/fixtures';

const TOKEN = 'token-abcdef';

/**
 * A null token seeds no session at all, while an empty string is seeded as the token. The service
 * reads both as signed out.
 */
async function appWith(handler: ScriptedHttp['handler'], token: string | null = TOKEN) {
  const http = new ScriptedHttp(handler);
  const t = await createTestApp({
    http,
    openEntry: false,
    before: (p) => token !== null && seedSession(p.storage, token),
  });
  // A screen that sends nothing of its own, so that every request and message is the test's.
  await t.app.nav.reLaunch('/pages/login/findPassword');
  // Emptied in place so that the transport goes on recording into the same array; requests[0] is
  // then the first call the test makes.
  http.requests.length = 0;
  return { ...t, http };
}

beforeEach(() => {
  vi.useFakeTimers({ now: 1_700_000_000_000 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('building a request', () => {
  it('puts the path under apiUrl with the bearer token and a 60 s time-out', async () => {
    const { app, http } = await appWith(() => ok({ a: 1 }));
    await expect(app.http.put('/x?y=1', { b: 2 })).resolves.toEqual({ code: 0, msg: 'ok', data: { a: 1 } });
    expect(http.requests[0]).toEqual({
      url: 'http://service.test/api/x?y=1',
      method: 'PUT',
      headers: { Authorization: 'Bearer ' + TOKEN },
      body: { b: 2 },
      timeout: 60000,
    });
  });

  // The second address has no scheme. ABSOLUTE makes the scheme optional and asks only for the two
  // slashes, so it must not be joined to apiUrl.
  it.each(['https://other.test/a', '//other.test/a'])(
    'uses the absolute address %s unchanged',
    async (url) => {
      const { app, http } = await appWith(() => ok(null));
      await app.http.get(url);
      expect(http.requests[0].url).toBe(url);
    },
  );

  it('sends no Authorization header for an empty stored token', async () => {
    const { app, http } = await appWith(() => ok(null), '');
    await app.http.get('/a');
    // An empty token is falsy in send, so the headers stay an empty object instead of carrying
    // "Bearer " with nothing after it.
    expect(http.requests[0].headers).toEqual({});
  });

  // The service decides by HTTP status alone, so a refusal carried in `code` resolves normally and
  // testing it is left to the caller.
  it('completes with an envelope of code 1 and shows nothing', async () => {
    const { app, platform } = await appWith(() => ok(null, '失败了', 1));
    await expect(app.http.post('/a')).resolves.toMatchObject({ code: 1, msg: '失败了' });
    expect(platform.feedback.toasts).toEqual([]);
  });
});

describe('failures by status', () => {
  // The 403 text is fixed and ignores the body's message. The other rows take the default branch:
  // a string message is shown as it is, while a missing body, a plain text body or the number 42
  // gives the general text with the status. 201 is here because 200 is the one status that counts
  // as success.
  it.each([
    [403, { message: 'x' }, { message: '拒绝访问', icon: 'fail' }],
    [400, { message: '参数错误' }, { message: '参数错误', duration: 0, forbidClick: true }],
    [201, undefined, { message: '服务器异常（201）', duration: 0, forbidClick: true }],
    [502, 'not json', { message: '服务器异常（502）', duration: 0, forbidClick: true }],
    [502, { message: 42 }, { message: '服务器异常（502）', duration: 0, forbidClick: true }],
  ])('%i shows an error and fails with the raw reply', async (code, body, shown) => {
    const { app, platform } = await appWith(() => status(code, body));
    const failure = await app.http.get('/a').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(failure).toMatchObject({ status: code, body });
    // The one-element list also proves that a failure shows a single toast.
    expect(platform.feedback.toasts).toEqual([expect.objectContaining(shown)]);
  });

  it.each([404, 504])('%i shows nothing and fails', async (code) => {
    const { app, platform } = await appWith(() => status(code));
    await expect(app.http.get('/a')).rejects.toMatchObject({ status: code });
    expect(platform.feedback.toasts).toEqual([]);
    expect(platform.feedback.alerts).toEqual([]);
  });

  it('500 with the expired-token message signs out at once and restarts once the user has closed the alert', async () => {
    const { app, platform } = await appWith(() => status(500, { message: TOKEN_EXPIRED_MESSAGE }));
    await expect(app.http.get('/a')).rejects.toMatchObject({ status: 500 });
    await settle(app);
    expect(platform.feedback.alerts).toEqual(['登录已过期']);
    expect(platform.storage.get(ACCESS_TOKEN)).toBeUndefined();
    // The token is already gone while the alert is still open. A full minute passes without a
    // restart, because expire waits for the notice as well as for the sign-out.
    vi.advanceTimersByTime(60_000);
    await settle(app);
    expect(platform.runtime.restarts).toBe(0);

    platform.feedback.answer(true);
    await settle(app);
    expect(platform.runtime.restarts).toBe(1);
  });

  it('two expired replies together ask once and restart once', async () => {
    const { app, platform } = await appWith(() => status(500, { message: TOKEN_EXPIRED_MESSAGE }));
    // Both calls are under way before either reply is handled. The first reply sets the expiring
    // flag, and the second returns early on it instead of opening another alert.
    await Promise.all([app.http.get('/a').catch(() => undefined), app.http.get('/b').catch(() => undefined)]);
    await settle(app);
    expect(platform.feedback.alerts).toEqual(['登录已过期']);
    platform.feedback.answer(true);
    await settle(app);
    expect(platform.runtime.restarts).toBe(1);
  });

  it('500 without a stored token also restarts; with a token and another message it shows nothing', async () => {
    // A 500 counts as an expired session when no token is stored, whatever its message; "boom" is
    // enough here. With a token, the same reply has no visible effect.
    const noToken = await appWith(() => status(500, { message: 'boom' }), null);
    await noToken.app.http.get('/a').catch(() => undefined);
    await settle(noToken.app);
    expect(noToken.platform.feedback.alerts).toEqual(['登录已过期']);
    noToken.platform.feedback.answer(true);
    await settle(noToken.app);
    expect(noToken.platform.runtime.restarts).toBe(1);

    const withToken = await appWith(() => status(500, { message: 'boom' }));
    await withToken.app.http.get('/a').catch(() => undefined);
    await settle(withToken.app);
    expect(withToken.platform.feedback.alerts).toEqual([]);
    expect(withToken.platform.runtime.restarts).toBe(0);
    expect(withToken.platform.storage.get(ACCESS_TOKEN)).toBe(TOKEN);
  });

  it('fails the call when no reply comes', async () => {
    const { app } = await appWith(() => {
      throw new TransportError('请求超时', 'timeout');
    });
    // Status 0 marks a call that got no reply, so callers can tell it from an HTTP error.
    await expect(app.http.get('/a')).rejects.toMatchObject({ status: 0 });
  });
});

describe('401', () => {
  it('signs out once, drops the refused token and lands on the sign-in screen without bouncing back', async () => {
    // The service refuses the dead token everywhere, "/logout" included.
    const { app, http, platform } = await appWith(() => status(401, { message: '未登录' }));
    await app.http.get('/getUserInfo').catch(() => undefined);
    await settle(app);
    // Longer than the 4100 ms between redirects, so a second round of sign-out or redirect would
    // have room to show up.
    vi.advanceTimersByTime(10_000);
    await settle(app);
    expect(http.requests.map((r) => r.url)).toEqual([
      'http://service.test/api/getUserInfo',
      'http://service.test/api/logout',
    ]);
    // The sign-out still carries the refused token because mLogout is called before dropToken; in
    // the opposite order the header would be missing. The 401 that answers "/logout" then ends in
    // its own branch, with no further sign-out or redirect.
    expect(http.requests[1].headers.Authorization).toBe('Bearer ' + TOKEN);
    expect(platform.storage.get(ACCESS_TOKEN)).toBeUndefined();
    expect(routes(app)).toEqual(['pages/login/index']);
  });

  it('without a stored token returns to the sign-in screen without signing out', async () => {
    const { app, http } = await appWith(() => status(401), null);
    await app.http.get('/a').catch(() => undefined);
    await settle(app);
    // With no token there is no session to end, so "/logout" must not be requested; the redirect
    // still happens.
    expect(http.requests).toHaveLength(1);
    expect(routes(app).at(-1)).toBe('pages/login/index');
  });

  it('returns to the sign-in screen at most once in 4100 ms', async () => {
    const { app, platform } = await appWith(() => status(401), null);
    await Promise.all([app.http.get('/a').catch(() => 0), app.http.get('/b').catch(() => 0)]);
    await settle(app);
    expect(routes(app)).toEqual(['pages/login/index']);
    const first = platform.storage.get<number>(REDIRECT_LOGIN_KEY)!;

    // Moves off the sign-in screen, since a redirect from there to itself could not be seen in the
    // routes.
    await app.nav.navigateTo('/pages/login/register');
    vi.advanceTimersByTime(4099);
    await app.http.get('/c').catch(() => 0);
    await settle(app);
    expect(routes(app).at(-1)).toBe('pages/login/register');

    // With the first redirect at time T, the call at T + 4099 is held back and the one at T + 4100
    // goes through. The held-back call must not renew the stored time, or this one would be only 1
    // ms after it and be held back too.
    vi.advanceTimersByTime(1);
    await app.http.get('/d').catch(() => 0);
    await settle(app);
    expect(routes(app).at(-1)).toBe('pages/login/index');
    expect(platform.storage.get(REDIRECT_LOGIN_KEY)).toBe(first + 4100);
  });
});
