/** Small checks of unknown values, shared by every layer (the engine layer imports nothing). */

/** A plain record: an object that is neither null nor a list. */
export const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The text of a thrown value: an error's message, anything else written out. */
export const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));
