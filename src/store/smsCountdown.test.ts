/*
 * Drives the countdown state and the code request under fake timers, so waits of up to a minute
 * run instantly. Each request case builds a recording stub, awaits `getCode`, then moves the clock
 * by hand to watch the button lock and release. The real clock returns after each test, so no fake
 * timer leaks into the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Envelope } from '../../contract/envelope';
import { countdownState, getCode, timedown, type CodeRequest } from './smsCountdown';
import { isMobile } from './isMobile';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `toasts` and `sent` are filled by the callbacks inside `req`, so read them after `getCode` has
 * been awaited.
 */
function request(reply: Partial<Envelope>, phone = '13800138000') {
  const toasts: string[] = [];
  const sent: { username: string }[] = [];
  const req: CodeRequest = {
    phone,
    tip: { toast: (m) => toasts.push(m) },
    send: async (record) => {
      sent.push(record);
      // `reply` is spread last so that a case can override `code` or `data`.
      return { code: 0, data: null, ...reply } as Envelope;
    },
  };
  return { req, toasts, sent };
}

describe('timedown', () => {
  it('keeps the label for the first second, counts down each second and ends on the idle label', () => {
    const state = countdownState();
    const labels: string[] = [];
    timedown(state, 3);
    expect(state).toEqual({ codeTips: '获取验证码', disabledCode: true, buttonCode: 'default' });
    // Samples the label 1 ms before and exactly on each tick. The third tick writes 0S, but the
    // same callback then restores the idle label, so 0S is never seen.
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(999);
      labels.push(state.codeTips);
      vi.advanceTimersByTime(1);
      labels.push(state.codeTips);
    }
    expect(labels).toEqual([
      '获取验证码',
      '重新获取2S',
      '重新获取2S',
      '重新获取1S',
      '重新获取1S',
      '获取验证码',
    ]);
    expect(state).toMatchObject({ disabledCode: false, buttonCode: 'primary' });
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('getCode', () => {
  // A `msg` under three characters is read as seconds: '45' waits 45, while 'ab' falls back to 60.
  // Null becomes the four-letter text 'null', so it takes the long branch.
  it.each([
    ['a busy reply counts down from its seconds', { code: 1, msg: '45' }, '获取验证码频繁,剩余45S', 45],
    ['a sent reply with seconds counts down from them', { code: 0, msg: '30' }, '短信发送成功', 30],
    [
      'a long failure shows its message and waits a minute',
      { code: 1, msg: '发送失败，请稍后' },
      '发送失败，请稍后',
      60,
    ],
    ['a long success waits a minute', { code: 0, msg: '验证码已发送' }, '短信发送成功', 60],
    ['a null msg waits a minute', { code: 1, msg: null }, 'null', 60],
    ['a short msg that is no number still ends', { code: 1, msg: 'ab' }, '获取验证码频繁,剩余abS', 60],
  ])('%s', async (_name, reply, toast, seconds) => {
    const state = countdownState();
    const { req, toasts } = request(reply as Partial<Envelope>);
    await getCode(state, req);
    expect(toasts).toEqual([toast]);
    // One millisecond short of the full wait, the last one-second timer is still pending, which
    // pins the exact length.
    vi.advanceTimersByTime(seconds * 1000 - 1);
    expect(state.disabledCode).toBe(true);
    vi.advanceTimersByTime(1);
    expect(state).toEqual({ codeTips: '获取验证码', disabledCode: false, buttonCode: 'primary' });
  });

  it.each([
    ['', '请填写手机号'],
    ['1380013800', '手机号码不合法'],
    ['12800138000', '手机号码不合法'],
  ])('refuses the number %j before any request', async (phone, toast) => {
    const state = countdownState();
    const { req, toasts, sent } = request({ code: 0, msg: '验证码已发送' }, phone);
    await getCode(state, req);
    expect(toasts).toEqual([toast]);
    expect(sent).toEqual([]);
    expect(state.disabledCode).toBe(false);
  });

  it('lets the screen answer a reply itself and start no countdown', async () => {
    const state = countdownState();
    const { req, toasts } = request({ code: 1, msg: null as unknown as string });
    // `special` receives the text 'null', not null; the comma expression shows the toast and then
    // yields true.
    req.special = (m) => m === 'null' && (req.tip.toast('该手机号不存在'), true);
    await getCode(state, req);
    expect(toasts).toEqual(['该手机号不存在']);
    expect(state.disabledCode).toBe(false);
  });
});

describe('isMobile', () => {
  it.each([
    ['13800138000', false],
    ['19912345678', false],
    ['14212345678', true],
    ['1380013800a', true],
    ['138001380001', true],
  ])('%s → %s', (text, refused) => {
    // True means the number is refused, the reverse of what the name suggests.
    expect(isMobile(text)).toBe(refused);
  });
});
