// Download and upload of one 256 MiB file through the service against nginx serving and taking the same
// file, with a plain copy of it on the same disk for scale; curl is the client every time.
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { linkSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { startNginx, NGINX_MISSING, type Nginx } from './nginx';
import { startServiceProcess, type ServiceProcess } from './serviceProcess';
import { compare, median, skip } from './verdict';

/**
 * One temporary folder holds the source file, the service's data and nginx's root, so every
 * transfer and the plain copy work on the same disk. Each round uploads the source, looks up the
 * new file's id, downloads it, copies the source, and then repeats both transfers with nginx if it
 * could be started. The seconds gathered per round become median rates at the end, and a missed
 * goal sets the exit code. Both servers are stopped before the folder is removed.
 */
const MiB = 1024 * 1024;
/**
 * 268,435,456 bytes; also the least that a transfer must move to be counted.
 */
const SIZE = 256 * MiB;
const ROUNDS = 5;
const DOWNLOAD_GOAL = 0.8;
const UPLOAD_GOAL = 0.9;
const UPLOAD_LIMIT_MB = 1024;
const ACCOUNT = { username: 'bench', password: 'bench-password' };
const UPLOAD_PATH = '/api/ov-cloud-user-file/add-ov-cloud-user-file';
const DOWNLOAD_PATH = '/api/ov-cloud-user-file/download-ov-cloud-user-file/';

/**
 * Starts the program without a shell, so arguments need no quoting, and rejects when it exits with
 * a code other than 0.
 */
const run = promisify(execFile);

/** Seconds of a curl transfer, after checking its status and how many bytes went. */
async function curl(args: string[], status: string, bytes: string): Promise<number> {
  // The body goes to /dev/null, so stdout holds just the four figures of the format, such as "200
  // 268435456 0 0.5".
  const { stdout } = await run('curl', [
    '-s',
    '-o',
    '/dev/null',
    '-w',
    '%{http_code} %{size_download} %{size_upload} %{time_total}',
    ...args,
  ]);
  const [code, down, up, seconds] = stdout.split(' ');
  const moved = bytes === 'down' ? down : up;
  // curl exits with 0 on an HTTP error unless told otherwise, so the status is compared here. The
  // size is a lower bound because a form upload also counts its part headers and fields. The
  // message takes the last argument, so callers put the URL there.
  if (code !== status || Number(moved) < SIZE)
    throw new Error(`curl ${args.at(-1)}: HTTP ${code}, ${moved} bytes`);
  return Number(seconds);
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return (performance.now() - started) / 1000;
}

async function signIn(service: ServiceProcess): Promise<string> {
  const reply = await fetch(service.url + '/api/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(ACCOUNT),
  });
  return ((await reply.json()) as { data: { token: string } }).data.token;
}

/**
 * The upload's reply is thrown away by curl, so the id is found by name in the listing of folder
 * 0, where the upload put the file. This needs a different name in each round.
 */
async function idOf(service: ServiceProcess, token: string, name: string): Promise<number> {
  const reply = await fetch(
    `${service.url}/api/ov-cloud-user-file/get-ov-cloud-user-file-list-vo/0?name=&asc=false&sortValue=1`,
    { headers: { authorization: `Bearer ${token}` } },
  );
  const file = ((await reply.json()) as { data: { id: number; name: string }[] }).data.find(
    (f) => f.name === name,
  );
  if (!file) throw new Error(`${name} is not in the drive after its upload`);
  return file.id;
}

interface Seconds {
  serviceDown: number[];
  serviceUp: number[];
  nginxDown: number[];
  nginxUp: number[];
  copy: number[];
}

