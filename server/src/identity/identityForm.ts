import { Type } from 'typebox';
import { isIdCardNumber } from '../../../contract/idCard';
import { isMobileNumber } from '../auth/mobile';
import { body } from '../http/inputs';

export const IDENTITY_GROUP = 1;
const NAME_MAX = 32;
const ADDRESS_MAX = 100;

const formField = (required: string, maxLength: number, label: string) =>
  Type.String({ maxLength, label, msgs: { required } });

/** The form as the generation screen sends it; the texts are the form's own messages. */
export const IDENTITY_FORM = Type.Object(
  {
    idcardName: formField('至少两个字符', NAME_MAX, '姓名'),
    telephone: formField('请输入手机号', 11, '手机号'),
    coreIdcard: formField('请输入身份证号', 18, '身份证号'),
    idcardAddress: formField('请输入地址', ADDRESS_MAX, '家庭住址'),
  },
  { msg: '身份信息格式不正确' },
);

export const CREATE_IDENTITY = body({
  identityGroup: Type.Literal(IDENTITY_GROUP, { msg: '身份类型不正确' }),
  identityState: Type.Optional(Type.Literal(1, { msg: '身份状态不正确' })),
  identityData: IDENTITY_FORM,
});

export interface IdentityForm {
  idcardName: string;
  telephone: string;
  coreIdcard: string;
  idcardAddress: string;
}

/** The form with its texts trimmed, or the first message that refuses it, in the form's order. */
export function checkIdentityForm(
  form: IdentityForm,
): { ok: true; form: IdentityForm } | { ok: false; msg: string } {
  const clean = {
    idcardName: form.idcardName.trim(),
    telephone: form.telephone.trim(),
    coreIdcard: form.coreIdcard.trim().toUpperCase(),
    idcardAddress: form.idcardAddress.trim(),
  };
  if ([...clean.idcardName].length < 2) return { ok: false, msg: '至少两个字符' };
  if (clean.telephone === '') return { ok: false, msg: '请输入手机号' };
  if (!isMobileNumber(clean.telephone)) return { ok: false, msg: '手机号码不正确' };
  if (clean.coreIdcard === '') return { ok: false, msg: '请输入身份证号' };
  if (!isIdCardNumber(clean.coreIdcard)) return { ok: false, msg: '请正确输入身份证号' };
  if (clean.idcardAddress === '') return { ok: false, msg: '请输入地址' };
  return { ok: true, form: clean };
}

/** What a verifier sees: the first character of the name, the phone's first 3 and last 4, the card's first 6 and last 4. */
export function maskedIdentity(form: IdentityForm) {
  const [first, ...rest] = [...form.idcardName];
  return {
    idcardName: first + '*'.repeat(rest.length),
    telephone: `${form.telephone.slice(0, 3)}****${form.telephone.slice(-4)}`,
    coreIdcard: `${form.coreIdcard.slice(0, 6)}********${form.coreIdcard.slice(-4)}`,
  };
}
