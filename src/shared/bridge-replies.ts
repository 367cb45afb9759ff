/**
 * The shapes that cross the bridge besides the store's rows: what the host's
 * requests answer and what its events carry. The host builds them, the page
 * and its browser substitute read them; both take them from here, so a field
 * renamed on one side fails the other side's type check.
 */

/** Folder paths as the host resolves them and the page shows them. */
export interface DataPaths {
  base: string;
  db: string;
  docs: string;
  backups: string;
  docsCustom: boolean;
  backupsCustom: boolean;
  missing: string[];
  portable: boolean;
}

/** The answer of `info`. */
export interface AppInfo {
  version: string;
  /** Null while the host has not resolved its folders yet. */
  paths: DataPaths | null;
  platform: string;
  /** The older edition's server password as the host's setting (or its factory value) has it. */
  fdb_alap_jelszo: string;
}

/** The host's own preferences (outside the database), as `prefs` answers them. */
export interface AppPrefs {
  latott_verzio: string;
  frissites_figyeles: boolean;
  kihagyott_verzio: string;
  /** Whether an update address is configured at all. */
  frissites_url: boolean;
}

/** What `setPrefs` may change. */
export type AppPrefsChange = Partial<Pick<AppPrefs, 'latott_verzio' | 'frissites_figyeles' | 'kihagyott_verzio'>>;

/** A file type offered in a save or open dialog. */
export interface FileFilter {
  /** Shown name, e.g. "Medvink Dorav mentés". */
  name: string;
  /** Extensions without the point, e.g. ["zip", "db"]; "*" for every file. */
  extensions: string[];
}

/** The answer of `updateCheck`. */
export interface UpdateInfo {
  beallitva: boolean;
  sajat?: string;
  verzio?: string;
  van_ujabb?: boolean;
  datum?: string;
  letoltes?: string;
  oldal?: string;
  sha256?: string;
  meret?: number;
  ujdonsagok?: string[];
}

/** The answer of `updateInstall` (the program quits soon after). */
export interface UpdateInstallResult {
  verzio?: string;
  /** Only in the test mode: the downloaded installer, which is not started. */
  exe?: string;
  teszt?: boolean;
}

/** One `update:progress` record of the installer download. */
export interface UpdateProgress {
  got?: number;
  total?: number;
  kesz?: boolean;
}

/** A database copy in the backups folder. */
export interface BackupEntry {
  name: string;
  size: number;
  mtime: string;
}

/** The answer of `backupCreate`: the archive written, its documents and its size in bytes. */
export interface BackupMade {
  file: string;
  docs: number;
  size: number;
}

export interface RestoreResult {
  src: string;
  docs: { written: number; skipped: number };
  folders: { applied: string[]; missing: string[] };
}

/** The folder chosen for a data-folder change, and what is in it already. */
export interface DataDirChoice {
  target: string;
  hasDb: boolean;
  empty: boolean;
  docsCustom: boolean;
}

export interface DataDirChange {
  paths: DataPaths;
  docs: number;
}

/** The folder kinds that may live apart from the data folder. */
export type FolderKind = 'docs' | 'backups';

export interface PathChange {
  paths: DataPaths;
  /** Files moved to the new place. */
  moved: number;
  /** Files copied from a folder shared with the older edition, which keeps them. */
  copied: number;
}

/** One file of a document pick, as the page lists it for naming. */
export interface PickedFile {
  i: number;
  fajl: string;
  nev: string;
  tipus: string;
  meret: number;
}

/** A document pick: its token for `docAddPicked` and its files. */
export interface DocumentPick {
  token: string;
  files: PickedFile[];
}

/** One picked file to be stored, under the name the user gave it. */
export interface PickedFileName {
  i: number;
  nev: string;
}

/** Absent (null), a number, a truth value, a text, or a date as the text YYYY-MM-DD. */
export type CellValue = null | number | boolean | string;
export type SheetRow = CellValue[];

export interface XlsxSheet {
  name: string;
  headers: string[];
  rows: SheetRow[];
  raw: SheetRow[];
}

export interface XlsxBook {
  file: string;
  sheets: XlsxSheet[];
}

export interface CsvBook {
  sheets: XlsxSheet[];
  kodolas: 'UTF-8' | 'UTF-16' | 'Windows-1250';
  elvalaszto: ';' | ',' | '|' | 'tabulátor';
}

