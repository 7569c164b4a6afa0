/** The XX sharing bridge (member `xx` of the platform manager): it takes share requests and does nothing on every target. */
export class XX {
  XXShareURL(_title: string, _text: string, _url: string, _transaction = ''): void {}

  XXShareImage(_title: string, _path: string, _transaction = ''): void {}
}
