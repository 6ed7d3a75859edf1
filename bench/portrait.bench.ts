// A head portrait made from a 12-megapixel phone photo (4000 by 3000 JPEG): the time of the upload
// request to the service run as `npm start` runs it, against sharp's bare resize of the same bytes
// to 512 px in this process, with the libvips threads the service gives a picture.
import sharp from 'sharp';
import { API, API_PREFIX } from '../contract/paths';
import { seedUsers, signInAll, withStores } from './accounts';
import { withServiceProcess } from './serviceProcess';
import { compare, median } from './verdict';

const WIDTH = 4000;
const HEIGHT = 3000;
const WARM_UP = 5;
const MEASURED = 30;
// At most 1.3 times the bare resize, as a rate.
const GOAL = 0.77;
const SERVICE_VIPS_THREADS = 2;

/** A photo-like picture: smooth colour with fine grain, so it compresses as a camera's does. */
async function phonePhoto(): Promise<Buffer> {
  const noise = await sharp({
    create: {
      width: WIDTH,
      height: HEIGHT,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 24 },
    },
  })
    .png()
    .toBuffer();
  return sharp({
    create: { width: WIDTH, height: HEIGHT, channels: 3, background: { r: 90, g: 140, b: 200 } },
  })
    .composite([{ input: noise, blend: 'soft-light' }])
    .jpeg({ quality: 90 })
    .withMetadata({ orientation: 6 })
    .toBuffer();
}

async function timeEach(count: number, once: () => Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const start = performance.now();
    await once();
    times.push(performance.now() - start);
  }
  return times;
}

async function main(): Promise<boolean> {
  const photo = await phonePhoto();
  const seed = (dataDir: string) => withStores(dataDir, (stores) => seedUsers(stores, 1));
  return withServiceProcess('portrait', seed, async (service, users) => {
    const [token] = await signInAll(service.url, [...users.keys()]);
    // The form is encoded once: the client's own work is no time of the service.
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(photo)]), 'photo.jpg');
    const encoded = new Request(service.url, { method: 'POST', body: form });
    const body = Buffer.from(await encoded.arrayBuffer());
    const contentType = encoded.headers.get('content-type') ?? '';
    const uploadOnce = async () => {
      const reply = await fetch(`${service.url}${API_PREFIX}${API.uploadHeadPortrait.url}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': contentType },
        body,
      });
      const envelope = (await reply.json()) as { code: number };
      if (envelope.code !== 0) throw new Error(`the portrait was refused: ${JSON.stringify(envelope)}`);
    };
    sharp.concurrency(SERVICE_VIPS_THREADS);
    const bareOnce = () => sharp(photo).resize(512, 512).jpeg().toBuffer();
    await timeEach(WARM_UP, uploadOnce);
    await timeEach(WARM_UP, bareOnce);
    const ours: number[] = [];
    const peer: number[] = [];
    for (let i = 0; i < MEASURED; i++) {
      ours.push(...(await timeEach(1, uploadOnce)));
      peer.push(...(await timeEach(1, bareOnce)));
    }
    return compare({
      what: `portrait from a ${(photo.length / 1e6).toFixed(1)} MB ${WIDTH}x${HEIGHT} JPEG, upload included (median of ${MEASURED})`,
      ours: 1000 / median(ours),
      peer: 1000 / median(peer),
      peerName: "sharp's bare resize to 512 px",
      unit: 'portraits/s',
      goal: GOAL,
    });
  });
}

process.exitCode = (await main()) ? 0 : 1;
