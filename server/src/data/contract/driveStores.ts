/*
 * Registers Vitest cases for the stores that surround drive items: the recycle bin, favourites,
 * shares, temporary files, decrypted copies, produced files and the queue of blobs to delete. Each
 * case takes the stores from the `current` getter, creates users and items through the fixture
 * helpers, and follows them through a life cycle by calling one store and reading back from the
 * same or another. Much of it concerns who still holds a blob: removing rows hands back blob ids,
 * and a blob that another row still names must not be among them. Expiry is tested by passing
 * times just before, at and after the limit, without waiting on a real clock.
 */
import { describe, expect, it } from 'vitest';
import type { NewShare } from '../stores';
import { addFile, addFolder, addUser, listed, names, newFile, NOW, type CurrentStores } from './fixture';

/**
 * `as const` keeps 'name' as a literal type; a plain string would not fit the listing's order
 * parameter.
 */
const TOP = { key: 'name', asc: true } as const;

// The recycle bin, favourites and shares of drive items, and the files that only live for a while.
export function driveStoreCases(current: CurrentStores): void {
  const items = () => current().cloudItems;
  const bin = () => current().recycleBin;
  const twoUsers = async () => [await addUser(current(), 'owner'), await addUser(current(), 'other')];
  // Restoring and purging take the id of the bin entry, not of the item, so the cases look it up
  // by name. The name must be in the bin, or reading `entryId` throws; if two entries share a
  // name, the first one listed wins.
  const entryOf = async (userId: number, name: string) =>
    (await bin().list(userId)).find((entry) => entry.name === name)!.entryId;

  describe('recycle bin', () => {
    it('takes a folder with everything inside and gives it all back', async () => {
      const [owner] = await twoUsers();
      const folder = await addFolder(items(), owner, 0, 'folder');
      const inner = await addFolder(items(), owner, folder, 'inner');
      const file = await addFile(items(), newFile(owner, inner, 'deep.txt'));
      // 'inner' already lies inside 'folder', so naming both must give one bin entry and not two.
      // The file below them gets no entry of its own, yet `find` and `search` no longer reach it.
      expect(await bin().trash(owner, [folder, inner], 'folder', NOW)).toBe(true);
      expect(names(await bin().list(owner))).toEqual(['folder']);
      expect(await items().find(owner, file, ['file'])).toBeUndefined();
      expect(await items().search(owner, 'deep', [], 10)).toEqual([]);
      expect(await bin().restore(owner, [await entryOf(owner, 'folder')], NOW + 1)).toBe(true);
      // The nested file returns to its own parent, 'inner', and is not flattened into the restored
      // folder or the top level.
      expect(await items().find(owner, file, ['file'])).toMatchObject({ parentId: inner });
      expect(await bin().list(owner)).toEqual([]);
    });

    // 'a' and 'c' share the time NOW + 2, and the one trashed later comes first. 'b' was trashed
    // second but has an earlier time, so the given time decides before the order of the calls.
    it('lists the newest deletion first', async () => {
      const [owner] = await twoUsers();
      for (const [name, at] of [
        ['a', NOW + 2],
        ['b', NOW + 1],
        ['c', NOW + 2],
      ] as const) {
        await bin().trash(owner, [await addFile(items(), newFile(owner, 0, name))], 'file', at);
      }
      expect(await bin().list(owner)).toMatchObject([
        { name: 'c', deletedAt: NOW + 2 },
        { name: 'a', deletedAt: NOW + 2 },
        { name: 'b', deletedAt: NOW + 1 },
      ]);
    });

    it('trashes, restores and purges all together or nothing, and only what is the user’s', async () => {
      const [owner, other] = await twoUsers();
      const mine = await addFile(items(), newFile(owner, 0, 'mine'));
      const theirs = await addFile(items(), newFile(other, 0, 'theirs'));
      const folder = await addFolder(items(), owner, 0, 'folder');
      expect(await bin().trash(owner, [mine, theirs], 'file', NOW)).toBe(false);
      // A folder's id passed with the kind 'file' spoils the whole call, just as another user's
      // file does. The valid 'mine' must not reach the bin either time.
      expect(await bin().trash(owner, [mine, folder], 'file', NOW)).toBe(false);
      expect(await bin().list(owner)).toEqual([]);
      await bin().trash(owner, [mine], 'file', NOW);
      await bin().trash(other, [theirs], 'file', NOW);
      const [myEntry, theirEntry] = [await entryOf(owner, 'mine'), await entryOf(other, 'theirs')];
      expect(await bin().restore(owner, [myEntry, theirEntry], NOW)).toBe(false);
      // A refused purge gives `undefined` and not false, because a successful one returns a list
      // of blob ids. That list may be empty, so callers must test for `undefined` and not for
      // length.
      expect(await bin().purge(owner, [myEntry, theirEntry])).toBeUndefined();
      expect(names(await bin().list(owner))).toEqual(['mine']);
      expect(names(await bin().list(other))).toEqual(['theirs']);
      expect(names(await listed(items(), owner, 0, '', TOP))).toEqual(['folder']);
    });

    // The file went into the bin before its folder and keeps an entry of its own. Restoring the
    // folder may bring back only what was trashed along with it, so the store has to remember
    // which deletion each item belongs to.
    it('keeps an item deleted on its own in the bin when the folder around it comes back', async () => {
      const [owner] = await twoUsers();
      const folder = await addFolder(items(), owner, 0, 'folder');
      await addFile(items(), newFile(owner, folder, 'kept.txt'));
      const alone = await addFile(items(), newFile(owner, folder, 'alone.txt'));
      await bin().trash(owner, [alone], 'file', NOW);
      await bin().trash(owner, [folder], 'folder', NOW + 1);
      await bin().restore(owner, [await entryOf(owner, 'folder')], NOW + 2);
      expect(names(await listed(items(), owner, folder, '', TOP))).toEqual(['kept.txt']);
      expect(names(await bin().list(owner))).toEqual(['alone.txt']);
    });

    it('restores to the top level when the folder it was in is gone, and into it when it comes back too', async () => {
      const [owner] = await twoUsers();
      const folder = await addFolder(items(), owner, 0, 'folder');
      const file = await addFile(items(), newFile(owner, folder, 'file.txt'));
      await bin().trash(owner, [file], 'file', NOW);
      await bin().trash(owner, [folder], 'folder', NOW + 1);
      const [fileEntry, folderEntry] = [await entryOf(owner, 'file.txt'), await entryOf(owner, 'folder')];
      // The file's entry is named before its folder's, yet the file must land inside the folder.
      // The parent therefore has to be judged with the whole call in view, not entry by entry in
      // the order given.
      expect(await bin().restore(owner, [fileEntry, folderEntry], NOW + 2)).toBe(true);
      expect(await items().find(owner, file, ['file'])).toMatchObject({ parentId: folder });

      // The same pair is trashed again, but this time only the file comes back. Its folder is
      // still in the bin, so the file goes to the top level, parent 0, and takes the time of the
      // restore, NOW + 5.
      await bin().trash(owner, [file], 'file', NOW + 3);
      await bin().trash(owner, [folder], 'folder', NOW + 4);
      expect(await bin().restore(owner, [await entryOf(owner, 'file.txt')], NOW + 5)).toBe(true);
      expect(await items().find(owner, file, ['file'])).toMatchObject({ parentId: 0, updatedAt: NOW + 5 });
    });

    it('hands back on purge the blobs no row needs any more', async () => {
      const [owner] = await twoUsers();
      const folder = await addFolder(items(), owner, 0, 'folder');
      const shared = await addFile(items(), newFile(owner, folder, 'a.txt', { blobId: 'shared' }));
      // The copy lands beside its source, inside the folder, so two rows name the blob 'shared'
      // and both are purged together. It must be handed back, and only once.
      await items().copyFile(owner, shared, { name: 'copy.txt', thumbKey: null }, NOW);
      const own = await addFile(items(), newFile(owner, folder, 'b.png', { blobId: 'own', thumbKey: 'k' }));
      await items().setThumbnail(own, 'thumb');
      await bin().trash(owner, [folder], 'folder', NOW);
      // The result is sorted because its order is not part of the contract. The thumbnail's blob
      // belongs to the picture's row and is released with it.
      expect((await bin().purge(owner, [await entryOf(owner, 'folder')]))?.sort()).toEqual([
        'own',
        'shared',
        'thumb',
      ]);
      expect(await bin().list(owner)).toEqual([]);
      expect(await items().findByThumbKey('k')).toBeUndefined();
    });

    it('keeps on purge a blob that a live copy still names', async () => {
      const [owner] = await twoUsers();
      const file = await addFile(items(), newFile(owner, 0, 'a.txt', { blobId: 'shared' }));
      await items().copyFile(owner, file, { name: 'copy.txt', thumbKey: null }, NOW);
      await bin().trash(owner, [file], 'file', NOW);
      // The purge succeeds, but the copy still needs the content, so there is nothing to hand
      // back. The empty list differs from the `undefined` of a refusal.
      expect(await bin().purge(owner, [await entryOf(owner, 'a.txt')])).toEqual([]);
    });
  });

  describe('favourites', () => {
    it('are live files of the user only, added all or none, each once, newest first', async () => {
      const favorites = current().favorites;
      const [owner, other] = await twoUsers();
      const [a, b] = [
        await addFile(items(), newFile(owner, 0, 'a')),
        await addFile(items(), newFile(owner, 0, 'b')),
      ];
      const folder = await addFolder(items(), owner, 0, 'folder');
      const theirs = await addFile(items(), newFile(other, 0, 'theirs'));
      expect(await favorites.add(owner, [a, theirs], NOW)).toBe(false);
      expect(await favorites.add(owner, [a, folder], NOW)).toBe(false);
      expect(await favorites.list(owner)).toEqual([]);
      expect(await favorites.add(owner, [a], NOW)).toBe(true);
      // 'b' is named twice and added once. 'a' is already a favourite, which is no error, and it
      // keeps its first time, NOW, instead of moving up to NOW + 1.
      expect(await favorites.add(owner, [b, a, b], NOW + 1)).toBe(true);
      expect(await favorites.list(owner)).toMatchObject([
        { name: 'b', favoritedAt: NOW + 1 },
        { name: 'a', favoritedAt: NOW },
      ]);
    });

    it('hide a file in the bin and are removed only by their owner', async () => {
      const favorites = current().favorites;
      const [owner, other] = await twoUsers();
      const [a, b] = [
        await addFile(items(), newFile(owner, 0, 'a')),
        await addFile(items(), newFile(owner, 0, 'b')),
      ];
      await favorites.add(owner, [a, b], NOW);
      await bin().trash(owner, [a], 'file', NOW);
      // With 'a' in the bin, the list holds only 'b', so the first entry must be that one. Its
      // `favoriteId` is what `remove` expects, not the file's id.
      const [entry] = await favorites.list(owner);
      expect(entry).toMatchObject({ name: 'b' });
      await favorites.remove(other, [entry.favoriteId]);
      expect(names(await favorites.list(owner))).toEqual(['b']);
      // 'b' is removed before 'a' is restored, so the last list can show 'a' alone. That it
      // returns without being added again means trashing hides a favourite and does not delete it.
      await favorites.remove(owner, [entry.favoriteId]);
      await bin().restore(owner, [await entryOf(owner, 'a')], NOW);
      expect(names(await favorites.list(owner))).toEqual(['a']);
    });
  });

  describe('shares', () => {
    const share = (fileId: number, token: string, expiresAt: number | null): NewShare => ({
      fileId,
      token,
      code: `code of ${token}`,
      expiresAt,
    });

    it('keep a live share, renew an expired one, and refuse all when one file is not a live file of the user', async () => {
      const shares = current().shares;
      const [owner, other] = await twoUsers();
      const [a, b] = [
        await addFile(items(), newFile(owner, 0, 'a')),
        await addFile(items(), newFile(owner, 0, 'b')),
      ];
      const c = await addFile(items(), newFile(owner, 0, 'c'));
      const theirs = await addFile(items(), newFile(other, 0, 'theirs'));
      // The share of 'a' would be fine alone, but it is refused with the foreign file. Looking up
      // its token checks that no link was made.
      expect(
        await shares.share(owner, [share(a, 'a1', NOW + 10), share(theirs, 't1', null)], NOW),
      ).toBeUndefined();
      expect(await shares.findByToken('a1')).toBeUndefined();
      await shares.share(
        owner,
        [share(a, 'a1', NOW + 10), share(b, 'b1', NOW + 5), share(c, 'c1', null)],
        NOW,
      );
      // At NOW + 5 the link of 'b' has just expired, since a link counts as expired at its
      // `expiresAt` and not only after it. It gets the new token, and the old one stops working.
      // 'a' runs until NOW + 10 and 'c' has no end, so both keep their token, expiry and time, and
      // the newly offered values are ignored.
      const again = await shares.share(
        owner,
        [share(a, 'a2', null), share(b, 'b2', null), share(c, 'c2', NOW)],
        NOW + 5,
      );
      expect(again?.map((entry) => [entry.name, entry.token, entry.expiresAt, entry.sharedAt])).toEqual([
        ['a', 'a1', NOW + 10, NOW],
        ['b', 'b2', null, NOW + 5],
        ['c', 'c1', null, NOW],
      ]);
      expect(await shares.findByToken('b1')).toBeUndefined();
      // 'b' leads because renewing gave it the time NOW + 5. 'a' and 'c' both date from NOW, and
      // the later of the two comes first.
      expect(names(await shares.list(owner))).toEqual(['b', 'c', 'a']);
      expect(await shares.list(other)).toEqual([]);
    });

    // The lookup takes no time, so it cannot refuse an expired link; the caller gets `expiresAt`
    // and has to judge it. Trashing the file, in contrast, hides the link from both the lookup and
    // the owner's list.
    it('are found by token, expired or not, but not while the file is in the bin', async () => {
      const shares = current().shares;
      const [owner] = await twoUsers();
      const a = await addFile(items(), newFile(owner, 0, 'a'));
      await shares.share(owner, [share(a, 'a1', NOW + 1)], NOW);
      expect(await shares.findByToken('a1')).toMatchObject({ id: a, code: 'code of a1', expiresAt: NOW + 1 });
      await bin().trash(owner, [a], 'file', NOW + 2);
      expect(await shares.findByToken('a1')).toBeUndefined();
      expect(await shares.list(owner)).toEqual([]);
    });

    it('change their expiry and are removed only by their owner', async () => {
      const shares = current().shares;
      const [owner, other] = await twoUsers();
      const [a, b] = [
        await addFile(items(), newFile(owner, 0, 'a')),
        await addFile(items(), newFile(owner, 0, 'b')),
      ];
      await shares.share(owner, [share(a, 'a1', null), share(b, 'b1', null)], NOW);
      // Shares are addressed here by file id. A call from another user raises no error and has no
      // effect, which the next lookups confirm before the owner makes the same calls.
      await shares.setExpiry(other, [a], NOW);
      await shares.remove(other, [b]);
      expect((await shares.findByToken('a1'))?.expiresAt).toBeNull();
      await shares.setExpiry(owner, [a], NOW + 7);
      await shares.remove(owner, [b]);
      expect((await shares.findByToken('a1'))?.expiresAt).toBe(NOW + 7);
      expect(await shares.findByToken('b1')).toBeUndefined();
    });

    // Two tries are allowed per 100 ms. Those at NOW and NOW + 2 count, the one at NOW + 1 is
    // forgotten, so NOW + 3 is refused. Another address or another token has its own count. At NOW
    // + 100 the first try has left the window and one more is allowed; in a sliding window that
    // also requires that the refused try at NOW + 3 was not recorded.
    it('count wrong codes per link and address, each try until it is forgotten', async () => {
      const failures = current().shareCodeFailures;
      const budget = { max: 2, windowMs: 100 };
      expect(await failures.begin('token', 'a', NOW, budget)).toEqual(expect.any(Number));
      const right = await failures.begin('token', 'a', NOW + 1, budget);
      await failures.forget(right!);
      expect(await failures.begin('token', 'a', NOW + 2, budget)).toEqual(expect.any(Number));
      expect(await failures.begin('token', 'a', NOW + 3, budget)).toBeUndefined();
      expect(await failures.begin('token', 'b', NOW + 3, budget)).toEqual(expect.any(Number));
      expect(await failures.begin('other', 'a', NOW + 3, budget)).toEqual(expect.any(Number));
      expect(await failures.begin('token', 'a', NOW + 100, budget)).toEqual(expect.any(Number));
    });

    it('drop wrong codes older than a time', async () => {
      const failures = current().shareCodeFailures;
      const budget = { max: 1, windowMs: 1000 };
      await failures.begin('token', 'a', NOW, budget);
      // The limit includes the time itself: the try made at exactly NOW is dropped. Had it stayed,
      // a budget of one within 1000 ms would refuse the next try.
      await failures.removeBefore(NOW);
      expect(await failures.begin('token', 'a', NOW + 1, budget)).toEqual(expect.any(Number));
    });
  });

  describe('temporary files', () => {
    // The four values differ from each other, so a store that mixed up two of the fields would
    // fail when the sealing is read back.
    const sealing = {
      keySalt: Buffer.from('s'),
      keyCheck: Buffer.from('k'),
      iv: Buffer.from('i'),
      authTag: Buffer.from('t'),
    };
    // Without a `blobId` the spread adds nothing, so the field is left to `newFile`. Passing the
    // key with `undefined` could override its value instead.
    const addTemp = async (userId: number, name: string, expiresAt = NOW + 100, blobId?: string) =>
      current().tempFiles.add(
        newFile(userId, 0, name, { kind: 'temp', ...(blobId && { blobId }) }),
        expiresAt,
        NOW,
      );

    it('belong to their owner, newest first, and stay out of the drive', async () => {
      const temps = current().tempFiles;
      const [owner, other] = await twoUsers();
      const first = await addTemp(owner, 'first');
      await addTemp(owner, 'second');
      expect(await temps.list(owner)).toMatchObject([
        { name: 'second', status: 'plain', sealing: null },
        { name: 'first', expiresAt: NOW + 100 },
      ]);
      expect(await temps.find(other, first)).toBeUndefined();
      expect(await temps.list(other)).toEqual([]);
      expect(await temps.remove(other, first)).toBeUndefined();
      expect(await temps.startEncryption(other, first)).toBe(false);
      expect(await listed(items(), owner, 0, '', TOP)).toEqual([]);
    });

    it('are encrypted once: plain, encrypting, encrypted, handing back the plain blob', async () => {
      const temps = current().tempFiles;
      const [owner] = await twoUsers();
      const id = await addTemp(owner, 'file', NOW + 100, 'plain blob');
      // Finishing works only on a file whose encryption has been started. Here it is still plain,
      // so the call answers `undefined` and must change nothing, or the start that follows would
      // fail.
      expect(await temps.finishEncryption(id, { id: 'sealed', size: 9 }, sealing)).toBeUndefined();
      expect(await temps.startEncryption(owner, id)).toBe(true);
      expect(await temps.startEncryption(owner, id)).toBe(false);
      // The row now names the sealed blob, so the id of the plain one is returned as the last
      // reference to it; a caller that drops the result can no longer find that content through
      // the row.
      expect(await temps.finishEncryption(id, { id: 'sealed', size: 9 }, sealing)).toBe('plain blob');
      expect(await temps.find(owner, id)).toMatchObject({
        status: 'encrypted',
        blobId: 'sealed',
        size: 9,
        encryptFile: 1,
        sealing,
      });
      expect(await temps.startEncryption(owner, id)).toBe(false);
      expect(await temps.moveToDrive(owner, id, 0, NOW)).toBe('encrypted');
    });

    it('go back to plain when an encryption is abandoned, one or all', async () => {
      const temps = current().tempFiles;
      const [owner] = await twoUsers();
      const [a, b, c] = [await addTemp(owner, 'a'), await addTemp(owner, 'b'), await addTemp(owner, 'c')];
      for (const id of [a, b]) await temps.startEncryption(owner, id);
      await temps.abandonEncryption(a);
      expect((await temps.find(owner, a))?.status).toBe('plain');
      expect((await temps.find(owner, b))?.status).toBe('encrypting');
      await temps.startEncryption(owner, c);
      await temps.finishEncryption(c, { id: 'sealed', size: 1 }, sealing);
      // Only files still being encrypted go back. 'b' turns plain again, 'a' already was, and 'c'
      // stays encrypted with its sealed blob. The statuses are listed newest first, so 'c' leads.
      await temps.abandonAllEncryptions();
      expect((await temps.list(owner)).map((entry) => entry.status)).toEqual(['encrypted', 'plain', 'plain']);
    });

    it('move into a live folder of the user as drive files, only while plain', async () => {
      const temps = current().tempFiles;
      const [owner, other] = await twoUsers();
      const folder = await addFolder(items(), owner, 0, 'folder');
      const theirs = await addFolder(items(), other, 0, 'theirs');
      const id = await addTemp(owner, 'file');
      await temps.startEncryption(owner, id);
      // The answer 'encrypted' covers a file whose encryption is still running, not only a
      // finished one. Moving it then would leave the running encryption to finish on a drive file.
      expect(await temps.moveToDrive(owner, id, folder, NOW)).toBe('encrypted');
      await temps.abandonEncryption(id);
      expect(await temps.moveToDrive(owner, id, theirs, NOW)).toBe('no-folder');
      // The target is a valid folder of the caller, but the file is not theirs, so the answer is
      // the same as for an unknown id.
      expect(await temps.moveToDrive(other, id, theirs, NOW)).toBe('missing');
      // The move keeps the row and its id and changes the kind, the folder and the time. From then
      // on the temporary store no longer knows the file, so a second move answers 'missing'.
      expect(await temps.moveToDrive(owner, id, folder, NOW + 1)).toBe('moved');
      expect(await temps.find(owner, id)).toBeUndefined();
      expect(await listed(items(), owner, folder, '', TOP)).toMatchObject([
        { id, kind: 'file', updatedAt: NOW + 1 },
      ]);
      expect(await temps.moveToDrive(owner, id, folder, NOW)).toBe('missing');
    });

    it('are removed with their blobs by their owner, or once expired', async () => {
      const temps = current().tempFiles;
      const [owner] = await twoUsers();
      const gone = await addTemp(owner, 'gone', NOW + 100, 'gone blob');
      await addTemp(owner, 'due', NOW + 50, 'due blob');
      await addTemp(owner, 'later', NOW + 51, 'later blob');
      expect(await temps.remove(owner, gone)).toEqual(['gone blob']);
      expect(await temps.remove(owner, gone)).toBeUndefined();
      // The limit is inclusive: a file due at NOW + 50 stays at NOW + 49 and goes at NOW + 50,
      // while one due at NOW + 51 remains. The blobs are returned for the caller to deal with.
      expect(await temps.removeExpired(NOW + 49)).toEqual([]);
      expect(await temps.removeExpired(NOW + 50)).toEqual(['due blob']);
      expect(names(await temps.list(owner))).toEqual(['later']);
    });
  });

  describe('decrypted copies', () => {
    const copy = (userId: number, name: string, sourceId: number | null, expiresAt = NOW + 100) => ({
      name,
      userId,
      sourceId,
      fileName: `${name}.txt`,
      expiresAt,
    });

    // A copy leaves 'running' once and for good. `finish` answers false for one that is already
    // ready or failed, so a late result cannot replace the first blob or revive a failure.
    // `failAllRunning` touches only 'cut off', the one copy still running.
    it('run, then become ready or failed, each for their owner only', async () => {
      const copies = current().decryptedCopies;
      const [owner, other] = await twoUsers();
      await copies.add(copy(owner, 'ok', null), NOW);
      await copies.add(copy(owner, 'bad', null), NOW);
      await copies.add(copy(owner, 'cut off', null), NOW);
      expect(await copies.find(owner, 'ok')).toMatchObject({
        status: 'running',
        blobId: null,
        fileName: 'ok.txt',
      });
      expect(await copies.find(other, 'ok')).toBeUndefined();
      expect(await copies.finish('ok', { id: 'blob', size: 4 })).toBe(true);
      expect(await copies.finish('ok', { id: 'again', size: 1 })).toBe(false);
      await copies.fail('bad');
      expect(await copies.finish('bad', { id: 'late', size: 1 })).toBe(false);
      await copies.failAllRunning();
      expect(await copies.find(owner, 'ok')).toMatchObject({ status: 'ready', blobId: 'blob', size: 4 });
      expect((await copies.find(owner, 'bad'))?.status).toBe('failed');
      expect((await copies.find(owner, 'cut off'))?.status).toBe('failed');
    });

    it('go with their source or their expiry, handing back the blobs they had', async () => {
      const copies = current().decryptedCopies;
      const [owner] = await twoUsers();
      const source = await addFile(items(), newFile(owner, 0, 'source'));
      await copies.add(copy(owner, 'of source', source), NOW);
      await copies.add(copy(owner, 'still running', source), NOW);
      await copies.add(copy(owner, 'due', null, NOW + 50), NOW);
      await copies.add(copy(owner, 'later', null, NOW + 51), NOW);
      await copies.finish('of source', { id: 'source copy', size: 1 });
      await copies.finish('due', { id: 'due copy', size: 1 });
      // Both copies of the source are removed, but the running one has no blob yet, so only one id
      // comes back. When its work ends later, `finish` finds no row and answers false, which tells
      // the caller that nothing refers to the blob it just made.
      expect(await copies.removeOfSource(source)).toEqual(['source copy']);
      expect(await copies.finish('still running', { id: 'late', size: 1 })).toBe(false);
      expect(await copies.removeExpired(NOW + 50)).toEqual(['due copy']);
      expect(await copies.find(owner, 'due')).toBeUndefined();
      expect(await copies.find(owner, 'later')).toBeDefined();
    });
  });

  describe('produced files', () => {
    it('are found by their owner until they expire, then hand back their blobs', async () => {
      const produced = current().producedFiles;
      const [owner, other] = await twoUsers();
      const file = (path: string, expiresAt: number) => ({
        path,
        userId: owner,
        fileName: `${path}.csv`,
        contentType: 'text/csv',
        blobId: `blob of ${path}`,
        size: 3,
        expiresAt,
      });
      await produced.add(file('due', NOW + 50), NOW);
      await produced.add(file('later', NOW + 51), NOW);
      // The lookup takes the current time and stops finding the file at `expiresAt` itself, even
      // before `removeExpired` has deleted the row. At NOW + 49 it is found, and at NOW + 50 it is
      // not.
      expect(await produced.find(owner, 'due', NOW + 49)).toEqual(file('due', NOW + 50));
      expect(await produced.find(other, 'due', NOW)).toBeUndefined();
      expect(await produced.find(owner, 'due', NOW + 50)).toBeUndefined();
      expect(await produced.removeExpired(NOW + 50)).toEqual(['blob of due']);
      expect(await produced.find(owner, 'later', NOW + 50)).toBeDefined();
    });
  });

  describe('blob deletions', () => {
    // Each of the first four blobs is held in a different place: an item's content, its thumbnail,
    // a finished copy and a produced file. A store that forgot to look in one of them would report
    // a blob still in use as free to delete.
    it('name as unnamed only blobs no item, thumbnail, copy or produced file holds', async () => {
      const [owner] = await twoUsers();
      const picture = await addFile(
        items(),
        newFile(owner, 0, 'a.png', { blobId: 'content', thumbKey: 'k' }),
      );
      await items().setThumbnail(picture, 'thumbnail');
      await current().decryptedCopies.add(
        { name: 'copy', userId: owner, sourceId: picture, fileName: 'a.png', expiresAt: NOW + 1 },
        NOW,
      );
      await current().decryptedCopies.finish('copy', { id: 'decrypted', size: 1 });
      await current().producedFiles.add(
        {
          path: 'export',
          userId: owner,
          fileName: 'e.csv',
          contentType: 'text/csv',
          blobId: 'produced',
          size: 1,
          expiresAt: NOW + 1,
        },
        NOW,
      );
      const all = ['content', 'thumbnail', 'decrypted', 'produced', 'stray'];
      expect(await current().blobDeletions.unnamed(all)).toEqual(['stray']);
    });

    it('hand back queued blobs oldest first until they are done', async () => {
      const [owner] = await twoUsers();
      const first = await addFile(items(), newFile(owner, 0, 'first', { blobId: 'first blob' }));
      const second = await addFile(items(), newFile(owner, 0, 'second', { blobId: 'second blob' }));
      await bin().trash(owner, [first], 'file', NOW);
      await bin().trash(owner, [second], 'file', NOW);
      const entries = (await bin().list(owner)).map((entry) => entry.entryId);
      // Purging returns the blob ids and queues them as well, so they can still be found if the
      // caller never gets to delete them. They stay pending until `done` names them.
      expect(await bin().purge(owner, entries)).toEqual(
        expect.arrayContaining(['first blob', 'second blob']),
      );
      // The argument limits how many are returned. Reading does not take anything out of the
      // queue: the next call still gets both.
      expect(await current().blobDeletions.pending(1)).toHaveLength(1);
      const queued = await current().blobDeletions.pending(10);
      expect([...queued].sort()).toEqual(['first blob', 'second blob']);
      // Only the blob named here leaves the queue, and the other must still be pending. Call
      // `done` after the deletion and not before, because an id that has left the queue is not
      // handed out again.
      await current().blobDeletions.done([queued[0]]);
      expect(await current().blobDeletions.pending(10)).toEqual([queued[1]]);
    });
  });
}
