import { afterEach, describe, expect, it } from 'vitest';
import { api } from '../testing/accounts';
import { manualClock, type ManualClock } from '../testing/clock';
import { startTestServer, type TestServer } from '../testing/testServer';
import type { SmsMessage, SmsSender } from '../sms/smsSender';

const REGISTERED = '13800138000';
const UNREGISTERED = '13900139000';

let clock: ManualClock;
let server: TestServer;

async function start(smsSender?: SmsSender) {
  clock = manualClock();
  server = await startTestServer({ now: clock.now, smsSender });
}
afterEach(() => server.close());

const ask = (path: string, mobile: string) => api(server, path, { body: { username: mobile } });

describe('who may get a code', () => {
  it.each([
    ['/loginCode', REGISTERED, { code: 0, msg: '验证码已发送' }],
    ['/loginCode', UNREGISTERED, { code: 1, msg: '该手机号未注册' }],
    ['/loginRegister', UNREGISTERED, { code: 0, msg: '验证码已发送' }],
    ['/loginRegister', REGISTERED, { code: 1, msg: '该手机号已注册' }],
    ['/loginPassword', REGISTERED, { code: 0, msg: '验证码已发送' }],
    ['/loginPassword', UNREGISTERED, { code: 1, msg: null }],
    ['/loginCode', '12800138000', { code: 1, msg: '手机号码不合法' }],
    ['/loginRegister', '1390013900', { code: 1, msg: '手机号码不合法' }],
  ])('%s for %s answers %o', async (path, mobile, expected) => {
    await start();
    expect(await ask(path, mobile)).toEqual({ ...expected, data: null });
    expect(await server.smsOutbox(mobile)).toHaveLength(expected.code === 0 ? 1 : 0);
  });
});

describe('the resend wait', () => {
  it('answers the whole seconds still to wait and sends nothing until 60 s have passed', async () => {
    await start();
    await ask('/loginCode', REGISTERED);
    const waits: Array<string | null> = [];
    for (const step of [0, 600, 400, 57_500, 1_000]) {
      clock.advance(step);
      waits.push((await ask('/loginCode', REGISTERED)).msg);
    }
    expect(waits).toEqual(['60', '60', '59', '2', '1']);
    expect(await server.smsOutbox(REGISTERED)).toHaveLength(1);

    clock.advance(500);
    expect(await ask('/loginCode', REGISTERED)).toEqual({ code: 0, msg: '验证码已发送', data: null });
    const outbox = await server.smsOutbox(REGISTERED);
    expect(outbox.map((entry) => entry.sentAt)).toEqual([
      new Date(clock.now()).toISOString(),
      new Date(clock.now() - 60_000).toISOString(),
    ]);
  });

  it('keeps the wait apart for each purpose', async () => {
    await start();
    expect((await ask('/loginCode', REGISTERED)).code).toBe(0);
    expect((await ask('/loginPassword', REGISTERED)).code).toBe(0);
    expect((await ask('/loginCode', REGISTERED)).msg).toBe('60');
  });

  it('does not hold a number back when its code could not be sent', async () => {
    const sent: SmsMessage[] = [];
    let failures = 1;
    await start({
      async send(message) {
        if (failures-- > 0) throw new Error('gateway down');
        sent.push(message);
      },
    });
    expect(await ask('/loginCode', REGISTERED)).toEqual({
      code: 1,
      msg: '短信发送失败，请稍后再试',
      data: null,
    });
    expect(await ask('/loginCode', REGISTERED)).toEqual({ code: 0, msg: '验证码已发送', data: null });
    expect(sent).toEqual([{ mobile: REGISTERED, code: expect.stringMatching(/^\d{6}$/), purpose: 'login' }]);
  });
});
