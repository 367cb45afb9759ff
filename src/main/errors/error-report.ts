/**
 * The error report: a text of system facts, the masked log and the user's
 * description, previewed by the page and saved as a small ZIP to send on.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import yazl from 'yazl';
import { now } from '../../shared/clock.js';
import { anonim, folderPattern, hibaNaploSzoveg, naplo } from './error-log.js';
import { APP_NAME, host, shell } from '../state.js';

/**
 * Goes in front of each archive entry, so that Windows programs which guess a text file's encoding
 * read the accented letters as UTF-8. The preview texts go without it.
 */
const BOM = '\uFEFF';
const EMPTY = '–';

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** "MedvinkDorav-hibajelentes-YYYYMMDD-HHMM.zip" for the local moment. */
export function reportFileName(d: Date = now()): string {
  // getMonth counts from 0, hence the + 1: 5 March 2024, 09:07 local time gives "20240305-0907".
  return `MedvinkDorav-hibajelentes-${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}-${pad(d.getHours())}${pad(d.getMinutes())}.zip`;
}

/** The cloud service a folder lies in, by the usual folder names. */
export function cloudService(folder: string): string {
  const f = folder.toLowerCase();
  // The first match wins, and a match anywhere in the path counts, not only a whole folder name.
  // The path is already lower case, so the patterns need no case flag.
  if (f.includes('onedrive')) return 'OneDrive';
  if (/google ?drive|my drive|saj[aá]t meghajt[oó]/.test(f)) return 'Google Drive';
  if (f.includes('dropbox')) return 'Dropbox';
  return 'nem';
}

/** Count of database copies and archives, and the newest date their names carry. */
export function backupsSummary(folder: string): string {
  let names: string[];
  try {
    names = fs.readdirSync(folder);
  } catch {
    return 'a mappa nem olvasható';
  }
  // Judged by extension alone, in any case; other files in the folder are not counted.
  const copies = names.filter((n) => /\.(zip|db)$/i.test(n));
  let newest = '';
  for (const n of copies) {
    const m = /\d{4}-\d{2}-\d{2}/.exec(n);
    // Year-first dates of fixed width sort as text in calendar order: "2024-11-02" beats
    // "2024-09-30" at the first month digit. A copy without a date in its name still counts but
    // cannot become the newest.
    if (m && m[0] > newest) newest = m[0];
  }
  return `${copies.length} db, a legutóbbi: ${newest || EMPTY}`;
}

/**
 * Gathers the database facts line by line. With no open database it answers an empty list; when a
 * query fails, the lines gathered so far stay and one line with the masked reason closes the list.
 */
