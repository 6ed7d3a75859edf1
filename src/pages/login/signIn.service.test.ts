/*
 * Runs the sign-in screens end to end over real HTTP against a local service that is started
 * before each test and closed after it. Tests open a screen, set its fields as a user would, call
 * its actions, then judge by the route stack, the last toast and the stored token. SMS codes are
 * read back from the service's outbox.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/src/testing/testServer';
import { FetchTransport } from '../../platform/web/fetchTransport';
import { ACCESS_TOKEN } from '../../common/service/credentials';
import { createTestApp, routes } from '../../testing/testApp';
import type CellphoneLogin from './cellphoneLogin';
import type LoginIndex from './index';
import type Register from './register';

// The sign-in screens and the session store against the real local service.
let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * A new app per call on the test's one service, so an account registered through one app can sign
 * in through the next.
 */
async function app() {
  const t = await createTestApp({ http: new FetchTransport(), settings: { baseUrl: server.url } });
  return t;
}

/**
 * Polls up to 200 times, 10 ms apart, so about two seconds before the check fails. Needed because
 * the screens start the tab switch without awaiting it.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
}

describe('signing in against the local service', () => {
  it('registers by SMS code, then signs in by password with the mobile number and by SMS code', async () => {
    const mobile = '13912345678';
    const first = await app();
    await first.app.nav.navigateTo('/pages/login/register');
    const reg = first.app.nav.top!.vm as Register;
    reg.username = mobile;
    await reg.getCode();
    expect(first.platform.feedback.lastToast).toBe('短信发送成功');
    const [{ code }] = await server.smsOutbox(mobile);
    Object.assign(reg, { code, password1: 'secret-pass', password2: 'secret-pass', agreement: true });
    await reg.register();
    await until(() => routes(first.app).join() === 'pages/apply/index');

    const second = await app();
    const login = second.app.nav.top!.vm as LoginIndex;
    Object.assign(login, { username: mobile, password: 'secret-pass' });
    await login.login();
    await until(() => routes(second.app).join() === 'pages/apply/index');
    expect(second.platform.storage.get<string>(ACCESS_TOKEN)!.length).toBeGreaterThan(20);

    const third = await app();
    await third.app.nav.navigateTo('/pages/login/cellphoneLogin');
    const phone = third.app.nav.top!.vm as CellphoneLogin;
    phone.username = mobile;
    await phone.getCode();
    const [{ code: loginCode }] = await server.smsOutbox(mobile);
    // This screen takes the SMS code in its `password` field.
    phone.password = loginCode;
    await phone.login();
    await until(() => routes(third.app).join() === 'pages/apply/index');
  });

  it('a second code request within a minute tells how long to wait', async () => {
    const t = await app();
    await t.app.nav.navigateTo('/pages/login/cellphoneLogin');
    const phone = t.app.nav.top!.vm as CellphoneLogin;
    phone.username = server.settings.demoMobile;
    await phone.getCode();
    // Re-enabled by hand, so that the button's state cannot hold back the second request and the
    // refusal comes from the service.
    phone.disabledCode = false;
    await phone.getCode();
    // 59 is accepted too, as a second may tick over between the two requests.
    expect(t.platform.feedback.lastToast).toMatch(/^获取验证码频繁,剩余(60|59)S$/);
  });

  it('a token the service no longer knows ends on the sign-in screen, signed out once', async () => {
    const t = await app();
    const login = t.app.nav.top!.vm as LoginIndex;
    Object.assign(login, { username: server.settings.demoAccount, password: server.settings.demoPassword });
    await login.login();
    await until(() => routes(t.app).join() === 'pages/apply/index');
    const token = t.platform.storage.get<string>(ACCESS_TOKEN)!;
    // Logs out behind the app's back: the service drops the token while the app still holds it.
    await fetch(server.url + '/api/logout', {
      method: 'POST',
      headers: { Authorization: 'Bearer ' + token },
    });

    await t.app.http.get('/getUserInfo').catch(() => undefined);
    await until(() => routes(t.app).at(-1) === 'pages/login/index');
    // Leaves time for a second redirect to show; the exact route list below would then fail.
    await new Promise((r) => setTimeout(r, 100));
    expect(routes(t.app)).toEqual(['pages/login/index']);
    expect(t.platform.storage.get(ACCESS_TOKEN)).toBeUndefined();
  });
});
