/** Small checks of unknown values, shared by every layer (the engine layer imports nothing). */

/** A plain record: an object that is neither null nor a list. */
export const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The text of a thrown value: an error's message, anything else written out. */
export const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** The text of a thrown value with the error's kind in front ("FrameError: ..."), for lines that tell kinds of failure apart. */
export const namedErrorText = (e: unknown): string => (e instanceof Error ? `${e.name}: ${e.message}` : String(e));
