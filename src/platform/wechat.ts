/*
 * Offers an existence test and an unzip on the mini-game host's file system, and takes the WeChat
 * callbacks without acting on them. The target is tested once, at construction, and decides
 * whether `file` has any operations. The host itself is looked up again on each operation, so its
 * absence gives false or a failure callback.
 */
import type { NativeCallbackArg } from './callback-table.js';
import { environment } from '../env/current.js';
import { isMiniGame } from '../engine/sys.js';

export interface WechatFileBridge {
  exists(path: string): boolean;
  unzip(archivePath: string, onSuccess: () => void, onFail: (err: unknown) => void): void;
}

/** The WeChat bridge (member `wx`); here its file facility on the mini-game host. */
export class Wechat {
  /** An empty record off the mini-game host. */
  readonly file: Partial<WechatFileBridge>;

  constructor() {
    this.file = isMiniGame(environment().target) ? miniGameFileBridge() : {};
  }

  OnLogin(..._args: NativeCallbackArg[]): void {}

  OnWxLoginCancel(..._args: NativeCallbackArg[]): void {}

  OnShareWxResult(..._args: NativeCallbackArg[]): void {}

  OnWxInstalled(..._args: NativeCallbackArg[]): void {}
}

function miniGameFileBridge(): WechatFileBridge {
  return {
    exists(path) {
      const host = environment().miniGameHost();
      if (!host) return false;
      // `accessSync` returns nothing and throws for a path it cannot reach, so the answer comes
      // from whether it threw.
      try {
        host.getFileSystemManager().accessSync(path);
        return true;
      } catch {
        return false;
      }
    },
    unzip(archivePath, onSuccess, onFail) {
      const host = environment().miniGameHost();
      if (!host) {
        // Runs before `unzip` returns, unlike the host's own later answer.
        onFail(new Error('the mini-game host is not available'));
        return;
      }
      host.getFileSystemManager().unzip({
        zipFilePath: archivePath,
        targetPath: host.env?.USER_DATA_PATH ?? '',
        success: () => onSuccess(),
        fail: (err) => onFail(err),
      });
    },
  };
}
