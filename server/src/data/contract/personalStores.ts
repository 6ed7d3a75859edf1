/*
 * Registers vitest cases that check stores reached only through `current`, so the caller decides
 * which implementation is under test. Most cases add two users, act on the first and then read the
 * second's rows, so a statement that forgets the user id shows up as a change to someone else's
 * data. Expected values are built by calling the same small builders again. Times are passed in as
 * numbers, which keeps results the same on every run.
 */
import { describe, expect, it } from 'vitest';
import type { SealedVersion } from '../stores';
import { addUser, NOW, type CurrentStores } from './fixture';

/**
 * The text goes into body, masked form and signature alike, so `toEqual` fails if a store mixes
 * fields of two versions. For example, `version('b2', 2)` has level 2 and the masked form `masked
 * b2`.
 */
const version = (text: string, storeLevel = 1): SealedVersion => ({
  storeLevel,
  body: Buffer.from(text),
  masked: `masked ${text}`,
  signature: Buffer.from(`signed ${text}`),
});

/**
 * Only the owner and the blob id vary, and the name follows the blob id: 'one' gives 'one.pdf'.
 * The store adds `id` and `createdAt` itself.
 */
const file = (userId: number, blobId: string) => ({
  userId,
  name: `${blobId}.pdf`,
  contentType: 'application/pdf',
  size: 3,
  blobId,
  storeLevel: 1,
  dataValue: 1,
  fileGroup: 2,
  signature: Buffer.from('sig'),
});

