import { ControllerManager } from '../core/controller-manager.js';

/** The name a controller is registered under in the running world, "?" for one no longer registered. */
export function controllerNameOf(controller: object): string {
  for (const [name, c] of ControllerManager.getInstance()._controllers) if (c === controller) return name;
  return '?';
}
