/**
 * The members of the mini-game host's `wx` that a package may use: the host's public API,
 * and nothing of our own. The simulated host offers these and records a read of any other
 * member, so that a package leaning on something a real host lacks fails its test.
 */
export const MINIGAME_PUBLIC_API = [
  // lifecycle and system
  'onShow', 'offShow', 'onHide', 'offHide', 'getLaunchOptionsSync', 'getSystemInfoSync',
  'restartMiniProgram', 'exitMiniProgram', 'env', 'getRandomValues',
  // storage
  'getStorageSync', 'setStorageSync', 'removeStorageSync', 'getStorageInfoSync',
  // files
  'getFileSystemManager',
  // network
  'request', 'connectSocket',
  // sign-in
  'login', 'createUserInfoButton',
  // rewarded video, payment, share, feedback, toast
  'createRewardedVideoAd', 'requestMidasPayment',
  'shareAppMessage', 'showShareMenu', 'onShareAppMessage',
  'createFeedbackButton', 'showToast',
  // drawing
  'createCanvas', 'createImage', 'loadFont',
  // touch
  'onTouchStart', 'onTouchMove', 'onTouchEnd', 'onTouchCancel',
  'offTouchStart', 'offTouchMove', 'offTouchEnd', 'offTouchCancel',
  // audio
  'createInnerAudioContext',
] as const;

export type MiniGamePublicMember = (typeof MINIGAME_PUBLIC_API)[number];

const PUBLIC = new Set<string>(MINIGAME_PUBLIC_API);

export function isPublicMember(name: string): name is MiniGamePublicMember {
  return PUBLIC.has(name);
}

/**
 * `members` seen through the host's public API: a read of a member outside it answers
 * undefined, as a real host would, and is told to `onOffence` with the member's name;
 * every read of a public member is told to `onRead`.
 */
export function publicApiView<T extends object>(members: T, onOffence: (name: string) => void, onRead: (name: MiniGamePublicMember) => void = () => {}): T {
  return new Proxy(members, {
    get(target, key, receiver) {
      if (typeof key === 'string') {
        if (!PUBLIC.has(key)) {
          onOffence(key);
          return undefined;
        }
        onRead(key as MiniGamePublicMember);
      }
      return Reflect.get(target, key, receiver) as unknown;
    },
    set(_target, key) {
      throw new TypeError(`wx.${String(key)} cannot be set: the host's API is not the package's to change`);
    },
  });
}
