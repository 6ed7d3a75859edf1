/*
 * Checks the seeded demo drive over HTTP, as a signed-in client sees it. One server is started on
 * a temporary data directory and inspected, a folder is deleted, and a second server is then
 * started on the same directory to show that seeding does not happen again.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { api, signIn } from '../testing/accounts';
import { downloadUrl, fetchBytes } from '../testing/drive';
import { startTestServer, type TestServer } from '../testing/testServer';

interface Item {
  id: number;
  name: string;
  folder: boolean;
  fileType: number;
  iconUrl: string;
}

const list = async (server: TestServer, token: string, parentId: number) =>
  (
    await api(
      server,
      `/ov-cloud-user-file/get-ov-cloud-user-file-list-vo/${parentId}?name=&asc=true&sortValue=2`,
      { token },
    )
  ).data as Item[];

describe('the demo drive', () => {
  it('has folders, pictures with thumbnails, a playable video and documents, made on the first start only', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'orvel-demo-drive-'));
    try {
      const first = await startTestServer({ settings: { dataDir } });
      const token = await signIn(first, 'demo', 'demo123456');
      const top = await list(first, token, 0);
      // By name is by pinyin: gōng, lǚ, shì, wǒ.
      expect(top.filter((item) => item.folder).map((item) => item.name)).toEqual([
        '工作文档',
        '旅行',
        '视频',
        '我的照片',
      ]);
      // Looks in the top-level listing taken above; a missing name makes the test throw here.
      const folder = (name: string) => top.find((item) => item.name === name)!.id;

      const photos = await list(first, token, folder('我的照片'));
      expect(photos.every((item) => item.fileType === 1)).toBe(true);
      const thumbnail = await fetchBytes(`${first.url}${photos[0].iconUrl}`);
      expect((await sharp(thumbnail.body).metadata()).format).toBe('webp');

      const [video] = await list(first, token, folder('视频'));
      expect(video.fileType).toBe(2);
      // The first 12 bytes are enough: an MP4 box opens with a four-byte length followed by its
      // four-letter type, so bytes 4 to 7 must read ftyp.
      const head = await fetchBytes(downloadUrl(first, video.id, '1735689600000'), token, {
        range: 'bytes=0-11',
      });
      expect(head.headers.get('content-type')).toBe('video/mp4');
      expect(head.body.subarray(4, 8).toString()).toBe('ftyp');

      const documents = await list(first, token, folder('工作文档'));
      const pdf = documents.find((item) => item.name.endsWith('.pdf'))!;
      expect(pdf.iconUrl).toBe('/file-icons/pdf.svg');
      expect((await fetchBytes(downloadUrl(first, pdf.id), token)).body.subarray(0, 5).toString()).toBe(
        '%PDF-',
      );

      // Deletes one seeded folder so that the second start has something it could wrongly bring
      // back.
      await api(first, '/ov-cloud-folder/remove-ov-cloud-folder-by-id-list', {
        token,
        method: 'DELETE',
        body: { idList: [folder('视频')] },
      });
      // Closed before the next start, so the second server works from what the first left in the
      // data directory.
      await first.close();

      const again = await startTestServer({ settings: { dataDir } });
      const names = (await list(again, await signIn(again, 'demo', 'demo123456'), 0)).map(
        (item) => item.name,
      );
      // The absent folder shows that the deletion survived the restart, and the single 我的照片 shows
      // that nothing was seeded twice.
      expect(names).not.toContain('视频');
      expect(names.filter((name) => name === '我的照片')).toHaveLength(1);
      await again.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
