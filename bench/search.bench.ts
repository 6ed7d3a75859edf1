// Search over 100,000 files of one user for keywords of one, two and five characters against the
// listing of one folder of 100 files, on the local service over loopback: each search's median reply
// time must stay within 5 times the listing's.
import path from 'node:path';
import Database from 'better-sqlite3';
import { sqliteStores } from '../server/src/data/sqlite';
import type { NewCloudFile } from '../server/src/data/stores';
import { api, register } from '../server/src/testing/accounts';
import { startTestServer } from '../server/src/testing/testServer';
import { compareAtMost, median } from './verdict';

const FILES = 100_000;
const FOLDER_FILES = 100;
const RUNS = 60;
const WARM_UP = 10;
const GOAL = 5;
// One name in a thousand holds each, so that every search answers as many rows as the listing. A single
// character is out of reach of a trigram index; two is the usual length of a Chinese word.
const KEYWORDS = ['鲸', '终结', '年终总结会'];
const MARKED_EVERY = 1000;

const FIRST = [
  '项目',
  '会议',
  '合同',
  '发票',
  '照片',
  '旅行',
  '学习',
  '家庭',
  '体检',
  '装修',
  '预算',
  '简历',
];
const SECOND = ['资料', '记录', '草稿', '备份', '清单', '截图', '说明', '方案', '扫描件', '归档', '汇总'];
const SUFFIXES = ['pdf', 'docx', 'xlsx', 'jpg', 'png', 'mp4', 'txt'];

function nameOf(i: number): string {
  const marker = i % MARKED_EVERY < KEYWORDS.length ? KEYWORDS[i % MARKED_EVERY] : '';
  return `${FIRST[i % FIRST.length]}${marker}${SECOND[i % SECOND.length]}_${i}.${SUFFIXES[i % SUFFIXES.length]}`;
}

async function medianMs(url: string, token: string): Promise<{ ms: number; rows: number }> {
  let rows = 0;
  const times: number[] = [];
  for (let i = 0; i < WARM_UP + RUNS; i++) {
    const started = performance.now();
    const response = await fetch(url, { headers: { authorization: `Bearer ${token}` } });
    const body = (await response.json()) as { data: unknown[] };
    if (i >= WARM_UP) times.push(performance.now() - started);
    rows = body.data.length;
  }
  return { ms: median(times), rows };
}

async function main(): Promise<void> {
  const server = await startTestServer();
  try {
    const token = await register(server, '13900009999', 'secret123');
    const folder = (
      await api(server, '/ov-cloud-folder/add-ov-cloud-folder', {
        token,
        body: { name: '一百个文件', parentId: 0 },
      })
    ).data as number;
    const userId = ((await api(server, '/getUserInfo', { token })).data as { id: number }).id;

    const db = new Database(path.join(server.dataDir, 'orvel.db'));
    const file = (i: number, parentId: number): NewCloudFile => ({
      userId,
      parentId,
      kind: 'file',
      name: nameOf(i),
      size: 1000 + i,
      blobId: `bench-${i}`,
      contentType: 'application/octet-stream',
      fileType: 0,
      thumbKey: null,
      securityLevel: 1,
      encryptionMethodId: 1,
    });
    const seeding = performance.now();
    const files = Array.from({ length: FILES }, (_, i) => file(i, i < FOLDER_FILES ? folder : 0));
    await sqliteStores(db).cloudItems.addFiles(files, Date.now());
    db.close();
    console.log(`search: seeded ${FILES} files in ${((performance.now() - seeding) / 1000).toFixed(1)} s`);

    const base = `${server.url}/api/ov-cloud-user-file`;
    const listing = await medianMs(
      `${base}/get-ov-cloud-user-file-list-vo/${folder}?name=&asc=false&sortValue=1`,
      token,
    );
    console.log(`search: listing of a folder of ${listing.rows} files, median ${listing.ms.toFixed(2)} ms`);
    let pass = true;
    for (const keyword of KEYWORDS) {
      const search = await medianMs(`${base}/get-search-list?keyword=${encodeURIComponent(keyword)}`, token);
      if (search.rows !== FILES / MARKED_EVERY) throw new Error(`"${keyword}" found ${search.rows} files`);
      pass =
        compareAtMost({
          what: `search over ${FILES} files, ${[...keyword].length}-character keyword "${keyword}" (${search.rows} found, median of ${RUNS})`,
          ours: search.ms,
          peer: listing.ms,
          peerName: `the listing of a folder of ${listing.rows} items`,
          unit: 'ms',
          goal: GOAL,
        }) && pass;
    }
    if (!pass) process.exitCode = 1;
  } finally {
    await server.close();
  }
}

await main();
