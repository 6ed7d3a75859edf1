// Names sort as a Chinese reader expects: Chinese characters by their pinyin, the way the platform's
// zh collation orders them. A database cannot call that collation per row, so each name gets a key
// when it is written, and the keys compare byte by byte (SQLite's BINARY, or memcmp anywhere) in the
// same order as the collation compares the names.
//
// The key is made the way the Unicode collation algorithm makes its own sort keys: the primary
// weights of all characters (the letter or the pinyin), then the secondary ones (accents, tones),
// then the tertiary ones (case, width). Each character's weights are read off the collation once,
// by sorting every character with it.

const LOCALE = 'zh-Hans-CN-u-co-pinyin';
const full = new Intl.Collator(LOCALE);
const base = new Intl.Collator(LOCALE, { sensitivity: 'base' });
const accent = new Intl.Collator(LOCALE, { sensitivity: 'accent' });

/** Characters below this are weighed from the collation: the whole BMP, emoji and every Han block. */
const WEIGHED_END = 0x323b0;
// Marks that weigh nothing at the first level sort after the plain letters at the second.
const MARK_SECONDARY = 0x100;
// A letter standing for two (æ for ae) sorts after the two at the third level.
const EXPANDED_TERTIARY = 0x40;
const LEVEL_SEPARATOR = '\u0001';
// Weights are written as characters from here on, so every one sorts above the separator.
const WEIGHT_BASE = 0x20;
// Primary weights take two characters, below the surrogates, so text order and UTF-8 order agree.
const PRIMARY_RADIX = 0xd000;

/** Which way keys are made, with the collation data they come from: stored keys of another are redone. */
export const NAME_KEY_VERSION = `1/icu-${process.versions.icu}/unicode-${process.versions.unicode}`;

interface Weights {
  /** -1: ignored at every level; 0: no primary weight (a combining mark). */
  primary: Int32Array;
  secondary: Uint16Array;
  tertiary: Uint16Array;
  /** The last primary weight given; characters past the table sort above it by code point. */
  top: number;
  /** Letters that the collation weighs as a sequence of others. */
  expansions: Map<number, string[]>;
}

let weights: Weights | undefined;

function weigh(): Weights {
  const chars: string[] = [];
  for (let cp = WEIGHT_BASE; cp < WEIGHED_END; cp++) {
    if (cp < 0xd800 || cp > 0xdfff) chars.push(String.fromCodePoint(cp));
  }
  chars.sort(full.compare);
  const primary = new Int32Array(WEIGHED_END);
  const secondary = new Uint16Array(WEIGHED_END);
  const tertiary = new Uint16Array(WEIGHED_END);
  let p = 0;
  let s = 0;
  let t = 0;
  let marks = 0;
  let previous: string | undefined;
  let previousMark: string | undefined;
  for (const char of chars) {
    const cp = char.codePointAt(0)!;
    if (full.compare(char, '') === 0) {
      primary[cp] = -1;
    } else if (base.compare(char, '') === 0) {
      if (previousMark !== undefined && accent.compare(previousMark, char) !== 0) marks++;
      secondary[cp] = MARK_SECONDARY + marks;
      previousMark = char;
    } else {
      if (previous === undefined || base.compare(previous, char) !== 0) [p, s, t] = [p + 1, 0, 0];
      else if (accent.compare(previous, char) !== 0) [s, t] = [s + 1, 0];
      else if (full.compare(previous, char) !== 0) t++;
      primary[cp] = p;
      secondary[cp] = s;
      tertiary[cp] = t;
      previous = char;
    }
  }
  return { primary, secondary, tertiary, top: p, expansions: expansionsOf(chars) };
}

/**
 * Ligatures and the like (ﬁ, ½, ǆ) that the collation weighs as the letters they stand for, and the
 * Latin letters that it reads as two (æ, œ, ß). Letters with accents are left whole: the zh
 * collation gives the pinyin tone letters weights of their own.
 */
function expansionsOf(chars: readonly string[]): Map<number, string[]> {
  const expansions = new Map<number, string[]>();
  const letters = 'abcdefghijklmnopqrstuvwxyz';
  for (const char of chars) {
    if (char.normalize('NFD') !== char) continue;
    const cp = char.codePointAt(0)!;
    const parts = [...char.normalize('NFKD')];
    if (parts.length > 1 && base.compare(char, parts.join('')) === 0) {
      expansions.set(cp, parts);
    } else if (cp >= 0xc0 && cp < 0x250) {
      const pair = [...letters]
        .flatMap((a) => [...letters].map((b) => a + b))
        .find((two) => base.compare(char, two) === 0);
      if (pair) expansions.set(cp, [...pair]);
    }
  }
  return expansions;
}

const weight = (w: number) => String.fromCharCode(WEIGHT_BASE + w);

/** The key a name sorts by; keys compare as bytes in the order of the zh collation of the names. */
export function nameKey(name: string): string {
  weights ??= weigh();
  const { primary, secondary, tertiary, top, expansions } = weights;
  let first = '';
  let second = '';
  let third = '';
  const add = (char: string, extra: number) => {
    const cp = char.codePointAt(0)!;
    const p = cp < WEIGHED_END ? primary[cp] : top + 1 + cp - WEIGHED_END;
    if (p < 0) return;
    if (p > 0) first += weight(Math.floor(p / PRIMARY_RADIX)) + weight(p % PRIMARY_RADIX);
    second += weight(cp < WEIGHED_END ? secondary[cp] : 0);
    third += weight((cp < WEIGHED_END ? tertiary[cp] : 0) + extra);
  };
  for (const char of name.normalize('NFC')) {
    const parts = expansions.get(char.codePointAt(0)!);
    if (parts) for (const part of parts) add(part, EXPANDED_TERTIARY);
    else add(char, 0);
  }
  return first + LEVEL_SEPARATOR + second + LEVEL_SEPARATOR + third;
}
