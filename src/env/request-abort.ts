/**
 * How a request is given up: the platform's AbortController where it has one. A mini-game
 * host may offer none; there a small stand-in gives the signal the host's request transport
 * reads (`aborted`, `reason`, `addEventListener` and `removeEventListener` of "abort"). Only
 * hosts without fetch lack it, so the stand-in never reaches fetch.
 */
export interface RequestAbort {
  readonly signal: AbortSignal;
  abort(reason?: unknown): void;
}

export function requestAbort(): RequestAbort {
  if (typeof AbortController === 'function') return new AbortController();
  return ownRequestAbort();
}

/** The stand-in (what `requestAbort` gives where the platform has no AbortController). */
export function ownRequestAbort(): RequestAbort {
  const listeners = new Set<() => void>();
  const signal = {
    aborted: false,
    reason: undefined as unknown,
    addEventListener(type: string, fn: () => void): void {
      if (type === 'abort') listeners.add(fn);
    },
    removeEventListener(type: string, fn: () => void): void {
      if (type === 'abort') listeners.delete(fn);
    },
  };
  return {
    signal: signal as unknown as AbortSignal,
    abort(reason?: unknown): void {
      if (signal.aborted) return;
      signal.aborted = true;
      signal.reason = reason ?? new Error('the request was given up');
      const waiting = [...listeners];
      listeners.clear();
      for (const fn of waiting) fn();
    },
  };
}
