/*
 * Starts the entry file as a child process with settings it must refuse, and checks that it exits
 * with code 1 and names the reason on stderr.
 */
import { spawn } from 'node:child_process';
import { describe, expect, it } from 'vitest';

function runMain(env: Record<string, string>): Promise<{ code: number | null; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      env: { PATH: process.env.PATH ?? '', PORT: '0', ...env },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
    // A start that is wrongly accepted would keep running. Killed after 20 seconds, it reports a
    // null code, so the test fails on its expectation before its own 30-second limit.
    const guard = setTimeout(() => child.kill('SIGKILL'), 20_000);
    child.on('error', reject);
    child.on('exit', (code) => {
      clearTimeout(guard);
      resolve({ code, stderr });
    });
  });
}

describe('starting the service', () => {
  it.each([
    [{ HOST: '0.0.0.0' }, 'HOST=0.0.0.0'],
    [{ DEV_MODE: 'false' }, 'SMS_WEBHOOK_URL'],
  ])(
    'refuses %o before listening, and says why',
    async (env, reason) => {
      const { code, stderr } = await runMain(env);
      expect(code).toBe(1);
      expect(stderr).toContain('Orvel云盘 cannot start:');
      expect(stderr).toContain(reason);
    },
    30_000,
  );
});
