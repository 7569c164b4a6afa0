import { engine } from '../engine/engine.js';
import { flight } from '../engine/flight.js';
import { withSlash } from '../engine/files.js';
import { isAndroid, isNative } from '../engine/sys.js';
import { environment } from '../env/current.js';
import type { ShellFile } from '../env/types.js';

/** Extension of module script files. */
export const SCRIPT_EXTENSION = '.js';
/** The package directory under the writable path, where the built-in archive is unpacked. */
export const PACKAGE_DIR = 'remote-assets';
/** The folder an archive is unpacked into before it becomes the package directory. */
export const STAGING_DIR = 'remote-assets-temp';
/** The folder of downloaded images under the writable path. */
export const IMAGE_CACHE_DIR = 'cache-images';
/** The built-in archive of the modules in the native app package, unpacked on the first start. */
export const BUILTIN_ARCHIVE = 'RiruDorir.zip';
/** The package manifest's file name (its version and search paths). */
export const MANIFEST = 'project.manifest';

/** One installed module of the package directory. */
export interface ModuleEntry {
  name: string;
  /** Full path of the module's manifest; empty for "common" and "lobby". */
  project: string;
  /** The module directory, without a trailing "/". */
  search: string;
  /** Full path of the module's script file. */
  full: string;
  /** The script path relative to the module directory. */
  relative: string;
}

/** Codes of the update events the game modules use; each name gives its number and each number its name. */
export const EventCode = twoWay({
  ERROR_NO_LOCAL_MANIFEST: 0,
  ERROR_DOWNLOAD_MANIFEST: 1,
  ERROR_PARSE_MANIFEST: 2,
  NEW_VERSION_FOUND: 3,
  ALREADY_UP_TO_DATE: 4,
  UPDATE_PROGRESSION: 5,
  ASSET_UPDATED: 6,
  ERROR_UPDATING: 7,
  UPDATE_FINISHED: 8,
  UPDATE_FAILED: 9,
  ERROR_DECOMPRESS: 10,
} as const);

function twoWay<T extends Record<string, number>>(forward: T): T & Record<number, keyof T & string> {
  const both: Record<string | number, string | number> = { ...forward };
  for (const [name, code] of Object.entries(forward)) both[code] = name;
  return Object.freeze(both) as T & Record<number, keyof T & string>;
}

/** Stage reports of the first-run extraction: 1 started, 2 extracting, 3 percentage, 4 done. */
export type ExtractProgress = (stage: 1 | 2 | 3 | 4, a: number, b: number, c: number) => void;
/** Called once: with an error text on failure, without one on success. */
export type ExtractComplete = (error?: string) => void;

/** The package directory under the writable path, with a trailing slash. */
export const getRemotePath = (): string => engine().files.getWritablePath() + PACKAGE_DIR + '/';
/** The folder of downloaded images, with a trailing slash. */
export const getImageCachePath = (): string => engine().files.getWritablePath() + IMAGE_CACHE_DIR + '/';

/** The `version` of a directory's manifest; "web" off native, "nosearch" when it cannot be read. */
export function getLocalVersion(dir: string): string {
  if (!isNative(environment().target)) return 'web';
  const files = engine().files;
  if (typeof dir !== 'string' || dir === '' || !files.isDirectoryExist(dir)) return 'nosearch';
  const manifest = withSlash(dir) + MANIFEST;
  if (!files.isFileExist(manifest)) return 'nosearch';
  const text = files.getStringFromFile(manifest);
  if (!text) return 'nosearch';
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return 'nosearch';
  }
  if (!parsed || typeof parsed !== 'object') return 'nosearch';
  const version = (parsed as { version?: unknown }).version;
  return typeof version === 'string' && version !== '' ? version : 'nosearch';
}

/** The version of the unpacked package on native targets, "web" elsewhere. */
export const getLobbyVersion = (): string => (isNative(environment().target) ? getLocalVersion(getRemotePath()) : 'web');
/** The version of a module's folder in the package directory. */
export const getSubGameVersion = (name: string): string => getLocalVersion(getRemotePath() + name + '/');

/** Name of the built-in archive among the app's resources. */
export const getLoaclAssetsPath = (): string => (isAndroid(environment().target) ? 'assets/' : '') + BUILTIN_ARCHIVE;

/**
 * Extracts the built-in archive into the package directory on the first start. The work
 * happens in a staging directory that only becomes the package directory once complete,
 * so an interrupted or failed extraction is never taken for a finished one.
 */
