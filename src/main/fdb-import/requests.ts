/**
 * The older-edition requests behind the bridge: finding the database, the
 * structure report, the preview and the import with its documents.
 */
import fs from 'node:fs';
import path from 'node:path';
import DbCore from '../../shared/db-core/index.js';
import { progress } from '../bridge/events.js';
import { snapshot } from '../backups/copies.js';
import { currentPaths } from '../paths.js';
import { flush, openAndInit } from '../storage/persistence.js';
import { host, shell } from '../state.js';
import { removeStoredFiles } from '../documents/stored-files.js';
import { findDatabaseFiles, probeFirebird, resolveOldDocs, type DetectedFile, type OldDocsResolution } from './discovery.js';
import { inspect, readAll, type LegacyConnection, type Payload } from './index.js';

/**
 * Answers the window's requests by combining shell dialogs, the old database's reader and the open
 * register held in host. Preview and import take the same path, reading a payload and then
 * resolving its documents against it, but only the import goes on to load the payload into the
 * register. The import depends on its order: backup copy, reading, loading, writing to disk, and
 * only then removal of stored files. When the write fails, the register is reopened from its file.
 * Progress texts go out along the way and end with an empty one on success and failure alike.
 */
const START_FOLDER = 'C:\\ProgramData\\Medvink';

export async function fdbPick(): Promise<string | null> {
  const files = await shell().openDialog({
    title: 'Régi Medvink adatbázis (FDB) kiválasztása',
    defaultPath: START_FOLDER,
    filters: [
      { name: 'Firebird adatbázis', extensions: ['fdb', 'gdb'] },
      { name: 'Minden fájl', extensions: ['*'] },
    ],
    modal: true,
  });
  // A cancelled dialog and an empty selection both give null.
  return files?.[0] ?? null;
}

export async function fdbPickFolder(): Promise<string | null> {
  return shell().folderDialog({ title: 'A régi Medvink dokumentumainak mappája', defaultPath: START_FOLDER, modal: true });
}

/**
 * Detection tolerates failures: without a documents folder the search runs with null, and a search
 * that throws counts as no files found.
 */
export async function fdbDetect(): Promise<{ files: DetectedFile[]; firebird: boolean }> {
  let documents: string | null = null;
  try {
    documents = shell().folder('documents');
  } catch {
    documents = null;
  }
  let files: DetectedFile[] = [];
  try {
    files = findDatabaseFiles(documents);
  } catch {
    files = [];
  }
  return { files, firebird: await probeFirebird() };
}

export async function fdbInspect(connection?: unknown): Promise<{ tables: number; file?: string }> {
  // The report is built before the save dialog opens, so a failed connection is reported without
  // first asking for a file name.
  const report = await inspect((connection ?? {}) as LegacyConnection);
  const file = await shell().saveDialog({
    title: 'Szerkezeti jelentés mentése',
    defaultPath: path.join(shell().folder('documents'), 'medvink_szerkezet.txt'),
    filters: [{ name: 'Szöveg', extensions: ['txt'] }],
    modal: true,
  });
  // Cancelling the dialog still returns the table count; the absent file tells the caller that
  // nothing was saved.
  if (!file) return { tables: report.tables.length };
  fs.writeFileSync(file, report.text, 'utf8');
  return { tables: report.tables.length, file };
}

/**
 * Both fields arrive unchecked from the caller, hence unknown.
 */
interface Options {
  docsFolder?: unknown;
  mod?: unknown;
}

function openDb() {
  if (!host.db) throw new Error('Az adatbázis nincs megnyitva.');
  return host.db;
}

/**
 * Works in two steps because payload.forras is known only after reading. The first call already
 * needs the open register, so a closed one fails before the old database is touched; the returned
 * function then ties the imported-document check to the payload's source.
 */
function resolveContext() {
  const db = openDb();
  return (payload: Payload) => ({
    docsFolder: currentPaths().docs,
    isImported: (id: unknown) => Boolean(DbCore.api.isImported!(db, payload.forras, 'dokumentum', id)),
    progress,
  });
}

/**
 * A missing or non-array entry counts as 0.
 */
const count = (payload: Payload, key: string) => (Array.isArray(payload[key]) ? (payload[key] as unknown[]).length : 0);

export async function fdbPreview(connection?: unknown, options?: unknown): Promise<Record<string, unknown>> {
  const c = (connection ?? {}) as LegacyConnection;
  const o = (options ?? {}) as Options;
  const ctx = resolveContext();
  try {
    progress('Adatok olvasása a régi adatbázisból…');
    const payload = await readAll(c, progress);
    // The two flags are false here, where the import passes true and whether the mode is "csere".
    const docs = await resolveOldDocs(payload, c, o.docsFolder, false, false, ctx(payload));
    const todos = Array.isArray(payload.tennivalo) ? (payload.tennivalo as { kesz?: unknown }[]) : [];
    const fields = Array.isArray(payload.mezok) ? (payload.mezok as { nev?: unknown; cel?: unknown }[]) : [];
    const out: Record<string, unknown> = {
      felismert: typeof payload._felismert === 'string' ? payload._felismert : 'általános (mezőnév alapján)',
    };
    for (const k of ['gepjarmu', 'ugyfel', 'szerzodes', 'esemeny', 'tennivalo', 'dokumentum', 'iranyitoszam', 'kontakt', 'jutalek', 'jutalek_lista']) {
      out[k] = count(payload, k);
    }
    Object.assign(out, {
      tennivalo_nyitott: todos.filter((t) => !t.kesz).length,
      jegyzet: typeof payload.jegyzet === 'string' && payload.jegyzet.trim() !== '' ? 1 : 0,
      mezok: fields.map((f) => `${f.nev} (${f.cel === 'ugyfel' ? 'ügyfél' : 'szerződés'})`),
      dok_megvan: docs.found,
      dok_hianyzik: docs.missing.length,
      dok_hiany_minta: docs.missing.slice(0, 10),
      dok_mar_atvett: docs.already,
      dok_helyben: docs.inPlace,
      docs_mappa_most: currentPaths().docs,
      minta: Number((DbCore.api.settings!(openDb()) as { minta_db?: unknown }).minta_db ?? 0),
    });
    // Folder details are given only when the old database lists documents, and the folder's origin
    // only together with a folder.
    if (count(payload, 'dokumentum') > 0) {
      if (docs.folder) out.dok_mappa = docs.folder;
      if (docs.forras && docs.folder) out.dok_mappa_forras = docs.forras;
      if (docs.felho) out.dok_felho = docs.felho;
    }
    return out;
  } finally {
    progress('');
  }
}

