/**
 * The older edition's data on the bridge: finding its database, the
 * structure report, the preview and the import.
 */
import { fdbDetect, fdbImport, fdbInspect, fdbPick, fdbPickFolder, fdbPreview } from '../fdb-import/requests.js';
import { withHostJob } from '../jobs/host-jobs.js';
import { record, text, withArgs } from './arguments.js';
import type { HandlerTable } from './channels.js';

/**
 * Shared by inspect, preview and import, so a field changed here changes the first argument of all
 * three. The port is declared with `text` like the other fields, not as a number.
 */
const CONNECTION = record('a kapcsolat adatai', {
  database: text('az adatbázisfájl', { name: true }),
  host: text('a kiszolgáló'),
  port: text('a port'),
  user: text('a felhasználó'),
  password: text('a jelszó'),
  encoding: text('a kódolás'),
  docsFolder: text('a dokumentumok mappája', { name: true }),
});
/**
 * Names no fields, unlike CONNECTION, so this table does not state which options exist.
 */
const OPTIONS = record('a beállítások');

export function legacyHandlers(): HandlerTable {
  // Only the import runs inside `withHostJob`, under the name 'import'; inspect and preview are
  // passed straight to `withArgs`.
  return {
    'fdb:pick': withArgs([], fdbPick),
    'fdb:pickFolder': withArgs([], fdbPickFolder),
    'fdb:detect': withArgs([], fdbDetect),
    'fdb:inspect': withArgs([CONNECTION], fdbInspect),
    'fdb:preview': withArgs([CONNECTION, OPTIONS], fdbPreview),
    'fdb:import': withArgs([CONNECTION, OPTIONS], (c: unknown, o: unknown) => withHostJob('import', () => fdbImport(c, o))),
  };
}
