/*
 * Holds the identity form's validation rules and picks the message to show for a field. Rules are
 * tried in their listed order and the first broken one wins, so "missing" is reported before
 * "malformed". `isMobile` is true for a number to be refused, hence its negation in the telephone
 * rule.
 */
import { isIdCardNumber } from '../../../../contract/idCard';
import type { IdentityForm } from '../../../api/identityData';
import { isMobile } from '../../../store/isMobile';

export type IdentityField = 'idcardName' | 'telephone' | 'coreIdcard' | 'idcardAddress';
export type Trigger = 'change' | 'blur';

interface Rule {
  message: string;
  /**
   * A rule with 'blur' alone stays silent while the user is still typing.
   */
  triggers: readonly Trigger[];
  holds(value: string): boolean;
}

const filled = (value: string) => value.trim() !== '';
const BOTH: readonly Trigger[] = ['change', 'blur'];

/** The form's rules, each field's in the order they are checked. */
export const IDENTITY_RULES: Record<IdentityField, readonly Rule[]> = {
  idcardName: [{ message: '至少两个字符', triggers: BOTH, holds: (v) => [...v.trim()].length >= 2 }],
  telephone: [
    { message: '请输入手机号', triggers: BOTH, holds: filled },
    { message: '手机号码不正确', triggers: ['blur'], holds: (v) => !isMobile(v.trim()) },
  ],
  coreIdcard: [
    { message: '请输入身份证号', triggers: BOTH, holds: filled },
    { message: '请正确输入身份证号', triggers: ['blur'], holds: (v) => isIdCardNumber(v.trim()) },
  ],
  idcardAddress: [{ message: '\t请输入地址', triggers: ['blur'], holds: filled }],
};

/**
 * Keeps the order in which the table lists its keys.
 */
export const IDENTITY_FIELDS = Object.keys(IDENTITY_RULES) as IdentityField[];

/** The message of the first rule the value breaks, among those the trigger runs (all without one). */
export function ruleMessage(form: IdentityForm, field: IdentityField, trigger?: Trigger): string {
  // A field not yet set counts as empty text.
  const value = String(form[field] ?? '');
  // For telephone '1234', 'change' skips the format rule and gives ''; 'blur' or no trigger
  // reports it.
  const broken = IDENTITY_RULES[field].find(
    (rule) => (!trigger || rule.triggers.includes(trigger)) && !rule.holds(value),
  );
  return broken?.message ?? '';
}
