// Upload and download of a 256 MiB file through the queues of the real page in headless Chromium, against
// curl on the same endpoints of the same service in the same run; with the memory growth of the page and
// of the service while the page's transfers run.
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createWriteStream, linkSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { CDPSession, Locator, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/browser';
import { peakGrowth } from './peakGrowth';
import { commandLine, descendants, residentBytes } from './processes';
import { startServiceProcess, type ServiceProcess } from './serviceProcess';

const MiB = 1024 * 1024;
const SIZE = 256 * MiB;
const RUNS = 3;
const RATIO_GOAL = 0.7;
const MEMORY_GOAL = 64 * MiB;
const UPLOAD_PATH = '/api/ov-cloud-user-file/add-ov-cloud-user-file';
const DOWNLOAD_PATH = '/api/ov-cloud-user-file/download-ov-cloud-user-file/';
const TRANSFER_WAIT_MS = 120000;
/** The service's development account, set for this run. */
const ACCOUNT = { username: 'bench', password: 'bench-password' };

const run = promisify(execFile);
/**
 * Rates are in decimal megabytes although the size is binary: 256 MiB is 268.4 MB, so a transfer
 * of 2 seconds counts as 134 MB/s.
 */
const mbps = (seconds: number) => SIZE / 1e6 / seconds;
const mib = (bytes: number) => (bytes / MiB).toFixed(1);
/**
 * Sorts a copy, so the figures stay in run order for the caller. With three runs it takes index 1,
 * the middle one; an even count would give the upper of the two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function writeSource(file: string): Promise<void> {
  const out = createWriteStream(file);
  for (let written = 0; written < SIZE; written += MiB) {
    // A false return means the stream's buffer is full. Waiting for the drain keeps this process
    // from holding up to 256 MiB of random bytes in memory at once.
    if (!out.write(randomBytes(MiB)))
      await new Promise<void>((resolve) => out.once('drain', () => resolve()));
  }
  // Resolves once the last bytes are handed to the file, so the uploads that follow start from a
  // complete source.
  await new Promise<void>((resolve, reject) => out.end((e?: Error | null) => (e ? reject(e) : resolve())));
}

async function signIn(service: ServiceProcess): Promise<string> {
  const reply = await fetch(service.url + '/api/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(ACCOUNT),
  });
  const { data } = (await reply.json()) as { data: { token: string } };
  return data.token;
}

/**
 * Looks in folder 0, where the curl upload also puts its file. The first match is enough because
 * every upload of the benchmark has its own name.
 */
async function fileId(service: ServiceProcess, token: string, name: string): Promise<number> {
  const reply = await fetch(
    service.url + '/api/ov-cloud-user-file/get-ov-cloud-user-file-list-vo/0?name=&asc=false&sortValue=1',
    { headers: { Authorization: 'Bearer ' + token } },
  );
  const { data } = (await reply.json()) as { data: { id: number; name: string }[] };
  const file = data.find((f) => f.name === name);
  if (!file) throw new Error(`${name} is not in the drive after its upload`);
  return file.id;
}

/** Writes out what earlier transfers left in the page cache, so that no transfer pays for another's. */
async function settleDisk(): Promise<void> {
  await run('sync', []);
}

// curl

async function curlUpload(
  service: ServiceProcess,
  token: string,
  file: string,
  name: string,
): Promise<number> {
  // The -w text follows the JSON body after a newline, so stdout reads like {"code":0} on one line
  // and "200 1.85" on the next. The split below relies on the body being a single line.
  const { stdout } = await run('curl', [
    '-s',
    '-w',
    '\n%{http_code} %{time_total}',
    '-H',
    'Authorization: Bearer ' + token,
    '-F',
    `fileName=${name}`,
    '-F',
    'folderId=0',
    '-F',
    `file=@${file}`,
    service.url + UPLOAD_PATH,
  ]);
  const [body, status] = stdout.split('\n');
  const [code, seconds] = status.split(' ');
  // Both checks are needed: curl without -f exits normally on an HTTP error, and a refusal can
  // also be told by a nonzero code in the envelope.
  if (code !== '200' || (JSON.parse(body) as { code: number }).code !== 0) {
    throw new Error(`curl upload refused: ${code} ${body}`);
  }
  return Number(seconds);
}

/**
 * The bytes go to /dev/null, which leaves only the -w figures on stdout. The curl time therefore
 * has no disk write on the receiving side, whereas the page's time runs until its file is saved.
 */
async function curlDownload(service: ServiceProcess, token: string, id: number): Promise<number> {
  const { stdout } = await run('curl', [
    '-s',
    '-o',
    '/dev/null',
    '-w',
    '%{http_code} %{size_download} %{time_total}',
    '-H',
    'Authorization: Bearer ' + token,
    `${service.url}${DOWNLOAD_PATH}${id}/x`,
  ]);
  const [code, size, seconds] = stdout.split(' ');
  // The size check keeps a short reply from passing as a fast download.
  if (code !== '200' || Number(size) !== SIZE) throw new Error(`curl download got ${code}, ${size} bytes`);
  return Number(seconds);
}

// The page

/** The page's own timing of its last request to an address: from its start to the end of the reply. */
async function lastRequest(page: Page, part: string, seen: number): Promise<{ start: number; end: number }> {
  const entry = await page.waitForFunction(
    ({ part, seen }) => {
      const entries = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) =>
        e.name.includes(part),
      );
      const last = entries.at(-1);
      // An entry joins the timeline once its request has ended, so a count above the earlier one
      // means the new transfer is over. Returning false keeps the polling going, and the object is
      // truthy even if a time in it were 0.
      return entries.length > seen && last ? { start: last.startTime, end: last.responseEnd } : false;
    },
    { part, seen },
    { polling: 20, timeout: TRANSFER_WAIT_MS },
  );
  return (await entry.jsonValue()) as { start: number; end: number };
}

