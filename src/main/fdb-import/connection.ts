/**
 * The connection to the older edition's database: attach and detach, one
 * query layer that turns every text into clean plain text, and the catalogue
 * questions. The database is only ever read.
 */
import { createRequire } from 'node:module';
import DbCore from '../../shared/db-core/index.js';
import { DEFAULT_HOST, DEFAULT_PORT, DEFAULT_USER, ENCODINGS, defaultFdbPassword, type FdbEncoding } from './defaults.js';
import { repairAccents } from './values.js';

// node-firebird is a CommonJS package with typings of its own; its promise API is used throughout.
// It is loaded at the first connection: start-up and most sessions never need it.
const require = createRequire(import.meta.url);
type FirebirdModule = typeof import('node-firebird');
type FirebirdDb = import('node-firebird').Database;
let client: FirebirdModule | null = null;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const firebird = (): FirebirdModule => (client ??= require('node-firebird') as FirebirdModule);

/** The connection form as the page sends it. */
export interface LegacyConnection {
  database?: unknown;
  host?: unknown;
  port?: unknown;
  user?: unknown;
  password?: unknown;
  encoding?: unknown;
  docsFolder?: unknown;
}

export type Row = Record<string, unknown>;

/** An open connection: the client's handle and the character set texts arrive in. */
export interface FdbConn {
  db: FirebirdDb;
  encoding: FdbEncoding;
}

const trimmed = (v: unknown) => (v === null || v === undefined ? '' : String(v).trim());

export interface AttachOptions {
  host: string;
  port: number;
  database: string;
  user: string;
  password: string;
  encoding: FdbEncoding;
}

/** The attach values with every default applied. */
export function attachOptions(c: LegacyConnection): AttachOptions {
  const port = Number(trimmed(c.port));
  const enc = trimmed(c.encoding).toUpperCase();
  return {
    host: trimmed(c.host) || DEFAULT_HOST,
    port: Number.isInteger(port) && port > 0 ? port : DEFAULT_PORT,
    database: trimmed(c.database),
    user: trimmed(c.user) || DEFAULT_USER,
    password: c.password === null || c.password === undefined || c.password === '' ? defaultFdbPassword() : String(c.password),
    encoding: (ENCODINGS as readonly string[]).includes(enc) ? (enc as FdbEncoding) : 'UTF8',
  };
}

export function explainFdbError(e: unknown): string {
  const msg = e && typeof e === 'object' && typeof (e as { message?: unknown }).message === 'string' ? (e as Error).message : String(e);
  if (msg.includes('ECONNREFUSED')) {
    return 'Nem fut a Firebird adatbázis-kezelő ezen a gépen (127.0.0.1:3050). Indítsd el a régi Medvink-et egyszer, vagy telepítsd a Firebirdöt.';
  }
  if (/password|user name/i.test(msg)) {
    return 'A Firebird elutasította a bejelentkezést. Ha a régi Medvink.ini-ben van SysDba jelszó, azt add meg.';
  }
  if (/I\/O error|unavailable database|No such file/i.test(msg)) return `Az FDB fájl nem nyitható meg: ${msg}`;
  return msg;
}

function attachRaw(o: AttachOptions): Promise<FirebirdDb> {
  return firebird().attachAsync({
    host: o.host,
    port: o.port,
    database: o.database,
    user: o.user,
    password: o.password,
    // The typings' list of character sets lacks WIN1250, which the client's code-page table has.
    encoding: o.encoding as import('node-firebird').SupportedCharacterSet,
    lowercase_keys: false,
    pageSize: 4096,
    blobAsText: true,
  });
}

/** Detaches; a connection that is already gone counts as detached. */
async function detachRaw(db: FirebirdDb): Promise<void> {
  try {
    await db.detachAsync();
  } catch {
    // Nothing left to release.
  }
}

async function queryRaw(db: FirebirdDb, sql: string, params: unknown[]): Promise<Row[]> {
  const rows = await db.queryAsync<Row>(sql, params as never);
  return Array.isArray(rows) ? rows : [];
}

