/**
 * The documents of a backup archive, restored in three steps so that a
 * refusal never leaves anything behind: the plan (which entries a row of the
 * restored register names, where each goes, what is there already, and how
 * much all of it takes), the staging (every entry streamed and checked into a
 * private folder inside the documents folder), and, once the restored
 * database is live, the moves of the staged files into their places.
 */
import fs from 'node:fs';
import path from 'node:path';
import { DOC_ENTRY_LIMIT, DOCS_PREFIX, formatSize, writeVerified } from './backup-archive.js';
import { progress } from '../bridge/events.js';
import { removeLeftover, renameWithRetry } from '../storage/durable.js';
import { naplo } from '../errors/error-log.js';
import { isSameOrInside } from '../safe-path.js';
import { fileFailureReason } from '../errors/system-reason.js';
import type { ZipEntry, ZipReader } from './zip-read.js';

/** The private folder inside the documents folder where a restore stages its documents. */
export const STAGING_FOLDER = '.visszatoltes-resz';
/** What always stays free on the documents folder's disk after a restore. */
export const FREE_SPACE_KEPT = 256 * 2 ** 20;
/**
 * How much the documents of an archive may take unpacked: a hundred times the
 * archive, and at least 1 GiB. Documents are mostly pictures and PDF files,
 * which barely shrink in an archive; only a crafted archive unpacks to
 * thousands of times its size.
 */
export function unpackedCeiling(archiveSize: number): number {
  return Math.max(2 ** 30, archiveSize * 100);
}
const PROGRESS_EVERY_MS = 700;

/** A stored name or an entry's path in one form: "/" between the parts, no empty or "." parts. */
export function docKey(name: string): string {
  return name
    .split(/[\\/]/)
    .filter((part) => part !== '' && part !== '.')
    .join('/');
}

/**
 * Where a document entry may be written: inside the documents folder only.
 * Names that climb out with "..", absolute paths, drive letters and other
 * names a system could read as a different place are refused.
 */
export function safeDocTarget(docsFolder: string, entryName: string): string | null {
  const rest = entryName.slice(DOCS_PREFIX.length);
  if (!rest || rest.includes('\0')) return null;
  const parts = rest.split('/');
  // A part of only dots and blanks ("..", ". .", "... ") can mean the parent folder on Windows.
  if (rest.startsWith('/') || parts.some((s) => (/^[. ]+$/.test(s) && s !== '.') || s.includes(':'))) return null;
  const root = path.resolve(docsFolder);
  const target = path.resolve(root, ...parts.filter((s) => s !== '' && s !== '.'));
  const rel = path.relative(root, target);
  if (!rel || rel.startsWith('..') || path.isAbsolute(rel)) return null;
  return target;
}

export interface DocWrite {
  entry: ZipEntry;
  target: string;
}

export interface DocPlan {
  folder: string;
  writes: DocWrite[];
  /** Entries whose file is there already with the same size (or, in a folder not in use, any file). */
  skipped: number;
  /** Bytes the writes take. */
  bytes: number;
}

function deepestExisting(p: string): string {
  while (!fs.existsSync(p) && path.dirname(p) !== p) p = path.dirname(p);
  return p;
}

/** Whether the target's folder can be made inside the documents folder: no file in the way, no link leading out. */
function reachable(realRoot: string, target: string): boolean {
  try {
    const existing = deepestExisting(path.dirname(target));
    return fs.statSync(existing).isDirectory() && isSameOrInside(fs.realpathSync(existing), realRoot);
  } catch {
    return false;
  }
}

/** What is at a target: nothing, a file of the entry's size, another file, or something that is no file. */
function presentAt(target: string, size: number): 'none' | 'same' | 'file' | 'other' {
  let st: fs.Stats;
  try {
    st = fs.lstatSync(target);
  } catch {
    return 'none';
  }
  if (!st.isFile()) return 'other';
  return st.size === size ? 'same' : 'file';
}

function damagedArchive(detail: string): Error {
  return new Error(`A mentés sérült, nem tölthető vissza: ${detail}.`);
}

/**
 * Which document entries the restore writes, and where. Only an entry that a
 * row of the restored register names is written; a name that leads out of
 * the folder, is hidden (the staging folder among them), passes through a
 * link or a file, or is taken by something that is no file is passed over. A file already there with the entry's size is
 * skipped; one with another size is replaced only in the folder in use now
 * (`replace`), never in one the user has just chosen. Two entries for one
 * place, or a file where another entry needs a folder, refuse the archive.
 */
