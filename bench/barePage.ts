// The bare peer pages under bench/bare, each built by the app's own Vite configuration, so that a peer
// gets the same plugins, icon-font handling, target and compressed copies as the app.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';

/** Builds bench/bare/<name> into a new temporary folder and answers the folder. */
export async function buildBarePage(name: 'signIn' | 'drive' | 'home'): Promise<string> {
  const outDir = mkdtempSync(path.join(tmpdir(), `orvel-bare-${name}-`));
  await build({
    configFile: path.resolve('vite.config.ts'),
    root: path.resolve('bench/bare', name),
    publicDir: path.resolve('public'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}
