/*
 * Resets one user's password on a running test server and follows the thumbnail addresses of two
 * users through it. The addresses come from the file list and are fetched without a token, so the
 * address alone opens the picture. Those taken before the reset are compared with those listed
 * after it: the owner's must change and the old one must stop working, while the other user's must
 * stay the same and still open.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, register, sendCode, signIn } from '../testing/accounts';
import { fetchBytes, uploadFile } from '../testing/drive';
import { startTestServer, type TestServer } from '../testing/testServer';

const OWNER = '13900000071';
const OTHER = '13900000072';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const picture = () =>
  sharp({ create: { width: 64, height: 48, channels: 3, background: '#d53a7b' } })
    .png()
    .toBuffer();

async function thumbnailAddress(token: string, id: number): Promise<string> {
  const list = await api(
    server,
    '/ov-cloud-user-file/get-ov-cloud-user-file-list-vo/0?name=&asc=false&sortValue=1',
    {
      token,
    },
  );
  const item = (list.data as { id: number; iconUrl: string }[]).find((row) => row.id === id)!;
  expect(item.iconUrl).toMatch(/^\/thumbnails\//);
  return `${server.url}${item.iconUrl}`;
}

describe('thumbnail keys', () => {
  it('change for every picture of a user whose password is reset, and only for that user', async () => {
    const ownerToken = await register(server, OWNER, 'secret123');
    const otherToken = await register(server, OTHER, 'secret123');
    const ownerPicture = await uploadFile(server, ownerToken, 'a.png', await picture());
    const otherPicture = await uploadFile(server, otherToken, 'b.png', await picture());
    const before = await thumbnailAddress(ownerToken, ownerPicture);
    const others = await thumbnailAddress(otherToken, otherPicture);

    const shown = await fetchBytes(before);
    expect(shown.status).toBe(200);
    // Without a max-age in the header this becomes NaN, which fails the next check instead of
    // passing unnoticed.
    const maxAge = Number(/max-age=(\d+)/.exec(shown.headers.get('cache-control') ?? '')?.[1]);
    expect(maxAge).toBeGreaterThan(0);
    expect(maxAge).toBeLessThanOrEqual(3600);

    const code = await sendCode(server, '/loginPassword', OWNER);
    const body = { username: OWNER, code, password1: 'changed-1', password2: 'changed-1' };
    expect((await api(server, '/resetPassword', { body })).msg).toBe('密码重置成功');

    expect((await fetchBytes(before)).status).toBe(404);
    // Signs in with the new password, so the listing does not depend on whether the token from
    // before the reset still works.
    const after = await thumbnailAddress(await signIn(server, OWNER, 'changed-1'), ownerPicture);
    expect(after).not.toBe(before);
    expect((await fetchBytes(after)).status).toBe(200);
    expect(await thumbnailAddress(otherToken, otherPicture)).toBe(others);
    expect((await fetchBytes(others)).status).toBe(200);
  });
});
