/*
 * Starts a test server, signs in as the demo account and reads its personal records back through
 * the API. The test never calls the seeding itself, so the records have to be there once the
 * server has started.
 */
import { describe, expect, it } from 'vitest';
import { API } from '../../../contract/paths';
import { TEST_CARD } from '../personal/testCard';
import { signIn } from '../testing/accounts';
import { vaultCall } from '../testing/personal';
import { startTestServer } from '../testing/testServer';

describe('the demo account’s personal records', () => {
  it('are filled on the first start, the core record from the test card', async () => {
    const server = await startTestServer();
    try {
      const token = await signIn(server, server.settings.demoAccount, server.settings.demoPassword);
      const read = async (path: string) => (await vaultCall(server, token, 'GET', path)).data;
      // `toMatchObject` ignores extra fields, but the family array must still hold exactly these
      // two entries, father first.
      expect(await read(`${API.coreInfo.url}?desensitization=false`)).toMatchObject({
        idcardName: TEST_CARD.name,
        coreIdcard: TEST_CARD.idCardNumber,
        storeLevel: 2,
        ovUserCoreInfoFamilyVOList: [{ familyRelation: '父亲' }, { familyRelation: '母亲' }],
      });
      // The seed gives a birthday and no age, and an age changes with the date, so only its type
      // is checked.
      expect(await read(`${API.userInfo.url}?desensitization=false`)).toMatchObject({
        email: 'demo@example.cn',
        age: expect.any(Number),
      });
      expect(await read(API.educationList.url)).toHaveLength(2);
      expect(await read(API.workList.url)).toHaveLength(1);
      expect(await read(API.propertyInfo.url)).toMatchObject({ haveHouse: 1 });
      expect(await read(API.personInfo.url)).toMatchObject({ hobby: '看书,摄影' });
    } finally {
      // Closed in `finally`, so a failed expectation does not leave the server running.
      await server.close();
    }
  });
});
