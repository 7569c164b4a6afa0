/**
 * Repeated answers of the shell's SDKs, told apart from new ones. SDKs answer twice for one
 * purchase or sign-in (a retry, a second listener); the modules must see it once. Being
 * conservative, only an identical repeat is dropped: a store may deliver a purchase that
 * completed while the app was away, and that must never be lost.
 */
import type { EngineConsole } from '../../engine/console.js';

/**
 * The answers to the purchases of one payment SDK. A purchase runs from its start until
 * the next one starts; its first answer goes on, an identical answer after it is dropped
 * (logged), any other answer goes on. An answer while no purchase of this run was started
 * goes on too, logged as unsolicited.
 */
export class PurchaseAnswers {
  /** The answer the running purchase got, "" while it has none; null while none was started. */
  private answered: string | null = null;

  constructor(
    private readonly console: EngineConsole,
    private readonly sdk: string,
  ) {}

  /** The framework started a purchase: whatever answered an earlier one no longer counts as a repeat. */
  started(): void {
    this.answered = '';
  }

  /** Whether the answer `key` (its identity: code and message, or outcome) goes on to the modules. */
  passesOn(key: string): boolean {
    if (this.answered === null) {
      this.console.log(`${this.sdk}: a payment answer with no purchase running (unsolicited); passed on`);
      return true;
    }
    if (this.answered === key) {
      this.console.warn(`${this.sdk}: the same payment answer again for the running purchase; dropped`);
      return false;
    }
    this.answered = key;
    return true;
  }
}

/**
 * The purchase tokens of one store that went to the server's check. A token goes once
 * until the modules ask the store again (a new purchase or query), when an unconsumed
 * purchase the store reports again must be checked again.
 */
export class CheckedTokens {
  private readonly tokens = new Set<string>();

  constructor(
    private readonly console: EngineConsole,
    private readonly sdk: string,
  ) {}

  /** The modules asked the store again. */
  askedAgain(): void {
    this.tokens.clear();
  }

  /** Whether the purchase with `token` goes to the check; a purchase without a token always does. */
  goesToCheck(token: unknown): boolean {
    if (typeof token !== 'string' || token === '') return true;
    if (this.tokens.has(token)) {
      this.console.warn(`${this.sdk}: a purchase token already sent to the check; dropped`);
      return false;
    }
    this.tokens.add(token);
    return true;
  }
}

/**
 * The sign-in records of one store SDK: the same record twice in a row gives one event.
 * A sign-in the framework starts forgets the last one, so signing in again with the same
 * account after a sign-off is a new sign-in.
 */
export class SignInRepeats {
  private last: string | null = null;

  constructor(
    private readonly console: EngineConsole,
    private readonly sdk: string,
  ) {}

  /** A sign-in was started. */
  started(): void {
    this.last = null;
  }

  /** Whether the record `key` (its text) makes an event. */
  isNew(key: string): boolean {
    if (key === this.last) {
      this.console.warn(`${this.sdk}: the same sign-in record again; dropped`);
      return false;
    }
    this.last = key;
    return true;
  }
}
