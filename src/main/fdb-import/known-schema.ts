/**
 * Reader of the older edition's own schema: every table it keeps, turned into
 * the import payload that the store's `importData` takes over.
 */
import {
  catalogueQuery,
  columnExists,
  fdbQuery,
  listColumns,
  readRows,
  quoteIdent,
  tableExists,
  type FdbConn,
  type LegacyConnection,
  type Row,
} from './connection.js';
import {
  cleanText,
  isDate,
  isYes,
  mapPaymentFrequency,
  mapPortalStatus,
  mapStatus,
  numberText,
  optionalId,
  postalCode,
  toIso,
  toIsoDateTime,
  toMMDD,
} from './values.js';

/**
 * Filled step by step by the readers. The values are `unknown`, so code that appends to a list
 * already stored here has to cast it first.
 */
export type Payload = Record<string, unknown>;
export type Progress = (text: string) => void;

/** Optional client columns taken over as client custom fields. */
export const EXTRA_CLIENT_COLUMNS: readonly { col: string; nev: string; tipus: string }[] = [
  { col: 'FAX', nev: 'Fax', tipus: 'szoveg' },
  { col: 'MASODIK_EMAIL', nev: 'Második e-mail', tipus: 'szoveg' },
  { col: 'SZEMIG_SZAM', nev: 'Személyi igazolvány száma', tipus: 'szoveg' },
  { col: 'LAKCIMKARTYA_SZAM', nev: 'Lakcímkártya száma', tipus: 'szoveg' },
  { col: 'MUNKAKOR', nev: 'Munkakör', tipus: 'szoveg' },
  { col: 'JOGOSITVANY_SZAM', nev: 'Jogosítvány száma', tipus: 'szoveg' },
  { col: 'JOGOSITVANY_DATUM', nev: 'Jogosítvány kelte', tipus: 'datum' },
  { col: 'BANKSZAMLASZAM', nev: 'Bankszámlaszám', tipus: 'szoveg' },
  { col: 'KAPCS_TART_NEVE', nev: 'Kapcsolattartó neve', tipus: 'szoveg' },
  { col: 'TEAOR_SZAMA', nev: 'TEÁOR szám', tipus: 'szoveg' },
  { col: 'KKNYR_AZONOSITO', nev: 'KKNYR azonosító', tipus: 'szoveg' },
  { col: 'LEV_NEV', nev: 'Levelezési név', tipus: 'szoveg' },
];

export const CONTROL_TYPES: Record<number, string> = { 0: 'szoveg', 1: 'szam', 2: 'valaszto', 3: 'jelolo', 4: 'datum' };

/** The pieces of a choice list: split at line breaks and ";", trimmed, empty pieces kept in place. */
export function optionPieces(options: unknown): string[] {
  if (options === null || options === undefined) return [];
  const text = String(options);
  // Needed because splitting '' would give one empty piece instead of none.
  if (text === '') return [];
  // Empty pieces must stay because SELECTED_ID counts positions: 'A;;B' gives ['A', '', 'B'], so B
  // remains third.
  return text.split(/\r?\n|;/).map((p) => p.trim());
}


/**
 * The common key for plates: vehicles are stored under it and contracts are looked up by it, so
 * 'abc-123' and 'ABC 123' meet at 'ABC123'.
 */
function plate(value: unknown): string {
  return String(value ?? '').toUpperCase().replace(/[\s-]+/g, '');
}

/**
 * Both maps use recordKey. `values` holds the value taken over for each field key; `wrong` holds,
 * for choice fields, other texts that the same stored selection could be read as.
 */
interface CustomValues {
  values: Map<string, Record<string, string>>; // `${cel}:${recordId}` → key → value
  wrong: Map<string, Record<string, string[]>>;
}

/**
 * The prefix keeps a client and a contract with the same number apart, as the two tables number
 * their rows separately.
 */
function recordKey(cel: string, id: unknown): string {
  return `${cel}:${String(id)}`;
}

/**
 * Appends the field definitions to payload.mezok, which must already be an array, and returns the
 * values by record. It has to run before client and contract records are built, since those merge
 * the values in.
 */
