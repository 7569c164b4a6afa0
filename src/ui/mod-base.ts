/** Base of the game modules' plain objects: remembers which module an object belongs to. */
export class Base {
  _moduleName = '';

  setModuleName(name: string): void {
    this._moduleName = name;
  }

  getModuleName(): string {
    return this._moduleName;
  }
}
