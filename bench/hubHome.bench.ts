// The four requests of the home tab over a catalogue of 10,000 applications, for a user with 1,000
// relations, on the service run as `npm start` runs it: the median reply time of each must stay within
// 3 times that of "/getUserInfo", measured in the same run, taken in turns.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { NewCatalogue, Stores } from '../server/src/data/stores';
import { CLASS_TREE, SCOPE_DICTIONARY, SUB_CLASSES } from '../server/src/hub/catalogueData';
import { seedUsers, signInAll, withStores } from './accounts';
import { startServiceProcess } from './serviceProcess';
import { compareAtMost, median } from './verdict';

const APPS = 10_000;
const RELATIONS = 1_000;
/**
 * Of 1,000 relations, i = 0, 20, …, 980 are blacklisted: 50 in state 2, leaving 950 in state 1.
 */
const BLACKLISTED_EVERY = 20;
const WARM_UP = 50;
const RUNS = 300;
const GOAL = 3;
const DAY = 86_400_000;

interface Request {
  name: string;
  path: string;
  body?: unknown;
}

const home = (blackAndWhite: number, size: number) => ({
  index: 1,
  size,
  data: { appSystem: 1, appName: null, blackAndWhite },
});

// As the home screen sends them (its summary, first recommended page, new and blacklisted applications).
const REQUESTS: Request[] = [
  { name: 'get-web-home', path: '/api/ov-web-home/get-web-home', body: home(1, 16) },
  { name: 'get-recommend-app', path: '/api/ov-web-home/get-recommend-app', body: home(2, 20) },
  {
    name: 'get-new-app-list',
    path: '/api/ov-web-home/get-new-app-list',
    body: { index: 1, size: 16, appSystem: 1 },
  },
  {
    name: 'get-user-app-black',
    path: '/api/ov-web-home/get-user-app-black',
    body: { index: 1, size: 16, data: { blackAndWhite: 2 } },
  },
];
const PEER: Request = { name: '/getUserInfo', path: '/api/getUserInfo' };

/**
 * Nothing here is random, so two runs differ only by `now`. `hot` steps by 7919, which shares no
 * factor with 100,000, so the 10,000 values are all different and out of order: application 13
 * gets 102,947 % 100,000 = 2,947. `createdAt` rises a minute per application, from 10,000 minutes
 * ago for the first to one minute ago for the last.
 */
function bigCatalogue(now: number): NewCatalogue {
  const apps = Array.from({ length: APPS }, (_, i) => {
    const group = i % SUB_CLASSES.length;
    const name = `应用${i}${SUB_CLASSES[group].noun}`;
    return {
      name,
      logo: `logo-${i % 60}.png`,
      description: `<p><strong>${name}</strong>：${SUB_CLASSES[group].feature}。</p>`,
      hot: (i * 7919) % 100_000,
      packageName: `com.bench.app${i}`,
      packageFile: `com.bench.app${i}.apk`,
      hasWebPage: i % 4 === 0,
      version: '1.0.0',
      company: `开发者${i % 500}`,
      appSystem: 1,
      requestedScopes: SUB_CLASSES[group].scopes,
      group,
      photos: ['screen-0.png', 'screen-1.png', 'screen-2.png'],
      createdAt: now - (APPS - i) * 60_000,
    };
  });
  const groups = CLASS_TREE.map((top, i) => ({
    name: top.name,
    icon: `class-${i}.png`,
    children: top.children.map((child, j) => ({ name: child.name, icon: `class-${i}-${j}.png` })),
  }));
  return { groups, apps, files: [], dictionaries: { scope: SCOPE_DICTIONARY } };
}

/**
 * The catalogue goes in before the relations, which point at its applications by id. The account
 * name is returned through `withStores` so that `main` can sign in with it.
 */
async function seed(stores: Stores): Promise<string> {
  const now = Date.now();
  await stores.catalogue.seed(bigCatalogue(now));
  const [[account, userId]] = [...(await seedUsers(stores, 1)).entries()];
  // Relations spread over the catalogue, used over the last days; every twentieth blacklisted.
  for (let i = 0; i < RELATIONS; i++) {
    // Counts on the applications having ids 1 to 10,000. As 97 shares no factor with 10,000, the
    // 1,000 relations hit 1,000 different applications: i = 104 gives 10,088 % 10,000 = 88, so id
    // 89. A repeated id would leave the user with fewer relations than the benchmark reports.
    const appId = 1 + ((i * 97) % APPS);
    const state = i % BLACKLISTED_EVERY === 0 ? 2 : 1;
    // One hour further back per relation, wrapping after 30 days or 720 hours, so i = 725 is five
    // hours old again.
    await stores.appRelations.set(userId, appId, state, now - ((i * 3_600_000) % (30 * DAY)));
  }
  return account;
}

/**
 * The clock stops once the body has been read and parsed, so the size of a reply counts too. A
 * non-zero `code` throws, since a quick refusal would otherwise pass for a fast answer.
 */
async function replyMs(origin: string, token: string, { path: route, body }: Request): Promise<number> {
  const started = performance.now();
  const response = await fetch(origin + route, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { authorization: `Bearer ${token}`, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const reply = (await response.json()) as { code: number };
  const ms = performance.now() - started;
  if (reply.code !== 0) throw new Error(`${route} refused: ${JSON.stringify(reply)}`);
  return ms;
}

async function main(): Promise<boolean> {
  const work = mkdtempSync(path.join(tmpdir(), 'orvel-bench-hub-'));
  try {
    const seeding = performance.now();
    // Seeding is awaited to its end before the service starts on the same folder.
    const account = await withStores(work, seed);
    console.log(
      `hub: seeded ${APPS} applications and ${RELATIONS} relations in ${((performance.now() - seeding) / 1000).toFixed(1)} s`,
    );
    const service = await startServiceProcess({ PORT: '0', HOST: '127.0.0.1', DATA_DIR: work });
    try {
      const [token] = await signInAll(service.url, [account]);
      const all = [PEER, ...REQUESTS];
      // Keyed by name, so two requests sharing a name would mix their times.
      const times = new Map(all.map((request) => [request.name, [] as number[]]));
      // One request is in flight at a time and each round goes through all five, so a slow spell
      // of the machine falls on the peer as well. The first 50 rounds are dropped, leaving 300
      // times per request.
      for (let round = 0; round < WARM_UP + RUNS; round++) {
        for (const request of all) {
          const ms = await replyMs(service.url, token, request);
          if (round >= WARM_UP) times.get(request.name)!.push(ms);
        }
      }
      const peer = median(times.get(PEER.name)!);
      let pass = true;
      for (const request of REQUESTS) {
        // The comparison stands left of `&&` so that it still runs after an earlier request has
        // failed; the other way round, the first failure would skip the rest.
        pass =
          compareAtMost({
            what: `${request.name} over ${APPS} applications, a user with ${RELATIONS} relations (median of ${RUNS})`,
            ours: median(times.get(request.name)!),
            peer,
            peerName: PEER.name,
            unit: 'ms',
            goal: GOAL,
          }) && pass;
      }
      return pass;
    } finally {
      // The service is stopped before the outer `finally` deletes the data folder it runs on.
      await service.stop();
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

process.exitCode = (await main()) ? 0 : 1;
