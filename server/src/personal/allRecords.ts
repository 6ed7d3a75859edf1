/*
 * Gathers a user's records in clear into one object. The four single records are read first, and a
 * refusal of any of them ends the work before the education and work lists are opened, so the
 * caller gets the whole set or a message, not a part.
 */
import type { FastifyRequest } from 'fastify';
import type { Profile } from '../data/stores';
import type { Services } from '../services';
import { ACCOUNT, type AccountClear } from './account';
import { CORE, type CoreClear } from './core';
import { openEntries, type OpenedEntry } from './entries';
import type { EducationClear, WorkClear } from './lists';
import { readRecord, type RecordRead } from './records';
import { PERSON, PROPERTY, type PersonClear, type PropertyClear } from './simpleRecords';

/** Every record of the user in clear: what the exports write. */
export interface AllRecords {
  profile: Profile;
  account: { storeLevel: number; value: AccountClear };
  core: { storeLevel: number; value: CoreClear };
  education: OpenedEntry<EducationClear>[];
  work: OpenedEntry<WorkClear>[];
  person: { storeLevel: number; value: PersonClear };
  property: { storeLevel: number; value: PropertyClear };
}

/**
 * The successful branch of a read, which is the one that carries the record.
 */
type Opened<Clear> = Extract<RecordRead<Clear>, { ok: true }>;

/** The clear records, or the refusal when one of them fails its check. */
export async function readAllRecords(
  services: Pick<Services, 'stores' | 'vault' | 'now'>,
  request: FastifyRequest,
  profile: Profile,
): Promise<{ ok: true; records: AllRecords } | { ok: false; msg: string }> {
  // Index 3 picks the type of `readRecord`'s fourth parameter, so `Clear` is inferred from the
  // shape passed in.
  const read = <Clear>(shape: Parameters<typeof readRecord<Clear>>[3]) =>
    readRecord(services, request, profile.id, shape, 'clear');
  // The awaits run one after another, and all four finish even when the first is refused.
  const [account, core, person, property] = [
    await read(ACCOUNT),
    await read(CORE),
    await read(PERSON.shape),
    await read(PROPERTY.shape),
  ];
  const refused = [account, core, person, property].find((one) => !one.ok);
  // `find` does not narrow its result, hence the second test of `ok`. The casts below rest on this
  // return: past it, all four reads succeeded, which the compiler cannot work out itself.
  if (refused && !refused.ok) return refused;
  return {
    ok: true,
    records: {
      profile,
      account: account as Opened<AccountClear>,
      core: core as Opened<CoreClear>,
      education: await openEntries<EducationClear>(services, request, profile.id, 'education'),
      work: await openEntries<WorkClear>(services, request, profile.id, 'work'),
      person: person as Opened<PersonClear>,
      property: property as Opened<PropertyClear>,
    },
  };
}
