// Cold load of the sign-in screen against a bare Vue + Vant page with the same controls, built the
// same way and served by the same kind of server in the same run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { launchBrowser } from '../e2e/browser';
import { startTestServer } from '../server/src/testing/testServer';

const RUNS = 7;
const BYTES_LIMIT = 100 * 1024;
const TIME_RATIO_LIMIT = 1.3;

interface Load {
  ms: number;
  gzBytes: number;
}

async function measure(url: string, ready: string): Promise<Load> {
  const session = await launchBrowser();
  try {
    const page = session.page;
    const bodies: Promise<number>[] = [];
    page.on('response', (res) => {
      const type = res.request().resourceType();
      if (type === 'script' || type === 'stylesheet') {
        bodies.push(
          res.body().then(
            (b) => gzipSync(b).length,
            () => 0,
          ),
        );
      }
    });
    await page.goto(url, { waitUntil: 'commit' });
    await page.locator(ready).first().waitFor({ state: 'visible' });
    const ms = await page.evaluate(() => performance.now());
    const sizes = await Promise.all(bodies);
    return { ms, gzBytes: sizes.reduce((a, b) => a + b, 0) };
  } finally {
    await session.close();
  }
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function main(): Promise<void> {
  const bareOut = mkdtempSync(path.join(tmpdir(), 'orvel-bare-'));
  await build({
    root: path.resolve('bench/bare'),
    publicDir: path.resolve('public'),
    logLevel: 'warn',
    plugins: [vue()],
    build: { outDir: bareOut, emptyOutDir: true, target: 'es2022', modulePreload: { polyfill: false } },
  });
  const bare = Fastify();
  await bare.register(fastifyStatic, { root: bareOut });
  await bare.listen({ host: '127.0.0.1', port: 0 });
  const bareUrl = `http://localhost:${(bare.server.address() as { port: number }).port}/`;
  const app = await startTestServer({ settings: { staticDir: path.resolve('dist') } });
  const appUrl = app.url.replace('127.0.0.1', 'localhost') + '/';

  try {
    const appLoads: Load[] = [];
    const bareLoads: Load[] = [];
    for (let i = 0; i < RUNS; i++) {
      appLoads.push(await measure(appUrl, 'button:has-text("登 录")'));
      bareLoads.push(await measure(bareUrl, 'button:has-text("登 录")'));
    }
    const appMs = median(appLoads.map((l) => l.ms));
    const bareMs = median(bareLoads.map((l) => l.ms));
    const appBytes = appLoads[0].gzBytes;
    const ratio = appMs / bareMs;
    console.log(
      `sign-in cold load: gzipped JS+CSS ${(appBytes / 1024).toFixed(1)} KB (bare page ${(bareLoads[0].gzBytes / 1024).toFixed(1)} KB, limit ${BYTES_LIMIT / 1024} KB)`,
    );
    console.log(
      `sign-in cold load: interactive after ${appMs.toFixed(0)} ms vs bare ${bareMs.toFixed(0)} ms, ratio ${ratio.toFixed(2)} (limit ${TIME_RATIO_LIMIT})`,
    );
    const pass = appBytes <= BYTES_LIMIT && ratio <= TIME_RATIO_LIMIT;
    console.log(pass ? 'PASS sign-in cold load' : 'FAIL sign-in cold load');
    if (!pass) process.exitCode = 1;
  } finally {
    await app.close();
    await bare.close();
    rmSync(bareOut, { recursive: true, force: true });
  }
}

await main();