/** A commission list as read: a workbook or a delimited text, with the fingerprint of its contents. */
export type CommissionBook = (XlsxBook | (CsvBook & { file: string })) & { lenyomat: string };

/** A column of a workbook the host writes. */
export interface XlsxColumnSpec {
  label?: string;
  type?: string;
  time?: boolean;
}

/** The page's options of a PDF drawn from its own markup. */
export interface PdfOptions {
  landscape?: boolean;
  /** The client whose event log records the document. */
  ugyfel_id?: number | null;
  /** The event recorded with it. */
  esemeny?: string;
}

/** The answer of `demoLoad`. */
export interface DemoLoaded {
  ugyfel: number;
}

/** A database file of the older edition found on this machine. */
export interface DetectedFile {
  path: string;
  size: number;
  mtime: string;
}

export interface LegacyDetection {
  files: DetectedFile[];
  firebird: boolean;
}

/** The connection to the older edition's database, as the page's form gives it. */
export interface LegacyConnection {
  database: string;
  docsFolder: string;
  host: string;
  port: number | string;
  user: string;
  password: string;
  /** "UTF8", "WIN1250" or "NONE" as the page offers them; the host reads any other as its default. */
  encoding: string;
}

export interface LegacyInspection {
  tables: number;
  file?: string;
}

/** The preview and import answers: counts by what they count, and their notes; their keys vary by edition. */
export type LegacyReport = Record<string, unknown>;

export type MailMode = 'outlook' | 'brevo' | 'smtp';

export interface MailStatus {
  mod: MailMode | null;
  outlook_fiok: string;
  van_kulcs: boolean;
  kulcs: string;
  brevo_kesz: boolean;
  van_smtp_jelszo: boolean;
  smtp_kesz: boolean;
  kesz: boolean;
  kuld: boolean;
  windows: boolean;
}

export interface BrevoAccount {
  email: string;
  nev: string;
  ceg: string;
  csomag: string;
  ingyenes: boolean;
  keret: number | null;
  figyelmeztetesek: string[];
  felado_rendben?: boolean;
  domain_hitelesitve?: boolean;
}

export interface OutlookCheckResult {
  mod: 'outlook';
  verzio: string;
  fiokok: string[];
  figyelmeztetesek: string[];
}

export interface SmtpCheckResult {
  host: string;
  port: number;
  felhasznalo: string;
  figyelmeztetesek: string[];
}

/** What checking the chosen way of sending answers. */
export type MailCheckResult = OutlookCheckResult | SmtpCheckResult | BrevoAccount;

/** The SMTP form as the page sends it; the password travels apart. */
export interface SmtpForm {
  host?: string;
  port?: string | number;
  biztonsag?: string;
  felhasznalo?: string;
  felado_nev?: string;
  felado_email?: string;
  valasz_cim?: string;
}

/** The letter template a batch or a test letter is made from. */
export interface LetterTemplateArg {
  nev?: string;
  targy?: string;
  szoveg?: string;
}

/** The user's change of one prepared letter. */
export interface LetterEdit {
  targy?: string;
  szoveg?: string;
}

export interface MailTestResult {
  cim: string;
  message_id?: string;
}

/** One progress record of a running mail batch (and, without `aktualis`, its outcome). */
export interface SendProgress {
  osszes: number;
  kesz: number;
  sikeres: number;
  hibas: number;
  megszakitva: boolean;
  leallitva: string | null;
  /** Only in progress reports: the recipient of the letter about to go; "" in the last report. */
  aktualis?: string;
}

export interface FailedLetter {
  nev: string;
  email: string;
  kotvenyszam?: string;
  hiba: string | null;
}

export type MailSendResult = Omit<SendProgress, 'aktualis'> & { hibak: FailedLetter[]; mod: MailMode | null };

/** The error report's parts as they would be sent. */
export interface ReportPreview {
  rendszer: string;
  naplo: string;
  leiras: string;
}

/**
 * A PDF the host saved: its full path, whether the system's viewer opened it,
 * else why not (empty when no opening was asked for), so the page never tells
 * of an opened file that nobody sees.
 */
export interface SavedPdf {
  fajl: string;
  megnyitva: boolean;
  hiba: string;
}
