/** The update check and installer on the bridge. */
import { updateCheck, updateInstall, updateOpen } from '../update/install.js';
import type { HandlerTable } from './channels.js';

export function updateHandlers(): HandlerTable {
  return {
    'update:check': () => updateCheck(),
    'update:open': updateOpen,
    'update:install': () => updateInstall(),
  };
}
