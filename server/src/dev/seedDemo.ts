import { hashPassword } from '../auth/passwords';
import type { UserStore } from '../data/stores';
import type { Settings } from '../settings';

// Creates the demo account on the first start only; later starts keep whatever it became.
export async function seedDemoAccount(users: UserStore, settings: Settings, now: number): Promise<void> {
  if (await users.findByAccount(settings.demoAccount)) return;
  const mobileTaken = (await users.findByMobile(settings.demoMobile)) !== undefined;
  await users.create(
    {
      account: settings.demoAccount,
      mobile: mobileTaken ? null : settings.demoMobile,
      passwordHash: await hashPassword(settings.demoPassword),
      nickname: '演示用户',
      imgurl: '',
    },
    now,
  );
}
