/** Stands in for a kind of device service that this build does not offer: every call says so. */
export function unavailable<T extends object>(kind: string): T {
  return new Proxy({} as T, {
    get(_target, member) {
      if (member === 'then') return undefined;
      return () => {
        throw new Error(`${kind} is not available on this device`);
      };
    },
  });
}
