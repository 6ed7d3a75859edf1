import { verify } from '@node-rs/argon2';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api, otherCode, sendCode } from '../testing/accounts';
import { manualClock, type ManualClock } from '../testing/clock';
import { startTestServer, type TestServer } from '../testing/testServer';

// The real hashing, counted: an unknown account must cost the same work as a known one.
vi.mock('@node-rs/argon2', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@node-rs/argon2')>();
  return { ...actual, verify: vi.fn(actual.verify) };
});

const DEMO = { account: 'demo', password: 'demo123456', mobile: '13800138000' };
// Several clients on one machine: every 127.x.y.z address is this machine's.
const A = '127.0.0.2';
const B = '127.0.0.3';
const address = (n: number) => `127.0.1.${n}`;
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

let clock: ManualClock;
let waits: number[];
let server: TestServer;

async function start(settings: Partial<TestServer['settings']> = {}) {
  await server?.close();
  server = await startTestServer({
    now: clock.now,
    settings,
    sleep: async (ms) => {
      waits.push(ms);
      clock.advance(ms);
    },
  });
}

beforeEach(async () => {
  clock = manualClock();
  waits = [];
  await start();
});
afterEach(() => server.close());

const mobileOf = (n: number) => `1390000${String(n).padStart(4, '0')}`;
const askCode = (path: string, mobile: string, from = A) =>
  api(server, path, { body: { username: mobile }, from });
const codeFor = async (path: string, mobile: string, from = A) => {
  expect((await askCode(path, mobile, from)).code).toBe(0);
  return (await server.smsOutbox(mobile))[0].code;
};
const reset = (code: string, from = A) =>
  api(server, '/resetPassword', {
    body: { username: DEMO.mobile, code, password1: 'changed-1', password2: 'changed-1' },
    from,
  });
const registerWith = (mobile: string, code: string, from = A) =>
  api(server, '/register', {
    body: { username: mobile, code, password1: 'secret123', password2: 'secret123' },
    from,
  });
const login = (username: string, password: string, from: string) =>
  api(server, '/login', { body: { username, password }, from });

describe('SMS codes', () => {
  it('count wrong codes per number across new codes and purposes: ten a day, then not even the right one', async () => {
    const answers: Array<string | null> = [];
    for (let round = 0; round < 2; round++) {
      const code = await codeFor('/loginPassword', DEMO.mobile);
      for (let i = 0; i < 5; i++) answers.push((await reset(otherCode(code))).msg);
      clock.advance(61_000);
    }
    expect(answers).toEqual([
      ...Array(4).fill('验证码错误'),
      '验证码错误次数过多，请重新获取',
      ...Array(4).fill('验证码错误'),
      '验证码错误次数过多，请明天再试',
    ]);

    const fresh = await codeFor('/loginPassword', DEMO.mobile);
    expect((await reset(fresh, B)).msg).toBe('验证码错误次数过多，请明天再试');
    const login = await codeFor('/loginCode', DEMO.mobile);
    const phoneLogin = await api(server, '/phoneLogin', {
      body: { username: DEMO.mobile, password: login },
      from: B,
    });
    expect(phoneLogin.msg).toBe('验证码错误次数过多，请明天再试');

    clock.advance(DAY);
    expect((await reset(await codeFor('/loginPassword', DEMO.mobile))).msg).toBe('密码重置成功');
  });

  it('stop an address that guesses across many numbers, while the numbers stay open elsewhere', async () => {
    // Thirty wrong codes, five on each of six numbers: no number reaches its own limit.
    for (let n = 0; n < 6; n++) {
      const code = await codeFor('/loginRegister', mobileOf(n));
      for (let i = 0; i < 5; i++) expect((await registerWith(mobileOf(n), otherCode(code))).code).toBe(1);
    }
    const code = await codeFor('/loginRegister', mobileOf(6));
    expect((await registerWith(mobileOf(6), code)).msg).toBe('验证码错误次数过多，请明天再试');
    expect((await registerWith(mobileOf(6), code, B)).msg).toBe('注册成功');
  });
});

