import { maskAddress } from '../../core/report-text.js';
import { SystemPart } from './system-part.js';

/** Opening addresses, phone numbers, settings pages and the messaging app. */
export class Opening extends SystemPart {
  /** Opens an address: the shell's browser natively, a new window off native. */
  OpenUrl(url: string): void {
    // Addresses carry sessions and orders in their query; the log gets the address without it.
    this.log('打开链接', maskAddress(String(url)));
    if (this.shell.on('native')) this.ask('OpenUrl', { runs: 'ios+android', ios: ['OpenUrl:', url], android: ['OpenUrl', url] });
    else this.shell.page?.openWindow(url);
  }

  /** Opens a phone address ("tel:..."), like `OpenUrl`. */
  OpenCallPhone(url: string): void {
    if (this.shell.on('native')) this.ask('OpenCallPhone', { runs: 'ios+android', ios: ['OpenCallPhone:', url], android: ['OpenCallPhone', url] });
    else this.shell.page?.openWindow(url);
  }

  /** Opens the system settings page of the app's location permission. */
  jumpAppSetting(): void {
    this.ask('jumpAppSetting', { runs: 'ios+android', allow: 'JumpGPSAuthSetting', missing: 'logs', ios: ['JumpGpsSetting'], android: ['JumpGPSAuthSetting'] });
  }

  /** Switches to the messaging app. */
  jumpWeChatImmediacy(): void {
    this.ask('jumpWeChatImmediacy', { runs: 'ios+android', ios: ['jumpWeChatImmediacy'], android: ['getWechatApi'] });
  }
}
