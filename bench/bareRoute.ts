// The peer of a JSON route: a bare Fastify server in a process of its own whose one route returns the
// same value, which Fastify serializes for each request as it would for any route.
import type { ChildProcess } from 'node:child_process';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { bestOfRounds, forkRole, nextMessage, stopChild, type LoadProcesses } from './load';
import { compare } from './verdict';

const BARE_ROLE = '--bare';

export interface Bare {
  url: string;
  stop(): Promise<void>;
}

/** Runs the bare server when this process was started for it; answers whether it was. */
export function serveBare(): boolean {
  if (process.argv[2] !== BARE_ROLE) return false;
  process.once('message', async ({ route, body, pages }: { route: string; body: string; pages?: string }) => {
    const app = Fastify();
    const value: unknown = JSON.parse(body);
    app.get(route, async () => value);
    if (pages) await app.register(fastifyStatic, { root: pages, preCompressed: true });
    process.send?.(await app.listen({ host: '127.0.0.1', port: 0 }));
    process.once('disconnect', () => app.close().then(() => process.exit(0)));
  });
  return true;
}

/**
 * Starts `file` (the benchmark itself, which calls serveBare) as the bare server of `route`; with
 * `pages`, a built peer page folder, it serves that page too.
 */
export async function startBare(file: string, route: string, body: string, pages?: string): Promise<Bare> {
  const child: ChildProcess = forkRole(file, BARE_ROLE);
  const address = nextMessage<string>(child);
  child.send({ route, body, pages });
  return { url: await address, stop: () => stopChild(child) };
}

export interface BareRace<C> {
  /** The benchmark itself, which serves the bare route when started for it. */
  file: string;
  loaders: LoadProcesses;
  serviceUrl: string;
  /** The path the bare route answers, and the value it sends: the service's own reply. */
  route: string;
  reply: string;
  context: C;
  connections: number[];
  requests: { warmUp: number; measured: number; rounds: number; maxMs: number };
  what: (connections: number) => string;
  goal: number;
}

/** The service against a bare Fastify route sending its reply, at each number of connections. */
export async function raceBare<C>(race: BareRace<C>): Promise<boolean> {
  const bare = await startBare(race.file, race.route, race.reply);
  try {
    const { warmUp, measured, rounds, maxMs } = race.requests;
    let pass = true;
    for (const connections of race.connections) {
      const order = (origin: string) => ({
        origin,
        connections,
        count: measured,
        maxMs,
        context: race.context,
      });
      const [ours, peer] = await bestOfRounds(race.loaders, [order(race.serviceUrl), order(bare.url)], {
        warmUp,
        rounds,
      });
      const line = { what: race.what(connections), ours, peer, unit: 'requests/s', goal: race.goal };
      pass = compare({ ...line, peerName: 'a bare Fastify route' }) && pass;
    }
    return pass;
  } finally {
    await bare.stop();
  }
}
