// A folder of 10,000 items against a folder of 100 in the drive browser of the built app, in headless
// Chromium on the local service: the time from the list reply's arrival to a rendered list that has
// scrolled to its middle must stay within 3 times the small folder's, and the number of item elements
// in the page must stay bounded for both.
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { launchBrowser } from '../e2e/browser';
import { sqliteStores } from '../server/src/data/sqlite';
import type { NewCloudFile } from '../server/src/data/stores';
import { api, register } from '../server/src/testing/accounts';
import { startTestServer, type TestServer } from '../server/src/testing/testServer';

const BIG = 10_000;
const SMALL = 100;
const RUNS = 7;
const WARM_UP = 1;
const RATIO_LIMIT = 3;
const ELEMENTS_LIMIT = 100;
const SUFFIXES = ['pdf', 'docx', 'xlsx', 'txt', 'zip', 'mp3'];

interface Folder {
  id: number;
  name: string;
  count: number;
}

interface Run {
  ms: number;
  elements: number;
}

/** The n-th item of a folder; the browser lists them newest first, so the last one leads. */
const itemName = (folder: string, n: number, suffixes: string[]) =>
  `${folder}-${n}.${suffixes[n % suffixes.length]}`;

async function seed(server: TestServer, token: string, name: string, count: number): Promise<Folder> {
  const reply = await api(server, '/ov-cloud-folder/add-ov-cloud-folder', {
    token,
    body: { name, parentId: 0 },
  });
  const id = reply.data as number;
  const userId = ((await api(server, '/getUserInfo', { token })).data as { id: number }).id;
  const files = Array.from({ length: count }, (_, n): NewCloudFile => ({
    userId,
    parentId: id,
    kind: 'file',
    name: itemName(name, n, SUFFIXES),
    size: 1000 + n,
    blobId: `bench-${name}-${n}`,
    contentType: 'application/octet-stream',
    fileType: 0,
    thumbKey: null,
    securityLevel: 1,
    encryptionMethodId: 1,
  }));
  const db = new Database(path.join(server.dataDir, 'orvel.db'));
  try {
    await sqliteStores(db).cloudItems.addFiles(files, Date.now());
  } finally {
    db.close();
  }
  return { id, name, count };
}

/**
 * Opens the folder from the top level and waits, in the page, for the rows that fill the list's box
 * and then for the rows at the list's middle after a scroll there; measured from the reply's end.
 */
