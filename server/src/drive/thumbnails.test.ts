import { crc32, deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, register } from '../testing/accounts';
import { fetchBytes, uploadFile } from '../testing/drive';
import { startTestServer, type TestServer } from '../testing/testServer';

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
  const side = 16383;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header.set([1, 0, 0, 0, 0], 8);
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

beforeAll(async () => {
  server = await startTestServer({
    // Counts the contents being read at once: a thumbnail reads its picture while it decodes it.
    wrapStorage: (storage) => ({
      ...storage,
      blobs: {
        ...storage.blobs,
        get(id, range) {
          const stream = storage.blobs.get(id, range);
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

const iconUrlOf = async (id: number) => {
  const items = (
    await api(server, '/ov-cloud-user-file/get-ov-cloud-user-file-list-vo/0?name=&asc=false&sortValue=1', {
      token,
    })
  ).data as { id: number; iconUrl: string }[];
  return items.find((item) => item.id === id)!.iconUrl;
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
      const noise = Buffer.alloc(600 * 400 * 3, n * 13);
      const picture = await sharp(noise, { raw: { width: 600, height: 400, channels: 3 } })
        .png()
        .toBuffer();
      ids.push(await uploadFile(server, token, `p${n}.png`, picture));
    }
    const addresses = await Promise.all(ids.map(iconUrlOf));
    mostReadAtOnce = 0;
    const thumbnails = await Promise.all(addresses.map((address) => fetchBytes(`${server.url}${address}`)));
    expect(thumbnails.map((reply) => reply.headers.get('content-type'))).toEqual(
      Array(16).fill('image/webp'),
    );
    expect(mostReadAtOnce).toBeGreaterThanOrEqual(1);
    expect(mostReadAtOnce).toBeLessThanOrEqual(2);
  });
});
