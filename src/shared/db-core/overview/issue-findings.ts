import { changesSince, schemaVersion } from '../frame/change-log.js';
import { todayIso } from '../frame/dates.js';
import { idList, sqlAll, type AnyRow, type Db } from '../frame/sql.js';
import { zipIndex, type ZipIndex } from '../reference/postal.js';
import { clientIssues, contractIssues } from '../clients/checks.js';
import { findDuplicateIdentifiers, type DuplicateIdentifier } from '../contracts/identifiers.js';
import { keptContractRows } from '../contracts/contract-list.js';

/**
 * The findings of the data checks over the whole register, record by record,
 * kept per connection between the overview's calls. The checks of one record
 * read only that record (and, for a client, whether it has a live contract),
 * so a write needs only the records it touched checked again; the change log
 * (frame/change-log.ts) names them. Duplicate identifiers compare contracts
 * with each other and are found again after any change of contracts, clients
 * or custom values. Acceptance is not part of this: the caller filters.
 */

type Finding = ReturnType<typeof clientIssues>[number];

export interface Checked {
  row: AnyRow;
  findings: Finding[];
}

export interface Findings {
  /** Clients in name order (character codes), then id. */
  clients: Checked[];
  /** Contracts that have a client, in client-name order, then contract id. */
  contracts: Checked[];
  duplicates: Map<number, DuplicateIdentifier[]>;
}

const CLIENT_SQL = `SELECT u.id, u.nev, u.tipus, u.szul_datum, u.adoazonosito, u.adoszam, u.cegjegyzekszam, u.telefon, u.telefon2,
        u.irsz, u.varos, u.cim, u.kulfoldi, u.lev_irsz, u.lev_varos, u.lev_cim, u.lev_kulfoldi, u.email,
        CASE WHEN EXISTS (SELECT 1 FROM szerzodes s WHERE s.ugyfel_id = u.id AND s.statusz <> 'torolt') THEN 1 ELSE 0 END AS elo_szerzodo
   FROM ugyfel u`;

export const CONTRACT_ISSUE_SQL = `SELECT s.id, s.ugyfel_id, s.statusz, s.kezdet, s.vege, s.dijrendezett, s.eves_dij, s.kotvenyszam,
        s.evfordulo, s.termek_id, t.nev AS termek_nev, t.evfordulo_szabaly,
        CASE WHEN t.evf_orokolheto = 1 OR m.evf_orokolheto = 1 THEN 1 ELSE 0 END AS evf_orokolheto,
        u.nev AS ugyfel_nev, b.nev AS biztosito, m.nev AS modozat
   FROM szerzodes s
   JOIN ugyfel u ON u.id = s.ugyfel_id
   LEFT JOIN termek t ON t.id = s.termek_id
   LEFT JOIN modozat m ON m.id = s.modozat_id
   LEFT JOIN biztosito b ON b.id = s.biztosito_id`;

interface State {
  schema: number;
  day: string;
  index: ZipIndex;
  clients: Map<number, Checked>;
  contracts: Map<number, Checked>;
  /** Ids in the lists' orders. */
  clientOrder: number[];
  contractOrder: number[];
  duplicates: Map<number, DuplicateIdentifier[]>;
}

const READER = 'issues';
const MANY = 3000;
const states = new WeakMap<Db, State>();

const checkClient = (index: ZipIndex, row: AnyRow): Checked => ({ row, findings: clientIssues(row, index) });
const checkContract = (row: AnyRow): Checked => ({ row, findings: contractIssues(row) });

const CONTRACT_ORDER_SQL = 'SELECT s.id FROM szerzodes s JOIN ugyfel u ON u.id = s.ugyfel_id ORDER BY u.nev, s.id';

/**
 * The rows of CONTRACT_ISSUE_SQL, in its order (client name, then id), for
 * every contract. The kept contract listing has read them already when the
 * overview asks (its rows carry the same columns): then only the products'
 * rules are read here, not the whole register again, and the order comes
 * from the clients' own, already in name order.
 */
