/*
 * Drives uploads and downloads through a running server, from the bytes sent to the headers,
 * listings and thumbnails that come back. One server and one account, made before the first test,
 * serve the whole run, so files pile up at the top level. For that reason the tests find their own
 * file by id or name, and compare blob counts with a count taken just before. The first group
 * covers transfer, naming and refusals; the second covers how content decides the file type and
 * the icon.
 */
import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, register } from '../../testing/accounts';
import { storedBlobIds } from '../../testing/blobs';
import { downloadUrl, fetchBytes, upload, uploadFile } from '../../testing/drive';
import { startTestServer, type TestServer } from '../../testing/testServer';

let server: TestServer;
let token: string;

beforeAll(async () => {
  // A limit of 2 MB keeps the oversized upload cheap to build, yet leaves room for the 1,500,000
  // bytes of the first test.
  server = await startTestServer({ settings: { uploadLimitMb: 2 } });
  token = await register(server, '13900000001', 'secret123');
});
afterAll(() => server.close());

/**
 * Lists folder 0, the top level, which is where the uploads that name no folder are looked for.
 */
const listTop = async () =>
  (
    await api(server, '/ov-cloud-user-file/get-ov-cloud-user-file-list-vo/0?name=&asc=false&sortValue=1', {
      token,
    })
  ).data as { id: number; name: string; fileType: number; iconUrl: string }[];

describe('upload and download', () => {
  it('gives back the uploaded bytes, whole and by range', async () => {
    // Larger than the limit of JSON bodies, which must not apply to uploads.
    const content = randomBytes(1_500_000);
    const id = await uploadFile(server, token, 'data.bin', content);

    const whole = await fetchBytes(downloadUrl(server, id, 'data.bin'), token);
    expect(whole.status).toBe(200);
    expect(whole.body.equals(content)).toBe(true);
    expect(whole.headers.get('content-length')).toBe('1500000');
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    expect(whole.headers.get('cache-control')).toBe('no-store');

    // The player puts a time stamp where the name would be.
    const part = await fetchBytes(downloadUrl(server, id, '1735689600000'), token, {
      range: 'bytes=1000-1999',
    });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe('bytes 1000-1999/1500000');
    // The end of an HTTP range is inclusive and that of subarray is not, so bytes=1000-1999 is the
    // 1000 bytes of subarray(1000, 2000).
    expect(part.body.equals(content.subarray(1000, 2000))).toBe(true);

    // A range without a start counts from the end: the last 10 bytes are 1499990 to 1499999.
    const tail = await fetchBytes(downloadUrl(server, id), token, { range: 'bytes=-10' });
    expect(tail.body.equals(content.subarray(-10))).toBe(true);

    // The last byte is number 1499999, so 1500000 is the first start that cannot be served. The
    // reply then gives the full size after a star, from which a client can correct itself.
    const beyond = await fetchBytes(downloadUrl(server, id), token, { range: 'bytes=1500000-' });
    expect(beyond.status).toBe(416);
    expect(beyond.headers.get('content-range')).toBe('bytes */1500000');
  });

  it('honours a range only while If-Range names the content it still has', async () => {
    const first = await uploadFile(server, token, 'a.bin', randomBytes(5000));
    const second = await uploadFile(server, token, 'b.bin', randomBytes(5000));
    const tagOf = async (id: number) =>
      (await fetchBytes(downloadUrl(server, id), token)).headers.get('etag')!;
    const tag = await tagOf(first);
    // The tag has to be a strong one, quoted and without W/, since If-Range needs a strong match.
    expect(tag).toMatch(/^"[\w-]+"$/);
    // The tag must stay the same between requests, or a resumed download would start over each
    // time.
    expect(await tagOf(first)).toBe(tag);
    expect(await tagOf(second)).not.toBe(tag);

    // From byte 4000 of 5000 there are 1000 bytes left, sent with 206 only for the file's own tag.
    // Another file's tag, the weak form of the right tag and a date each make the server ignore
    // the range and send all 5000 bytes with 200, so a client never joins pieces of different
    // content.
    for (const [ifRange, status, length] of [
      [tag, 206, 1000],
      [await tagOf(second), 200, 5000],
      ['W/' + tag, 200, 5000],
      ['Tue, 22 Dec 2026 10:00:00 GMT', 200, 5000],
    ] as const) {
      const reply = await fetchBytes(downloadUrl(server, first), token, {
        range: 'bytes=4000-',
        'if-range': ifRange,
      });
      // The If-Range value stands on both sides so that a failure shows which case broke.
      expect([ifRange, reply.status, reply.body.length]).toEqual([ifRange, status, length]);
    }
  });

  it('names the download after the stored name, whatever it holds', async () => {
    // The quote, semicolon and percent sign could each break a naively built header, and the
    // Chinese characters do not fit in a plain one.
    const name = `季度"报告';终稿(1) 100%.txt`;
    const id = await uploadFile(server, token, name, 'hello');
    const reply = await fetchBytes(downloadUrl(server, id, name), token);
    // The plain filename is a fallback in which each unsuitable character becomes one underscore:
    // the first five characters give five, the apostrophe stays, and the semicolon with the next
    // two gives three. The filename* form carries the exact name as percent-encoded UTF-8, with
    // the apostrophe and parentheses encoded too, which encodeURIComponent alone would leave as
    // they are.
    expect(reply.headers.get('content-disposition')).toBe(
      `attachment; filename="_____'___(1) 100_.txt"; ` +
        "filename*=UTF-8''%E5%AD%A3%E5%BA%A6%22%E6%8A%A5%E5%91%8A%27%3B%E7%BB%88%E7%A8%BF%281%29%20100%25.txt",
    );
    expect(reply.body.toString()).toBe('hello');
  });

  it('takes the name of the file part when the form has no name', async () => {
    const reply = await upload(server, token, { name: 'IMG_0001.gif', content: 'GIF89a....', fields: {} });
    expect(reply.code).toBe(0);
    expect((await listTop()).find((item) => item.id === reply.data)?.name).toBe('IMG_0001.gif');
  });

  it('takes form fields that come after the file', async () => {
    const folder = (
      await api(server, '/ov-cloud-folder/add-ov-cloud-folder', {
        token,
        body: { name: '后置', parentId: 0 },
      })
    ).data as number;
    // Both fields differ from what the server would assume without them: the part is called
    // part.txt and the default folder is 0. Ignoring late fields would therefore show in the
    // listing.
    const fields = { fileName: '后到的名字.txt', folderId: String(folder) };
    expect(
      (await upload(server, token, { name: 'part.txt', content: 'late', fields, fieldsLast: true })).code,
    ).toBe(0);
    const listed = await api(
      server,
      `/ov-cloud-user-file/get-ov-cloud-user-file-list-vo/${folder}?sortValue=1`,
      { token },
    );
    // Matching the whole array also proves that the folder holds this one file and nothing else.
    expect(listed.data).toEqual([expect.objectContaining({ name: '后到的名字.txt' })]);
  });

  it('refuses a file over the limit and keeps nothing of it', async () => {
    // Earlier tests left blobs on this server, so only the difference counts.
    const before = storedBlobIds(server.dataDir).length;
    // This is 2,097,153 bytes, exactly one more than the limit allows.
    const reply = await upload(server, token, { name: 'big.bin', content: randomBytes(2 * 1024 * 1024 + 1) });
    expect(reply).toEqual({ code: 1, msg: '文件大小不能超过2MB', data: null });
    expect(storedBlobIds(server.dataDir)).toHaveLength(before);
    expect((await listTop()).some((item) => item.name === 'big.bin')).toBe(false);
  });

  it('refuses a folder that is not there and keeps nothing', async () => {
    const before = storedBlobIds(server.dataDir).length;
    // The file is streamed into the blob store before its folder is checked, so this refusal has
    // to take a stored blob away again.
    const reply = await upload(server, token, {
      content: 'x',
      fields: { fileName: 'a.txt', folderId: '999999' },
    });
    expect(reply).toEqual({ code: 1, msg: '目标文件夹不存在', data: null });
    expect(storedBlobIds(server.dataDir)).toHaveLength(before);
  });
});

