/*
 * Checks that the development routes exist only in development mode and that they answer nobody
 * but callers on this machine. Servers come from startTestServer, which leaves development mode on
 * unless the settings say otherwise. The address tests share one server and inject requests with a
 * made-up remote address. Tests that change stored data start servers of their own and close them
 * in finally, and those that reuse or inspect a data directory remove it at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { loadSettings } from '../settings';
import type { SmsMessage } from '../sms/smsSender';
import { openStorage } from '../storage';
import { api, sendCode, signIn } from '../testing/accounts';
import { call } from '../testing/http';
import { startTestServer, type TestServer } from '../testing/testServer';

describe('development mode off', () => {
  it('has no development routes and no demo account', async () => {
    const sent: SmsMessage[] = [];
    // The sender is replaced by one that collects messages in an array, so the test can see what
    // would have gone out without an outbox route to ask.
    const server = await startTestServer({
      settings: { devMode: false },
      smsSender: { send: async (message) => void sent.push(message) },
    });
    try {
      expect((await call(`${server.url}/dev/sms-outbox`)).status).toBe(404);
      const push = await call(`${server.url}/dev/push`, {
        body: { account: 'demo', title: 't', content: 'c' },
      });
      expect(push.status).toBe(404);
      // Other tests sign in with this password while development mode is on, so a refusal here
      // means that the account is absent, not that the password is wrong.
      expect((await api(server, '/login', { body: { username: 'demo', password: 'demo123456' } })).code).toBe(
        1,
      );
      expect((await api(server, '/loginRegister', { body: { username: '13912345678' } })).code).toBe(0);
      // Exactly one message proves that codes still go through the given sender when the
      // development routes are gone.
      expect(sent.map((message) => message.mobile)).toEqual(['13912345678']);
    } finally {
      await server.close();
    }
  });

  it('will not be built without a way to send codes', () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'orvel-nosms-'));
    // devMode is overridden after loading, so buildApp itself meets the combination of no
    // development mode and no webhook, whatever loadSettings makes of such an environment.
    const settings = { ...loadSettings({ DEV_MODE: 'true' }), devMode: false, dataDir };
    const storage = openStorage(settings);
    try {
      expect(() => buildApp(settings, storage)).toThrow('SMS_WEBHOOK_URL');
    } finally {
      void storage.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('who may use the development routes', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it.each([
    ['another machine', '203.0.113.7', {}, 403],
    ['a LAN neighbour over IPv6', 'fe80::1', {}, 403],
    ['a proxy on this machine', '127.0.0.1', { 'x-forwarded-for': '203.0.113.7' }, 403],
    ['a proxy that says "forwarded"', '127.0.0.1', { forwarded: 'for=203.0.113.7' }, 403],
    ['this machine over IPv4', '127.0.0.1', {}, 200],
    ['this machine over IPv6', '::1', {}, 200],
    ['this machine, IPv4 mapped', '::ffff:127.0.0.1', {}, 200],
  ])('%s (%s) gets HTTP %s', async (_, remoteAddress, headers, status) => {
    // One GET and one POST, because the guard has to cover reading codes and sending pushes alike.
    for (const request of [
      { method: 'GET' as const, url: '/dev/sms-outbox' },
      { method: 'POST' as const, url: '/dev/push', payload: { account: 'demo', title: 't', content: 'c' } },
    ]) {
      // inject opens no socket, which is what allows a test to pose as any remote address.
      const reply = await server.app.inject({ ...request, remoteAddress, headers });
      expect(reply.statusCode).toBe(status);
      if (status === 403) expect(reply.json()).toEqual({ message: '开发接口仅限本机访问' });
    }
  });

  it('leaves the other routes open to other machines', async () => {
    const reply = await server.app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { username: 'demo', password: 'demo123456' },
      remoteAddress: '203.0.113.7',
    });
    expect(reply.json()).toMatchObject({ code: 0, msg: '登录成功' });
  });

  it('refuses a proxied request on a real socket, even one that claims to come from here', async () => {
    // The connection really comes from this machine and the header names a loopback address as
    // well. It is still refused, because the presence of the header decides and its value is not
    // read.
    const refused = await call(`${server.url}/dev/sms-outbox`, {
      headers: { 'x-forwarded-for': '127.0.0.1' },
    });
    expect(refused.status).toBe(403);
  });
});

describe('development mode on', () => {
  it('lists sent codes newest first', async () => {
    const server = await startTestServer();
    try {
      const first = await sendCode(server, '/loginRegister', '13912345678');
      const second = await sendCode(server, '/loginCode', '13800138000');
      const outbox = await server.smsOutbox();
      expect(outbox.map(({ mobile, code }) => ({ mobile, code }))).toEqual([
        { mobile: '13800138000', code: second },
        { mobile: '13912345678', code: first },
      ]);
      // Date.parse gives NaN for text it cannot read, so this checks that sentAt is a usable date
      // without fixing its value.
      expect(Number.isNaN(Date.parse(outbox[0].sentAt))).toBe(false);
    } finally {
      await server.close();
    }
  });

  it('seeds the demo account only on the first start', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'orvel-seed-'));
    try {
      const first = await startTestServer({ settings: { dataDir } });
      // The demo account's password is reset through its mobile number between the two starts. If
      // the second start seeded the account again, signing in with changed-1 would fail.
      const code = await sendCode(first, '/loginPassword', '13800138000');
      const body = { username: '13800138000', code, password1: 'changed-1', password2: 'changed-1' };
      expect((await api(first, '/resetPassword', { body })).code).toBe(0);
      // The first server has to let go of the data directory before the second one opens it.
      await first.close();

      const again = await startTestServer({ settings: { dataDir } });
      await signIn(again, 'demo', 'changed-1');
      await again.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('refuses a push to an unknown account', async () => {
    const server = await startTestServer();
    try {
      const reply = await call(`${server.url}/dev/push`, {
        body: { account: 'nobody', title: 't', content: 'c' },
      });
      // The unknown account is reported in the envelope with code 1, which sets it apart from the
      // 404 of a route that does not exist.
      expect(reply.json).toEqual({ code: 1, msg: '账号不存在', data: null });
    } finally {
      await server.close();
    }
  });
});
