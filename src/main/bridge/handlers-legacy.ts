/**
 * The older edition's data on the bridge: finding its database, the
 * structure report, the preview and the import.
 */
import { fdbDetect, fdbImport, fdbInspect, fdbPick, fdbPickFolder, fdbPreview } from '../fdb-import/requests.js';
import { record, text, withArgs } from './arguments.js';
import type { AreaHandlers } from './channels.js';
import { withHostJob } from '../jobs/host-jobs.js';

const CONNECTION = record('a kapcsolat adatai', {
  database: text('az adatbázisfájl', { name: true }),
  host: text('a kiszolgáló'),
  port: text('a port'),
  user: text('a felhasználó'),
  password: text('a jelszó'),
  encoding: text('a kódolás'),
  docsFolder: text('a dokumentumok mappája', { name: true }),
});
const OPTIONS = record('a beállítások');

export function legacyHandlers() {
  return {
    'fdb:pick': withArgs([], fdbPick),
    'fdb:pickFolder': withArgs([], fdbPickFolder),
    'fdb:detect': withArgs([], fdbDetect),
    'fdb:inspect': withArgs([CONNECTION], fdbInspect),
    'fdb:preview': withArgs([CONNECTION, OPTIONS], fdbPreview),
    'fdb:import': withArgs([CONNECTION, OPTIONS], (connection: unknown, options: unknown) => withHostJob('import', () => fdbImport(connection, options))),
  } satisfies AreaHandlers;
}
