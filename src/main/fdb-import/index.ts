/**
 * The older edition's database: `readAll` reads everything that can be taken
 * over into one import payload, `inspect` writes the structure report.
 */
import { connectFdb, detachFdb, isKnownSchema, type LegacyConnection } from './connection.js';
import { readKnownSchema, type Payload, type Progress } from './known-schema.js';
import { pickCol, pickTable, readGenericSchema } from './generic-schema.js';
import { inspect } from './report.js';
import { mapStatus, toIso, toMMDD } from './values.js';

export type { LegacyConnection } from './connection.js';
export type { Payload } from './known-schema.js';
export type { StructureReport } from './report.js';

export async function readAll(connection: LegacyConnection, progress?: Progress): Promise<Payload> {
  const conn = await connectFdb(connection);
  try {
    return (await isKnownSchema(conn)) ? await readKnownSchema(conn, connection, progress) : await readGenericSchema(conn, connection);
  } finally {
    await detachFdb(conn);
  }
}

export { inspect };

export const _internal = { toIso, toMMDD, mapStatus, pickCol, pickTable };
