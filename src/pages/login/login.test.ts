/*
 * Tests the four login screens as running apps: a scripted HTTP handler plays the service, and the
 * results are read from the navigation stack, the storage, the toasts and the recorded requests.
 * `open` brings up a screen and hands back its view model, which the tests fill directly before
 * they call an action. Handlers answer at once, or return a promise the test resolves later to
 * look at the state in between. Tables run the same checks over several screens where their
 * behaviour is shared. A reply code of 1 stands for a refusal by the service.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ok, ScriptedHttp, status } from '../../platform/memory/scriptedHttp';
import { ACCESS_TOKEN } from '../../common/service/credentials';
import { USER_INFO } from '../../store/keys';
import { createTestApp, routes, settle } from '../../testing/testApp';
import type CellphoneLogin from './cellphoneLogin';
import type FindPassword from './findPassword';
import type LoginIndex from './index';
import type Register from './register';

/**
 * The default handler accepts each request with null data, so tests that expect no request can
 * leave it out.
 */
async function open<T>(route: string, handler: ScriptedHttp['handler'] = () => ok(null)) {
  const http = new ScriptedHttp(handler);
  const t = await createTestApp({ http });
  // The sign-in screen is the app's entry and already open. Another screen is pushed on top of it,
  // which is why later stacks start with 'pages/login/index'.
  if (route !== 'pages/login/index') await t.app.nav.navigateTo('/' + route);
  await settle(t.app);
  return { ...t, http, vm: t.app.nav.top!.vm as T };
}

describe('stored-token check', () => {
  // Five characters are too short for a stored token to count, six are enough. The SMS screen
  // makes the same check.
  it.each([
    ['pages/login/index', 'abcde', 'pages/login/index'],
    ['pages/login/index', 'abcdef', 'pages/apply/index'],
    ['pages/login/cellphoneLogin', 'abcdef', 'pages/apply/index'],
  ])('%s with token %j shows %s', async (route, token, shown) => {
    // The token must be in the storage before the first screen loads, and the entry stays closed
    // so that the relaunch below runs the check on the route under test.
    const t = await createTestApp({ openEntry: false, before: (p) => p.storage.set(ACCESS_TOKEN, token) });
    await t.app.nav.reLaunch('/' + route);
    await settle(t.app);
    expect(routes(t.app)).toEqual([shown]);
  });
});

