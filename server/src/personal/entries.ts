import type { FastifyRequest } from 'fastify';
import type { EntryKind } from '../data/stores';
import type { Services } from '../services';

export interface OpenedEntry<Clear> {
  id: number;
  storeLevel: number;
  value: Clear;
}

/** The user's entries of a list in the order added; one that fails its check is left out and logged. */
export async function openEntries<Clear>(
  { stores, vault }: Pick<Services, 'stores' | 'vault'>,
  request: FastifyRequest,
  userId: number,
  kind: EntryKind,
): Promise<OpenedEntry<Clear>[]> {
  const opened: OpenedEntry<Clear>[] = [];
  for (const version of await stores.personalRecords.entries(userId, kind)) {
    const entry = await vault.open(userId, kind, version, 'clear');
    if (entry.ok) opened.push({ id: version.id, storeLevel: entry.storeLevel, value: entry.value as Clear });
    else
      request.log.warn(
        { userId, record: kind, entry: version.id },
        'a stored entry failed its check and was not served',
      );
  }
  return opened;
}
