/**
 * The custom folders a backup was made with. The database inside a backup is
 * data from outside: the folders its setting `mappak` names are never taken
 * on its word. A folder is used only when it is the one in use now, or when
 * the user picks it in a folder dialog; otherwise the current folders stay
 * and the restored documents go into the documents folder in use now.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { readPathsConfig, writePathsConfig, type PathsConfig } from '../config.js';
import { currentPaths, isDir, resolvePaths } from '../paths.js';
import { APP_NAME, host, shell, type DataPaths } from '../state.js';

type Which = 'docs' | 'backups';

const LABELS: Record<Which, string> = { docs: 'Dokumentumok', backups: 'Mentések' };

export interface FolderChoice {
  /** The documents folder the restore writes into. */
  docs: string;
  /** The keys of `utvonalak.json` the user picked; written only once everything is checked. */
  changes: PathsConfig;
  applied: string[];
  missing: string[];
}

const same = (a: string, b: string) => path.resolve(a) === path.resolve(b);

/**
 * Why a folder picked for one of the backup's folders cannot hold the
 * program's files, or null when it can: the data folder itself (the database
 * lives there), the home folder, a drive's root, or a hidden folder such as a
 * user's configuration folder, where written files would act as settings of
 * other programs.
 */
function unusablePick(picked: string, p: DataPaths): string | null {
  const dir = path.resolve(picked);
  if (same(dir, p.base)) return 'ez maga az adatmappa';
  if (same(dir, os.homedir()) || path.dirname(dir) === dir) return 'ez a saját mappád vagy egy meghajtó gyökere';
  if (dir.split(path.sep).some((part) => part.startsWith('.'))) return 'ez egy rejtett mappa vagy egy rejtett mappán belül van';
  return null;
}

/**
 * Tells the user which folders the backup was made with when they differ
 * from the ones in use and exist here, and lets the user pick a folder for
 * each in a folder dialog (opening at the backup's folder). Nothing is
 * written here: the picks are applied by `applyFolders` once every check of
 * the restore has passed. Folders that do not exist here go into `missing`.
 */
export async function offerSavedFolders(stored: unknown): Promise<FolderChoice> {
  const p = currentPaths();
  const choice: FolderChoice = { docs: p.docs, changes: {}, applied: [], missing: [] };
  if (!stored || typeof stored !== 'object' || p.portable) return choice;
  const value = stored as Record<string, unknown>;
  const present: Array<{ key: Which; dir: string }> = [];
  for (const key of ['docs', 'backups'] as const) {
    const dir = value[key];
    if (typeof dir !== 'string' || !dir || same(dir, p[key])) continue;
    if (isDir(dir)) present.push({ key, dir });
    else choice.missing.push(`${LABELS[key]}: ${dir}`);
  }
  if (present.length === 0) return choice;
  const answer = await shell().messageBox({
    type: 'question',
    title: 'Mappák a mentésből',
    message: 'A mentés készítésekor más mappákat használtál, és ezek ezen a gépen is megvannak:',
    detail:
      `${present.map((c) => `${LABELS[c.key]}: ${c.dir}`).join('\n')}\n\n` +
      'A mentésben tárolt mappákat a program magától nem használja. Ha ezeket akarod használni, jelöld ki őket ' +
      '(a program a fájlokat nem mozgatja). Ha nem, a mostani mappák maradnak, és a mentés dokumentumai ide kerülnek:\n' +
      p.docs,
    buttons: ['Mappák kijelölése…', 'Nem, maradnak a mostaniak'],
    defaultId: 0,
    cancelId: 1,
    modal: true,
  });
  if (answer !== 0) return choice;
  for (const c of present) {
    const chosen = await shell().folderDialog({ title: `${LABELS[c.key]} mappája (a mentésből)`, defaultPath: c.dir, modal: true });
    if (!chosen || !path.isAbsolute(chosen) || !isDir(chosen)) continue;
    const why = unusablePick(chosen, p);
    if (why) {
      await shell()
        .errorBox(APP_NAME, `Ezt a mappát nem használhatod a mentés ${LABELS[c.key].toLowerCase()} mappájaként, mert ${why}: ${chosen}. A mostani mappa marad.`)
        .catch(() => undefined);
      continue;
    }
    const picked = path.resolve(chosen);
    if (same(picked, p[c.key])) continue;
    choice.changes[c.key] = picked;
    choice.applied.push(`${LABELS[c.key]}: ${picked}`);
    if (c.key === 'docs') choice.docs = picked;
  }
  return choice;
}

/**
 * Writes the picked folders into `utvonalak.json` and works the paths out
 * again; answers the step that puts the file and the paths back as they were.
 */
export function applyFolders(choice: FolderChoice): () => void {
  if (Object.keys(choice.changes).length === 0) return () => undefined;
  const base = currentPaths().base;
  const file = path.join(base, 'utvonalak.json');
  let before: Buffer | null = null;
  try {
    before = fs.readFileSync(file);
  } catch {
    before = null;
  }
  writePathsConfig(base, { ...readPathsConfig(base), ...choice.changes });
  host.paths = resolvePaths();
  return () => {
    if (before) fs.writeFileSync(file, before);
    else fs.rmSync(file, { force: true });
    host.paths = resolvePaths();
  };
}
