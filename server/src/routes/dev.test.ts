import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { api, sendCode, signIn } from '../testing/accounts';
import { call } from '../testing/http';
import { startTestServer } from '../testing/testServer';

describe('development mode off', () => {
  it('has no development routes, no demo account, and refuses to send codes without a sender', async () => {
    const server = await startTestServer({ settings: { devMode: false } });
    try {
      expect((await call(`${server.url}/dev/sms-outbox`)).status).toBe(404);
      const push = await call(`${server.url}/dev/push`, {
        body: { account: 'demo', title: 't', content: 'c' },
      });
      expect(push.status).toBe(404);
      expect((await api(server, '/login', { body: { username: 'demo', password: 'demo123456' } })).code).toBe(
        1,
      );
      expect(await api(server, '/loginRegister', { body: { username: '13912345678' } })).toEqual({
        code: 1,
        msg: '短信发送失败，请稍后再试',
        data: null,
      });
    } finally {
      await server.close();
    }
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
      expect(Number.isNaN(Date.parse(outbox[0].sentAt))).toBe(false);
    } finally {
      await server.close();
    }
  });

  it('seeds the demo account only on the first start', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'orvel-seed-'));
    try {
      const first = await startTestServer({ settings: { dataDir } });
      const code = await sendCode(first, '/loginPassword', '13800138000');
      const body = { username: '13800138000', code, password1: 'changed-1', password2: 'changed-1' };
      expect((await api(first, '/resetPassword', { body })).code).toBe(0);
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
      expect(reply.json).toEqual({ code: 1, msg: '账号不存在', data: null });
    } finally {
      await server.close();
    }
  });
});
