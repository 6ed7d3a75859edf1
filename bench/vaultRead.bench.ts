// A clear read of a core record with 20 family members kept at level 2 (sealed with the user's data
// key) against the same read at level 1 (signed only), from the service run as `npm start` runs it:
// requests one at a time, the two levels in turn, median latency of each.
import { idCardCheckCharacter } from '../contract/idCard';
import { API, API_PREFIX } from '../contract/paths';
import { seedUsers, signInAll, withStores } from './accounts';
import { withServiceProcess } from './serviceProcess';
import { compare, median } from './verdict';

const WARM_UP = 300;
const MEASURED = 2_000;
// At most 1.5 times the time of level 1, as a rate.
const GOAL = 0.67;
/**
 * The first 17 digits only; coreForm appends the computed check character. Here the weighted sum
 * is 218, which leaves 9 when divided by 11 and so gives "3".
 */
const CARD_START = '11010519900307281';

const family = Array.from({ length: 20 }, (_, i) => ({
  familyName: `成员${i}`,
  familyRelation: '亲属',
  familyTelephone: `139${String(10_000_000 + i)}`,
  familyAddress: `北京市朝阳区建国路${i + 1}号院`,
  familyBirthday: '1970-01-01 00:00:00',
}));

/**
 * Both users store the same content, so the level is the only difference between the two records.
 */
const coreForm = (storeLevel: number) => ({
  coreIdcard: `${CARD_START}${idCardCheckCharacter(CARD_START)}`,
  idcardName: '基准用户',
  idcardAddress: '北京市东城区王府井大街1号',
  healthState: 1,
  socialAccount: `${CARD_START}${idCardCheckCharacter(CARD_START)}`,
  passport: 'E12345678',
  storeLevel,
  ovUserCoreInfoFamilyDTOList: family,
});

async function main(): Promise<boolean> {
  // Two accounts, one for each level, let both records exist side by side through the whole run.
  const seed = (dataDir: string) => withStores(dataDir, (stores) => seedUsers(stores, 2));
  return withServiceProcess('vault', seed, async (service, users) => {
    const [signed, sealed] = await signInAll(service.url, [...users.keys()]);
    const call = async (token: string, method: string, url: string, body?: unknown) => {
      const reply = await fetch(`${service.url}${API_PREFIX}${url}`, {
        method,
        headers: {
          authorization: `Bearer ${token}`,
          ...(body ? { 'content-type': 'application/json' } : {}),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const envelope = (await reply.json()) as { code: number; data: unknown };
      // Refusals are recognised by the envelope's code, not by the HTTP status, and stop the
      // benchmark.
      if (envelope.code !== 0) throw new Error(`${url} refused: ${JSON.stringify(envelope)}`);
      return envelope.data;
    };
    await call(signed, 'PUT', API.updateCoreInfo.url, coreForm(1));
    await call(sealed, 'PUT', API.updateCoreInfo.url, coreForm(2));
    const read = `${API.coreInfo.url}?desensitization=false`;
    // The time covers the request, the reading of the whole body and its parsing. The length check
    // makes sure that a read without the full family is never counted.
    const timed = async (token: string) => {
      const start = performance.now();
      const data = (await call(token, 'GET', read)) as { ovUserCoreInfoFamilyVOList: unknown[] };
      if (data.ovUserCoreInfoFamilyVOList.length !== family.length)
        throw new Error('the family came back short');
      return performance.now() - start;
    };
    // Warm-up reads go out in pairs and their times are dropped; the measured ones below run
    // strictly one after the other.
    for (let i = 0; i < WARM_UP; i++) await Promise.all([timed(signed), timed(sealed)]);
    const times = { 1: [] as number[], 2: [] as number[] };
    // Taking the levels in turn spreads any drift of the machine over both lists.
    for (let i = 0; i < MEASURED; i++) {
      times[1].push(await timed(signed));
      times[2].push(await timed(sealed));
    }
    // Latencies in milliseconds become reads per second because compare expects higher to be
    // better: medians of 2.5 ms and 2 ms give 400 against 500, a ratio of 0.80.
    return compare({
      what: `clear read of a core record with ${family.length} family members at level 2 (median of ${MEASURED})`,
      ours: 1000 / median(times[2]),
      peer: 1000 / median(times[1]),
      peerName: 'the same read at level 1',
      unit: 'reads/s',
      goal: GOAL,
    });
  });
}

process.exitCode = (await main()) ? 0 : 1;
