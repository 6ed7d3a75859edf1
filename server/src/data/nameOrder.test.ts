/*
 * Checks that sorting names by the bytes of their keys gives the order of the zh pinyin collation,
 * on a written-out list, on generated names and on single pairs.
 */
import { describe, expect, it } from 'vitest';
import { nameKey } from './nameOrder';

const collator = new Intl.Collator('zh-Hans-CN-u-co-pinyin');
/**
 * Names with equal keys fall back to `cmp`, as in `byCollator`, so a tie cannot look like a
 * difference in order.
 */
const byKey = (names: readonly string[]) =>
  [...names].sort((a, b) => Buffer.compare(Buffer.from(nameKey(a)), Buffer.from(nameKey(b))) || cmp(a, b));
const byCollator = (names: readonly string[]) =>
  [...names].sort((a, b) => collator.compare(a, b) || cmp(a, b));
const cmp = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

describe('the name key', () => {
  it('orders Chinese names by pinyin, as a Chinese reader expects', () => {
    const names = ['中国', '北京', '上海', '广州', '深圳', '阿里', '张三', '张三丰', '李四', '王五', '赵六'];
    expect(byKey(names)).toEqual([
      '阿里',
      '北京',
      '广州',
      '李四',
      '上海',
      '深圳',
      '王五',
      '张三',
      '张三丰',
      '赵六',
      '中国',
    ]);
  });

  it('compares as bytes in the order the collation gives, for names mixing scripts, case, accents and width', () => {
    // A fixed pseudo-random draw, so a failure names the same names every run.
    const pool = [
      ...'阿啊爱安张章李王赵钱孙中国文人大小abcABCxyzXYZéÉèe0129 _-.()（）【】😀😺한글カタかな¥$@aeæßssﬁfi①1Ａｂ',
    ];
    let seed = 7;
    // Gives a number from 0 up to but not including 1. From seed 7 the first draw is about 0.597,
    // so the first name gets 1 + floor(3.58) = 4 characters.
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    const names = Array.from({ length: 4000 }, () =>
      Array.from({ length: 1 + Math.floor(next() * 6) }, () => pool[Math.floor(next() * pool.length)]).join(
        '',
      ),
    );
    expect(byKey(names)).toEqual(byCollator(names));
  });

  it('gives equal keys only to names the collation holds equal', () => {
    expect(nameKey('Report')).not.toBe(nameKey('report'));
    expect(nameKey('e\u0301')).toBe(nameKey('é'));
    // The shorter name sorts first because its level separator is below any weight.
    expect(Buffer.compare(Buffer.from(nameKey('a')), Buffer.from(nameKey('ab')))).toBe(-1);
  });
});