/**
 * Appended to the error of each import step up to and including the write to disk.
 */
const UNCHANGED = 'Az importálás nem történt meg, a nyilvántartás változatlan maradt.';

/** Reopens the register from its file: the state before the import, which was written just before it. */
function backToFile(): void {
  const file = currentPaths().db;
  const image = fs.existsSync(file) ? new Uint8Array(fs.readFileSync(file)) : null;
  // The old handle is kept until the new one is in place: if opening throws, host.db still points
  // to the previous register.
  const old = host.db;
  host.db = openAndInit(image);
  host.dirty = false;
  try {
    old?.close();
  } catch {
    // The replaced handle is dropped either way.
  }
}

export async function fdbImport(connection?: unknown, options?: unknown): Promise<Record<string, unknown>> {
  const c = (connection ?? {}) as LegacyConnection;
  const o = (options ?? {}) as Options;
  // Only the exact text "csere" selects that mode; a missing or unknown value becomes "frissites".
  const mod = o.mod === 'csere' ? 'csere' : 'frissites';
  const ctx = resolveContext();
  try {
    // The copy is taken before anything is read or changed, and the import stops if it cannot be
    // made.
    try {
      snapshot('import');
    } catch (e) {
      throw new Error(`A mentés az importálás előtt nem sikerült (${(e as Error).message}). ${UNCHANGED}`);
    }
    let payload: Payload;
    let docs: OldDocsResolution;
    try {
      progress('Adatok olvasása a régi adatbázisból…');
      payload = await readAll(c, progress);
      const docList = Array.isArray(payload.dokumentum) ? (payload.dokumentum as { id?: unknown; megjegyzes?: unknown }[]) : [];
      // Remarks are saved as [id, remark] pairs from the list as it was read, because
      // payload.dokumentum is replaced by the resolved list two steps later.
      payload.dokumentum_megj = docList.filter((d) => d.megjegyzes !== null && d.megjegyzes !== undefined && d.megjegyzes !== '').map((d) => [d.id, d.megjegyzes]);
      docs = await resolveOldDocs(payload, c, o.docsFolder, true, mod === 'csere', ctx(payload));
      payload.dokumentum = docs.list;
    } catch (e) {
      throw new Error(`${(e as Error).message} ${UNCHANGED}`);
    }
    progress('Adatok betöltése…');
    // The store's import holds the host for a while: the text goes out to the window first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Looked up again rather than kept from the start, since the register in host may have changed
    // during the awaits above.
    const db = openDb();
    let result: Record<string, unknown>;
    try {
      result = DbCore.api.importData!(db, payload, { mod }) as Record<string, unknown>;
    } catch (e) {
      throw new Error(`${(e as Error).message} ${UNCHANGED}`);
    }
    // Marks the loaded data as unsaved until it is written; backToFile clears the mark when the
    // write fails.
    host.dirty = true;
    try {
      flush();
    } catch (e) {
      // A register that cannot be written must not carry the import on in memory only.
      backToFile();
      throw new Error(`Az importált adatok nem írhatók a lemezre (${(e as Error).message}). ${UNCHANGED}`);
    }
    // Files go only after the register is on disk. Removing them earlier would, after a failed
    // write, leave the reopened register pointing to files that no longer exist.
    removeStoredFiles(result.deletedFiles);
    // The file list is for internal use and is not passed back to the caller.
    delete result.deletedFiles;
    const warnings = Array.isArray(result.figyelmeztetesek) ? (result.figyelmeztetesek as string[]) : [];
    result.dok_hianyzik = docs.missing.length;
    result.dok_helyben = docs.inPlace;
    const noPlate = Number(payload.gepjarmu_rendszam_nelkul ?? 0);
    // Put at the front so that this notice comes before the store's own warnings and the missing
    // files.
    if (noPlate > 0) {
      warnings.unshift(
        `${noPlate} gépjármű rendszám nélkül szerepelt a régi adatbázisban; ezeket nem vettem át, mert a gépjárművek rendszám szerint kapcsolódnak a szerződésekhez.`,
      );
    }
    // At most 300 files are named, while dok_hianyzik keeps the full number: 450 missing files
    // give 300 warnings and a count of 450.
    for (const m of docs.missing.slice(0, 300)) warnings.push(`Hiányzó dokumentumfájl: ${m}`);
    // Needed when the store returned no warning array, as the list built here would otherwise be
    // lost.
    result.figyelmeztetesek = warnings;
    return result;
  } finally {
    progress('');
  }
}
