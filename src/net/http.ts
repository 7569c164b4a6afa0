/**
 * The game modules' HTTP client: GET and POST with time limits, network-error and restart
 * dialogs and crash reports, a POST that only sends, and the query and reply helpers.
 */
import type { DialogRequest } from '../core/event-map.js';
import { checkPostType, hasCustomHeaders, postBody, postHeaders, postType, type HttpHeaders } from './http-body.js';
import { HttpCall, type CallKind } from './http-call.js';
import { restartDialog } from './http-dialogs.js';
import { ExtendUrlParams, GetRequest } from './http-query.js';
import { parseResult } from './http-result.js';
import type { ServerSocketFrame } from './socket-frame.js';

function call(kind: CallKind, url: string, address: () => string, send: { headers: Record<string, string>; body: () => string | null }, cancel: boolean, dialog: boolean): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const plan = { kind, given: String(url), address: address(), headers: send.headers, body: send.body(), cancelWanted: cancel, dialogWanted: dialog };
    new HttpCall(plan, resolve, reject).start();
  });
}

/** The HTTP client: GET and POST with time limits, retry and restart dialogs, and the socket-format reply parser. */
export class Http {
  /**
   * GET of the address with the extra query parameters; resolves with the response text.
   * A failure asks for the network-error dialog (with a cancel button when `isNeedCancel`),
   * unless `isNeedDialog` is false.
   */
  static GET(url: string, params?: Record<string, unknown> | null, isNeedCancel = false, isNeedDialog = true): Promise<string> {
    return call('GET', url, () => ExtendUrlParams(url, params), { headers: {}, body: () => null }, isNeedCancel === true, Boolean(isNeedDialog));
  }

  /**
   * POST of `body` (a text as it is, a record as a form or as JSON) as content type `type`
   * ("form" or "json"); with custom headers exactly those are sent. Throws at once for
   * another type without custom headers.
   */
  static POST(
    url: string,
    body?: unknown,
    params?: Record<string, unknown> | null,
    type: string = 'form',
    isNeedCancel = false,
    isNeedDialog = true,
    headers?: HttpHeaders | null,
  ): Promise<string> {
    const upper = postType(type);
    const custom = hasCustomHeaders(headers) ? headers : null;
    checkPostType(upper, custom !== null);
    return call('POST', url, () => ExtendUrlParams(url, params), { headers: postHeaders(upper, custom), body: () => postBody(body, upper) }, isNeedCancel === true, Boolean(isNeedDialog));
  }

  /** POST without dialogs, retries or network test; only a bad status is reported. */
  static POSTPHPWITHNORESULT(url: string, body?: unknown, params?: Record<string, unknown> | null, type: string = 'form'): Promise<string> {
    const upper = postType(type);
    checkPostType(upper, false);
    return call('post-once', url, () => ExtendUrlParams(url, params), { headers: postHeaders(upper, null), body: () => postBody(body, upper) }, false, false);
  }

  /** The restart dialog record. */
  static GetRestartOption(): DialogRequest {
    return restartDialog();
  }

  static ExtendUrlParams(url: string, params?: unknown): string {
    return ExtendUrlParams(url, params);
  }

  static GetRequest(query: string): Record<string, string> {
    return GetRequest(query);
  }

  static parseResult(text: string): ServerSocketFrame | null {
    return parseResult(text);
  }
}
