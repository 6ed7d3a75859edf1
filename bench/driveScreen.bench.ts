// The drive screen end to end, from the tap on "空间管理" on the private-cloud page to the first row of
// the folder in view, for folders of 100 and 10,000 items: the service run as `npm start` runs it and
// the built app in headless Chromium, against a bare Vue + Vant page that fetches the same listing JSON
// from a bare Fastify route and shows the same first row in a plain virtual list. The clock includes
// the screen's code, the service's time, the transfer and the rendering.
import { rmSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { launchBrowser } from '../e2e/browser';
import { seedUsers, signInAll, withStores } from './accounts';
import { serveBare, startBare, type Bare } from './bareRoute';
import { newFiles } from './folders';
import { buildBarePage } from './barePage';
import { startServiceProcess } from './serviceProcess';
import { compareAtMost, median } from './verdict';

const SIZES = [100, 10_000];
const RUNS = 11;
const WARM_UP = 1;
const GOAL = 1.5;
const COLUMNS = 3;
const LISTING = '/api/ov-cloud-user-file/get-ov-cloud-user-file-list-vo/0?name=&asc=false&sortValue=1';
const SUFFIXES = ['pdf', 'docx', 'xlsx', 'jpg', 'mp4', 'txt'];
/** A person reads the page a moment before tapping; on both pages the tap comes this long after it shows. */
const READING_MS = 500;

interface Tap {
  /** The elements one of which the user taps: the one in view that says "空间管理". */
  tap: string;
  /** The scrolling box of the folder's items. */
  list: string;
  /** The names of the first row, in order. */
  names: string[];
}

/** One account per size, bench0, bench1, …, each with that many files at the top of its drive. */
async function seed(dataDir: string): Promise<void> {
  await withStores(dataDir, async (stores) => {
    const ids = [...(await seedUsers(stores, SIZES.length)).values()];
    for (const [i, size] of SIZES.entries()) {
      const files = newFiles(ids[i], 0, size, (n) => `资料 ${n}.${SUFFIXES[n % SUFFIXES.length]}`);
      await stores.cloudItems.addFiles(files, Date.now());
    }
  });
}

/** Taps in the page and answers the milliseconds until the first row of the folder is in view. */
function tapToFirstRow(page: Page, tap: Tap): Promise<number> {
  return page.evaluate(
    ({ tap, list, names }) =>
      new Promise<number>((resolve, reject) => {
        const inView = (el: Element) => {
          const r = el.getBoundingClientRect();
          return r.width > 0 && r.bottom > 0 && r.top < innerHeight && el.checkVisibility();
        };
        // The names first: the layout is asked for only once they are there.
        const rowShown = () => {
          const box = document.querySelector(list);
          const shown = [...(box?.querySelectorAll('.item') ?? [])].slice(0, names.length);
          const named =
            shown.length === names.length &&
            shown.every((el, i) => el.querySelector('.name')?.textContent === names[i]);
          return named && inView(box!) && shown.every(inView);
        };
        const target = [...document.querySelectorAll<HTMLElement>(tap)].find(
          (el) => inView(el) && el.textContent?.includes('空间管理'),
        );
        if (!target) return reject(new Error(`nothing to tap at ${tap}`));
        // Looked at once a frame: a row counts as shown once a frame has drawn it.
        const started = performance.now();
        const deadline = started + 30_000;
        const tick = () => {
          if (rowShown()) return resolve(performance.now() - started);
          if (performance.now() > deadline) return reject(new Error('the first row did not show in time'));
          requestAnimationFrame(tick);
        };
        target.click();
        requestAnimationFrame(tick);
      }),
    tap,
  );
}

async function main(): Promise<boolean> {
  const work = mkdtempSync(path.join(tmpdir(), 'orvel-bench-drive-'));
  const barePages = await buildBarePage('drive');
  const bares: Bare[] = [];
  const session = await launchBrowser();
  try {
    await seed(work);
    const service = await startServiceProcess({
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: work,
      STATIC_DIR: path.resolve('dist'),
    });
    try {
      const tokens = await signInAll(
        service.url,
        SIZES.map((_, i) => `bench${i}`),
      );
      const origin = service.url.replace('127.0.0.1', 'localhost');
      const { page } = session;
      // tsx names the page-side functions with a helper of its own, which the page must know too.
      await page.addInitScript('self.__name = (fn) => fn;');
      let passed = true;
      for (const [i, size] of SIZES.entries()) {
        const token = tokens[i];
        const reply = await (
          await fetch(service.url + LISTING, { headers: { authorization: `Bearer ${token}` } })
        ).text();
        const listed = (JSON.parse(reply) as { data: { name: string }[] }).data;
        if (listed.length !== size) throw new Error(`the listing holds ${listed.length} items, not ${size}`);
        const names = listed.slice(0, COLUMNS).map((item) => item.name);
        const bare = await startBare(fileURLToPath(import.meta.url), LISTING.split('?')[0], reply, barePages);
        bares.push(bare);
        const peerUrl = `${bare.url}/?${new URLSearchParams({ listing: LISTING, token })}`;

        await page.goto(origin + '/agreements/service.html');
        await page.evaluate((t) => localStorage.setItem('Access-Token', JSON.stringify(t)), token);
        const app: number[] = [];
        const peer: number[] = [];
        for (let run = 0; run < WARM_UP + RUNS; run++) {
          // A fresh load each time: a change of the hash alone would reach the app as a back press.
          await page.goto('about:blank');
          await page.goto(origin + '/#/pages/cloud/index');
          await page
            .locator('[data-route="pages/cloud/index"] .section-title', { hasText: '空间管理' })
            .waitFor();
          const ours = await tapToFirstRow(page, {
            tap: '[data-route="pages/cloud/index"] .section',
            list: '[data-route="pages/cloud/cloudIndex"] .virtual-list',
            names,
          });
          await page.goto('about:blank');
          await page.goto(peerUrl);
          await page.locator('.space').waitFor();
          await page.waitForTimeout(READING_MS);
          const theirs = await tapToFirstRow(page, { tap: '.space', list: '.virtual-list', names });
          if (run >= WARM_UP) {
            app.push(ours);
            peer.push(theirs);
          }
        }
        passed =
          compareAtMost({
            what: `drive screen of ${size.toLocaleString('en')} items, tap on 空间管理 to first row`,
            ours: median(app),
            peer: median(peer),
            peerName: 'a bare Vue + Vant page on a bare Fastify route',
            unit: 'ms',
            goal: GOAL,
          }) && passed;
      }
      return passed;
    } finally {
      await service.stop();
    }
  } finally {
    await session.close();
    for (const bare of bares) await bare.stop();
    rmSync(work, { recursive: true, force: true });
    rmSync(barePages, { recursive: true, force: true });
  }
}

if (!serveBare() && !(await main())) process.exitCode = 1;
