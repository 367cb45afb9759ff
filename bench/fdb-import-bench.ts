/**
 * The older edition's database read through a real Firebird server and taken
 * into the register: 10,000 clients, 25,000 contracts (every third with a
 * vehicle) and two events per contract. Targets: the first import, reading
 * included, within 30 s; the repeated import within 15 s.
 */
import { openSqlDb } from '../src/main/storage/better-sqlite-db.js';
import DbCore from '../src/shared/db-core/index.js';
import { readAll } from '../src/main/fdb-import/index.js';
import { buildDb, conn, firebirdReady, removeWorkDir } from '../test/fdb/support.js';

const CLIENTS = 10000;
const CONTRACTS = 25000;

/**
 * SET TERM makes ^ the end mark, so the semicolons inside the block do not end the statement
 * early. Client ids run from 1001 to 11000, and contract i belongs to client 1001 + i mod 10000:
 * contract 10000 goes to 1001 and contract 25000 to 6001. Clients thus have two or three contracts
 * each. The events of contract i take the ids 100000 + 2i and 100001 + 2i, so contract 1 uses
 * 100002 and 100003, contract 2 the next pair, and none collide.
 */
export const BULK = `
SET TERM ^ ;
EXECUTE BLOCK AS
  DECLARE i INTEGER = 1;
BEGIN
  WHILE (i <= ${CLIENTS}) DO BEGIN
    INSERT INTO UGYFEL (UGYFEL_ID, UGYFEL_NEV, NEME, SZUL_DATUM, MOBIL, EMAIL, IRSZAM, VAROS, UTCA, MEGJ, CREATE_DATE)
    VALUES (1000 + :i, 'Ügyfél Árpád ' || :i, MOD(:i, 3) + 1, DATEADD(MOD(:i, 18000) DAY TO DATE '1950-01-01'),
            '+36 30 ' || (1000000 + :i), 'ugyfel' || :i || '@pelda.hu', 1000 + MOD(:i, 8000), 'Győr', 'Fő utca ' || MOD(:i, 80) || '.',
            'Megjegyzés: őszi egyeztetés ' || :i, TIMESTAMP '2020-01-01 08:00:00');
    INSERT INTO CUSTOM_FIELD (CUSTOM_FIELD_ID, CUSTOM_FIELD_DEF_ID, OWNER_RECORD_ID, FIELD_VALUE) VALUES (1000 + :i, 1, 1000 + :i, 'hobbi ' || MOD(:i, 40));
    i = i + 1;
  END
  i = 1;
  WHILE (i <= ${CONTRACTS}) DO BEGIN
    IF (MOD(:i, 3) = 0) THEN
      INSERT INTO GEPJARMU (GEPJARMU_ID, RENDSZAM, GYARTMANY_ID, TIPUS, GYARTASI_EV, UZEMANYAG_ID)
      VALUES (1000 + :i, 'BNC-' || (10000 + :i), 1, 'Octavia', 2005 + MOD(:i, 18), 2);
    INSERT INTO KOTVENY (KOTVENY_ID, UGYFEL_ID, BIZTOSITO_ID, MODOZAT_ID, KOTVENYSZAM, RENDSZAM, SZERZ_KEZDETE, HO, NAP, KOTVENY_STATUSZ,
                         FIZETESI_UTEM, FIZ_MOD, EVES_DIJ, UPD_DATE, MEGJEGYZES, CREATE_DATE, EGYEDI_AZONOSITO)
    VALUES (100000 + :i, 1000 + MOD(:i, ${CLIENTS}) + 1, 1, IIF(MOD(:i, 3) = 0, 1, 2), 'P-' || (100000 + :i),
            IIF(MOD(:i, 3) = 0, 'BNC-' || (10000 + :i), NULL), DATEADD(MOD(:i, 3650) DAY TO DATE '2015-01-01'),
            MOD(:i, 12) + 1, MOD(:i, 28) + 1, IIF(MOD(:i, 9) = 0, 'Törölt', 'Élő'), 'Éves', 2, 20000 + MOD(:i * 37, 200000),
            TIMESTAMP '2024-01-01 08:00:00', 'Szerződés megjegyzése ' || :i, TIMESTAMP '2015-01-01 08:00:00', 'E' || :i);
    INSERT INTO ESEMENYEK (ESEMENY_ID, KOTVENY_ID, UGYFEL_ID, DATUM, LEIRAS)
    VALUES (100000 + 2 * :i, 100000 + :i, NULL, TIMESTAMP '2023-05-06 14:30:00', 'Díjemelés értesítő ' || :i);
    INSERT INTO ESEMENYEK (ESEMENY_ID, KOTVENY_ID, UGYFEL_ID, DATUM, LEIRAS)
    VALUES (100001 + 2 * :i, 100000 + :i, NULL, TIMESTAMP '2024-05-06 09:00:00', 'Évforduló előtti hívás ' || :i);
    i = i + 1;
  END
END^
SET TERM ; ^
COMMIT;
`;

