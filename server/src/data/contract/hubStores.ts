/*
 * Registers vitest cases that state how the hub's stores must behave, whichever engine built them.
 * Each case asks the getter for its stores while it runs, not while the suites are being
 * registered, and counts on finding them empty. The cases that need applications seed one fixed
 * catalogue and look the ids up by name, then add users where relations or grants are involved.
 * Times are handed to the stores as fixed offsets from NOW, so expected orders and expiries don't
 * depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import type { NewCatalogue, NewIdentity, Stores } from '../stores';
import { addUser, NOW, type CurrentStores } from './fixture';

/**
 * The group is an index into the sub-classes counted across all classes: 0 ride, 1 food, 2 bank, 3
 * tax. The creation time also makes the package name unique, so two apps need different times. The
 * scopes include '10' because sorting them as text would put it before '2'.
 */
const app = (name: string, group: number, createdAt: number, hot = 0): NewCatalogue['apps'][number] => ({
  name,
  logo: `${name}.png`,
  description: `<p>${name}</p>`,
  hot,
  packageName: `com.test.${createdAt}`,
  packageFile: `${name}.apk`,
  hasWebPage: false,
  version: '1.0.0',
  company: 'test',
  appSystem: 1,
  requestedScopes: ['1', '2', '10'],
  group,
  photos: [`${name}-1.png`, `${name}-2.png`],
  createdAt,
});

// Two classes of two sub-classes; the names hold the characters a pattern would treat specially.
const CATALOGUE: NewCatalogue = {
  groups: [
    {
      name: 'life',
      icon: 'life.png',
      children: [
        { name: 'ride', icon: 'r.png' },
        { name: 'food', icon: 'f.png' },
      ],
    },
    {
      name: 'money',
      icon: 'money.png',
      children: [
        { name: 'bank', icon: 'b.png' },
        { name: 'tax', icon: 't.png' },
      ],
    },
  ],
  apps: [
    app('ride one', 0, NOW + 1, 5),
    app('food 100%', 1, NOW + 2, 9),
    app('bank_a', 2, NOW + 3, 1),
    app('bankxa', 2, NOW + 4, 9),
    app('tax', 3, NOW + 5, 3),
  ],
  files: [{ name: 'ride one.png', blobId: 'blob-logo', contentType: 'image/png', size: 3 }],
  dictionaries: {
    scope: [
      { label: 'one', value: '1' },
      { label: 'two', value: '2' },
    ],
  },
};

/**
 * One page far larger than the five seeded applications, so that a missing row can't be put down
 * to paging.
 */
const ALL = { offset: 0, limit: 100 };

/**
 * Call it once per case, on empty stores, as a second seed is refused. The ids come from the
 * store, so cases reach applications by name; a duplicate name in the catalogue would hide the
 * earlier id.
 */
async function seeded(stores: Stores) {
  await stores.catalogue.seed(CATALOGUE);
  const apps = await stores.catalogue.recommended(0, ALL);
  const byName = Object.fromEntries(apps.map((one) => [one.name, one.id]));
  return { byName, groups: await stores.catalogue.groups() };
}

/**
 * The image is the bytes of its own key, so a case can tell from the content which image came
 * back.
 */
const identity = (tokenHash: string, imageKey: string): NewIdentity => ({
  group: 1,
  state: 1,
  data: '{"idcardName":"x"}',
  tokenHash,
  imageKey,
  image: Buffer.from(imageKey),
  expiresAt: NOW + 600_000,
});

