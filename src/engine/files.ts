/**
 * The engine's file utilities. Paths use "/"; a path that is not absolute is looked up
 * through the search paths, first match wins. Directories in listings end in "/".
 * Failures answer false or null, as the engine's own utilities do, never throw,
 * except for inputs that are not paths at all.
 */
import { utf8Decode, utf8Encode } from './utf8.js';
export interface FileUtils {
  /** Absolute, ends in "/". */
  getWritablePath(): string;
  getSearchPaths(): string[];
  setSearchPaths(paths: readonly string[]): void;
  /** Adds a search path; in front of the others when `front` is true. */
  addSearchPath(path: string, front?: boolean): void;
  /** The full path a resource name resolves to, or "" when nothing matches. */
  fullPathForFilename(name: string): string;
  isFileExist(path: string): boolean;
  isDirectoryExist(path: string): boolean;
  /** Full paths of the entries of a directory, directories ending in "/". */
  listFiles(dir: string): string[];
  createDirectory(dir: string): boolean;
  removeDirectory(dir: string): boolean;
  removeFile(path: string): boolean;
  /** Renames `oldName` to `newName` inside `dir`. */
  renameFile(dir: string, oldName: string, newName: string): boolean;
  getStringFromFile(path: string): string;
  getDataFromFile(path: string): Uint8Array | null;
  writeStringToFile(text: string, path: string): boolean;
  writeDataToFile(data: Uint8Array, path: string): boolean;
  /** Size in bytes, or -1 when the file does not exist. */
  getFileSize(path: string): number;
}

export function assertPath(what: string, path: unknown): asserts path is string {
  if (typeof path !== 'string') throw new TypeError(`${what}: path must be a text, got ${path === null ? 'null' : typeof path}`);
  if (path.includes('\0')) throw new TypeError(`${what}: path contains a NUL character: ${JSON.stringify(path)}`);
}

export const withSlash = (p: string): string => (p === '' || p.endsWith('/') ? p : p + '/');

/** Collapses "." and ".." segments and repeated slashes of a "/" path. */
export function normalizePath(p: string): string {
  const abs = p.startsWith('/');
  const trailing = p.endsWith('/') && p.length > 1;
  const out: string[] = [];
  for (const seg of p.split('/')) {
    if (seg === '' || seg === '.') continue;
    if (seg === '..') {
      if (out.length > 0 && out[out.length - 1] !== '..') out.pop();
      else if (!abs) out.push('..');
      continue;
    }
    out.push(seg);
  }
  const joined = (abs ? '/' : '') + out.join('/');
  return trailing && joined !== '/' ? joined + '/' : joined || (abs ? '/' : '');
}

/**
 * Shared search-path logic. Subclasses supply the primitive stat, read, write and list
 * operations on absolute paths.
 */
export abstract class BaseFileUtils implements FileUtils {
  protected searchPaths: string[];

  protected constructor(
    protected readonly writablePath: string,
    protected readonly resourceRoot: string,
    /** Prefix under which the app package's own files are named (Android: "assets/"). */
    protected readonly packagePrefix = '',
  ) {
    this.searchPaths = [withSlash(resourceRoot)];
  }

  protected abstract statKind(abs: string): 'file' | 'dir' | null;
  protected abstract readBytes(abs: string): Uint8Array | null;
  protected abstract writeBytes(abs: string, data: Uint8Array): boolean;
  protected abstract listAbs(abs: string): string[] | null;
  protected abstract mkdirAbs(abs: string): boolean;
  protected abstract rmAbs(abs: string, dir: boolean): boolean;
  protected abstract renameAbs(from: string, to: string): boolean;

  getWritablePath(): string {
    return withSlash(this.writablePath);
  }

  getSearchPaths(): string[] {
    return this.searchPaths.slice();
  }

  setSearchPaths(paths: readonly string[]): void {
    for (const p of paths) assertPath('setSearchPaths', p);
    this.searchPaths = paths.map((p) => withSlash(this.toAbsolute(p)));
  }

  addSearchPath(path: string, front = false): void {
    assertPath('addSearchPath', path);
    const abs = withSlash(this.toAbsolute(path));
    const at = this.searchPaths.indexOf(abs);
    // A path added in front again moves to the front: the latest addition is searched first.
    if (at >= 0) {
      if (!front) return;
      this.searchPaths.splice(at, 1);
    }
    if (front) this.searchPaths.unshift(abs);
    else this.searchPaths.push(abs);
  }

  /** A search path given relative is taken relative to the app's resource root. */
  protected toAbsolute(p: string): string {
    if (p.startsWith('/')) return normalizePath(p);
    return normalizePath(withSlash(this.resourceRoot) + this.stripPackagePrefix(p));
  }

  protected stripPackagePrefix(p: string): string {
    return this.packagePrefix && p.startsWith(this.packagePrefix) ? p.slice(this.packagePrefix.length) : p;
  }

  fullPathForFilename(name: string): string {
    assertPath('fullPathForFilename', name);
    if (name === '') return '';
    if (name.startsWith('/')) return this.statKind(normalizePath(name)) ? normalizePath(name) : '';
    const rel = this.stripPackagePrefix(name);
    for (const sp of this.searchPaths) {
      const candidate = normalizePath(sp + rel);
      if (this.statKind(candidate)) return candidate;
    }
    return '';
  }

  /** Absolute path for an existing or about-to-exist file: resolved if it exists, else as given. */
  protected resolve(path: string): string {
    if (path.startsWith('/')) return normalizePath(path);
    return this.fullPathForFilename(path) || normalizePath(withSlash(this.resourceRoot) + this.stripPackagePrefix(path));
  }