const mb = (kb: number) => `${Math.round(kb / 1024)} MB`;

export async function run(): Promise<void> {
  // Without a server the benchmark ends here with a message and no error, before any database is
  // built.
  if (!firebirdReady) {
    console.log('Firebird is not running here: skipped (scripts/ci/firebird.sh starts it).');
    return;
  }
  // This variable is shared: it times the building of the fixture first, and importOnce sets it
  // again before each import.
  let t = performance.now();
  const file = await buildDb('teljesitmeny', 'known.sql', 'WIN1250', BULK);
  console.log(`fixture database built in ${Math.round(performance.now() - t)} ms`);

  // One register serves all six imports. The first one fills it, and the five after it meet the
  // rows already taken in.
  const db = openSqlDb();
  DbCore.api.init!(db);
  const importOnce = async (label: string, target: number): Promise<number> => {
    const start = performance.now();
    // Each pass reads the whole database again, so the repeated figures include the reading just
    // as the first one does.
    const payload = await readAll(conn(file));
    const read = performance.now() - start;
    // The document list is emptied between the two timed stretches, so no documents are imported
    // and the emptying counts in neither figure.
    payload.dokumentum = [];
    t = performance.now();
    const r = DbCore.api.importData!(db, payload, { mod: 'frissites' }) as Record<string, number>;
    const imp = performance.now() - t;
    const total = read + imp;
    console.log(
      `${label}: read ${Math.round(read)} ms, import ${Math.round(imp)} ms, total ${Math.round(total)} ms (target < ${target / 1000} s)` +
        ` — ${(payload.ugyfel as unknown[]).length} clients, ${(payload.szerzodes as unknown[]).length} contracts, ${(payload.esemeny as unknown[]).length} events;` +
        ` new clients ${r.ugyfel}, new contracts ${r.szerzodes}${total > target ? '  !!! over target' : ''}`,
    );
    return total;
  };
  await importOnce('first import', 30000);
  const repeated: number[] = [];
  // The imports are awaited one by one, since they write to the same register and overlapping runs
  // would blur each other's times.
  for (let i = 1; i <= 5; i++) repeated.push(await importOnce(`repeated import ${i}`, 15000));
  // Index 2 is the middle of exactly five values, so a different number of runs needs a different
  // index. The comparison function is required because a plain sort orders numbers as text and
  // would put 10000 before 9000.
  const median = [...repeated].sort((a, b) => a - b)[2]!;
  console.log(`repeated import, median of 5: ${Math.round(median)} ms (target < 15 s)${median > 15000 ? '  !!! over target' : '  met'}`);
  // Node reports maxRSS in kilobytes, so 512000 prints as 500 MB. It is the peak of the whole
  // process up to here, not of the imports alone.
  console.log(`peak memory (max RSS): ${mb(process.resourceUsage().maxRSS)}`);
  db.close();
  removeWorkDir();
}
