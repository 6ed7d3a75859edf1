/*
 * Defines the account record: its blank and masked forms, the reply the screens read, and the
 * checks on a saved form. Masked values make a round trip: what a masked reply showed may come
 * back untouched in the form, so the reader swaps it for the stored value before judging it. The
 * nickname and `storeLevel` are not among the record's clear fields, so they travel beside them,
 * both into the reply and out of the form.
 */
import type { Static } from 'typebox';
import { isMobileNumber } from '../auth/mobile';
import type { Profile } from '../data/stores';
import { body } from '../http/inputs';
import { ageOf, calendarDate } from './dates';
import { DICTIONARIES, storeLevelList } from './dictionaries';
import {
  asText,
  atLeast,
  atMost,
  birthdayProblem,
  chosen,
  firstProblem,
  looseValue,
  matching,
  mobile,
  optionalText,
  required,
  STORE_LEVEL_PROBLEM,
  storeLevelOf,
} from './fields';
import { maskBirthday, maskEmail, maskName, maskNumber, unmasked } from './masking';
import type { RecordShape } from './records';
import type { Form } from './vault';

/** What the account record keeps beside the account itself; its `name` is the account's nickname. */
export interface AccountClear {
  birthday: string;
  sysUserSex: string;
  telephone: string;
  email: string;
  userIntroduce: string;
}

export const ACCOUNT: RecordShape<AccountClear> = {
  kind: 'account',
  record: '账号信息',
  blank: () => ({ birthday: '', sysUserSex: '', telephone: '', email: '', userIntroduce: '' }),
  mask: (clear) => ({
    ...clear,
    birthday: maskBirthday(clear.birthday),
    telephone: maskNumber(clear.telephone),
    email: maskEmail(clear.email),
  }),
};

/**
 * An account name that is not a mobile number is shown whole even in the masked form.
 */
const maskedAccount = (account: string) => (isMobileNumber(account) ? maskNumber(account) : account);

/** The account record as the screens read it. */
export function accountReply(
  profile: Profile,
  storeLevel: number,
  value: AccountClear,
  form: Form,
  now: number,
) {
  // This masks just the two profile texts, account and nickname. The fields of `value` go out as
  // given, so the caller must pass them already masked or clear to match `form`.
  const masked = form === 'masked';
  return {
    account: masked ? maskedAccount(profile.account) : profile.account,
    name: masked ? maskName(profile.nickname) : profile.nickname,
    birthday: value.birthday,
    age: ageOf(value.birthday, now),
    sysUserSex: value.sysUserSex,
    sysUserSexList: DICTIONARIES.sys_user_sex,
    telephone: value.telephone,
    email: value.email,
    imgurl: profile.imgurl,
    userIntroduce: value.userIntroduce,
    storeLevel,
    storeLevelList: storeLevelList(),
  };
}

// Lengths are checked by the rules once masked values are put back; the schema only bounds the text.
const WIDE = 64;

/**
 * `age` is accepted because the form carries it, but the reader below takes nothing from it: the
 * reply works the age out from the birthday.
 */
export const ACCOUNT_FORM = body({
  name: optionalText('昵称', WIDE),
  age: looseValue('年龄'),
  sysUserSex: looseValue('性别'),
  telephone: optionalText('手机号', WIDE),
  email: optionalText('邮箱', WIDE),
  userIntroduce: optionalText('个人简介', 500, '简介不能超过500个字'),
  birthday: optionalText('生日', WIDE),
  storeLevel: looseValue('签名等级'),
});

/**
 * Separators may stand only between word characters, and the domain needs a dot: before the "@",
 * a.b passes while a..b fails.
 */
const EMAIL = /^\w+([-+.]\w+)*@\w+([-.]\w+)*\.\w+([-.]\w+)*$/;

export type AccountForm =
  { ok: true; nickname: string; storeLevel: number; clear: AccountClear } | { ok: false; msg: string };

/** The saved form with masked values put back, or the first message that refuses it. */
export function readAccountForm(
  form: Static<typeof ACCOUNT_FORM>,
  stored: AccountClear,
  nickname: string,
  now: number,
): AccountForm {
  // A birthday may arrive with a midnight time: "1990-05-01 00:00:00" becomes "1990-05-01", ready
  // to compare with the stored date's mask. Any other time of day stays in the text.
  const sentBirthday = asText(form.birthday).replace(/ 00:00:00$/, '');
  const birthdayText = unmasked(sentBirthday, stored.birthday, maskBirthday);
  const name = unmasked(form.name ?? '', nickname, maskName);
  const telephone = unmasked(form.telephone ?? '', stored.telephone, maskNumber);
  const email = unmasked(form.email ?? '', stored.email, maskEmail);
  const userIntroduce = form.userIntroduce ?? '';
  const sysUserSex = asText(form.sysUserSex);
  // The order of the rows decides which message is shown when several fields are wrong. A text
  // field left out has become an empty text by now and is judged as such. The introduction has
  // just a lower bound here, since its limit of 500 sits in the schema.
  const problem = firstProblem([
    [birthdayText, [(text) => birthdayProblem(text, now)]],
    [sysUserSex, [chosen('sys_user_sex', '请选择性别', '性别不正确')]],
    [telephone, [required('请填写手机号码'), mobile('手机号码格式不正确')]],
    [name, [atLeast(4, '昵称长度必须在4到10之间'), atMost(10, '昵称长度必须在4到10之间')]],
    [email, [matching(EMAIL, '邮箱格式不正确'), atMost(20, '邮箱长度不能超过20')]],
    [userIntroduce, [atLeast(5, '简介不能少于5个字')]],
  ]);
  if (problem) return { ok: false, msg: problem };
  // Judged last, so its message appears once the text fields have passed.
  const storeLevel = storeLevelOf(form.storeLevel);
  if (storeLevel === undefined) return { ok: false, msg: STORE_LEVEL_PROBLEM };
  // Nothing is saved here; the caller gets the nickname apart from the clear fields. The birthday
  // is kept as `calendarDate` returns it, or as an empty text when it returns nothing.
  return {
    ok: true,
    nickname: name,
    storeLevel,
    clear: { birthday: calendarDate(birthdayText) ?? '', sysUserSex, telephone, email, userIntroduce },
  };
}