describe('sign-in with account and password', () => {
  // Rows follow the order of the checks: with both fields empty the account is asked for first,
  // and the length is looked at once a password exists.
  it.each([
    ['', '', '请填写账号'],
    ['demo', '', '请填写密码'],
    ['demo', '12345', '密码长度至少6个字符'],
  ])('refuses %j / %j with %s and sends nothing', async (username, password, toast) => {
    const { vm, http, platform } = await open<LoginIndex>('pages/login/index');
    Object.assign(vm, { username, password });
    await vm.login();
    expect(platform.feedback.lastToast).toBe(toast);
    expect(http.requests).toEqual([]);
  });

  it('stores the token, greets and switches to the home tab', async () => {
    // Sign-in takes two kinds of request: the one ending in '/login' yields the token, the other
    // yields the user's record, which is stored as well.
    const { vm, app, http, platform } = await open<LoginIndex>('pages/login/index', (req) =>
      req.url.endsWith('/login') ? ok({ token: 'tok-123456' }) : ok({ account: 'demo', imgurl: '' }),
    );
    Object.assign(vm, { username: 'demo', password: 'demo123456' });
    await vm.login();
    await settle(app);
    expect(http.requests[0]).toMatchObject({
      method: 'POST',
      body: { username: 'demo', password: 'demo123456' },
    });
    expect(platform.storage.get(ACCESS_TOKEN)).toBe('tok-123456');
    expect(platform.storage.get(USER_INFO)).toEqual({ account: 'demo', imgurl: '' });
    expect(platform.feedback.toasts[0]).toMatchObject({ message: '登录成功!', icon: 'success' });
    expect(routes(app)).toEqual(['pages/apply/index']);
    expect(vm.loading).toBe(false);
  });

  // A refusal arrives as a normal reply and its own text is shown. With status 502 the fixed text
  // appears and the body's 'bad gateway' doesn't.
  it.each([
    ['a refusal shows its msg', () => ok(null, '账号或密码错误', 1), '账号或密码错误'],
    [
      'a failed request shows the fixed text',
      () => status(502, { message: 'bad gateway' }),
      '请求出现错误，请稍后再试',
    ],
  ])('%s in an alert and keeps the typed values', async (_name, handler, alert) => {
    const { vm, app, platform } = await open<LoginIndex>('pages/login/index', handler);
    Object.assign(vm, { username: 'demo', password: 'wrong-pass' });
    await vm.login();
    expect(platform.feedback.alerts).toEqual([alert]);
    expect(vm).toMatchObject({ username: 'demo', password: 'wrong-pass', loading: false });
    expect(routes(app)).toEqual(['pages/login/index']);
  });

  it('shows the busy state while the request is under way', async () => {
    // Assigned when the handler runs, so it can be called only after the request has gone out.
    // Until then the reply is held back and the busy state can be observed.
    let answer!: () => void;
    const { vm } = await open<LoginIndex>(
      'pages/login/index',
      () => new Promise((r) => (answer = () => r(ok(null, 'no', 1)))),
    );
    Object.assign(vm, { username: 'demo', password: 'demo123456' });
    // Kept as a promise: awaiting it here would block, since the reply comes from `answer` below.
    const done = vm.login();
    await Promise.resolve();
    expect(vm.loading).toBe(true);
    answer();
    await done;
    expect(vm.loading).toBe(false);
  });
});

describe('sign-in by SMS code', () => {
  // The second number has ten digits, one short of the valid number in the third row.
  it.each([
    ['', '', '请填写手机号'],
    ['1380013800', '', '手机号码不合法'],
    ['13800138000', '', '请填写验证码'],
  ])('refuses %j / %j with %s', async (username, password, toast) => {
    const { vm, http, platform } = await open<CellphoneLogin>('pages/login/cellphoneLogin');
    Object.assign(vm, { username, password });
    await vm.login();
    expect(platform.feedback.lastToast).toBe(toast);
    expect(http.requests).toEqual([]);
  });

  it('signs in with the mobile number and code, with no length check on the code', async () => {
    const { vm, app, http } = await open<CellphoneLogin>('pages/login/cellphoneLogin', (req) =>
      req.url.endsWith('/phoneLogin') ? ok({ token: 'tok-123456' }) : ok({}),
    );
    // A one-character code is enough; the six-character minimum belongs to the account sign-in.
    Object.assign(vm, { username: '13800138000', password: '1' });
    await vm.login();
    await settle(app);
    expect(http.requests[0]).toMatchObject({
      url: 'http://service.test/api/phoneLogin',
      body: { username: '13800138000', password: '1' },
    });
    expect(routes(app)).toEqual(['pages/apply/index']);
  });

  it('sends the code request of its own screen', async () => {
    const { vm, http } = await open<CellphoneLogin>('pages/login/cellphoneLogin', () =>
      ok(null, '验证码已发送'),
    );
    vm.username = '13800138000';
    await vm.getCode();
    // The address shows which `sendCode` ran, as each screen supplies its own to the shared code
    // button.
    expect(http.requests[0]).toMatchObject({
      url: 'http://service.test/api/loginCode',
      body: { username: '13800138000' },
    });
    expect(vm.disabledCode).toBe(true);
  });

  it('opens a new sign-in screen on top from its link', async () => {
    const { vm, app } = await open<CellphoneLogin>('pages/login/cellphoneLogin');
    vm.openPasswordLogin();
    await settle(app);
    // The link pushes a second sign-in screen; the first one stays at the bottom of the stack.
    expect(routes(app)).toEqual(['pages/login/index', 'pages/login/cellphoneLogin', 'pages/login/index']);
  });
});

