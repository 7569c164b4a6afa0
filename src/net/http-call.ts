/**
 * One GET or POST from the call to its settled result: the attempts with their time limits
 * on the engine clock, the failure path with its dialogs, retries and crash reports. The
 * result settles once; an answer that comes after the attempt ended (time limit, a newer
 * engine) is dropped.
 */
import { reportCrash } from '../core/crash-report.js';
import { emit } from '../core/emit.js';
import { flight } from '../engine/flight.js';
import { environment } from '../env/current.js';
import { RedirectRefusedError, ReplyTooLargeError } from '../env/http-transport.js';
import type { HttpReply } from '../env/types.js';
import { Engine, engine } from '../engine/engine.js';
import { isNative } from '../engine/sys.js';
import { networkState } from './network-state.js';
import { BUTTON_DELAY_MS, netErrorDialog, restartDialog, RETRY_LOADING_MSG } from './http-dialogs.js';
import { addressForLog } from './http-query.js';
import { errorText } from '../engine/value-checks.js';
import { httpSettings } from './http-settings.js';
import { utf8Decode } from '../engine/utf8.js';
import { requestAbort } from '../env/request-abort.js';

/** How long a GET request may take before it fails, in milliseconds of the engine clock. */
export const GET_TIME_LIMIT_MS = 3000;
/** How long a POST request may take before it fails, in milliseconds of the engine clock. */
export const POST_TIME_LIMIT_MS = 30000;
/** The crash-report title of a failed GET request. */
export const GET_ERR_TITLE = 'http GET err :';
/** The crash-report title of a failed POST request. */
export const POST_ERR_TITLE = 'http POST err :';
/** Failures of a request that show the network-error dialog; later ones show the restart dialog. */
export const NET_ERROR_DIALOGS = 5;

/** Why a request gave no response text; `reason` is the text of the crash reports. */
export class HttpError extends Error {
  override readonly name = 'HttpError';

  constructor(
    message: string,
    readonly reason: string,
    /** The reply's status, when one came. */
    readonly status: number | null = null,
  ) {
    super(message);
  }
}

/**
 * GET and POST show dialogs and retry; `POSTPHPWITHNORESULT` ("post-once") sends once and
 * only reports a bad status.
 */
export type CallKind = 'GET' | 'POST' | 'post-once';

export interface CallPlan {
  readonly kind: CallKind;
  /** The address as the caller gave it. */
  readonly given: string;
  /** The address sent: the given one with the extra parameters. */
  readonly address: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string | null;
  readonly cancelWanted: boolean;
  readonly dialogWanted: boolean;
}

const STRICT = { fatal: true, ignoreBOM: true } as const;

