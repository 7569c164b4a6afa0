import { CheckBox } from '../engine/index.js';

/** A radio group a game module hangs on its check boxes. */
export interface RadioGroup {
  setSelected(box: CheckBox): void;
}

declare module '../engine/widgets/basic.js' {
  interface CheckBox {
    /** Set by the game modules; the framework only reads it. */
    radioGroup?: RadioGroup | null;
    /** Tells the check box's radio group that this box is the chosen one. */
    setRadioSelected(): void;
  }
}

export function installCheckBoxExtension(): void {
  CheckBox.prototype.setRadioSelected = function setRadioSelected(this: CheckBox): void {
    this.radioGroup?.setSelected(this);
  };
}
