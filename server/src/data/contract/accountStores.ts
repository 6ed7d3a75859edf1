import { describe, expect, it } from 'vitest';
import { addUser, NOW, type CurrentStores } from './fixture';

const WAIT = 60_000;
const LIFE = 300_000;

// Accounts, sign-in tokens, SMS codes and the counters that slow down guessing.
export function accountStoreCases(current: CurrentStores): void {
  describe('users', () => {
    it('lets any number of accounts go without a mobile number, while a number stays unique', async () => {
      const users = current().users;
      await addUser(current(), 'first');
      await addUser(current(), 'second');
      await addUser(current(), 'third', '13900000001');
      expect((await users.findByAccount('second'))?.mobile).toBeNull();
      expect(await users.findByMobile('13900000001')).toMatchObject({ account: 'third' });
      expect(await users.findByAccount('nobody')).toBeUndefined();
      expect(await users.findBySignInName('nobody')).toBeUndefined();
    });

    it('changes the password of one account only', async () => {
      const users = current().users;
      const id = await addUser(current(), 'first');
      await addUser(current(), 'second');
      await users.setPasswordHash(id, 'new hash');
      expect((await users.findByAccount('first'))?.passwordHash).toBe('new hash');
      expect((await users.findByAccount('second'))?.passwordHash).toBe('hash of second');
    });
  });

  describe('tokens', () => {
    it('removes every token of one user and no token of another', async () => {
      const tokens = current().tokens;
      const [one, other] = [await addUser(current(), 'one'), await addUser(current(), 'other')];
      await tokens.add('a', one, NOW, NOW + 10);
      await tokens.add('b', one, NOW, NOW + 10);
      await tokens.add('c', other, NOW, NOW + 10);
      await tokens.removeAllOfUser(one);
      expect(await tokens.find('a')).toBeUndefined();
      expect(await tokens.find('b')).toBeUndefined();
      expect(await tokens.find('c')).toMatchObject({ expiresAt: NOW + 10, user: { id: other } });
    });
  });

  describe('SMS codes', () => {
    const send = (code: string, at: number, mobile = '13900000001', purpose = 'login' as const) =>
      current().smsCodes.replaceUnlessSentAfter(mobile, purpose, code, at, at + LIFE, at - WAIT);

    it('replace a code only once the resend wait has passed, starting the new one afresh', async () => {
      const codes = current().smsCodes;
      expect(await send('111111', NOW)).toBe(true);
      await codes.recordFailure('13900000001', 'login');
      expect(await send('222222', NOW + WAIT - 1)).toBe(false);
      expect(await codes.find('13900000001', 'login')).toEqual({
        code: '111111',
        sentAt: NOW,
        expiresAt: NOW + LIFE,
        failedAttempts: 1,
        usedAt: null,
      });
      expect(await send('333333', NOW + WAIT)).toBe(true);
      expect(await codes.find('13900000001', 'login')).toMatchObject({ code: '333333', failedAttempts: 0 });
    });

    it('keep each number and each purpose apart', async () => {
      const codes = current().smsCodes;
      await send('111111', NOW);
      expect(await send('222222', NOW, '13900000002')).toBe(true);
      expect(await codes.find('13900000001', 'register')).toBeUndefined();
      expect(await codes.consume('13900000002', 'login', '111111', NOW, 5)).toBe(false);
      expect(await codes.consume('13900000001', 'login', '111111', NOW, 5)).toBe(true);
      expect(await codes.consume('13900000002', 'login', '222222', NOW, 5)).toBe(true);
    });

    it.each([
      ['the right code, while it lives', '111111', NOW + LIFE - 1, 0, true],
      ['a wrong code', '111112', NOW, 0, false],
      ['the right code at its expiry', '111111', NOW + LIFE, 0, false],
      ['the right code after the allowed failures', '111111', NOW, 3, false],
      ['the right code before the allowed failures run out', '111111', NOW, 2, true],
    ])('consume %s: %s', async (_, code, at, failures, consumed) => {
      const codes = current().smsCodes;
      await send('111111', NOW);
      for (let i = 0; i < failures; i += 1) await codes.recordFailure('13900000001', 'login');
      expect(await codes.consume('13900000001', 'login', code, at, 3)).toBe(consumed);
    });

    it('are used once only, and a wrong try no longer counts against a used code', async () => {
      const codes = current().smsCodes;
      await send('111111', NOW);
      expect(await codes.recordFailure('13900000001', 'login')).toBe(1);
      expect(await codes.recordFailure('13900000001', 'login')).toBe(2);
      expect(await codes.consume('13900000001', 'login', '111111', NOW, 5)).toBe(true);
      expect(await codes.consume('13900000001', 'login', '111111', NOW, 5)).toBe(false);
      expect(await codes.find('13900000001', 'login')).toMatchObject({ usedAt: NOW, failedAttempts: 2 });
      expect(await codes.recordFailure('13900000001', 'login')).toBe(0);
      expect(await codes.recordFailure('13900000009', 'login')).toBe(0);
    });

    it('are removed only while still the code given, so a later code survives', async () => {
      const codes = current().smsCodes;
      await send('111111', NOW);
      await send('222222', NOW + WAIT);
      await codes.removeCode('13900000001', 'login', '111111');
      expect((await codes.find('13900000001', 'login'))?.code).toBe('222222');
      await codes.removeCode('13900000001', 'login', '222222');
      expect(await codes.find('13900000001', 'login')).toBeUndefined();
    });
  });

  describe('sign-in failures', () => {
    it('are counted per scope and key, strictly after the start of the window, newest first', async () => {
      const failures = current().signInFailures;
      for (const at of [100, 300, 200]) await failures.add('account', 'demo', at);
      await failures.add('address', 'demo', 250);
      await failures.add('account', 'other', 250);
      expect(await failures.timesSince('account', 'demo', 100)).toEqual([300, 200]);
      expect(await failures.timesSince('address', 'demo', 0)).toEqual([250]);
      await failures.clear('account', 'demo');
      expect(await failures.timesSince('account', 'demo', 0)).toEqual([]);
      expect(await failures.timesSince('account', 'other', 0)).toEqual([250]);
    });
  });

  describe('SMS outbox', () => {
    it('lists the newest first, the later of two sent at once first, up to the limit', async () => {
      const outbox = current().smsOutbox;
      await outbox.add({ mobile: '13900000001', code: 'old', sentAt: 100 });
      await outbox.add({ mobile: '13900000001', code: 'first at 200', sentAt: 200 });
      await outbox.add({ mobile: '13900000002', code: 'second at 200', sentAt: 200 });
      await outbox.add({ mobile: '13900000001', code: 'before', sentAt: 50 });
      expect((await outbox.list(3)).map((entry) => entry.code)).toEqual([
        'second at 200',
        'first at 200',
        'old',
      ]);
    });
  });

  describe('development seeds', () => {
    it('are claimed once per name', async () => {
      const seeds = current().devSeeds;
      expect(await seeds.claim('demo drive', NOW)).toBe(true);
      expect(await seeds.claim('demo drive', NOW + 1)).toBe(false);
      expect(await seeds.claim('other', NOW)).toBe(true);
    });
  });
}
