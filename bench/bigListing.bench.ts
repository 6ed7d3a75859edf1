// The listing of a folder of 100,000 files from the service run as `npm start` runs it: three such
// listings at once, each read as fast as the client can, must leave the service's resident memory at
// most 64 MiB above where it stood, and "/getUserInfo", asked one call after another meanwhile, must
// answer with a p99 of at most 20 ms.
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, get } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { signInAll } from './accounts';
import { seedFolder } from './folders';
import { forkRole, nextMessage, stopChild } from './load';
import { peakGrowth } from './peakGrowth';
import { residentBytes } from './processes';
import { startServiceProcess } from './serviceProcess';
import { withinLimit } from './verdict';

const ITEMS = 100_000;
const AT_ONCE = 3;
const MEMORY_LIMIT_MIB = 64;
const P99_LIMIT_MS = 20;
const LISTER_ROLE = '--lister';
const MIB = 1024 * 1024;

interface Order {
  url: string;
  token: string;
}

/** Reads the whole reply, keeping only its length. */
function readAll(url: string, token: string, agent?: Agent): Promise<{ bytes: number; head: string }> {
  return new Promise((resolve, reject) => {
    get(url, { agent, headers: { authorization: `Bearer ${token}` } }, (reply) => {
      let bytes = 0;
      let head = '';
      reply.on('data', (chunk: Buffer) => {
        if (bytes === 0) head = chunk.subarray(0, 16).toString('latin1');
        bytes += chunk.length;
      });
      reply.on('end', () =>
        reply.statusCode === 200 ? resolve({ bytes, head }) : reject(new Error(`HTTP ${reply.statusCode}`)),
      );
      reply.on('error', reject);
    }).on('error', reject);
  });
}

/** The body of the lister process: reads the listing AT_ONCE times at once and says how it went. */
function serveListings(): void {
  process.once('message', async ({ url, token }: Order) => {
    const started = performance.now();
    const replies = await Promise.all(Array.from({ length: AT_ONCE }, () => readAll(url, token)));
    const ok = replies.every(({ head }) => head.startsWith('{"code":0,'));
    process.send?.({ ok, bytes: replies[0].bytes, ms: performance.now() - started });
  });
}

const percentile = (values: number[], share: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * share))];

async function main(): Promise<boolean> {
  const work = mkdtempSync(path.join(tmpdir(), 'orvel-bench-big-listing-'));
  try {
    const seeding = performance.now();
    const folderId = await seedFolder(work, '十万个文件', ITEMS, (n) => `照片 "${n}" <备份>.jpg`);
    console.log(
      `big listing: seeded ${ITEMS} files in ${((performance.now() - seeding) / 1000).toFixed(1)} s`,
    );
    const service = await startServiceProcess({ PORT: '0', HOST: '127.0.0.1', DATA_DIR: work });
    const lister = forkRole(fileURLToPath(import.meta.url), LISTER_ROLE);
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const [token] = await signInAll(service.url, ['bench0']);
      const userInfo = `${service.url}/api/getUserInfo`;
      const url = `${service.url}/api/ov-cloud-user-file/get-ov-cloud-user-file-list-vo/${folderId}?name=&asc=false&sortValue=1`;
      // The service settles on small requests first, so that what grows is the listing's.
      for (let i = 0; i < 200; i++) await readAll(userInfo, token, agent);

      const waits: number[] = [];
      const { result, growth } = await peakGrowth({ rss: () => residentBytes(service.pid) }, async () => {
        const done = nextMessage<{ ok: boolean; bytes: number; ms: number }>(lister);
        lister.send({ url, token } satisfies Order);
        let finished = false;
        void done.finally(() => (finished = true));
        while (!finished) {
          const started = performance.now();
          await readAll(userInfo, token, agent);
          waits.push(performance.now() - started);
        }
        return done;
      });
      if (!result.ok) throw new Error('a listing did not answer code 0');
      console.log(
        `big listing: ${AT_ONCE} listings of ${ITEMS} items (${(result.bytes / MIB).toFixed(1)} MiB each) ` +
          `read in ${(result.ms / 1000).toFixed(2)} s`,
      );
      const memory = withinLimit({
        what: `service memory growth during ${AT_ONCE} listings of ${ITEMS} items at once`,
        ours: growth.rss / MIB,
        unit: 'MiB',
        limit: MEMORY_LIMIT_MIB,
      });
      const p99 = withinLimit({
        what: `getUserInfo p99 during ${AT_ONCE} listings of ${ITEMS} items (${waits.length} calls one after another)`,
        ours: percentile(waits, 0.99),
        unit: 'ms',
        limit: P99_LIMIT_MS,
      });
      return memory && p99;
    } finally {
      agent.destroy();
      await Promise.all([stopChild(lister), service.stop()]);
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[2] === LISTER_ROLE) serveListings();
else process.exitCode = (await main()) ? 0 : 1;
