import { PlatformMgr } from '../platform/platform-mgr.js';

/** Marker file that tells the mini-game host's resource package is already in place. */
export const WECHAT_RESOURCE_MARKER = 'res/lobby/LobbyScene.json';

/**
 * For the mini-game host's own start script: makes sure the resource package is
 * unpacked, then calls `done`; `fail` when unpacking fails.
 */
export function unzipWechatResource(done: () => void, fail: (err: unknown) => void): void {
  const platform = PlatformMgr.getInstance();
  const config = platform.wxCfg.GetConfig();
  const file = platform.wx.file;
  if (config['forceDownload'] || file.exists?.(WECHAT_RESOURCE_MARKER)) {
    done();
    return;
  }
  const zipPath = config['zipPath'];
  if (typeof zipPath !== 'string' || zipPath === '' || !file.unzip) {
    fail(new Error(`no resource package to unzip: zipPath is ${JSON.stringify(zipPath)}`));
    return;
  }
  file.unzip(zipPath, done, fail);
}