  isFileExist(path: string): boolean {
    assertPath('isFileExist', path);
    return path !== '' && this.statKind(this.resolve(path)) === 'file';
  }

  isDirectoryExist(path: string): boolean {
    assertPath('isDirectoryExist', path);
    return path !== '' && this.statKind(this.resolve(path)) === 'dir';
  }

  listFiles(dir: string): string[] {
    assertPath('listFiles', dir);
    const abs = withSlash(this.resolve(dir));
    return this.listAbs(abs) ?? [];
  }

  createDirectory(dir: string): boolean {
    assertPath('createDirectory', dir);
    return this.mkdirAbs(this.resolve(dir));
  }

  removeDirectory(dir: string): boolean {
    assertPath('removeDirectory', dir);
    // An empty name would resolve to the resource root itself.
    if (dir === '') return false;
    const abs = this.resolve(dir);
    return this.statKind(abs) === 'dir' && this.rmAbs(abs, true);
  }

  removeFile(path: string): boolean {
    assertPath('removeFile', path);
    const abs = this.resolve(path);
    return this.statKind(abs) === 'file' && this.rmAbs(abs, false);
  }

  renameFile(dir: string, oldName: string, newName: string): boolean {
    assertPath('renameFile', dir);
    assertPath('renameFile', oldName);
    assertPath('renameFile', newName);
    for (const n of [oldName, newName]) {
      if (n === '' || n.split('/').some((s) => s === '..')) {
        throw new RangeError(`renameFile: name must be a plain entry name inside the directory, got ${JSON.stringify(n)}`);
      }
    }
    const base = withSlash(this.resolve(dir));
    const from = normalizePath(base + oldName);
    if (!this.statKind(from)) return false;
    return this.renameAbs(from, normalizePath(base + newName));
  }

  getStringFromFile(path: string): string {
    const data = this.getDataFromFile(path);
    return data ? utf8Decode(data) : '';
  }

  getDataFromFile(path: string): Uint8Array | null {
    assertPath('getDataFromFile', path);
    if (path === '') return null;
    const abs = this.resolve(path);
    return this.statKind(abs) === 'file' ? this.readBytes(abs) : null;
  }

  writeStringToFile(text: string, path: string): boolean {
    return this.writeDataToFile(utf8Encode(String(text)), path);
  }

  writeDataToFile(data: Uint8Array, path: string): boolean {
    assertPath('writeDataToFile', path);
    if (path === '' || path.endsWith('/')) return false;
    return this.writeBytes(this.resolve(path), data);
  }

  getFileSize(path: string): number {
    const data = this.getDataFromFile(path);
    return data ? data.byteLength : -1;
  }
}

type MemEntry = { kind: 'dir' } | { kind: 'file'; data: Uint8Array };

/** File utilities over an in-memory tree, for the page and for quick tests. */
export class MemoryFileUtils extends BaseFileUtils {
  private readonly entries = new Map<string, MemEntry>([['/', { kind: 'dir' }]]);

  constructor(writablePath = '/writable/', resourceRoot = '/app/', packagePrefix = '') {
    super(writablePath, resourceRoot, packagePrefix);
    this.mkdirAbs(writablePath);
    this.mkdirAbs(resourceRoot);
  }

  private key(abs: string): string {
    const n = normalizePath(abs);
    return n.length > 1 && n.endsWith('/') ? n.slice(0, -1) : n;
  }

  private parent(k: string): string {
    const i = k.lastIndexOf('/');
    return i <= 0 ? '/' : k.slice(0, i);
  }

  protected statKind(abs: string): 'file' | 'dir' | null {
    return this.entries.get(this.key(abs))?.kind ?? null;
  }

  protected readBytes(abs: string): Uint8Array | null {
    const e = this.entries.get(this.key(abs));
    return e?.kind === 'file' ? e.data.slice() : null;
  }

  protected writeBytes(abs: string, data: Uint8Array): boolean {
    const k = this.key(abs);
    if (this.entries.get(this.parent(k))?.kind !== 'dir' || this.entries.get(k)?.kind === 'dir') return false;
    this.entries.set(k, { kind: 'file', data: data.slice() });
    return true;
  }

  protected listAbs(abs: string): string[] | null {
    const k = this.key(abs);
    if (this.entries.get(k)?.kind !== 'dir') return null;
    const out: string[] = [];
    for (const [p, e] of this.entries) {
      if (p !== k && this.parent(p) === k) out.push(e.kind === 'dir' ? p + '/' : p);
    }
    return out;
  }

  protected mkdirAbs(abs: string): boolean {
    const k = this.key(abs);
    const parts = k.split('/').filter(Boolean);
    let cur = '';
    for (const part of parts) {
      cur += '/' + part;
      const e = this.entries.get(cur);
      if (e?.kind === 'file') return false;
      if (!e) this.entries.set(cur, { kind: 'dir' });
    }
    return true;
  }

  protected rmAbs(abs: string, dir: boolean): boolean {
    const k = this.key(abs);
    if (!this.entries.has(k)) return false;
    this.entries.delete(k);
    if (dir) for (const p of [...this.entries.keys()]) if (p.startsWith(k + '/')) this.entries.delete(p);
    return true;
  }

  protected renameAbs(from: string, to: string): boolean {
    const f = this.key(from);
    const t = this.key(to);
    // A directory cannot move inside itself (the real file system refuses it too).
    if (t.startsWith(f + '/')) return false;
    if (this.entries.has(t) || this.entries.get(this.parent(t))?.kind !== 'dir') return false;
    for (const [p, e] of [...this.entries]) {
      if (p === f || p.startsWith(f + '/')) {
        this.entries.delete(p);
        this.entries.set(t + p.slice(f.length), e);
      }
    }
    return true;
  }
}
