// The rules of the record forms: each is tested when its field changes and when it loses focus, and
// all of them before a save; a failed rule's message stands at its field.

export interface Rule {
  required?: boolean;
  /** Length limits in characters. */
  min?: number;
  max?: number;
  pattern?: RegExp;
  message: string;
}

export type Rules<F> = Partial<Record<keyof F & string, readonly Rule[]>>;

/** The mobile numbers the forms take. */
export const MOBILE = /^(13[0-9]|14[01456879]|15[0-35-9]|16[2567]|17[0-8]|18[0-9]|19[0-35-9])\d{8}$/;

const isEmpty = (value: unknown) => value === undefined || value === null || String(value) === '';

/** The message of the first rule the value fails, or empty; only "required" refuses an empty value. */
export function failedRule(value: unknown, rules: readonly Rule[]): string {
  for (const rule of rules) {
    if (isEmpty(value)) {
      if (rule.required) return rule.message;
      continue;
    }
    const text = String(value);
    const length = [...text].length;
    if (rule.min !== undefined && length < rule.min) return rule.message;
    if (rule.max !== undefined && length > rule.max) return rule.message;
    if (rule.pattern && !rule.pattern.test(text)) return rule.message;
  }
  return '';
}

/** A form over one record: its rules and the messages standing at its fields. */
export class RuleForm<F extends object> {
  errors: Partial<Record<keyof F & string, string>> = {};

  constructor(
    private readonly record: () => F,
    readonly rules: Rules<F>,
  ) {}

  /** Tests one field's rules; the view calls it on change and on blur. */
  check(field: keyof F & string): boolean {
    const message = failedRule(this.record()[field], this.rules[field] ?? []);
    this.errors[field] = message;
    return message === '';
  }

  /** Tests every rule, showing every failure; true when all pass. */
  validate(): boolean {
    const fields = Object.keys(this.rules) as (keyof F & string)[];
    return fields.map((field) => this.check(field)).every(Boolean);
  }
}