function contractRowsToCheck(db: Db, clientsByName: readonly AnyRow[]): AnyRow[] {
  const kept = keptContractRows(db);
  if (!kept) return sqlAll(db, `${CONTRACT_ISSUE_SQL} ORDER BY u.nev, s.id`);
  const products = new Map(
    sqlAll<{ id: number; evfordulo_szabaly: unknown; orokolheto: number | null }>(
      db,
      'SELECT id, evfordulo_szabaly, evf_orokolheto = 1 AS orokolheto FROM termek',
    ).map((p) => [p.id, p]),
  );
  const inheritingLines = new Set(sqlAll<{ id: number }>(db, 'SELECT id FROM modozat WHERE evf_orokolheto = 1').map((m) => m.id));
  const rows = kept.map((r): AnyRow => {
    const product = products.get(r.termek_id);
    return {
      id: r.id,
      ugyfel_id: r.ugyfel_id,
      statusz: r.statusz,
      kezdet: r.kezdet,
      vege: r.vege,
      dijrendezett: r.dijrendezett,
      eves_dij: r.eves_dij,
      kotvenyszam: r.kotvenyszam,
      evfordulo: r.evfordulo,
      termek_id: r.termek_id,
      termek_nev: r.termek_nev,
      evfordulo_szabaly: product ? product.evfordulo_szabaly : null,
      evf_orokolheto: product?.orokolheto === 1 || inheritingLines.has(r.modozat_id) ? 1 : 0,
      ugyfel_nev: r.ugyfel_nev,
      biztosito: r.biztosito_nev,
      modozat: r.modozat_nev,
    };
  });
  return inClientNameOrder(db, rows, clientsByName);
}

/**
 * Contracts ordered as `ORDER BY u.nev, s.id` orders them: by the place of
 * their client's name among the clients' names (the engine ordered those),
 * then by id. Equal names share a place.
 */
function inClientNameOrder(db: Db, rows: AnyRow[], clientsByName: readonly AnyRow[]): AnyRow[] {
  const place = new Map<number, number>();
  let at = -1;
  clientsByName.forEach((c, i) => {
    if (i === 0 || c.nev !== clientsByName[i - 1]!.nev) at++;
    place.set(c.id, at);
  });
  const places = new Float64Array(rows.length);
  for (let i = 0; i < rows.length; i++) {
    const p = place.get(rows[i]!.ugyfel_id);
    // Should the two reads ever disagree, the engine orders the contracts itself.
    if (p === undefined) {
      const byId = new Map(rows.map((r) => [r.id as number, r]));
      return ordered(db, CONTRACT_ORDER_SQL).flatMap((id) => byId.get(id) ?? []);
    }
    places[i] = p;
  }
  const order = Uint32Array.from(rows, (_, i) => i).sort((a, b) => places[a]! - places[b]! || rows[a]!.id - rows[b]!.id);
  return Array.from(order, (i) => rows[i]!);
}

function computeAll(db: Db, schema: number, day: string): State {
  const index = zipIndex(db);
  const clientRows = sqlAll(db, `${CLIENT_SQL} ORDER BY u.nev, u.id`);
  const clients = clientRows.map((r) => checkClient(index, r));
  const contracts = contractRowsToCheck(db, clientRows).map(checkContract);
  return {
    schema,
    day,
    index,
    clients: new Map(clients.map((c) => [c.row.id as number, c])),
    contracts: new Map(contracts.map((c) => [c.row.id as number, c])),
    clientOrder: clients.map((c) => c.row.id as number),
    contractOrder: contracts.map((c) => c.row.id as number),
    duplicates: findDuplicateIdentifiers(db),
  };
}

