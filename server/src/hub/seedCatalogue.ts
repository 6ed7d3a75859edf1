import { createHash } from 'node:crypto';
import { Readable } from 'node:stream';
import type { BlobStore } from '../blobs/blobStore';
import type { AppFile, NewCatalogue, Stores } from '../data/stores';
import { CLASS_TREE, descriptionOf, SCOPE_DICTIONARY, seedApps } from './catalogueData';
import { iconPng, logoPng, SCREEN_STYLES, screenshotPng } from './catalogueImages';
import { demoPackage } from './packageFile';

export const APP_SYSTEM = 1;
const PAGES_PER_APP = 3;
const DAY = 86_400_000;

/** Stores files under names that change with their content, so they may be cached for good. */
function fileKeeper(blobs: BlobStore) {
  const files: AppFile[] = [];
  return {
    files,
    async keep(stem: string, extension: string, contentType: string, content: Buffer): Promise<string> {
      const hash = createHash('sha256').update(content).digest('base64url').slice(0, 10);
      const name = `${stem}-${hash}.${extension}`;
      const blob = await blobs.put(Readable.from([content]));
      files.push({ name, blobId: blob.id, contentType, size: blob.size });
      return name;
    },
  };
}

// The catalogue is filled on the first start of an empty database, in every mode: the hub has nothing
// to show without it. Pictures and packages are made here rather than shipped.
export async function seedCatalogue(stores: Stores, blobs: BlobStore, now: number): Promise<void> {
  if ((await stores.catalogue.groups()).length > 0) return;
  const { files, keep } = fileKeeper(blobs);
  const png = (stem: string, content: Buffer) => keep(stem, 'png', 'image/png', content);

  // Drawn side by side (sharp works on its own threads), then stored one after another.
  const seeded = seedApps();
  const iconCount = CLASS_TREE.reduce((count, top) => count + 1 + top.children.length, 0);
  const [icons, logos, screenPngs] = await Promise.all([
    Promise.all(Array.from({ length: iconCount }, (_, i) => iconPng(i))),
    Promise.all(seeded.map((_, i) => logoPng(i))),
    Promise.all(
      Array.from({ length: SCREEN_STYLES * PAGES_PER_APP }, (_, i) =>
        screenshotPng(Math.floor(i / PAGES_PER_APP), i % PAGES_PER_APP),
      ),
    ),
  ]);

  let icon = 0;
  const nextIcon = () => png(`class-${icon}`, icons[icon++]);
  const groups: NewCatalogue['groups'] = [];
  for (const top of CLASS_TREE) {
    const children = [];
    for (const child of top.children) children.push({ name: child.name, icon: await nextIcon() });
    groups.push({ name: top.name, icon: await nextIcon(), children });
  }

  const screens: string[][] = [];
  for (let style = 0; style < SCREEN_STYLES; style++) {
    const pages = [];
    for (let page = 0; page < PAGES_PER_APP; page++) {
      pages.push(await png(`screen-${style}-${page}`, screenPngs[style * PAGES_PER_APP + page]));
    }
    screens.push(pages);
  }

  const apps: NewCatalogue['apps'] = [];
  for (const [i, app] of seeded.entries()) {
    const packageName = `com.orvel.hub.app${String(i + 1).padStart(2, '0')}`;
    const packageFile = await keep(
      packageName,
      'apk',
      'application/vnd.android.package-archive',
      demoPackage({ name: app.name, packageName, version: app.version }),
    );
    apps.push({
      name: app.name,
      logo: await png(`logo-${i}`, logos[i]),
      description: descriptionOf(app),
      hot: app.hot,
      packageName,
      packageFile,
      hasWebPage: app.hasWebPage,
      version: app.version,
      company: `${app.brand}科技有限公司`,
      appSystem: APP_SYSTEM,
      requestedScopes: app.subClass.scopes,
      group: app.group,
      photos: screens[i % SCREEN_STYLES],
      createdAt: now - (seeded.length - i) * DAY,
    });
  }

  const catalogue = { groups, apps, files, dictionaries: { scope: SCOPE_DICTIONARY } };
  // Another instance on the same database got there first: its files are the ones named.
  if (!(await stores.catalogue.seed(catalogue))) {
    await Promise.all(files.map((file) => blobs.delete(file.blobId)));
  }
}