async function readCustomFields(conn: FdbConn, payload: Payload): Promise<CustomValues> {
  const out: CustomValues = { values: new Map(), wrong: new Map() };
  if (!(await tableExists(conn, 'CUSTOM_FIELD_DEF'))) return out;
  const defs = await readRows(conn, 'CUSTOM_FIELD_DEF', undefined, 'ORDER BY "OWNER_TABLE_ID", "FIELD_ORDER"');
  // Ids are compared as strings throughout, so a number in one table and its text form in another
  // still match.
  const clientIds = new Set((await catalogueQuery(conn, 'SELECT "UGYFEL_ID" AS I FROM "UGYFEL"')).map((r) => String(r.I)));
  const contractIds = new Set((await catalogueQuery(conn, 'SELECT "KOTVENY_ID" AS I FROM "KOTVENY"')).map((r) => String(r.I)));
  const values =
    defs.length && (await tableExists(conn, 'CUSTOM_FIELD'))
      ? await readRows(conn, 'CUSTOM_FIELD', ['CUSTOM_FIELD_DEF_ID', 'OWNER_RECORD_ID', 'FIELD_VALUE', 'SELECTED_ID', 'CHECKED'])
      : [];

  // Which records hold a definition's values decides whether it belongs to clients or contracts.
  const counts = new Map<string, { u: number; k: number }>();
  for (const v of values) {
    // An id that exists in both tables counts for both sides, so a single value may decide
    // nothing; the totals do.
    const c = counts.get(String(v.CUSTOM_FIELD_DEF_ID)) ?? { u: 0, k: 0 };
    if (clientIds.has(String(v.OWNER_RECORD_ID))) c.u++;
    if (contractIds.has(String(v.OWNER_RECORD_ID))) c.k++;
    counts.set(String(v.CUSTOM_FIELD_DEF_ID), c);
  }
  // The counts are added up per OWNER_TABLE_ID, so that a definition nobody has filled in follows
  // the other definitions of the same owner.
  const byOwner = new Map<string, { u: number; k: number }>();
  for (const d of defs) {
    const c = counts.get(String(d.CUSTOM_FIELD_DEF_ID));
    if (!c || (c.u === 0 && c.k === 0)) continue;
    const s = byOwner.get(String(d.OWNER_TABLE_ID)) ?? { u: 0, k: 0 };
    s.u += c.u;
    s.k += c.k;
    byOwner.set(String(d.OWNER_TABLE_ID), s);
  }
  const known = new Map<string, { kulcs: string; cel: string; tipus: string; raw: string[] }>();
  const mezok = payload.mezok as unknown[];
  for (const d of defs) {
    const s = byOwner.get(String(d.OWNER_TABLE_ID));
    // With 12 client hits and 3 contract hits the owner is 'ugyfel', and a tie also goes to the
    // client. Without any hits, only a numeric OWNER_TABLE_ID of 0 means client; everything else
    // means contract.
    const cel = s ? (s.u >= s.k ? 'ugyfel' : 'szerzodes') : d.OWNER_TABLE_ID === 0 ? 'ugyfel' : 'szerzodes';
    // A control type outside the table is taken over as plain text.
    const tipus = CONTROL_TYPES[Number(d.CONTROL_TYPE)] ?? 'szoveg';
    // Two forms are needed: `raw` keeps empty and repeated pieces so that positions stay valid,
    // while `opciok` is the tidied list for the field definition.
    const raw = optionPieces(d.OPTIONS);
    const opciok = [...new Set(raw.filter((p) => p !== ''))];
    const kulcs = `cf${d.CUSTOM_FIELD_DEF_ID}`;
    mezok.push({ kulcs, cel, nev: cleanText(d.NAME) ?? `Saját mező ${d.CUSTOM_FIELD_DEF_ID}`, tipus, opciok: tipus === 'valaszto' ? opciok : [] });
    known.set(String(d.CUSTOM_FIELD_DEF_ID), { kulcs, cel, tipus, raw });
  }

  for (const v of values) {
    const def = known.get(String(v.CUSTOM_FIELD_DEF_ID));
    if (!def) continue;
    let value = cleanText(v.FIELD_VALUE) ?? '';
    // The key uses the owner decided above, not the table in which the id happens to exist.
    const rk = recordKey(def.cel, v.OWNER_RECORD_ID);
    // A checkbox ignores FIELD_VALUE. Unticked becomes '', which is dropped further down, so only
    // ticked boxes leave a value.
    if (def.tipus === 'jelolo') value = isYes(v.CHECKED) ? '1' : '';
    else if (def.tipus === 'valaszto' && value === '') {
      // A missing selection becomes -1, which keeps it apart from a stored 0; Number(null) would
      // turn both into 0.
      const sel = v.SELECTED_ID === null || v.SELECTED_ID === undefined || v.SELECTED_ID === '' ? -1 : Number(v.SELECTED_ID);
      // The selection counts from one. With raw ['A', 'B', 'C'] and a selection of 2, the value is
      // 'B'.
      value = sel >= 1 ? (def.raw[sel - 1] ?? '') : '';
      const wrong: string[] = [];
      // Records the zero-based reading of the same selection: for 2 in the list above that is 'C'.
      // For 3 there is no such piece, so nothing is noted.
      if (sel >= 0 && def.raw[sel] && def.raw[sel] !== value) wrong.push(def.raw[sel]);
      // A selection of 0 gives no value, but notes both 'A' and the whole list 'A;B;C' as other
      // readings.
      if (sel === 0 && def.raw.length > 1) wrong.push(def.raw.join(';'));
      if (wrong.length) {
        const w = out.wrong.get(rk) ?? {};
        w[def.kulcs] = wrong;
        out.wrong.set(rk, w);
      }
    } else if (def.tipus === 'datum') value = toIso(v.FIELD_VALUE) ?? '';
    else if (def.tipus === 'szam') value = value.replace(/\s+/g, '').replace(',', '.');
    // Empty values are not stored, so a key in `values` means that there is content. Entries in
    // `wrong` have been saved by now and stay even without a value.
    if (value === '') continue;
    const rec = out.values.get(rk) ?? {};
    rec[def.kulcs] = value;
    out.values.set(rk, rec);
  }
  return out;
}

