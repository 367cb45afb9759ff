/** The update check and installer on the bridge. */
import { updateCheck, updateInstall, updateOpen } from '../update/install.js';
import { text, withArgs } from './arguments.js';
import type { HandlerTable } from './channels.js';

export function updateHandlers(): HandlerTable {
  return {
    'update:check': withArgs([], () => updateCheck()),
    'update:open': withArgs([text('a cím')], updateOpen),
    'update:install': withArgs([], () => updateInstall()),
  };
}
