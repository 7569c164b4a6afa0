/**
 * The slot of the flight recorder: each edge where the outside reaches a run makes one call
 * here when a recorder is installed (`flight` is null otherwise, so an edge costs one test).
 * The recorder itself, and replay, load on demand.
 */
export interface Flight {
  /**
   * A value arriving from outside (a callback, a frame, a touch, a timer firing). False when
   * the edge must drop it: on replay the recorded inputs take the live ones' place.
   */
  input(kind: string, data: unknown): boolean;
  /**
   * The answer of a synchronous call into the outside; on replay the recorded answer. A read
   * by key (storage, a file) gives its key: the recording keeps it with the answer, so that
   * masking knows a secret key's value and replay that the same key is asked.
   */
  answer<T>(kind: string, value: T, key?: string): T;
  /**
   * A synchronous call into the outside that may throw, run inside the edge's guard: the
   * recording keeps its answer, as `answer` does, or what it threw; on replay `run` is not
   * called and the recorded answer comes back, or an error with the recorded text is thrown.
   */
  call<T>(kind: string, run: () => T, key?: string): T;
  /**
   * A synchronous write into the outside that may throw (a storage write), run inside the
   * edge's guard: only its failure is recorded; on replay the write is made, unless the
   * recorded failure of a write of `kind` by `key` is next, which is thrown instead.
   */
  write(kind: string, run: () => void, key?: string): void;
  /** An answer that comes later (an HTTP reply); on replay the recorded one, at its time, and `start` is not called. */
  later<T>(kind: string, start: () => Promise<T>): Promise<T>;
  /**
   * An event a controller delivers. The recorder marks the controller's run (`runType`):
   * more events of that type in a row only count on the controller, without this call.
   */
  event(controller: EventRun, type: string): void;
  /** Something else the run produced that replay compares: a console line's arguments, a scene, a request. */
  output(kind: string, id: unknown): void;
}

/** A controller's run of events of one type, as the recorder counts it (an emit takes a few nanoseconds). */
export interface EventRun {
  /** The type of the run the recorder holds open on this controller; "" for none. */
  runType: string;
  /** Events of the run after its first. */
  runMore: number;
}

/** The installed recorder or replay, or null. */
export let flight: Flight | null = null;

export function setFlight(next: Flight | null): void {
  flight = next;
}
