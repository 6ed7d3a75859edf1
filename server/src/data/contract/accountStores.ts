/*
 * Registers the cases a data engine's account stores must pass, from users and tokens to SMS
 * codes, sign-in failures, the outbox and seeds. `current()` is called while a case runs, not
 * while the cases are registered, so the helpers act on the stores of that moment. Times are
 * passed in as numbers built from `NOW`, which lets a case hit the edge of a window to the
 * millisecond without waiting. The SMS helpers start from wide limits, and a case tightens just
 * the one it is about, so that a refusal has a single cause.
 */
import { describe, expect, it } from 'vitest';
import type { CodeLimits, SendBudgets } from '../stores';
import { addUser, NOW, type CurrentStores } from './fixture';

/**
 * In milliseconds: one minute between two sends to a number, five minutes of life for a code, and
 * a day as the usual counting window.
 */
const WAIT = 60_000;
const LIFE = 300_000;
const DAY = 86_400_000;

// Accounts, sign-in tokens, SMS codes and the counters that slow down guessing.
export function accountStoreCases(current: CurrentStores): void {
  describe('users', () => {
    it('lets any number of accounts go without a mobile number, while a number stays unique', async () => {
      const users = current().users;
      await addUser(current(), 'first');
      // Neither this account nor the one before has a number, so a store that took two missing
      // numbers for equal would fail here.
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
      // The token comes back with its owner, which lets the token check answer with the user
      // without a second lookup.
      expect(await tokens.find('c')).toMatchObject({ expiresAt: NOW + 10, user: { id: other } });
    });

    it('removes the tokens expired by a time, and keeps the later ones', async () => {
      const tokens = current().tokens;
      const one = await addUser(current(), 'one');
      await tokens.add('early', one, NOW, NOW + 10);
      await tokens.add('late', one, NOW, NOW + 11);
      // The bound is inclusive: a token expiring at exactly this time goes, just as the token
      // check calls it expired at that instant, and one expiring a millisecond later stays.
      await tokens.removeExpired(NOW + 10);
      expect(await tokens.find('early')).toBeUndefined();
      expect(await tokens.find('late')).toMatchObject({ expiresAt: NOW + 11 });
    });
  });

  describe('SMS codes', () => {
    // A limit no case reaches, so the counts a case is not about never refuse anything.
    const roomy = { max: 1000, windowMs: DAY };
    // A code sent at or before `resendAfter` may be replaced. For a code sent at `NOW`, a send at
    // NOW + WAIT - 1 puts the bound at NOW - 1 and has to wait; one at NOW + WAIT puts it at `NOW`
    // and goes out.
    const budgets = (at: number, more: Partial<SendBudgets> = {}): SendBudgets => ({
      resendAfter: at - WAIT,
      perNumber: roomy,
      perAddress: roomy,
      overall: roomy,
      ...more,
    });
    // Expiry and budgets are both worked out from the same `at`, so a case moves through time by
    // changing one argument.
    const send = (
      code: string,
      at: number,
      mobile = '13900000001',
      address = 'a',
      more: Partial<SendBudgets> = {},
    ) => current().smsCodes.issue(mobile, 'login', address, code, at, at + LIFE, budgets(at, more));
    // Three wrong tries per code remain the limit in the cases below, since they override the
    // other two counts only.
    const limits = (more: Partial<CodeLimits> = {}): CodeLimits => ({
      perCode: 3,
      perNumber: roomy,
      perAddress: roomy,
      ...more,
    });
    const check = (
      code: string,
      at = NOW,
      mobile = '13900000001',
      address = 'a',
      more: Partial<CodeLimits> = {},
    ) => current().smsCodes.check(mobile, 'login', address, code, at, limits(more));

    it('replace a code only once the resend wait has passed, starting the new one afresh', async () => {
      const codes = current().smsCodes;
      expect(await send('111111', NOW)).toBe('issued');
      expect(await check('999999')).toBe('wrong');
      // A send refused for the wait must leave the stored code as it was, its failure count
      // included; otherwise asking again would wipe out the wrong tries.
      expect(await send('222222', NOW + WAIT - 1)).toBe('wait');
      expect(await codes.find('13900000001', 'login')).toEqual({
        code: '111111',
        sentAt: NOW,
        expiresAt: NOW + LIFE,
        failedAttempts: 1,
        usedAt: null,
      });
      expect(await send('333333', NOW + WAIT)).toBe('issued');
      expect(await codes.find('13900000001', 'login')).toMatchObject({ code: '333333', failedAttempts: 0 });
    });

    it('keep each number and each purpose apart', async () => {
      const codes = current().smsCodes;
      await send('111111', NOW);
      expect(await send('222222', NOW, '13900000002')).toBe('issued');
      expect(await codes.find('13900000001', 'register')).toBeUndefined();
      // The first number's code is wrong for the second number. That costs the second code one of
      // its three tries, so its own code is still accepted below.
      expect(await check('111111', NOW, '13900000002')).toBe('wrong');
      expect(await check('111111')).toBe('accepted');
      expect(await check('222222', NOW, '13900000002')).toBe('accepted');
    });

    // Each row gives the code tried, the time, the wrong tries made before it, and the answer.
    // With three allowed, the third wrong try itself answers `code-exhausted`, while the right
    // code passes after two and not after three. A code's life ends at NOW + LIFE exactly, so the
    // last good moment is a millisecond earlier.
    it.each([
      ['the right code, while it lives', '111111', NOW + LIFE - 1, 0, 'accepted'],
      ['a wrong code', '111112', NOW, 0, 'wrong'],
      ['the last wrong code the code allows', '111112', NOW, 2, 'code-exhausted'],
      ['the right code at its expiry', '111111', NOW + LIFE, 0, 'expired'],
      ['the right code after the allowed failures', '111111', NOW, 3, 'code-exhausted'],
      ['the right code before the allowed failures run out', '111111', NOW, 2, 'accepted'],
    ])('check %s', async (_, code, at, failures, expected) => {
      await send('111111', NOW);
      for (let i = 0; i < failures; i += 1) await check('000000');
      expect(await check(code, at)).toBe(expected);
    });

    it('are used once only, and a wrong try no longer counts against a used code', async () => {
      const codes = current().smsCodes;
      await send('111111', NOW);
      expect(await check('000000')).toBe('wrong');
      expect(await check('111111')).toBe('accepted');
      // A used code answers the same as a number that was never sent one, as the last line of this
      // case shows.
      expect(await check('111111')).toBe('none');
      expect(await check('000000')).toBe('none');
      // The one failure is the try made before the code was used; the try after it has not been
      // added.
      expect(await codes.find('13900000001', 'login')).toMatchObject({ usedAt: NOW, failedAttempts: 1 });
      expect(await check('000000', NOW, '13900000009')).toBe('none');
    });

    it('count wrong codes per number across its codes, and per address across numbers', async () => {
      const tight = { perNumber: { max: 3, windowMs: DAY }, perAddress: { max: 3, windowMs: DAY } };
      await send('111111', NOW);
      expect(await check('000000', NOW, '13900000001', 'a', tight)).toBe('wrong');
      expect(await check('000000', NOW, '13900000001', 'b', tight)).toBe('wrong');
      // The new code starts with no failures of its own, but the number brings along two from the
      // old one. The next wrong try is therefore its third, and after that even the right code is
      // refused.
      await send('222222', NOW + WAIT);
      expect(await check('000000', NOW + WAIT, '13900000001', 'c', tight)).toBe('number-exhausted');
      expect(await check('222222', NOW + WAIT, '13900000001', 'd', tight)).toBe('number-exhausted');

      await send('333333', NOW, '13900000002', 'a');
      await send('444444', NOW, '13900000003', 'a');
      // Address `a` already has one failure from the first number, so this is its second and the
      // next its third. The third number has just one failure itself, which is why its right code
      // still passes from address `e`.
      expect(await check('000000', NOW + WAIT, '13900000002', 'a', tight)).toBe('wrong');
      expect(await check('000000', NOW + WAIT, '13900000003', 'a', tight)).toBe('address-exhausted');
      expect(await check('444444', NOW + WAIT, '13900000003', 'a', tight)).toBe('address-exhausted');
      expect(await check('444444', NOW + WAIT, '13900000003', 'e', tight)).toBe('accepted');

      // The failures at `NOW` have left the day's window, while those at NOW + WAIT still count:
      // one for the number and two for address `a`, both under three. The right code refused from
      // `a` above must not have been counted, or `a` would be at its limit here.
      await send('555555', NOW + DAY + 1);
      expect(await check('555555', NOW + DAY + 1, '13900000001', 'a', tight)).toBe('accepted');
    });

    // Each row allows two sends and gives the mobiles and addresses of three. The per-number and
    // per-address rows repeat what their budget counts and vary the other; the overall row varies
    // both.
    it.each([
      [
        'per number',
        { perNumber: { max: 2, windowMs: DAY } },
        ['m1', 'm1', 'm1'],
        ['a', 'b', 'c'],
        'number-budget',
      ],
      [
        'per address',
        { perAddress: { max: 2, windowMs: DAY } },
        ['m1', 'm2', 'm3'],
        ['a', 'a', 'a'],
        'address-budget',
      ],
      [
        'overall',
        { overall: { max: 2, windowMs: DAY } },
        ['m1', 'm2', 'm3'],
        ['a', 'b', 'c'],
        'overall-budget',
      ],
    ] as const)('keep the sending budget %s', async (_, more, mobiles, addresses, refusal) => {
      const results = [];
      // The sends lie a full wait apart; closer together, the row that repeats one number would be
      // answered `wait` before its budget mattered.
      for (let i = 0; i < 3; i += 1)
        results.push(await send(String(i), NOW + i * WAIT, mobiles[i], addresses[i], more));
      expect(results).toEqual(['issued', 'issued', refusal]);
      // The send at `NOW` has just left the window and the one at NOW + WAIT remains, so there is
      // room for one more. That holds only if the refused third send was not counted.
      expect(await send('9', NOW + DAY, mobiles[2], addresses[2], more)).toBe('issued');
    });

    it('are removed only while still the code given, so a later code survives', async () => {
      const codes = current().smsCodes;
      await send('111111', NOW);
      await send('222222', NOW + WAIT);
      // The number now has a later code, so removing the earlier one must change nothing.
      await codes.removeCode('13900000001', 'login', '111111');
      expect((await codes.find('13900000001', 'login'))?.code).toBe('222222');
      await codes.removeCode('13900000001', 'login', '222222');
      expect(await codes.find('13900000001', 'login')).toBeUndefined();
    });

    it('forget codes, sends and wrong codes older than a time', async () => {
      const codes = current().smsCodes;
      // With a window of ten days and a maximum of one, the old send and the old wrong code would
      // still refuse what follows a few minutes later. The last two lines pass only because
      // `removeBefore` dropped both records along with the code.
      const once = { max: 1, windowMs: 10 * DAY };
      await send('111111', NOW);
      expect(await check('000000', NOW, '13900000001', 'a', { perNumber: once })).toBe('number-exhausted');
      await codes.removeBefore(NOW + LIFE);
      expect(await codes.find('13900000001', 'login')).toBeUndefined();
      expect(await send('222222', NOW + LIFE + 1, '13900000001', 'a', { perNumber: once })).toBe('issued');
      expect(await check('222222', NOW + LIFE + 1, '13900000001', 'a', { perNumber: once })).toBe('accepted');
    });
  });

  describe('sign-in failures', () => {
    const WINDOW = 1000;
    // The pair's limit is below the address's, so one account tried from one address meets the
    // pair limit first, and the address limit takes several accounts to reach.
    const limits = {
      perPair: { max: 2, windowMs: WINDOW },
      perAddress: { max: 3, windowMs: WINDOW },
      accountWindowMs: WINDOW,
    };
    const begin = (account: string, address: string, at: number) =>
      current().signInFailures.begin(account, address, at, limits);

    it('count each attempt until it succeeds, and block the pair until its oldest counted failure leaves the window', async () => {
      expect(await begin('demo', 'a', NOW)).toEqual({
        status: 'open',
        attemptId: expect.any(Number),
        accountFailures: 0,
      });
      // `accountFailures` counts the attempts before this one. The first has not been reported as
      // a success, so it already stands as a failure.
      expect(await begin('demo', 'a', NOW + 10)).toMatchObject({ status: 'open', accountFailures: 1 });
      expect(await begin('demo', 'a', NOW + 20)).toEqual({ status: 'blocked', retryAt: NOW + WINDOW });
      // Two, not three: the blocked attempt just above was not recorded. The block also holds for
      // the pair alone, since the same account may still be tried from another address.
      expect(await begin('demo', 'b', NOW + 20)).toMatchObject({ status: 'open', accountFailures: 2 });
      // The attempt at `NOW` leaves the window at this very instant, the `retryAt` given above.
      // The pair is down to one failure and the account to two, those at NOW + 10 and NOW + 20.
      expect(await begin('demo', 'a', NOW + WINDOW)).toMatchObject({ status: 'open', accountFailures: 2 });
    });

    it('block an address across accounts at its own limit', async () => {
      // Three accounts with one attempt each keep every pair under its limit of two, so what
      // blocks the next attempt is the address's limit of three.
      for (const account of ['x', 'y', 'z']) expect((await begin(account, 'a', NOW)).status).toBe('open');
      expect(await begin('demo', 'a', NOW + 1)).toEqual({ status: 'blocked', retryAt: NOW + WINDOW });
      expect((await begin('demo', 'b', NOW + 1)).status).toBe('open');
    });

    it('forget the pair on a success, and the whole account when cleared', async () => {
      const failures = current().signInFailures;
      await begin('demo', 'a', NOW);
      await begin('demo', 'b', NOW);
      const success = await begin('demo', 'a', NOW + 1);
      // Only an open start carries an `attemptId`; the throw narrows the type for the next line,
      // which an `expect` would not do.
      if (success.status !== 'open') throw new Error('the attempt was refused');
      await failures.succeed(success.attemptId, 'demo', 'a');
      // The success wiped both attempts of `demo` from `a`, the earlier failure as well as its
      // own. What is left is the one from `b`; dropping just the successful attempt would give
      // two.
      expect(await begin('demo', 'a', NOW + 2)).toMatchObject({ status: 'open', accountFailures: 1 });
      await failures.clearAccount('demo');
      expect(await begin('demo', 'c', NOW + 3)).toMatchObject({ status: 'open', accountFailures: 0 });
    });

    it('drop failures older than a time', async () => {
      await begin('demo', 'a', NOW);
      await begin('demo', 'a', NOW + 1);
      // Despite the name the bound is inclusive: the failure at exactly `NOW` goes and the one at
      // NOW + 1 stays, hence a count of one.
      await current().signInFailures.removeBefore(NOW);
      expect(await begin('demo', 'a', NOW + 2)).toMatchObject({ status: 'open', accountFailures: 1 });
    });
  });

  describe('SMS outbox', () => {
    it('lists the newest first, the later of two sent at once first, up to the limit', async () => {
      const outbox = current().smsOutbox;
      await outbox.add({ mobile: '13900000001', code: 'old', sentAt: 100 });
      await outbox.add({ mobile: '13900000001', code: 'first at 200', sentAt: 200 });
      await outbox.add({ mobile: '13900000002', code: 'second at 200', sentAt: 200 });
      // Added last but sent first, so a list in plain reverse order of adding would wrongly begin
      // with it; with a limit of three it drops off the end.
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
      // A later time does not open the name again: a claim holds for good, and a caller seeds only
      // on `true`.
      expect(await seeds.claim('demo drive', NOW + 1)).toBe(false);
      expect(await seeds.claim('other', NOW)).toBe(true);
    });
  });
}
