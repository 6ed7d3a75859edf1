import { spawn, type ChildProcess } from 'node:child_process';

export interface ChildService {
  url: string;
  child: ChildProcess;
  /** Resolves once the process has ended. */
  exited: Promise<void>;
}

const RUNNING = /is running at http:\/\/localhost:(\d+)/;

/** The real service in a process of its own, as `npm start` runs it, on a free loopback port. */
export function startChildService(env: Record<string, string>): Promise<ChildService> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: { PATH: process.env.PATH ?? '', HOST: '127.0.0.1', PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let output = '';
    const collect = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const port = RUNNING.exec(output)?.[1];
      if (port) resolve({ url: `http://127.0.0.1:${port}`, child, exited });
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    child.once('error', reject);
    void exited.then(() => reject(new Error(`the service ended before it ran:\n${output}`)));
  });
}
