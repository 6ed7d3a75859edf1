import type { Services } from '../services';

const SEED_NAME = 'demo-hub';
const HOUR = 3_600_000;
/** Catalogue positions of the applications the demo user has in use, the last used first. */
const IN_USE = [4, 0, 9, 13, 21, 30];
const BLACKLISTED = 7;

// The demo account's hub on the first start: applications in use, one blacklisted, and a grant that
// has a history (granted, partly revoked, granted again).
export async function seedDemoHub({ stores, settings, now }: Services): Promise<void> {
  const user = await stores.users.findByAccount(settings.demoAccount);
  if (!user || !(await stores.devSeeds.claim(SEED_NAME, now()))) return;
  const apps = await stores.catalogue.recommended(user.id, { offset: 0, limit: 40 });
  const at = (hoursAgo: number) => now() - hoursAgo * HOUR;

  for (const [i, position] of [...IN_USE].reverse().entries()) {
    await stores.appRelations.set(user.id, apps[position].id, 1, at(IN_USE.length - i));
  }
  await stores.appRelations.set(user.id, apps[BLACKLISTED].id, 2, at(48));

  const granted = apps[IN_USE[0]];
  const [first, ...others] = granted.requestedScopes;
  await stores.appGrants.grant(user.id, granted.id, granted.requestedScopes, at(72));
  await stores.appGrants.revoke(user.id, granted.id, others, at(50));
  await stores.appGrants.grant(user.id, granted.id, [first, ...others.slice(0, 1)], at(30));
}
