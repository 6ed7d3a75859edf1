import type { KeyValueStorage } from '../types';

/** Values are kept as JSON text, as a device would, so a stored object never aliases a live one. */
export class MemoryStorage implements KeyValueStorage {
  private readonly items = new Map<string, string>();

  isSupported(): boolean {
    return true;
  }

  get<T = unknown>(key: string): T | undefined {
    const text = this.items.get(key);
    return text === undefined ? undefined : (JSON.parse(text) as T);
  }

  set(key: string, value: unknown): void {
    this.items.set(key, JSON.stringify(value ?? null));
  }

  remove(key: string): void {
    this.items.delete(key);
  }

  keys(): string[] {
    return [...this.items.keys()];
  }
}
