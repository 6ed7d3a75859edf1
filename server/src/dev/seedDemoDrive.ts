/*
 * Fills the demo account's drive from a constant tree of folders and files. Once the seed has been
 * claimed, the tree is walked depth first: each file's bytes are produced, stored as a blob and
 * described, then recorded as an item under its parent's id. Everything is awaited in turn, which
 * keeps the creation times in walking order.
 */
import { Readable } from 'node:stream';
import { describeBlob } from '../drive/describeBlob';
import type { Services } from '../services';
import { demoPdf } from './demoPdf';
import { demoPicture, SCENES } from './demoPictures';
import { demoVideo } from './demoVideo';

interface DemoFile {
  name: string;
  /**
   * A function rather than bytes, so pictures and the video are generated only when the drive is
   * really being filled. It may return a buffer or a promise, as the caller awaits either.
   */
  content: () => Promise<Buffer> | Buffer;
}

interface DemoFolder {
  name: string;
  files: DemoFile[];
  folders: DemoFolder[];
}

const text = (value: string) => () => Buffer.from(value, 'utf8');

/**
 * The root stands for the top level of the drive: only its files and folders are used, and its
 * name is never read.
 */
const DEMO_DRIVE: DemoFolder = {
  name: '',
  files: [
    {
      name: '欢迎使用Orvel云盘.txt',
      content: text(
        '欢迎使用Orvel云盘！\n\n长按文件可以选择它，然后下载、分享、重命名、移动或收藏。\n' +
          '点右下角的“+”可以上传图片和视频，或者新建文件夹。\n删除的文件会先进入回收站，可以还原。\n',
      ),
    },
    {
      name: '家庭收支.csv',
      content: text('月份,收入,支出\n2024-01,12000,8300\n2024-02,12000,9100\n2024-03,12500,7800\n'),
    },
  ],
  folders: [
    {
      name: '我的照片',
      files: [
        { name: '清晨.jpg', content: () => demoPicture(SCENES.dawn, 'jpeg') },
        { name: '正午.jpg', content: () => demoPicture(SCENES.noon, 'jpeg') },
        { name: '黄昏.png', content: () => demoPicture(SCENES.dusk, 'png') },
        { name: '夜空.jpg', content: () => demoPicture(SCENES.night, 'jpeg') },
      ],
      folders: [],
    },
    {
      name: '工作文档',
      files: [
        {
          name: 'Orvel产品简介.pdf',
          content: () =>
            demoPdf([
              'Orvel Cloud Drive',
              'Personal data, kept safe.',
              'Files, records and passwords in one place.',
            ]),
        },
        {
          name: '会议纪要.md',
          content: text('# 周例会纪要\n\n- 云盘上传改为分块续传\n- 回收站保留30天\n- 下周发布1.7.4版本\n'),
        },
      ],
      folders: [],
    },
    { name: '视频', files: [{ name: '彩色方块.mp4', content: demoVideo }], folders: [] },
    {
      name: '旅行',
      files: [],
      folders: [
        {
          name: '2024 西湖',
          files: [
            { name: '湖光.jpg', content: () => demoPicture(SCENES.lake, 'jpeg') },
            { name: '田野.jpg', content: () => demoPicture(SCENES.field, 'jpeg') },
          ],
          folders: [],
        },
      ],
    },
  ],
};

const SEED_NAME = 'demo-drive';

// The demo account's drive is filled on the first start only; what the user deletes stays deleted.
export async function seedDemoDrive({ stores, settings, blobs, now }: Services): Promise<void> {
  const user = await stores.users.findByAccount(settings.demoAccount);
  // The order matters: without a user the claim is not attempted, so a start that lacks the demo
  // account does not use it up.
  if (!user || !(await stores.devSeeds.claim(SEED_NAME, now()))) return;
  // Shared by the whole recursion and lowered after each item, so creation times run one minute
  // apart: the first file is dated 90 minutes ago, the second 89, and the last picture 75.
  let minutesAgo = 90;

  async function fill(folder: DemoFolder, parentId: number): Promise<void> {
    for (const file of folder.files) {
      const blob = await blobs.put(Readable.from([await file.content()]));
      const content = await describeBlob(blobs, blob, file.name);
      const added = {
        userId: user!.id,
        parentId,
        kind: 'file' as const,
        name: file.name,
        securityLevel: 1,
        encryptionMethodId: 1,
      };
      // The described fields are spread last, so they win over a field of the same name in the
      // common part.
      await stores.cloudItems.addFiles([{ ...added, ...content }], now() - minutesAgo-- * 60_000);
    }
    for (const child of folder.folders) {
      // The folder has to exist before its contents, because its new id becomes their parentId.
      const created = await stores.cloudItems.addFolder(
        user!.id,
        parentId,
        child.name,
        now() - minutesAgo-- * 60_000,
      );
      await fill(child, created!.id);
    }
  }
  await fill(DEMO_DRIVE, 0);
}
