/*
 * Registers Vitest cases that state how a cloud item store must behave, whichever implementation
 * the `current` getter hands back. The cases reach the store through that getter, build their own
 * users and items with the fixture helpers, and then check results through reads such as `list`,
 * `find` and `search`. Refusals are expected as return values (`undefined`, `false` or a word such
 * as 'missing'), and several cases read again afterwards to show that a refused call left nothing
 * behind. Time is passed in as `NOW` plus a small offset, so orders and stamps can be compared
 * exactly. The last group also drives the recycle bin and the temporary files, because their
 * writes must raise the same per-user items version.
 */
import { describe, expect, it } from 'vitest';
import type { ListOrder, Stores } from '../stores';
import {
  addFile,
  addFolder,
  addUser,
  collect,
  listed,
  listedFolders,
  names,
  newFile,
  NOW,
  type CurrentStores,
} from './fixture';

// Folders and drive files: what a user sees, finds and changes, and never another user's.
export function cloudItemCases(current: CurrentStores): void {
  // A function rather than a value, because the body of a `describe` runs while the cases are
  // being registered. Calling `current()` only inside a running test lets the caller supply a
  // different set of stores for each one.
  const items = () => current().cloudItems;
  const twoUsers = async () => [await addUser(current(), 'owner'), await addUser(current(), 'other')];

  describe('listing a folder', () => {
    // Added in this order, at these times and sizes.
    const fixture = async (userId: number) => {
      // The values are picked so that ties occur. The files have times +1, +3, +3 and sizes 30,
      // 10, 30 for b, a and c. By time, a and c tie and the one added first leads; by size, b and
      // c tie in the same way.
      await addFile(items(), newFile(userId, 0, 'b.txt', { size: 30 }), NOW + 1);
      await addFolder(items(), userId, 0, 'z folder');
      await addFile(items(), newFile(userId, 0, 'a.txt', { size: 10 }), NOW + 3);
      await addFile(items(), newFile(userId, 0, 'c.txt', { size: 30 }), NOW + 3);
      await addFolder(items(), userId, 0, 'a folder');
    };

    // A descending order also reverses the ties. Size ascending gives a (10), b (30), c (30), and
    // descending gives c, b, a. Folders are ordered among themselves too: under size they fall
    // back to the order they were added, so 'z folder' leads ascending and 'a folder' leads
    // descending.
    it.each<[ListOrder, string[]]>([
      [{ key: 'created', asc: true }, ['z folder', 'a folder', 'b.txt', 'a.txt', 'c.txt']],
      [{ key: 'created', asc: false }, ['a folder', 'z folder', 'c.txt', 'a.txt', 'b.txt']],
      [{ key: 'name', asc: true }, ['a folder', 'z folder', 'a.txt', 'b.txt', 'c.txt']],
      [{ key: 'size', asc: false }, ['a folder', 'z folder', 'c.txt', 'b.txt', 'a.txt']],
      [{ key: 'size', asc: true }, ['z folder', 'a folder', 'a.txt', 'b.txt', 'c.txt']],
    ])(
      'puts folders first, then orders by %o, ties in the order they were added',
      async (order, expected) => {
        const [owner] = await twoUsers();
        await fixture(owner);
        expect(names(await listed(items(), owner, 0, '', order))).toEqual(expected);
      },
    );

    // Each item here fails exactly one condition for the owner's top level: wrong folder, wrong
    // kind, wrong user, or in the bin. Only the folder itself is left to be listed.
    it('shows only live drive items of that user in that folder', async () => {
      const [owner, other] = await twoUsers();
      const folder = await addFolder(items(), owner, 0, 'folder');
      await addFile(items(), newFile(owner, folder, 'inside.txt'));
      await addFile(items(), newFile(owner, 0, 'temporary.txt', { kind: 'temp' }));
      await addFile(items(), newFile(other, 0, 'theirs.txt'));
      const trashed = await addFile(items(), newFile(owner, 0, 'trashed.txt'));
      await current().recycleBin.trash(owner, [trashed], 'file', NOW);
      const order = { key: 'name', asc: true } as const;
      expect(names(await listed(items(), owner, 0, '', order))).toEqual(['folder']);
      expect(names(await listed(items(), owner, folder, '', order))).toEqual(['inside.txt']);
      // Asking for another user's folder gives an empty listing, not an error and not that
      // folder's content.
      expect(names(await listed(items(), other, folder, '', order))).toEqual([]);
    });

    // There are ten rows, three folders and seven files. Size 1 puts a batch boundary after every
    // row, 3 and 4 stop at uneven places, and 50 is larger than the whole listing.
    it.each<[ListOrder, number]>([
      [{ key: 'created', asc: false }, 1],
      [{ key: 'name', asc: true }, 3],
      [{ key: 'size', asc: false }, 4],
      [{ key: 'size', asc: true }, 50],
    ])(
      'reads the listing by %o in batches of at most %i, none empty, that make it whole',
      async (order, size) => {
        const [owner] = await twoUsers();
        for (const n of [3, 1, 2]) await addFolder(items(), owner, 0, `folder ${n}`);
        // Ties on every key, so that batches end inside runs of equal values.
        for (const n of [5, 3, 9, 1, 7, 2, 8]) {
          // The remainders force the ties. The names become 'file 0' twice, 'file 1' twice and
          // 'file 2' three times; five files have size 1 and two have size 0; three share the time
          // NOW + 1 and two share NOW + 3. A reader that resumed from the sort value alone would
          // skip or repeat rows inside such a run.
          await addFile(items(), newFile(owner, 0, `file ${n % 3}`, { size: n % 2 }), NOW + (n % 4));
        }
        const whole = await collect(items().list(owner, 0, '', order, 1000));
        const batches: number[] = [];
        const rows = [];
        for await (const batch of items().list(owner, 0, '', order, size)) {
          batches.push(batch.length);
          rows.push(...batch);
        }
        expect(whole).toHaveLength(10);
        expect(rows).toEqual(whole);
        // A batch may be shorter than the limit, so the sizes are only bounded here. That the rows
        // are complete and in order is settled by the comparison with `whole`.
        expect(batches.every((length) => length > 0 && length <= size)).toBe(true);
      },
    );

    // Paging by a row offset would fail this case. If the first batch is 'elsewhere' and 'b',
    // adding 'a added' pushes 'b' to the third place, and an offset of 2 would read it again. The
    // reader has to continue from the last row it gave, not from a count.
    it('meets every item left alone exactly once while others change between batches', async () => {
      const [owner] = await twoUsers();
      const elsewhere = await addFolder(items(), owner, 0, 'elsewhere');
      const ids = [];
      for (const name of ['b', 'c', 'd', 'e', 'f', 'g'])
        ids.push(await addFile(items(), newFile(owner, 0, name)));
      const seen: string[] = [];
      let changed = false;
      for await (const batch of items().list(owner, 0, '', { key: 'name', asc: true }, 2)) {
        seen.push(...batch.map((row) => row.name));
        // The changes are made once, after the first batch. Repeating them would add another file
        // for each batch and could keep the listing growing while it is read.
        if (changed) continue;
        changed = true;
        await addFile(items(), newFile(owner, 0, 'a added'));
        await items().rename(owner, ids[4], 'file', 'h renamed', NOW);
        await items().moveFiles(owner, [ids[2]], elsewhere, NOW);
      }
      // Only the items left alone are checked. 'd' was moved, 'f' was renamed and 'a added' came
      // late, so whether the listing shows those is left open. Filtering by name and expecting
      // exactly one hit catches both a skipped row and a repeated one.
      for (const name of ['elsewhere', 'b', 'c', 'e', 'g']) {
        expect(seen.filter((seenName) => seenName === name)).toEqual([name]);
      }
    });

    // In an SQL LIKE pattern, `%` and `_` are wildcards and a backslash is often the escape sign.
    // Unescaped, '0%' would also find '100x.txt' and 'a_' would also find 'axb.txt'. The last name
    // holds a single backslash, written twice only because of the string literal.
    it('matches a name filter literally', async () => {
      const [owner] = await twoUsers();
      for (const name of ['100%.txt', '100x.txt', 'a_b.txt', 'axb.txt', 'c\\d.txt']) {
        await addFile(items(), newFile(owner, 0, name));
      }
      const order = { key: 'name', asc: true } as const;
      expect(names(await listed(items(), owner, 0, '0%', order))).toEqual(['100%.txt']);
      expect(names(await listed(items(), owner, 0, 'a_', order))).toEqual(['a_b.txt']);
      expect(names(await listed(items(), owner, 0, '\\', order))).toEqual(['c\\d.txt']);
    });
  });

  describe('search', () => {
    // The expected order is the reverse of the order of adding, with the folder first because it
    // came last. '报表' shares only one character with the keyword and must stay out. The quote in
    // '"终' matters because quotes often carry meaning in full-text query syntax, so it has to be
    // taken as plain text.
    it('finds names holding the keyword literally, newest first, of the user only, up to the limit', async () => {
      const [owner, other] = await twoUsers();
      for (const name of ['报告 2024.pdf', '年度报告"终"', '100%_报告', '报表']) {
        await addFile(items(), newFile(owner, 0, name));
      }
      await addFolder(items(), owner, 0, '报告文件夹');
      await addFile(items(), newFile(other, 0, '他人的报告'));
      expect(names(await items().search(owner, '报告', [], 10))).toEqual([
        '报告文件夹',
        '100%_报告',
        '年度报告"终"',
        '报告 2024.pdf',
      ]);
      expect(names(await items().search(owner, '报告', [], 2))).toEqual(['报告文件夹', '100%_报告']);
      expect(names(await items().search(owner, '%_', [], 10))).toEqual(['100%_报告']);
      expect(names(await items().search(owner, '"终', [], 10))).toEqual(['年度报告"终"']);
      expect(names(await items().search(owner, '表', [], 10))).toEqual(['报表']);
    });

    // An index built on runs of several characters cannot answer such a short keyword by itself.
    // The emoji is one character but has length 2 in JavaScript, so a check on `length` would
    // misjudge it. '_' must find nothing, since no name holds one; read as a wildcard it would
    // match every name.
    it.each([
      ['鲸', ['蓝鲸鱼', '大鲸', '鲸鱼', '鲸']],
      ['😀', ['a😀', '😀.png']],
      ['%', ['50%']],
      ['_', []],
    ])('finds a keyword of one character, %s, wherever it stands in a name', async (keyword, expected) => {
      const [owner] = await twoUsers();
      for (const name of ['鲸', '鲸鱼', '大鲸', '蓝鲸鱼', '😀.png', 'a😀', '50%', '鱼']) {
        await addFile(items(), newFile(owner, 0, name));
      }
      expect(names(await items().search(owner, keyword, [], 10))).toEqual(expected);
    });

    // An empty type list means no restriction, so folders count as well, though here the limit of
    // 3 cuts off both 'a' and 'folder'. Type 0 is an ordinary type: 'd' has it and still leads the
    // list.
    it('without a keyword, answers the newest items up to the limit, of the types asked for', async () => {
      const [owner, other] = await twoUsers();
      await addFolder(items(), owner, 0, 'folder');
      for (const [name, fileType] of [
        ['a', 1],
        ['b', 2],
        ['c', 1],
        ['d', 0],
      ] as const) {
        await addFile(items(), newFile(owner, 0, name, { fileType }));
      }
      await addFile(items(), newFile(other, 0, 'theirs'));
      expect(names(await items().search(owner, '', [], 3))).toEqual(['d', 'c', 'b']);
      expect(names(await items().search(owner, '', [1], 10))).toEqual(['c', 'a']);
    });

    // Once types are given, folders drop out even if their name matches, as 'file folder' does.
    // Both one type and several are tried, and the results stay newest first.
    it('keeps to files of the types asked for, however many', async () => {
      const [owner] = await twoUsers();
      for (const fileType of [1, 2, 3, 4])
        await addFile(items(), newFile(owner, 0, `file ${fileType}`, { fileType }));
      await addFolder(items(), owner, 0, 'file folder');
      expect(names(await items().search(owner, 'file', [2], 10))).toEqual(['file 2']);
      expect(names(await items().search(owner, 'file', [1, 3, 4], 10))).toEqual([
        'file 4',
        'file 3',
        'file 1',
      ]);
    });

    // If the store keeps a separate search index, a rename has to update it along with the row.
    // The two searches check both halves: the old name no longer matches, and the new one leads to
    // the same id with the new time.
    it('sees a rename at once, under the new name only', async () => {
      const [owner] = await twoUsers();
      const id = await addFile(items(), newFile(owner, 0, '旧名字.txt'));
      expect(await items().rename(owner, id, 'file', '新名字.txt', NOW + 1)).toBe(true);
      expect(await items().search(owner, '旧名', [], 10)).toEqual([]);
      expect(await items().search(owner, '新名', [], 10)).toMatchObject([{ id, updatedAt: NOW + 1 }]);
    });
  });

  describe('adding', () => {
    it('adds a folder only below a live folder of the same user, or at the top level', async () => {
      const [owner, other] = await twoUsers();
      const folder = await addFolder(items(), owner, 0, 'folder');
      const trashed = await addFolder(items(), owner, 0, 'trashed');
      await current().recycleBin.trash(owner, [trashed], 'folder', NOW);
      const file = await addFile(items(), newFile(owner, 0, 'file.txt'));
      expect(await items().addFolder(owner, folder, 'inner', NOW)).toMatchObject({
        userId: owner,
        parentId: folder,
        kind: 'folder',
        name: 'inner',
      });
      // Four parents that must be refused: another user's folder, a folder in the bin, a file, and
      // an id that does not exist. They all give the same `undefined`, so the caller cannot tell
      // them apart.
      for (const [userId, parentId] of [
        [other, folder],
        [owner, trashed],
        [owner, file],
        [owner, 999_999],
      ]) {
        expect(await items().addFolder(userId, parentId, 'refused', NOW)).toBeUndefined();
      }
      expect(await items().search(owner, 'refused', [], 10)).toEqual([]);
    });

    // The first file is valid and comes before the bad one, so a store that inserts as it goes
    // would leave 'one.txt' behind. The search after the refusal checks that it does not.
    it('adds files all together or none of them', async () => {
      const [owner, other] = await twoUsers();
      const theirs = await addFolder(items(), other, 0, 'theirs');
      const files = [newFile(owner, 0, 'one.txt'), newFile(owner, theirs, 'two.txt')];
      expect(await items().addFiles(files, NOW)).toBeUndefined();
      expect(await items().search(owner, '.txt', [], 10)).toEqual([]);
      const ids = await items().addFiles([newFile(owner, 0, 'one.txt'), newFile(owner, 0, 'two.txt')], NOW);
      expect(ids).toHaveLength(2);
      expect(new Set(ids).size).toBe(2);
    });

    it('copies a live file of the user beside it, sharing its content', async () => {
      const [owner, other] = await twoUsers();
      const folder = await addFolder(items(), owner, 0, 'folder');
      const id = await addFile(items(), newFile(owner, folder, 'a.txt', { blobId: 'shared blob', size: 5 }));
      // The caller gives only the new name and thumbnail key; folder, blob and size are taken from
      // the source. Because both rows then name the same blob, deleting one of them must not
      // discard the content the other still needs.
      const copy = await items().copyFile(owner, id, { name: 'a(1).txt', thumbKey: null }, NOW + 1);
      expect(await items().find(owner, copy!, ['file'])).toMatchObject({
        parentId: folder,
        name: 'a(1).txt',
        blobId: 'shared blob',
        size: 5,
      });
      expect(await items().copyFile(other, id, { name: 'stolen', thumbKey: null }, NOW)).toBeUndefined();
      await current().recycleBin.trash(owner, [id], 'file', NOW);
      expect(await items().copyFile(owner, id, { name: 'again', thumbKey: null }, NOW)).toBeUndefined();
    });
  });

  describe('finding, renaming and moving', () => {
    // The kinds passed in act as a filter on top of ownership. A temporary file is therefore found
    // only by callers that ask for 'temp', and a mismatch looks the same as a missing item.
    it('finds an item only as one of the kinds asked for and only for its owner', async () => {
      const [owner, other] = await twoUsers();
      const folder = await addFolder(items(), owner, 0, 'folder');
      const temp = await addFile(items(), newFile(owner, 0, 'temp.txt', { kind: 'temp' }));
      expect(await items().find(owner, folder, ['folder'])).toMatchObject({ id: folder, name: 'folder' });
      expect(await items().find(owner, folder, ['file'])).toBeUndefined();
      expect(await items().find(other, folder, ['folder', 'file', 'temp'])).toBeUndefined();
      expect(await items().find(owner, temp, ['file'])).toBeUndefined();
      expect(await items().find(owner, temp, ['file', 'temp'])).toMatchObject({ kind: 'temp' });
    });

    // The id alone is not enough: the kind and the owner must match as well, otherwise the call
    // answers false. The `find` between the refusals and the success shows that the name was not
    // touched.
    it('renames only a live item of the kind given, of its owner', async () => {
      const [owner, other] = await twoUsers();
      const folder = await addFolder(items(), owner, 0, 'folder');
      expect(await items().rename(owner, folder, 'file', 'x', NOW)).toBe(false);
      expect(await items().rename(other, folder, 'folder', 'x', NOW)).toBe(false);
      expect(await items().find(owner, folder, ['folder'])).toMatchObject({ name: 'folder' });
      expect(await items().rename(owner, folder, 'folder', '新', NOW)).toBe(true);
      expect(await items().find(owner, folder, ['folder'])).toMatchObject({ name: '新' });
    });

    it('moves files all together or none of them', async () => {
      const [owner, other] = await twoUsers();
      const target = await addFolder(items(), owner, 0, 'target');
      const theirs = await addFolder(items(), other, 0, 'theirs');
      const mine = [
        await addFile(items(), newFile(owner, 0, 'a')),
        await addFile(items(), newFile(owner, 0, 'b')),
      ];
      const foreign = await addFile(items(), newFile(other, 0, 'c'));
      // Three ways to spoil a move of otherwise valid files: one file of another user, a target
      // folder of another user, and a folder's id among the files. The empty listing afterwards
      // shows that the valid files stayed where they were.
      expect(await items().moveFiles(owner, [...mine, foreign], target, NOW)).toBe(false);
      expect(await items().moveFiles(owner, mine, theirs, NOW)).toBe(false);
      expect(await items().moveFiles(owner, [...mine, target], target, NOW)).toBe(false);
      expect(names(await listed(items(), owner, target, '', { key: 'name', asc: true }))).toEqual([]);
      // An id given twice counts once. A store that compares the number of updated rows, 2, with
      // the length of the list, 3, would wrongly refuse this.
      expect(await items().moveFiles(owner, [...mine, mine[0]], target, NOW + 1)).toBe(true);
      expect(await listed(items(), owner, target, '', { key: 'name', asc: true })).toMatchObject([
        { name: 'a', updatedAt: NOW + 1 },
        { name: 'b' },
      ]);
    });

    it('never moves a folder below itself', async () => {
      const [owner, other] = await twoUsers();
      const top = await addFolder(items(), owner, 0, 'top');
      const middle = await addFolder(items(), owner, top, 'middle');
      const bottom = await addFolder(items(), owner, middle, 'bottom');
      const side = await addFolder(items(), owner, 0, 'side');
      const theirs = await addFolder(items(), other, 0, 'theirs');
      expect(await items().moveFolders(owner, [top], top, NOW)).toBe('into-itself');
      // 'bottom' lies below 'middle', which lies below 'top', so the check has to climb all the
      // ancestors of the target and not just its direct parent. 'side' alone could move there, but
      // it is refused together with 'top'.
      expect(await items().moveFolders(owner, [side, top], bottom, NOW)).toBe('into-itself');
      expect(await items().moveFolders(owner, [side], theirs, NOW)).toBe('missing');
      expect(await items().moveFolders(owner, [side, theirs], top, NOW)).toBe('missing');
      expect(names(await listedFolders(items(), owner, 0))).toEqual(['side', 'top']);
      expect(await items().moveFolders(owner, [bottom, side], top, NOW)).toBe('moved');
      expect(names(await listedFolders(items(), owner, top))).toEqual(['bottom', 'middle', 'side']);
      // Parent 0 is the top level, which needs no folder row. Moving a folder to where it already
      // is still counts as moved.
      expect(await items().moveFolders(owner, [top], 0, NOW)).toBe('moved');
    });
  });

  describe('thumbnails', () => {
    // The lookup takes no user, so the key alone gives access to the picture's row. `setThumbnail`
    // writes only while none is recorded: the second call answers false and the first blob stays,
    // which tells the losing caller that its own blob is not in use.
    it('are found by their key whoever owns them, and recorded once', async () => {
      const [, other] = await twoUsers();
      const id = await addFile(items(), newFile(other, 0, 'a.png', { thumbKey: 'key-1' }));
      expect(await items().findByThumbKey('key-1')).toMatchObject({ id, thumbBlobId: null });
      expect(await items().findByThumbKey('key-2')).toBeUndefined();
      expect(await items().setThumbnail(id, 'thumb-1')).toBe(true);
      expect(await items().setThumbnail(id, 'thumb-2')).toBe(false);
      expect(await items().findByThumbKey('key-1')).toMatchObject({ thumbBlobId: 'thumb-1' });
    });

    it('keep a preview apart from the thumbnail, recorded once', async () => {
      const [owner] = await twoUsers();
      const id = await addFile(items(), newFile(owner, 0, 'a.png', { thumbKey: 'key-p' }));
      expect(await items().setPreview(id, 'preview-1')).toBe(true);
      expect(await items().setPreview(id, 'preview-2')).toBe(false);
      expect(await items().findByThumbKey('key-p')).toMatchObject({
        thumbBlobId: null,
        previewBlobId: 'preview-1',
      });
    });

    it('get new keys for every picture of one user, and for no one else', async () => {
      const [owner, other] = await twoUsers();
      const mine = await addFile(items(), newFile(owner, 0, 'a.png', { thumbKey: 'mine-1' }));
      await addFile(items(), newFile(owner, 0, 'b.txt'));
      const theirs = await addFile(items(), newFile(other, 0, 'c.png', { thumbKey: 'theirs-1' }));
      let issued = 0;
      // The callback is asked for a key once per picture that already has one. 'b.txt' has none,
      // so `issued` ends at 1. The old key stops working at once, while the other user's key still
      // does.
      await items().renewThumbKeys(owner, () => `renewed-${(issued += 1)}`);
      expect(issued).toBe(1);
      expect(await items().findByThumbKey('mine-1')).toBeUndefined();
      expect(await items().findByThumbKey('renewed-1')).toMatchObject({ id: mine });
      expect(await items().findByThumbKey('theirs-1')).toMatchObject({ id: theirs });
    });
  });

  describe("a user's items version", () => {
    const SEALING = {
      keySalt: Buffer.alloc(16),
      keyCheck: Buffer.alloc(32),
      iv: Buffer.alloc(12),
      authTag: Buffer.alloc(16),
    };
    // Every way the stores write a user's items; each starts from the same few items.
    type Fixture = {
      /**
       * `owner` is a user id and the rest are ids of that user's items. `other` is a second folder
       * that serves as a move target, not the other user.
       */
      owner: number;
      folder: number;
      other: number;
      file: number;
      picture: number;
      temp: number;
    };
    // Each entry pairs a label for the test title with a write that gets the stores and the
    // prepared ids. Thumbnails, previews, `finishEncryption` and `removeExpired` take no user id,
    // so there the store must work out from the item whose version to raise.
    const writes: [string, (stores: Stores, f: Fixture) => Promise<unknown>][] = [
      ['adding a folder', (s, f) => s.cloudItems.addFolder(f.owner, 0, 'new', NOW)],
      ['adding a file', (s, f) => s.cloudItems.addFiles([newFile(f.owner, f.folder, 'new.txt')], NOW)],
      [
        'copying a file',
        (s, f) => s.cloudItems.copyFile(f.owner, f.file, { name: 'copy', thumbKey: null }, NOW),
      ],
      ['renaming', (s, f) => s.cloudItems.rename(f.owner, f.file, 'file', 'renamed.txt', NOW)],
      ['moving files', (s, f) => s.cloudItems.moveFiles(f.owner, [f.file], f.folder, NOW)],
      ['moving folders', (s, f) => s.cloudItems.moveFolders(f.owner, [f.folder], f.other, NOW)],
      ['recording a thumbnail', (s, f) => s.cloudItems.setThumbnail(f.picture, 'thumb')],
      ['recording a preview', (s, f) => s.cloudItems.setPreview(f.picture, 'preview')],
      ['renewing picture keys', (s, f) => s.cloudItems.renewThumbKeys(f.owner, () => 'renewed')],
      ['trashing', (s, f) => s.recycleBin.trash(f.owner, [f.folder], 'folder', NOW)],
      [
        'adding a temporary file',
        (s, f) => s.tempFiles.add(newFile(f.owner, 0, 't.txt', { kind: 'temp' }), NOW + 1, NOW),
      ],
      [
        'finishing its encryption',
        async (s, f) => {
          // Encryption has to be started first, because finishing a file that is still plain
          // changes nothing and returns `undefined`.
          await s.tempFiles.startEncryption(f.owner, f.temp);
          return s.tempFiles.finishEncryption(f.temp, { id: 'sealed', size: 2 }, SEALING);
        },
      ],
      ['removing a temporary file', (s, f) => s.tempFiles.remove(f.owner, f.temp)],
      ['moving a temporary file to the drive', (s, f) => s.tempFiles.moveToDrive(f.owner, f.temp, 0, NOW)],
      ['removing expired temporary files', (s) => s.tempFiles.removeExpired(NOW + 2)],
    ];

    it.each(writes)('rises on %s, for that user alone', async (_, write) => {
      const [owner, other] = await twoUsers();
      await addFile(items(), newFile(other, 0, 'theirs.txt'));
      const fixture: Fixture = {
        owner,
        folder: await addFolder(items(), owner, 0, 'folder'),
        other: await addFolder(items(), owner, 0, 'other'),
        file: await addFile(items(), newFile(owner, 0, 'a.txt')),
        picture: await addFile(items(), newFile(owner, 0, 'a.png', { thumbKey: 'key' })),
        temp: await current().tempFiles.add(newFile(owner, 0, 'temp.txt', { kind: 'temp' }), NOW + 1, NOW),
      };
      // Both versions are read after the fixture is complete, so that its own writes do not count.
      // The owner's version must only become greater, by whatever step, while the other user's
      // must stay exactly equal.
      const mine = await items().itemsVersion(owner);
      const theirs = await items().itemsVersion(other);
      await write(current(), fixture);
      expect(await items().itemsVersion(owner)).toBeGreaterThan(mine);
      expect(await items().itemsVersion(other)).toBe(theirs);
    });

    it('rises on restoring and on purging from the bin', async () => {
      const [owner] = await twoUsers();
      const file = await addFile(items(), newFile(owner, 0, 'a.txt'));
      const second = await addFile(items(), newFile(owner, 0, 'b.txt'));
      await current().recycleBin.trash(owner, [file, second], 'file', NOW);
      // Which of the two entries comes first does not matter here; one is restored and the other
      // purged. `before` is read again in between, so that each of the two writes has to raise the
      // version by itself.
      const [restored, purged] = await current().recycleBin.list(owner);
      let before = await items().itemsVersion(owner);
      await current().recycleBin.restore(owner, [restored.entryId], NOW);
      expect(await items().itemsVersion(owner)).toBeGreaterThan(before);
      before = await items().itemsVersion(owner);
      await current().recycleBin.purge(owner, [purged.entryId]);
      expect(await items().itemsVersion(owner)).toBeGreaterThan(before);
    });

    it('stays put while nothing is written', async () => {
      const [owner] = await twoUsers();
      await addFile(items(), newFile(owner, 0, 'a.txt'));
      const version = await items().itemsVersion(owner);
      await listed(items(), owner, 0, '', { key: 'name', asc: true });
      // The id 1 need not be an item of this user. A lookup must leave the version alone whether
      // it finds something or not.
      await items().find(owner, 1, ['file']);
      expect(await items().itemsVersion(owner)).toBe(version);
    });
  });
}
