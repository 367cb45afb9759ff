/**
 * The page's first script. In the program's window it only announces that
 * the bridge is ready. Opened in a plain browser, where no host exists, it
 * builds the record store in the page over an in-memory SQLite database and
 * publishes a substitute bridge with the host's methods: store operations
 * run for real, host-only facilities answer fixed results or a refusal.
 * Nothing is saved; the data lives as long as the page.
 */
import type { SqlJsStatic } from 'sql.js';
import type { BridgeContract, HostOnlyMethodName, Unsubscribe } from '../shared/bridge-contract.js';
import type { DataPaths, FailedLetter, MailCheckResult, MailMode, SendProgress } from '../shared/bridge-replies.js';
import type DbCoreModule from '../shared/db-core/index.js';
import type { OperationName, StoreArgs, StoreResult } from '../shared/db-core/index.js';
import type DemoDataModule from '../shared/demo-data.js';
import type { SqlDb } from '../shared/sql-db.js';
import { openSqlJsDb } from '../shared/sqljs-db.js';

type StoreFn = (db: SqlDb, ...args: unknown[]) => unknown;
type DbCore = typeof DbCoreModule;
type DemoData = typeof DemoDataModule;

/** The substitute offers every method of the contract but the host-only ones. */
export type SubstituteApi = Omit<BridgeContract, HostOnlyMethodName>;

/**
 * The page's globals that tests and the screenshot script set to steer the
 * substitute (fixtures, failures, delays) and read back (exports, logs).
 */
interface SubstituteGlobals {
  __pick?: unknown;
  __progress?: (text: string) => void;
  __progressReceivers?: () => number;
  __brevoKey?: string;
  __prefs?: unknown;
  __updUrl?: unknown;
  __quit?: boolean;
  __ver?: string;
  __upd?: unknown;
  __opened?: unknown;
  __lastExport?: unknown;
  __snapshotHiba?: unknown;
  __snapshots?: unknown[];
  __clip?: unknown;
  __fdbLassu?: unknown;
  __fdbKesz?: (value?: unknown) => void;
  __xlsxFixture?: unknown;
  __jutFixture?: unknown;
  __pdf?: unknown;
  __naplo?: unknown;
  __report?: unknown;
  __mailCancel?: boolean;
  __mailProgress?: unknown;
  __mailMod?: unknown;
  __mailDelay?: unknown;
  __db?: SqlDb;
  initSqlJs?: (o: { locateFile: (f: string) => string }) => Promise<SqlJsStatic>;
  DbCore?: DbCore;
  DemoData?: DemoData;
  api?: unknown;
  apiReady?: Promise<unknown>;
}

const G = globalThis as unknown as SubstituteGlobals;

/** Where the page finds the SQL engine and the shared modules, relative to the page. */
const LIB = 'lib/';
const SHARED_SCRIPTS = ['irsz-data.js', 'megye-data.js', 'db-core.js', 'demo-data.js'];

const BREVO_API_PREFIX = 'xkeysib-';
const EXAMPLE_OFFICE = 'iroda@minta-alkusz.example';
const FIXED_MESSAGE_ID = '<minta-uzenet-1@minta-alkusz.example>';

const flag = (name: string) => new RegExp(`[?&]${name}=1(?:&|$)`).test(location.search);

const pad2 = (n: number) => String(n).padStart(2, '0');
/** Local date and minute, YYYY-MM-DD HH:MM, as the host stamps its records. */
function localStamp(d = new Date()): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

function loadScript(src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const s = document.createElement('script');
    s.src = src;
    s.async = false;
    s.onload = () => resolve();
    s.onerror = () => reject(new Error(s.src));
    document.head.appendChild(s);
  });
}

/** Results cross as JSON copies, so the page never shares an object with the store. */
function copy<T>(value: T): T {
  return (value === undefined ? null : JSON.parse(JSON.stringify(value))) as T;
}

function answer<T>(fn: () => T): Promise<T> {
  try {
    return Promise.resolve(copy(fn()));
  } catch (e) {
    return Promise.reject(e instanceof Error ? e : new Error(String(e)));
  }
}

const refusal = (feature: string) => (..._args: unknown[]): Promise<never> => Promise.reject(new Error(`${feature}: ez csak a telepített programban érhető el.`));

