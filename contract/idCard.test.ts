/*
 * Checks whole numbers through isIdCardNumber, then the check character on its own.
 */
import { describe, expect, it } from 'vitest';
import { idCardCheckCharacter, isIdCardNumber } from './idCard';

describe('identity card numbers', () => {
  it.each<[string, string, boolean]>([
    ['a check letter', '11010519491231002X', true],
    ['a lower-case check letter', '11010519491231002x', true],
    ['a check digit', '440524198001010013', true],
    ['the 29th of February of a leap year', '110105200002290013', true],
    ['a wrong check digit', '440524198001010014', false],
    ['the 29th of February of 1900, no leap year', '110105190002290017', false],
    ['a birth date before 1900', '440524188001010014', false],
    ['a region code starting with 0', '01010519491231002X', false],
    ['16 characters', '1101051949123100', false],
    ['19 characters', '11010519491231002XX', false],
    ['full-width digits', '１１０１０５１９４９１２３１００２Ｘ', false],
  ])('%s: %s is %s', (_, text, valid) => {
    // The rows for 1880 and for 29 February 1900 carry correct check digits, so only the date test
    // can refuse them.
    expect(isIdCardNumber(text)).toBe(valid);
  });

  // For the first number the weighted sum is 167, which leaves 2 when divided by 11, the position
  // of "X".
  it('computes the check character from the first 17 digits', () => {
    expect(idCardCheckCharacter('11010519491231002')).toBe('X');
    expect(idCardCheckCharacter('44052418800101001')).toBe('4');
  });
});