// The personal vault's rows: records, list entries, data keys, files, portraits and the activity log.
export function personalStoreCases(current: CurrentStores): void {
  // A function, not a value: vitest runs describe bodies while collecting, before hooks and cases,
  // so the stores are looked up only once a case is running.
  const records = () => current().personalRecords;
  const twoUsers = async () => [await addUser(current(), 'owner'), await addUser(current(), 'other')];

  describe('personal records', () => {
    it('keeps one version of each record of each user, the last one saved', async () => {
      const [owner, other] = await twoUsers();
      await records().save(owner, 'core', version('first'), NOW);
      // Level and time change along with the text, so the read below must return the second
      // version whole.
      await records().save(owner, 'core', version('second', 2), NOW + 1);
      await records().save(other, 'core', version('theirs'), NOW);
      expect(await records().find(owner, 'core')).toEqual(version('second', 2));
      expect(await records().find(other, 'core')).toEqual(version('theirs'));
      // A kind never saved reads as undefined, even for a user who has other records.
      expect(await records().find(owner, 'account')).toBeUndefined();
    });

    it('lists, removes and re-levels entries of one user and one kind only', async () => {
      const [owner, other] = await twoUsers();
      const first = await records().addEntry(owner, 'education', version('a'), NOW);
      const second = await records().addEntry(owner, 'education', version('b'), NOW);
      const work = await records().addEntry(owner, 'work', version('w'), NOW);
      const theirs = await records().addEntry(other, 'education', version('x'), NOW);
      // An entry goes only if user, kind and id all match. `theirs` has the right kind but the
      // wrong user, `work` the right user but the wrong kind; both calls return false.
      expect(await records().removeEntry(owner, 'education', theirs)).toBe(false);
      expect(await records().removeEntry(owner, 'education', work)).toBe(false);
      expect(await records().removeEntry(owner, 'education', first)).toBe(true);
      // Replacing updates entries the user already has and must skip the rest. The id of `theirs`
      // is passed on purpose: it may neither appear in the owner's list nor turn the other user's
      // 'x' into 'y'.
      await records().replaceEntries(owner, 'education', [
        { id: second, ...version('b2', 2) },
        { id: theirs, ...version('y') },
      ]);
      expect(await records().entries(owner, 'education')).toEqual([{ id: second, ...version('b2', 2) }]);
      expect(await records().entries(other, 'education')).toEqual([{ id: theirs, ...version('x') }]);
    });

    it('keeps the first data key a user gets', async () => {
      const [owner] = await twoUsers();
      expect(await records().dataKey(owner)).toBeUndefined();
      expect(await records().keepDataKey(owner, Buffer.from('first'))).toEqual(Buffer.from('first'));
      // The return value is the key in force, not the one offered, so a caller has to go on with
      // what it gets back.
      expect(await records().keepDataKey(owner, Buffer.from('second'))).toEqual(Buffer.from('first'));
      expect(await records().dataKey(owner)).toEqual(Buffer.from('first'));
    });

    it('erases everything personal of one user, queues the blobs, and keeps the account', async () => {
      const [owner, other] = await twoUsers();
      await records().save(owner, 'account', version('mine'), NOW);
      await records().addEntry(owner, 'work', version('w'), NOW);
      await records().keepDataKey(owner, Buffer.from('key'));
      await current().personalFiles.add(file(owner, 'file-blob'), NOW);
      await current().portraits.replace(owner, { key: 'k1', blobId: 'portrait-blob' }, '/portraits/k1');
      await records().save(other, 'account', version('theirs'), NOW);
      await current().personalFiles.add(file(other, 'their-blob'), NOW);

      // The erase hands back the blob ids of the files and the portrait together. Both sides are
      // compared sorted because the order is not part of the contract.
      expect((await records().erase(owner)).sort()).toEqual(['file-blob', 'portrait-blob']);
      expect(await records().find(owner, 'account')).toBeUndefined();
      expect(await records().entries(owner, 'work')).toEqual([]);
      expect(await records().dataKey(owner)).toBeUndefined();
      expect(await current().personalFiles.list(owner)).toEqual([]);
      expect(await current().portraits.find(owner)).toBeUndefined();
      // The user row must outlive the erase. Were it gone, `?.` would yield undefined and the
      // comparison would fail.
      expect((await current().users.findByAccount('owner'))?.imgurl).toBe('');
      // The limit of 10 is well above the two blobs expected, so a wrongly queued 'their-blob'
      // would show here.
      expect((await current().blobDeletions.pending(10)).sort()).toEqual(['file-blob', 'portrait-blob']);
      expect(await records().find(other, 'account')).toEqual(version('theirs'));
      expect(await current().personalFiles.list(other)).toHaveLength(1);
    });
  });

  describe('portraits', () => {
    it('replaces a portrait, sets the address and queues the old blob', async () => {
      const [owner] = await twoUsers();
      await current().portraits.replace(owner, { key: 'k1', blobId: 'b1' }, '/portraits/k1');
      await current().portraits.replace(owner, { key: 'k2', blobId: 'b2' }, '/portraits/k2');
      expect(await current().portraits.findByKey('k1')).toBeUndefined();
      expect(await current().portraits.findByKey('k2')).toEqual({ key: 'k2', blobId: 'b2' });
      expect((await current().users.findByAccount('owner'))?.imgurl).toBe('/portraits/k2');
      expect(await current().blobDeletions.pending(10)).toEqual(['b1']);
      // An id counts as unnamed when no row still uses it. The portrait holds b2, so only b1 comes
      // back; b1 waiting in the deletion queue does not count as a use.
      expect(await current().blobDeletions.unnamed(['b1', 'b2'])).toEqual(['b1']);
    });
  });

  describe('personal files and the activity log', () => {
    it('lists a user’s files in the order added', async () => {
      const [owner, other] = await twoUsers();
      const first = await current().personalFiles.add(file(owner, 'one'), NOW);
      // Added between the owner's two files, so the list must filter by user and not merely return
      // neighbouring rows.
      await current().personalFiles.add(file(other, 'theirs'), NOW);
      const second = await current().personalFiles.add(file(owner, 'two'), NOW + 1);
      expect(await current().personalFiles.list(owner)).toEqual([
        { id: first, createdAt: NOW, ...file(owner, 'one') },
        { id: second, createdAt: NOW + 1, ...file(owner, 'two') },
      ]);
    });

    it('pages a user’s log newest first', async () => {
      const [owner, other] = await twoUsers();
      const log = current().activityLog;
      for (const at of [1, 2, 3]) {
        await log.add(owner, { at, action: '读取', record: '核心信息', form: 'clear', client: '127.0.0.1' });
      }
      // With the latest time and the last insert, this row would lead the page and raise the total
      // to 4 if the user filter were lost.
      await log.add(other, { at: 9, action: '保存', record: '账号信息', form: null, client: '::1' });
      // Newest first the owner's entries are 3, 2, 1, so offset 1 with size 1 gives the entry at
      // 2. The total still counts all three.
      const page = await log.page(owner, 1, 1);
      expect(page).toEqual({
        total: 3,
        rows: [{ at: 2, action: '读取', record: '核心信息', form: 'clear', client: '127.0.0.1' }],
      });
    });
  });

  describe('tokens of a password change', () => {
    it('ends every session of the user but the one kept', async () => {
      const [owner, other] = await twoUsers();
      const tokens = current().tokens;
      for (const [hash, user] of [
        ['kept', owner],
        ['ended', owner],
        ['theirs', other],
      ] as const) {
        await tokens.add(hash, user, NOW, NOW + 10);
      }
      // 'theirs' also differs from the kept hash, so it survives only if the removal is limited to
      // the owner.
      await tokens.removeOthersOfUser(owner, 'kept');
      expect(await tokens.find('kept')).toBeDefined();
      expect(await tokens.find('ended')).toBeUndefined();
      expect(await tokens.find('theirs')).toBeDefined();
    });
  });
}
