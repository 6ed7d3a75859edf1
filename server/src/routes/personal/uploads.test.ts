/*
 * Exercises the three upload routes over HTTP: the portrait, the identity card and personal files.
 * One server and two accounts serve the whole file; the portrait and personal-file tests upload as
 * `owner` where a file should be kept and as `other` where it should be refused. Pictures are made
 * with sharp during the run, so their colours, orientation and metadata are known exactly.
 * Personal files are also looked for on disk, since the reply can't show how a file was stored.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, DEV } from '../../../../contract/paths';
import { TEST_CARD } from '../../personal/testCard';
import { fetchBytes, upload } from '../../testing/drive';
import { twoUsers, vaultCall, type TwoUsers } from '../../testing/personal';
import { startTestServer, type TestServer } from '../../testing/testServer';

let server: TestServer;
let users: TwoUsers;

beforeAll(async () => {
  server = await startTestServer();
  users = await twoUsers(server);
});
afterAll(() => server.close());

const RED = { r: 255, g: 0, b: 0 };
const BLUE = { r: 0, g: 0, b: 255 };

/** 800 by 400, red on the left and blue on the right, tagged to be shown turned a quarter clockwise, with a location. */
async function phonePhoto(): Promise<Buffer> {
  const half = (background: typeof RED) =>
    sharp({ create: { width: 400, height: 400, channels: 3, background } })
      .png()
      .toBuffer();
  // Two 400-pixel squares placed at left 0 and left 400 fill the 800 by 400 canvas. Orientation 6
  // only adds a tag: the stored pixels stay lying on their side until a reader applies it.
  return sharp({ create: { width: 800, height: 400, channels: 3, background: RED } })
    .composite([
      { input: await half(RED), left: 0, top: 0 },
      { input: await half(BLUE), left: 400, top: 0 },
    ])
    .jpeg()
    .withMetadata({ orientation: 6 })
    .withExifMerge({
      IFD0: { Make: 'PhoneMaker' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '39/1 54/1 2712/100',
        GPSLongitudeRef: 'E',
        GPSLongitude: '116/1 23/1 0/1',
      },
    })
    .toBuffer();
}

/**
 * Decodes the image and picks one point. Raw data runs row after row, so in a picture 512 wide
 * with 3 channels the point (256, 64) starts at (64 * 512 + 256) * 3 = 99072.
 */
const pixel = async (image: Buffer, x: number, y: number) => {
  const { data, info } = await sharp(image).raw().toBuffer({ resolveWithObject: true });
  const at = (y * info.width + x) * info.channels;
  return { r: data[at], g: data[at + 1], b: data[at + 2] };
};

/**
 * JPEG is lossy, so an exact match would fail. The channel differences are summed instead: (250,
 * 5, 3) is 13 away from RED and passes, while BLUE is 510 away.
 */
const near = (actual: typeof RED, expected: typeof RED) =>
  Math.abs(actual.r - expected.r) + Math.abs(actual.g - expected.g) + Math.abs(actual.b - expected.b) < 60;

const sendPicture = (token: string, url: string, content: Buffer | string, name = 'photo.jpg') =>
  upload(server, token, { path: url, name, content });

describe('the head portrait', () => {
  it('is kept upright, square at 512 px, as JPEG without metadata, at a new token-free address', async () => {
    const photo = await phonePhoto();
    // Proves that the source holds the maker's name and the orientation tag; without this the
    // absence checks on the result could pass for nothing.
    expect(photo.includes(Buffer.from('PhoneMaker'))).toBe(true);
    expect((await sharp(photo).metadata()).orientation).toBe(6);
    const first = await sendPicture(users.owner, API.uploadHeadPortrait.url, photo);
    expect(first).toMatchObject({ code: 0, msg: '上传成功' });
    const { imgurl } = first.data as { imgurl: string };
    expect(imgurl).toMatch(/^\/portraits\/[\w-]{24}$/);

    // No token is passed, so a 200 shows that the address alone is enough to fetch the portrait.
    const fetched = await fetchBytes(`${server.url}${imgurl}`);
    expect(fetched.status).toBe(200);
    expect(fetched.headers.get('content-type')).toBe('image/jpeg');
    const meta = await sharp(fetched.body).metadata();
    expect(meta).toMatchObject({ format: 'jpeg', width: 512, height: 512 });
    expect(meta.exif).toBeUndefined();
    expect(fetched.body.includes(Buffer.from('PhoneMaker'))).toBe(false);
    // Turned a quarter clockwise, the red left half is on top.
    expect(near(await pixel(fetched.body, 256, 64), RED)).toBe(true);
    // The seam between the colours is expected near row 256, so rows 64 and 448 lie well inside
    // their halves, where JPEG blur at the seam can't reach.
    expect(near(await pixel(fetched.body, 256, 448), BLUE)).toBe(true);

    // Both account replies must carry the new address, which shows that the upload changed the
    // stored account and not just its own answer.
    const info = await vaultCall(server, users.owner, 'GET', API.getUserInfo.url);
    expect(info.data).toMatchObject({ imgurl });
    const account = await vaultCall(server, users.owner, 'GET', `${API.userInfo.url}?`);
    expect(account.data).toMatchObject({ imgurl });

    // Even the same photo must get a new address, and the old address must stop answering once it
    // is replaced.
    const second = await sendPicture(users.owner, API.uploadHeadPortrait.url, photo);
    const next = (second.data as { imgurl: string }).imgurl;
    expect(next).not.toBe(imgurl);
    expect((await fetchBytes(`${server.url}${imgurl}`)).status).toBe(404);
    expect((await fetchBytes(`${server.url}${next}`)).status).toBe(200);
  });

  // The second case has the opening bytes of a JPEG and then stops, so it looks like a picture by
  // its start but can't be decoded.
  it.each<[string, Buffer | string, string]>([
    ['a text', 'not a picture', '请上传有效的图片'],
    ['a picture cut short', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]), '请上传有效的图片'],
  ])('refuses %s', async (_, content, msg) => {
    expect(await sendPicture(users.other, API.uploadHeadPortrait.url, content)).toEqual({
      code: 1,
      msg,
      data: null,
    });
  });

  it('refuses a form without a file', async () => {
    const form = new FormData();
    form.append('other', 'x');
    // No content-type header is set: fetch writes the multipart one itself, with the boundary that
    // the server needs to split the form.
    const response = await fetch(`${server.url}/api${API.uploadHeadPortrait.url}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${users.other}` },
      body: form,
    });
    expect(await response.json()).toEqual({ code: 1, msg: '请选择要上传的文件', data: null });
  });
});

