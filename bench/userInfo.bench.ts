// "/getUserInfo" of the service run as `npm start` runs it (request log on), for 1,000 signed-in users in
// turn, against a bare Fastify route sending the same JSON; at 16 and then 64 keep-alive connections.
import { fileURLToPath } from 'node:url';
import { seedUsers, signInAll, withStores } from './accounts';
import { ANSWERED_OK, isLoadProcess, serveLoads, startLoaders } from './load';
import { raceBare, serveBare } from './bareRoute';
import { withServiceProcess } from './serviceProcess';

const USERS = 1_000;
const CONNECTIONS = [16, 64];
const GOAL = 0.7;
const REQUESTS = { warmUp: 10_000, measured: 40_000, rounds: 5, maxMs: 20_000 };
const ROUTE = '/api/getUserInfo';

interface Context {
  tokens: string[];
}

/**
 * The request number wraps around the tokens: with 1,000 users, request 1,000 uses the first token
 * again, so the load is spread evenly over the accounts.
 */
const userInfoRequest = ({ tokens }: Context, n: number) => ({
  path: ROUTE,
  headers: { authorization: `Bearer ${tokens[n % tokens.length]}` },
  answers: ANSWERED_OK,
});

async function main(): Promise<boolean> {
  const seed = (dataDir: string) => withStores(dataDir, (stores) => seedUsers(stores, USERS));
  return withServiceProcess('user-info', seed, async (service, users) => {
    const loaders = startLoaders(fileURLToPath(import.meta.url));
    try {
      const accounts = [...users.keys()];
      const tokens = await signInAll(service.url, accounts);
      // Takes one real reply as text and hands it to the bare route, so both sides send the same
      // JSON and the ratio shows the cost of the service's own work.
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
        requests: REQUESTS,
        what: (connections) =>
          `getUserInfo at ${connections} connections, ${USERS} users, request log on (best of ${REQUESTS.rounds})`,
        goal: GOAL,
      });
    } finally {
      await loaders.stop();
    }
  });
}

// The same file is handed to the loaders and to the race as their script, so it has to find its
// role at startup. Load processes serve requests built by userInfoRequest; otherwise serveBare
// gets its turn, and the benchmark itself runs only if that answers false.
if (isLoadProcess()) serveLoads(userInfoRequest);
else if (!serveBare()) process.exitCode = (await main()) ? 0 : 1;