export function unZipAssetsPath(onComplete: ExtractComplete, onProgress?: ExtractProgress | null): void {
  const e = engine();
  if (!isNative(environment().target)) {
    onComplete();
    return;
  }
  const shell = environment().shellService();
  if (!shell || !shell.File) {
    onComplete('无法获取资源');
    return;
  }
  const files = e.files;
  if (files.isDirectoryExist(getRemotePath())) {
    onComplete();
    return;
  }
  const archive = files.fullPathForFilename(getLoaclAssetsPath());
  const writable = files.getWritablePath();
  const staging = writable + STAGING_DIR + '/';
  if (!archive) {
    onComplete('无法获取资源');
    return;
  }
  onProgress?.(1, 0, 0, 0);
  if (files.isDirectoryExist(staging)) files.removeDirectory(staging);
  e.console.log('解压到临时目录:' + staging);

  const finish = (error?: string): void => {
    if (error !== undefined) {
      onComplete(error);
      return;
    }
    const renamed = files.renameFile(writable, STAGING_DIR, PACKAGE_DIR);
    e.console.log(`重命名:${STAGING_DIR} -> ${PACKAGE_DIR}`);
    // A failed rename leaves no package directory: report it, so the next start extracts again.
    if (!renamed || !files.isDirectoryExist(getRemotePath())) {
      onComplete('重命名失败');
      return;
    }
    onComplete();
  };

  copyAndUnzipLocalPackage(shell.File, archive, staging, finish, onProgress);
}

/**
 * Copies the built-in archive into the staging directory and extracts it there; `finish`
 * gets an error text on failure and nothing once the archive copy is gone after success.
 */
function copyAndUnzipLocalPackage(
  file: ShellFile,
  archive: string,
  staging: string,
  finish: (error?: string) => void,
  onProgress?: ExtractProgress | null,
): void {
  const e = engine();
  const files = e.files;
  const copy = staging + BUILTIN_ARCHIVE;
  files.createDirectory(staging);
  const copied = file.copyFile(archive, copy);
  if (!(flight === null ? copied : flight.answer('copyFile', copied)) || !files.isFileExist(copy)) {
    finish('复制zip包失败');
    return;
  }
  e.console.log('decSize:' + files.getFileSize(copy));
  e.console.log('下载压缩包完成');
  const zip = new file.ZIP();
  e.console.log('开始异步解压');
  onProgress?.(2, 0, 0, 0);
  let settled = false;
  // The shell's answers are inputs of a run: a recording holds them, replay gives them.
  const told = (what: unknown[]): boolean => flight === null || flight.input('zip', what);
  zip.onError = (err) => {
    if (!told(['error', String(err)]) || settled) return;
    settled = true;
    e.console.log('解压失败', err);
    finish('解压zip包失败');
  };
  zip.onProgress = (a, b, c) => {
    if (told(['progress', a, b, c]) && !settled) onProgress?.(3, a, b, c);
  };
  zip.onSuccess = (a, b, c) => {
    if (!told(['success', a, b, c]) || settled) return;
    settled = true;
    e.console.log('解压成功');
    onProgress?.(4, 100, 0, 0);
    e.clock.schedule(() => {
      files.removeFile(copy);
      finish();
    }, 100);
  };
  zip.unzip(copy, true);
}

/** The module of that name in the package directory, or null when it holds no loadable module. */
export function ExistModule(name: string): ModuleEntry | null {
  const files = engine().files;
  if (typeof name !== 'string' || name === '' || name.includes('/') || name === '.' || name === '..') return null;
  const search = getRemotePath() + name;
  if (!files.isDirectoryExist(search)) return null;
  let project = '';
  if (name !== 'common' && name !== 'lobby') {
    project = search + '/' + MANIFEST;
    if (!files.isFileExist(project)) return null;
  }
  const srcDir = search + '/src/' + name;
  if (!files.isDirectoryExist(srcDir)) return null;
  const full = srcDir + '/' + name + '.module' + SCRIPT_EXTENSION;
  if (!files.isFileExist(full)) return null;
  return { name, project, search, full, relative: 'src/' + name + '/' + name + '.module' + SCRIPT_EXTENSION };
}

/** The loadable modules of the package directory, in listing order. */
export function getLocalModules(): ModuleEntry[] {
  const e = engine();
  const remote = getRemotePath();
  const out: ModuleEntry[] = [];
  for (const entry of e.files.listFiles(remote)) {
    if (!e.files.isDirectoryExist(entry)) continue;
    const name = entry.replace(remote, '').replace(/\\?\//g, '');
    if (name === '' || name === '.' || name === '..') continue;
    const mod = ExistModule(name);
    if (!mod) continue;
    e.console.log('可能需加载的模块:::  ', mod.name, mod.search, mod.full, mod.relative);
    out.push(mod);
  }
  return out;
}
