// The resident identity card number: 6 digits of region, the birth date as YYYYMMDD, 3 digits of
// sequence and a check character computed from the 17 before it (ISO 7064 MOD 11-2).

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECKS = '10X98765432';
const SHAPE = /^[1-9]\d{16}[\dX]$/;

/** The check character for the first 17 digits. */
export function idCardCheckCharacter(first17: string): string {
  const sum = [...first17].reduce((total, digit, i) => total + Number(digit) * WEIGHTS[i], 0);
  return CHECKS[sum % 11];
}

function isBirthDate(text: string): boolean {
  const [year, month, day] = [text.slice(0, 4), text.slice(4, 6), text.slice(6, 8)].map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    year >= 1900 &&
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day
  );
}

/** Whether the text is an 18-character card number with a real birth date and the right check character. */
export function isIdCardNumber(text: string): boolean {
  const number = text.toUpperCase();
  return (
    SHAPE.test(number) &&
    isBirthDate(number.slice(6, 14)) &&
    idCardCheckCharacter(number.slice(0, 17)) === number[17]
  );
}
