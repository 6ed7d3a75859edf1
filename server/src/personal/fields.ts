import { Type } from 'typebox';
import { isMobileNumber } from '../auth/mobile';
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
