// The system dictionaries the record screens choose from. Values are texts, as the screens compare
// them loosely with the numbers that records hold; "0" is never a value, it means "not chosen".

export interface DictEntry {
  label: string;
  value: string;
}

const entries = (...labels: string[]): DictEntry[] =>
  labels.map((label, i) => ({ label, value: String(i + 1) }));

export const DICTIONARIES = {
  sys_user_sex: entries('男', '女'),
  store_level: entries('数字签名', '加密存储'),
  health_state: entries('健康', '良好', '一般', '较差'),
  file_group_manage: entries('工作', '生活', '娱乐', '其他'),
  data_value: entries('普通', '重要', '核心'),
  have_house: entries('有', '无'),
  education_level: entries('初中', '高中', '中专', '大专', '本科', '硕士', '博士'),
} satisfies Record<string, DictEntry[]>;

export type DictType = keyof typeof DICTIONARIES;

export const isDictType = (type: string): type is DictType => Object.hasOwn(DICTIONARIES, type);

/** The entry whose value equals the given one, compared loosely. */
export function dictEntry(type: DictType, value: unknown): DictEntry | undefined {
  return DICTIONARIES[type].find((entry) => entry.value === String(value));
}

export const labelOf = (type: DictType, value: unknown) => dictEntry(type, value)?.label ?? '';

/** The levels as a record carries them in `storeLevelList`. */
export const storeLevelList = () => DICTIONARIES.store_level.map((entry) => ({ ...entry, disabled: false }));

export const SIGNED = 1;
export const ENCRYPTED = 2;
