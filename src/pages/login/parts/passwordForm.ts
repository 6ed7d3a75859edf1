import type { PasswordRecord } from '../../../api/auth';
import type { Envelope } from '../../../common/service/service';
import { isMobile } from '../../../store/isMobile';
import type { TipService } from '../../../store/tip';
import { unlessBusy } from './busy';

/** The checks registration and recovery share, in their order; the first failing message, if any. */
export function checkPasswordForm(form: PasswordRecord): string | undefined {
  if (!form.username) return '请填写手机号';
  if (isMobile(form.username)) return '手机号码不合法';
  if (!form.code) return '请填写验证码';
  if (!form.password1) return '请填写新密码';
  if (form.password1.length < 6) return '新密码长度至少6个字符';
  if (!form.password2) return '请填写确定密码';
  if (form.password2.length < 6) return '确定密码长度至少6个字符';
  if (form.password1 !== form.password2) return '两次密码不一致';
  return undefined;
}

/**
 * Sends the screen's form as its record while `loading` is on, one at a time: an accepted reply
 * goes to `accepted`, a refused one is shown as a toast.
 */
export async function submitPasswordForm<T>(
  screen: PasswordRecord & { loading: boolean },
  tip: Pick<TipService, 'toast'>,
  send: (record: PasswordRecord) => Promise<Envelope<T>>,
  accepted: (reply: Envelope<T>) => void | Promise<void>,
): Promise<void> {
  await unlessBusy(screen, async () => {
    try {
      const { username, code, password1, password2 } = screen;
      const reply = await send({ username, code, password1, password2 });
      if (reply.code === 0) await accepted(reply);
      else tip.toast(reply.msg);
    } catch {
      // The HTTP service has already told the user.
    }
  });
}
