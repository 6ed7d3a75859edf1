/*
 * Checks, against a running server and its database file, that upkeep deletes records that have
 * aged out and leaves recent ones. Time for the server is a clock moved by hand, while a second
 * connection to the same file counts the rows. The test leaves one row in each listed table, moves
 * the clock, leaves a second set, and waits until each table is back to one row.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api, otherCode, sendCode, signIn } from '../testing/accounts';
import { manualClock, type ManualClock } from '../testing/clock';
import { uploadFile } from '../testing/drive';
import { startTestServer, type TestServer } from '../testing/testServer';

const TABLES = [
  'tokens',
  'sms_codes',
  'sms_sends',
  'sms_code_failures',
  'sign_in_failures',
  'share_code_failures',
  'identity_verify_attempts',
];

let clock: ManualClock;
let server: TestServer;
let db: Database.Database;

beforeEach(async () => {
  clock = manualClock();
  server = await startTestServer({ now: clock.now, upkeepIntervalMs: 20 });
  // A read-only open does not create a missing file, so the server has to be started first.
  db = new Database(path.join(server.dataDir, 'orvel.db'), { readonly: true });
});
afterEach(async () => {
  db.close();
  await server.close();
});

/**
 * SQL cannot bind a table name as a parameter, so the names are put into the text from the
 * constant list above; pluck makes get return the bare count.
 */
const rows = () =>
  Object.fromEntries(
    TABLES.map((table) => [table, db.prepare(`SELECT count(*) FROM ${table}`).pluck().get()]),
  );

// One of each: a sign-in, a code with a wrong try, a failed sign-in, a wrong share code, a one-code pass tried.
async function leaveTraces(mobile: string) {
  const token = await signIn(server, 'demo', 'demo123456');
  const code = await sendCode(server, '/loginRegister', mobile);
  // The two passwords match, so the wrong code is what the refusal is about.
  const body = { username: mobile, code: otherCode(code), password1: 'secret123', password2: 'secret123' };
  expect((await api(server, '/register', { body })).msg).toBe('验证码错误');
  expect((await api(server, '/login', { body: { username: 'demo', password: 'wrong-password' } })).code).toBe(
    1,
  );
  const fileId = await uploadFile(server, token, `${mobile}.txt`, 'x');
  await api(server, '/ov-cloud-share/add-batch', { token, body: { fileIdList: [fileId] } });
  const shares = (await api(server, '/ov-cloud-share/list/', { token })).data as {
    id: number;
    link: string;
  }[];
  // The demo account may already hold a share from an earlier call, so this upload's share is
  // picked by file id.
  const link = shares.find((share) => share.id === fileId)!.link;
  // Neither this reply nor the next is checked here: the row counts in the test show whether each
  // try left its trace.
  await fetch(link, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'code=0000',
  });
  await api(server, '/ov-user-identity-data/verify-identity', { body: { token: 'guess' } });
}

describe('pruning on the upkeep timer', () => {
  it('drops expired tokens, old codes and old failures, and keeps what a check still reads', async () => {
    await leaveTraces('13900000061');
    const traces = {
      tokens: 1,
      sms_codes: 1,
      sms_sends: 1,
      sms_code_failures: 1,
      sign_in_failures: 1,
      share_code_failures: 1,
      identity_verify_attempts: 1,
    };
    expect(rows()).toEqual(traces);

    // Past the sign-in's 72 hours and the week an expired token is still recognised.
    clock.advance(11 * 86_400_000);
    // Without this second round, a prune that emptied the tables outright would look just as
    // correct.
    await leaveTraces('13900000062');
    // Upkeep runs on its own timer, so old and new rows may stand side by side for a moment, two
    // to a table; hence polling instead of a single check.
    await vi.waitFor(() => expect(rows()).toEqual(traces), { timeout: 2000, interval: 20 });
  });
});
