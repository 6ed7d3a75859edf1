// The listing of a folder of 1,000 files from the service run as `npm start` runs it, against a bare
// Fastify route sending the same JSON, at 16 keep-alive connections.
import { fileURLToPath } from 'node:url';
import { signInAll } from './accounts';
import { seedFolder } from './folders';
import { raceBare, serveBare } from './bareRoute';
import { ANSWERED_OK, isLoadProcess, serveLoads, startLoaders } from './load';
import { withServiceProcess } from './serviceProcess';

const ITEMS = 1_000;
const CONNECTIONS = 16;
const GOAL = 0.7;
const REQUESTS = { warmUp: 1_000, measured: 5_000, rounds: 5, maxMs: 20_000 };
const SUFFIXES = ['pdf', 'docx', 'xlsx', 'jpg', 'mp4', 'txt'];

interface Context {
  path: string;
  token: string;
}

/**
 * Used both for the one fetch in `main`, where `path` and `answers` are ignored as unknown
 * options, and by the load processes for each request they send. The request number is left out,
 * so the whole load asks for the same listing. With `answers` set, a 2xx reply that refuses fails
 * the run instead of counting as done.
 */
const listingRequest = ({ path, token }: Context) => ({
  path,
  headers: { authorization: `Bearer ${token}` },
  answers: ANSWERED_OK,
});

async function main(): Promise<boolean> {
  const seed = (dataDir: string) =>
    seedFolder(dataDir, '一千个文件', ITEMS, (n) => `报告 "${n}" <草稿>.${SUFFIXES[n % SUFFIXES.length]}`);
  return withServiceProcess('listing', seed, async (service, folderId) => {
    const loaders = startLoaders(fileURLToPath(import.meta.url));
    try {
      const [token] = await signInAll(service.url, ['bench0']);
      const context = {
        path: `/api/ov-cloud-user-file/get-ov-cloud-user-file-list-vo/${folderId}?name=&asc=false&sortValue=1`,
        token,
      };
      // Read once, then handed to the bare route as its body, so both sides send the same JSON.
      // The count is checked first, as a short listing would make the race one over a smaller
      // reply.
      const reply = await (await fetch(service.url + context.path, listingRequest(context))).text();
      const listed = (JSON.parse(reply) as { data: unknown[] }).data.length;
      if (listed !== ITEMS) throw new Error(`the listing holds ${listed} items, not ${ITEMS}`);
      return await raceBare({
        file: fileURLToPath(import.meta.url),
        loaders,
        serviceUrl: service.url,
        route: context.path.split('?')[0],
        reply,
        context,
        connections: [CONNECTIONS],
        requests: REQUESTS,
        what: (connections) =>
          `listing of ${ITEMS} items at ${connections} connections (${(reply.length / 1024).toFixed(0)} KiB, best of ${REQUESTS.rounds})`,
        goal: GOAL,
      });
    } finally {
      await loaders.stop();
    }
  });
}

// The loaders are this same file started again with the load role. That role is tested first, so a
// child never reaches `main` and starts loaders of its own.
if (isLoadProcess()) serveLoads(listingRequest);
else if (!serveBare()) process.exitCode = (await main()) ? 0 : 1;
