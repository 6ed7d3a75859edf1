// Keep-alive HTTP load from processes of its own, so that the server measured, not the load generator,
// sets the pace. A benchmark file runs itself as a load process and says how its n-th request looks.
import { fork, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { Agent, request } from 'node:http';
import { availableParallelism } from 'node:os';

export interface LoadRequest {
  method?: 'GET' | 'POST' | 'PUT';
  /** Path and query, joined to the origin of the order. */
  path: string;
  headers?: Record<string, string>;
  body?: Buffer;
  /** How the reply's body starts when the request succeeded; a reply of 2xx may still refuse. */
  answers?: string;
}

export interface LoadOrder<C> {
  origin: string;
  /** Open connections over all load processes together. */
  connections: number;
  /** Requests over all load processes together, or as many as fit in `maxMs`. */
  count: number;
  maxMs: number;
  context: C;
}

/** The request numbered n of an order; numbers run across every process, so each request has its own. */
export type RequestMaker<C> = (context: C, n: number) => LoadRequest;

interface Share<C> extends LoadOrder<C> {
  loader: number;
  loaders: number;
}

type Outcome = { done: number } | { error: string };

const LOAD_ROLE = '--load';
/** How every answer of the service that did what was asked starts. */
export const ANSWERED_OK = '{"code":0,';
const MAX_LOADERS = 6;

export const isLoadProcess = () => process.argv[2] === LOAD_ROLE;

/** This process's part of a total split as evenly as whole numbers allow. */
const portion = (total: number, { loader, loaders }: Share<unknown>) =>
  Math.floor(total / loaders) + (loader < total % loaders ? 1 : 0);

function send(agent: Agent, origin: string, req: LoadRequest): Promise<void> {
  return new Promise((resolve, reject) => {
    const headers = { ...req.headers, ...(req.body && { 'content-length': String(req.body.length) }) };
    const outgoing = request(
      origin + req.path,
      { agent, method: req.method ?? 'GET', headers },
      (incoming) => {
        const status = incoming.statusCode ?? 0;
        const head: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => {
          if (req.answers && head.length === 0) head.push(chunk);
        });
        incoming.on('error', reject);
        incoming.on('end', () => {
          if (status < 200 || status >= 300) reject(new Error(`${req.path} answered HTTP ${status}`));
          else if (req.answers && !Buffer.concat(head).toString('utf8').startsWith(req.answers))
            reject(new Error(`${req.path} answered ${Buffer.concat(head).toString('utf8').slice(0, 200)}`));
          else resolve();
        });
      },
    );
    outgoing.on('error', reject);
    outgoing.end(req.body);
  });
}

/** The body of a load process: runs each order it is sent and answers how many requests it completed. */
export function serveLoads<C>(make: RequestMaker<C>): void {
  process.on('message', async (share: Share<C>) => {
    const connections = portion(share.connections, share);
    const agent = new Agent({ keepAlive: true, maxSockets: connections });
    const mine = portion(share.count, share);
    const deadline = performance.now() + share.maxMs;
    let sent = 0;
    let done = 0;
    const connection = async () => {
      while (sent < mine && performance.now() < deadline) {
        const n = sent++ * share.loaders + share.loader;
        await send(agent, share.origin, make(share.context, n));
        done += 1;
      }
    };
    let outcome: Outcome;
    try {
      await Promise.all(Array.from({ length: connections }, connection));
      outcome = { done };
    } catch (error) {
      outcome = { error: String(error) };
    }
    agent.destroy();
    process.send?.(outcome);
  });
}

export interface LoadProcesses {
  /** Requests per second of all load processes together. */
  run<C>(order: LoadOrder<C>): Promise<number>;
  stop(): Promise<void>;
}

/** The next message of a child, or a failure if it ends first, so a crashed child cannot hang the run. */
export function nextMessage<T>(child: ChildProcess): Promise<T> {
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

/** Runs `file` (the benchmark itself) with the given role in a process of its own. */
export function forkRole(file: string, role: string): ChildProcess {
  return fork(file, [role], { execArgv: process.execArgv, serialization: 'advanced' });
}

export async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = once(child, 'exit');
  if (child.connected) child.disconnect();
  await exited;
}

/** Load processes over the cores the server leaves free, each running `file` with the load role. */
export function startLoaders(file: string): LoadProcesses {
  const count = Math.max(1, Math.min(MAX_LOADERS, availableParallelism() - 2));
  const loaders = Array.from({ length: count }, () => forkRole(file, LOAD_ROLE));
  return {
    async run(order) {
      // Fewer connections than processes: only as many processes take part as there are connections.
      const taking = loaders.slice(0, Math.min(loaders.length, order.connections));
      const started = performance.now();
      const outcomes = await Promise.all(
        taking.map((loader, i) => {
          const outcome = nextMessage<Outcome>(loader);
          loader.send({ ...order, loader: i, loaders: taking.length });
          return outcome;
        }),
      );
      const seconds = (performance.now() - started) / 1000;
      let done = 0;
      for (const outcome of outcomes) {
        if ('error' in outcome) throw new Error(outcome.error);
        done += outcome.done;
      }
      return done / seconds;
    },
    stop: () => Promise.all(loaders.map(stopChild)).then(() => undefined),
  };
}

/**
 * The best rate of each order over alternating rounds, after a warm-up of each, so that a passing hiccup
 * of the machine decides neither side.
 */
export async function bestOfRounds<C>(
  loaders: LoadProcesses,
  orders: LoadOrder<C>[],
  { warmUp, rounds }: { warmUp: number; rounds: number },
): Promise<number[]> {
  for (const order of orders) await loaders.run({ ...order, count: warmUp });
  const best = orders.map(() => 0);
  for (let round = 0; round < rounds; round++) {
    for (const [i, order] of orders.entries()) best[i] = Math.max(best[i], await loaders.run(order));
  }
  return best;
}