/** The folders the substitute reports: nothing lives on a disk. */
const MEMORY_PATHS: DataPaths = {
  base: '(memória)',
  db: '(memória)',
  docs: '-',
  backups: '-',
  missing: [],
  docsCustom: false,
  backupsCustom: false,
  portable: false,
};

/** A receiver list of one event: subscribing answers the end of that one subscription. */
function receivers<P>(): { list: ((payload: P) => void)[]; subscribe: (receiver: (payload: P) => void) => Unsubscribe } {
  const list: ((payload: P) => void)[] = [];
  const subscribe = (receiver: (payload: P) => void): Unsubscribe => {
    if (typeof receiver !== 'function') return () => undefined;
    list.push(receiver);
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      const at = list.indexOf(receiver);
      if (at >= 0) list.splice(at, 1);
    };
  };
  return { list, subscribe };
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1) : '';
}

function pickedFiles(): { fajl: string; meret: number }[] | null {
  const list = G.__pick;
  return Array.isArray(list) ? (list as { fajl: string; meret: number }[]) : null;
}

const FAKE_PREVIEW = {
  felismert: 'Medvink 2.0.5',
  ugyfel: 2497,
  szerzodes: 3203,
  gepjarmu: 812,
  esemeny: 93165,
  tennivalo: 1279,
  tennivalo_nyitott: 14,
  iranyitoszam: 3159,
  dokumentum: 24204,
  dok_mappa: 'C:\\ProgramData\\Medvink\\Dokumentumok',
  dok_megvan: 24190,
  dok_hianyzik: 14,
  dok_helyben: 0,
  mezok: ['KKNYR azonosító', 'Kapcsolattartó neve'],
  minta: 0,
};

