/**
 * Finding the older edition on this machine: its database files, its server,
 * the folder its documents ended up in (a program folder, a folder named in
 * its settings, a cloud-synchronised folder), and taking those documents over
 * into the current documents folder. Every failure of a search counts as
 * nothing found.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createHash } from 'node:crypto';
import { decodeBytes, type LegacyConnection } from './connection.js';
import type { Payload } from './known-schema.js';
import { runToolBytes } from '../shell/run.js';
import type { DetectedFile } from '../../shared/bridge-replies.js';
export type { DetectedFile };

/**
 * Decides at load time which folders, drive letters, registry keys and path pattern the searches
 * below use.
 */
const IS_WINDOWS = process.platform === 'win32';

/**
 * A missing path or a refused stat gives false, so callers can test guessed paths directly. The
 * stat follows links, so a link to a folder counts as a folder.
 */
function isDir(p: string): boolean {
  try {
    return fs.statSync(p).isDirectory();
  } catch {
    return false;
  }
}

function isFile(p: string): boolean {
  try {
    return fs.statSync(p).isFile();
  } catch {
    return false;
  }
}

/**
 * A folder that cannot be listed looks empty, which lets the recursive walks below go without
 * error handling. The entries describe a symbolic link itself, not its target, so those walks do
 * not enter linked folders and cannot loop through them.
 */
function entries(dir: string): fs.Dirent[] {
  try {
    return fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return [];
  }
}

/**
 * Anchored at the start only: "Backup_2020" and "docs-old" are skipped, "old backup" is not. The
 * database and settings searches use it to stay out of document and backup folders.
 */
const SKIPPED_FOLDER = /^(dokumentumok|docs|backup|mentes)/i;

/** The older edition's usual program and data folders (the Windows ones only on Windows). */
function programFolders(): string[] {
  if (!IS_WINDOWS) return [];
  return [
    'C:\\ProgramData\\Medvink',
    path.join(process.env['ProgramFiles(x86)'] || 'C:\\Program Files (x86)', 'Medvink'),
    path.join(process.env.ProgramFiles || 'C:\\Program Files', 'Medvink'),
  ];
}


/** Database files (.fdb, .gdb) in the usual folders, largest first. */
export function findDatabaseFiles(documentsFolder: string | null): DetectedFile[] {
  // The order matters, because the search ends once enough files are found: the folder named in
  // the environment comes first, the documents folder last.
  const roots = [
    ...(process.env.MEDVINK_DORAV_FDB_KERES ? [process.env.MEDVINK_DORAV_FDB_KERES] : []),
    ...programFolders().slice(0, 1),
    ...programFolders().slice(1),
    ...(IS_WINDOWS ? ['C:\\Medvink'] : []),
    ...(documentsFolder ? [path.join(documentsFolder, 'Medvink')] : []),
  ];
  const found: DetectedFile[] = [];
  const walk = (dir: string, depth: number) => {
    // The limit is tested between folders, not per file, so the files of one folder are all taken
    // even when they carry the list past it.
    if (found.length > 20) return;
    for (const e of entries(dir)) {
      const full = path.join(dir, e.name);
      if (e.isDirectory()) {
        // The root is depth 0, so files are found down to three folders below it.
        if (depth < 3 && !SKIPPED_FOLDER.test(e.name)) walk(full, depth + 1);
        if (found.length > 20) return;
      } else if (/\.(fdb|gdb)$/i.test(e.name)) {
        try {
          const st = fs.statSync(full);
          found.push({ path: full, size: st.size, mtime: st.mtime.toISOString() });
        } catch {
          // A file whose facts cannot be read is left out.
        }
      }
    }
  };
  for (const root of roots) {
    if (found.length > 20) break;
    walk(root, 0);
  }
  // The sort comes after the walk, so when the limit ended the search the first entry is the
  // largest of the files seen, not of all files on the machine.
  return found.sort((a, b) => b.size - a.size);
}

/** Whether a server accepts a TCP connection on 127.0.0.1:3050 within the wait. */
export function probeFirebird(port = 3050, waitMs = 1500): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port });
    // Connect, error and timeout compete, and the first one decides. The flag makes later events
    // do nothing, so the timer is cleared and the socket destroyed once.
    let settled = false;
    const done = (ok: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      resolve(ok);
    };
    const timer = setTimeout(() => done(false), waitMs);
    socket.once('connect', () => done(true));
    socket.once('error', () => done(false));
  });
}

// --- cloud folders ----------------------------------------------------------

