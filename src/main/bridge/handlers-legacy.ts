/**
 * The older edition's data on the bridge: finding its database, the
 * structure report, the preview and the import.
 */
import { fdbDetect, fdbImport, fdbInspect, fdbPick, fdbPickFolder, fdbPreview } from '../fdb-import/requests.js';
import type { HandlerTable } from './channels.js';

export function legacyHandlers(): HandlerTable {
  return {
    'fdb:pick': fdbPick,
    'fdb:pickFolder': fdbPickFolder,
    'fdb:detect': fdbDetect,
    'fdb:inspect': fdbInspect,
    'fdb:preview': fdbPreview,
    'fdb:import': fdbImport,
  };
}
