import { report, type PayloadOf, type SignInResult } from './report.js';

export { SIGN_IN_RESULTS, type SignInResult } from './report.js';

/** Reports a sign-in result on the default controller, where the user module listens. */
export function reportSignIn<K extends SignInResult>(type: K, ...data: PayloadOf<K>): void {
  report('', type, ...data);
}