describe('sending codes', () => {
  it.each([
    {
      name: 'ten an hour to one number, from any address',
      settings: {},
      allowed: Array.from({ length: 10 }, (_, i) => ({
        mobile: mobileOf(50),
        from: address(i),
        gapMs: 61_000,
      })),
      refused: { mobile: mobileOf(50), from: address(99), gapMs: 61_000 },
      open: { mobile: mobileOf(1), from: address(99) },
    },
    {
      name: 'twenty an hour from one address, to any numbers',
      settings: {},
      allowed: Array.from({ length: 20 }, (_, i) => ({ mobile: mobileOf(i), from: A, gapMs: 0 })),
      refused: { mobile: mobileOf(20), from: A, gapMs: 0 },
      open: { mobile: mobileOf(20), from: B },
    },
    {
      name: 'the hourly budget of the whole service, from many addresses',
      settings: { smsHourlyLimit: 3 },
      allowed: Array.from({ length: 3 }, (_, i) => ({ mobile: mobileOf(i), from: address(i), gapMs: 0 })),
      refused: { mobile: mobileOf(3), from: address(3), gapMs: 0 },
      open: undefined,
    },
  ])('keeps $name', async ({ settings, allowed, refused, open }) => {
    await start(settings);
    let firstSentAt: number | undefined;
    for (const { mobile, from, gapMs } of allowed) {
      clock.advance(gapMs);
      firstSentAt ??= clock.now();
      expect(await askCode('/loginRegister', mobile, from)).toMatchObject({ code: 0, msg: '验证码已发送' });
    }
    clock.advance(refused.gapMs);
    expect(await askCode('/loginRegister', refused.mobile, refused.from)).toEqual({
      code: 1,
      msg: '短信发送次数过多，请稍后再试',
      data: null,
    });
    if (open) expect((await askCode('/loginRegister', open.mobile, open.from)).code).toBe(0);
    expect(await server.smsOutbox()).toHaveLength(allowed.length + (open ? 1 : 0));

    clock.advance(firstSentAt! + HOUR + 1 - clock.now());
    expect((await askCode('/loginRegister', refused.mobile, refused.from)).code).toBe(0);
  });
});

describe('password sign-in', () => {
  const failFrom = async (count: number, username: string, from: string) => {
    for (let i = 0; i < count; i++)
      expect((await login(username, 'wrong-password', from)).msg).toBe('账号或密码错误');
  };

  it('blocks an account on the address that guessed five times, and its owner signs in elsewhere', async () => {
    await failFrom(3, DEMO.account, A);
    clock.advance(2 * 60_000);
    // The mobile number names the same account.
    await failFrom(2, DEMO.mobile, A);
    expect(await login(DEMO.account, DEMO.password, A)).toEqual({
      code: 1,
      msg: '登录失败次数过多，请13分钟后再试',
      data: null,
    });
    expect((await login(DEMO.account, DEMO.password, B)).msg).toBe('登录成功');
    // Refused tries do not prolong the block: it lifts when the first failure is 15 minutes old.
    clock.advance(13 * 60_000);
    expect((await login(DEMO.account, DEMO.password, A)).msg).toBe('登录成功');
  });

  it('forgets the failures of an address once it signs in', async () => {
    await failFrom(4, DEMO.account, A);
    expect((await login(DEMO.account, DEMO.password, A)).code).toBe(0);
    await failFrom(4, DEMO.account, A);
    expect((await login(DEMO.account, DEMO.password, A)).code).toBe(0);
  });

  it('stops an address after thirty failures on any accounts, and other addresses go on', async () => {
    for (let n = 0; n < 30; n++) await failFrom(1, `guess${n}`, A);
    expect((await login(DEMO.account, DEMO.password, A)).msg).toBe('登录失败次数过多，请15分钟后再试');
    expect((await login(DEMO.account, DEMO.password, B)).msg).toBe('登录成功');
  });

  it('lets no more than five tries through when they arrive all at once', async () => {
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => login(DEMO.account, 'wrong-password', A)),
    );
    expect(answers.filter((answer) => answer.msg === '账号或密码错误')).toHaveLength(5);
    expect(answers.filter((answer) => answer.msg?.startsWith('登录失败次数过多'))).toHaveLength(15);
  });

  it('slows every try on an account that many addresses guess at, without locking its owner out', async () => {
    for (let n = 0; n < 10; n++) await failFrom(1, DEMO.account, address(n));
    expect(waits).toEqual([1000, 2000, 4000, 8000, 8000]);
    expect((await login(DEMO.account, DEMO.password, B)).msg).toBe('登录成功');
    expect(waits).toEqual([1000, 2000, 4000, 8000, 8000, 8000]);
  });

  it('counts wrong SMS codes as failed sign-ins of that address', async () => {
    const wrong = otherCode(await sendCode(server, '/loginCode', DEMO.mobile));
    for (let i = 0; i < 5; i++) {
      await api(server, '/phoneLogin', { body: { username: DEMO.mobile, password: wrong }, from: A });
    }
    expect((await login(DEMO.account, DEMO.password, A)).msg).toBe('登录失败次数过多，请15分钟后再试');
    expect((await login(DEMO.account, DEMO.password, B)).msg).toBe('登录成功');
  });

  it('does the same hash work for a name without an account as for a wrong password', async () => {
    const hashParameters = (hash: unknown) =>
      /^\$argon2id\$v=\d+\$m=\d+,t=\d+,p=\d+\$/.exec(String(hash))?.[0];
    const work = [];
    for (const username of [DEMO.account, 'nobody-by-this-name']) {
      vi.mocked(verify).mockClear();
      expect((await login(username, 'wrong-password', A)).msg).toBe('账号或密码错误');
      work.push(vi.mocked(verify).mock.calls.map(([hash]) => hashParameters(hash)));
    }
    expect(work[0]).toHaveLength(1);
    expect(work[0][0]).toBeDefined();
    expect(work[1]).toEqual(work[0]);
  });
});