function clientRecord(r: Row, custom: CustomValues): Record<string, unknown> {
  const neme = Number(r.NEME);
  // 1 and 2 are private persons, male and female, and 3 is a company. Any other code, or one that
  // is not a number, becomes a private person with no sex given.
  const [tipus, nem] = neme === 1 ? ['magan', 'ferfi'] : neme === 2 ? ['magan', 'no'] : neme === 3 ? ['ceg', null] : ['magan', null];
  // Blank numbers are dropped before the places are given out, so a client without a mobile has
  // TELEFON as first number. With all three present, the last two are joined in `telefon2`.
  const phones = [cleanText(r.MOBIL), cleanText(r.TELEFON), cleanText(r.MASODIK_TELEFON)].filter((p): p is string => p !== null);
  const rk = recordKey('ugyfel', r.UGYFEL_ID);
  // `sajat` is a new object for each client, because readKnownSchema adds the extra columns to it
  // later and must not alter the shared map.
  return {
    id: r.UGYFEL_ID,
    nev: cleanText(r.UGYFEL_NEV),
    tipus,
    nem,
    szul_datum: toIso(r.SZUL_DATUM),
    szul_hely: cleanText(r.SZUL_HELY),
    szul_nev: cleanText(r.SZUL_NEV),
    anyja_neve: cleanText(r.ANYJA_NEVE),
    adoazonosito: cleanText(r.ADOAZONOSITO_JEL),
    adoszam: cleanText(r.ADOSZAMA),
    cegjegyzekszam: cleanText(r.CEGJEGYZEK_SZAMA),
    telefon: phones[0] ?? null,
    telefon2: phones.length > 1 ? phones.slice(1).join(', ') : null,
    email: cleanText(r.EMAIL),
    irsz: postalCode(r.IRSZAM),
    varos: cleanText(r.VAROS),
    cim: cleanText(r.UTCA),
    lev_irsz: postalCode(r.LEV_IRSZAM),
    lev_varos: cleanText(r.LEV_VAROS),
    lev_cim: cleanText(r.LEV_UTCA),
    megjegyzes: cleanText(r.MEGJ),
    letrehozva: isDate(r.CREATE_DATE) ? toIsoDateTime(r.CREATE_DATE) : null,
    sajat: { ...(custom.values.get(rk) ?? {}) },
    sajat_hibas: custom.wrong.get(rk) ?? null,
  };
}

function vehicleRecord(r: Row, cols: Set<string>, dict: Map<string, string>): Record<string, unknown> {
  // Resolves an id through the vehicle dictionary; a missing or unknown id gives null.
  const name = (id: unknown) => (id === null || id === undefined ? null : (dict.get(String(id)) ?? null));
  // For columns that may be absent from the table: the reader function runs only if the column
  // exists, otherwise the field is null.
  const opt = <T>(col: string, f: () => T): T | null => (cols.has(col) ? f() : null);
  return {
    rendszam: plate(r.RENDSZAM),
    gyartmany: name(r.GYARTMANY_ID),
    tipus: cleanText(r.TIPUS),
    alvazszam: cleanText(r.ALVAZSZAM),
    gyartasi_ev: numberText(r.GYARTASI_EV),
    hengerurtartalom: numberText(r.HENGERURTARTALOM),
    teljesitmeny: numberText(r.TELJESITMENY),
    ossztomeg: numberText(r.MAX_OSSZTOMEG),
    uzemanyag: name(r.UZEMANYAG_ID),
    szin: name(r.SZIN_ID),
    megjegyzes: cleanText(r.EGYEB),
    fajta: opt('FAJTA_ID', () => name(r.FAJTA_ID)),
    kivitel: opt('KIVITEL_ID', () => name(r.KIVITEL_ID)),
    motorszam: opt('MOTORSZAM', () => cleanText(r.MOTORSZAM)),
    eurotax: opt('EUROTAX_KOD', () => cleanText(r.EUROTAX_KOD)),
    forgalmi_szam: opt('FORGALMI_ENG_SZAMA', () => cleanText(r.FORGALMI_ENG_SZAMA)),
    sajat_tomeg: opt('SAJAT_TOMEG', () => numberText(r.SAJAT_TOMEG)),
    szemelyek: opt('SZEMELYEK_SZAMA', () => numberText(r.SZEMELYEK_SZAMA)),
    ajtok: opt('AJTOK_SZAMA', () => numberText(r.AJTOK_SZAMA)),
    elso_forgalom: opt('ELSO_NYILVT_VETEL', () => toIso(r.ELSO_NYILVT_VETEL)),
    magyar_forgalom: opt('MAGYAR_FORGHELY_DATUM', () => toIso(r.MAGYAR_FORGHELY_DATUM)),
  };
}