function homeDir(): string {
  // The environment goes before the system's own answer, so setting HOME redirects the cloud
  // search. An empty variable falls through to the next source.
  return process.env.HOME || process.env.USERPROFILE || os.homedir();
}

function oneDriveRoots(): string[] {
  return ['OneDrive', 'OneDriveConsumer', 'OneDriveCommercial'].map((k) => process.env[k]).filter((v): v is string => Boolean(v));
}

/** Folders of synchronised cloud storage, the ones named in MEDVINK_DORAV_FELHO first; existing folders only. */
export function cloudRoots(): string[] {
  const home = homeDir();
  const list: string[] = [];
  const extra = process.env.MEDVINK_DORAV_FELHO;
  // Several folders can be given, separated as in PATH: by a semicolon on Windows, by a colon
  // elsewhere.
  if (extra) list.push(...extra.split(path.delimiter).filter(Boolean));
  list.push(...oneDriveRoots());
  list.push(...['OneDrive', 'Dropbox', 'Google Drive', 'iCloudDrive'].map((n) => path.join(home, n)));
  // Catches the names that carry a suffix, such as "OneDrive - Company" or "Dropbox (Personal)",
  // which the fixed names above miss.
  for (const e of entries(home)) if (/^(onedrive|dropbox)/i.test(e.name)) list.push(path.join(home, e.name));
  if (IS_WINDOWS) {
    // Cloud clients can mount their storage as a drive of its own. Every letter from D to Z is
    // tried with each name; the loop below drops the ones that do not exist.
    for (let c = 'D'.charCodeAt(0); c <= 'Z'.charCodeAt(0); c++) {
      for (const n of ['My Drive', 'Saját meghajtó', 'Shared drives', 'Megosztott meghajtók']) list.push(`${String.fromCharCode(c)}:\\${n}`);
    }
  }
  const seen = new Set<string>();
  const out: string[] = [];
  for (const p of list) {
    // Resolving first makes different spellings of one path equal, such as one with a trailing
    // separator, so a folder reached from two sources is listed once, at its earliest place.
    const abs = path.resolve(p);
    if (seen.has(abs)) continue;
    seen.add(abs);
    if (isDir(abs)) out.push(abs);
  }
  return out;
}

/**
 * Compares through the relative path, not by prefix: /a/docs2 starts with /a/docs but gives
 * "../docs2" and is outside. An empty result is the folder itself and counts as inside; an
 * absolute one means another drive. Case is ignored on every platform.
 */
function isInside(child: string, parent: string): boolean {
  const rel = path.relative(parent.toLowerCase(), child.toLowerCase());
  return rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel));
}

/** The cloud service a folder lies in, or null. */
export function cloudName(folder: string): string | null {
  const abs = path.resolve(folder);
  // The environment is asked first because a OneDrive folder can have a name that the patterns
  // below would not recognise.
  for (const root of oneDriveRoots()) if (isInside(abs, path.resolve(root))) return 'OneDrive';
  // Splits on both separators and drops the first part, which is the drive on Windows:
  // C:\Users\x\Dropbox is tested as "users", "x", "dropbox". The patterns must match a whole part,
  // so "dropbox-old" is no match.
  const parts = abs.toLowerCase().split(/[\\/]+/).filter(Boolean).slice(1);
  const tests: [RegExp, string][] = [
    [/^onedrive( - .+)?$/, 'OneDrive'],
    [/^(google drive|my drive|saját meghajtó|googledrive)$/, 'Google Drive'],
    [/^dropbox( \(.*\))?$/, 'Dropbox'],
    [/^(icloud drive|iclouddrive)$/, 'iCloud'],
  ];
  for (const [re, name] of tests) if (parts.some((p) => re.test(p))) return name;
  return null;
}

// --- paths named in the older edition's settings ------------------------------

