/** The update check and installer on the bridge. */
import { updateCheck, updateInstall, updateOpen } from '../update/install.js';
import { text, withArgs } from './arguments.js';
import type { AreaHandlers } from './channels.js';

export function updateHandlers() {
  // The check and the install are called through empty arrows, so no argument from the page
  // reaches them; only `updateOpen` receives one.
  return {
    'update:check': withArgs([], () => updateCheck()),
    'update:open': withArgs([text('a cím')], updateOpen),
    'update:install': withArgs([], () => updateInstall()),
  } satisfies AreaHandlers;
}