const FIZ_MOD: Record<number, string> = { 1: 'csekk', 2: 'atutalas', 3: 'csoportos', 4: 'egyeb' };

/**
 * What contract records need from earlier steps. `vehicles` is keyed by plate(), and
 * `noIntermediary` holds ids as strings, so lookups must use the same forms.
 */
interface ContractContext {
  noIntermediary: Set<string>;
  dictionary: Map<string, string>;
  vehicles: Map<string, Record<string, unknown>>;
  custom: CustomValues;
  hasUnique: boolean;
}

/**
 * Zero counts as given, so a fee of 0 stays 0 and is not turned into null.
 */
function given(v: unknown): boolean {
  return v !== null && v !== undefined && v !== '';
}

function contractRecord(r: Row, ctx: ContractContext): Record<string, unknown> {
  const kezdet = toIso(r.SZERZ_KEZDETE);
  let evfordulo: string | null = null;
  // Separate month and day columns come first, but only if both are filled: 4 and 5 give '04-05'.
  // Otherwise EVFORDULO is tried, and last the month and day of the start date.
  if (given(r.HO) && given(r.NAP)) evfordulo = `${String(r.HO).trim().padStart(2, '0')}-${String(r.NAP).trim().padStart(2, '0')}`;
  else evfordulo = toMMDD(r.EVFORDULO) ?? (kezdet ? kezdet.slice(5) : null);
  const statusz = mapStatus(r.KOTVENY_STATUSZ);
  let ok: string | null = null;
  if (given(r.TORLES_OKA_ID)) {
    const n = ctx.dictionary.get(String(r.TORLES_OKA_ID));
    // The dictionary entry 'nincs' (none) stands for no reason, so it becomes null like an unknown
    // id.
    ok = n && n.toLowerCase() !== 'nincs' ? n : null;
  }
  const rk = recordKey('szerzodes', r.KOTVENY_ID);
  // Copied before k_EGYEDI is added, so the map of custom values is left as it was read.
  const sajat: Record<string, string> = { ...(ctx.custom.values.get(rk) ?? {}) };
  if (ctx.hasUnique) {
    const u = cleanText(r.EGYEDI_AZONOSITO);
    // This key must stay equal to the `kulcs` of the definition that readKnownSchema adds under
    // the same condition.
    if (u) sajat.k_EGYEDI = u;
  }
  const rendszam = cleanText(r.RENDSZAM);
  // The end date is also used as cancellation date, but only for a contract whose status is
  // 'torolt'; if it cannot be read, the date of the last update is taken.
  const rec: Record<string, unknown> = {
    id: r.KOTVENY_ID,
    ugyfel_id: r.UGYFEL_ID,
    biztosito_id: r.BIZTOSITO_ID,
    modozat_id: r.MODOZAT_ID,
    termek_id: optionalId(r.TERMEK_ID),
    kozvetito_id: given(r.KOZVETITO_ID) && !ctx.noIntermediary.has(String(r.KOZVETITO_ID)) ? r.KOZVETITO_ID : null,
    kotvenyszam: cleanText(r.KOTVENYSZAM),
    rendszam,
    kezdet,
    evfordulo,
    vege: toIso(r.SZERZ_VEGE),
    statusz,
    biztositoi_statusz: mapPortalStatus(r.PORTAL_STATUSZ),
    fizetesi_utem: mapPaymentFrequency(r.FIZETESI_UTEM),
    fizetesi_mod: FIZ_MOD[Number(r.FIZ_MOD)] ?? null,
    eves_dij: given(r.EVES_DIJ) ? Number(r.EVES_DIJ) : null,
    dijrendezett: toIso(r.DIJFIZETES_DATUMA),
    huseg: isYes(r.HUSEGNYILATKOZATOS),
    orokites: toIso(r.OROKITES_DATUMA),
    megszunes_ok: ok,
    megszunes_datum: statusz === 'torolt' ? (toIso(r.SZERZ_VEGE) ?? toIso(r.UPD_DATE)) : null,
    felulvizsgalva: toIso(r.UPD_DATE),
    megjegyzes: cleanText(r.MEGJEGYZES),
    letrehozva: isDate(r.CREATE_DATE) ? toIsoDateTime(r.CREATE_DATE) : null,
    sajat,
    sajat_hibas: ctx.custom.wrong.get(rk) ?? null,
  };
  // The plate keeps its own spelling in the record and is normalized only for the lookup. Without
  // a plate there is no `gepjarmu` key; with an unmatched one it is null.
  if (rendszam) rec.gepjarmu = ctx.vehicles.get(plate(rendszam)) ?? null;
  return rec;
}

/**
 * For an optional table, absence means an empty list. A required one is read without a check. Rows
 * without a name are dropped, which is why callers may rely on `nev` being set.
 */
