import { sqlAll, sqlOne, sqlRun, inTransaction, idList, type Db } from '../frame/sql.js';
import { normPlate } from '../frame/text.js';
import { getSetting, setSetting } from '../frame/settings-access.js';
import { deleteContract } from '../contracts/contract-save.js';
import { deleteClient } from './clients.js';
import { cleanIds, dropVehicleIfUnused } from './retention.js';

/**
 * Deletions of many records at once: contracts or clients picked on a filtered
 * list, and the removal of the demo data. Each record goes through the same
 * single-record deletion the forms use, so nothing that belongs to it stays.
 */

function contractExists(db: Db, id: number): { ugyfel_id: number } | null {
  return sqlOne<{ ugyfel_id: number }>(db, 'SELECT ugyfel_id FROM szerzodes WHERE id = ?', [id]);
}

function clientExists(db: Db, id: number): boolean {
  return sqlOne(db, 'SELECT 1 AS x FROM ugyfel WHERE id = ?', [id]) !== null;
}

function contractCount(db: Db, clientId: number): number {
  return Number(sqlOne<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM szerzodes WHERE ugyfel_id = ?', [clientId])?.n ?? 0);
}

export interface ContractsDeletion {
  torolt: number;
  ugyfel_torolt: number;
  deletedFiles: string[];
}

export function deleteContracts(db: Db, ids: unknown, options?: { uresUgyfel?: boolean } | null): ContractsDeletion {
  const chosen = cleanIds(ids);
  return inTransaction(db, () => {
    const deletedFiles: string[] = [];
    const clients: number[] = [];
    let torolt = 0;
    let ugyfelTorolt = 0;
    for (const id of chosen) {
      const row = contractExists(db, id);
      if (!row) continue;
      if (!clients.includes(row.ugyfel_id)) clients.push(row.ugyfel_id);
      deletedFiles.push(...deleteContract(db, id).deletedFiles);
      torolt++;
    }
    if (options?.uresUgyfel === true) {
      for (const clientId of clients) {
        if (!clientExists(db, clientId) || contractCount(db, clientId) > 0) continue;
        deletedFiles.push(...deleteClient(db, clientId).deletedFiles);
        ugyfelTorolt++;
      }
    }
    return { torolt, ugyfel_torolt: ugyfelTorolt, deletedFiles };
  });
}

export interface ClientsDeletion {
  torolt: number;
  kihagyott: number;
  deletedFiles: string[];
}

export function deleteClients(db: Db, ids: unknown): ClientsDeletion {
  const chosen = cleanIds(ids);
  return inTransaction(db, () => {
    const deletedFiles: string[] = [];
    let torolt = 0;
    let kihagyott = 0;
    for (const id of chosen) {
      if (!clientExists(db, id)) continue;
      // A client with contracts of any status stays; the list shows how many were left.
      if (contractCount(db, id) > 0) {
        kihagyott++;
        continue;
      }
      deletedFiles.push(...deleteClient(db, id).deletedFiles);
      torolt++;
    }
    return { torolt, kihagyott, deletedFiles };
  });
}

export interface DemoDeletion {
  ugyfel: number;
  szerzodes: number;
  deletedFiles: string[];
}

/** The master tables whose demo records `minta_torzs` lists, with the contract column that uses them. */
const DEMO_MASTERS = [
  { table: 'kozvetito', key: 'kozvetito', column: 'kozvetito_id' },
  { table: 'termek', key: 'termek', column: 'termek_id' },
] as const;

function removeDemo(db: Db): DemoDeletion {
  const deletedFiles: string[] = [];
  const contracts = sqlAll<{ id: number; rendszam: string | null }>(
    db,
    `SELECT s.id, s.rendszam FROM szerzodes s LEFT JOIN ugyfel u ON u.id = s.ugyfel_id
      WHERE s.minta = 1 OR u.minta = 1 ORDER BY s.id`,
  );
  const plates = [...new Set(contracts.map((c) => normPlate(c.rendszam)).filter((p) => p !== ''))];
  for (const c of contracts) deletedFiles.push(...deleteContract(db, c.id).deletedFiles);

  const clients = sqlAll<{ id: number }>(db, 'SELECT id FROM ugyfel WHERE minta = 1 ORDER BY id');
  for (const c of clients) deletedFiles.push(...deleteClient(db, c.id).deletedFiles);

  const masters = getSetting<Record<string, unknown>>(db, 'minta_torzs', {});
  for (const m of DEMO_MASTERS) {
    const listed = masters && typeof masters === 'object' ? masters[m.key] : null;
    // A demo record the user has meanwhile given to a contract of their own stays.
    for (const id of idList(Array.isArray(listed) ? listed : [])) {
      sqlRun(db, `DELETE FROM ${m.table} WHERE id = ? AND NOT EXISTS (SELECT 1 FROM szerzodes WHERE ${m.column} = ?)`, [id, id]);
    }
  }
  for (const plate of plates) dropVehicleIfUnused(db, plate);

  setSetting(db, 'minta_torzs', {});
  sqlRun(db, 'DELETE FROM kontakt WHERE minta = 1');
  sqlRun(db, 'DELETE FROM jegyzet WHERE minta = 1');
  sqlRun(db, "DELETE FROM jutalek_lista WHERE forras = 'minta'");
  return { ugyfel: clients.length, szerzodes: contracts.length, deletedFiles };
}

/**
 * Removes the demo data. Called alone it runs in a transaction of its own, so
 * a failure part-way leaves the demo data whole instead of half removed;
 * inside an import's transaction it simply joins that one.
 */
export function deleteDemo(db: Db): DemoDeletion {
  return db.inTransaction() ? removeDemo(db) : inTransaction(db, () => removeDemo(db));
}

export const ops = { deleteContracts, deleteClients, deleteDemo };