describe('the client address', () => {
  const loginVia = (forwardedFor: string, password: string) =>
    api(server, '/login', {
      body: { username: DEMO.account, password },
      from: A,
      headers: { 'x-forwarded-for': forwardedFor },
    });

  it.each([
    [
      'without TRUST_PROXY a forged X-Forwarded-For changes nothing',
      false,
      '198.51.100.8',
      '登录失败次数过多，请15分钟后再试',
    ],
    ['with TRUST_PROXY another client behind the proxy is still let in', true, '198.51.100.8', '登录成功'],
    [
      "with TRUST_PROXY an entry put before the proxy's own is ignored",
      true,
      '198.51.100.8, 198.51.100.7',
      '登录失败次数过多，请15分钟后再试',
    ],
  ])('%s', async (_, trustProxy, nextForwardedFor, answer) => {
    await start({ trustProxy });
    // The guesser puts a new address of its own before the one the proxy adds each time.
    for (let i = 0; i < 5; i++) {
      expect((await loginVia(`203.0.113.${i}, 198.51.100.7`, 'wrong-password')).msg).toBe('账号或密码错误');
    }
    expect((await loginVia(nextForwardedFor, DEMO.password)).msg).toBe(answer);
  });

  it('counts the addresses of one IPv6 /64 as one client, for sign-in and for sending codes', async () => {
    await start({ trustProxy: true });
    const inLine = (n: number) => `2001:db8:7:1::${n.toString(16)}`;
    for (let i = 1; i <= 5; i++) {
      expect((await loginVia(inLine(i), 'wrong-password')).msg).toBe('账号或密码错误');
    }
    expect((await loginVia(inLine(6), DEMO.password)).msg).toBe('登录失败次数过多，请15分钟后再试');
    expect((await loginVia('2001:db8:7:2::1', DEMO.password)).msg).toBe('登录成功');

    const askVia = (forwardedFor: string, n: number) =>
      api(server, '/loginRegister', {
        body: { username: mobileOf(n) },
        from: A,
        headers: { 'x-forwarded-for': forwardedFor },
      });
    for (let n = 1; n <= 20; n++) expect((await askVia(inLine(100 + n), n)).code).toBe(0);
    expect((await askVia(inLine(200), 21)).msg).toBe('短信发送次数过多，请稍后再试');
  });
});