function dbLines(): string[] {
  const db = host.db;
  if (!db) return [];
  const lines: string[] = [];
  const one = (sql: string) => Number((db.all<{ n: number }>(sql)[0] ?? { n: 0 }).n);
  // Null both for a missing key and for a key stored with a null value.
  const setting = (key: string): string | null =>
    db.all<{ ertek: string | null }>('SELECT ertek FROM beallitas WHERE kulcs = ?', [key])[0]?.ertek ?? null;
  try {
    lines.push(
      `Ügyfelek: ${one('SELECT COUNT(*) AS n FROM ugyfel')} (ebből minta: ${one('SELECT COUNT(*) AS n FROM ugyfel WHERE minta = 1')})`,
    );
    const statuses = db.all<{ statusz: string | null; n: number }>(
      'SELECT statusz, COUNT(*) AS n FROM szerzodes GROUP BY statusz ORDER BY statusz',
    );
    // An empty table yields no groups, so a plain 0 stands in for the list. Contracts with a null
    // status form a group of their own, shown as "null".
    lines.push(`Szerződések: ${statuses.length ? statuses.map((s) => `${s.statusz}: ${s.n}`).join(', ') : '0'}`);
    lines.push(
      `Események / tennivalók / dokumentumok: ${one('SELECT COUNT(*) AS n FROM esemeny')} / ${one('SELECT COUNT(*) AS n FROM tennivalo')} / ${one('SELECT COUNT(*) AS n FROM dokumentum')}`,
    );
    lines.push(
      `Jutaléktételek / díjtörténet: ${one('SELECT COUNT(*) AS n FROM jutalek')} / ${one('SELECT COUNT(*) AS n FROM dij_tortenet')}`,
    );
    lines.push(`Adatbázis-változat: ${setting('schema_version') ?? 0}`);
    let mod: unknown = null;
    // A setting that does not parse costs only its own value here; left to the outer catch, it
    // would drop all the lines after it.
    try {
      mod = (JSON.parse(setting('levelkuldes') ?? 'null') as { mod?: unknown } | null)?.mod;
    } catch {
      mod = null;
    }
    lines.push(`Levélküldés módja: ${mod ? String(mod) : 'nincs beállítva'}`);
    const imp = setting('utolso_import');
    let impText = EMPTY;
    if (imp !== null) {
      let compact = imp;
      try {
        compact = JSON.stringify(JSON.parse(imp));
      } catch {
        // Stored as it is.
      }
      // Re-serialising first removes the white space, so the 80 characters hold more content.
      // Quotes go after the cut: {"a": 1} becomes {"a":1}, then {a:1}.
      impText = compact.slice(0, 80).replace(/"/g, '');
    }
    lines.push(`Utolsó adatátvétel: ${impText || EMPTY}`);
    lines.push(`Saját mezők: ${one('SELECT COUNT(*) AS n FROM mezo')}`);
  } catch (e) {
    lines.push(`Adatbázis: nem olvasható: ${anonim(e instanceof Error ? e.message : e)}`);
  }
  return lines;
}

/** The system facts text, CR LF between lines; the home folder masked in paths. */
export async function rendszerInfo(): Promise<string> {
  const sh = shell();
  const home = os.homedir();
  // The guard matters: a pattern built from an empty home folder would match at every position and
  // scatter the token through the path.
  const maskHome = (p: string) => (home ? p.replace(folderPattern(home), '%USERPROFILE%') : p);
  // Only undefined, null and empty text become the dash; 0 and false are printed as they are.
  const line = (label: string, value: unknown) =>
    `${label}: ${value === undefined || value === null || value === '' ? EMPTY : String(value)}`;
  const v = sh.versions();
  const cpus = os.cpus();
  const lines = [
    line('Program', `${APP_NAME} ${sh.appVersion()}${sh.isPackaged() ? '' : ' (fejlesztői futtatás)'}`),
    line(`${v.shellName} / ${v.engineName || 'böngésző'} / Node.js`, `${v.shellVersion} / ${v.engineVersion || EMPTY} / ${v.runtimeVersion}`),
    line('Windows', `${os.version?.() || os.type()} (${os.release()}, ${os.arch()})`),
    line('Processzor', `${cpus[0]?.model?.trim() || '?'} × ${cpus.length}`),
    line('Memória', `${Math.round(os.totalmem() / 2 ** 30)} GB, szabad: ${Math.round(os.freemem() / 2 ** 20)} MB`),
  ];
  try {
    const d = await sh.display();
    // A scale factor of 1.25 reads as 125%.
    if (d) lines.push(line('Képernyő', `${d.width}×${d.height}, nagyítás ${Math.round(d.scaleFactor * 100)}%`));
  } catch {
    // The display line is left out.
  }
  lines.push(line('Nyelv', sh.locale()));
  lines.push(line('Telepítés helye', maskHome(sh.executableDir())));
  const p = host.paths;
  if (p) {
    const cloud = cloudService(p.base);
    lines.push(line('Adatmappa', `${maskHome(p.base)} (felhőmappában: ${cloud}${p.portable ? ', hordozható mód' : ''})`));
    lines.push(line('Dokumentumok / mentések mappája', `${maskHome(p.docs)} / ${maskHome(p.backups)}`));
    try {
      lines.push(line('Adatbázis mérete', `${Math.round(fs.statSync(p.db).size / 1024)} KB`));
    } catch {
      // Left out when the size cannot be read.
    }
    lines.push(line('Mentések', backupsSummary(p.backups)));
  }
  lines.push(...dbLines());
  try {
    const raw = fs.readFileSync(path.join(sh.folder('userData'), 'config.json'), 'utf8');
    const cfg = JSON.parse(raw) as Record<string, unknown>;
    // Only a literal false reads as switched off; a missing key counts as on.
    lines.push(line('Frissítéskeresés', cfg.frissites_figyeles === false ? 'kikapcsolva' : 'bekapcsolva'));
  } catch {
    // Left out when config.json cannot be read.
  }
  return lines.join('\r\n');
}

/** The report archive's bytes: every entry UTF-8 with a byte-order mark, one modification time, deflated. */
export async function hibajelentesZip(description?: unknown): Promise<Buffer> {
  const zip = new yazl.ZipFile();
  const mtime = now();
  const add = (name: string, text: string) => zip.addBuffer(Buffer.from(BOM + text, 'utf8'), name, { mtime, compress: true });
  add('rendszer.txt', await rendszerInfo());
  add('hibanaplo.txt', hibaNaploSzoveg() || '(a hibanapló üres)');
  const desc = description === undefined || description === null ? '' : String(description);
  if (desc.trim()) add('leiras.txt', anonim(desc));
  // Must come after the last entry and before the loop: without it the output stream never ends
  // and the loop waits forever.
  zip.end();
  const chunks: Buffer[] = [];
  for await (const chunk of zip.outputStream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/**
 * Uses the same sources and masking as the archive, but saving gathers them afresh, so figures
 * such as free memory may differ from the preview.
 */
export async function reportPreview(description?: unknown): Promise<{ rendszer: string; naplo: string; leiras: string }> {
  return { rendszer: await rendszerInfo(), naplo: hibaNaploSzoveg(), leiras: anonim(description ?? '') };
}

export async function reportSave(description?: unknown): Promise<string | null> {
  const name = reportFileName();
  const file = await shell().saveDialog({
    title: 'Hibajelentés mentése',
    defaultPath: path.join(shell().folder('desktop'), name),
    filters: [{ name: 'ZIP', extensions: ['zip'] }],
    modal: true,
  });
  // A cancelled dialog ends here, before the report is built.
  if (!file) return null;
  const bytes = await hibajelentesZip(description);
  fs.writeFileSync(file, bytes);
  // Logged only after the file is written, so a report does not contain its own entry and a failed
  // write leaves no claim of success.
  naplo('hibajelentés', 'Hibajelentés készült.');
  return file;
}
