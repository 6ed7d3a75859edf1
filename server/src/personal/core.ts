/*
 * Holds the identity and family record of a user: its blank and masked forms, the reply built from
 * it, and the check that turns a submitted form back into values to store. Masked values may come
 * back untouched, so readCoreForm first swaps them for the stored ones and only then applies its
 * length and format rules. The same mask tables serve both directions, which keeps masking and
 * restoring in step. A refusal carries one message, that of the first problem found.
 */
import { Type, type Static } from 'typebox';
import { isIdCardNumber } from '../../../contract/idCard';
import { body } from '../http/inputs';
import { ageOf, calendarDate, today } from './dates';
import { DICTIONARIES, storeLevelList } from './dictionaries';
import {
  asText,
  atMost,
  birthdayProblem,
  chosen,
  firstProblem,
  looseValue,
  mobile,
  optionalText,
  required,
  STORE_LEVEL_PROBLEM,
  storeLevelOf,
  type Rule,
} from './fields';
import { maskAddress, maskBirthday, maskName, maskNumber, unmasked, type Masker } from './masking';
import type { RecordShape } from './records';

export interface FamilyMember {
  familyName: string;
  familyRelation: string;
  familyTelephone: string;
  familyAddress: string;
  familyBirthday: string;
}

export interface CoreClear {
  coreIdcard: string;
  idcardName: string;
  idcardAddress: string;
  /**
   * 0 means nothing is chosen yet; a form that passes readCoreForm gives 1 to 4, the values of the
   * health_state dictionary.
   */
  healthState: number;
  socialAccount: string;
  passport: string;
  family: FamilyMember[];
}

export const MAX_FAMILY = 50;

/**
 * familyRelation has no entry, so it stays readable in the masked form and restoreMembers compares
 * it exactly.
 */
const MEMBER_MASKS: readonly [keyof FamilyMember, Masker][] = [
  ['familyName', maskName],
  ['familyTelephone', maskNumber],
  ['familyAddress', maskAddress],
  ['familyBirthday', maskBirthday],
];

const CORE_MASKS: readonly [
  'coreIdcard' | 'idcardName' | 'idcardAddress' | 'socialAccount' | 'passport',
  Masker,
][] = [
  ['coreIdcard', maskNumber],
  ['idcardName', maskName],
  ['idcardAddress', maskAddress],
  ['socialAccount', maskNumber],
  ['passport', maskNumber],
];

const maskMember = (member: FamilyMember): FamilyMember => ({
  ...member,
  ...Object.fromEntries(MEMBER_MASKS.map(([key, mask]) => [key, mask(member[key])])),
});

export const CORE: RecordShape<CoreClear> = {
  kind: 'core',
  record: '核心信息',
  blank: () => ({
    coreIdcard: '',
    idcardName: '',
    idcardAddress: '',
    healthState: 0,
    socialAccount: '',
    passport: '',
    family: [],
  }),
  mask: (clear) => ({
    ...clear,
    ...Object.fromEntries(CORE_MASKS.map(([key, mask]) => [key, mask(clear[key])])),
    family: clear.family.map(maskMember),
  }),
};

/**
 * Takes clear and masked values alike: a birthday masked as "1990-**-**" keeps its year before the
 * first hyphen, so familyAge is 35 in 2025. An empty birthday gives an empty age.
 */
export function coreReply(value: CoreClear, storeLevel: number, now: number) {
  const { family, ...fields } = value;
  return {
    ...fields,
    healthStateList: DICTIONARIES.health_state,
    storeLevel,
    storeLevelList: storeLevelList(),
    ovUserCoreInfoFamilyVOList: family.map((member) => ({
      ...member,
      familyAge: ageOf(member.familyBirthday, now),
    })),
  };
}

const WIDE = 64;

// Members carry whatever keys the screen holds (its `familyAge` too); only the known ones are kept.
const MEMBER = Type.Object(
  {
    familyName: optionalText('家庭成员名称', WIDE),
    familyRelation: optionalText('家庭成员关系', WIDE),
    familyTelephone: optionalText('家庭成员手机号', WIDE),
    familyAddress: optionalText('家庭成员地址', 200),
    familyBirthday: optionalText('家庭成员生日', WIDE),
  },
  { msg: '家庭成员格式不正确' },
);

export const CORE_FORM = body({
  coreIdcard: optionalText('身份证号', WIDE),
  idcardName: optionalText('姓名', WIDE),
  idcardAddress: optionalText('户口地址', 200),
  healthState: looseValue('健康信息'),
  socialAccount: optionalText('社保账号', WIDE),
  passport: optionalText('护照/签证', WIDE),
  storeLevel: looseValue('签名等级'),
  ovUserCoreInfoFamilyDTOList: Type.Optional(
    Type.Array(MEMBER, {
      maxItems: MAX_FAMILY,
      msg: '家庭成员格式不正确',
      msgs: { maxItems: `家庭成员不能超过${MAX_FAMILY}位` },
    }),
  ),
});

type MemberForm = Static<typeof MEMBER>;

/**
 * The time suffix has to go before members are compared: "1990-05-01 00:00:00" must equal the
 * stored "1990-05-01" for restoreMembers to find its match.
 */