async function openFolder(page: Page, origin: string, folder: Folder): Promise<Run> {
  // A fresh load of the link each time: a change of the hash alone would reach the app as a back press.
  await page.goto('about:blank');
  await page.goto(origin + '/#/pages/cloud/cloudIndex');
  const screen = page.locator('[data-route="pages/cloud/cloudIndex"]');
  await screen.locator('.item .name', { hasText: folder.name }).waitFor();
  return page.evaluate(
    ({ folder, suffixes }) =>
      new Promise<Run>((resolve, reject) => {
        const itemName = (n: number) => `${folder.name}-${n}.${suffixes[n % suffixes.length]}`;
        performance.setResourceTimingBufferSize(10_000);
        const root = document.querySelector('[data-route="pages/cloud/cloudIndex"]')!;
        const box = root.querySelector<HTMLElement>('.virtual-list')!;
        const listing = `/get-ov-cloud-user-file-list-vo/${folder.id}?`;
        const picture = [...root.querySelectorAll('.item')]
          .find((el) => el.querySelector('.name')?.textContent === folder.name)!
          .querySelector<HTMLElement>('.picture')!;

        /** Whether the item at this place in the list is rendered inside the box's visible part. */
        const shown = (index: number) => {
          const name = itemName(folder.count - 1 - index);
          const el = [...box.querySelectorAll('.item')].find(
            (e) => e.querySelector('.name')?.textContent === name,
          );
          if (!el) return false;
          const r = el.getBoundingClientRect();
          const b = box.getBoundingClientRect();
          return r.bottom > b.top && r.top < b.bottom;
        };
        const rowPx = () => parseFloat(getComputedStyle(box.querySelector('.virtual-window')!).gridAutoRows);
        const columns = () =>
          getComputedStyle(box.querySelector('.virtual-window')!).gridTemplateColumns.split(' ').length;

        let middle = -1;
        const deadline = performance.now() + 30_000;
        const tick = () => {
          if (performance.now() > deadline) return reject(new Error('the list did not render in time'));
          const reply = performance.getEntriesByType('resource').find((e) => e.name.includes(listing)) as
            PerformanceResourceTiming | undefined;
          if (!reply) return requestAnimationFrame(tick);
          if (middle < 0) {
            // First the rows that fill the box from the top, up to the last one that shows.
            const visibleRows = Math.floor(box.clientHeight / rowPx());
            const lastVisible = Math.min(folder.count, visibleRows * columns()) - 1;
            if (!shown(0) || !shown(lastVisible)) return requestAnimationFrame(tick);
            const middleRow = Math.floor(folder.count / columns() / 2);
            box.scrollTop = middleRow * rowPx();
            middle = middleRow * columns();
            return requestAnimationFrame(tick);
          }
          if (!shown(middle) || box.scrollTop === 0) return requestAnimationFrame(tick);
          resolve({
            ms: performance.now() - reply.responseEnd,
            elements: document.querySelectorAll('.item').length,
          });
        };
        picture.click();
        requestAnimationFrame(tick);
      }),
    { folder, suffixes: SUFFIXES },
  );
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main(): Promise<void> {
  const server = await startTestServer({ settings: { staticDir: path.resolve('dist') } });
  const session = await launchBrowser();
  try {
    const token = await register(server, '13900008888', 'secret123');
    const big = await seed(server, token, '一万项', BIG);
    const small = await seed(server, token, '一百项', SMALL);
    const origin = server.url.replace('127.0.0.1', 'localhost');
    const { page } = session;
    // tsx names the page-side functions with a helper of its own, which the page must know too.
    await page.addInitScript('self.__name = (fn) => fn;');
    await page.goto(origin + '/agreements/service.html');
    await page.evaluate((t) => localStorage.setItem('Access-Token', JSON.stringify(t)), token);

    const runs = new Map<Folder, Run[]>([
      [big, []],
      [small, []],
    ]);
    for (let i = 0; i < WARM_UP + RUNS; i++) {
      for (const folder of [big, small]) {
        const run = await openFolder(page, origin, folder);
        if (i >= WARM_UP) runs.get(folder)!.push(run);
      }
    }
    const summary = (folder: Folder) => {
      const list = runs.get(folder)!;
      return { ms: median(list.map((r) => r.ms)), elements: Math.max(...list.map((r) => r.elements)) };
    };
    const b = summary(big);
    const s = summary(small);
    const ratio = b.ms / s.ms;
    console.log(
      `drive list: ${BIG} items rendered and scrolled ${b.ms.toFixed(1)} ms after the reply (median of ${RUNS}), ` +
        `${b.elements} item elements`,
    );
    console.log(
      `drive list: ${SMALL} items rendered and scrolled ${s.ms.toFixed(1)} ms after the reply, ${s.elements} item elements`,
    );
    console.log(
      `drive list: ratio ${ratio.toFixed(2)} (limit ${RATIO_LIMIT}), item elements at most ${Math.max(b.elements, s.elements)} (limit ${ELEMENTS_LIMIT})`,
    );
    const pass = ratio <= RATIO_LIMIT && b.elements <= ELEMENTS_LIMIT && s.elements <= ELEMENTS_LIMIT;
    console.log(pass ? 'PASS drive list of 10,000 items' : 'FAIL drive list of 10,000 items');
    if (!pass) process.exitCode = 1;
  } finally {
    await session.close();
    await server.close();
  }
}

await main();
