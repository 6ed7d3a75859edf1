import { afterEach, beforeEach, describe } from 'vitest';
import { accountStoreCases } from './contract/accountStores';
import { cloudItemCases } from './contract/cloudItems';
import { driveStoreCases } from './contract/driveStores';
import { personalStoreCases } from './contract/personalStores';
import type { StoresUnderTest } from './contract/fixture';
import { hubStoreCases } from './contract/hubStores';
import type { Stores } from './stores';

export type { StoresUnderTest } from './contract/fixture';

// What every implementation of the stores promises its callers, whatever engine holds the rows; an
// engine passes by adding one call of this with a way to open fresh, empty stores.
export function describeStores(engine: string, open: () => Promise<StoresUnderTest>): void {
  describe(`store contract: ${engine}`, () => {
    let opened: StoresUnderTest;
    beforeEach(async () => {
      opened = await open();
    });
    afterEach(() => opened.close());
    const current = (): Stores => opened.stores;

    accountStoreCases(current);
    cloudItemCases(current);
    driveStoreCases(current);
    hubStoreCases(current);
    personalStoreCases(current);
  });
}
