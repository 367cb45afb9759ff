/**
 * Backups on the bridge: the archive, the list of copies, the restore and the
 * safety copy before a bulk action.
 */
import path from 'node:path';
import DbCore from '../../shared/db-core/index.js';
import { writeBackupZip } from '../backups/backup-archive.js';
import { backupList, snapshot } from '../backups/copies.js';
import { flush, scheduleSave, stamp, syncPathsSetting } from '../storage/persistence.js';
import { backupRestore } from '../backups/restore.js';
import { withHostJob } from '../jobs/host-jobs.js';
import { APP_NAME, host, shell } from '../state.js';
import { flag, text, withArgs } from './arguments.js';
import type { HandlerTable } from './channels.js';

/**
 * The order matters. The second flush follows syncPathsSetting so that whatever it changes is
 * written out before the archive is made. The stamp is taken once, before the dialog, so the
 * proposed file name and the recorded time agree however long the dialog stays open.
 */
export async function backupCreate(withDocs?: unknown): Promise<{ file: string; docs: number; size: number } | null> {
  flush();
  syncPathsSetting();
  flush();
  const st = stamp();
  const file = await shell().saveDialog({
    title: 'Biztonsági mentés készítése',
    defaultPath: path.join(shell().folder('documents'), `MedvinkDorav_mentes_${st}.zip`),
    filters: [{ name: `${APP_NAME} mentés`, extensions: ['zip'] }],
    modal: true,
  });
  if (!file) return null;
  // Only a literal true includes the documents; the channel's flag check has already turned 1 into
  // true.
  const { docs, size } = await writeBackupZip(file, withDocs === true);
  if (host.db) {
    // Recorded only after the archive is written, so a cancelled or failed backup leaves the
    // earlier time in place.
    DbCore.api.saveSettings!(host.db, { utolso_mentes: st.replace('_', ' ') });
    scheduleSave();
  }
  return { file, docs, size };
}

/**
 * Only the restore runs as a host job here.
 */
export function backupHandlers(): HandlerTable {
  return {
    'backup:create': withArgs([flag('a dokumentumok kérése')], backupCreate),
    'backup:list': withArgs([], () => backupList()),
    'backup:restore': withArgs([text('a mentés neve', { name: true })], (n: unknown) => withHostJob('restore', () => backupRestore(n))),
    'backup:snapshot': withArgs([text('a címke')], (tag: unknown) => snapshot(tag)),
  };
}
