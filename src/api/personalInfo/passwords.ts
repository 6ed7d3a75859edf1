/*
 * Requests a verification code and changes the password, proved either by that code or by the old
 * password. Both changes go through saveThenOpen, so accountInfo opens and success is shown only
 * after the service accepts.
 */
import { API, pathOf } from '../../../contract/paths';
import { accepted } from '../quiet';
import { saveThenOpen, type InfoDeps } from './infoDeps';

export interface OldPasswordForm {
  oldPassword: string;
  password: string;
}

export interface CodePasswordForm {
  mobilePhone: string;
  verificationCode: string;
  password: string;
}

export function passwordOperations(deps: InfoDeps) {
  const { http, tip } = deps;
  return {
    /** Asks for a code for the number as typed. */
    async sendUpdatePwdVerificationCode(screen: {
      userInfo: Pick<CodePasswordForm, 'mobilePhone'>;
    }): Promise<void> {
      const path = pathOf(API.sendPasswordCode, {}, { mobilePhone: screen.userInfo.mobilePhone });
      // No screen is opened here, so the user stays on the form to type the code; a refusal shows
      // its own message instead.
      if (await accepted(tip, http.post(path))) tip.success('发送成功');
    },

    // The number sent is the one in the form at this moment, so it should not change after the
    // code was requested.
    updateOvUserPwdByPhoneNumber(screen: { userInfo: CodePasswordForm }): Promise<boolean> {
      const { mobilePhone, password, verificationCode } = screen.userInfo;
      const body = { mobilePhone, password, verificationCode };
      return saveThenOpen(deps, http.put(pathOf(API.passwordByCode), body), 'accountInfo', '修改密码成功');
    },

    updateOvUserPwdByOldPwd(screen: { userInfo: OldPasswordForm }): Promise<boolean> {
      const { oldPassword, password } = screen.userInfo;
      const body = { oldPassword, password };
      return saveThenOpen(
        deps,
        http.put(pathOf(API.passwordByOldPassword), body),
        'accountInfo',
        '修改密码成功',
      );
    },
  };
}