/** Brings the kept findings up to date with what the log names; false when everything must be checked again. */
function refresh(db: Db, state: State): boolean {
  const log = changesSince(db, READER);
  if (!log) return false;
  const clients = new Set<number>();
  const contracts = new Set<number>();
  let values = false;
  for (const e of log.entries) {
    if (e.kind === '*') return false;
    if (e.id === null || e.id === undefined) continue;
    if (e.kind === 'u') clients.add(Number(e.id));
    else if (e.kind === 's') contracts.add(Number(e.id));
    else if (e.kind === 'v') values = true;
  }
  if (clients.size + contracts.size > MANY) return false;
  if (clients.size === 0 && contracts.size === 0) {
    if (values) state.duplicates = findDuplicateIdentifiers(db);
    return true;
  }
  const clientIds = idList([...clients]).join(', ') || 'NULL';
  const contractIds = idList([...contracts]).join(', ') || 'NULL';
  // Orders change only with a new, gone or renamed record; duplicates only
  // with a new or gone contract or a change of what their labels show.
  let clientsMoved = false;
  let contractsMoved = false;
  let duplicatesChanged = values;
  const before = new Map<number, Checked>();
  for (const id of clients) {
    const old = state.clients.get(id);
    if (old) before.set(id, old);
    state.clients.delete(id);
  }
  for (const r of sqlAll(db, `${CLIENT_SQL} WHERE u.id IN (${clientIds})`)) {
    const old = before.get(r.id);
    if (!old || old.row.nev !== r.nev) clientsMoved = true;
    state.clients.set(r.id, checkClient(state.index, r));
  }
  if (before.size !== [...clients].filter((id) => state.clients.has(id)).length) clientsMoved = true;
  const beforeContracts = new Map<number, Checked>();
  for (const [id, c] of state.contracts) {
    if (contracts.has(id) || clients.has(Number(c.row.ugyfel_id))) {
      beforeContracts.set(id, c);
      state.contracts.delete(id);
    }
  }
  let back = 0;
  for (const r of sqlAll(db, `${CONTRACT_ISSUE_SQL} WHERE s.id IN (${contractIds}) OR s.ugyfel_id IN (${clientIds})`)) {
    const old = beforeContracts.get(r.id);
    if (old) back++;
    if (!old || old.row.ugyfel_nev !== r.ugyfel_nev) contractsMoved = true;
    if (!old || LABEL_FIELDS.some((f) => old.row[f] !== r[f])) duplicatesChanged = true;
    state.contracts.set(r.id, checkContract(r));
  }
  if (back !== beforeContracts.size) {
    contractsMoved = true;
    duplicatesChanged = true;
  }
  if (clientsMoved) state.clientOrder = ordered(db, 'SELECT id FROM ugyfel ORDER BY nev, id');
  if (contractsMoved) state.contractOrder = ordered(db, CONTRACT_ORDER_SQL);
  if (duplicatesChanged) state.duplicates = findDuplicateIdentifiers(db);
  return true;
}

/** What a duplicate finding shows of a contract, its own value and the others' labels. */
const LABEL_FIELDS = ['kotvenyszam', 'statusz', 'ugyfel_nev', 'modozat', 'ugyfel_id'] as const;

const ordered = (db: Db, sql: string): number[] => sqlAll<{ id: number }>(db, sql).map((r) => r.id);

function listOf(order: readonly number[], map: Map<number, Checked>): Checked[] {
  const out: Checked[] = [];
  for (const id of order) {
    const c = map.get(id);
    if (c) out.push(c);
  }
  return out;
}

/** Every record's findings as the data are now; computed afresh inside a transaction, which a rollback could undo. */
export function currentFindings(db: Db): Findings {
  const schema = schemaVersion(db);
  const day = todayIso();
  if (db.inTransaction()) {
    const s = computeAll(db, schema, day);
    return { clients: listOf(s.clientOrder, s.clients), contracts: listOf(s.contractOrder, s.contracts), duplicates: s.duplicates };
  }
  let state = states.get(db);
  const fits = state !== undefined && state.schema === schema && state.day === day;
  if (!fits || !refresh(db, state!)) {
    // Moves the reader's mark to now, so the next call sees only later writes.
    changesSince(db, READER);
    // The findings kept so far go first, so that a large register is never held twice.
    states.delete(db);
    state = computeAll(db, schema, day);
    states.set(db, state);
  }
  return { clients: listOf(state!.clientOrder, state!.clients), contracts: listOf(state!.contractOrder, state!.contracts), duplicates: state!.duplicates };
}
