/** A layout file that could not be loaded or built; names the file and the class that asked. */
import { errorText } from '../engine/value-checks.js';
/** A layout file could not be loaded or read; names the file and what was wrong. */
export class LayoutLoadError extends Error {
  constructor(
    readonly file: string,
    readonly owner: string,
    options: { cause: unknown },
  ) {
    super(`${owner}: cannot load layout "${file}": ${errorText(options.cause)}`, options);
    this.name = 'LayoutLoadError';
  }
}

/** A widget that a screen looks up by name is missing from its layout, or is of another kind. */
export class MissingWidgetError extends Error {
  constructor(
    readonly file: string,
    readonly widget: string,
    reason = 'has no widget of that name',
  ) {
    super(`layout "${file}": widget "${widget}" ${reason}`);
    this.name = 'MissingWidgetError';
  }
}
