/**
 * The structure report: a plain-text description of any Firebird database
 * (tables, counts, columns, short samples of code-like values, procedures,
 * triggers, the older edition's dictionary and custom fields) without any
 * client data, for extending the reader to a layout it does not know.
 */
import { catalogueQuery, connectFdb, detachFdb, fdbQuery, quoteIdent, type FdbConn, type LegacyConnection, type Row } from './connection.js';
import { CONTROL_TYPES, optionPieces } from './known-schema.js';

/**
 * Builds a readable text out of the Firebird system tables, with row counts and short value
 * samples from the tables themselves. One connection serves the whole run: it is opened, handed to
 * the builder and detached even when building fails. The builder first loads names, columns, keys,
 * procedures and triggers, then walks table by table and appends to one array of lines. The
 * custom-field part appends to that same array, so the order of calls is the order of the text.
 * Parts that may be absent or unreadable fall back to an empty list or a note instead of ending
 * the report.
 */
export interface StructureReport {
  tables: string[];
  text: string;
}

/**
 * Keyed by the numeric RDB$FIELD_TYPE code; a code with no entry is printed as the bare number.
 */
export const FIELD_TYPE_NAMES: Record<number, string> = {
  7: 'SMALLINT', 8: 'INTEGER', 10: 'FLOAT', 12: 'DATE', 13: 'TIME', 14: 'CHAR', 16: 'BIGINT', 27: 'DOUBLE', 35: 'TIMESTAMP',
  37: 'VARCHAR', 261: 'BLOB',
};

/**
 * Matches anywhere in a name and in either case, so a short fragment such as ADO also holds back
 * longer names that merely contain it.
 */
export const PERSONAL_COLUMN_PATTERN =
  /NEV|NAME|CIM|ADDR|MAIL|TEL|SZUL|ADO|ANYJA|RENDSZ|KOTV|SZAM|IRSZ|VAROS|MEGJ|JEGYZ|SZOVEG|LEIRAS|ALVAZ|FAX|WEB|SZEM|IGAZOL|BANK|JELSZ|PASS/i;

/** Whether the report may show samples of a column. */
export function mayShowSamples(column: string): boolean {
  // The STATUSZ ending is tested first and wins over the pattern: SZAMLA_STATUSZ contains SZAM yet
  // may be sampled.
  return column.endsWith('STATUSZ') || !PERSONAL_COLUMN_PATTERN.test(column);
}

/** A value in JSON notation; date values as dátum. */
function shown(v: unknown): string {
  if (v instanceof Date) return 'dátum';
  // JSON.stringify(undefined) gives undefined rather than text, so absent values are turned into
  // "null" here.
  if (v === undefined) return 'null';
  // Without this a Buffer would be printed as an object holding a list of byte numbers.
  if (Buffer.isBuffer(v)) return JSON.stringify(v.toString('utf8'));
  return JSON.stringify(v);
}

/**
 * Firebird pads names in its system tables with blanks; names must pass through here before they
 * are compared or used as keys.
 */
const trimName = (v: unknown) => String(v ?? '').trim();

/**
 * The await inside the try matters: returning the bare promise would let a rejection slip past the
 * catch.
 */
async function optional<T>(f: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await f();
  } catch {
    return fallback;
  }
}

export async function inspect(connection: LegacyConnection): Promise<StructureReport> {
  const conn = await connectFdb(connection);
  // "return await" keeps the connection attached until the report is finished; a plain return
  // would run the detach while queries are still going.
  try {
    return await buildReport(conn);
  } finally {
    await detachFdb(conn);
  }
}

