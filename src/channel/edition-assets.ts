/**
 * Where the files an edition shows and plays lie, by resource name. Logos, backgrounds and
 * version-number images come with the app (res/); the login clips and animations with the
 * lobby module, whose login scene plays them.
 */

export const logoImage = (logo: string): string => `res/lobby/Logos/logo_${logo}.png`;

/** The launcher's full-window background. */
export const launcherBackground = (edition: string): string => `res/lobby/ChanBgs/${edition}_bg.jpg`;

/** The launcher's version-number line. */
export const versionNumberImage = (edition: string): string => `res/lobby/Logos/versionNumber_${edition}.png`;

/** A login voice clip. */
export const loginVoiceFile = (voice: string): string => `res/lobby/Login/sound/${voice}.mp3`;

/** A login animation: its skeleton file (which holds an animation of the same name), atlas and image. */
export function loginAnimaFiles(anima: string): { readonly json: string; readonly atlas: string; readonly image: string } {
  const base = `res/lobby/Login/anim/${anima}`;
  return { json: `${base}.json`, atlas: `${base}.atlas`, image: `${base}.png` };
}