describe('kinds of files', () => {
  const png = () =>
    sharp({ create: { width: 4, height: 4, channels: 3, background: '#f00' } })
      .png()
      .toBuffer();
  // Only the head of a video, padded with zeros to 76 bytes. It cannot be played, but is enough to
  // be recognised by.
  const mp4Head = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(64)]);
  const webmHead = Buffer.concat([
    Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x82, 0x84]),
    Buffer.from('webm'),
  ]);

  // Each name misleads or says nothing: a PNG called .txt is still type 1, a video called .jpg is
  // type 2, and words called .jpg are type 0. The content is given as a function because the PNG
  // is encoded asynchronously.
  it.each<[string, () => Promise<Buffer> | Buffer | string, number]>([
    ['picture.txt', png, 1],
    ['clip-without-suffix', () => mp4Head, 2],
    ['clip.jpg', () => webmHead, 2],
    ['photo.jpg', () => 'just words', 0],
  ])('judges %s by its content', async (name, content, fileType) => {
    const id = await uploadFile(server, token, name, await content());
    expect((await listTop()).find((item) => item.id === id)?.fileType).toBe(fileType);
  });

  it('shows a real thumbnail of a picture and a type icon for other files', async () => {
    const photo = await sharp({ create: { width: 1200, height: 800, channels: 3, background: '#3a7bd5' } })
      .jpeg()
      .toBuffer();
    const photoId = await uploadFile(server, token, 'photo.jpg', photo);
    const docId = await uploadFile(server, token, 'notes.docx', 'PK not really');
    const items = await listTop();
    const photoIcon = items.find((item) => item.id === photoId)!.iconUrl;
    const docIcon = items.find((item) => item.id === docId)!.iconUrl;

    // Without a token: an <img> cannot send one.
    const thumbnail = await fetchBytes(`${server.url}${photoIcon}?aa=1735689600000`);
    expect(thumbnail.status).toBe(200);
    expect(thumbnail.headers.get('content-type')).toBe('image/webp');
    const meta = await sharp(thumbnail.body).metadata();
    // Both sides shrink by the same factor, 0.4, so 1200 by 800 becomes 480 by 320 and the
    // proportions hold.
    expect([meta.width, meta.height]).toEqual([480, 320]);
    // The address works the same without the aa parameter and gives identical bytes.
    const again = await fetchBytes(`${server.url}${photoIcon}`);
    expect(again.body.equals(thumbnail.body)).toBe(true);

    // The content is no real document, so the Word icon follows from the .docx suffix.
    expect(docIcon).toBe('/file-icons/word.svg');
    const icon = await fetchBytes(`${server.url}${docIcon}`);
    expect(icon.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    expect((await fetchBytes(`${server.url}/thumbnails/not-a-key`)).status).toBe(404);
  });
});
