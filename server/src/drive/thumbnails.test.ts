/*
 * Uploads pictures to a running test server and checks the smaller versions it makes of them:
 * their format and size, how many are made at once, and which blobs are read, added and removed.
 * The storage is wrapped so that reads of blobs pass through counters, which the tests reset just
 * before the step they measure. The tests share one server and one user, so blob counts are
 * compared with a count taken earlier in the same test, not with fixed totals.
 */
import { crc32, deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, register } from '../testing/accounts';
import { storedBlobIds } from '../testing/blobs';
import { fetchBytes, uploadFile } from '../testing/drive';
import { startTestServer, type TestServer } from '../testing/testServer';

/**
 * Lays out one PNG chunk: the length counts the data alone, while the checksum covers the type and
 * the data together. A wrong checksum could get the file refused as damaged, and the test would no
 * longer show that its size is the reason.
 */
const chunk = (type: string, data: Buffer) => {
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
};

/** A valid black PNG of 16383 x 16383 pixels in one bit each: 30 KiB that unpack to 256 MiB and more. */
function pictureBomb(): Buffer {
  // The square of this is 268,402,689 pixels, far over the 50,000,000 that the decoder accepts.
  const side = 16383;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header.set([1, 0, 0, 0, 0], 8);
  // Each row is one filter byte and its pixels packed eight to a byte: 1 + 2048 = 2049 bytes,
  // times 16383 rows is 33,568,767 bytes. All are zero, which is why they deflate to so little.
  const rows = Buffer.alloc(side * (1 + Math.ceil(side / 8)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

let server: TestServer;
let token: string;
let reading = 0;
let mostReadAtOnce = 0;
/** The blobs read, in order. */
const read: string[] = [];

beforeAll(async () => {
  server = await startTestServer({
    // Counts the contents being read at once: a thumbnail reads its picture while it decodes it.
    wrapStorage: (storage) => ({
      ...storage,
      blobs: {
        ...storage.blobs,
        // Stands in for the real read and returns the same stream. The count falls on 'close', not
        // 'end', so a read that is broken off is also taken off the count.
        get(id, range) {
          const stream = storage.blobs.get(id, range);
          read.push(id);
          reading += 1;
          mostReadAtOnce = Math.max(mostReadAtOnce, reading);
          stream.once('close', () => (reading -= 1));
          return stream;
        },
      },
    }),
  });
  token = await register(server, '13900000061', 'secret123');
});
afterAll(() => server.close());

const listed = async (id: number) => {
  const items = (
    await api(server, '/ov-cloud-user-file/get-ov-cloud-user-file-list-vo/0?name=&asc=false&sortValue=1', {
      token,
    })
  ).data as { id: number; iconUrl: string; previewUrl?: string }[];
  return items.find((item) => item.id === id)!;
};
const iconUrlOf = async (id: number) => (await listed(id)).iconUrl;

/** A picture with real content, so that its renditions are not trivially small. */
const noise = (width: number, height: number) => {
  const pixels = Buffer.alloc(width * height * 3);
  // Fills the bytes with a fixed pattern from 0 to 250 that jumps from one to the next: 0, 138, 25
  // and so on. It compresses worse than a flat colour and is the same on every run.
  for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 7919) % 251;
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .png()
    .toBuffer();
};

describe('thumbnails', () => {
  it('refuses a picture bomb by its size, and shows the picture icon in its place', async () => {
    const id = await uploadFile(server, token, 'bomb.png', pictureBomb());
    const thumbnail = await fetchBytes(`${server.url}${await iconUrlOf(id)}`);
    expect(thumbnail.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
  });

  it('makes a burst of sixteen thumbnails a few at a time', async () => {
    const ids: number[] = [];
    for (let n = 0; n < 16; n++) {
      // One flat shade per picture, from 0 to 195, so the sixteen differ in content. The name
      // hides the outer helper inside this loop.
      const noise = Buffer.alloc(600 * 400 * 3, n * 13);
      const picture = await sharp(noise, { raw: { width: 600, height: 400, channels: 3 } })
        .png()
        .toBuffer();
      ids.push(await uploadFile(server, token, `p${n}.png`, picture));
    }
    const addresses = await Promise.all(ids.map(iconUrlOf));
    // Reset after the uploads and listings, so that the peak comes from the burst below.
    mostReadAtOnce = 0;
    const thumbnails = await Promise.all(addresses.map((address) => fetchBytes(`${server.url}${address}`)));
    expect(thumbnails.map((reply) => reply.headers.get('content-type'))).toEqual(
      Array(16).fill('image/webp'),
    );
    // At least one shows that the counter saw the reads at all; the upper bound is the limiter's
    // two places. A thumbnail keeps its place until its picture has been read to the end.
    expect(mostReadAtOnce).toBeGreaterThanOrEqual(1);
    expect(mostReadAtOnce).toBeLessThanOrEqual(2);
  });
});

describe('the preview of a picture', () => {
  it('is a second rendition up to 2048 pixels on the long side, made on its first view and kept', async () => {
    const original = await noise(3000, 2000);
    const id = await uploadFile(server, token, '全景.png', original);
    const { iconUrl, previewUrl } = await listed(id);
    expect(previewUrl).toMatch(/^\/previews\//);
    const blobsBefore = storedBlobIds(server.dataDir).length;

    read.length = 0;
    const first = await fetchBytes(`${server.url}${previewUrl}`);
    expect(first.headers.get('content-type')).toBe('image/webp');
    // The long side goes from 3000 to 2048, and the short side follows: 2000 × 2048 / 3000 =
    // 1365.3, rounded to 1365.
    expect(await sharp(first.body).metadata()).toMatchObject({ format: 'webp', width: 2048, height: 1365 });
    // The count can be checked at once, because the new rendition is stored and recorded before
    // the reply gets its bytes.
    expect(storedBlobIds(server.dataDir)).toHaveLength(blobsBefore + 1);
    // The first view has to read the picture itself before there is anything else to read, so the
    // first id is the original's.
    const originalBlob = read[0];

    read.length = 0;
    const again = await fetchBytes(`${server.url}${previewUrl}`);
    expect(again.body.equals(first.body)).toBe(true);
    // The second view reads the kept rendition; decoding the original again would show up here.
    expect(read).not.toContain(originalBlob);
    expect(storedBlobIds(server.dataDir)).toHaveLength(blobsBefore + 1);

    // The list keeps its thumbnail.
    const thumbnail = await fetchBytes(`${server.url}${iconUrl}`);
    expect(await sharp(thumbnail.body).metadata()).toMatchObject({ width: 480, height: 320 });
  });

  it('never enlarges a small picture, and other files have none', async () => {
    const id = await uploadFile(server, token, '小图.png', await noise(600, 400));
    const preview = await fetchBytes(`${server.url}${(await listed(id)).previewUrl}`);
    expect(await sharp(preview.body).metadata()).toMatchObject({ width: 600, height: 400 });
    const text = await uploadFile(server, token, '说明.txt', 'hello');
    expect((await listed(text)).previewUrl).toBeUndefined();
  });

  it('goes with the picture when it is removed for good', async () => {
    const id = await uploadFile(server, token, '删掉.png', await noise(2400, 1600));
    // This view creates the preview blob, so the count taken next includes it.
    await fetchBytes(`${server.url}${(await listed(id)).previewUrl}`);
    const before = storedBlobIds(server.dataDir).length;
    await api(server, '/ov-cloud-user-file/remove-ov-cloud-user-file-by-id-list', {
      token,
      method: 'DELETE',
      body: { idList: [id] },
    });
    // The first removal leaves the picture in the recycle bin. Removing it for good takes the id
    // of the bin's entry, which is looked up by name.
    const bin = (await api(server, '/ov-cloud-recycle-bin/get-ov-cloud-recycle-bin-list/', { token }))
      .data as { id: number; name: string }[];
    const entry = bin.find((e) => e.name === '删掉.png')!;
    await api(server, '/ov-cloud-recycle-bin/remove-ov-cloud-recycle-bin-by-id/', {
      token,
      method: 'DELETE',
      body: { idList: [entry.id] },
    });
    // The picture and its preview; it never had a thumbnail.
    await expect.poll(() => storedBlobIds(server.dataDir).length).toBe(before - 2);
  });
});