async function buildReport(conn: FdbConn): Promise<StructureReport> {
  const cs = trimName((await catalogueQuery(conn, 'SELECT RDB$CHARACTER_SET_NAME AS CS FROM RDB$DATABASE'))[0]?.CS);
  // A null system flag counts as a user object, and requiring a null RDB$VIEW_BLR leaves views
  // out.
  const tables = (
    await catalogueQuery(
      conn,
      'SELECT RDB$RELATION_NAME AS N FROM RDB$RELATIONS WHERE COALESCE(RDB$SYSTEM_FLAG, 0) = 0 AND RDB$VIEW_BLR IS NULL ORDER BY RDB$RELATION_NAME',
    )
  ).map((r) => trimName(r.N));
  // One query fetches the columns of all relations, ordered by position so that each table lists
  // them in its own order. View columns come along too but match no entry in tables. A failure
  // here ends the report, unlike the key, procedure and trigger queries below.
  const columns = await catalogueQuery(
    conn,
    `SELECT rf.RDB$RELATION_NAME AS T, rf.RDB$FIELD_NAME AS C, f.RDB$FIELD_TYPE AS FT, f.RDB$FIELD_SUB_TYPE AS ST,
            f.RDB$FIELD_LENGTH AS L, f.RDB$CHARACTER_SET_ID AS CS, rf.RDB$NULL_FLAG AS NN
       FROM RDB$RELATION_FIELDS rf JOIN RDB$FIELDS f ON f.RDB$FIELD_NAME = rf.RDB$FIELD_SOURCE
      WHERE COALESCE(rf.RDB$SYSTEM_FLAG, 0) = 0
      ORDER BY rf.RDB$RELATION_NAME, rf.RDB$FIELD_POSITION`,
  );
  // R is the table owning the constraint that the foreign key refers to. A key over several
  // columns gives one row per column.
  const fks = await optional(
    () =>
      catalogueQuery(
        conn,
        `SELECT rc.RDB$RELATION_NAME AS T, s.RDB$FIELD_NAME AS C, rc2.RDB$RELATION_NAME AS R
           FROM RDB$RELATION_CONSTRAINTS rc
           JOIN RDB$REF_CONSTRAINTS ref ON ref.RDB$CONSTRAINT_NAME = rc.RDB$CONSTRAINT_NAME
           JOIN RDB$RELATION_CONSTRAINTS rc2 ON rc2.RDB$CONSTRAINT_NAME = ref.RDB$CONST_NAME_UQ
           JOIN RDB$INDEX_SEGMENTS s ON s.RDB$INDEX_NAME = rc.RDB$INDEX_NAME
          WHERE rc.RDB$CONSTRAINT_TYPE = 'FOREIGN KEY'`,
      ),
    [] as Row[],
  );
  const pks = await optional(
    () =>
      catalogueQuery(
        conn,
        `SELECT rc.RDB$RELATION_NAME AS T, s.RDB$FIELD_NAME AS C FROM RDB$RELATION_CONSTRAINTS rc
           JOIN RDB$INDEX_SEGMENTS s ON s.RDB$INDEX_NAME = rc.RDB$INDEX_NAME WHERE rc.RDB$CONSTRAINT_TYPE = 'PRIMARY KEY'`,
      ),
    [] as Row[],
  );
  const procs = await optional(
    () => catalogueQuery(conn, 'SELECT RDB$PROCEDURE_NAME AS N FROM RDB$PROCEDURES WHERE COALESCE(RDB$SYSTEM_FLAG, 0) = 0 ORDER BY 1'),
    [] as Row[],
  );
  const triggers = await optional(
    () =>
      catalogueQuery(
        conn,
        'SELECT RDB$TRIGGER_NAME AS N, RDB$RELATION_NAME AS T FROM RDB$TRIGGERS WHERE COALESCE(RDB$SYSTEM_FLAG, 0) = 0 ORDER BY 1',
      ),
    [] as Row[],
  );

  // The NUL separator keeps pairs apart that would otherwise join to the same text, such as AB + C
  // and A + BC.
  const key = (t: unknown, c: unknown) => `${trimName(t)}\u0000${trimName(c)}`;
  const pkSet = new Set(pks.map((r) => key(r.T, r.C)));
  const fkMap = new Map<string, string>();
  // A column that takes part in several foreign keys keeps the first target returned.
  for (const r of fks) if (!fkMap.has(key(r.T, r.C))) fkMap.set(key(r.T, r.C), trimName(r.R));

  const lines: string[] = [
    'MEDVINK ADATBÁZIS SZERKEZETI JELENTÉS',
    `Készült: ${new Date().toISOString()}`,
    `Karakterkészlet: ${cs || 'NONE'}`,
    'Ügyféladatot nem tartalmaz; csak táblák, mezők, darabszámok és rövid kódértékek.',
    '',
  ];
  for (const t of tables) {
    // A count that fails stays "?", and the number check further down then skips sampling for that
    // table.
    let count: number | '?' = '?';
    try {
      count = Number((await catalogueQuery(conn, `SELECT COUNT(*) AS N FROM ${quoteIdent(t)}`))[0]?.N);
    } catch {
      count = '?';
    }
    lines.push(`== ${t}  (${count} sor)`);
    for (const c of columns.filter((r) => trimName(r.T) === t)) {
      const name = trimName(c.C);
      const type = Number(c.FT);
      let line = `   ${name}  ${FIELD_TYPE_NAMES[type] ?? String(c.FT)}`;
      // 261 is the BLOB type; its subtype follows the slash, with a null subtype shown as 0.
      if (type === 261) line += `/${c.ST ?? 0}`;
      line += `(${c.L})`;
      if (c.NN) line += ' NOT NULL';
      if (pkSet.has(key(t, name))) line += ' PK';
      const ref = fkMap.get(key(t, name));
      if (ref) line += ` -> ${ref}`;
      if (mayShowSamples(name) && type !== 261 && typeof count === 'number' && count > 0) {
        try {
          // Thirteen is one more than the report will list: 12 distinct values are printed in
          // full, while 13 rows prove there are more than 12 and give only the "sokféle érték"
          // note. NULL counts as one of the distinct values.
          const rows = await fdbQuery(conn, `SELECT FIRST 13 DISTINCT ${quoteIdent(name)} AS V FROM ${quoteIdent(t)}`);
          line += rows.length >= 13 ? '  (sokféle érték)' : `  értékek: ${rows.map((r) => shown(r.V)).join(', ')}`;
        } catch {
          // A column whose values cannot be read shows none.
        }
      }
      lines.push(line);
    }
    lines.push('');
  }
  if (procs.length) lines.push(`Tárolt eljárások: ${procs.map((r) => trimName(r.N)).join(', ')}`);
  if (triggers.length) lines.push(`Triggerek: ${triggers.map((r) => `${trimName(r.N)} (${trimName(r.T)})`).join(', ')}`);
  // Lines already added before a failure stay in the report, followed by the note.
  try {
    await describeCustomFields(conn, tables, lines);
  } catch (e) {
    lines.push('', `Saját mezők részletei: nem sikerült (${(e as Error).message})`);
  }
  return { tables, text: lines.join('\r\n') };
}

