/*
 * Runs listed names through nameProblem and compares the exact message. The first rule that
 * refuses gives the message, so reordering NAME_RULES can fail a case too.
 */
import { describe, expect, it } from 'vitest';
import { GOOD_NAMES, HOSTILE_NAMES } from './nameCases';
import { fitBytes, MAX_NAME_BYTES, nameProblem, utf8Length } from './names';

describe('the name rule', () => {
  it.each(HOSTILE_NAMES.map((c) => [JSON.stringify(c.name), c.name, c.message]))(
    'refuses %s',
    (_, name, message) => {
      expect(nameProblem(name)).toBe(message);
    },
  );

  it.each(GOOD_NAMES.map((name) => [JSON.stringify(name), name]))('takes %s', (_, name) => {
    expect(utf8Length(name)).toBeLessThanOrEqual(MAX_NAME_BYTES);
    expect(nameProblem(name)).toBeUndefined();
  });

  it('refuses half of a surrogate pair and anything that is not text', () => {
    expect(nameProblem('a\ud800b')).toBe('名称包含无法识别的字符');
    // A value that is not a string gets the message of NAME_RULES[0], so the empty-name rule has
    // to stay first.
    expect(nameProblem(undefined)).toBe('名称不能为空');
    expect(nameProblem(42)).toBe('名称不能为空');
  });
});

describe('cutting a text to a number of bytes', () => {
  // Each of these Chinese characters takes 3 bytes: with 5 allowed, the second would make 6, so
  // only one stays.
  it.each([
    ['abc', 2, 'ab'],
    ['汉字', 5, '汉'],
    ['汉字', 6, '汉字'],
    ['😀😀', 7, '😀'],
    ['', 3, ''],
  ])('%s in %i bytes is %s', (text, bytes, cut) => {
    expect(fitBytes(text, bytes)).toBe(cut);
  });
});
