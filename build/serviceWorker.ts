import path from 'node:path';
import { build, type InlineConfig, type Plugin, type Rolldown } from 'vite';

const SCRIPT = 'sw.js';
const ENTRY = path.resolve(import.meta.dirname, '../src/platform/web/worker/sw.ts');

// A classic worker script, self-contained: browsers start a worker registered without a type as a
// plain script, so it may not import the app's chunks.
function workerConfig(outDir: string, write: boolean): InlineConfig {
  return {
    configFile: false,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: false,
      write,
      minify: true,
      lib: { entry: ENTRY, formats: ['iife'], name: 'videoWorker', fileName: () => SCRIPT },
    },
  };
}

/** The video service worker, built from TypeScript and served at /sw.js, in development as built. */
export function serviceWorker(): Plugin {
  let outDir = 'dist';
  return {
    name: 'video-service-worker',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await build(workerConfig(outDir, true));
    },
    configureServer(server) {
      server.middlewares.use(`/${SCRIPT}`, (_req, res, next) => {
        build(workerConfig(outDir, false))
          .then((output) => {
            const [result] = [output].flat() as Rolldown.RolldownOutput[];
            res.setHeader('Content-Type', 'text/javascript');
            res.setHeader('Cache-Control', 'no-cache');
            res.end(result.output[0].code);
          })
          .catch(next);
      });
    },
  };
}
