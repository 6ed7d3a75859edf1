// The rule a file or folder name follows. The client checks it before it sends a name and the service
// again when it takes one, so both refuse the same names with the same words.

/** The most a name may take in UTF-8: what a file system holds in one path segment. */
export const MAX_NAME_BYTES = 255;

// Nothing but marks that draw no glyph: spaces, format characters (zero-width space, joiners, the
// byte-order mark), fillers, the blank braille pattern and variation selectors.
const INVISIBLE =
  /^(?:[\p{White_Space}\p{Cf}\u115f\u1160\u3164\uffa0\u2800]|\u034f|\p{Variation_Selector})+$/u;
// Control characters, and the line and paragraph separators that break a line as a newline does.
const CONTROL = /[\p{Cc}\u2028\u2029]/u;
// Embeddings, overrides and isolates turn the text around on screen: "\u202Egpj.exe" shows as "exe.jpg".
const BIDI_CONTROL = /[\u202a-\u202e\u2066-\u2069]/;
// Half of a surrogate pair cannot be written as UTF-8, so it cannot go into a header or a page.
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

const utf8 = new TextEncoder();

/** How many bytes the text takes in UTF-8. */
export function utf8Length(text: string): number {
  return utf8.encode(text).byteLength;
}

interface NameRule {
  refuses(name: string): boolean;
  message: string;
}

/** The rules in the order they are checked; the first that refuses a name gives its message. */
export const NAME_RULES: readonly NameRule[] = [
  { refuses: (name) => name.trim() === '', message: '名称不能为空' },
  { refuses: (name) => ['.', '..'].includes(name.trim()), message: '名称不能是“.”或“..”' },
  { refuses: (name) => /[/\\]/.test(name), message: '名称不能包含“/”或“\\”' },
  { refuses: (name) => CONTROL.test(name), message: '名称不能包含控制字符' },
  { refuses: (name) => BIDI_CONTROL.test(name), message: '名称不能包含文字方向控制字符' },
  { refuses: (name) => LONE_SURROGATE.test(name), message: '名称包含无法识别的字符' },
  { refuses: (name) => INVISIBLE.test(name), message: '名称不能只由不可见字符组成' },
  {
    refuses: (name) => utf8Length(name) > MAX_NAME_BYTES,
    message: `名称不能超过${MAX_NAME_BYTES}字节（一个汉字占3字节）`,
  },
];

/** What is wrong with a name given for a file or folder, or undefined when it will do. */
export function nameProblem(name: unknown): string | undefined {
  if (typeof name !== 'string') return NAME_RULES[0].message;
  return NAME_RULES.find((rule) => rule.refuses(name))?.message;
}

/** The longest start of the text that fits in `bytes` of UTF-8, never cutting a character in two. */
export function fitBytes(text: string, bytes: number): string {
  let used = 0;
  let end = 0;
  for (const char of text) {
    used += utf8Length(char);
    if (used > bytes) break;
    end += char.length;
  }
  return text.slice(0, end);
}
