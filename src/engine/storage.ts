import { flight } from './flight.js';

/** The engine's local key-value storage, as the page's localStorage offers it. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
  keys(): string[];
}

export class MemoryStorage implements KeyValueStorage {
  protected readonly map = new Map<string, string>();

  /**
   * `answers`: the storage's name when its reads are recorded answers (`localStorage`: its
   * reads are `localStorage.getItem` and `localStorage.keys`); the session storage has none,
   * its reads are the shared data set's answers.
   */
  constructor(initial?: Record<string, string>, private readonly answers?: string) {
    if (initial) for (const [k, v] of Object.entries(initial)) this.map.set(k, v);
  }

  getItem(key: string): string | null {
    const k = String(key);
    const value = this.map.get(k) ?? null;
    return flight === null || this.answers === undefined ? value : flight.answer(this.answers + '.getItem', value, k);
  }

  setItem(key: string, value: string): void {
    this.map.set(String(key), String(value));
  }

  removeItem(key: string): void {
    this.map.delete(String(key));
  }

  clear(): void {
    this.map.clear();
  }

  keys(): string[] {
    const keys = [...this.map.keys()];
    return flight === null || this.answers === undefined ? keys : flight.answer(this.answers + '.keys', keys);
  }
}

/** Anything shaped like the page's Storage. */
export interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
  key(index: number): string | null;
  readonly length: number;
}

export class WebStorage implements KeyValueStorage {
  /** `answers` as for MemoryStorage. */
  constructor(
    private readonly store: StorageLike,
    private readonly answers?: string,
  ) {}

  getItem(key: string): string | null {
    const k = String(key);
    // The page's storage may throw (site data blocked after the start): recorded as it came.
    return flight === null || this.answers === undefined ? this.store.getItem(k) : flight.call(this.answers + '.getItem', () => this.store.getItem(k), k);
  }

  setItem(key: string, value: string): void {
    this.store.setItem(String(key), String(value));
  }

  removeItem(key: string): void {
    this.store.removeItem(String(key));
  }

  clear(): void {
    this.store.clear();
  }

  keys(): string[] {
    const read = (): string[] => {
      const out: string[] = [];
      for (let i = 0; i < this.store.length; i++) {
        const k = this.store.key(i);
        if (k !== null) out.push(k);
      }
      return out;
    };
    return flight === null || this.answers === undefined ? read() : flight.call(this.answers + '.keys', read);
  }
}
