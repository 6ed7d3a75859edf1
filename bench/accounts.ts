// Accounts written straight into a data folder before the service opens it, then signed in over HTTP.
import { hashPassword } from '../server/src/auth/passwords';
import { openStorage } from '../server/src/storage';
import type { Stores } from '../server/src/data/stores';

export const PASSWORD = 'bench-password';
const SIGN_INS_AT_ONCE = 16;

/** Runs `work` on the stores of the data folder and closes them again. */
export async function withStores<T>(dataDir: string, work: (stores: Stores) => Promise<T>): Promise<T> {
  const storage = openStorage({ dataDir });
  try {
    return await work(storage.stores);
  } finally {
    await storage.close();
  }
}

/** `count` accounts, bench0, bench1, …, all with the same password; answers their ids by account. */
export async function seedUsers(stores: Stores, count: number): Promise<Map<string, number>> {
  const passwordHash = await hashPassword(PASSWORD);
  const ids = new Map<string, number>();
  for (let i = 0; i < count; i++) {
    const account = `bench${i}`;
    const mobile = `139${String(i).padStart(8, '0')}`;
    const user = await stores.users.create(
      { account, mobile, nickname: account, imgurl: '', passwordHash },
      Date.now(),
    );
    if (!user) throw new Error(`${account} exists already`);
    ids.set(account, user.id);
  }
  return ids;
}

async function signIn(origin: string, username: string): Promise<string> {
  const reply = await fetch(`${origin}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password: PASSWORD }),
  });
  const { code, data } = (await reply.json()) as { code: number; data: { token: string } };
  if (code !== 0) throw new Error(`${username} could not sign in`);
  return data.token;
}

/** Tokens in the order of the accounts; a few sign-ins at a time, as each checks a slow password hash. */
export async function signInAll(origin: string, accounts: readonly string[]): Promise<string[]> {
  const tokens: string[] = [];
  for (let i = 0; i < accounts.length; i += SIGN_INS_AT_ONCE) {
    const batch = accounts.slice(i, i + SIGN_INS_AT_ONCE);
    tokens.push(...(await Promise.all(batch.map((account) => signIn(origin, account)))));
  }
  return tokens;
}
