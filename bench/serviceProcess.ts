// The local service in a process of its own, run by the same script as `npm start`, so that its memory can be read apart.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { commandLine, descendants } from './processes';

export interface ServiceProcess {
  /** Loopback origin of the service, without a trailing "/". */
  url: string;
  port: number;
  /** The process that runs the service itself (npm and tsx start it through others). */
  pid: number;
  stop(): Promise<void>;
}

const STOP_WAIT_MS = 10000;

export async function startServiceProcess(env: Record<string, string>): Promise<ServiceProcess> {
  const child = spawn('npm', ['run', '--silent', 'serve'], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    let seen = '';
    const onData = (chunk: Buffer) => {
      seen += chunk.toString('utf8');
      const match = /running at http:\/\/[^:\s]+:(\d+)/.exec(seen);
      if (!match) return;
      // Its request log keeps coming; it is read and dropped, so the service never waits on a full pipe.
      child.stdout.off('data', onData);
      child.stdout.resume();
      resolve(Number(match[1]));
    };
    child.stdout.on('data', onData);
    child.once('exit', (code) => reject(new Error(`The service ended before it listened (exit ${code})`)));
  });
  // The deepest process with the service's command line runs it; npm and tsx only started it.
  const pid = [child.pid!, ...descendants(child.pid!)]
    .filter((p) => commandLine(p).includes('server/src/main.ts'))
    .at(-1);
  if (pid === undefined) {
    for (const started of [...descendants(child.pid!), child.pid!]) process.kill(started, 'SIGTERM');
    throw new Error('The service process was not found among the children of npm');
  }
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    pid,
    async stop() {
      if (child.exitCode !== null) return;
      const exited = once(child, 'exit');
      // The service closes itself on SIGTERM; npm and tsx end with it.
      process.kill(pid, 'SIGTERM');
      const timer = setTimeout(() => process.kill(pid, 'SIGKILL'), STOP_WAIT_MS);
      await exited;
      clearTimeout(timer);
    },
  };
}

/**
 * Runs `work` on the service over a fresh data folder that `seed` fills first, as `npm start` would
 * find it; stops the service and removes the folder again.
 */
export async function withServiceProcess<S, T>(
  name: string,
  seed: (dataDir: string) => Promise<S>,
  work: (service: ServiceProcess, seeded: S) => Promise<T>,
): Promise<T> {
  const dataDir = mkdtempSync(path.join(tmpdir(), `orvel-bench-${name}-`));
  try {
    const seeded = await seed(dataDir);
    const service = await startServiceProcess({ PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir });
    try {
      return await work(service, seeded);
    } finally {
      await service.stop();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
