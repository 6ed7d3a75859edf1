// "/getUserInfo" throughput of the local service against a bare Fastify route returning the same JSON.
// The servers run in one child process and the load comes from several others, so that the servers,
// not the load generator, set the pace.
import { fork, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { Agent, request } from 'node:http';
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';
import { api, signIn } from '../server/src/testing/accounts';
import { startTestServer } from '../server/src/testing/testServer';

const GOAL_RATIO = 0.5;
const LOADERS = 4;
const CONNECTIONS_PER_LOADER = 16;
const WARM_UP_REQUESTS = 5_000;
const MEASURED_REQUESTS = 40_000;
const ROUNDS = 3;
const MAX_ROUND_MS = 20_000;

interface Targets {
  service: string;
  bare: string;
  token: string;
}

async function serve(): Promise<void> {
  const service = await startTestServer();
  const token = await signIn(service, 'demo', 'demo123456');
  const reply = await api(service, '/getUserInfo', { token });
  const bare = Fastify();
  bare.get('/api/getUserInfo', async () => reply);
  const bareAddress = await bare.listen({ host: '127.0.0.1', port: 0 });
  const targets: Targets = {
    service: `${service.url}/api/getUserInfo`,
    bare: `${bareAddress}/api/getUserInfo`,
    token,
  };
  process.send?.(targets);
  process.once('disconnect', () => {
    Promise.all([service.close(), bare.close()]).then(() => process.exit(0));
  });
}

function get(agent: Agent, url: string, headers: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    const outgoing = request(url, { agent, headers }, (incoming) => {
      if (incoming.statusCode !== 200) reject(new Error(`${url} answered HTTP ${incoming.statusCode}`));
      incoming.resume();
      incoming.on('end', resolve);
      incoming.on('error', reject);
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

interface LoadOrder {
  url: string;
  headers: Record<string, string>;
  count: number;
}

// A load process runs orders as they come: `count` requests over its share of the connections.
function runLoads(): void {
  process.on('message', async ({ url, headers, count }: LoadOrder) => {
    const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS_PER_LOADER });
    const deadline = performance.now() + MAX_ROUND_MS;
    let sent = 0;
    let done = 0;
    const connection = async () => {
      while (sent < count && performance.now() < deadline) {
        sent += 1;
        await get(agent, url, headers);
        done += 1;
      }
    };
    try {
      await Promise.all(Array.from({ length: CONNECTIONS_PER_LOADER }, connection));
      process.send?.({ done });
    } catch (error) {
      process.send?.({ error: String(error) });
    } finally {
      agent.destroy();
    }
  });
}

function start(role: string): ChildProcess {
  return fork(fileURLToPath(import.meta.url), [role], { execArgv: process.execArgv });
}

// The next message of a child, or a failure if it ends first, so a crashed child cannot hang the run.
function nextMessage<T>(child: ChildProcess): Promise<T> {
  return new Promise((resolve, reject) => {
    const onExit = (code: number | null) =>
      reject(new Error(`a benchmark process ended early (exit ${code})`));
    child.once('exit', onExit);
    child.once('message', (message) => {
      child.off('exit', onExit);
      resolve(message as T);
    });
  });
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = once(child, 'exit');
  if (child.connected) child.disconnect();
  await exited;
}

/** Requests per second of all loaders together, `count` requests in all or as many as fit the time bound. */
async function load(loaders: ChildProcess[], url: string, headers: Record<string, string>, count: number) {
  const started = performance.now();
  const replies = await Promise.all(
    loaders.map(async (loader) => {
      const reply = nextMessage<{ done?: number; error?: string }>(loader);
      loader.send({ url, headers, count: Math.ceil(count / loaders.length) } satisfies LoadOrder);
      const { done, error } = await reply;
      if (error !== undefined) throw new Error(error);
      return done ?? 0;
    }),
  );
  const total = replies.reduce((sum, done) => sum + done, 0);
  return total / ((performance.now() - started) / 1000);
}

async function measure(): Promise<boolean> {
  const server = start('--serve');
  const loaders = Array.from({ length: LOADERS }, () => start('--load'));
  try {
    const targets = await nextMessage<Targets>(server);
    const auth = { authorization: `Bearer ${targets.token}` };
    await load(loaders, targets.service, auth, WARM_UP_REQUESTS);
    await load(loaders, targets.bare, {}, WARM_UP_REQUESTS);
    let service = 0;
    let bare = 0;
    // Alternating rounds, best of each, so a passing hiccup of the machine does not decide.
    for (let round = 0; round < ROUNDS; round++) {
      service = Math.max(service, await load(loaders, targets.service, auth, MEASURED_REQUESTS));
      bare = Math.max(bare, await load(loaders, targets.bare, {}, MEASURED_REQUESTS));
    }
    const ratio = service / bare;
    const passed = ratio >= GOAL_RATIO;
    console.log(
      `getUserInfo: ${LOADERS} load processes x ${CONNECTIONS_PER_LOADER} keep-alive connections, ` +
        `best of ${ROUNDS} rounds of ${MEASURED_REQUESTS} requests`,
    );
    console.log(`  local service: ${service.toFixed(0)} requests/s`);
    console.log(`  bare Fastify:  ${bare.toFixed(0)} requests/s`);
    console.log(`  ratio ${ratio.toFixed(2)} (goal >= ${GOAL_RATIO}) ${passed ? 'PASS' : 'FAIL'}`);
    return passed;
  } finally {
    await Promise.all([server, ...loaders].map(stop));
  }
}

if (process.argv[2] === '--serve') {
  await serve();
} else if (process.argv[2] === '--load') {
  runLoads();
} else {
  process.exitCode = (await measure()) ? 0 : 1;
}