const PATH_TEXT = IS_WINDOWS
  ? /(?:[A-Za-z]:[\\/]|\\\\[^\\\s]+\\)[^\r\n<>|"*?=;]*/g
  : /\/[^\r\n<>|"*?=;]+/g;

/**
 * Blanks are allowed inside a path because folder names hold them, so a match runs on to the next
 * excluded character or line end. On Windows "Dir=C:\Med Docs;1" gives "C:\Med Docs".
 */
export function pathTexts(text: string): string[] {
  return (text.match(PATH_TEXT) ?? []).map((m) => m.trim()).filter(Boolean);
}

const SETTINGS_FILE = /\.(ini|cfg|conf|config|xml|json|txt|dat)$/i;

/** The string values of one registry listing (`reg query KEY /s` output). */
export function registryValueTexts(output: string): string[] {
  const out: string[] = [];
  for (const line of output.split(/\r?\n/)) {
    // A listing line reads name, type, data. Only REG_SZ and REG_EXPAND_SZ data is searched for
    // paths; numbers and key headings are passed over. Variables are not expanded, so a value that
    // starts with %APPDATA% and names no drive yields nothing.
    const m = /\s+REG_(?:EXPAND_)?SZ\s+(.*)$/.exec(line);
    if (m) out.push(...pathTexts(m[1]!));
  }
  return out;
}

/**
 * A 32-bit program's machine-wide keys appear under WOW6432Node on 64-bit Windows, and the last
 * key is where Visual Basic's SaveSetting writes.
 */
const REGISTRY_KEYS = [
  'HKCU\\Software\\Medvink',
  'HKLM\\Software\\Medvink',
  'HKLM\\Software\\WOW6432Node\\Medvink',
  'HKCU\\Software\\VB and VBA Program Settings\\Medvink',
];

function regQuery(key: string): Promise<string> {
  // An argument list, never a shell: the key names hold blanks.
  return runToolBytes('reg', ['query', key, '/s'], { timeoutMs: 4000 }).then((out) => (out ? decodeBytes(out) : ''));
}

/**
 * Collects every path text named in the older edition's settings files and registry keys. The
 * result is unchecked: it can hold duplicates, files and folders long gone, which findOldDocsRoot
 * sorts out.
 */
export async function oldSettingsPaths(connection: LegacyConnection): Promise<string[]> {
  const folders: string[] = [];
  const db = String(connection.database ?? '').trim();
  if (db) folders.push(path.dirname(db));
  folders.push(...programFolders());
  if (process.env.APPDATA) folders.push(path.join(process.env.APPDATA, 'Medvink'));
  if (process.env.LOCALAPPDATA) {
    folders.push(path.join(process.env.LOCALAPPDATA, 'Medvink'));
    // Windows redirects an older program's writes under Program Files to this per-user folder, so
    // the current settings may be here while the program folder holds stale ones.
    folders.push(path.join(process.env.LOCALAPPDATA, 'VirtualStore', 'Program Files (x86)', 'Medvink'));
  }
  const found: string[] = [];
  const readFolder = (dir: string) => {
    for (const e of entries(dir)) {
      const full = path.join(dir, e.name);
      if (!e.isFile() || !SETTINGS_FILE.test(e.name)) continue;
      try {
        // Files above 512 KiB are left unread, which keeps large .dat, .xml or .txt data files
        // from slowing the search.
        if (fs.statSync(full).size > 512 * 1024) continue;
        // Read as UTF-8 when it is, else as the Hungarian Windows code page: a Latin-1 reading
        // would turn the ő of a folder name into õ and the folder would never be found.
        found.push(...pathTexts(decodeBytes(fs.readFileSync(full))));
      } catch {
        // An unreadable settings file is passed over.
      }
    }
  };
  // The database often lies in the program folder itself, so repeated folders are read once. Each
  // folder is read together with its direct subfolders, no deeper.
  for (const dir of [...new Set(folders)]) {
    readFolder(dir);
    for (const e of entries(dir)) if (e.isDirectory() && !SKIPPED_FOLDER.test(e.name)) readFolder(path.join(dir, e.name));
  }
  if (IS_WINDOWS) for (const key of REGISTRY_KEYS) found.push(...registryValueTexts(await regQuery(key)));
  return found;
}

// --- the older documents folder -----------------------------------------------

export interface DocsRootCandidate {
  dir: string;
  /**
   * Where the folder came from: settings or the payload's old paths, the documents' own source
   * paths, a usual place, cloud storage, or the user's choice. The last is set by resolveOldDocs,
   * not by the search.
   */
  forras: 'beallitas' | 'fajlnev' | 'szokasos' | 'felho' | 'kezi';
  /**
   * The score from scoreCandidate: how many of the sampled source files the folder seems to hold.
   */
  n: number;
}

const normalise = (p: string) => p.replace(/[\\/]+/g, path.sep);
const isWindowsAbsolute = (p: string) => /^[A-Za-z]:[\\/]/.test(p) || p.startsWith('\\\\');
/**
 * Splits on both separators, since path.basename would not split a Windows path on another
 * platform. A path ending in a separator gives an empty name.
 */
const baseName = (p: string) => p.split(/[\\/]+/).pop() ?? '';

interface PayloadDoc {
  id?: unknown;
  ugyfel_id?: unknown;
  szerzodes_id?: unknown;
  nev?: unknown;
  forras_fajl?: unknown;
  feltoltve?: unknown;
  megjegyzes?: unknown;
}

function docsOf(payload: Payload): PayloadDoc[] {
  return Array.isArray(payload.dokumentum) ? (payload.dokumentum as PayloadDoc[]) : [];
}

/** Walks a folder depth first; `visit` gets every file; stops entering folders once `limit` entries were seen. */
function walkFiles(root: string, maxDepth: number, visit: (full: string, name: string) => void, limit = Infinity): void {
  // Counts files and folders alike. Past the limit no further folder is entered, but the remaining
  // files of folders already open still reach the visitor.
  let seen = 0;
  const walk = (dir: string, depth: number) => {
    for (const e of entries(dir)) {
      seen++;
      const full = path.join(dir, e.name);
      if (e.isDirectory()) {
        if (depth < maxDepth && seen <= limit) walk(full, depth + 1);
      } else visit(full, e.name);
    }
  };
  walk(root, 0);
}

/**
 * Counts the sources found under the folder. Direct checks come first: the full path, the path
 * relative to the folder, then the bare name in it. The misses are gathered by name and settled in
 * one walk. With one direct hit and two sources both named scan.pdf, a single scan.pdf in a
 * subfolder gives 1 + 2 = 3.
 */
function scoreCandidate(dir: string, sources: string[]): number {
  let n = 0;
  const tally = new Map<string, number>();
  for (const src of sources) {
    const p = normalise(src);
    const hit =
      (path.isAbsolute(p) && isInside(p, dir) && fs.existsSync(p)) ||
      fs.existsSync(path.join(dir, p)) ||
      fs.existsSync(path.join(dir, baseName(src)));
    if (hit) n++;
    else {
      const name = baseName(src).toLowerCase();
      if (name) tally.set(name, (tally.get(name) ?? 0) + 1);
    }
  }
  if (tally.size) {
    // A name met again in another subfolder must not add its tally twice, or a folder full of
    // copies would outscore the real one.
    const counted = new Set<string>();
    walkFiles(
      dir,
      4,
      (_full, name) => {
        const key = name.toLowerCase();
        if (tally.has(key) && !counted.has(key)) {
          counted.add(key);
          n += tally.get(key)!;
        }
      },
      20000,
    );
  }
  return n;
}

function cloudCandidates(add: (dir: string) => void): void {
  for (const root of cloudRoots()) {
    const look = (dir: string, level: number) => {
      for (const e of entries(dir)) {
        if (!e.isDirectory() || e.name.startsWith('.')) continue;
        const full = path.join(dir, e.name);
        // A match is offered with its direct subfolders, since the documents may lie one level
        // down, and is not searched further. Other folders are entered until three levels below
        // the cloud root.
        if (/medvink/i.test(e.name) && !/medvink dorav/i.test(e.name)) {
          add(full);
          for (const sub of entries(full)) if (sub.isDirectory()) add(path.join(full, sub.name));
        } else if (level < 3) look(full, level + 1);
      }
    };
    look(root, 1);
  }
}

export async function findOldDocsRoot(payload: Payload, connection: LegacyConnection): Promise<DocsRootCandidate | null> {
  const candidates: DocsRootCandidate[] = [];
  const seen = new Set<string>();
  // The first source to name a folder fixes its origin, and the order of the calls below is the
  // order of preference between equal scores. Folders that do not exist are dropped here.
  const add = (dir: string, forras: DocsRootCandidate['forras']) => {
    const trimmedDir = dir.replace(/[\\/]+$/, '') || dir;
    const abs = path.resolve(normalise(trimmedDir));
    if (seen.has(abs.toLowerCase()) || !isDir(abs)) return;
    seen.add(abs.toLowerCase());
    candidates.push({ dir: abs, forras, n: 0 });
  };
  for (const p of Array.isArray(payload.regi_utvonalak) ? (payload.regi_utvonalak as unknown[]) : []) add(String(p), 'beallitas');
  for (const p of await oldSettingsPaths(connection)) {
    add(p, 'beallitas');
    // A settings path may name a file or a folder that is gone; its parent is then worth trying.
    if (!isDir(normalise(p))) add(path.dirname(normalise(p)), 'beallitas');
  }
  const docs = docsOf(payload);
  const byFolder = new Map<string, number>();
  for (const d of docs) {
    const src = String(d.forras_fajl ?? '');
    if (!isWindowsAbsolute(src)) continue;
    const folder = path.dirname(normalise(src));
    // The folders most documents came from are the likeliest, so only the five with the highest
    // counts become candidates.
    byFolder.set(folder, (byFolder.get(folder) ?? 0) + 1);
  }
  // A stable sort keeps equal counts in the order they first appeared.
  for (const [folder] of [...byFolder].sort((a, b) => b[1] - a[1]).slice(0, 5)) add(folder, 'fajlnev');
  const db = String(connection.database ?? '').trim();
  if (db) {
    const dbDir = path.dirname(db);
    for (const n of ['Dokumentumok', 'dokumentumok', 'Docs', 'docs']) add(path.join(dbDir, n), 'szokasos');
    add(path.join(path.dirname(dbDir), 'Dokumentumok'), 'szokasos');
  }
  if (IS_WINDOWS) add('C:\\ProgramData\\Medvink\\Dokumentumok', 'szokasos');
  cloudCandidates((dir) => add(dir, 'felho'));
  if (!candidates.length) return null;

  // Scoring touches the disk for every source in every candidate, so a sample from the first 400
  // documents stands for all.
  const sources = docs.slice(0, 400).map((d) => String(d.forras_fajl ?? '')).filter(Boolean);
  let best: DocsRootCandidate | null = null;
  for (const c of candidates) {
    c.n = scoreCandidate(c.dir, sources);
    if (c.n <= 0) continue;
    // On a tie the earlier candidate stays, unless the later one lies inside it. Scoring looks
    // into subfolders, so C:\Medvink can score 120 just as its Dokumentumok folder does; the inner
    // folder is then the more exact answer.
    if (!best || c.n > best.n || (c.n === best.n && isInside(c.dir, best.dir) && c.dir !== best.dir)) best = c;
  }
  // With no file recognised anywhere, only an existing usual folder is accepted; a folder known
  // merely from settings or cloud storage is too weak a guess.
  return best ?? candidates.find((c) => c.forras === 'szokasos') ?? null;
}

// --- taking the documents over -------------------------------------------------

export interface ImportDocument {
  id: unknown;
  ugyfel_id: unknown;
  szerzodes_id: unknown;
  fajlnev: string;
  /**
   * Path relative to the documents folder: a bare file name for a copied file, possibly with
   * subfolders for one already in place.
   */
  tarolt_nev: string;
  meret: number;
  feltoltve: unknown;
  megjegyzes?: unknown;
}

export interface OldDocsResolution {
  /**
   * Filled only when copying was asked for; a dry run leaves it empty and gives the counts.
   */
  list: ImportDocument[];
  missing: string[];
  /**
   * Documents whose file was located. One that then fails to copy is counted here and also listed
   * in missing, so the figures need not add up to the number of documents.
   */
  found: number;
  inPlace: number;
  already: number;
  folder?: string;
  forras?: string;
  felho?: string;
}

export interface ResolveContext {
  docsFolder: string;
  /** Whether an earlier import took this document over (by its source id). */
  isImported: (sourceId: unknown) => boolean;
  progress: (text: string) => void;
  now?: () => number;
}

function fileHash(file: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const h = createHash('sha256');
    // Streamed, so a large scan is never held in memory whole.
    fs.createReadStream(file)
      .on('data', (c) => h.update(c))
      .on('error', reject)
      .on('end', () => resolve(h.digest('hex')));
  });
}

