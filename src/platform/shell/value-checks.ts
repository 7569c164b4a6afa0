/** The value checks every layer shares, for the bridges (which reach the engine layer only through shell/). */
export { errorText, isRecord } from '../../engine/value-checks.js';
