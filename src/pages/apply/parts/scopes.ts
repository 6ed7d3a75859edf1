import type { DictEntry } from '../../../api/appHub';

/** A "scope" dictionary entry with whether the application holds it (its box checked). */
export interface ScopeEntry extends DictEntry {
  value: boolean;
}

/** The values of a JSON object text such as `oauthColumn`, as texts; nothing for null or bad text. */
export function scopeValues(column: string | null | undefined): string[] {
  if (typeof column !== 'string') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(column);
  } catch {
    return [];
  }
  if (typeof parsed !== 'object' || parsed === null) return [];
  return Object.values(parsed)
    .filter((v) => typeof v === 'string' || typeof v === 'number')
    .map(String);
}

/** The entries in the order received, each checked when the column holds its value ("3" is 3). */
export function markScopes(entries: readonly DictEntry[], column: string | null | undefined): ScopeEntry[] {
  const held = new Set(scopeValues(column));
  return entries.map((entry) => ({ ...entry, value: held.has(String(entry.dictValue)) }));
}
