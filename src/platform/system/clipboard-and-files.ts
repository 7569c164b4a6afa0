import { SystemPart, textOf } from './system-part.js';

/** The clipboard and the SD card files of the shell. */
export class ClipboardAndFiles extends SystemPart {
  /** Writes a text to the SD card (Android): the shell's integer, or nothing. */
  writeToSDCard(name: string, text: string): number | undefined {
    const answer = this.ask('writeToSDCard', { runs: 'android', allow: 'writeToSDCard', android: ['writeToSDCard', name, text] });
    const value = typeof answer === 'string' && answer.trim() !== '' ? Number(answer) : answer;
    return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
  }

  /** Reads a text from the SD card: Android the shell's text; other native systems nothing; "" off native or without the interface. */
  readFromSDCard(name: string): string | undefined {
    if (this.shell.on('android')) return textOf(this.ask('readFromSDCard', { runs: 'android', allow: 'readFromSDCard', android: ['readFromSDCard', name] }));
    return this.shell.on('native') ? undefined : '';
  }

  /** Copies a text to the clipboard: the shell's answer; "0" where there is no shell to ask (or the call failed). */
  copyStringToPasteBoard(text: string): string | number {
    const answer = this.ask('copyStringToPasteBoard', { runs: 'ios+android', ios: ['copyStringToPasteboard:', text], android: ['copyStringToPasteboard', text] });
    return typeof answer === 'string' || typeof answer === 'number' ? answer : '0';
  }

  /** The clipboard's text (Android); "" elsewhere. */
  getClipboardContent(): string {
    return textOf(this.ask('getClipboardContent', { runs: 'android', allow: 'getClipboardContent', android: ['getClipboardContent'] }));
  }
}
