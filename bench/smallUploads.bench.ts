// 4 KiB uploads, 16 at once: the service run as `npm start` runs it, taking each as the app sends it
// (a multipart form), against nginx taking the same bytes as PUTs to disk.
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { seedUsers, signInAll, withStores } from './accounts';
import { ANSWERED_OK, bestOfRounds, isLoadProcess, serveLoads, startLoaders, type LoadRequest } from './load';
import { NGINX_MISSING, startNginx, type Nginx } from './nginx';
import { startServiceProcess } from './serviceProcess';
import { compare, skip } from './verdict';

const SIZE = 4 * 1024;
const CONNECTIONS = 16;
/**
 * A rate, so the service has to reach half of nginx's files per second: 2,000 against nginx's
 * 4,000 just meets it.
 */
const GOAL = 0.5;
const WARM_UP = 1_000;
const MEASURED = 10_000;
const ROUNDS = 3;
const MAX_ROUND_MS = 30_000;
const BOUNDARY = '----orvel-bench-boundary';
const UPLOAD_PATH = '/api/ov-cloud-user-file/add-ov-cloud-user-file';
const WHAT = `${SIZE / 1024} KiB uploads, ${CONNECTIONS} at once (best of ${ROUNDS})`;

interface Context {
  target: 'service' | 'nginx';
  token: string;
  content: Buffer;
}

/** Uploads this load process made, so that every upload of every round has a name of its own. */
let made = 0;

/**
 * The file part is joined as bytes, since random content would not survive a trip through a
 * string. The boundary has to match the one `uploadRequest` names in its content-type header.
 */
function multipart(name: string, content: Buffer): Buffer {
  const field = (key: string, value: string) =>
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${key}"\r\n\r\n${value}\r\n`;
  const head =
    field('fileName', name) +
    field('folderId', '0') +
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\n` +
    'Content-Type: application/octet-stream\r\n\r\n';
  return Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${BOUNDARY}--\r\n`)]);
}

/**
 * Builds one request per call. The pid keeps names apart between load processes and `made` within
 * one, as in small-4211-0.bin then small-4211-1.bin, so no PUT overwrites an earlier file.
 */
function uploadRequest({ target, token, content }: Context): LoadRequest {
  const name = `small-${process.pid}-${made++}.bin`;
  if (target === 'nginx') return { method: 'PUT', path: `/put/${name}`, body: content };
  return {
    method: 'POST',
    path: UPLOAD_PATH,
    headers: {
      authorization: `Bearer ${token}`,
      'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
    },
    body: multipart(name, content),
    answers: ANSWERED_OK,
  };
}

async function main(): Promise<boolean> {
  const work = mkdtempSync(path.join(tmpdir(), 'orvel-bench-small-uploads-'));
  try {
    const dataDir = path.join(work, 'data');
    mkdirSync(path.join(work, 'nginx'));
    // The account is written before the service starts on the same folder; `signInAll` later gets
    // its token over HTTP.
    const [account] = (await withStores(dataDir, (stores) => seedUsers(stores, 1))).keys();
    const service = await startServiceProcess({ PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir });
    // The load processes are given this very file, whose last lines send them to `serveLoads`
    // instead of `main`.
    const loaders = startLoaders(fileURLToPath(import.meta.url));
    let nginx: Nginx | undefined;
    try {
      nginx = await startNginx(path.join(work, 'nginx'));
      // With nothing to compare against, the benchmark is skipped and counts as passed, so a
      // machine without nginx does not fail the whole run.
      if (!nginx) {
        skip(WHAT, NGINX_MISSING);
        return true;
      }
      const [token] = await signInAll(service.url, [account]);
      const content = randomBytes(SIZE);
      // Both targets get the same content, count and connections; `uploadRequest` reads `target`
      // from the context to pick the form or the bare PUT.
      const order = (target: Context['target'], origin: string) => ({
        origin,
        connections: CONNECTIONS,
        count: MEASURED,
        maxMs: MAX_ROUND_MS,
        context: { target, token, content },
      });
      const [ours, peer] = await bestOfRounds(
        loaders,
        [order('service', service.url), order('nginx', nginx.url)],
        { warmUp: WARM_UP, rounds: ROUNDS },
      );
      return compare({ what: WHAT, ours, peer, peerName: 'nginx PUT to disk', unit: 'files/s', goal: GOAL });
    } finally {
      // `nginx` is still undefined if its start failed or was skipped. The servers are stopped
      // here, before the outer `finally` deletes the folder they write into.
      await Promise.all([loaders.stop(), service.stop(), nginx?.stop()]);
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (isLoadProcess()) serveLoads(uploadRequest);
else process.exitCode = (await main()) ? 0 : 1;
