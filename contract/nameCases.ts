// Names that tests on both sides send through the name rule: the service's routes and the client's
// dialogs refuse the hostile ones with the same message and take the good ones as they are.

export const HOSTILE_NAMES: readonly { name: string; message: string }[] = [
  { name: '', message: '名称不能为空' },
  { name: '  ', message: '名称不能为空' },
  { name: '\u3000', message: '名称不能为空' },
  { name: '.', message: '名称不能是“.”或“..”' },
  { name: '..', message: '名称不能是“.”或“..”' },
  { name: ' .. ', message: '名称不能是“.”或“..”' },
  { name: 'a/b', message: '名称不能包含“/”或“\\”' },
  { name: 'a\\b', message: '名称不能包含“/”或“\\”' },
  { name: '../etc', message: '名称不能包含“/”或“\\”' },
  { name: '\u0007', message: '名称不能包含控制字符' },
  { name: '报告\n.pdf', message: '名称不能包含控制字符' },
  { name: 'a\u0085b', message: '名称不能包含控制字符' },
  { name: '报告\u2028.pdf', message: '名称不能包含控制字符' },
  { name: 'a\u2029b', message: '名称不能包含控制字符' },
  { name: '\u202Eabc', message: '名称不能包含文字方向控制字符' },
  { name: '照片\u202Egpj.exe', message: '名称不能包含文字方向控制字符' },
  { name: 'abc\u2066', message: '名称不能包含文字方向控制字符' },
  { name: '\u200B\u200B', message: '名称不能只由不可见字符组成' },
  { name: '\u2060\uFEFF', message: '名称不能只由不可见字符组成' },
  { name: '\u3164\u200D', message: '名称不能只由不可见字符组成' },
  { name: 'é'.repeat(128), message: '名称不能超过255字节（一个汉字占3字节）' },
  { name: '汉'.repeat(86), message: '名称不能超过255字节（一个汉字占3字节）' },
  { name: '😀'.repeat(63) + 'abcd', message: '名称不能超过255字节（一个汉字占3字节）' },
];

/** Each at most 255 bytes: the last ones exactly at the limit. */
export const GOOD_NAMES: readonly string[] = [
  '报告.pdf',
  '2024年 第3季度 总结 (终稿).docx',
  '.bashrc',
  'a..b',
  '家庭 👨‍👩‍👧 合影.jpg',
  'é'.repeat(127) + 'a',
  '汉'.repeat(85),
  '😀'.repeat(63) + 'abc',
];
