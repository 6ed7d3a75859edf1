// The peer of a JSON route: a bare Fastify server in a process of its own whose one route returns the
// same value, which Fastify serializes for each request as it would for any route.
import type { ChildProcess } from 'node:child_process';
import Fastify from 'fastify';
import { forkRole, nextMessage, stopChild } from './load';

const BARE_ROLE = '--bare';

export interface Bare {
  url: string;
  stop(): Promise<void>;
}

/** Runs the bare server when this process was started for it; answers whether it was. */
export function serveBare(): boolean {
  if (process.argv[2] !== BARE_ROLE) return false;
  process.once('message', async ({ route, body }: { route: string; body: string }) => {
    const app = Fastify();
    const value: unknown = JSON.parse(body);
    app.get(route, async () => value);
    process.send?.(await app.listen({ host: '127.0.0.1', port: 0 }));
    process.once('disconnect', () => app.close().then(() => process.exit(0)));
  });
  return true;
}

/** Starts `file` (the benchmark itself, which calls serveBare) as the bare server of `route`. */
export async function startBare(file: string, route: string, body: string): Promise<Bare> {
  const child: ChildProcess = forkRole(file, BARE_ROLE);
  const address = nextMessage<string>(child);
  child.send({ route, body });
  return { url: await address, stop: () => stopChild(child) };
}
