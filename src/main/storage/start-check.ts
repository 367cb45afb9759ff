/**
 * The database file's check at start-up, before it is opened: a damaged file
 * is reported and the newest sound copy (or a backup the user picks) can take
 * its place, the damaged file kept aside; a file that is not this program's
 * register is left alone and a new database can be started in another folder.
 * A newer schema is refused by the opening itself.
 */
import fs from 'node:fs';
import path from 'node:path';
import { readBackupZipDb } from '../backups/backup-archive.js';
import { updateConfig } from '../config.js';
import { checkFile, checkImage, DAMAGE_FOUND, loadDatabaseFile, type Verdict } from './db-check.js';
import { copySynced, writeAtomic } from './durable.js';
import { naplo } from '../errors/error-log.js';
import { removeLock } from './locks.js';
import { currentPaths, resolvePaths } from '../paths.js';
import { rememberChecked, stamp } from './persistence.js';
import { APP_NAME, DB_FILE, host, shell } from '../state.js';
import { waitForHelpers } from '../data-folder/start-checks.js';

/** Copies checked for the newest sound one, newest first: enough for two weeks of automatic copies and more. */
const COPIES_TRIED = 40;

function localTime(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}.${p(d.getMonth() + 1)}.${p(d.getDate())}. ${p(d.getHours())}:${p(d.getMinutes())}`;
}

/** The newest copy in the backups folder that passes the quick check, or null. */
export function newestGoodCopy(folder: string): { file: string; mtime: Date } | null {
  let names: string[];
  try {
    names = fs.readdirSync(folder).filter((n) => n.endsWith('.db'));
  } catch {
    return null;
  }
  const copies = names
    .map((n) => {
      try {
        const st = fs.statSync(path.join(folder, n));
        return st.isFile() && st.size > 0 ? { file: path.join(folder, n), mtime: st.mtime } : null;
      } catch {
        return null;
      }
    })
    .filter((c): c is { file: string; mtime: Date } => c !== null)
    .sort((a, b) => b.mtime.getTime() - a.mtime.getTime())
    .slice(0, COPIES_TRIED);
  return copies.find((c) => checkFile(c.file).kind === 'ok') ?? null;
}

/** Puts a sound image in the damaged database's place; the damaged file stays in the data folder. */
function replaceDamaged(image: Uint8Array, from: string): void {
  const p = currentPaths();
  const aside = path.join(p.base, `medvink-dorav_serult_${stamp()}.db`);
  copySynced(p.db, aside);
  writeAtomic(p.db, image);
  naplo('indítás', `Az adatbázis sérült volt; a helyére került: ${from}. A sérült fájl: ${path.basename(aside)}`);
}

/** A backup the user picks (a copy or an archive), once it passed the full check; null when none was chosen. */
async function pickBackup(): Promise<{ image: Uint8Array; file: string } | null> {
  for (;;) {
    const picked = await shell().openDialog({
      title: 'Mentés visszatöltése',
      filters: [{ name: `${APP_NAME} mentés`, extensions: ['zip', 'db'] }],
      modal: false,
    });
    const file = picked?.[0];
    if (!file) return null;
    let problem = '';
    try {
      const image = file.toLowerCase().endsWith('.zip') ? (await readBackupZipDb(file)).bytes : loadDatabaseFile(file);
      const v: Verdict = image ? checkImage(image, true) : { kind: 'notdb', problem: '' };
      if (image && v.kind === 'ok') return { image, file };
      problem = v.kind === 'damaged' ? 'Ez a mentés is sérült.' : 'A fájl nem érvényes Medvink Dorav adatbázis.';
    } catch (e) {
      problem = e instanceof Error ? e.message : String(e);
    }
    await shell().errorBox(APP_NAME, problem).catch(() => undefined);
  }
}

/** The damaged database: a sound copy takes its place, or the start ends. True to go on. */
async function offerGoodCopy(problem: string): Promise<boolean> {
  const p = currentPaths();
  const good = newestGoodCopy(p.backups);
  naplo('indítás', `Az adatbázis sérült: ${problem}`);
  for (;;) {
    const buttons = good
      ? ['A legutóbbi ép másolat visszatöltése', 'Másik mentés kiválasztása…', 'Kilépés']
      : ['Mentés kiválasztása…', 'Kilépés'];
    const answer = await shell().messageBox({
      type: 'error',
      title: APP_NAME,
      message: 'Az adatbázis sérült.',
      detail:
        `Az indításkor végzett ellenőrzés hibát talált a(z) ${DB_FILE} fájlban: ${DAMAGE_FOUND}.\n\n` +
        (good
          ? `A legutóbbi ép másolat: ${path.basename(good.file)} (${localTime(good.mtime)}). ` +
            'Ha visszatöltöd, az azóta bevitt adatok hiányozni fognak.'
          : 'A mentések mappájában nincs ép másolat; választhatsz egy korábban készített mentést.') +
        '\n\nA sérült fájl megmarad az adatmappában „medvink-dorav_serult_…” néven.',
      buttons,
      defaultId: 0,
      cancelId: buttons.length - 1,
      modal: false,
    });
    if (answer === buttons.length - 1) return false;
    if (good && answer === 0) {
      replaceDamaged(new Uint8Array(fs.readFileSync(good.file)), path.basename(good.file));
      return true;
    }
    const chosen = await pickBackup();
    if (chosen) {
      replaceDamaged(chosen.image, path.basename(chosen.file));
      return true;
    }
  }
}

/** Not this program's file: left alone; a new database can be started in another folder. True to go on there. */
async function offerNewElsewhere(): Promise<boolean> {
  const p = currentPaths();
  naplo('indítás', 'Az adatmappában lévő adatbázisfájl nem Medvink Dorav adatbázis; a program nem nyúlt hozzá.');
  for (;;) {
    const answer = await shell().messageBox({
      type: 'error',
      title: APP_NAME,
      message: `Az adatmappában lévő ${DB_FILE} nem Medvink Dorav adatbázis.`,
      detail:
        'A fájl egy másik program adatait tartalmazza, vagy nem is adatbázis, ezért a program nem nyúl hozzá.\n\n' +
        `Adatmappa: ${p.base}\n\n` +
        'Választhatsz egy másik mappát: ott a program új, üres adatbázist kezd, vagy megnyitja az ott lévő Medvink Dorav adatbázist.',
      buttons: ['Másik mappa választása…', 'Kilépés'],
      defaultId: 0,
      cancelId: 1,
      modal: false,
    });
    if (answer !== 0) return false;
    const chosen = await shell().folderDialog({ title: 'Az adatmappa kiválasztása', modal: false });
    if (!chosen || path.resolve(chosen) === path.resolve(p.base)) continue;
    // A folder given by the environment is replaced for this run only; otherwise the choice is remembered.
    if (process.env.MEDVINK_DORAV_DATA) process.env.MEDVINK_DORAV_DATA = chosen;
    else updateConfig('dataDir', chosen);
    removeLock();
    host.paths = resolvePaths();
    return waitForHelpers();
  }
}

/** Runs before the database is opened at start-up. True to go on, false to quit. */
export async function checkDatabaseAtStart(): Promise<boolean> {
  for (;;) {
    let verdict: Verdict;
    try {
      const image = loadDatabaseFile(currentPaths().db);
      if (!image) return true;
      verdict = checkImage(image);
      if (verdict.kind === 'ok') rememberChecked(currentPaths().db, image);
    } catch {
      // A file that cannot even be read: the opening reports it.
      return true;
    }
    if (verdict.kind === 'damaged') return offerGoodCopy(verdict.problem);
    // A file that is not an SQLite database at all ends the start through the opening's error box.
    if (verdict.kind === 'foreign') {
      if (!(await offerNewElsewhere())) return false;
      continue;
    }
    return true;
  }
}
