export { errorText } from '../../engine/value-checks.js';
