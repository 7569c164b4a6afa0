import { declareVendor, NO_SHELL_CALLS } from '../declare/vendor-module.js';

/** The XX sharing bridge (member `xx` of the platform manager): it takes share requests and does nothing on every target. */
export class XX {
  XXShareURL(_title: string, _text: string, _url: string, _transaction = ''): void {}

  XXShareImage(_title: string, _path: string, _transaction = ''): void {}
}

/** The XX module: member `xx`. */
export const xxShareBridge = declareVendor<'xx', XX, typeof NO_SHELL_CALLS>({
  member: 'xx',
  calls: NO_SHELL_CALLS,
  callbacks: [],
  make: () => new XX(),
});
