/*
 * Exercises both ways to change a password, by the old one and by an SMS code, through the HTTP
 * interface. The helpers below wrap the calls, and stillSignedIn tells whether a token is still
 * accepted. A change must keep the session that made it, end the account's other sessions and swap
 * which password signs in. The tests also pin the limits on wrong tries, repeated sends and reused
 * codes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { API } from '../../../../contract/paths';
import { apiReply, otherCode, signIn } from '../../testing/accounts';
import {
  OTHER_MOBILE,
  OWNER_MOBILE,
  PASSWORD,
  twoUsers,
  vaultCall,
  type TwoUsers,
} from '../../testing/personal';
import { startTestServer, type TestServer } from '../../testing/testServer';

let server: TestServer;
let users: TwoUsers;

beforeEach(async () => {
  // Passwords, try counts and sent codes change in these tests, so each starts on a new server.
  // The injected sleep resolves at once, so waits made through it take no time.
  server = await startTestServer({ sleep: async () => undefined });
  users = await twoUsers(server);
});
afterEach(() => server.close());

const NEW_PASSWORD = 'changed456';
const stillSignedIn = async (token: string) =>
  (await apiReply(server, API.getUserInfo.url, { token })).status === 200;
const byOld = (token: string, oldPassword: string, password = NEW_PASSWORD) =>
  vaultCall(server, token, 'PUT', API.passwordByOldPassword.url, { oldPassword, password });
const sendCode = (token: string, mobile: string) =>
  vaultCall(server, token, 'POST', `${API.sendPasswordCode.url}?mobilePhone=${encodeURIComponent(mobile)}`);
const byCode = (token: string, mobilePhone: string, verificationCode: string, password = NEW_PASSWORD) =>
  vaultCall(server, token, 'PUT', API.passwordByCode.url, { mobilePhone, verificationCode, password });

describe('changing the password with the old one', () => {
  it('checks the old one, keeps this session and ends the others', async () => {
    // A second session of the same account, opened before the change, shows which sessions the
    // change ends.
    const otherSession = await signIn(server, OWNER_MOBILE, PASSWORD);
    expect(await byOld(users.owner, 'wrong-one')).toEqual({ code: 1, msg: '原密码错误', data: null });
    expect(await byOld(users.owner, PASSWORD)).toEqual({ code: 0, msg: '修改密码成功', data: null });
    expect(await stillSignedIn(users.owner)).toBe(true);
    expect(await stillSignedIn(otherSession)).toBe(false);
    // The other account's session must survive, so sessions are ended per account.
    expect(await stillSignedIn(users.other)).toBe(true);
    await expect(signIn(server, OWNER_MOBILE, PASSWORD)).rejects.toThrow();
    expect(await signIn(server, OWNER_MOBILE, NEW_PASSWORD)).toEqual(expect.any(String));
  });

  it('is blocked after five wrong tries, sharing the budget of sign-in from that address', async () => {
    // Tries one to five get the plain wrong-password answer. The sixth is blocked although it
    // carries the right password.
    for (let i = 0; i < 5; i += 1)
      expect(await byOld(users.owner, `wrong-${i}`)).toMatchObject({ msg: '原密码错误' });
    expect(await byOld(users.owner, PASSWORD)).toMatchObject({
      code: 1,
      msg: expect.stringMatching(/^密码错误次数过多，请\d+分钟后再试$/),
    });
    // No sign-in has failed here, yet it is refused too, because the five wrong tries above count
    // against sign-in as well.
    await expect(signIn(server, OWNER_MOBILE, PASSWORD)).rejects.toThrow(/登录失败次数过多/);
  });

  // Lengths 5 and 21 lie just outside the accepted range of 6 to 20. A missing field gets its own
  // message instead of the length one.
  it.each([
    [
      'a new password of 5 characters',
      { oldPassword: PASSWORD, password: '12345' },
      '新密码长度在6到20个字符之间',
    ],
    [
      'a new password of 21 characters',
      { oldPassword: PASSWORD, password: 'a'.repeat(21) },
      '新密码长度在6到20个字符之间',
    ],
    ['no new password', { oldPassword: PASSWORD }, '请填写新密码'],
    ['no old password', { password: NEW_PASSWORD }, '请填写原密码'],
  ])('refuses %s', async (_, body, msg) => {
    expect(await vaultCall(server, users.owner, 'PUT', API.passwordByOldPassword.url, body)).toEqual({
      code: 1,
      msg,
      data: null,
    });
  });
});

describe('changing the password with an SMS code', () => {
  it('sends the code only to the sign-in number, never to another', async () => {
    // The first number does belong to an account, but not to this one, so being registered is not
    // enough.
    for (const [mobile, msg] of [
      [OTHER_MOBILE, '手机号与账号绑定的手机号不一致'],
      ['13700000000', '手机号与账号绑定的手机号不一致'],
      ['', '请填写手机号码'],
    ]) {
      expect(await sendCode(users.owner, mobile)).toEqual({ code: 1, msg, data: null });
    }
    expect(await server.smsOutbox('13700000000')).toEqual([]);
    // This send succeeds at once, so the refused attempts above started no waiting time. The
    // repeat right after it does run into one.
    expect(await sendCode(users.owner, OWNER_MOBILE)).toEqual({ code: 0, msg: '验证码已发送', data: null });
    expect(await sendCode(users.owner, OWNER_MOBILE)).toMatchObject({
      code: 1,
      msg: expect.stringMatching(/^请\d+秒后再获取验证码$/),
    });
  });

  it('takes the code once, keeps this session and ends the others', async () => {
    const otherSession = await signIn(server, OWNER_MOBILE, PASSWORD);
    await sendCode(users.owner, OWNER_MOBILE);
    const [{ code }] = await server.smsOutbox(OWNER_MOBILE);
    // The wrong number and then one wrong code come before the right code, which still works
    // afterwards: neither attempt uses it up.
    expect(await byCode(users.owner, OTHER_MOBILE, code)).toEqual({
      code: 1,
      msg: '手机号与账号绑定的手机号不一致',
      data: null,
    });
    expect(await byCode(users.owner, OWNER_MOBILE, otherCode(code))).toEqual({
      code: 1,
      msg: '验证码错误',
      data: null,
    });
    expect(await byCode(users.owner, OWNER_MOBILE, code)).toEqual({
      code: 0,
      msg: '修改密码成功',
      data: null,
    });
    // The new password has a valid length, so the refusal comes from the spent code. The sign-in
    // at the end confirms that the first change stands.
    expect(await byCode(users.owner, OWNER_MOBILE, code, 'again789')).toMatchObject({ code: 1 });
    expect(await stillSignedIn(users.owner)).toBe(true);
    expect(await stillSignedIn(otherSession)).toBe(false);
    expect(await signIn(server, OWNER_MOBILE, NEW_PASSWORD)).toEqual(expect.any(String));
  });

  it('does not take a sign-in code for a password change', async () => {
    // The code goes to the same number of the same account, so its purpose is the one thing that
    // differs.
    await vaultCall(server, users.owner, 'POST', API.loginCode.url, { username: OWNER_MOBILE });
    const [{ code }] = await server.smsOutbox(OWNER_MOBILE);
    // The answer asks for a new code instead of calling this one wrong, as if no password code had
    // been sent.
    expect(await byCode(users.owner, OWNER_MOBILE, code)).toMatchObject({
      code: 1,
      msg: '验证码无效，请重新获取',
    });
  });
});
