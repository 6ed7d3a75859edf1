import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const TEXT_FILES = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml)$/;
/** Below this a compressed copy saves less than the round trip it costs to name it. */
const MIN_BYTES = 1024;
/** The page the service fills with its settings; it compresses that one itself when it starts. */
const APP_PAGE = 'index.html';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

const VARIANTS = [
  ['.br', (bytes: Buffer) => brotli(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })],
  ['.gz', (bytes: Buffer) => gzipped(bytes, { level: 9 })],
] as const;

/** Writes file.br and file.gz beside each text file of a built app, each only where it is smaller. */
export async function compressBuild(outDir: string): Promise<void> {
  const entries = await readdir(outDir, { recursive: true, withFileTypes: true });
  const files = entries
    .filter((entry) => entry.isFile() && TEXT_FILES.test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name))
    .filter((file) => file !== path.join(outDir, APP_PAGE));
  await Promise.all(
    files.map(async (file) => {
      const bytes = await readFile(file);
      if (bytes.length < MIN_BYTES) return;
      for (const [suffix, compress] of VARIANTS) {
        const packed = await compress(bytes);
        if (packed.length < bytes.length) await writeFile(file + suffix, packed);
      }
    }),
  );
}

/**
 * Brotli and gzip copies made once at build time, so the service sends them as they are instead of
 * compressing on every request; it runs after every other plugin has written its files.
 */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: { order: 'post', handler: () => compressBuild(outDir) },
  };
}