async function masterList(conn: FdbConn, table: string, idCol: string, nameCol: string, optional: boolean) {
  if (optional && !(await tableExists(conn, table))) return [];
  const rows = await readRows(conn, table, [idCol, nameCol]);
  return rows.map((r) => ({ id: r[idCol], nev: cleanText(r[nameCol]) })).filter((i) => i.nev !== null);
}

/**
 * Tables left out of the search for old paths before even their rows are counted.
 */
const PATH_SCAN_SKIP = new Set([
  'UGYFEL', 'KOTVENY', 'DOCS', 'JUTALEK', 'JUTALEK_FAJLOK', 'ESEMENYEK', 'TODO', 'GEPJARMU', 'GEPJARMU_JELLEMZO',
  'IRANYITOSZAMOK', 'KONTAKT', 'SABLONOK', 'CUSTOM_FIELD', 'SZOTAR',
]);

/** A Windows absolute path: drive letter, ":" and a separator, or "\\server\". */
export function looksLikeWindowsPath(text: string): boolean {
  // Line breaks and characters that Windows does not allow in file names rule out longer notes
  // that merely begin like a path.
  if (/[\r\n<>|"*?]/.test(text)) return false;
  // 'C:\Docs' and 'D:/Docs' pass, as does '\\server\share'. A bare 'C:' or a server name without a
  // following separator does not.
  return /^[A-Za-z]:[\\/]/.test(text) || /^\\\\[^\\]+\\/.test(text);
}

/**
 * Works on a best effort basis: a table that cannot be counted or read is passed over, and a
 * failure elsewhere ends the search with the paths found up to then.
 */
async function scanOldPaths(conn: FdbConn): Promise<string[]> {
  const found: string[] = [];
  const seen = new Set<string>();
  try {
    const tables = (
      await catalogueQuery(conn, 'SELECT RDB$RELATION_NAME AS N FROM RDB$RELATIONS WHERE COALESCE(RDB$SYSTEM_FLAG, 0) = 0 AND RDB$VIEW_BLR IS NULL ORDER BY RDB$RELATION_ID')
    ).map((r) => String(r.N).trim());
    for (const t of tables) {
      if (PATH_SCAN_SKIP.has(t)) continue;
      let n: number;
      try {
        // Counting first avoids loading a large table just to learn that it is too long.
        n = Number((await catalogueQuery(conn, `SELECT COUNT(*) AS N FROM ${quoteIdent(t)}`))[0]?.N);
      } catch {
        continue;
      }
      // A table of 200 rows is still read, one of 201 is not. The finite check covers a count that
      // came back without a usable number.
      if (!Number.isFinite(n) || n > 200) continue;
      let rows: Row[] = [];
      try {
        rows = await readRows(conn, t);
      } catch {
        rows = [];
      }
      for (const row of rows) {
        for (const v of Object.values(row)) {
          // Buffers are included because text may arrive as binary content; String() decodes them
          // as UTF-8.
          if (typeof v !== 'string' && !Buffer.isBuffer(v)) continue;
          const s = String(v).trim();
          // The whole trimmed value must be a path of under 400 characters, and a repeated one is
          // kept only at its first place.
          if (!s || s.length >= 400 || !looksLikeWindowsPath(s) || seen.has(s)) continue;
          seen.add(s);
          found.push(s);
        }
      }
    }
  } catch {
    // The old paths are a hint only: what was found so far is kept.
  }
  return found;
}

/**
 * The order of steps matters: custom fields come before clients and contracts, and the dictionary
 * and vehicles before contracts, because contractRecord looks everything up in finished maps. The
 * field definitions in `mezok` gather from three places along the way.
 */
export async function readKnownSchema(conn: FdbConn, connection: LegacyConnection, progress: Progress = () => {}): Promise<Payload> {
  const payload: Payload = { forras: `medvink-fdb:${String(connection.database ?? '').trim()}`, mezok: [] };

  progress('Törzsadatok és saját mezők olvasása…');
  payload.biztosito = await masterList(conn, 'BIZTOSITO', 'BIZTOSITO_ID', 'BIZTOSITO_NEV', false);
  payload.modozat = await masterList(conn, 'MODOZAT', 'MODOZAT_ID', 'MODOZAT_NEV', false);
  payload.termek = await masterList(conn, 'TERMEK', 'TERMEK_ID', 'TERMEK_NEV', true);
  const intermediaries = await masterList(conn, 'KOZVETITO', 'KOZVETITO_ID', 'KOZVETITO_NEV', true);
  // Intermediaries named 'nincs' (none) are placeholders. Their ids are kept so that contracts
  // pointing to them get null instead of a reference to an entry removed from the list.
  const noIntermediary = new Set(intermediaries.filter((i) => i.nev!.toLowerCase() === 'nincs').map((i) => String(i.id)));
  payload.kozvetito = intermediaries.filter((i) => !noIntermediary.has(String(i.id)));

  const dictionary = new Map<string, string>();
  if (await tableExists(conn, 'SZOTAR')) {
    for (const r of await readRows(conn, 'SZOTAR', ['SZOTAR_ID', 'SZOTAR_NEV'])) {
      const n = cleanText(r.SZOTAR_NEV);
      if (n !== null) dictionary.set(String(r.SZOTAR_ID), n);
    }
  }
  const custom = await readCustomFields(conn, payload);

  progress('Ügyfelek olvasása…');
  const clientCols = new Set(await listColumns(conn, 'UGYFEL'));
  const clientRows = await readRows(conn, 'UGYFEL');
  // An extra column becomes a custom field only if it exists and at least one client has something
  // in it, so no field is created that would be empty everywhere.
  const extras = EXTRA_CLIENT_COLUMNS.filter(
    (x) => clientCols.has(x.col) && clientRows.some((r) => isDate(r[x.col]) || cleanText(r[x.col]) !== null),
  );
  for (const x of extras) (payload.mezok as unknown[]).push({ kulcs: `u_${x.col}`, cel: 'ugyfel', nev: x.nev, tipus: x.tipus, opciok: [] });
  payload.ugyfel = clientRows.map((r) => {
    const rec = clientRecord(r, custom);
    // The cast gives access to the record's own object, so the values written below end up in
    // `rec`.
    const sajat = rec.sajat as Record<string, string>;
    for (const x of extras) {
      const v = x.tipus === 'datum' ? toIso(r[x.col]) : cleanText(r[x.col]);
      if (v) sajat[`u_${x.col}`] = v;
    }
    return rec;
  });

  progress('Gépjárművek olvasása…');
  const vehicles = new Map<string, Record<string, unknown>>();
  let withoutPlate = 0;
  if (await tableExists(conn, 'GEPJARMU')) {
    const dict = new Map<string, string>();
    if (await tableExists(conn, 'GEPJARMU_JELLEMZO')) {
      for (const r of await readRows(conn, 'GEPJARMU_JELLEMZO', ['GEPJARMU_JELLEMZO_ID', 'JELLEMZO_NEV'])) {
        const n = cleanText(r.JELLEMZO_NEV);
        if (n !== null) dict.set(String(r.GEPJARMU_JELLEMZO_ID), n);
      }
    }
    const cols = new Set(await listColumns(conn, 'GEPJARMU'));
    for (const r of await readRows(conn, 'GEPJARMU')) {
      // A vehicle without a plate has no key to be found by; it is left out and only counted for
      // `gepjarmu_rendszam_nelkul`.
      if (!cleanText(r.RENDSZAM)) {
        withoutPlate++;
        continue;
      }
      const v = vehicleRecord(r, cols, dict);
      // A later row of the same plate replaces the earlier one, at the later row's place.
      vehicles.delete(v.rendszam as string);
      vehicles.set(v.rendszam as string, v);
    }
  }
  // The list also holds vehicles that no contract refers to. The objects are the same ones that
  // contracts receive, so changing one here would change it there too.
  payload.gepjarmu = [...vehicles.values()];
  payload.gepjarmu_rendszam_nelkul = withoutPlate;

  progress('Szerződések olvasása…');
  // One check governs both the definition added here and the value that contractRecord fills in,
  // so neither appears without the other.
  const hasUnique = await columnExists(conn, 'KOTVENY', 'EGYEDI_AZONOSITO');
  if (hasUnique) (payload.mezok as unknown[]).push({ kulcs: 'k_EGYEDI', cel: 'szerzodes', nev: 'Egyedi azonosító', tipus: 'szoveg', opciok: [] });
  const ctx: ContractContext = { noIntermediary, dictionary, vehicles, custom, hasUnique };
  const contractRows = await readRows(conn, 'KOTVENY');
  payload.szerzodes = contractRows.map((r) => contractRecord(r, ctx));

  progress('Események olvasása (ez több percig is tarthat)…');
  // The table is read without an existence check, unlike the tasks and documents below. Events
  // without any text are dropped.
  payload.esemeny = (await readRows(conn, 'ESEMENYEK', ['ESEMENY_ID', 'KOTVENY_ID', 'UGYFEL_ID', 'DATUM', 'LEIRAS']))
    .map((r) => ({
      id: r.ESEMENY_ID,
      szerzodes_id: optionalId(r.KOTVENY_ID),
      ugyfel_id: optionalId(r.UGYFEL_ID),
      datum: toIsoDateTime(r.DATUM),
      szoveg: cleanText(r.LEIRAS),
    }))
    .filter((e) => e.szoveg !== null);

  progress('Tennivalók és dokumentumok olvasása…');
  // Taken once, so that all tasks are measured against the same moment.
  const readAt = Date.now();
  payload.tennivalo = !(await tableExists(conn, 'TODO'))
    ? []
    : (await readRows(conn, 'TODO')).map((r) => {
        // The reminder date goes first; DATUM is used only when there is no valid reminder.
        const due = isDate(r.RIASZTAS) ? r.RIASZTAS : r.DATUM;
        // Description and note are merged into one text. A task with neither is kept with a
        // placeholder text, whereas an empty event is dropped.
        const texts = [cleanText(r.LEIRAS), cleanText(r.MEGJEGYZES)].filter((t): t is string => t !== null);
        // Done means a valid date in the past with the reminder flag set. A flagged task due
        // tomorrow stays open; one due yesterday is done, with its due date as the date of
        // completion.
        const kesz = isDate(due) && due.getTime() < readAt && isYes(r.RIASZTVA);
        return {
          id: r.TODO_ID,
          szerzodes_id: optionalId(r.KOTVENY_ID),
          ugyfel_id: optionalId(r.UGYFEL_ID),
          hatarido: toIsoDateTime(due),
          szoveg: texts.length ? texts.join(' – ') : '(üres)',
          kesz,
          kesz_datum: kesz ? toIsoDateTime(due) : null,
        };
      });
  if (await tableExists(conn, 'DOCS')) {
    // The note column is requested only where it exists, as naming an absent column would make the
    // query fail. Documents without a file name are left out at the end.
    const withNote = await columnExists(conn, 'DOCS', 'MEGJEGYZES');
    const cols = ['DOCS_ID', 'KOTVENY_ID', 'UGYFEL_ID', 'TIPUS', 'NEV', 'FAJLNEV', 'DATUM', ...(withNote ? ['MEGJEGYZES'] : [])];
    payload.dokumentum = (await readRows(conn, 'DOCS', cols))
      .map((r) => ({
        id: r.DOCS_ID,
        szerzodes_id: optionalId(r.KOTVENY_ID),
        ugyfel_id: optionalId(r.UGYFEL_ID),
        nev: cleanText(r.NEV),
        forras_fajl: cleanText(r.FAJLNEV),
        feltoltve: toIsoDateTime(r.DATUM),
        megjegyzes: withNote ? cleanText(r.MEGJEGYZES) : null,
      }))
      .filter((d) => d.forras_fajl !== null);
  } else payload.dokumentum = [];

  await readCommissions(conn, payload, progress);

  payload.kontakt = !(await tableExists(conn, 'KONTAKT'))
    ? []
    : (await readRows(conn, 'KONTAKT'))
        .map((r) => {
          const fax = cleanText(r.FAX);
          // The contact has no field of its own for fax, so the number is added to the telephone
          // text with a 'fax: ' label.
          const phones = [cleanText(r.TELEFONSZAM), fax ? `fax: ${fax}` : null].filter((p): p is string => p !== null);
          return {
            id: r.KONTAKT_ID,
            nev: cleanText(r.NEV),
            beosztas: cleanText(r.BEOSZTAS),
            ceg: cleanText(r.CEG_NEV),
            mobil: cleanText(r.MOBIL),
            telefon: phones.length ? phones.join(', ') : null,
            email: cleanText(r.EMAIL),
            megjegyzes: cleanText(r.MEGJEGYZES),
          };
        })
        .filter((k) => k.nev !== null);
  // Blank codes are removed before the padding, which would otherwise turn '' into '0000'. A code
  // that lost its leading zero is restored: '812' becomes '0812'.
  payload.iranyitoszam = !(await tableExists(conn, 'IRANYITOSZAMOK'))
    ? []
    : (await readRows(conn, 'IRANYITOSZAMOK', ['IRSZAM', 'TELEPULES']))
        .map((r) => [String(r.IRSZAM ?? '').trim(), cleanText(r.TELEPULES)] as const)
        .filter(([c, t]) => c !== '' && t !== null)
        .map(([c, t]) => [c.padStart(4, '0'), t]);
  if (await tableExists(conn, 'BEALLITASOK')) {
    // Only the first settings row counts; with an empty table `cegadatok` and `jegyzet` are not
    // set at all.
    const first = (await readRows(conn, 'BEALLITASOK'))[0];
    if (first) {
      payload.cegadatok = {
        nev: cleanText(first.CEG_NEV) ?? cleanText(first.NEV),
        telefon: cleanText(first.MOBIL) ?? cleanText(first.TELEFON),
        email: cleanText(first.EMAIL),
      };
      const note = cleanText(first.JEGYZET);
      if (note) payload.jegyzet = note;
    }
  }

  payload.regi_utvonalak = await scanOldPaths(conn);

  let version: string | null = null;
  // The version serves only the label in `_felismert`, so a failure to read it must not stop the
  // import.
  try {
    if (await tableExists(conn, 'VERZIO')) version = cleanText((await readRows(conn, 'VERZIO', ['DB_VERZIO']))[0]?.DB_VERZIO);
  } catch {
    version = null;
  }
  payload._felismert = version ? `Medvink ${version}` : 'Medvink';
  return payload;
}

/**
 * Numeric codes for the kind of commission; a code not listed here ends up as null in the record,
 * and the same goes for FAJTA.
 */
const TIPUS: Record<number, string> = { 1: 'kotesi_alap', 2: 'fenntartasi_alap', 3: 'kotesi_bonusz', 4: 'fenntartasi_bonusz', 5: 'egyeb' };
const FAJTA: Record<number, string> = { 1: 'jovairas', 2: 'visszairas' };

async function readCommissions(conn: FdbConn, payload: Payload, progress: Progress): Promise<void> {
  // The three lists are set before the table check, so they are arrays even when the database has
  // no commissions.
  payload.jutalek_lista = [];
  payload.jutalek = [];
  payload.jutalek_allapot = [];
  if (!(await tableExists(conn, 'JUTALEK'))) return;
  progress('Jutalékok olvasása…');
  if (await tableExists(conn, 'JUTALEK_FAJLOK')) {
    payload.jutalek_lista = (await readRows(conn, 'JUTALEK_FAJLOK', ['ID', 'FAJLNEV', 'CREATE_DATE'])).map((r) => {
      const f = cleanText(r.FAJLNEV);
      // Keeps only the part after the last slash or backslash: 'C:\be\lista.xls' gives
      // 'lista.xls'. A path ending in a separator leaves '' and so becomes null.
      return { id: r.ID, fajlnev: f ? (f.split(/[\\/]/).pop() || null) : null, datum: toIsoDateTime(r.CREATE_DATE) };
    });
  }
  const cols = new Set(await listColumns(conn, 'JUTALEK'));
  const notes = new Map<string, string>();
  // Notes are fetched by a query of their own, limited to rows that have one, and joined to the
  // commissions by id further down.
  if (cols.has('MEGJEGYZES')) {
    for (const r of await fdbQuery(conn, 'SELECT "JUTALEK_ID", "MEGJEGYZES" FROM "JUTALEK" WHERE "MEGJEGYZES" IS NOT NULL')) {
      const n = cleanText(r.MEGJEGYZES);
      if (n) notes.set(String(r.JUTALEK_ID), n);
    }
  }
  // Names only the columns that this database has. A column left out here is undefined in the
  // rows, so a missing OSSZEGE gives 0 and a missing KULCS gives null.
  const wanted = ['JUTALEK_ID', 'KOTVENY_ID', 'EGYEDI_AZONOSITO', 'IDOSZAK_KEZDETE', 'IDOSZAK_VEGE', 'OSSZEGE', 'KULCS', 'CREATE_DATE',
    'UPD_DATE', 'JUTALEK_FAJL_ID', 'MOD_FLAG', 'TIPUSA_ID', 'FAJTAJA_ID'].filter((c) => cols.has(c));
  const period = (v: unknown) => {
    const d = toIso(v);
    // ISO dates sort as text, so a string comparison is enough. '1901-01-01' itself is kept;
    // '1900-12-31' is treated as no date.
    return d && d >= '1901-01-01' ? d : null;
  };
  payload.jutalek = (await readRows(conn, 'JUTALEK', wanted)).map((r) => {
    // Only the three flags E, M and F are carried over; a blank or any other flag counts as 'E'.
    const flag = cleanText(r.MOD_FLAG);
    return {
      id: r.JUTALEK_ID,
      szerzodes_id: r.KOTVENY_ID,
      azonosito: cleanText(r.EGYEDI_AZONOSITO),
      kezdet: period(r.IDOSZAK_KEZDETE),
      vege: period(r.IDOSZAK_VEGE),
      osszeg: given(r.OSSZEGE) ? Number(r.OSSZEGE) : 0,
      kulcs: given(r.KULCS) ? Number(r.KULCS) : null,
      lista_id: optionalId(r.JUTALEK_FAJL_ID),
      tipus: TIPUS[Number(r.TIPUSA_ID)] ?? null,
      fajta: FAJTA[Number(r.FAJTAJA_ID)] ?? null,
      eredet: flag === 'E' || flag === 'M' || flag === 'F' ? flag : 'E',
      letrehozva: toIsoDateTime(r.CREATE_DATE),
      modositva: toIsoDateTime(r.UPD_DATE) ?? toIsoDateTime(r.CREATE_DATE),
      megjegyzes: notes.get(String(r.JUTALEK_ID)) ?? null,
    };
  });
  // Contracts with status 1 or 3 yield a pair of id and state, 3 being 'reklamalt' and 1
  // 'rendben'. Contracts with another status get no entry.
  if (await columnExists(conn, 'KOTVENY', 'JUTALEK_STATUSZ')) {
    for (const r of await fdbQuery(conn, 'SELECT "KOTVENY_ID", "JUTALEK_STATUSZ" FROM "KOTVENY" WHERE "JUTALEK_STATUSZ" IN (1, 3)')) {
      (payload.jutalek_allapot as unknown[]).push([r.KOTVENY_ID, Number(r.JUTALEK_STATUSZ) === 3 ? 'reklamalt' : 'rendben']);
    }
  }
}
