import { installCheckBoxExtension } from './check-box-ext.js';
import { installChildLayout, installScrollViewLayout } from './child-layout.js';
import { installNodeEvents } from './node-events.js';
import { installRichTextExtension } from './rich-text-ext.js';

let installed = false;

/**
 * Extends the engine's own classes in place: listener tables and touch and selection
 * events on every node, child layout on containers and scroll views, the radio hook on
 * check boxes and coloured text on rich texts. Start-up calls it once; later calls do nothing.
 */
export function cc_extend(): void {
  if (installed) return;
  installed = true;
  installNodeEvents();
  installChildLayout();
  installScrollViewLayout();
  installCheckBoxExtension();
  installRichTextExtension();
}
