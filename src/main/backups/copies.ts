/**
 * Copies of the database file in the backups folder: the automatic daily
 * copies (the newest 14 kept), the safety copies the page asks for before a
 * bulk or destructive action, and the list of copies.
 */
import fs from 'node:fs';
import path from 'node:path';
import { checkFile, DAMAGE_FOUND } from '../storage/db-check.js';
import { copySynced, copySyncedInBackground } from '../storage/durable.js';
import { naplo } from '../errors/error-log.js';
import { flush, stamp } from '../storage/persistence.js';
import { currentPaths } from '../paths.js';
import { KEEP_AUTO_BACKUPS } from '../state.js';
import { writeFailureReason } from '../errors/system-reason.js';
import type { BackupEntry } from '../../shared/bridge-replies.js';
export type { BackupEntry };

function isAutoCopy(name: string): boolean {
  return name.startsWith('auto_') && name.endsWith('.db');
}

function autoCopyFailed(e: unknown): void {
  console.error('Automatikus mentés sikertelen', e);
  naplo('főfolyamat', `Automatikus mentés sikertelen: ${e instanceof Error ? e.message : String(e)}`);
}

/** Keeps the newest automatic copies, removing the older ones. */
function pruneAutoCopies(folder: string): void {
  const all = fs.readdirSync(folder).filter(isAutoCopy).sort();
  for (const old of all.slice(0, Math.max(0, all.length - KEEP_AUTO_BACKUPS))) {
    fs.unlinkSync(path.join(folder, old));
  }
}

/** The automatic copy: at start-up once a day, at quit ("kilepes") always, replacing the day's others. Never throws. */
export function autoBackup(mode?: 'kilepes'): void {
  try {
    checkStartCopy();
    flush();
    const p = currentPaths();
    if (!fs.existsSync(p.db)) return;
    const st = stamp();
    const today = st.slice(0, 10);
    const todays = fs.readdirSync(p.backups).filter((n) => isAutoCopy(n) && n.startsWith(`auto_${today}`));
    if (!mode && todays.length > 0) return;
    const name = `auto_${st}.db`;
    // A copy that fails the check is not kept and replaces nothing: the day's earlier copies stay.
    checkedCopy(p.db, path.join(p.backups, name));
    if (mode === 'kilepes') {
      for (const old of todays) {
        if (old === name) continue;
        try {
          fs.unlinkSync(path.join(p.backups, old));
        } catch {
          // An old copy that will not go stays; retention takes it later.
        }
      }
    }
    pruneAutoCopies(p.backups);
  } catch (e) {
    autoCopyFailed(e);
  }
}

/** The start-up copy made but not checked yet. */
let unchecked: { file: string; timer: ReturnType<typeof setTimeout> } | null = null;

/** How long the start-up copy waits for its check: until the window's first screens are drawn. */
export const START_COPY_CHECK_MS = 5000;

/** Checks the start-up copy if that is still to be done: a copy that fails the check is deleted. Never throws. */
export function checkStartCopy(): void {
  const pending = unchecked;
  unchecked = null;
  if (!pending) return;
  clearTimeout(pending.timer);
  try {
    // A restore or a folder change meanwhile may have taken it away.
    if (!fs.existsSync(pending.file)) return;
    const v = checkFile(pending.file);
    if (v.kind === 'ok') return;
    fs.unlinkSync(pending.file);
    if (v.kind === 'damaged') naplo('főfolyamat', `A másolat ellenőrzése hibát talált: ${v.problem}`);
    else naplo('főfolyamat', 'A másolat nem érvényes Medvink Dorav adatbázis; a program törölte.');
  } catch (e) {
    autoCopyFailed(e);
  }
}

/**
 * The day's first start makes its automatic copy as `autoBackup` does, but
 * the bytes are copied on the thread pool while the start goes on, and the
 * copy's check (which reads it whole) waits until the start-up's work is done.
 * The file opened at start was found sound moments before, so its copy is
 * sound unless the disk fails it; the check still deletes such a copy. Never
 * throws.
 */
export async function autoBackupAtStart(checkAfterMs = START_COPY_CHECK_MS): Promise<void> {
  try {
    flush();
    const p = currentPaths();
    if (!fs.existsSync(p.db)) return;
    const st = stamp();
    if (fs.readdirSync(p.backups).some((n) => isAutoCopy(n) && n.startsWith(`auto_${st.slice(0, 10)}`))) return;
    const file = path.join(p.backups, `auto_${st}.db`);
    try {
      await copySyncedInBackground(p.db, file);
    } catch (e) {
      throw new Error(`A másolat nem készült el: ${writeFailureReason(e)}.`, { cause: e });
    }
    unchecked = { file, timer: setTimeout(checkStartCopy, checkAfterMs) };
    unchecked.timer.unref?.();
    pruneAutoCopies(p.backups);
  } catch (e) {
    autoCopyFailed(e);
  }
}

/**
 * Copies the database file and runs the quick check on the copy itself; a
 * copy that fails it is deleted and the check's finding thrown in Hungarian,
 * so a damaged image never stands as a good copy.
 */
export function checkedCopy(from: string, to: string): void {
  try {
    copySynced(from, to);
  } catch (e) {
    throw new Error(`A másolat nem készült el: ${writeFailureReason(e)}.`, { cause: e });
  }
  const v = checkFile(to);
  if (v.kind === 'ok') return;
  try {
    fs.unlinkSync(to);
  } catch {
    // Left under its name: the next copy of the same minute replaces it.
  }
  if (v.kind === 'damaged') naplo('főfolyamat', `A másolat ellenőrzése hibát talált: ${v.problem}`);
  const why = v.kind === 'damaged' ? `az adatbázis sérült: ${DAMAGE_FOUND}` : 'a fájl nem érvényes Medvink Dorav adatbázis';
  throw new Error(`A másolat nem készült el, mert ${why}.`);
}

/** The longest tag a copy's name carries: the page's tags are a word or two, and a file name has its limits. */
export const TAG_MAX = 40;

/** The tag of a safety copy: ASCII letters, digits and "_" only, at most 40 of them; "kezi" when none is left. */
export function snapshotTag(tag: unknown): string {
  const clean = typeof tag === 'string' || typeof tag === 'number' ? String(tag).replace(/[^A-Za-z0-9_]/g, '').slice(0, TAG_MAX) : '';
  return clean === '' ? 'kezi' : clean;
}

/** A safety copy before a bulk or destructive action. */
export function snapshot(tag?: unknown): true {
  flush();
  const p = currentPaths();
  if (fs.existsSync(p.db)) {
    checkedCopy(p.db, path.join(p.backups, `${snapshotTag(tag)}_elott_${stamp()}.db`));
  }
  return true;
}


/** The database copies, grouped by kind and newest first within a kind; archives are not listed. */
export function backupList(): BackupEntry[] {
  const folder = currentPaths().backups;
  const names = fs
    .readdirSync(folder)
    .filter((n) => n.endsWith('.db'))
    .sort()
    .reverse();
  const out: BackupEntry[] = [];
  for (const name of names) {
    try {
      const st = fs.statSync(path.join(folder, name));
      if (st.isFile()) out.push({ name, size: st.size, mtime: st.mtime.toISOString() });
    } catch {
      // A copy removed while listing is left out.
    }
  }
  return out;
}
