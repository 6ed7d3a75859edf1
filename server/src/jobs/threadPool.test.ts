/*
 * Checks which UV_THREADPOOL_SIZE the preload script leaves in place, by starting a child Node
 * process that requires it and prints the value.
 */
import { spawnSync } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const PRELOAD = fileURLToPath(new URL('../../threadPool.cjs', import.meta.url));

/** The pool size a process started as `npm run serve` starts its service sees. */
function poolSizeSeen(env: Record<string, string>): string {
  // The child gets PATH and the given values, not the whole environment, so a pool size set where
  // the tests run cannot distort the first case.
  const child = spawnSync(
    process.execPath,
    ['--require', PRELOAD, '-e', 'process.stdout.write(process.env.UV_THREADPOOL_SIZE)'],
    { env: { PATH: process.env.PATH ?? '', ...env }, encoding: 'utf8' },
  );
  expect(child.stderr).toBe('');
  return child.stdout;
}

describe('the thread pool preload', () => {
  it('sizes the pool for the machine, never below libuv’s own four', () => {
    // Two available cores give 4, twelve give 12.
    expect(poolSizeSeen({})).toBe(String(Math.max(4, availableParallelism())));
  });

  it('keeps a size the environment gives', () => {
    expect(poolSizeSeen({ UV_THREADPOOL_SIZE: '7' })).toBe('7');
  });
});