export function planDocs(docs: readonly ZipEntry[], named: ReadonlySet<string>, folder: string, replace: boolean): DocPlan {
  const plan: DocPlan = { folder, writes: [], skipped: 0, bytes: 0 };
  const realRoot = fs.realpathSync(folder);
  const taken = new Set<string>();
  let unnamed = 0;
  for (const entry of docs) {
    const key = docKey(entry.name.slice(DOCS_PREFIX.length));
    if (!named.has(key)) {
      unnamed++;
      continue;
    }
    const target = safeDocTarget(folder, entry.name);
    // The program's documents are never hidden files: a hidden name is another program's settings.
    if (!target || key.split('/').some((part) => part.startsWith('.')) || !reachable(realRoot, target)) {
      naplo('művelet', `Visszatöltés: a(z) „${key}” dokumentum kimaradt: a neve kivezet a dokumentumok mappájából, rejtett, vagy az útjában fájl vagy hivatkozás áll.`);
      continue;
    }
    if (taken.has(target)) throw damagedArchive(`a(z) „${key}” dokumentum kétszer szerepel benne`);
    taken.add(target);
    const present = presentAt(target, entry.size);
    if (present === 'other') continue;
    if (present === 'same' || (present === 'file' && !replace)) {
      plan.skipped++;
      continue;
    }
    plan.writes.push({ entry, target });
    plan.bytes += entry.size;
  }
  for (const { target } of plan.writes) {
    for (let up = path.dirname(target); up.length > realRoot.length && up !== path.dirname(up); up = path.dirname(up)) {
      if (taken.has(up)) throw damagedArchive(`a(z) „${path.relative(folder, up)}” egyszerre fájl és mappa benne`);
    }
  }
  if (unnamed > 0) naplo('művelet', `Visszatöltés: ${unnamed} dokumentumot a mentés egyik sora sem nevez meg, ezeket a program nem írta ki.`);
  return plan;
}

/** The free bytes of the disk a folder lies on, or Infinity when the system cannot tell. */
function freeSpace(folder: string): number {
  try {
    const s = fs.statfsSync(folder);
    return Number(s.bavail) * Number(s.bsize);
  } catch {
    return Infinity;
  }
}

/** Refuses a plan that would write more than a sane archive holds, or more than the disk can spare. */
export function checkDocBudget(plan: DocPlan, archiveSize: number): void {
  const ceiling = unpackedCeiling(archiveSize);
  if (plan.bytes > ceiling) {
    throw new Error(
      `A mentés dokumentumai kibontva ${formatSize(plan.bytes)} helyet foglalnának, ami egy ${formatSize(archiveSize)} méretű mentésben ` +
        `nem lehet valódi (legfeljebb ${formatSize(ceiling)}). A fájl sérült vagy nem Medvink Dorav mentés; a jelenlegi adatok érintetlenek.`,
    );
  }
  const free = freeSpace(plan.folder) - FREE_SPACE_KEPT;
  if (plan.bytes > free) {
    throw new Error(
      `A mentés dokumentumaihoz ${formatSize(plan.bytes)} szabad hely kellene a dokumentumok mappájának lemezén, de csak ` +
        `${formatSize(Math.max(0, free))} szabadítható fel. Szabadíts fel helyet, és próbáld újra; a jelenlegi adatok érintetlenek.`,
    );
  }
}

/** Removes a staging folder, if there is one. */
export function removeStaging(folder: string): void {
  try {
    fs.rmSync(path.join(folder, STAGING_FOLDER), { recursive: true, force: true });
  } catch {
    // A folder that will not go is removed at the next start.
  }
}

/**
 * Streams every planned entry into the staging folder, each checked for its
 * size and CRC-32 as it comes. Any failure refuses the restore; the caller
 * removes the staging folder.
 */
export async function stageDocs(reader: ZipReader, plan: DocPlan): Promise<string> {
  const staging = path.join(plan.folder, STAGING_FOLDER);
  removeStaging(plan.folder);
  fs.mkdirSync(staging);
  let last = 0;
  for (const [i, w] of plan.writes.entries()) {
    const t = Date.now();
    if (last === 0 || t - last > PROGRESS_EVERY_MS) {
      last = t;
      progress(`Dokumentumok visszatöltése… ${i + 1} / ${plan.writes.length}`);
    }
    await writeVerified(reader, w.entry, path.join(staging, String(i)), DOC_ENTRY_LIMIT);
  }
  return staging;
}

/**
 * Moves the staged documents into their places (renames on one disk, so each
 * file appears whole); answers how many were written. A failure stops the
 * moves and fails the request: the restored database stays live with the
 * documents moved so far, as the pre-restore copy holds the earlier state.
 */
export function commitDocs(plan: DocPlan, staging: string): number {
  let written = 0;
  for (const [i, w] of plan.writes.entries()) {
    const staged = path.join(staging, String(i));
    try {
      fs.mkdirSync(path.dirname(w.target), { recursive: true });
      renameWithRetry(staged, w.target);
    } catch (e) {
      removeLeftover(staged);
      throw new Error(
        `A dokumentumok visszatöltése megszakadt (${fileFailureReason(e)}): ${written} dokumentum került a helyére. ` +
          'Az adatbázis már a mentés szerinti; a visszatöltés előtti állapot a mentések mappájában van.',
      );
    }
    written++;
  }
  return written;
}
