import { declareVendor, NO_SHELL_CALLS } from '../declare/vendor-module.js';

/** The XL sharing bridge (member `xl` of the platform manager): it takes share requests and does nothing on every target. */
export class XL {
  XLShareText(_title: string, _text: string, _transaction = ''): void {}

  XLShareImage(_title: string, _path: string, _transaction = ''): void {}

  XLShareURL(_title: string, _text: string, _url: string, _transaction = ''): void {}
}

/** The XL module: member `xl`. */
export const xlShareBridge = declareVendor<'xl', XL, typeof NO_SHELL_CALLS>({
  member: 'xl',
  calls: NO_SHELL_CALLS,
  callbacks: [],
  make: () => new XL(),
});
