const MAX_NAME_LENGTH = 255;
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/g;
// Half of a surrogate pair cannot be written as UTF-8, so it cannot go into a header or a page.
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/** What is wrong with a name the user typed for a file or folder, or undefined when it will do. */
export function nameProblem(name: unknown): string | undefined {
  if (typeof name !== 'string' || name.trim() === '') return '名称不能为空';
  if (name.length > MAX_NAME_LENGTH) return `名称不能超过${MAX_NAME_LENGTH}个字符`;
  if (name.search(CONTROL) >= 0 || name.search(LONE_SURROGATE) >= 0) return '名称不能包含控制字符';
  return undefined;
}

/** A name for a copy beside the original: "报告.pdf" becomes "报告 - 副本.pdf". */
export function copyName(name: string): string {
  const dot = name.lastIndexOf('.');
  const [base, extension] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
  return `${base} - 副本${extension}`.slice(-MAX_NAME_LENGTH);
}

/** A name from a multipart file part, which may be absent or carry a path; never empty. */
export function uploadedName(partName: string | undefined): string {
  const last = (partName ?? '').split(/[\\/]/).pop() ?? '';
  const clean = last.replace(LONE_SURROGATE, '').replace(CONTROL, '').trim();
  return clean === '' ? '未命名文件' : clean.slice(0, MAX_NAME_LENGTH);
}
