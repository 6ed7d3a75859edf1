// The masked forms of personal values, as records are read unless the clear form is asked for.

const STARS = '****';

/** Numbers keep their first 3 and last 4 characters. */
export function maskNumber(value: string): string {
  if (value === '') return '';
  return value.length <= 7 ? STARS : `${value.slice(0, 3)}${STARS}${value.slice(-4)}`;
}

/** An e-mail address keeps its first character and its domain. */
export function maskEmail(value: string): string {
  const at = value.lastIndexOf('@');
  if (at < 1) return value === '' ? '' : STARS;
  return `${value[0]}${STARS}${value.slice(at)}`;
}

/** A name keeps its first character. */
export function maskName(value: string): string {
  return value === '' ? '' : `${[...value][0]}**`;
}

/** An address keeps its first 6 characters. */
export function maskAddress(value: string): string {
  return value === '' ? '' : `${[...value].slice(0, 6).join('')}${STARS}`;
}

/** A birthday keeps its year, so the age read from it stays right. */
export function maskBirthday(value: string): string {
  return value === '' ? '' : `${value.slice(0, 4)}-**-**`;
}

export type Masker = (value: string) => string;

/**
 * The value to keep when a form comes back: a value equal to the masked form of the stored one is
 * that masked form saved back, and never overwrites the stored value.
 */
export function unmasked(sent: string, stored: string, mask: Masker): string {
  return stored !== '' && sent !== stored && sent === mask(stored) ? stored : sent;
}