const memberOf = (sent: MemberForm): FamilyMember => ({
  familyName: sent.familyName ?? '',
  familyRelation: sent.familyRelation ?? '',
  familyTelephone: sent.familyTelephone ?? '',
  familyAddress: sent.familyAddress ?? '',
  familyBirthday: (sent.familyBirthday ?? '').replace(/ 00:00:00$/, ''),
});

/** Members sent back masked take their stored values; a member matches one stored member at most. */
function restoreMembers(sent: FamilyMember[], stored: readonly FamilyMember[]): FamilyMember[] {
  // A copy, because the splice below would otherwise remove members from the caller's stored
  // record.
  const unused = [...stored];
  return sent.map((member) => {
    // Each field may match in clear or in masked form, so a member that mixes the two is still
    // found.
    const index = unused.findIndex(
      (candidate) =>
        candidate.familyRelation === member.familyRelation &&
        MEMBER_MASKS.every(
          ([key, mask]) => member[key] === candidate[key] || member[key] === mask(candidate[key]),
        ),
    );
    // A new or edited member stays as it was sent. If its birthday is still masked, memberProblem
    // refuses it, since "1990-**-**" is no calendar date.
    if (index < 0) return member;
    // Taking the match out gives two members with equal masked forms separate stored values,
    // handed out in stored order.
    const [match] = unused.splice(index, 1);
    return {
      ...member,
      ...Object.fromEntries(
        MEMBER_MASKS.map(([key, mask]) => [key, unmasked(member[key], match[key], mask)]),
      ),
    };
  });
}

function memberProblem(member: FamilyMember, now: number): string | undefined {
  // An empty birthday is refused too, as birthdayProblem counts it as age 0; so is one in the
  // current year.
  return firstProblem([
    [member.familyBirthday, [(text) => birthdayProblem(text, now)]],
    [member.familyName, [required('请填写家庭成员名称'), atMost(10, '家庭成员名称不能超过10')]],
    [member.familyRelation, [required('请填写家庭成员关系'), atMost(10, '家庭成员关系不能超过10')]],
    [member.familyTelephone, [required('请填写家庭成员手机号'), mobile('手机号码格式不正确')]],
    [member.familyAddress, [required('请填写家庭成员地址'), atMost(100, '家庭成员地址长度不能超过100')]],
  ]);
}

/** 18 characters, a real birth date not later than today, and the right check character. */
const idCard =
  (now: number): Rule =>
  (value) => {
    if (value === '') return undefined;
    // Characters 7 to 14 hold the birth date as YYYYMMDD. Today loses its hyphens, "2025-03-09"
    // becoming "20250309", so both have eight digits and compare correctly as text.
    const born = value.slice(6, 14);
    return !isIdCardNumber(value) || born > today(now).replaceAll('-', '') ? '身份证号码不正确' : undefined;
  };

export type CoreForm = { ok: true; storeLevel: number; clear: CoreClear } | { ok: false; msg: string };

export function readCoreForm(form: Static<typeof CORE_FORM>, stored: CoreClear, now: number): CoreForm {
  // Restoring comes before the rules: a masked number such as "110****123X" would fail the
  // identity-card check although the user changed nothing.
  const restored = Object.fromEntries(
    CORE_MASKS.map(([key, mask]) => [key, unmasked(form[key] ?? '', stored[key], mask)]),
  ) as Pick<CoreClear, (typeof CORE_MASKS)[number][0]>;
  const healthState = asText(form.healthState);
  const problem = firstProblem([
    [healthState, [chosen('health_state', '请选择健康信息', '健康信息不正确')]],
    [restored.socialAccount, [required('请填写社保账号'), atMost(30, '社保账号不能超过30')]],
    [restored.coreIdcard.toUpperCase(), [idCard(now)]],
    [restored.idcardName, [atMost(20, '姓名不能超过20')]],
    [restored.idcardAddress, [atMost(100, '户口地址不能超过100')]],
    [restored.passport, [atMost(30, '护照/签证不能超过30')]],
  ]);
  if (problem) return { ok: false, msg: problem };
  const family = restoreMembers((form.ovUserCoreInfoFamilyDTOList ?? []).map(memberOf), stored.family);
  for (const [i, member] of family.entries()) {
    const memberRefusal = memberProblem(member, now);
    // Positions are counted from 1 for the reader, so a problem in family[1] is reported for
    // member 2.
    if (memberRefusal) return { ok: false, msg: `第${i + 1}位家庭成员：${memberRefusal}` };
  }
  // An absent or empty level counts as 1; an unknown one is refused.
  const storeLevel = storeLevelOf(form.storeLevel);
  if (storeLevel === undefined) return { ok: false, msg: STORE_LEVEL_PROBLEM };
  return {
    ok: true,
    storeLevel,
    clear: {
      ...restored,
      coreIdcard: restored.coreIdcard.toUpperCase(),
      healthState: Number(healthState),
      family: family.map(({ familyBirthday, ...member }) => ({
        ...member,
        familyBirthday: calendarDate(familyBirthday) ?? '',
      })),
    },
  };
}
