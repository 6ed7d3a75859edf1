// "/getUserInfo" of the service run as `npm start` runs it (request log on), for 1,000 signed-in users in
// turn, against a bare Fastify route sending the same JSON; at 16 and then 64 keep-alive connections.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { seedUsers, signInAll, withStores } from './accounts';
import { ANSWERED_OK, isLoadProcess, serveLoads, startLoaders } from './load';
import { raceBare, serveBare } from './bareRoute';
import { startServiceProcess } from './serviceProcess';

const USERS = 1_000;
const CONNECTIONS = [16, 64];
const GOAL = 0.7;
const WARM_UP_REQUESTS = 10_000;
const MEASURED_REQUESTS = 40_000;
const ROUNDS = 5;
const MAX_ROUND_MS = 20_000;
const ROUTE = '/api/getUserInfo';

interface Context {
  tokens: string[];
}

const userInfoRequest = ({ tokens }: Context, n: number) => ({
  path: ROUTE,
  headers: { authorization: `Bearer ${tokens[n % tokens.length]}` },
  answers: ANSWERED_OK,
});

async function main(): Promise<boolean> {
  const work = mkdtempSync(path.join(tmpdir(), 'orvel-bench-user-info-'));
  try {
    const accounts = [...(await withStores(work, (stores) => seedUsers(stores, USERS))).keys()];
    const service = await startServiceProcess({ PORT: '0', HOST: '127.0.0.1', DATA_DIR: work });
    const loaders = startLoaders(fileURLToPath(import.meta.url));
    try {
      const tokens = await signInAll(service.url, accounts);
      const reply = await (
        await fetch(service.url + ROUTE, { headers: userInfoRequest({ tokens }, 0).headers })
      ).text();
      return await raceBare({
        file: fileURLToPath(import.meta.url),
        loaders,
        serviceUrl: service.url,
        route: ROUTE,
        reply,
        context: { tokens },
        connections: CONNECTIONS,
        requests: {
          warmUp: WARM_UP_REQUESTS,
          measured: MEASURED_REQUESTS,
          rounds: ROUNDS,
          maxMs: MAX_ROUND_MS,
        },
        what: (connections) =>
          `getUserInfo at ${connections} connections, ${USERS} users, request log on (best of ${ROUNDS})`,
        goal: GOAL,
      });
    } finally {
      await Promise.all([loaders.stop(), service.stop()]);
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (isLoadProcess()) serveLoads(userInfoRequest);
else if (!serveBare()) process.exitCode = (await main()) ? 0 : 1;
