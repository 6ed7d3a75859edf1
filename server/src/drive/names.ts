import { fitBytes, MAX_NAME_BYTES, nameProblem } from '../../../contract/names';

export { nameProblem };

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;
const BIDI_CONTROL = /[\u202a-\u202e\u2066-\u2069]/g;
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/** A name for a copy beside the original: "报告.pdf" becomes "报告 - 副本.pdf", cut to fit. */
export function copyName(name: string): string {
  const dot = name.lastIndexOf('.');
  const [base, extension] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
  const tail = ` - 副本${extension}`;
  return fitBytes(base, MAX_NAME_BYTES - Buffer.byteLength(tail)) + tail;
}

/** A name from a multipart file part, which may be absent or carry a path; never empty. */
export function uploadedName(partName: string | undefined): string {
  const last = (partName ?? '').split(/[\\/]/).pop() ?? '';
  const clean = last.replace(LONE_SURROGATE, '').replace(CONTROL, '').replace(BIDI_CONTROL, '').trim();
  const fitted = fitBytes(clean, MAX_NAME_BYTES);
  return nameProblem(fitted) ? '未命名文件' : fitted;
}
