/**
 * Stands in for a kind of device service that this build does not offer: it says so when asked
 * whether it is supported, and every other call fails.
 */
export function unavailable<T extends object>(kind: string): T {
  return new Proxy({} as T, {
    get(_target, member) {
      if (member === 'then') return undefined;
      if (member === 'isSupported') return () => false;
      return () => {
        throw new Error(`${kind} is not available on this device`);
      };
    },
  });
}
