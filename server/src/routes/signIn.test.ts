import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { api, apiReply, sendCode, signIn } from '../testing/accounts';
import { manualClock, type ManualClock } from '../testing/clock';
import { startTestServer, type TestServer } from '../testing/testServer';

const DEMO = { account: 'demo', password: 'demo123456', mobile: '13800138000' };

let clock: ManualClock;
let server: TestServer;

beforeEach(async () => {
  clock = manualClock();
  server = await startTestServer({ now: clock.now });
});
afterEach(() => server.close());

describe('password sign-in', () => {
  it.each([
    ['the account', DEMO.account],
    ['the mobile number', DEMO.mobile],
  ])('signs in with %s and the token opens the user record', async (_, username) => {
    const reply = await api(server, '/login', { body: { username, password: DEMO.password } });
    expect(reply).toMatchObject({ code: 0, msg: '登录成功' });
    const token = (reply.data as { token: string }).token;
    expect(Buffer.from(token, 'base64url').length).toBeGreaterThanOrEqual(16);
    const info = await api(server, '/getUserInfo', { token });
    expect(info.data).toMatchObject({ account: DEMO.account, mobile: DEMO.mobile });
  });

  it.each([
    ['a wrong password', DEMO.account, 'wrong-password'],
    ['an unknown account', 'nobody', DEMO.password],
  ])('refuses %s with one message', async (_, username, password) => {
    expect(await api(server, '/login', { body: { username, password } })).toEqual({
      code: 1,
      msg: '账号或密码错误',
      data: null,
    });
  });

  it('issues a different token on every sign-in', async () => {
    const first = await signIn(server, DEMO.account, DEMO.password);
    const second = await signIn(server, DEMO.account, DEMO.password);
    expect(first).not.toBe(second);
  });
});

describe('SMS sign-in', () => {
  const phoneLogin = (password: string) =>
    api(server, '/phoneLogin', { body: { username: DEMO.mobile, password } });

  it('signs in once with a code, and the code is then used up', async () => {
    const code = await sendCode(server, '/loginCode', DEMO.mobile);
    expect(code).toMatch(/^\d{6}$/);
    expect(await phoneLogin(code)).toMatchObject({
      code: 0,
      msg: '登录成功',
      data: { token: expect.any(String) },
    });
    expect(await phoneLogin(code)).toEqual({ code: 1, msg: '验证码无效，请重新获取', data: null });
  });

  it('accepts a code until five minutes have passed', async () => {
    const code = await sendCode(server, '/loginCode', DEMO.mobile);
    clock.advance(5 * 60_000 - 1);
    expect((await phoneLogin(code)).code).toBe(0);

    clock.advance(60_000);
    const late = await sendCode(server, '/loginCode', DEMO.mobile);
    clock.advance(5 * 60_000);
    expect(await phoneLogin(late)).toEqual({ code: 1, msg: '验证码已过期，请重新获取', data: null });
  });

  it('refuses a code sent for another purpose', async () => {
    const code = await sendCode(server, '/loginPassword', DEMO.mobile);
    expect(await phoneLogin(code)).toEqual({ code: 1, msg: '验证码无效，请重新获取', data: null });
  });

  it.each([
    ['an invalid number', '12345678901', '手机号码不合法'],
    ['a number without an account', '13900139000', '该手机号未注册'],
  ])('refuses %s', async (_, username, msg) => {
    expect(await api(server, '/phoneLogin', { body: { username, password: '123456' } })).toEqual({
      code: 1,
      msg,
      data: null,
    });
  });
});

describe('tokens', () => {
  it('answers HTTP 500 with the exact expiry message once the token lifetime is over', async () => {
    const token = await signIn(server, DEMO.account, DEMO.password);
    clock.advance(72 * 3_600_000 - 1);
    expect((await apiReply(server, '/getUserInfo', { token })).status).toBe(200);
    clock.advance(1);
    const reply = await apiReply(server, '/getUserInfo', { token });
    expect(reply.status).toBe(500);
    expect(reply.text).toBe('{"message":"Token失效，请重新登录"}');
  });

  it.each([
    ['no header', {}],
    ['an unknown token', { authorization: 'Bearer bm90LWEtcmVhbC10b2tlbg' }],
    ['another scheme', { authorization: 'Basic ZGVtbzpkZW1vMTIzNDU2' }],
    ['a bare token', { authorization: 'bm90LWEtcmVhbC10b2tlbg' }],
  ])('answers HTTP 401 for %s', async (_, headers) => {
    const reply = await apiReply(server, '/getUserInfo', { headers });
    expect(reply.status).toBe(401);
    expect(reply.json).toEqual({ message: '未登录' });
  });

  it('revokes the presented token on sign-out, even without a body, and keeps the others', async () => {
    const kept = await signIn(server, DEMO.account, DEMO.password);
    const token = await signIn(server, DEMO.account, DEMO.password);
    const logout = await apiReply(server, '/logout', {
      method: 'POST',
      token,
      headers: { 'content-type': 'application/json' },
    });
    expect(logout.json).toEqual({ code: 0, msg: '退出成功', data: null });
    expect((await apiReply(server, '/getUserInfo', { token })).status).toBe(401);
    expect((await apiReply(server, '/getUserInfo', { token: kept })).status).toBe(200);
  });
});
