/**
 * The hooks through which the lower layers reach the system service: the HTTP client's
 * network state, the crash-report channel and the Android shell's package name. The lower
 * layers do not know the bridges; installed here, where the framework is put together, each
 * hook asks the running world's platform manager, which is made on first use, so that a
 * module's test or tool that uses `Http` or `ChannelUtil` first gets the same answers as a
 * started app.
 */
import { setDefaultPackageNameSource } from './channel/package-name-source.js';
import { setDefaultCrashReporter } from './core/crash-report.js';
import { setDefaultNetworkStateSource } from './net/network-state.js';
import { PlatformMgr } from './platform/index.js';
import type { System } from './platform/index.js';
import { getLobbyVersion } from './store/package-store.js';

/**
 * The running world's system service, or null while its platform manager is being made:
 * a bridge that reports or asks during that construction must not start a second one.
 */
let making = false;
function systemService(): System | null {
  if (PlatformMgr.__Ins__ === null) {
    if (making) return null;
    making = true;
    try {
      PlatformMgr.getInstance();
    } finally {
      making = false;
    }
  }
  return PlatformMgr.getInstance().sys;
}

setDefaultCrashReporter({ report: (title, text, detail) => systemService()?.PostBugly(title, text, detail) }, getLobbyVersion);
setDefaultPackageNameSource(() => systemService()?.GetLocalPackageName() ?? '');
setDefaultNetworkStateSource(() => systemService()?.GetNetInfo() ?? { type: 'wifi' });