// The application hub: the catalogue, each user's relations, grants and their log, search terms and
// the one-code pass.
export function hubStoreCases(current: CurrentStores): void {
  // Stays a function because current() is only meaningful inside a running case. The users are
  // created one after the other, and a second call in the same case would throw, as the accounts
  // are taken.
  const twoUsers = async () => [await addUser(current(), 'one'), await addUser(current(), 'two')];
  const names = (rows: { name: string }[]) => rows.map((row) => row.name);

  describe('catalogue', () => {
    it('is seeded once, with its classes in tree order and its files and dictionaries', async () => {
      const { catalogue } = current();
      expect(await catalogue.seed(CATALOGUE)).toBe(true);
      // The refused seed must also leave the rows alone: the next check still finds five
      // applications, not ten.
      expect(await catalogue.seed(CATALOGUE)).toBe(false);
      expect(names(await catalogue.recommended(0, ALL))).toHaveLength(CATALOGUE.apps.length);
      const groups = await catalogue.groups();
      // Both top classes come before any sub-class. Later cases rely on these positions: groups[1]
      // is money and groups[4] is bank.
      expect(names(groups)).toEqual(['life', 'money', 'ride', 'food', 'bank', 'tax']);
      expect(groups[2].parentId).toBe(groups[0].id);
      expect(await catalogue.file('ride one.png')).toMatchObject({ blobId: 'blob-logo', size: 3 });
      expect(await catalogue.file('nope.png')).toBeUndefined();
      expect(await catalogue.dictionary('scope')).toEqual(CATALOGUE.dictionaries.scope);
    });

    it('lists a class with its sub-classes, and a sub-class alone', async () => {
      const { catalogue } = current();
      const { groups } = await seeded(current());
      // No application sits directly in money; these three come from its sub-classes bank and tax.
      // The order isn't by heat, since bankxa with 9 would then precede bank_a with 1.
      expect(names(await catalogue.inGroup(0, groups[1].id, 10))).toEqual(['bank_a', 'bankxa', 'tax']);
      expect(names(await catalogue.inGroup(0, groups[4].id, 10))).toEqual(['bank_a', 'bankxa']);
      expect(names(await catalogue.inGroup(0, groups[4].id, 1))).toEqual(['bank_a']);
    });

    it('matches names literally and pages every list in a fixed order', async () => {
      const { catalogue } = current();
      await seeded(current());
      // As an SQL LIKE pattern, 'bank_' would match bankxa too and '%' would match all five names,
      // so the store has to take both characters literally.
      expect(names(await catalogue.search(0, 1, 'bank_', ALL))).toEqual(['bank_a']);
      expect(names(await catalogue.search(0, 1, '%', ALL))).toEqual(['food 100%']);
      expect(names(await catalogue.search(0, 2, '', ALL))).toEqual([]);
      // Newest first gives tax, bankxa, bank_a and so on; offset 1 skips tax.
      expect(names(await catalogue.newest(0, 1, { offset: 1, limit: 2 }))).toEqual(['bankxa', 'bank_a']);
      // Food 100% and bankxa tie at 9, so a second, fixed sort key is needed to put the earlier
      // one first every time.
      expect(names(await catalogue.hot(0, 3))).toEqual(['food 100%', 'bankxa', 'ride one']);
      // The pages hold 2, 2 and 1 rows. Joined, they must equal the whole list; an unstable order
      // could repeat one application and skip another.
      const paged = [0, 2, 4].map((offset) => catalogue.recommended(0, { offset, limit: 2 }));
      expect((await Promise.all(paged)).flatMap(names)).toEqual(names(await catalogue.recommended(0, ALL)));
    });

    it('counts downloads of a known application only', async () => {
      const { catalogue } = current();
      const { byName } = await seeded(current());
      expect(await catalogue.addDownload(byName.tax)).toBe(true);
      expect(await catalogue.addDownload(999_999)).toBe(false);
      // Tax is seeded with a heat of 3 and one download was counted, which makes 4.
      expect((await catalogue.find(0, byName.tax))?.hot).toBe(4);
      expect(await catalogue.photos(byName.tax)).toEqual(['tax-1.png', 'tax-2.png']);
    });
  });

  describe('relations', () => {
    it("keep one relation per user and application, seen only in that user's lists", async () => {
      const { catalogue, appRelations } = current();
      const { byName } = await seeded(current());
      const [one, two] = await twoUsers();
      const uaId = await appRelations.set(one, byName.tax, 1, NOW);
      // Setting the same pair again returns the same relation id but moves the last use to NOW +
      // 5.
      expect(await appRelations.set(one, byName.tax, 1, NOW + 5)).toBe(uaId);
      expect(await appRelations.set(one, 999_999, 1, NOW)).toBeUndefined();
      await appRelations.set(one, byName['bank_a'], 1, NOW + 1);
      await appRelations.set(one, byName['ride one'], 2, NOW + 2);
      // Latest use first: tax was set before bank_a, but its second use at NOW + 5 is later than
      // NOW + 1.
      expect(names(await appRelations.inUse(one, ALL))).toEqual(['tax', 'bank_a']);
      expect(await appRelations.inUse(two, ALL)).toEqual([]);
      expect(names(await appRelations.blacklisted(one, ALL))).toEqual(['ride one']);
      // State 2 hides the application from this user's recommendations, while user two still sees
      // it.
      expect(names(await catalogue.recommended(one, ALL))).not.toContain('ride one');
      expect(names(await catalogue.recommended(two, ALL))).toContain('ride one');
      expect(await catalogue.find(one, byName.tax)).toMatchObject({ uaId, state: 1, lastUsedAt: NOW + 5 });
      expect(await catalogue.find(two, byName.tax)).toMatchObject({ uaId: null, state: null });
      expect((await appRelations.list(one, 2, ALL)).map((row) => row.appName)).toEqual(['ride one']);
    });

    it('keep the last use when blacklisted, and drop the grant with a revocation in the same step', async () => {
      const { appRelations, appGrants } = current();
      const { byName } = await seeded(current());
      const [one] = await twoUsers();
      await appRelations.set(one, byName.tax, 1, NOW);
      await appGrants.grant(one, byName.tax, ['1'], NOW + 1);
      // No revoke is called here: moving to state 2 must itself empty the grant and write the log
      // entry, or a blacklisted application would keep its scopes.
      await appRelations.set(one, byName.tax, 2, NOW + 2);
      expect(await appGrants.held(one, byName.tax)).toEqual([]);
      expect((await appGrants.events(one, ALL)).map((event) => event.authType)).toEqual(['revoke', 'grant']);
      await appRelations.set(one, byName.tax, 1, NOW + 3);
      expect((await appRelations.inUse(one, ALL))[0]).toMatchObject({ lastUsedAt: NOW + 3 });
    });
  });

  describe('grants', () => {
    it('add up, are taken back in part or whole, and log each change', async () => {
      const { appGrants } = current();
      const { byName } = await seeded(current());
      const [one, two] = await twoUsers();
      // The answer is the whole set now held, in numeric order whatever order was asked for. After
      // the next grant that is 1, 2, 10, where a text sort would give 1, 10, 2.
      expect(await appGrants.grant(one, byName.tax, ['10', '1'], NOW)).toEqual({
        status: 'granted',
        scopes: ['1', '10'],
      });
      expect(await appGrants.grant(one, byName.tax, ['2', '1'], NOW + 1)).toEqual({
        status: 'granted',
        scopes: ['1', '2', '10'],
      });
      expect(await appGrants.revoke(two, byName.tax, null, NOW + 2)).toBeUndefined();
      // Scope 3 isn't held and is ignored; the result is what remains. When nothing at all can be
      // taken back the result is undefined, which differs from the empty list left after a full
      // revocation.
      expect(await appGrants.revoke(one, byName.tax, ['2', '3'], NOW + 2)).toEqual(['1', '10']);
      expect(await appGrants.revoke(one, byName.tax, ['3'], NOW + 3)).toBeUndefined();
      expect(await appGrants.revoke(one, byName.tax, null, NOW + 3)).toEqual([]);
      expect(await appGrants.held(one, byName.tax)).toEqual([]);
      const events = await appGrants.events(one, ALL);
      // Latest first. A grant logs the scopes asked for, even '1' which was already held, while a
      // revocation logs only those really taken, so '3' never appears. The two revocations that
      // took nothing left no entry.
      expect(events.map(({ authType, scopes }) => [authType, scopes])).toEqual([
        ['revoke', ['1', '10']],
        ['revoke', ['2']],
        ['grant', ['1', '2']],
        ['grant', ['1', '10']],
      ]);
      expect(events[0]).toMatchObject({ appId: byName.tax, appName: 'tax', createdAt: NOW + 3 });
      expect(await appGrants.events(two, ALL)).toEqual([]);
    });

    it('are refused while the application is blacklisted, and the refusal is logged', async () => {
      const { appRelations, appGrants } = current();
      const { byName } = await seeded(current());
      const [one] = await twoUsers();
      await appRelations.set(one, byName.tax, 2, NOW);
      expect(await appGrants.grant(one, byName.tax, ['1'], NOW + 1)).toEqual({ status: 'blacklisted' });
      expect(await appGrants.held(one, byName.tax)).toEqual([]);
      // An event need not concern an application; its name then reads back as null as well.
      await appGrants.record(one, { appId: null, authType: 'verify', scopes: [] }, NOW + 2);
      const events = await appGrants.events(one, { offset: 0, limit: 1 });
      expect(events).toEqual([
        { appId: null, appName: null, authType: 'verify', scopes: [], createdAt: NOW + 2 },
      ]);
      expect((await appGrants.events(one, { offset: 1, limit: 5 }))[0].authType).toBe('refuse');
    });
  });

  describe('search history', () => {
    it('keeps a term once, the latest first, and only the latest few of each user', async () => {
      const { searchHistory } = current();
      const [one, two] = await twoUsers();
      // With a limit of 3 the list goes a; b a; a b; c a b; d c a, so b falls out. Every term has
      // the same time, so the time alone can't decide the order.
      for (const term of ['a', 'b', 'a', 'c', 'd']) await searchHistory.add(one, term, NOW, 3);
      await searchHistory.add(two, 'x', NOW, 3);
      expect(await searchHistory.list(one, 10)).toEqual(['d', 'c', 'a']);
      await searchHistory.clear(one);
      expect(await searchHistory.list(one, 10)).toEqual([]);
      expect(await searchHistory.list(two, 10)).toEqual(['x']);
    });
  });

  describe('identities', () => {
    it('are replaced whole, so the earlier token and image are no longer found', async () => {
      const { identities } = current();
      const [one, two] = await twoUsers();
      await identities.replace(one, identity('hash-1', 'key-1'), NOW);
      // Same user and group as before, so this takes the first one's place instead of standing
      // beside it.
      await identities.replace(one, identity('hash-2', 'key-2'), NOW + 1);
      expect(await identities.findByTokenHash('hash-1')).toBeUndefined();
      expect(await identities.findByTokenHash('hash-2')).toMatchObject({ userId: one, imageKey: 'key-2' });
      expect(await identities.image(one, 'key-1')).toBeUndefined();
      expect(await identities.image(one, 'key-2')).toEqual(Buffer.from('key-2'));
      // The key alone isn't enough: the image is found only together with its owner.
      expect(await identities.image(two, 'key-2')).toBeUndefined();
      expect(await identities.find(one, 1)).toMatchObject({ group: 1, state: 1, createdAt: NOW + 1 });
      expect(await identities.find(two, 1)).toBeUndefined();
    });
  });

  describe('verify attempts', () => {
    it('are counted per address within the window', async () => {
      const { verifyAttempts } = current();
      const budget = { max: 2, windowMs: 100 };
      expect(await verifyAttempts.begin('a', NOW, budget)).toBe(true);
      expect(await verifyAttempts.begin('a', NOW + 1, budget)).toBe(true);
      expect(await verifyAttempts.begin('a', NOW + 2, budget)).toBe(false);
      expect(await verifyAttempts.begin('b', NOW + 2, budget)).toBe(true);
      // The attempt at NOW is now exactly one window old and no longer counts, so address a is let
      // in again.
      expect(await verifyAttempts.begin('a', NOW + 100, budget)).toBe(true);
      await verifyAttempts.removeBefore(NOW + 200);
      // The window of 1000 still reaches back to b's attempt at NOW + 2, which would use up the
      // single place. Success therefore shows that the attempt was removed.
      expect(await verifyAttempts.begin('b', NOW + 200, { max: 1, windowMs: 1000 })).toBe(true);
    });
  });
}