const requestCount = (page: Page, part: string) =>
  page.evaluate(
    (p) => performance.getEntriesByType('resource').filter((e) => e.name.includes(p)).length,
    part,
  );

/** Picks the file through the drive browser's "上传图片" (which copies it into the page's storage). */
async function pageUpload(page: Page, file: string): Promise<number> {
  // Counted before the click: in the second run the entry of the first is still in the timeline
  // and would otherwise be taken for the new one.
  const before = await requestCount(page, UPLOAD_PATH);
  await page.getByRole('button', { name: '上传' }).click();
  // The wait is set up before the click that opens the chooser, since an event fired earlier than
  // the wait would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('上传图片').click();
  await (await chooser).setFiles(file);
  // Only the request itself is timed. What the page does with the file before sending it stays out
  // of the seconds but still falls within the memory measurement around this call.
  const { start, end } = await lastRequest(page, UPLOAD_PATH, before);
  return (end - start) / 1000;
}

/** Downloads through the drive browser's "下载": timed until the queue has saved the file for good. */
async function pageDownload(page: Page, id: number, name: string): Promise<number> {
  // Through the task list and back: the drive browser reloads its folder when it shows again.
  await page.getByLabel('任务列表').click();
  await page.locator('[data-route="pages/cloud/taskList"] .van-nav-bar__left').click();
  const item = page.locator('.item', { hasText: name });
  await item.waitFor();
  await press(page, item.locator('.picture'));
  // The request may come from a worker of the page, outside the page's own timeline.
  const request = page.waitForEvent('request', {
    // The slash after the id keeps id 1 from matching a download of id 12.
    predicate: (r) => r.url().includes(`${DOWNLOAD_PATH}${id}/`),
    timeout: TRANSFER_WAIT_MS,
  });
  await page.locator('.action-bar').getByText('下载').click();
  const saved = await page.waitForFunction(
    (fileName) => {
      // The stored value is JSON inside a JSON string, hence the two parses; the result is a list
      // of pairs of number and task. Before the first download there may be no value, which counts
      // as an empty list.
      const text = localStorage.getItem('DOWNLOAD_TASK_LIST');
      const tasks = text
        ? (JSON.parse(JSON.parse(text) as string) as [number, Record<string, unknown>][])
        : [];
      const done = tasks.some(
        ([, t]) => t.fileName === fileName && String(t.filePath).startsWith('opfs:/saved/'),
      );
      // Time origin plus now gives milliseconds since the epoch, the same scale as the start time
      // Playwright reports for the request, so the two can be subtracted even if a worker sent it.
      // Until the task is done the expression is false and polling goes on.
      return done && performance.timeOrigin + performance.now();
    },
    name,
    { polling: 10, timeout: TRANSFER_WAIT_MS },
  );
  const end = (await saved.jsonValue()) as number;
  const start = (await request).timing().startTime;
  // Read after the end time was taken, so checking the size adds nothing to the measured seconds.
  const size = await savedSize(page, name);
  if (size !== SIZE) throw new Error(`the page saved ${size} bytes of ${SIZE}`);
  return (end - start) / 1000;
}

