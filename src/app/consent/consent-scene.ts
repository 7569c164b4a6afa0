import type { Node } from '../../engine/index.js';

/** A panel that the consent panel opens: shown on a tap, hidden by its own button. */
export interface ConsentDocument {
  Show(): void;
}

/** What the consent panel needs of the launcher scene it lies in. */
export interface ConsentScene {
  readonly __agreementView: ConsentDocument | null;
  readonly __privacyView: ConsentDocument | null;
  /** Goes on with the start-up once the user agreed. */
  loadModules(): void;
}

function isConsentScene(node: Node | null): node is Node & ConsentScene {
  return node !== null && '__agreementView' in node && '__privacyView' in node && typeof (node as Partial<ConsentScene>).loadModules === 'function';
}

/** The launcher scene a consent view was added to; an error naming the view when it lies anywhere else. */
export function consentSceneOf(view: Node): ConsentScene {
  const parent = view.getParent();
  if (!isConsentScene(parent)) {
    throw new Error(`${view.constructor.name} must lie in the launcher scene (a PreloadScene), but its parent is ${parent ? parent.constructor.name : 'none'}`);
  }
  return parent;
}