export async function connectFdb(c: LegacyConnection): Promise<FdbConn> {
  const o = attachOptions(c);
  if (!o.database) throw new Error('Add meg az FDB fájl helyét.');
  let db: FirebirdDb;
  try {
    db = await attachRaw(o);
  } catch (e) {
    throw new Error(explainFdbError(e));
  }
  if (o.encoding !== 'UTF8') return { db, encoding: o.encoding };
  // A database of character set NONE holds code-page bytes that the server
  // hands over unconverted; read as UTF-8 they would be lost for good. Such a
  // database is read over a NONE connection, which keeps every byte.
  let none = false;
  try {
    const rows = await queryRaw(db, 'SELECT RDB$CHARACTER_SET_NAME AS CS FROM RDB$DATABASE', []);
    const cs = rows[0]?.CS;
    none = cs === null || cs === undefined || String(cs).trim().toUpperCase() === 'NONE';
  } catch {
    none = false;
  }
  if (!none) return { db, encoding: 'UTF8' };
  await detachRaw(db);
  try {
    return { db: await attachRaw({ ...o, encoding: 'NONE' }), encoding: 'NONE' };
  } catch (e) {
    throw new Error(explainFdbError(e));
  }
}

export async function detachFdb(conn: FdbConn | null | undefined): Promise<void> {
  if (conn) await detachRaw(conn.db);
}

const UTF8_STRICT = new TextDecoder('utf-8', { fatal: true });
const WIN1250 = new TextDecoder('windows-1250');

/**
 * Text from bytes whose code page is not known: UTF-8 when the bytes are valid
 * UTF-8, else windows-1250, the code page of Hungarian Windows. A byte that
 * has no letter in windows-1250 is kept as the Latin-1 letter of the same
 * number, so no replacement character ever reaches the register.
 */
export function decodeBytes(bytes: Uint8Array): string {
  try {
    return UTF8_STRICT.decode(bytes);
  } catch {
    const text = WIN1250.decode(bytes);
    if (!text.includes('\uFFFD')) return text;
    let out = '';
    for (const b of bytes) {
      const ch = WIN1250.decode(Uint8Array.of(b));
      out += ch === '\uFFFD' ? String.fromCharCode(b) : ch;
    }
    return out;
  }
}

/** A text as the client handed it over, turned back into what the database holds. */
function decodeText(text: string, encoding: FdbEncoding): string {
  // Over a NONE connection the client reads every byte as Latin-1, which maps
  // bytes to characters one to one; the bytes are taken back and decoded.
  if (encoding === 'NONE' && /[\u0080-\u00ff]/.test(text)) return decodeBytes(Buffer.from(text, 'latin1'));
  return text;
}

/** The whole content of a blob reader (the client's callback form), as text. */
export function readBlobText(reader: unknown): Promise<string> {
  return new Promise((resolve, reject) => {
    (reader as (cb: (err: unknown, name: string, emitter: NodeJS.EventEmitter) => void) => void)((err, _name, emitter) => {
      if (err) return reject(err);
      const chunks: Buffer[] = [];
      emitter.on('data', (c: Buffer) => chunks.push(c));
      emitter.on('error', reject);
      emitter.on('end', () => resolve(decodeBytes(Buffer.concat(chunks))));
    });
  });
}

/** Clean plain text of one text value: RTF turned to text, trailing blanks gone, accents mended. */
export function cleanQueryText(text: string): string {
  const plain = DbCore.rtfToText(text);
  return repairAccents(String(plain).replace(/\s+$/, ''));
}

/** The rows of one statement; every text through the repairs. A failure passes on with the server's message. */
export async function fdbQuery(conn: FdbConn, sql: string, params: unknown[] = []): Promise<Row[]> {
  const rows = await queryRaw(conn.db, sql, params);
  for (const row of rows) {
    for (const key of Object.keys(row)) {
      let v = row[key];
      if (typeof v === 'function') v = await readBlobText(v);
      else if (Buffer.isBuffer(v)) v = decodeBytes(v);
      if (typeof v === 'string') v = cleanQueryText(decodeText(v, conn.encoding));
      row[key] = v;
    }
  }
  return rows;
}

/** A catalogue name as a quoted identifier. */
export function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

export async function relationNames(conn: FdbConn, withViews: boolean): Promise<string[]> {
  const viewFilter = withViews ? '' : ' AND RDB$VIEW_BLR IS NULL';
  const rows = await queryRaw(
    conn.db,
    `SELECT RDB$RELATION_NAME AS N FROM RDB$RELATIONS WHERE COALESCE(RDB$SYSTEM_FLAG, 0) = 0${viewFilter} ORDER BY RDB$RELATION_ID`,
    [],
  );
  return rows.map((r) => String(r.N ?? '').trim()).filter(Boolean);
}

