/** The XL sharing bridge (member `xl` of the platform manager): it takes share requests and does nothing on every target. */
export class XL {
  XLShareText(_title: string, _text: string, _transaction = ''): void {}

  XLShareImage(_title: string, _path: string, _transaction = ''): void {}

  XLShareURL(_title: string, _text: string, _url: string, _transaction = ''): void {}
}