async function measure(work: string, source: string, service: ServiceProcess, nginx: Nginx | undefined) {
  const token = await signIn(service);
  const auth = ['-H', `Authorization: Bearer ${token}`];
  const seconds: Seconds = { serviceDown: [], serviceUp: [], nginxDown: [], nginxUp: [], copy: [] };
  // Each transfer starts with the page cache written out, so that none pays for the one before.
  const settled = async (list: number[], work: () => Promise<number>) => {
    // Runs before `work` starts its own clock, so the flush is in no figure.
    await run('sync', []);
    list.push(await work());
  };
  // A hard link puts the file under nginx's root without writing it again; linkSync throws if the
  // two paths are on different file systems.
  if (nginx) linkSync(source, path.join(nginx.root, 'source.bin'));
  for (let round = 1; round <= ROUNDS; round++) {
    const name = `round-${round}.bin`;
    await settled(seconds.serviceUp, () =>
      curl(
        [
          ...auth,
          '-F',
          `fileName=${name}`,
          '-F',
          'folderId=0',
          '-F',
          `file=@${source}`,
          service.url + UPLOAD_PATH,
        ],
        '200',
        'up',
      ),
    );
    const id = await idOf(service, token, name);
    await settled(seconds.serviceDown, () =>
      curl([...auth, `${service.url}${DOWNLOAD_PATH}${id}/x`], '200', 'down'),
    );
    const copy = path.join(work, `copy-${round}.bin`);
    await settled(seconds.copy, () => timed(() => run('cp', [source, copy])));
    // Removed outside the timing, so that the copies do not pile up on the disk.
    rmSync(copy);
    // Comes after the copy, so the figure for scale exists without nginx too.
    if (!nginx) continue;
    // curl's -T sends the bare file as a PUT, with no form around it; 201 is the answer for a
    // newly created file.
    await settled(seconds.nginxUp, () => curl(['-T', source, `${nginx.url}/put/${name}`], '201', 'up'));
    rmSync(path.join(nginx.root, 'put', name));
    await settled(seconds.nginxDown, () => curl([`${nginx.url}/source.bin`], '200', 'down'));
  }
  return seconds;
}

function report(seconds: Seconds, withNginx: boolean): boolean {
  // Decimal megabytes per second: a median of 0.5 s gives 268.4 / 0.5, about 537 MB/s.
  const rate = (list: number[]) => SIZE / 1e6 / median(list);
  const copy = rate(seconds.copy);
  const lines = [
    ['download', seconds.serviceDown, seconds.nginxDown, DOWNLOAD_GOAL],
    ['upload', seconds.serviceUp, seconds.nginxUp, UPLOAD_GOAL],
  ] as const;
  let pass = true;
  for (const [what, ours, peer, goal] of lines) {
    const title = `${what} of 256 MiB (median of ${ROUNDS})`;
    if (withNginx) {
      // `compare` stands before `&& pass` so that it still runs after an earlier miss.
      pass =
        compare({ what: title, ours: rate(ours), peer: rate(peer), peerName: 'nginx', unit: 'MB/s', goal }) &&
        pass;
    } else {
      // Leaves `pass` as it is, so a run without nginx does not fail.
      skip(`${title} against nginx`, NGINX_MISSING);
    }
    // The disk's own speed bounds both servers; it is shown for scale and is no goal of the service.
    console.log(
      `     for scale: ${(rate(ours) / copy).toFixed(2)} of cp copying the file on the same disk (${copy.toFixed(0)} MB/s)`,
    );
  }
  return pass;
}

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'orvel-bench-big-files-'));
  try {
    const source = path.join(work, 'source.bin');
    // Random bytes do not compress, so no layer can shorten the transfer. The pieces and the
    // joined buffer together take about 512 MiB of memory for a moment.
    writeFileSync(source, Buffer.concat(Array.from({ length: SIZE / MiB }, () => randomBytes(MiB))));
    mkdirSync(path.join(work, 'nginx'));
    console.log(
      `big files: the service's upload limit is raised to ${UPLOAD_LIMIT_MB} MB for a 256 MiB file`,
    );
    // Port 0 lets the system choose a free port; the real address is read from `service.url`.
    const service = await startServiceProcess({
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: path.join(work, 'data'),
      UPLOAD_LIMIT_MB: String(UPLOAD_LIMIT_MB),
      DEV_MODE: 'true',
      DEMO_ACCOUNT: ACCOUNT.username,
      DEMO_PASSWORD: ACCOUNT.password,
    });
    let nginx: Nginx | undefined;
    try {
      nginx = await startNginx(path.join(work, 'nginx'));
      // Setting exitCode, unlike calling process.exit, lets both finally blocks run.
      if (!report(await measure(work, source, service, nginx), nginx !== undefined)) process.exitCode = 1;
    } finally {
      await Promise.all([service.stop(), nginx?.stop()]);
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
