/**
 * Reply bodies kept with the version of the data they were made from. A body is handed out only for
 * the very version it was stored at, so a write between reading the version and storing the body can
 * only make it unused, never stale. The least recently used go first once the bytes kept pass a bound.
 */
export interface VersionedReplies {
  get(key: string, version: number): Buffer | undefined;
  set(key: string, version: number, body: Buffer): void;
}

export function versionedReplies(maxBytes: number): VersionedReplies {
  const kept = new Map<string, { version: number; body: Buffer }>();
  let bytes = 0;
  const drop = (key: string) => {
    const entry = kept.get(key);
    if (!entry) return;
    kept.delete(key);
    bytes -= entry.body.length;
  };
  return {
    get(key, version) {
      const entry = kept.get(key);
      if (!entry) return undefined;
      drop(key);
      if (entry.version !== version) return undefined;
      // Back in as the most recent.
      kept.set(key, entry);
      bytes += entry.body.length;
      return entry.body;
    },
    set(key, version, body) {
      drop(key);
      if (body.length > maxBytes) return;
      kept.set(key, { version, body });
      bytes += body.length;
      for (const oldest of kept.keys()) {
        if (bytes <= maxBytes) break;
        drop(oldest);
      }
    },
  };
}