async function sameContent(a: string, b: string): Promise<boolean> {
  try {
    const [sa, sb] = [fs.statSync(a), fs.statSync(b)];
    // Different sizes settle the question without reading either file. A failure counts as
    // different, which makes the caller store a second copy instead of reusing a file it could not
    // compare.
    if (sa.size !== sb.size) return false;
    return (await fileHash(a)) === (await fileHash(b));
  } catch {
    return false;
  }
}

const UNSAFE_NAME_CHAR = /[^A-Za-z0-9_.\- áéíóöőúüűÁÉÍÓÖŐÚÜŰ]/g;

function locate(src: string, folder: string | null, index: Map<string, string>): string | null {
  const p = normalise(src);
  // From the most exact to the loosest: the recorded path itself, the same path under the old
  // folder, then any file of that name in the index. The last ignores case and the recorded
  // subfolder. An empty source matches nothing and ends up as missing.
  if (path.isAbsolute(p) && isFile(p)) return p;
  if (/^[A-Za-z]:[\\/]/.test(src) && isFile(src)) return src;
  if (folder && isFile(path.join(folder, p))) return path.join(folder, p);
  return index.get(baseName(src).toLowerCase()) ?? null;
}

export async function resolveOldDocs(
  payload: Payload,
  connection: LegacyConnection,
  chosenFolder: unknown,
  copy: boolean,
  replace: boolean,
  ctx: ResolveContext,
): Promise<OldDocsResolution> {
  const res: OldDocsResolution = { list: [], missing: [], found: 0, inPlace: 0, already: 0 };
  const docs = docsOf(payload);
  if (!docs.length) return res;
  const chosen = typeof chosenFolder === 'string' ? chosenFolder.trim() : '';
  let folder: string | null = null;
  // A chosen folder that does not exist is ignored and the automatic search runs instead.
  if (chosen && isDir(chosen)) {
    folder = path.resolve(chosen);
    res.forras = 'kezi';
  } else {
    const pick = await findOldDocsRoot(payload, connection);
    if (pick) {
      folder = pick.dir;
      res.forras = pick.forras;
    }
  }
  const index = new Map<string, string>();
  if (folder) {
    res.folder = folder;
    const cloud = cloudName(folder);
    if (cloud) res.felho = cloud;
    walkFiles(folder, 6, (full, name) => {
      const key = name.toLowerCase();
      // When several subfolders hold the same name, the first one met by the walk is kept.
      if (!index.has(key)) index.set(key, full);
    });
  }
  const docsRoot = path.resolve(ctx.docsFolder);
  const now = ctx.now ?? Date.now;
  let counter = 0;
  for (const d of docs) {
    // Tested before the disk is touched, so a repeated import skips known documents cheaply;
    // replace forces them through again.
    if (!replace && ctx.isImported(d.id)) {
      res.already++;
      continue;
    }
    const src = String(d.forras_fajl ?? '');
    const file = locate(src, folder, index);
    if (!file) {
      res.missing.push(src);
      continue;
    }
    res.found++;
    const ext = path.extname(file);
    let display = typeof d.nev === 'string' && d.nev !== '' ? d.nev : path.basename(file);
    // The extension is cut from the display name whatever its case: "level.PDF" for a .pdf file
    // becomes "level". A name that is nothing but the extension is kept, so it never becomes
    // empty.
    if (ext && display.length > ext.length && display.toLowerCase().endsWith(ext.toLowerCase())) display = display.slice(0, -ext.length);
    const rel = path.relative(docsRoot, path.resolve(file));
    // True when the file lies below the documents folder; such a file is recorded where it is and
    // not copied.
    const inPlace = rel !== '' && !rel.startsWith('..') && !path.isAbsolute(rel);
    if (inPlace) res.inPlace++;
    if (!copy) continue;
    const entry = (stored: string, size: number): ImportDocument => {
      const e: ImportDocument = {
        id: d.id,
        ugyfel_id: d.ugyfel_id,
        szerzodes_id: d.szerzodes_id,
        fajlnev: display,
        tarolt_nev: stored,
        meret: size,
        feltoltve: d.feltoltve ?? null,
      };
      if (d.megjegyzes !== null && d.megjegyzes !== undefined && d.megjegyzes !== '') e.megjegyzes = d.megjegyzes;
      return e;
    };
    try {
      const size = fs.statSync(file).size;
      if (inPlace) {
        res.list.push(entry(rel, size));
        continue;
      }
      let stored = path.basename(file);
      let reuse = false;
      const existing = path.join(docsRoot, stored);
      if (fs.existsSync(existing)) {
        // The same name is the same file only when the content is the same.
        if (await sameContent(existing, file)) reuse = true;
        else stored = `${now()}_${(counter++).toString(36)}_${stored.replace(UNSAFE_NAME_CHAR, '_')}`;
      }
      if (res.found % 200 === 0) ctx.progress(`Dokumentumok másolása… ${res.found} / ${docs.length}`);
      if (!reuse) {
        const target = path.join(docsRoot, stored);
        const part = `${target}.resz`;
        try {
          await fs.promises.copyFile(file, part);
          await fs.promises.rename(part, target);
        } catch (e) {
          await fs.promises.rm(part, { force: true }).catch(() => {});
          throw e;
        }
      }
      res.list.push(entry(stored, size));
    } catch (e) {
      res.missing.push(`${src} (${(e as Error).message})`);
    }
  }
  return res;
}
