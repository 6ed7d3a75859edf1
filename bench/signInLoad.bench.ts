// Cold load of the sign-in screen on a throttled phone against a bare Vue + Vant page with the same
// controls and the same icon and manifest, built by the same Vite configuration and served by the same
// service code in the same run.
//
// Ready to take a tap: from the start of the navigation until a tap on the sign-in button has shown
// its answer (with the fields empty, the toast "请填写账号"). A script put in the page before its own
// taps the button as soon as it is visible and enabled, and again while nothing answers.
import { rmSync } from 'node:fs';
import path from 'node:path';
import { launchBrowser } from '../e2e/browser';
import { startTestServer } from '../server/src/testing/testServer';
import { buildBarePage } from './barePage';
import { profileName, throttle } from './mobileProfile';
import { compareAtMost, median } from './verdict';

const RUNS = 7;
const TIME_LIMIT = 1.2;
const BYTES_LIMIT = 1.3;
/** The network counts as done once nothing has been open this long after the screen was ready. */
const QUIET_MS = 1000;
const READY_MARK = 'tap-answered ';

interface Load {
  ms: number;
  bytes: number;
}

/** Taps the sign-in button once it can be tapped and logs the time its toast shows. */
const TAPPER = `(() => {
  const RETRY_MS = 250;
  let tapped = -Infinity;
  let timer;
  const answered = () =>
    [...document.querySelectorAll('.van-toast')].some((t) => t.textContent.includes('请填写账号'));
  const button = () =>
    [...document.querySelectorAll('button')].find((b) => b.textContent.replace(/\\s/g, '') === '登录');
  const visible = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.top < innerHeight && el.checkVisibility();
  };
  const check = () => {
    if (answered()) {
      observer.disconnect();
      clearTimeout(timer);
      console.log(${JSON.stringify(READY_MARK)} + performance.now());
      return;
    }
    const b = button();
    if (b && !b.disabled && visible(b) && performance.now() - tapped >= RETRY_MS) {
      tapped = performance.now();
      b.click();
      timer = setTimeout(check, RETRY_MS);
    }
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
})();`;

async function measure(url: string): Promise<Load> {
  const session = await launchBrowser();
  try {
    const { page } = session;
    const network = await throttle(page);
    await page.addInitScript(TAPPER);
    const ready = new Promise<number>((resolve) =>
      page.on('console', (message) => {
        const text = message.text();
        if (text.startsWith(READY_MARK)) resolve(Number(text.slice(READY_MARK.length)));
      }),
    );
    await page.goto(url, { waitUntil: 'commit' });
    const ms = await ready;
    await network.quiet(QUIET_MS);
    return { ms, bytes: network.wireBytes() };
  } finally {
    await session.close();
  }
}

async function main(): Promise<boolean> {
  const bareOut = await buildBarePage('signIn');
  const bare = await startTestServer({ settings: { staticDir: bareOut } });
  const app = await startTestServer({ settings: { staticDir: path.resolve('dist') } });
  try {
    const appLoads: Load[] = [];
    const bareLoads: Load[] = [];
    for (let i = 0; i < RUNS; i++) {
      appLoads.push(await measure(app.url + '/'));
      bareLoads.push(await measure(bare.url + '/'));
    }
    console.log(`sign-in cold load on ${profileName}, median of ${RUNS} runs each`);
    const figures = (loads: Load[]) => ({
      ms: median(loads.map((l) => l.ms)),
      kb: median(loads.map((l) => l.bytes)) / 1024,
    });
    const ours = figures(appLoads);
    const peer = figures(bareLoads);
    const peerName = 'a bare Vue + Vant page';
    const time = compareAtMost({
      what: 'sign-in ready to take a tap',
      ours: ours.ms,
      peer: peer.ms,
      peerName,
      unit: 'ms',
      goal: TIME_LIMIT,
    });
    const bytes = compareAtMost({
      what: 'sign-in bytes on the wire',
      ours: ours.kb,
      peer: peer.kb,
      peerName,
      unit: 'KB',
      goal: BYTES_LIMIT,
    });
    return time && bytes;
  } finally {
    await app.close();
    await bare.close();
    rmSync(bareOut, { recursive: true, force: true });
  }
}

if (!(await main())) process.exitCode = 1;
