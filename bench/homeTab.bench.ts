// Cold load of the home tab with a stored token and an empty cache, on a throttled phone, against a
// bare Vue + Vant page that sends the same four requests and shows the same "推荐" grid, served by the
// same service code in the same run. The clock runs from the start of the navigation until every logo
// of the "推荐" grid in view has arrived and is drawn. Beside it: the JavaScript and CSS the app loads
// before then, gzipped, and that none of it is another area's screen.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { launchBrowser } from '../e2e/browser';
import { register } from '../server/src/testing/accounts';
import { startTestServer, type TestServer } from '../server/src/testing/testServer';
import { buildBarePage } from './barePage';
import { profileName, throttle } from './mobileProfile';
import { compareAtMost, median, withinLimit } from './verdict';

const RUNS = 7;
const TIME_LIMIT = 1.5;
const CODE_LIMIT_KB = 120;
const READY_MARK = 'logos-shown ';
/** The area of the home tab; the entry screen comes with the app shell. */
const OWN_AREAS = ['apply', 'login'];

/** Logs the time once every logo of the "推荐" grid that is in view has arrived. */
const WATCHER = `(() => {
  const inView = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.bottom > 0 && r.top < innerHeight && el.checkVisibility();
  };
  let done = false;
  const check = () => {
    if (done) return;
    const logos = [...document.querySelectorAll('.recommend img')].filter(inView);
    if (logos.length > 0 && logos.every((img) => img.complete && img.naturalWidth > 0)) {
      done = true;
      console.log(${JSON.stringify(READY_MARK)} + performance.now());
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

interface Load {
  ms: number;
  /** Gzipped JavaScript and CSS received before the grid showed. */
  codeBytes: number;
  /** The scripts and style sheets received before then. */
  files: string[];
}

async function measure(url: string, token: string): Promise<Load> {
  const session = await launchBrowser();
  try {
    const { page } = session;
    await throttle(page);
    await page.addInitScript((t) => localStorage.setItem('Access-Token', JSON.stringify(t)), token);
    await page.addInitScript(WATCHER);
    let readyAt = Infinity;
    const code: { at: number; file: string; bytes: Promise<number> }[] = [];
    page.on('requestfinished', (request) => {
      const type = request.resourceType();
      if (type !== 'script' && type !== 'stylesheet') return;
      const bytes = request.response().then((r) => r?.body().then((b) => gzipSync(b).length) ?? 0);
      code.push({
        at: performance.now(),
        file: new URL(request.url()).pathname,
        bytes: bytes.catch(() => 0),
      });
    });
    const ready = new Promise<number>((resolve) =>
      page.on('console', (message) => {
        const text = message.text();
        if (text.startsWith(READY_MARK)) {
          readyAt = performance.now();
          resolve(Number(text.slice(READY_MARK.length)));
        }
      }),
    );
    await page.goto(url, { waitUntil: 'commit' });
    const ms = await ready;
    const before = code.filter((c) => c.at <= readyAt);
    const sizes = await Promise.all(before.map((c) => c.bytes));
    return { ms, codeBytes: sizes.reduce((a, b) => a + b, 0), files: before.map((c) => c.file) };
  } finally {
    await session.close();
  }
}

interface ManifestChunk {
  file: string;
  src?: string;
  css?: string[];
}

/** The app built with a manifest, so that each file it serves can be traced to its source module. */
async function buildApp(): Promise<{ dir: string; sourceOf: Map<string, string> }> {
  const dir = mkdtempSync(path.join(tmpdir(), 'orvel-home-bench-'));
  await build({
    configFile: path.resolve('vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: dir, emptyOutDir: true, manifest: true },
  });
  const manifest = JSON.parse(readFileSync(path.join(dir, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  const sourceOf = new Map<string, string>();
  for (const chunk of Object.values(manifest)) {
    if (!chunk.src) continue;
    for (const file of [chunk.file, ...(chunk.css ?? [])]) sourceOf.set('/' + file, chunk.src);
  }
  return { dir, sourceOf };
}

/** The screens of other areas among the files: a module under src/pages/<area>/ of another area. */
function otherAreas(files: string[], sourceOf: Map<string, string>): string[] {
  return files.flatMap((file) => {
    const area = /^src\/pages\/([^/]+)\//.exec(sourceOf.get(file) ?? '')?.[1];
    return area && !OWN_AREAS.includes(area) ? [`${file} (${sourceOf.get(file)})`] : [];
  });
}

async function userOf(server: TestServer): Promise<string> {
  return register(server, '13900009001', 'secret123');
}

async function main(): Promise<boolean> {
  const app = await buildApp();
  const bareOut = await buildBarePage('home');
  const appServer = await startTestServer({ settings: { staticDir: app.dir } });
  const bareServer = await startTestServer({ settings: { staticDir: bareOut } });
  try {
    const appToken = await userOf(appServer);
    const bareToken = await userOf(bareServer);
    const appUrl = appServer.url.replace('127.0.0.1', 'localhost') + '/';
    const bareUrl = bareServer.url.replace('127.0.0.1', 'localhost') + '/';
    const appLoads: Load[] = [];
    const bareLoads: Load[] = [];
    for (let i = 0; i < RUNS; i++) {
      appLoads.push(await measure(appUrl, appToken));
      bareLoads.push(await measure(bareUrl, bareToken));
    }
    console.log(`home tab cold load on ${profileName}, median of ${RUNS} runs each`);
    const time = compareAtMost({
      what: 'home tab "推荐" logos shown',
      ours: median(appLoads.map((l) => l.ms)),
      peer: median(bareLoads.map((l) => l.ms)),
      peerName: 'a bare Vue + Vant page with the same four requests and grid',
      unit: 'ms',
      goal: TIME_LIMIT,
    });
    const bytes = withinLimit({
      what: 'home tab JavaScript and CSS before it is interactive, gzipped',
      ours: median(appLoads.map((l) => l.codeBytes)) / 1024,
      unit: 'KB',
      limit: CODE_LIMIT_KB,
    });
    const foreign = [...new Set(appLoads.flatMap((l) => otherAreas(l.files, app.sourceOf)))];
    const own = foreign.length === 0;
    console.log(
      own
        ? 'PASS home tab loads no screen of another area'
        : `FAIL home tab loads screens of other areas: ${foreign.join(', ')}`,
    );
    return time && bytes && own;
  } finally {
    await appServer.close();
    await bareServer.close();
    rmSync(app.dir, { recursive: true, force: true });
    rmSync(bareOut, { recursive: true, force: true });
  }
}

if (!(await main())) process.exitCode = 1;