function savedSize(page: Page, name: string): Promise<number> {
  return page.evaluate(async (fileName) => {
    const tasks = JSON.parse(JSON.parse(localStorage.getItem('DOWNLOAD_TASK_LIST')!) as string) as [
      number,
      { fileName: string; filePath: string },
    ][];
    const [, task] = tasks.find(([, t]) => t.fileName === fileName)!;
    // A path such as opfs:/saved/a.bin becomes the parts "saved" and "a.bin": all but the last are
    // opened as directories from the storage root, and the last as the file. A missing part
    // rejects, which fails the run.
    const parts = task.filePath.replace(/^opfs:\//, '').split('/');
    let dir = await navigator.storage.getDirectory();
    for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
    return (await (await dir.getFileHandle(parts.at(-1)!)).getFile()).size;
  }, name);
}

/**
 * Holds the button down for 700 ms at the middle of the target, as a long press. The target must
 * already be visible, because an element without a box gives null here; pageDownload waits for the
 * item first.
 */
async function press(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

/**
 * Depends on Performance.enable having been sent on this session, which measure does before the
 * first round. A missing metric counts as 0.
 */
async function jsHeap(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
}

/** The renderers of the browser that this process started: where the page's memory is. */
function renderers(): number[] {
  return descendants(process.pid).filter((pid) => commandLine(pid).includes('--type=renderer'));
}

interface Figures {
  /**
   * The four lists hold seconds, one per run in run order; report turns them into rates.
   */
  pageUp: number[];
  pageDown: number[];
  curlUp: number[];
  curlDown: number[];
  /**
   * Bytes of growth under keys such as "the service (RSS) (upload)", each the largest seen over
   * the runs.
   */
  memory: Record<string, number>;
}

function report(figures: Figures): boolean {
  const lines: [string, boolean][] = [];
  for (const [what, page, curl] of [
    ['upload', figures.pageUp, figures.curlUp],
    ['download', figures.pageDown, figures.curlDown],
  ] as const) {
    const pageRate = mbps(median(page));
    const curlRate = mbps(median(curl));
    // With medians of 4 s for the page and 3 s for curl, the rates are 67 and 89 MB/s and the
    // ratio is 0.75, which passes the goal of 0.7; at 4.5 s it would be 0.67 and fail.
    const ratio = pageRate / curlRate;
    console.log(
      `transfers: ${what} of 256 MiB, page ${pageRate.toFixed(0)} MB/s, curl ${curlRate.toFixed(0)} MB/s, ` +
        `ratio ${ratio.toFixed(2)} (goal ≥ ${RATIO_GOAL}; medians of ${RUNS})`,
    );
    lines.push([`${what} throughput`, ratio >= RATIO_GOAL]);
  }
  for (const [name, bytes] of Object.entries(figures.memory)) {
    console.log(`transfers: memory growth of ${name}: ${mib(bytes)} MiB (goal ≤ ${mib(MEMORY_GOAL)} MiB)`);
    lines.push([`memory of ${name}`, bytes <= MEMORY_GOAL]);
  }
  // Verdicts are printed for all figures before the result is returned, so one failure does not
  // hide the others.
  for (const [what, pass] of lines) console.log(`${pass ? 'PASS' : 'FAIL'} transfers: ${what}`);
  return lines.every(([, pass]) => pass);
}

/** Signs the page in, opens the drive browser and runs every round of measurements. */
async function measure(work: string, source: string, service: ServiceProcess, page: Page): Promise<Figures> {
  const token = await signIn(service);
  const origin = `http://localhost:${service.port}`;
  // Local storage belongs to an origin, so a page of the service must be loaded before the token
  // can be stored. This one is a separate document, and the app then finds the token when it loads
  // at the next address.
  await page.goto(origin + '/agreements/service.html');
  await page.evaluate((t) => localStorage.setItem('Access-Token', JSON.stringify(t)), token);
  await page.goto(origin + '/#/pages/cloud/cloudIndex');
  await page.locator('[data-route="pages/cloud/cloudIndex"]').waitFor();
  // The browser's default buffer holds few entries and drops later ones once full, in which case
  // lastRequest would wait until its timeout. The setting belongs to the document, so it comes
  // after the last full page load.
  await page.evaluate(() => performance.setResourceTimingBufferSize(100000));
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');

  const figures: Figures = { pageUp: [], pageDown: [], curlUp: [], curlDown: [], memory: {} };
  // Keeps the worst run rather than the median: growths of 20, 35 and 28 MiB are reported as 35.
  const keepPeak = (growth: Record<string, number>, phase: string) => {
    for (const [gauge, bytes] of Object.entries(growth)) {
      const key = `${gauge} (${phase})`;
      figures.memory[key] = Math.max(figures.memory[key] ?? 0, bytes);
    }
  };
  for (let i = 1; i <= RUNS; i++) {
    const name = `page-${i}.bin`;
    const file = path.join(work, name);
    // A hard link gives the source a new name for each run without copying 256 MiB. Both names lie
    // in the work directory, hence on one file system, as a hard link requires.
    linkSync(source, file);
    // Gathered once per run, so the uploads and downloads of that run add up the same processes.
    const pages = renderers();
    const gauges = {
      'the page (renderer RSS)': () => pages.reduce((sum, pid) => sum + residentBytes(pid), 0),
      'the page (JS heap)': () => jsHeap(cdp),
      'the service (RSS)': () => residentBytes(service.pid),
    };
    await settleDisk();
    const up = await peakGrowth(gauges, () => pageUpload(page, file));
    figures.pageUp.push(up.result);
    keepPeak(up.growth, 'upload');
    const id = await fileId(service, token, name);
    await settleDisk();
    const down = await peakGrowth(gauges, () => pageDownload(page, id, name));
    figures.pageDown.push(down.result);
    keepPeak(down.growth, 'download');

    const curlName = `curl-${i}.bin`;
    await settleDisk();
    figures.curlUp.push(await curlUpload(service, token, source, curlName));
    await settleDisk();
    // The id is looked up before curlDownload is entered, so that request is not part of curl's
    // time.
    figures.curlDown.push(await curlDownload(service, token, await fileId(service, token, curlName)));
    console.log(
      `transfers: run ${i}: page up ${mbps(up.result).toFixed(0)}, down ${mbps(down.result).toFixed(0)}; ` +
        `curl up ${mbps(figures.curlUp.at(-1)!).toFixed(0)}, down ${mbps(figures.curlDown.at(-1)!).toFixed(0)} MB/s`,
    );
  }
  return figures;
}

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'orvel-bench-transfers-'));
  try {
    const source = path.join(work, 'source.bin');
    await writeSource(source);
    console.log("transfers: the service's upload limit is raised to 1024 MB for a 256 MiB file");
    // Port 0 lets the system choose a free port, which measure reads back from the service. The
    // data directory lies inside the work directory and goes with it, while "dist" is resolved
    // from the current directory and must hold a built app.
    const service = await startServiceProcess({
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: path.join(work, 'data'),
      STATIC_DIR: path.resolve('dist'),
      UPLOAD_LIMIT_MB: '1024',
      DEV_MODE: 'true',
      DEMO_ACCOUNT: ACCOUNT.username,
      DEMO_PASSWORD: ACCOUNT.password,
    });
    try {
      const session = await launchBrowser();
      try {
        // Sets the exit code instead of exiting, so the finally blocks still run: browser first,
        // then the service, and last the directory that the service writes to.
        if (!report(await measure(work, source, service, session.page))) process.exitCode = 1;
      } finally {
        await session.close();
      }
    } finally {
      await service.stop();
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