describe('code button of registration and recovery', () => {
  afterEach(() => {
    // Fake timers would otherwise leak into the tests that follow.
    vi.useRealTimers();
  });

  it.each([
    ['pages/login/register', 'loginRegister'],
    ['pages/login/findPassword', 'loginPassword'],
  ])('%s sends %s and counts down on its own fields', async (route, path) => {
    const { vm, http } = await open<Register | FindPassword>(route, () => ok(null, '验证码已发送'));
    // Switched on after the screen has opened but before the code is requested, so that the
    // countdown runs on the fake clock.
    vi.useFakeTimers();
    vm.username = '13800138000';
    await vm.getCode();
    expect(http.requests.map((r) => [r.url, r.body])).toEqual([
      ['http://service.test/api/' + path, { username: '13800138000' }],
    ]);
    // One second in, the button reads 59 and is disabled. Another 59 seconds complete the minute
    // and restore its text, state and colour.
    vi.advanceTimersByTime(1000);
    expect(vm).toMatchObject({ codeTips: '重新获取59S', disabledCode: true, buttonCode: 'default' });
    vi.advanceTimersByTime(59_000);
    expect(vm).toMatchObject({ codeTips: '获取验证码', disabledCode: false, buttonCode: 'primary' });
  });
});

/**
 * Passes the checks of both screens; the registration screen needs the agreement on top.
 */
const form = { username: '13800138000', code: '123456', password1: 'secret1', password2: 'secret1' };

// Both screens share the same checks, so one table serves them. `extra` ticks the agreement for
// registration, which keeps that check from interfering.
describe.each([
  ['registration', 'pages/login/register', 'register', { agreement: true }],
  ['recovery', 'pages/login/findPassword', 'resetPassword', {}],
] as const)('%s checks', (_name, route, action, extra) => {
  // Each row spoils one field of the valid form. With '12345' as the second password the length is
  // reported, not the mismatch, so the length check comes first.
  it.each([
    [{ username: '' }, '请填写手机号'],
    [{ username: '2380013800' }, '手机号码不合法'],
    [{ code: '' }, '请填写验证码'],
    [{ password1: '' }, '请填写新密码'],
    [{ password1: '12345' }, '新密码长度至少6个字符'],
    [{ password2: '' }, '请填写确定密码'],
    [{ password2: '12345' }, '确定密码长度至少6个字符'],
    [{ password2: 'secret2' }, '两次密码不一致'],
  ])('%j → %s', async (change, toast) => {
    const { vm, http, platform } = await open<Register & FindPassword>(route);
    // The order of the arguments matters: `change` comes last and overrides the valid value.
    Object.assign(vm, form, extra, change);
    await (vm[action] as () => Promise<void>)();
    expect(platform.feedback.lastToast).toBe(toast);
    expect(http.requests).toEqual([]);
  });
});

