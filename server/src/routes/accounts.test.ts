/*
 * Checks registration, password recovery and the handling of secrets over HTTP. Each test gets its
 * own server, so accounts, codes and wrong-try counts do not carry over and the same numbers can
 * be used again. Most tests ask for a code, send it with a form and then check both the reply and
 * what still works afterwards. The last group also opens the server's database file to compare
 * what is stored with what was answered.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { api, apiReply, otherCode, register, sendCode, signIn } from '../testing/accounts';
import { startTestServer, type TestServer } from '../testing/testServer';

/**
 * Has no account when a test starts.
 */
const NEW_MOBILE = '13912345678';
/**
 * Belongs to the demo account, which exists from the start.
 */
const DEMO_MOBILE = '13800138000';

let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

/**
 * With one password given, the second repeats it, so the pair matches unless a test passes both.
 */
const registration = (code: string, password1 = 'secret-1', password2 = password1) => ({
  username: NEW_MOBILE,
  code,
  password1,
  password2,
});

describe('registration by SMS code', () => {
  it('creates the account under the mobile number and signs the new user in', async () => {
    const token = await register(server, NEW_MOBILE, 'secret-1');
    const info = await api(server, '/getUserInfo', { token });
    expect(info).toMatchObject({ code: 0, data: { account: NEW_MOBILE, mobile: NEW_MOBILE, imgurl: '' } });
    // toMatchObject lets extra fields through, so the exact key list is what fails if the reply
    // starts to carry more of the user.
    expect(Object.keys(info.data as object).sort()).toEqual([
      'account',
      'id',
      'imgurl',
      'mobile',
      'nickname',
    ]);

    await signIn(server, NEW_MOBILE, 'secret-1');
    expect((await api(server, '/loginRegister', { body: { username: NEW_MOBILE } })).msg).toBe(
      '该手机号已注册',
    );
  });

  // In the second case the passwords also differ, yet the length message is expected: both lengths
  // are checked before equality.
  it.each([
    ['a short first password', ['12345', '12345'], '新密码长度至少6个字符'],
    ['a short second password', ['123456', '12345'], '确定密码长度至少6个字符'],
    ['different passwords', ['123456', '654321'], '两次密码不一致'],
  ])('refuses %s without using up the code', async (_, [password1, password2], msg) => {
    const code = await sendCode(server, '/loginRegister', NEW_MOBILE);
    expect(await api(server, '/register', { body: registration(code, password1, password2) })).toEqual({
      code: 1,
      msg,
      data: null,
    });
    // The same code still registers the account, which shows that the refusal above came before
    // the code was verified.
    expect((await api(server, '/register', { body: registration(code) })).code).toBe(0);
  });

  it('kills the code after five wrong tries', async () => {
    const code = await sendCode(server, '/loginRegister', NEW_MOBILE);
    const answers: Array<string | null> = [];
    // Four tries get the plain message; the fifth gets the one that ends the code.
    for (let i = 0; i < 5; i++) {
      answers.push((await api(server, '/register', { body: registration(otherCode(code)) })).msg);
    }
    expect(answers).toEqual([
      '验证码错误',
      '验证码错误',
      '验证码错误',
      '验证码错误',
      '验证码错误次数过多，请重新获取',
    ]);
    // Even the right code is refused now.
    expect((await api(server, '/register', { body: registration(code) })).msg).toBe(
      '验证码错误次数过多，请重新获取',
    );
  });

  it('refuses a number that already has an account', async () => {
    // /loginRegister refuses a number that has an account, so the code comes from the recovery
    // route. Register turns the number away before it looks at the code.
    const code = await sendCode(server, '/loginPassword', DEMO_MOBILE);
    const body = { username: DEMO_MOBILE, code, password1: 'secret-1', password2: 'secret-1' };
    expect((await api(server, '/register', { body })).msg).toBe('该手机号已注册');
  });
});

describe('password recovery', () => {
  it('sets the new password and ends every session of the account', async () => {
    // Taken before the reset, to show below that an older token stops working.
    const before = await signIn(server, 'demo', 'demo123456');
    const code = await sendCode(server, '/loginPassword', DEMO_MOBILE);
    const body = { username: DEMO_MOBILE, code, password1: 'changed-1', password2: 'changed-1' };
    expect(await api(server, '/resetPassword', { body })).toEqual({
      code: 0,
      msg: '密码重置成功',
      data: null,
    });

    expect((await apiReply(server, '/getUserInfo', { token: before })).status).toBe(401);
    expect((await api(server, '/login', { body: { username: 'demo', password: 'demo123456' } })).code).toBe(
      1,
    );
    await signIn(server, 'demo', 'changed-1');
    // The same body again: the successful reset used up its code.
    expect((await api(server, '/resetPassword', { body })).msg).toBe('验证码无效，请重新获取');
  });

  it('refuses a number without an account', async () => {
    // No code was sent; the missing account is reported before the code is verified.
    const body = { username: NEW_MOBILE, code: '123456', password1: 'changed-1', password2: 'changed-1' };
    expect(await api(server, '/resetPassword', { body })).toEqual({
      code: 1,
      msg: '该手机号未注册',
      data: null,
    });
  });
});

describe('secrets', () => {
  it('keeps only an argon2id hash and never answers with the password or the hash', async () => {
    const password = 'Very-Secret-7';
    const replies: string[] = [];
    const keep = async (reply: Promise<{ text: string }>) => replies.push((await reply).text);

    const code = await sendCode(server, '/loginRegister', NEW_MOBILE);
    await keep(apiReply(server, '/register', { body: registration(code, password) }));
    await keep(apiReply(server, '/login', { body: { username: NEW_MOBILE, password } }));
    // The wrong password contains the right one, so a reply that echoed it would fail the check
    // below.
    await keep(apiReply(server, '/login', { body: { username: NEW_MOBILE, password: `${password}x` } }));
    const token = await signIn(server, NEW_MOBILE, password);
    await keep(apiReply(server, '/getUserInfo', { token }));
    // The closing brace is left out on purpose, so the reply to unparsable JSON is checked for
    // echoed input too.
    await keep(
      apiReply(server, '/login', { rawBody: `{"username":"${NEW_MOBILE}","password":"${password}"` }),
    );

    const db = new Database(path.join(server.dataDir, 'orvel.db'), { readonly: true });
    const { password_hash: hash } = db
      .prepare('SELECT password_hash FROM users WHERE account = ?')
      .get(NEW_MOBILE) as { password_hash: string };
    // pluck gives bare column values instead of row objects, so toContain can compare them with
    // the token.
    const tokenRows = db.prepare('SELECT token_hash FROM tokens').pluck().all();
    db.close();

    expect(hash).toMatch(/^\$argon2id\$/);
    expect(tokenRows).not.toContain(token);
    for (const text of replies) {
      expect(text).not.toContain(password);
      // The last part of an argon2 string, after the final $, is the digest itself.
      expect(text).not.toContain(hash.split('$').pop());
    }
  });
});
