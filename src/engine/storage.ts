/** The engine's local key-value storage, as the page's localStorage offers it. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
  keys(): string[];
}

/**
 * Keeps entries in memory for the life of the object. Keys and values pass through String, so a
 * stored 5 reads back as "5".
 */
export class MemoryStorage implements KeyValueStorage {
  protected readonly map = new Map<string, string>();

  constructor(initial?: Record<string, string>) {
    if (initial) for (const [k, v] of Object.entries(initial)) this.map.set(k, v);
  }

  getItem(key: string): string | null {
    // Only a missing key gives null; a stored empty string comes back as it is.
    return this.map.get(String(key)) ?? null;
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
    // A copy, so the caller may remove entries while walking it.
    return [...this.map.keys()];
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

/**
 * Adapts a page-style store, adding the same String conversion and a key listing.
 */
export class WebStorage implements KeyValueStorage {
  constructor(private readonly store: StorageLike) {}

  getItem(key: string): string | null {
    return this.store.getItem(String(key));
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
    // The store offers keys only by index, so they are gathered in full first; removing entries
    // during this walk would shift the indexes.
    for (let i = 0; i < this.store.length; i++) {
      const k = this.store.key(i);
      if (k !== null) out.push(k);
    }
    return out;
  }
}
