import { isMobile } from '../../../store/isMobile';

export interface PasswordForm {
  username: string;
  code: string;
  password1: string;
  password2: string;
}

/** The checks registration and recovery share, in their order; the first failing message, if any. */
export function checkPasswordForm(form: PasswordForm): string | undefined {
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
