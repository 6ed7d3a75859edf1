import { Type } from 'typebox';
import { isMobileNumber } from '../auth/mobile';
import { ageOf, calendarDate, pastDate, today } from './dates';
import { dictEntry, storeLevelList, type DictType } from './dictionaries';

// The fields of the record forms: schemas for their shapes, and the rules the screens apply, with the
// screens' own messages. A rule answers the message that refuses the value, or undefined.

const MAX_TEXT = 500;

/** A text the screen may leave empty; longer than `max` is refused with `tooLong`. */
export const optionalText = (label: string, max = MAX_TEXT, tooLong?: string) =>
  Type.Optional(Type.String({ maxLength: max, label, msgs: { maxLength: tooLong } }));

/** A value the screens send as a number or as its text. */
export const looseValue = (label: string) =>
  Type.Optional(Type.Union([Type.String({ maxLength: 32 }), Type.Number()], { msg: `${label}格式不正确` }));

/** The loose value as text; an absent one is empty. */
export const asText = (value: string | number | undefined) => (value === undefined ? '' : String(value));

export type Rule = (value: string) => string | undefined;

export const required =
  (msg: string): Rule =>
  (value) =>
    value.trim() === '' ? msg : undefined;

export const atMost =
  (max: number, msg: string): Rule =>
  (value) =>
    [...value].length > max ? msg : undefined;

export const atLeast =
  (min: number, msg: string): Rule =>
  (value) =>
    value !== '' && [...value].length < min ? msg : undefined;

export const matching =
  (pattern: RegExp, msg: string): Rule =>
  (value) =>
    value !== '' && !pattern.test(value) ? msg : undefined;

export const mobile =
  (msg: string): Rule =>
  (value) =>
    value !== '' && !isMobileNumber(value) ? msg : undefined;

/** A choice of the dictionary; "0" and empty mean not chosen. */
export const chosen =
  (type: DictType, unchosen: string, unknown: string): Rule =>
  (value) => {
    if (value === '' || value === '0') return unchosen;
    return dictEntry(type, value) ? undefined : unknown;
  };

/** The first message of the rules of each field, fields in order. */
export function firstProblem(fields: readonly [string, readonly Rule[]][]): string | undefined {
  for (const [value, rules] of fields) {
    for (const rule of rules) {
      const problem = rule(value);
      if (problem) return problem;
    }
  }
  return undefined;
}

export const STORE_LEVEL_PROBLEM = '签名等级不正确';

/** A level the dictionary offers and does not disable, as a number; else undefined. */
export function storeLevelOf(value: string | number | undefined): number | undefined {
  const text = value === undefined || value === '' ? '1' : String(value);
  const entry = storeLevelList().find((level) => level.value === text);
  return entry && !entry.disabled ? Number(entry.value) : undefined;
}

/** A birthday as the screens take it: a real date, not later than today, giving an age from 1 to 149. */
export function birthdayProblem(text: string, now: number): string | undefined {
  const birthday = calendarDate(text);
  if (text !== '' && birthday === undefined) return '生日不是有效日期';
  if (birthday !== undefined && birthday > today(now)) return '生日不能晚于今天';
  const age = birthday === undefined ? 0 : Number(ageOf(birthday, now));
  return age <= 0 || age >= 150 ? '年龄范围不正确' : undefined;
}

export type Period = { ok: true; start: string; finish: string } | { ok: false; msg: string };

export interface PeriodTexts {
  /** What each field shows while nothing is chosen. */
  unchosen: readonly [string, string];
  labels: readonly [string, string];
  pick: readonly [string, string];
  order: string;
}

/** Two dates as the add screens pick them: both chosen, real, not later than today, in order. */
export function periodOf(start: string, finish: string, texts: PeriodTexts, now: number): Period {
  const dates: string[] = [];
  for (const [i, sent] of [start, finish].entries()) {
    const text = sent.replace(/ 00:00:00$/, '');
    if (text === '' || text === texts.unchosen[i]) return { ok: false, msg: texts.pick[i] };
    const date = pastDate(text, texts.labels[i], now);
    if (!date.ok) return date;
    dates.push(date.date);
  }
  return dates[0] > dates[1]
    ? { ok: false, msg: texts.order }
    : { ok: true, start: dates[0], finish: dates[1] };
}

export type Checked<Clear> = { ok: true; storeLevel: number; clear: Clear } | { ok: false; msg: string };

/** A form that passed its rules, with the level it chose; else the first refusal. */
export function levelled<Clear>(
  problem: string | undefined,
  storeLevel: unknown,
  clear: () => Clear,
): Checked<Clear> {
  if (problem) return { ok: false, msg: problem };
  const level = storeLevelOf(storeLevel as string | number | undefined);
  return level === undefined
    ? { ok: false, msg: STORE_LEVEL_PROBLEM }
    : { ok: true, storeLevel: level, clear: clear() };
}