export async function isKnownSchema(conn: FdbConn): Promise<boolean> {
  const names = new Set(await relationNames(conn, true));
  return ['UGYFEL', 'KOTVENY', 'BIZTOSITO', 'MODOZAT'].every((t) => names.has(t));
}

export async function listColumns(conn: FdbConn, table: string): Promise<string[]> {
  const rows = await queryRaw(
    conn.db,
    'SELECT RDB$FIELD_NAME AS N FROM RDB$RELATION_FIELDS WHERE RDB$RELATION_NAME = ? ORDER BY RDB$FIELD_POSITION',
    [table],
  );
  return rows.map((r) => String(r.N ?? '').trim());
}

export async function tableExists(conn: FdbConn, name: string): Promise<boolean> {
  const rows = await queryRaw(conn.db, 'SELECT 1 AS X FROM RDB$RELATIONS WHERE TRIM(RDB$RELATION_NAME) = ?', [name]);
  return rows.length > 0;
}

export async function columnExists(conn: FdbConn, table: string, column: string): Promise<boolean> {
  const rows = await queryRaw(
    conn.db,
    'SELECT 1 AS X FROM RDB$RELATION_FIELDS WHERE TRIM(RDB$RELATION_NAME) = ? AND TRIM(RDB$FIELD_NAME) = ?',
    [table, column],
  );
  return rows.length > 0;
}

/** Catalogue rows without the text repairs (names, counts). */
export function catalogueQuery(conn: FdbConn, sql: string, params: unknown[] = []): Promise<Row[]> {
  return queryRaw(conn.db, sql, params);
}

/** Text blobs up to this many bytes travel inline as text; reading each one as a blob costs round trips. */
const INLINE_BLOB_BYTES = 4000;
/** At most this many text blobs of one row travel inline, so the row stays within the server's message size. */
const INLINE_BLOB_COLUMNS = 3;

async function columnTypes(conn: FdbConn, table: string): Promise<{ name: string; textBlob: boolean }[]> {
  const rows = await queryRaw(
    conn.db,
    `SELECT rf.RDB$FIELD_NAME AS N, f.RDB$FIELD_TYPE AS T, f.RDB$FIELD_SUB_TYPE AS S
       FROM RDB$RELATION_FIELDS rf JOIN RDB$FIELDS f ON f.RDB$FIELD_NAME = rf.RDB$FIELD_SOURCE
      WHERE rf.RDB$RELATION_NAME = ? ORDER BY rf.RDB$FIELD_POSITION`,
    [table],
  );
  return rows.map((r) => ({ name: String(r.N ?? '').trim(), textBlob: Number(r.T) === 261 && Number(r.S) === 1 }));
}

/**
 * The rows of a table (all columns, or the listed ones in that order), as
 * `SELECT *` would give them. Short text blobs are read inline as text and
 * only the long ones as blobs: tens of thousands of notes are otherwise
 * tens of thousands of blob round trips.
 */
export async function readRows(conn: FdbConn, table: string, columns?: string[], where = ''): Promise<Row[]> {
  const types = await columnTypes(conn, table);
  const wanted = columns ? columns.map((c) => types.find((t) => t.name === c) ?? { name: c, textBlob: false }) : types;
  const exprs: string[] = [];
  const longAlias = new Map<string, string>();
  let inline = 0;
  for (const col of wanted) {
    const q = quoteIdent(col.name);
    if (col.textBlob && inline < INLINE_BLOB_COLUMNS) {
      const alias = `L$${inline++}`;
      longAlias.set(alias, col.name);
      exprs.push(`IIF(OCTET_LENGTH(${q}) <= ${INLINE_BLOB_BYTES}, CAST(${q} AS VARCHAR(${INLINE_BLOB_BYTES})), NULL) AS ${q}`);
      exprs.push(`IIF(OCTET_LENGTH(${q}) > ${INLINE_BLOB_BYTES}, ${q}, NULL) AS ${quoteIdent(alias)}`);
    } else exprs.push(q);
  }
  const rows = await fdbQuery(conn, `SELECT ${exprs.join(', ')} FROM ${quoteIdent(table)}${where ? ` ${where}` : ''}`);
  if (!longAlias.size) return rows;
  for (const row of rows) {
    for (const [alias, name] of longAlias) {
      if (row[alias] !== null && row[alias] !== undefined) row[name] = row[alias];
      delete row[alias];
    }
  }
  return rows;
}