function namedValues(row: Row, skip: (name: string) => boolean): string[] {
  return Object.entries(row)
    .filter(([k]) => !k.endsWith('DATE') && !skip(k))
    .map(([k, v]) => `${k}=${shown(v)}`);
}

/**
 * These columns already appear in the heading of each definition or in the OPTIONS lines, so the
 * generic listing leaves them out.
 */
const SKIPPED_DEF_COLUMNS = new Set(['CUSTOM_FIELD_DEF_ID', 'NAME', 'OWNER_TABLE_ID', 'CONTROL_TYPE', 'MAX_SIZE', 'FIELD_ORDER', 'OPTIONS']);

/**
 * Works by appending to the caller's lines. The tables list decides which queries run, so a
 * database without these tables gets a shorter text instead of an error.
 */
export async function describeCustomFields(conn: FdbConn, tables: string[], lines: string[]): Promise<void> {
  if (tables.includes('SZOTAR')) {
    lines.push('', '== SZÓTÁR (SZOTAR) TELJES TARTALMA');
    for (const r of await fdbQuery(conn, 'SELECT * FROM "SZOTAR" ORDER BY 1')) lines.push(`   ${namedValues(r, () => false).join('  ')}`);
  }
  if (!tables.includes('CUSTOM_FIELD_DEF')) {
    lines.push('', 'Nincs CUSTOM_FIELD_DEF tábla (saját mezők).');
    return;
  }
  lines.push(
    '',
    '== SAJÁT MEZŐK RÉSZLETESEN (CUSTOM_FIELD_DEF + CUSTOM_FIELD)',
    'CONTROL_TYPE: 0 = szöveg, 1 = szám, 2 = választós lista, 3 = jelölőnégyzet, 4 = dátum. A Dorav a választós mezőnél az OPTIONS-t sortörésnél és pontosvesszőnél bontja, a SELECTED_ID-t a legördülő lista sorszámának veszi: 0 = üres sor, 1 = az OPTIONS első eleme (-1 = nincs beállítva).',
  );
  const hasValues = tables.includes('CUSTOM_FIELD');
  for (const d of await fdbQuery(conn, 'SELECT * FROM "CUSTOM_FIELD_DEF" ORDER BY "OWNER_TABLE_ID", "FIELD_ORDER"')) {
    const ct = Number(d.CONTROL_TYPE);
    lines.push(
      '',
      `-- #${d.CUSTOM_FIELD_DEF_ID}  „${d.NAME ?? ''}”  OWNER_TABLE_ID=${d.OWNER_TABLE_ID}  CONTROL_TYPE=${d.CONTROL_TYPE} (${CONTROL_TYPES[ct] ?? '?'})  MAX_SIZE=${d.MAX_SIZE}  FIELD_ORDER=${d.FIELD_ORDER}`,
    );
    for (const part of namedValues(d, (k) => SKIPPED_DEF_COLUMNS.has(k))) lines.push(`   ${part}`);
    const options = d.OPTIONS === null || d.OPTIONS === undefined ? '' : String(d.OPTIONS);
    const pieces = optionPieces(options);
    if (options !== '') {
      lines.push(`   OPTIONS (nyersen): ${JSON.stringify(options)}`);
      // Numbers start at 1 to match SELECTED_ID: pieces "piros" and "kék" print as 1="piros"
      // 2="kék".
      lines.push(`   OPTIONS a SELECTED_ID szerint: ${pieces.map((p, i) => `${i + 1}=${JSON.stringify(p)}`).join('  ')}`);
    }
    // Without the value table the definitions are still described; only the usage figures are left
    // out.
    if (!hasValues) continue;
    const values = await fdbQuery(conn, 'SELECT "FIELD_VALUE", "SELECTED_ID", "CHECKED" FROM "CUSTOM_FIELD" WHERE "CUSTOM_FIELD_DEF_ID" = ?', [
      d.CUSTOM_FIELD_DEF_ID,
    ]);
    const filled = values.filter((v) => String(v.FIELD_VALUE ?? '').trim() !== '').length;
    const selected = values.filter((v) => v.SELECTED_ID !== null && v.SELECTED_ID !== undefined).length;
    lines.push(`   értékek: ${values.length} sor, ebből kitöltött FIELD_VALUE: ${filled}, SELECTED_ID nem üres: ${selected}`);
    // Only choice lists (2) and checkboxes (3) get their value combinations listed.
    if (ct !== 2 && ct !== 3) continue;
    const combos = new Map<string, { fv: string | null; sel: unknown; chk: unknown; n: number }>();
    for (const v of values) {
      const fv = v.FIELD_VALUE === null || v.FIELD_VALUE === undefined ? null : String(v.FIELD_VALUE).trim();
      // The JSON key keeps null apart from an empty text and the number 1 apart from the text "1".
      const k = JSON.stringify([fv, v.SELECTED_ID ?? null, v.CHECKED ?? null]);
      const c = combos.get(k) ?? { fv, sel: v.SELECTED_ID ?? null, chk: v.CHECKED ?? null, n: 0 };
      c.n++;
      combos.set(k, c);
    }
    // Most frequent first, so the limit of 60 below drops the rarest combinations.
    const sorted = [...combos.values()].sort((a, b) => b.n - a.n);
    lines.push('   érték-kombinációk (FIELD_VALUE | SELECTED_ID | CHECKED → darab; a Dorav mostani értelmezése):');
    for (const c of sorted.slice(0, 60)) {
      let line = `     ${shown(c.fv)} | ${c.sel ?? 'null'} | ${shown(c.chk)} → ${c.n}`;
      if (ct === 2) {
        let reading: string;
        const sel = Number(c.sel);
        // A non-empty FIELD_VALUE wins over the number. Otherwise SELECTED_ID 2 with pieces
        // "piros" and "kék" reads pieces[1], "kék"; 3 has no piece and says so; 0, -1 and null
        // read as empty.
        if (c.fv) reading = c.fv;
        else if (c.sel !== null && sel >= 1) reading = pieces[sel - 1] ? pieces[sel - 1]! : '(nincs ilyen sorszám)';
        else reading = '(üres)';
        line += `   Dorav: ${JSON.stringify(reading)}`;
      }
      lines.push(line);
    }
    if (sorted.length > 60) lines.push(`     … további ${sorted.length - 60} kombináció`);
  }
}
