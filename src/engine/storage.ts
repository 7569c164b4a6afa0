import { flight } from './flight.js';
import { ReadKinds } from './storage-reads.js';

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
  private readonly reads: ReadKinds | null;

  /** `answers`: the storage's name when its reads are recorded answers ("localStorage"). */
  constructor(initial?: Record<string, string>, answers?: string) {
    if (initial) for (const [k, v] of Object.entries(initial)) this.map.set(k, v);
    this.reads = answers === undefined ? null : new ReadKinds(answers);
  }

  getItem(key: string): string | null {
    const k = String(key);
    const value = this.map.get(k) ?? null;
    return flight === null || this.reads === null ? value : flight.answer(this.reads.getItem, value, k);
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
    return flight === null || this.reads === null ? keys : flight.answer(this.reads.keys, keys);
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
  private readonly reads: ReadKinds | null;

  /** `answers` as for MemoryStorage. */
  constructor(
    private readonly store: StorageLike,
    answers?: string,
  ) {
    this.reads = answers === undefined ? null : new ReadKinds(answers);
  }

  getItem(key: string): string | null {
    const k = String(key);
    const value = this.store.getItem(k);
    return flight === null || this.reads === null ? value : flight.answer(this.reads.getItem, value, k);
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
    const out: string[] = [];
    for (let i = 0; i < this.store.length; i++) {
      const k = this.store.key(i);
      if (k !== null) out.push(k);
    }
    return flight === null || this.reads === null ? out : flight.answer(this.reads.keys, out);
  }
}
