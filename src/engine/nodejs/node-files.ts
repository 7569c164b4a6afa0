/*
 * Supplies the disk primitives that the inherited file utilities build on, using synchronous `fs`
 * calls. Failed calls are turned into null or false, so callers test the result instead of
 * catching. Both roots are normalized and given a closing slash before the base class gets them.
 */
import fs from 'node:fs';
import { BaseFileUtils, normalizePath, withSlash } from '../files.js';

/** File utilities over a real directory tree. */
export class NodeFileUtils extends BaseFileUtils {
  constructor(writablePath: string, resourceRoot: string, packagePrefix = '') {
    super(withSlash(normalizePath(writablePath)), withSlash(normalizePath(resourceRoot)), packagePrefix);
  }

  protected statKind(abs: string): 'file' | 'dir' | null {
    try {
      const st = fs.statSync(abs);
      return st.isDirectory() ? 'dir' : st.isFile() ? 'file' : null;
    } catch {
      return null;
    }
  }

  protected readBytes(abs: string): Uint8Array | null {
    try {
      return fs.readFileSync(abs);
    } catch {
      return null;
    }
  }

  protected writeBytes(abs: string, data: Uint8Array): boolean {
    // Write beside and rename, so a reader never sees half a file.
    const tmp = `${abs}.part-${process.pid}`;
    try {
      fs.writeFileSync(tmp, data);
      fs.renameSync(tmp, abs);
      return true;
    } catch {
      // `force` keeps this cleanup from throwing when the temporary file was never created.
      fs.rmSync(tmp, { force: true });
      return false;
    }
  }

  protected listAbs(abs: string): string[] | null {
    try {
      // Directories are told from other entries by their trailing slash alone.
      return fs.readdirSync(abs, { withFileTypes: true }).map((d) => withSlash(abs) + d.name + (d.isDirectory() ? '/' : ''));
    } catch {
      return null;
    }
  }

  protected mkdirAbs(abs: string): boolean {
    try {
      fs.mkdirSync(abs, { recursive: true });
      return true;
    } catch {
      return false;
    }
  }

  protected rmAbs(abs: string, dir: boolean): boolean {
    try {
      // With `force`, a directory already gone counts as removed, while unlinking a missing file
      // gives false.
      if (dir) fs.rmSync(abs, { recursive: true, force: true });
      else fs.unlinkSync(abs);
      return true;
    } catch {
      return false;
    }
  }

  protected renameAbs(from: string, to: string): boolean {
    try {
      // A rename can silently replace an existing file, so a taken target is refused first.
      if (fs.existsSync(to)) return false;
      fs.renameSync(from, to);
      return true;
    } catch {
      return false;
    }
  }
}