/** The reply's text without a leading byte-order mark, or null when it is not UTF-8. */
function replyText(body: Uint8Array): string | null {
  let text: string;
  try {
    text = utf8Decode(body, STRICT);
  } catch {
    return null;
  }
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

export class HttpCall {
  /** Failures so far; from the sixth on the restart dialog shows. */
  private attempts = 0;
  private settled = false;
  /** A request belongs to the engine that made it; what arrives once another one runs is dropped. */
  private readonly owner = engine();
  /** The run of the game that made the call: after a restart in place its answer reaches no one. */
  private readonly run = this.owner.run.runCount;

  constructor(
    private readonly plan: CallPlan,
    private readonly resolve: (text: string) => void,
    private readonly reject: (reason?: unknown) => void,
  ) {}

  /** Sends, unless the device says there is no network (GET and POST only). */
  start(): void {
    if (this.plan.kind !== 'post-once' && networkState().type === 'none') {
      if (this.plan.kind === 'POST') emit('common', 'ui::DebugPanel::Show', { msg: '网络中断' });
      this.failurePath('net none');
      return;
    }
    this.send();
  }

  private get method(): 'GET' | 'POST' {
    return this.plan.kind === 'GET' ? 'GET' : 'POST';
  }

  private get limitMs(): number {
    return this.plan.kind === 'GET' ? GET_TIME_LIMIT_MS : POST_TIME_LIMIT_MS;
  }

  private get loggedAddress(): string {
    return addressForLog(this.plan.address);
  }

  /** One attempt: it ends with the reply, the transport's failure or the time limit, whichever comes first. */
  private send(): void {
    const e = this.owner;
    if (this.method === 'POST') e.console.log('post:' + this.loggedAddress);
    const abort = requestAbort();
    let running = true;
    const end = (): boolean => {
      if (!running) return false;
      running = false;
      e.clock.clear(timer);
      return true;
    };
    const timer = e.clock.schedule(() => {
      if (!end()) return;
      abort.abort();
      if (this.isCurrent()) this.timedOut();
    }, this.limitMs);
    let reply: Promise<HttpReply>;
    const maxReplyBytes = httpSettings().maxReplyBytes;
    try {
      const request = { method: this.method, url: this.plan.address, headers: this.plan.headers, body: this.plan.body, signal: abort.signal, maxReplyBytes };
      if (flight === null) reply = environment().http.request(request);
      else {
        flight.output('request', `${this.method} ${this.loggedAddress}`);
        reply = flight.later('http', () => environment().http.request(request));
      }
    } catch (err) {
      end();
      this.notOpened(err);
      return;
    }
    reply.then(
      (answer) => {
        if (!end() || !this.isCurrent()) return;
        // A transport that cannot stop early (the mini-game host's) is still held to the limit.
        if (answer.body.length > maxReplyBytes) this.tooLarge(maxReplyBytes);
        else this.answered(answer);
      },
      (err: unknown) => {
        if (!end() || !this.isCurrent()) return;
        if (err instanceof ReplyTooLargeError) this.tooLarge(err.limit);
        else if (err instanceof RedirectRefusedError) this.redirectRefused(err);
        else this.transportFailed(err);
      },
    );
  }

  private isCurrent(): boolean {
    return Engine.current === this.owner && this.owner.run.runCount === this.run;
  }

  private answered(reply: HttpReply): void {
    const { status } = reply;
    if (status >= 200 && status <= 299) {
      const text = replyText(reply.body);
      if (text !== null) this.fulfil(text);
      else this.replyNotText();
      return;
    }
    // A redirect that fetch did not follow is no answer either: only 2xx carries the response.
    const line = 'net status' + status;
    this.report(line, this.loggedAddress);
    this.owner.console.log(line, this.loggedAddress, `${reply.body.length} bytes`);
    if (this.plan.kind !== 'GET') {
      emit('common', 'ui::DebugPanel::Show', { msg: '错误码：' + status });
      emit('common', 'ui::Loading::Hide', { force: true });
    }
    this.fail(new HttpError(`${this.method} ${this.loggedAddress} answered with status ${status}`, line, status));
  }

  private replyNotText(): void {
    const reason = 'reply not text';
    if (this.plan.kind === 'post-once') this.fail(new HttpError(`${this.method} ${this.loggedAddress}: the reply is not UTF-8 text`, reason));
    else this.failurePath(reason);
  }

  /** A reply past the size limit: given up as it came, so it is neither text nor an answer. */
  private tooLarge(limit: number): void {
    const reason = `reply larger than ${limit} bytes`;
    if (this.plan.kind === 'post-once') this.fail(new HttpError(`${this.method} ${this.loggedAddress}: ${reason}`, reason));
    else this.failurePath(reason);
  }

  /** A redirect that would take the body to another origin: the server's answer, refused like a bad status, and no retry. */
  private redirectRefused(err: RedirectRefusedError): void {
    const reason = RedirectRefusedError.reason;
    this.report(reason, this.loggedAddress);
    this.owner.console.warn(`${this.method} ${this.loggedAddress}: ${err.message}`);
    emit('common', 'ui::Loading::Hide', { force: true });
    this.fail(new HttpError(`${this.method} ${this.loggedAddress}: ${err.status} ${reason}`, reason, err.status));
  }

  private transportFailed(err: unknown): void {
    const reason = 'access error ';
    if (this.plan.kind === 'post-once') {
      this.fail(new HttpError(`${this.method} ${this.loggedAddress} failed: ${errorText(err)}`, reason));
      return;
    }
    if (this.plan.kind === 'POST') emit('lobby', 'ui::LoginScene::ShowSwitchLine');
    this.failurePath(reason);
  }

  private timedOut(): void {
    const reason = `time out ${this.limitMs}`;
    if (this.plan.kind === 'post-once') {
      this.fail(new HttpError(`${this.method} ${this.loggedAddress} had no answer within ${this.limitMs} ms`, reason));
      return;
    }
    if (this.plan.kind === 'POST') emit('common', 'ui::DebugPanel::Show', { msg: '超时！' });
    this.failurePath(reason);
  }

  /** The transport could not even start the request (a bad address or header). */
  private notOpened(err: unknown): void {
    if (this.method === 'POST') this.owner.console.log('post err:' + errorText(err));
    if (this.plan.kind === 'POST') emit('lobby', 'ui::LoginScene::ShowSwitchLine');
    this.fail(new HttpError(`${this.method} ${this.loggedAddress} could not be sent: ${errorText(err)}`, 'not opened'));
  }

  /** Loading hidden, then the network-error dialog (the restart dialog from the sixth failure on), or the end. */
  private failurePath(reason: string): void {
    emit('common', 'ui::Loading::Hide', { force: true });
    const failures = this.attempts++;
    if (!this.plan.dialogWanted) {
      // GET names what went wrong; POST's callers know an empty rejection as "no dialog".
      this.fail(this.plan.kind === 'GET' ? new HttpError(`${this.method} ${this.loggedAddress} failed: ${reason}`, reason) : undefined);
      return;
    }
    const dialog =
      failures >= NET_ERROR_DIALOGS ? restartDialog() : netErrorDialog(() => this.retry(reason), this.plan.cancelWanted ? () => this.cancel() : null);
    emit('common', 'ui::Dialog::Show', dialog);
  }

  private retry(reason: string): void {
    if (this.settled || !this.isCurrent()) return;
    emit('common', 'ui::Loading::Show', { msg: RETRY_LOADING_MSG, time: 0 });
    this.owner.clock.schedule(() => {
      if (!this.isCurrent()) return;
      this.report(reason, addressForLog(this.plan.given));
      this.send();
    }, BUTTON_DELAY_MS);
  }

  private cancel(): void {
    if (this.settled) return;
    emit('common', 'ui::Loading::Hide');
    this.fail(undefined);
  }

  private fulfil(text: string): void {
    if (this.settled) return;
    this.settled = true;
    this.resolve(text);
  }

  private fail(reason: unknown): void {
    if (this.settled) return;
    this.settled = true;
    this.reject(reason);
  }

  /** A crash report on native targets; a failing report channel never stops the request's own course. */
  private report(text: string, detail: string): void {
    if (!isNative(environment().target)) return;
    try {
      reportCrash(this.plan.kind === 'GET' ? GET_ERR_TITLE : POST_ERR_TITLE, text, detail);
    } catch (err) {
      this.owner.console.error(`${this.method} crash report failed: ${errorText(err)}`);
    }
  }
}
