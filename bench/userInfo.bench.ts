// "/getUserInfo" of the service run as `npm start` runs it (request log on), for 1,000 signed-in users in
// turn, against a bare Fastify route sending the same JSON; at 16 and then 64 keep-alive connections.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { hashPassword } from '../server/src/auth/passwords';
import { sqliteStores } from '../server/src/data/sqlite';
import { openDatabase } from '../server/src/db/database';
import { isLoadProcess, serveLoads, startLoaders, type LoadProcesses } from './load';
import { serveBare, startBare } from './bareRoute';
import { startServiceProcess } from './serviceProcess';
import { compare } from './verdict';

const USERS = 1_000;
const PASSWORD = 'bench-password';
const CONNECTIONS = [16, 64];
const GOAL = 0.7;
const WARM_UP_REQUESTS = 10_000;
const MEASURED_REQUESTS = 40_000;
const ROUNDS = 3;
const MAX_ROUND_MS = 20_000;
const ROUTE = '/api/getUserInfo';

interface Context {
  tokens: string[];
}

const userInfoRequest = ({ tokens }: Context, n: number) => ({
  path: ROUTE,
  headers: { authorization: `Bearer ${tokens[n % tokens.length]}` },
});

async function seedUsers(dataDir: string): Promise<string[]> {
  const db = openDatabase(dataDir);
  try {
    const users = sqliteStores(db).users;
    const passwordHash = await hashPassword(PASSWORD);
    const accounts = Array.from({ length: USERS }, (_, i) => `bench${i}`);
    for (const [i, account] of accounts.entries()) {
      const mobile = `139${String(i).padStart(8, '0')}`;
      await users.create({ account, mobile, nickname: account, imgurl: '', passwordHash }, Date.now());
    }
    return accounts;
  } finally {
    db.close();
  }
}

async function signInAll(origin: string, accounts: string[]): Promise<string[]> {
  const tokens: string[] = [];
  const signIn = async (username: string) => {
    const reply = await fetch(`${origin}/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username, password: PASSWORD }),
    });
    const { code, data } = (await reply.json()) as { code: number; data: { token: string } };
    if (code !== 0) throw new Error(`${username} could not sign in`);
    return data.token;
  };
  // A few at a time: each sign-in checks a password hash, which is slow on purpose.
  for (let i = 0; i < accounts.length; i += 16) {
    tokens.push(...(await Promise.all(accounts.slice(i, i + 16).map(signIn))));
  }
  return tokens;
}

/** Best of alternating rounds, so that a passing hiccup of the machine decides neither side. */
async function bestOf(
  loaders: LoadProcesses,
  origins: [string, string],
  connections: number,
  tokens: string[],
) {
  const order = (origin: string, count: number) => ({
    origin,
    connections,
    count,
    maxMs: MAX_ROUND_MS,
    context: { tokens },
  });
  for (const origin of origins) await loaders.run(order(origin, WARM_UP_REQUESTS));
  const best = [0, 0];
  for (let round = 0; round < ROUNDS; round++) {
    for (const [i, origin] of origins.entries()) {
      best[i] = Math.max(best[i], await loaders.run(order(origin, MEASURED_REQUESTS)));
    }
  }
  return best;
}

async function main(): Promise<boolean> {
  const work = mkdtempSync(path.join(tmpdir(), 'orvel-bench-user-info-'));
  try {
    const accounts = await seedUsers(work);
    const service = await startServiceProcess({ PORT: '0', HOST: '127.0.0.1', DATA_DIR: work });
    const loaders = startLoaders(fileURLToPath(import.meta.url));
    try {
      const tokens = await signInAll(service.url, accounts);
      const reply = await (
        await fetch(service.url + ROUTE, { headers: userInfoRequest({ tokens }, 0).headers })
      ).text();
      const bare = await startBare(fileURLToPath(import.meta.url), ROUTE, reply);
      try {
        let pass = true;
        for (const connections of CONNECTIONS) {
          const [ours, peer] = await bestOf(loaders, [service.url, bare.url], connections, tokens);
          pass =
            compare({
              what: `getUserInfo at ${connections} connections, ${USERS} users, request log on (best of ${ROUNDS})`,
              ours,
              peer,
              peerName: 'a bare Fastify route',
              unit: 'requests/s',
              goal: GOAL,
            }) && pass;
        }
        return pass;
      } finally {
        await bare.stop();
      }
    } finally {
      await Promise.all([loaders.stop(), service.stop()]);
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (isLoadProcess()) serveLoads(userInfoRequest);
else if (!serveBare()) process.exitCode = (await main()) ? 0 : 1;
