// Ids arrive as numbers from JSON bodies and as texts from paths, queries and split query strings.

const MAX_IDS = 1000;

/** A positive whole number, or undefined. */
export function readId(value: unknown): number | undefined {
  const id = typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : value;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : undefined;
}

/** A folder to list or move into: 0 is the top level. */
export function readFolderId(value: unknown): number | undefined {
  return value === 0 || value === '0' ? 0 : readId(value);
}

export type IdList = { ok: true; ids: number[] } | { ok: false; msg: string };

/** The list of ids under `name` in a JSON body. */
export function readIdList(body: unknown, name: string): IdList {
  const value = bodyField(body, name);
  if (!Array.isArray(value)) return { ok: false, msg: `${name}应为id列表` };
  if (value.length > MAX_IDS) return { ok: false, msg: `一次最多处理${MAX_IDS}项` };
  const ids = value.map(readId);
  if (ids.some((id) => id === undefined)) return { ok: false, msg: `${name}中有不正确的id` };
  return { ok: true, ids: ids as number[] };
}

/** A field of a JSON body, whatever its type. */
export function bodyField(body: unknown, name: string): unknown {
  return body !== null && typeof body === 'object' && Object.hasOwn(body, name)
    ? (body as Record<string, unknown>)[name]
    : undefined;
}
