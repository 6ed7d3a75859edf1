// Search over 100,000 files of one user against the listing of one folder of 100 files, on the local
// service over loopback: the median reply time of the search must stay within 5 times the listing's.
import path from 'node:path';
import Database from 'better-sqlite3';
import { sqliteStores } from '../server/src/data/sqlite';
import type { NewCloudFile } from '../server/src/data/stores';
import { api, register } from '../server/src/testing/accounts';
import { startTestServer } from '../server/src/testing/testServer';

const FILES = 100_000;
const FOLDER_FILES = 100;
const RUNS = 60;
const WARM_UP = 10;
const RATIO_LIMIT = 5;
// One name in a thousand holds each, so a search answers as many rows as the listing; two characters
// is the usual length of a Chinese word.
const KEYWORD = '年终总结';
const SHORT_KEYWORD = '终结';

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
  const marker = i % 1000 === 0 ? KEYWORD : i % 1000 === 500 ? SHORT_KEYWORD : '';
  return `${FIRST[i % FIRST.length]}${marker}${SECOND[i % SECOND.length]}_${i}.${SUFFIXES[i % SUFFIXES.length]}`;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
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
    for (const keyword of [KEYWORD, SHORT_KEYWORD]) {
      const search = await medianMs(`${base}/get-search-list?keyword=${encodeURIComponent(keyword)}`, token);
      const ratio = search.ms / listing.ms;
      console.log(
        `search: "${keyword}" over ${FILES} files (${search.rows} found), median ${search.ms.toFixed(2)} ms, ` +
          `ratio ${ratio.toFixed(2)} (limit ${RATIO_LIMIT})`,
      );
      pass &&= ratio <= RATIO_LIMIT;
    }
    console.log(pass ? 'PASS search over 100,000 files' : 'FAIL search over 100,000 files');
    if (!pass) process.exitCode = 1;
  } finally {
    await server.close();
  }
}

await main();