describe('registration', () => {
  it('asks for the agreement last', async () => {
    const { vm, http, platform } = await open<Register>('pages/login/register');
    // All the other fields are valid, so the agreement is the one thing left to refuse.
    Object.assign(vm, form, { agreement: false });
    await vm.register();
    expect(platform.feedback.lastToast).toBe('请阅读并同意协议');
    expect(http.requests).toEqual([]);
  });

  it('stores the new token and switches to the home tab', async () => {
    const { vm, app, http, platform } = await open<Register>('pages/login/register', () =>
      ok({ token: 'new-token-1' }, '注册成功'),
    );
    Object.assign(vm, form, { agreement: true });
    await vm.register();
    await settle(app);
    // Exactly the four form fields: the agreement is checked on the screen and not sent.
    expect(http.requests[0].body).toEqual(form);
    expect(platform.storage.get(ACCESS_TOKEN)).toBe('new-token-1');
    expect(routes(app)).toEqual(['pages/apply/index']);
  });

  it('shows a refusal as a toast and ends loading', async () => {
    const { vm, platform } = await open<Register>('pages/login/register', () => ok(null, '验证码错误', 1));
    Object.assign(vm, form, { agreement: true });
    await vm.register();
    expect(platform.feedback.lastToast).toBe('验证码错误');
    expect(vm.loading).toBe(false);
  });

  it.each([
    ['openServiceAgreement', '服务协议', 'http://service.test/agreements/service.html'],
    ['openPrivacyPolicy', '隐私政策', 'http://service.test/agreements/privacy.html'],
  ] as const)('%s opens the agreement screen with its encoded record', async (link, title, addressurl) => {
    const { vm, app } = await open<Register>('pages/login/register');
    vm[link]();
    await settle(app);
    const top = app.nav.top!;
    expect(top.route).toBe('pages/mine/service');
    // The record travels as encoded JSON in a single query value, so it has to be decoded before
    // it is parsed.
    expect(JSON.parse(decodeURIComponent(top.query.datas))).toEqual({ title, addressurl });
  });
});

describe('recovery', () => {
  it('tells of an unknown number and starts no countdown', async () => {
    // The cast gets a null message past the type. This is how the service answers for a number
    // without an account.
    const { vm, platform } = await open<FindPassword>('pages/login/findPassword', () =>
      ok(null, null as never, 1),
    );
    vm.username = '13800138000';
    await vm.getCode();
    expect(platform.feedback.lastToast).toBe('该手机号不存在');
    // The button stays usable, so the user can correct the number and try again at once.
    expect(vm.disabledCode).toBe(false);
  });

  it('opens the sign-in screen after a reset', async () => {
    const { vm, app, http } = await open<FindPassword>('pages/login/findPassword', () =>
      ok(null, '密码重置成功'),
    );
    Object.assign(vm, form);
    await vm.resetPassword();
    await settle(app);
    expect(http.requests[0]).toMatchObject({ url: 'http://service.test/api/resetPassword', body: form });
    // The reset pushes a new sign-in screen over the recovery screen instead of unwinding the
    // stack.
    expect(routes(app)).toEqual(['pages/login/index', 'pages/login/findPassword', 'pages/login/index']);
  });
});

// The values pass each screen's local checks; otherwise no request would go out and the count
// below would prove nothing.
describe.each([
  ['password sign-in', 'pages/login/index', 'login', { username: 'demo', password: 'demo123456' }],
  ['SMS sign-in', 'pages/login/cellphoneLogin', 'login', { username: '13800138000', password: '1234' }],
  ['registration', 'pages/login/register', 'register', { ...form, agreement: true }],
  ['recovery', 'pages/login/findPassword', 'resetPassword', form],
] as const)('%s sent again while its request is under way', (_name, route, action, values) => {
  it('sends one request, and a new one once the reply has come', async () => {
    // One entry per request received. The replies are refusals, so the screen stays open and can
    // be submitted again.
    const answers: (() => void)[] = [];
    const { vm, app, http } = await open<Record<typeof action, () => Promise<void>> & { loading: boolean }>(
      route,
      () => new Promise((r) => answers.push(() => r(ok(null, '稍后再试', 1)))),
    );
    Object.assign(vm, values);
    const submit = () => vm[action]();
    // Both calls start before any reply, as with a double tap; the second must find the first
    // still running.
    const sent = [submit(), submit()];
    await settle(app);
    expect(http.requests).toHaveLength(1);
    answers.forEach((answer) => answer());
    // The dropped call has to resolve as well, or this would never finish.
    await Promise.all(sent);
    expect(vm.loading).toBe(false);
    const again = submit();
    await settle(app);
    expect(http.requests).toHaveLength(2);
    // Index 1 is the second request; index 0 was answered above.
    answers[1]();
    await again;
  });
});
