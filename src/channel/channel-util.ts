import { reportCrash } from '../core/crash-report.js';
import { engine } from '../engine/engine.js';
import { isAndroid } from '../engine/sys.js';
import { getChannelString } from './channel-string.js';
import { channelRow } from './channel-table.js';
import { Package_Name } from './channel-settings.js';
import { documentUrl, type DocumentKind } from './documents.js';
import { logoImage } from './edition-assets.js';
import { editionRow, type Edition, type EditionLook } from './edition-table.js';
import { packageNameSource } from './package-name-source.js';
import { storeOf } from './store-table.js';
import { errorText } from '../engine/value-checks.js';

export type { Edition } from './edition-table.js';

/** The number of every channel the table does not know. */
const UNKNOWN_CHANNEL_NUMBER = 1;
const CHANNEL_ERR_TITLE = 'channel err:';

const has = (word: string): boolean => getChannelString().includes(word);

/** What follows from the channel string; every operation reads it anew. */
export class ChannelUtil {
  /** The edition word. */
  static getMainPakeageName(): Edition {
    return editionRow(getChannelString()).edition;
  }

  static isXiaomiChannel(): boolean {
    return has('xiaomi');
  }
  static isHuaWeiChannel(): boolean {
    return has('huawei');
  }
  static isOppoChannel(): boolean {
    return has('oppo');
  }
  static isVivoChannel(): boolean {
    return has('vivo');
  }
  static isYybChannel(): boolean {
    return has('yyb');
  }
  static isBaiduChannel(): boolean {
    return has('baidu');
  }
  static isQihooChannel(): boolean {
    return has('qihoo');
  }

  /** A store channel: the build carries the store's own account and payment SDK. */
  static isThirdSdkChannel(): boolean {
    return storeOf(getChannelString()) !== null;
  }

  /** True when the edition's login animation is named like the edition. */
  static logoAni1(): boolean {
    const row = editionRow(getChannelString());
    return row.look.anima === row.edition;
  }

  /** The resource-string package key: "selvan" for the selvan packages on Android, else "fennic". */
  static getResStrByPackage(): 'fennic' | 'selvan' {
    if (!isAndroid(engine().target)) return 'fennic';
    const name = packageNameSource()?.() ?? Package_Name.FENNIC;
    return name === Package_Name.SELVAN || name === Package_Name.YYB_SELVAN ? 'selvan' : 'fennic';
  }

  static getPackageLogo(): string {
    return logoImage(look().logo);
  }

  static getPackageLoginVoice(): string {
    return look().voice;
  }

  static getPackageLoginLongVoice(): string {
    return look().voice + 'Long';
  }

  static getPackageLoginAnima(): string {
    return look().anima;
  }

  static getChannelPolicyUrl(): string {
    return document('policy');
  }

  static getChannelUserAgreementUrl(): string {
    return document('agreement');
  }

  /** The list of device information the app collects. */
  static getMobileInfoUrl(): string {
    return document('mobileInfo');
  }

  /** The list of information shared with third parties. */
  static getShareInfoUrl(): string {
    return document('shareInfo');
  }

  /**
   * The channel number the game modules report. A channel the table does not know gets 1,
   * and every call reports it, so a build with a wrong channel string is seen.
   */
  static getChannel(): number {
    const e = engine();
    e.console.log('****************');
    const channel = getChannelString();
    const row = channelRow(channel);
    if (row) return row.number;
    try {
      reportCrash(CHANNEL_ERR_TITLE, 'channel Undefined', channel + '******渠道获取报错！');
    } catch (err) {
      // A failing crash channel must not take the fallback number from the caller.
      e.console.error('getChannel: the crash report failed:', errorText(err));
    }
    return UNKNOWN_CHANNEL_NUMBER;
  }
}

/** The edition's look on this channel: its store look on a store channel, when it has one. */
function look(): EditionLook {
  const channel = getChannelString();
  const row = editionRow(channel);
  return storeOf(channel) !== null && row.storeLook ? row.storeLook : row.look;
}

function document(kind: DocumentKind): string {
  const row = editionRow(getChannelString());
  return documentUrl(kind, { edition: row.edition, documents: row.documents, yyb: ChannelUtil.isYybChannel(), vivo: ChannelUtil.isVivoChannel() });
}
