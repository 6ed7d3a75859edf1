import type { SignInRecord } from '../../../api/auth';
import type { AppContext } from '../../../appContext';
import type { Envelope } from '../../../common/service/service';
import { readToken } from '../../../common/service/credentials';
import { unlessBusy } from './busy';

export const HOME_TAB = '/pages/apply/index';

/** With a stored token of more than 5 characters the sign-in screens are skipped. */
export function skipWhenSignedIn(app: AppContext): void {
  if (readToken(app.platform.storage).length > 5) void app.nav.switchTab(HOME_TAB);
}

/** Runs a sign-in action, one at a time, and answers it as both sign-in screens do. */
export async function runSignIn(
  app: AppContext,
  screen: { loading: boolean },
  action: (record: SignInRecord) => Promise<Envelope>,
  record: SignInRecord,
): Promise<void> {
  await unlessBusy(screen, async () => {
    try {
      const reply = await action(record);
      if (reply.code === 0) {
        app.tip.success('登录成功!');
        void app.nav.switchTab(HOME_TAB);
      } else {
        app.tip.alert(reply.msg);
      }
    } catch (e) {
      app.tip.alert((e as { msg?: string } | undefined)?.msg || '请求出现错误，请稍后再试');
    }
  });
}

/** The agreement screen gets its page record as percent-encoded JSON. */
export function agreementTarget(title: string, addressurl: string): string {
  return '/pages/mine/service?datas=' + encodeURIComponent(JSON.stringify({ title, addressurl }));
}
