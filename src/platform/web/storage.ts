import type { KeyValueStorage } from '../types';

/** localStorage with JSON values; a value that does not parse reads as its raw text. */
export class WebStorage implements KeyValueStorage {
  constructor(private readonly area: Storage = localStorage) {}

  isSupported(): boolean {
    return true;
  }

  get<T = unknown>(key: string): T | undefined {
    const text = this.area.getItem(key);
    if (text === null) return undefined;
    try {
      return JSON.parse(text) as T;
    } catch {
      return text as T;
    }
  }

  set(key: string, value: unknown): void {
    this.area.setItem(key, JSON.stringify(value ?? null));
  }

  remove(key: string): void {
    this.area.removeItem(key);
  }

  keys(): string[] {
    return Object.keys(this.area);
  }
}
