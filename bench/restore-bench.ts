/**
 * The memory and time a restore takes: an archive holding a 300 MB register
 * and 40 documents of 4 MB, restored onto a small live register on the
 * scripted shell, in a process of its own so that its peak resident memory
 * is the restore's alone. The figure that matters is the peak over the
 * database's size: the program holds the database in memory, so a restore
 * should take a few times that, never many.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import yazl from 'yazl';
import { openAndInit, openDatabase } from '../src/main/storage/persistence.js';
import { resolvePaths } from '../src/main/paths.js';
import { backupRestore } from '../src/main/backups/restore.js';
import { freshHostState, host } from '../src/main/state.js';
import { createFakeShell } from '../test/support/fake-shell.js';

const MB = 2 ** 20;
const DB_MB = 300;
const DOCS = 40;
const DOC_MB = 4;
const CHILD = '--visszatoltes';

function tempFolder(): string {
  const dir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'Medvink Dorav-bench-')), 'Ügyfél adatok');
  fs.mkdirSync(dir, { recursive: true });
  return dir;
}

async function makeArchive(file: string): Promise<void> {
  const db = openAndInit(null);
  db.exec('CREATE TABLE ballast (b BLOB)');
  db.runMany('INSERT INTO ballast (b) VALUES (randomblob(?))', Array.from({ length: DB_MB }, () => [MB]));
  const names = Array.from({ length: DOCS }, (_v, i) => `DOK-D_${i + 1}.pdf`);
  db.runMany('INSERT INTO dokumentum (fajlnev, tarolt_nev) VALUES (?, ?)', names.map((n) => [n, n]));
  const image = db.exportImage();
  db.close();
  const zip = new yazl.ZipFile();
  zip.addBuffer(Buffer.from(image), 'medvink-dorav.db', { compress: true });
  for (const n of names) zip.addBuffer(Buffer.alloc(DOC_MB * MB, n.length), `dokumentumok/${n}`, { compress: false });
  zip.end();
  await new Promise<void>((resolve, reject) => zip.outputStream.pipe(fs.createWriteStream(file)).on('close', resolve).on('error', reject));
}

/**
 * The process's peak resident memory in MB: VmHWM of Linux, which starts
 * afresh with the program (the rusage peak would carry the parent's over).
 */
function peakMb(): number {
  const line = /VmHWM:\s+(\d+) kB/.exec(fs.readFileSync('/proc/self/status', 'utf8'));
  return line ? Number(line[1]) / 1024 : process.resourceUsage().maxRSS / 1024;
}

/** In the child: a small live register, then the restore; answers the figures. */
async function restoreOnce(archive: string): Promise<Record<string, number>> {
  const root = tempFolder();
  process.env.MEDVINK_DORAV_DATA = path.join(root, 'adatok');
  const shell = createFakeShell({ root, answers: [archive] });
  Object.assign(host, freshHostState(), { shell });
  host.paths = resolvePaths();
  await openDatabase();
  const before = peakMb();
  const t = performance.now();
  const result = await backupRestore();
  const ms = performance.now() - t;
  const peak = peakMb();
  if (!result || result.docs.written !== DOCS) throw new Error(`restore wrote ${result?.docs.written} documents`);
  return {
    db_mb: Math.round(fs.statSync(host.paths.db).size / MB),
    docs_mb: DOCS * DOC_MB,
    restore_ms: Math.round(ms),
    peak_rss_mb: Math.round(peak),
    rss_before_mb: Math.round(before),
    peak_over_db: Math.round((peak / DB_MB) * 100) / 100,
  };
}

export async function run(): Promise<void> {
  const dir = tempFolder();
  const archive = path.join(dir, 'mentes.zip');
  await makeArchive(archive);
  const self = fileURLToPath(import.meta.url);
  const child = spawnSync(process.execPath, [...process.execArgv, self, CHILD, archive], { encoding: 'utf8', maxBuffer: 16 * MB });
  if (child.status !== 0) throw new Error(`restore child failed: ${child.stderr}`);
  console.log(child.stdout.trim().split('\n').at(-1));
  fs.rmSync(path.dirname(dir), { recursive: true, force: true });
}

if (process.argv[2] === CHILD) {
  console.log(JSON.stringify(await restoreOnce(process.argv[3]!)));
  process.exit(0);
}
