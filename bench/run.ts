// Runs every bench/*.bench.ts one after another, so that no two benchmarks compete for the machine.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const benchDir = path.dirname(fileURLToPath(import.meta.url));
const files = readdirSync(benchDir)
  .filter((name) => name.endsWith('.bench.ts'))
  .sort();

const failed: string[] = [];
for (const name of files) {
  console.log(`\n== ${name}`);
  // `npx` inherits the terminal, so each benchmark's own output appears under its heading. A
  // failure is only noted in `failed`, and the loop goes on to the next file.
  const child = spawn('npx', ['tsx', path.join(benchDir, name)], { stdio: 'inherit' });
  const [code, signal] = (await once(child, 'exit')) as [number | null, NodeJS.Signals | null];
  // `code` is null when a signal ended the child, which also counts as failed: the entry then
  // reads "(SIGKILL)" instead of "(exit 1)".
  if (code !== 0) failed.push(`${name} (${signal ?? `exit ${code}`})`);
}

if (failed.length > 0) {
  console.log(`\nFailed: ${failed.join(', ')}`);
  process.exitCode = 1;
} else {
  console.log(`\nAll ${files.length} benchmarks passed.`);
}