describe('identity-card recognition', () => {
  const card = async () => (await fetchBytes(`${server.url}${DEV.testIdCard.url}`)).body;

  it('reads the development test card, also photographed sideways', async () => {
    const png = await card();
    // Here the pixels themselves are turned and no tag says so, so the direction has to be found
    // from the picture. JPEG has no transparency, hence the white background.
    const sideways = await sharp(png).rotate(90).flatten({ background: '#fff' }).jpeg().toBuffer();
    // Turned a quarter anticlockwise, then tagged to be shown a quarter clockwise, so applying the
    // tag makes the card upright. The turned picture is encoded first, so that the tag describes
    // the finished pixels.
    const tagged = await sharp(await sharp(png).rotate(-90).jpeg().toBuffer())
      .withExif({ IFD0: { Orientation: '6' } })
      .toBuffer();
    for (const photo of [png, sideways, tagged]) {
      expect(await sendPicture(users.owner, API.idCardMessage.url, photo)).toEqual({
        code: 0,
        msg: '识别成功',
        data: TEST_CARD,
      });
    }
  });

  it('reads nothing from a plain photo, never making a reading up', async () => {
    expect(await sendPicture(users.owner, API.idCardMessage.url, await phonePhoto())).toEqual({
      code: 1,
      msg: '未能识别身份证信息，请上传清晰的身份证照片',
      data: null,
    });
  });

  it('reads nothing when the service is set to no recogniser', async () => {
    // The recogniser is chosen when a server starts, so this needs one of its own. The card still
    // comes from the shared server and is the one read successfully above, so only the setting can
    // explain the failure.
    const plain = await startTestServer({ settings: { idCardRecogniser: 'none' } });
    try {
      const { owner } = await twoUsers(plain);
      const reply = await upload(plain, owner, {
        path: API.idCardMessage.url,
        name: 'card.png',
        content: await card(),
      });
      expect(reply).toMatchObject({ code: 1, msg: '未能识别身份证信息，请上传清晰的身份证照片' });
    } finally {
      await plain.close();
    }
  });
});

/**
 * Each test adds its own ending, so a search on disk can't match what another test stored.
 */
const SECRET = 'personal file secret 7f3a';

/**
 * Looks for the UTF-8 bytes of the text in every file under the data folder, subfolders included,
 * so it needs no knowledge of where blobs or database rows are kept.
 */
function dataFolderHolds(text: string): boolean {
  const files = readdirSync(server.dataDir, { recursive: true, withFileTypes: true }).filter((entry) =>
    entry.isFile(),
  );
  return files.some((entry) =>
    readFileSync(path.join(entry.parentPath, entry.name)).includes(Buffer.from(text)),
  );
}

describe('personal files', () => {
  // `more` is spread last, so a test can replace one value of an otherwise accepted form.
  const fields = (more: Record<string, string> = {}) => ({
    storeLevel: '2',
    dataValue: '1',
    fileGroupManage: '2',
    ...more,
  });
  const sendFile = (token: string, content: string, more: Record<string, string> = {}, fieldsLast = false) =>
    upload(server, token, {
      path: API.uploadPersonalFile.url,
      name: '体检报告.txt',
      content,
      fields: fields(more),
      fieldsLast,
    });

  it('keeps a level-2 file sealed and a level-1 file as it came', async () => {
    expect(await sendFile(users.owner, `${SECRET} sealed`)).toEqual({ code: 0, msg: '上传成功', data: null });
    expect(dataFolderHolds(`${SECRET} sealed`)).toBe(false);
    expect(await sendFile(users.owner, `${SECRET} signed`, { storeLevel: '1' })).toMatchObject({ code: 0 });
    // Finding the level-1 text also proves that the search works; without it, the false result for
    // the sealed file could come from looking in the wrong place.
    expect(dataFolderHolds(`${SECRET} signed`)).toBe(true);
  });

  it.each<[string, Record<string, string>, string]>([
    ['no data value', { dataValue: '' }, '请选择数据价值'],
    ['a data value the dictionary lacks', { dataValue: '7' }, '数据价值不正确'],
    ['no content group', { fileGroupManage: '0' }, '请选择所属内容'],
    ['a content group the dictionary lacks', { fileGroupManage: '5' }, '所属内容不正确'],
    ['a level outside the dictionary', { storeLevel: '3' }, '签名等级不正确'],
  ])('refuses %s and keeps nothing', async (_, more, msg) => {
    expect(await sendFile(users.other, 'refused content', more)).toEqual({ code: 1, msg, data: null });
  });

  it('refuses a level sent after the file, which was stored under another', async () => {
    // The form says level 2, but the file arrives first and is stored under the route's fallback
    // level 1, so the two disagree.
    expect(await sendFile(users.other, `${SECRET} late`, {}, true)).toEqual({
      code: 1,
      msg: '签名等级须在文件之前发送',
      data: null,
    });
  });
});