export function createSubstitute(core: DbCore, demo: DemoData, db: SqlDb): SubstituteApi {
  const ops = core.api as unknown as Record<string, StoreFn>;
  let counter = 0;

  /** Runs a store operation; a name the store lacks is refused as the host refuses it. */
  const store = (name: unknown, ...args: unknown[]): unknown => {
    if (typeof name !== 'string' || !Object.prototype.hasOwnProperty.call(ops, name) || typeof ops[name] !== 'function') {
      throw new Error(`Ismeretlen művelet: ${String(name)}`);
    }
    return ops[name]!(db, ...args);
  };

  const settings = () => store('settings') as StoreResult<'settings'>;

  const brevoAccount = () => ({
    email: EXAMPLE_OFFICE,
    nev: 'Minta Alkusz',
    ceg: 'Minta Biztosításközvetítő Kft.',
    csomag: 'Ingyenes',
    ingyenes: true,
    keret: 287,
    felado_rendben: true,
    domain_hitelesitve: true,
    figyelmeztetesek: [],
  });

  const mailCheck = (mode?: string): MailCheckResult => {
    const m = mode || settings().levelkuldes?.mod;
    if (m === 'outlook') {
      return { mod: 'outlook' as const, verzio: '16.0.0.17928', fiokok: ['iroda@minta-alkusz.example', 'ugyintezo@minta-alkusz.example'], figyelmeztetesek: [] };
    }
    if (G.__brevoKey) return brevoAccount();
    throw new Error('Még nincs megadva Brevo API-kulcs (Beállítások → Levélküldés).');
  };

  const addDocument = (record: Record<string, unknown>) => store('addDocument', record) as number;

  /** The page's progress receivers, as the host's event reaches them; tests send texts through `__progress`. */
  const progressReceivers = receivers<string>();
  const progress = (text: string) => progressReceivers.list.slice().forEach((r) => r(text));
  G.__progress = progress;
  G.__progressReceivers = () => progressReceivers.list.length;
  /** The mail batch's receivers; a test may also set `__mailProgress` to a function of its own. */
  const mailReceivers = receivers<SendProgress>();

  const api: SubstituteApi = {
    // The host's bridge hands both sides copies; so does the substitute, so the page never shares
    // (or changes) the store's own kept rows, and the store never keeps the page's objects.
    call: <K extends OperationName>(name: K, ...args: StoreArgs<K>) =>
      answer(() => structuredClone(store(name, ...structuredClone(args))) as StoreResult<K>),
    prefs: () =>
      answer(() => ({
        latott_verzio: '',
        frissites_figyeles: true,
        kihagyott_verzio: '',
        frissites_url: !!G.__updUrl,
        ...(G.__prefs && typeof G.__prefs === 'object' ? G.__prefs : {}),
      })),
    setPrefs: (values: unknown) =>
      answer(() => {
        G.__prefs = { ...(G.__prefs && typeof G.__prefs === 'object' ? G.__prefs : {}), ...(values && typeof values === 'object' ? values : {}) };
        return true as const;
      }),
    quit: () => answer(() => ((G.__quit = true), true as const)),
    info: () =>
      answer(() => ({
        version: G.__ver ?? 'böngészős teszt',
        paths: MEMORY_PATHS,
        platform: 'web',
        // The host's default of the older edition's server password (its setting's factory value).
        fdb_alap_jelszo: 'plumtower',
      })),
    updateCheck: () =>
      G.__upd !== undefined && G.__upd !== null
        ? answer(() => G.__upd as Awaited<ReturnType<SubstituteApi['updateCheck']>>)
        : Promise.reject(new Error('Nem sikerült elérni a honlapot (nincs internet, vagy a tűzfal tiltja).')),
    updateOpen: (address: unknown) => answer(() => ((G.__opened = address), true as const)),
    saveText: (name: string, text: string) => answer(() => ((G.__lastExport = { name, content: text }), `letöltés: ${name}`)),
    saveXlsx: (name: string, _sheet: string, cols: unknown, rows: unknown) =>
      answer(() => ((G.__lastExport = { name, cols, rows }), `letöltés: ${name}`)),
    showItem: () => answer(() => true as const),
    // The host's answers: the empty text for a folder that opened, nothing for the mail program.
    openFolder: () => answer(() => ''),
    mailto: () => answer(() => null),
    docOpen: () => answer(() => true as const),
    // Test-only: `__snapshots` records each copy's reason; `__snapshotHiba` makes the copy fail with that text.
    snapshot: (reason: unknown) =>
      answer(() => {
        if (G.__snapshotHiba) throw new Error(String(G.__snapshotHiba));
        (G.__snapshots ??= []).push(reason);
        return true as const;
      }),
    copy: (text: unknown) => answer(() => ((G.__clip = text), true as const)),
    print: () => answer(() => (window.print(), true)),
    docAdd: (ugyfelId: unknown, szerzodesId: unknown) =>
      answer(() => {
        const n = ++counter;
        return [addDocument({ ugyfel_id: ugyfelId, szerzodes_id: szerzodesId, fajlnev: `minta_dokumentum_${n}.pdf`, tarolt_nev: `x${n}`, meret: 123456 })];
      }),
    docPick: () =>
      answer(() => {
        const files = pickedFiles() ?? [{ fajl: `scan_${counter + 1}.pdf`, meret: 234567 }];
        return {
          token: 't',
          files: files.map((f, i) => {
            const ext = extensionOf(f.fajl);
            return { i, fajl: f.fajl, nev: ext ? f.fajl.slice(0, -(ext.length + 1)) : f.fajl, tipus: ext.toUpperCase(), meret: f.meret };
          }),
        };
      }),
    docAddPicked: (_token, ugyfelId, szerzodesId, items, note) =>
      answer(() =>
        (Array.isArray(items) ? items : []).map((item) => {
          const n = ++counter;
          const list = pickedFiles();
          const picked = list ? list[item.i]?.fajl ?? 'x.pdf' : 'scan.pdf';
          return addDocument({
            ugyfel_id: ugyfelId,
            szerzodes_id: szerzodesId,
            fajlnev: item.nev,
            tarolt_nev: `DOK-D_${n}.${extensionOf(picked)}`,
            meret: 123456,
            megjegyzes: note,
          });
        }),
      ),
    docSaveAs: () => answer(() => null),
    fdbPickFolder: () => answer(() => null),
    backupList: () => answer(() => []),
    backupCreate: refusal('Mentés'),
    backupRestore: refusal('Visszatöltés'),
    pickDataDir: refusal('Adatmappa'),
    changeDataDir: refusal('Adatmappa'),
    resetPath: refusal('Mappa'),
    fdbInspect: refusal('FDB'),
    felmondas: refusal('Felmondás'),
    demoLoad: () => answer(() => demo.generate(core.api, db)),
    fdbPick: () => answer(() => 'C:\\ProgramData\\Medvink\\MEDVINK.FDB'),
    fdbDetect: () =>
      answer(() =>
        flag('fake-fdb')
          ? { files: [{ path: 'C:\\ProgramData\\Medvink\\data\\Medvink.fdb', size: 48234496, mtime: new Date().toISOString() }], firebird: true }
          : { files: [], firebird: false },
      ),
    fdbPreview: (...args: unknown[]) => (flag('fake-fdb') ? answer(() => FAKE_PREVIEW) : refusal('FDB')(...args)),
    fdbImport: async (...args: unknown[]) => {
      if (!flag('fake-fdb')) return refusal('FDB')(...args);
      // A test holds the import open (`__fdbLassu`) to see the page while it runs, and lets it end with `__fdbKesz()`.
      if (G.__fdbLassu) {
        progress('Adatok olvasása a régi adatbázisból…');
        await new Promise((resolve) => (G.__fdbKesz = resolve));
      }
      progress('');
      return answer(() => {
        const made = demo.generate(core.api, db);
        db.exec('UPDATE ugyfel SET minta = 0; UPDATE szerzodes SET minta = 0;');
        store('saveSettings', {
          // Stamped in local time like the host's own import record, so the settings screen reads it alike.
          utolso_import: { datum: localStamp(), stat: { ugyfel: made.ugyfel, szerzodes: 90, frissitve: 0 } },
          cegadatok: { nev: 'Minta Biztosításközvetítő Kft.', telefon: '+36 30 123 4567', email: EXAMPLE_OFFICE },
        });
        return {
          ugyfel: made.ugyfel,
          szerzodes: 90,
          gepjarmu: 31,
          frissitve: 0,
          esemeny: 412,
          tennivalo: 9,
          dokumentum: 0,
          figyelmeztetesek: ['Hiányzó dokumentumfájl: C:\\ProgramData\\Medvink\\Dokumentumok\\regi_scan.pdf'],
        };
      });
    },
    setPath: (...args: unknown[]) => (flag('fake-fdb') ? answer(() => ({ moved: 0, copied: 0, paths: MEMORY_PATHS })) : refusal('Mappa')(...args)),
    readXlsx: () => answer(() => (G.__xlsxFixture ?? null) as Awaited<ReturnType<SubstituteApi['readXlsx']>>),
    readCommissionFile: () => answer(() => (G.__jutFixture ?? null) as Awaited<ReturnType<SubstituteApi['readCommissionFile']>>),
    pdfHtml: (html: unknown, title: unknown) => answer(() => ((G.__pdf = { html, nev: title }), `C:\\Users\\x\\Desktop\\${String(title)}.pdf`)),
    onProgress: progressReceivers.subscribe,
    logError: (text: unknown) => {
      if (!Array.isArray(G.__naplo)) G.__naplo = [];
      (G.__naplo as string[]).push(String(text ?? ''));
    },
    reportPreview: (description: unknown) =>
      answer(() => ({
        rendszer: 'Program: Medvink Dorav (böngészős teszt)\r\nWindows: –',
        naplo: (Array.isArray(G.__naplo) ? G.__naplo : []).join('\n'),
        leiras: description ? String(description) : '',
      })),
    reportSave: (description: unknown) => answer(() => ((G.__report = description), 'C:\\Users\\x\\Desktop\\MedvinkDorav-hibajelentes.zip')),

    mailStatus: () =>
      answer(() => {
        const s = settings();
        const key = typeof G.__brevoKey === 'string' ? G.__brevoKey : '';
        const mod = (s.levelkuldes?.mod ?? null) as MailMode | null;
        const brevoKesz = key !== '' && !!s.brevo?.felado_email;
        return {
          mod,
          outlook_fiok: s.levelkuldes?.outlook_fiok ?? '',
          van_kulcs: key !== '',
          kulcs: key !== '' ? `${BREVO_API_PREFIX}${key.slice(BREVO_API_PREFIX.length, BREVO_API_PREFIX.length + 2)}…${key.slice(-4)}` : '',
          brevo_kesz: brevoKesz,
          kesz: mod === 'outlook' || (mod === 'brevo' && brevoKesz),
          kuld: false,
          windows: true,
          // SMTP is set up only in the installed program.
          van_smtp_jelszo: false,
          smtp_kesz: false,
        };
      }),
    mailCheck: (mode?: string) => answer(() => mailCheck(mode)),
    brevoSetKey: (key: unknown) => {
      const k = String(key ?? '').trim();
      if (!k.startsWith(BREVO_API_PREFIX)) {
        return Promise.reject(
          new Error(
            `A Brevo nem fogadta el az API-kulcsot. Ellenőrizd, hogy a teljes kulcsot másoltad-e be (${BREVO_API_PREFIX}… kezdetű), és hogy nem törölted-e a Brevóban.`,
          ),
        );
      }
      G.__brevoKey = k;
      return answer(() => brevoAccount());
    },
    brevoDeleteKey: () => answer(() => ((G.__brevoKey = undefined), true as const)),
    mailTest: (_template, _contractId, address) =>
      answer(() => ({ cim: address || settings().brevo?.felado_email || EXAMPLE_OFFICE, message_id: FIXED_MESSAGE_ID })),
    mailCancel: () => answer(() => ((G.__mailCancel = true), true as const)),
    onMailProgress: mailReceivers.subscribe,
    mailSend: async (template, ids, edits) => {
      G.__mailCancel = false;
      G.__mailMod = edits;
      const prepared = store('prepareLetters', template, ids) as StoreResult<'prepareLetters'>;
      const letters = (prepared?.levelek ?? [])
        .filter((l) => l.ervenyes_email)
        .map((l) => {
          const edit = edits && typeof edits === 'object' ? edits[String(l.szerzodes_id)] : null;
          return edit ? { ...l, targy: edit.targy ?? '', szoveg: edit.szoveg ?? '' } : l;
        });
      const hibak: FailedLetter[] = [];
      const record = { osszes: letters.length, kesz: 0, sikeres: 0, hibas: 0, megszakitva: false, leallitva: null, hibak };
      const tell = (aktualis: string) => {
        const p = copy({ ...record, aktualis });
        mailReceivers.list.slice().forEach((r) => r(p));
        if (typeof G.__mailProgress === 'function') (G.__mailProgress as (p: SendProgress) => void)(p);
      };
      const delay = Number.isFinite(Number(G.__mailDelay)) ? Number(G.__mailDelay) : 120;
      for (const letter of letters) {
        if (G.__mailCancel) {
          record.megszakitva = true;
          break;
        }
        tell(`${letter.nev} <${letter.email}>`);
        await wait(delay);
        const failed = /hibas|invalid/i.test(String(letter.email));
        const hiba = failed ? 'A címzett e-mail-címe hibás vagy nem fogadható el.' : null;
        store('logLetter', { ...letter, sablon_nev: template?.nev, sikeres: !failed, hiba, message_id: failed ? null : FIXED_MESSAGE_ID });
        if (failed) {
          record.hibas++;
          record.hibak.push({ nev: letter.nev, email: letter.email, hiba: hiba ?? '' });
        } else record.sikeres++;
        record.kesz++;
      }
      tell('');
      return copy({ ...record, mod: (settings().levelkuldes?.mod ?? null) as MailMode | null });
    },
  };
  return api;
}

async function startSubstitute(): Promise<unknown> {
  await loadScript(`${LIB}sql-wasm-browser.js`);
  for (const src of SHARED_SCRIPTS) await loadScript(src);
  const SQL = await G.initSqlJs!({ locateFile: (f) => `${LIB}${f}` });
  const db = openSqlJsDb(SQL);
  const core = G.DbCore!;
  const demo = G.DemoData!;
  core.api.init(db);
  if (flag('demo')) demo.generate(core.api, db);
  G.__db = db;
  const api = Object.freeze(createSubstitute(core, demo, db));
  Object.defineProperty(window, 'api', { value: api, enumerable: true });
  return api;
}

G.apiReady = G.api ? Promise.resolve(G.api) : startSubstitute();
