// The store level every personal record carries, the dictionaries, and the ages derived from dates.

/** A system dictionary entry. */
export interface DictEntry {
  label: string;
  value: string | number;
}

/** A store level as the service offers it; `checked` is set by the client. */
export interface LevelEntry extends DictEntry {
  checked?: boolean;
  disabled?: boolean;
}

/** The level fields of every record screen, edit screen and the file-upload screen. */
export interface LevelFields {
  safetyList: LevelEntry[];
  /** The label the signature level group shows as chosen. */
  safety: string;
  /** What the next save sends. */
  storeLevel: string | number;
  storeLevelList: DictEntry[];
}

export const DEFAULT_LEVEL_LABEL = '数字签名';

/** The fields a screen starts with for its level. */
export function initialLevels(): LevelFields {
  return { safetyList: [], safety: DEFAULT_LEVEL_LABEL, storeLevel: 1, storeLevelList: [] };
}

/** Values come as numbers from one side and texts from the other: 1 and "1" are the same. */
export function sameValue(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
}

/** The label of the first entry holding `value`, or `current` when none does. */
export function labelOf(list: readonly DictEntry[], value: unknown, current: string): string {
  return list.find((entry) => sameValue(entry.value, value))?.label ?? current;
}

/** Marks the first offered level equal to the record's as chosen and keeps it for the next save. */
export function markLevel(screen: LevelFields, level: unknown): void {
  const entry = screen.safetyList.find((e) => sameValue(e.value, level));
  if (!entry) return;
  entry.checked = true;
  screen.safety = entry.label;
  screen.storeLevel = entry.value;
}

/** The level the user picked by its label; an unknown label changes nothing. */
export function radioGroupChange(
  screen: Pick<LevelFields, 'safetyList' | 'storeLevel'>,
  label: string,
): void {
  const entry = screen.safetyList.find((e) => e.label === label);
  if (entry) screen.storeLevel = entry.value;
}

/**
 * Whole years from a "YYYY-MM-DD" date to the current calendar year, month and day not counted;
 * empty when there is no date to count from.
 */
export function ageOf(date: string | null | undefined, now: number): number | '' {
  const year = Number((date ?? '').split('-')[0]);
  if (!date || !Number.isInteger(year) || year <= 0) return '';
  return new Date(now).getFullYear() - year;
}

/** A single-column picker's column over dictionary entries. */
export function columnsOf(list: readonly DictEntry[]): { text: string; value: string }[] {
  return list.map((entry) => ({ text: entry.label, value: String(entry.value) }));
}
