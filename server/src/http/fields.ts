export interface FieldRule {
  /** The field's name as the user knows it, used in messages. */
  label: string;
  maxLength?: number;
}

export type Fields<K extends string> = { ok: true; values: Record<K, string> } | { ok: false; msg: string };

const DEFAULT_MAX_LENGTH = 128;

// Reads required, non-empty text fields from a JSON body; an absent body counts as an empty one.
export function readFields<K extends string>(body: unknown, rules: Record<K, FieldRule>): Fields<K> {
  if (body !== undefined && body !== null && (typeof body !== 'object' || Array.isArray(body))) {
    return { ok: false, msg: '请求内容格式不正确，应为JSON对象' };
  }
  const record = (body ?? {}) as Record<string, unknown>;
  const values = {} as Record<K, string>;
  for (const name of Object.keys(rules) as K[]) {
    const { label, maxLength = DEFAULT_MAX_LENGTH } = rules[name];
    const value = Object.hasOwn(record, name) ? record[name] : undefined;
    if (value === undefined || value === null || value === '') return { ok: false, msg: `请填写${label}` };
    if (typeof value !== 'string') return { ok: false, msg: `${label}格式不正确` };
    if (value.length > maxLength) return { ok: false, msg: `${label}不能超过${maxLength}个字符` };
    values[name] = value;
  }
  return { ok: true, values };
}
