/*
 * Checks that the store's kept contract listing and overview never differ from results worked out
 * anew. A seeded register is generated and both are read once before each test; then a write goes
 * through the store's operations or plain SQL, and the results are compared as JSON text. The
 * listing is held against `listContractsUncached` on the same connection, the overview against a
 * second connection opened on an exported image. The closing suite does the same for a store whose
 * first listing is empty.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { describeEachEngine, freshStore, call, present, type Engine } from '../support/store.js';
import { fixClock, setClock } from '../../src/shared/clock.js';
import type { SqlDb } from '../../src/shared/sql-db.js';
import { listContractsUncached } from '../../src/shared/db-core/contracts/contract-list.js';
import { sqlAll } from '../../src/shared/db-core/frame/sql.js';
import { generateRegister, type GeneratedRegister } from '../../bench/register.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Row = Record<string, any>;

/** Filters whose results must match the uncached listing: the whole register, the defaults, one client, derived and custom tests. */
function filters(reg: GeneratedRegister): Array<Record<string, unknown> | undefined> {
  // Built on each call, because the client and field ids belong to the register of the current
  // test.
  return [
    { statusz: 'mind' },
    undefined,
    { statusz: 'aktiv' },
    { ugyfel_id: reg.clientIds[3], statusz: 'mind' },
    { statusz: 'aktiv', figyelmeztetes: ['tulfizetes', 'dijelmaradas', 'hianyos', 'tennivalo'] },
    { statusz: 'mind', q: 'a', sajat: [{ mezo_id: reg.fields.szerzodes[0], tipus: 'szam', tol: '1' }] },
    { statusz: ['torolt'], vege_tol: '2024-01-01' },
  ];
}

/**
 * Comparing JSON text covers the order of rows and of fields as well as the values; a field set to
 * undefined drops out of both sides. The message names the write and the filter, so a failure
 * inside the loop can be placed.
 */
function expectSameAsUncached(db: SqlDb, reg: GeneratedRegister, when: string): void {
  for (const filter of filters(reg)) {
    // The cast to `never` lets the loosely typed filter pass the compiler and changes nothing at
    // run time.
    const cached = JSON.stringify(call(db, 'listContracts', filter as never));
    const fresh = JSON.stringify(listContractsUncached(db, filter as never));
    expect(cached, `${when}: ${JSON.stringify(filter)}`).toBe(fresh);
  }
}

/** The overview on this connection (kept findings) against one on a new connection to the same data, which starts from nothing. */
function expectSameOverviewAsFresh(engine: Engine, db: SqlDb, when: string): void {
  const kept = JSON.stringify(call(db, 'dashboard'));
  const other = engine.open(db.exportImage());
  try {
    expect(kept, when).toBe(JSON.stringify(call(other, 'dashboard')));
  } finally {
    // Closed in `finally`, since a failed expectation throws and would otherwise leave the second
    // connection open.
    other.close();
  }
}

describeEachEngine('kept contract listing and data issues', (engine: Engine) => {
  let db: SqlDb;
  let reg: GeneratedRegister;
  // Read at call time: the `writes` table is built while tests are collected, before `beforeEach`
  // has set `reg`, so ids may be looked up only inside its closures.
  const contractAt = (i: number) => reg.contractIds[i]!;

  beforeEach(() => {
    // The day is set before the store is filled, and the register has a seed, so an index such as
    // `contractAt(5)` means the same contract on each run.
    fixClock(2025, 6, 16);
    db = freshStore(engine);
    reg = generateRegister(db, { clients: 30, contracts: 120, events: 60, todos: 40, seed: 11 });
    // Warm: the writes below must be seen by a listing that was already kept.
    call(db, 'listContracts', { statusz: 'mind' });
    // The overview is read here too, so that the later comparison tests findings kept from before
    // the write.
    call(db, 'dashboard');
  });
  afterEach(() => {
    db.close();
    // The clock is module state that outlives the store, so it is reset for the tests that follow.
    setClock(null);
  });

  // Reads a contract as a base for a save, with vehicle, custom values and fee history blanked so
  // that the save carries none of them. Fields spread after it win: adding `eves_dij: 123456`
  // changes the fee and sends the rest back as read.
  const contractRecord = (id: number): Row => {
    const row = present(call(db, 'getContract', id)) as Row;
    return { ...row, gepjarmu: undefined, sajat: undefined, dij_tortenet: undefined };
  };

  // Each kind of write the listing depends on, through the store's own operations.
  const writes: Array<[string, () => void]> = [
    ['a saved contract (fee, dates, paid-up date)', () => call(db, 'saveContract', { ...contractRecord(contractAt(5)), eves_dij: 123456, dijrendezett: '2025-01-01', kezdet: '2019-02-03' } as never)],
    ['a new contract', () => call(db, 'saveContract', { ...contractRecord(contractAt(6)), id: undefined, kotvenyszam: 'ÚJ-1', ugyfel_id: reg.clientIds[0] } as never)],
    ['a contract moved to another client', () => call(db, 'saveContract', { ...contractRecord(contractAt(7)), ugyfel_id: reg.clientIds[1] } as never)],
    ['a deleted contract', () => call(db, 'deleteContract', contractAt(8))],
    ['a status change of several', () => call(db, 'setContractStatus', [contractAt(9), contractAt(10)], 'statusz', 'torolt')],
    ['a review mark', () => call(db, 'markReviewed', [contractAt(11)])],
    [
      'a renamed client',
      () => {
        // Listing rows carry the client's name as `ugyfel_nev`, so this rename must show on
        // contracts that were not saved themselves.
        const c = present(call(db, 'getClient', reg.clientIds[2])) as Row;
        call(db, 'saveClient', { ...c, szerzodesek: undefined, sajat: undefined, nev: 'Aaron Ábel', email: '' } as never);
      },
    ],
    ['an accepted client issue', () => {
      // The issue is taken from the store's own findings, as its id and field are not known
      // beforehand; with no finding this step writes nothing.
      const issue = (call(db, 'clientDataIssues') as Row[])[0];
      if (issue) call(db, 'acceptClientIssue', issue.id, issue.mezo);
    }],
    // As an import may leave it: saving refuses a policy number in use.
    ['a policy number shared with another contract', () => db.run('UPDATE szerzodes SET kotvenyszam = (SELECT kotvenyszam FROM szerzodes WHERE id = ?) WHERE id = ?', [contractAt(16), contractAt(15)])],
    ['a client with a bad e-mail and a foreign address', () => {
      // Two writes in one step: the save puts in the bad e-mail and postal code, then the town is
      // marked as foreign on that saved client.
      const c = present(call(db, 'getClient', reg.clientIds[6])) as Row;
      call(db, 'saveClient', { ...c, szerzodesek: undefined, sajat: undefined, email: 'nem-email', irsz: '9999' } as never);
      call(db, 'setClientForeign', reg.clientIds[6], 'varos');
    }],
    ['a new to-do', () => call(db, 'saveTodo', { szerzodes_id: contractAt(12), hatarido: '2025-06-20', szoveg: 'Hívd fel' } as never)],
    [
      'a finished to-do',
      () => {
        // Picks an open to-do tied to a contract, because one without a contract belongs to no
        // listing row.
        const todo = sqlAll<{ id: number }>(db, 'SELECT id FROM tennivalo WHERE kesz = 0 AND szerzodes_id IS NOT NULL LIMIT 1')[0]!;
        call(db, 'completeTodo', todo.id, true);
      },
    ],
    ['a document', () => call(db, 'addDocument', { ugyfel_id: reg.clientIds[4], szerzodes_id: contractAt(13), fajlnev: 'a.pdf', tarolt_nev: 'DOK-D_1.pdf', meret: 10 } as never)],
    ['a contract custom value', () => call(db, 'saveFieldValues', 'szerzodes', contractAt(14), { [String(reg.fields.szerzodes[0])]: '77' })],
    ['a client custom value removed', () => call(db, 'saveFieldValues', 'ugyfel', reg.clientIds[5], { [String(reg.fields.ugyfel[0])]: '' })],
    [
      'a changed vehicle',
      () => {
        // Spreading the vehicle as read means only `gyartmany` and `gyartasi_ev` differ in what is
        // saved.
        const v = present(call(db, 'getVehicle', reg.vehiclePlates[0])) as Row;
        call(db, 'saveVehicle', { ...v, gyartmany: 'Trabant', gyartasi_ev: 1988 } as never);
      },
    ],
    ['a deleted vehicle', () => call(db, 'deleteVehicle', reg.vehiclePlates[1])],
    ['a changed setting', () => call(db, 'saveSettings', { dijelmaradas_nap: 5, evfordulo_elore_nap: 90, fontos_mezok: ['sz:ajanlatszam', 'u:email', `m:${reg.fields.szerzodes[1]}`] })],
    ['an accepted overpayment', () => {
      // Uses the listing's own warning filter to find a contract with an overpayment to accept; if
      // none has one, nothing is written.
      const over = (call(db, 'listContracts', { statusz: 'mind', figyelmeztetes: ['tulfizetes'] }) as Row[])[0];
      if (over) call(db, 'acceptOverpayment', over.id);
    }],
    ['a renamed insurer', () => call(db, 'saveLookup', 'biztosito', { id: reg.insurerIds[0], nev: 'Átnevezett Biztosító' })],
    ['a new custom field', () => call(db, 'saveField', { cel: 'szerzodes', nev: 'Új mező', tipus: 'szoveg' } as never)],
    ['a new day', () => fixClock(2025, 6, 17)],
    ['a day half a year on', () => fixClock(2025, 12, 30)],
  ];

  // Each write gets its own newly warmed store here, so a failure points to that one kind of
  // write.
  it.each(writes.map(([title, write]) => ({ title, write })))('listing and overview equal the uncached ones after $title', ({ title, write }) => {
    write();
    expectSameAsUncached(db, reg, title);
    // And again with the listing brought up to date, when nothing changed since.
    expectSameAsUncached(db, reg, `${title}, repeated`);
    // Comes after the listing checks, so the overview is also tested on a listing that has already
    // been brought up to date.
    expectSameOverviewAsFresh(engine, db, title);
  });

  it('listing and overview equal the uncached ones after every kind of write in a row, checked after each', () => {
    // One store collects the writes, so what was kept after one step is the starting point of the
    // next. The entries pick different contracts, so the one deleted at index 8 is not needed
    // later, and the clock moves last.
    for (const [title, write] of writes) {
      write();
      expectSameAsUncached(db, reg, title);
      expectSameOverviewAsFresh(engine, db, title);
    }
  });

  it('finds the same contract issues from the kept listing as from a read of their own', () => {
    // Product rules, inheritance by product and by line, a product gone, a shared policy number.
    const rules = ['kezdet', 'ho_eleje', 'ev_vege', 'nincs-ilyen', null];
    // Rules repeat after 5 products and the inherit flag is 1 on every third, so pairs repeat only
    // after 15: product 0 gets 'kezdet' with 1, product 3 'nincs-ilyen' with 1, product 5 'kezdet'
    // with 0.
    sqlAll<{ id: number }>(db, 'SELECT id FROM termek ORDER BY id').forEach((p, i) =>
      db.run('UPDATE termek SET evfordulo_szabaly = ?, evf_orokolheto = ? WHERE id = ?', [rules[i % rules.length]!, i % 3 === 0 ? 1 : 0, p.id]),
    );
    db.run('UPDATE modozat SET evf_orokolheto = 1 WHERE id = ?', [reg.lineIds[1]!]);
    // No month of February has a 30th day, which gives the check an `evfordulo` to report.
    db.run("UPDATE szerzodes SET evfordulo = '02-30', termek_id = 999999 WHERE id = ?", [contractAt(30)]);
    // The first parameter is the source and the second the target: contract 32 takes the policy
    // number of contract 31.
    db.run('UPDATE szerzodes SET kotvenyszam = (SELECT kotvenyszam FROM szerzodes WHERE id = ?) WHERE id = ?', [contractAt(31), contractAt(32)]);
    // Brings the kept listing up to the direct updates above, so the findings below can come from
    // it.
    call(db, 'listContracts', { statusz: 'mind' });
    // Exported after the last update, so both connections hold the same data.
    const other = engine.open(db.exportImage());
    try {
      const fromListing = call(db, 'contractDataIssues');
      // Without this, two empty lists of findings would pass as equal.
      expect(fromListing.some((i) => i.mezo === 'evfordulo')).toBe(true);
      // A new connection keeps no listing: its checks read the contracts themselves.
      expect(JSON.stringify(fromListing)).toBe(JSON.stringify(call(other, 'contractDataIssues')));
    } finally {
      other.close();
    }
  });

  it('hands out rows no caller can change, and a changed copy leaves the next listing alone', () => {
    const rows = call(db, 'listContracts', { statusz: 'mind' }) as Row[];
    // Prefers a row with a `hianyzo` array, so that freezing can be checked one level down as
    // well.
    const row = rows.find((r) => Array.isArray(r.hianyzo)) ?? rows[0]!;
    expect(Object.isFrozen(row)).toBe(true);
    // Writing to a frozen object throws only in strict mode; elsewhere the assignment would be
    // ignored silently.
    expect(() => {
      'use strict';
      row.eves_dij = -1;
    }).toThrow(TypeError);
    if (Array.isArray(row.hianyzo)) expect(Object.isFrozen(row.hianyzo[0])).toBe(true);
    // The list itself is the caller's own.
    rows.length = 0;
    // The array emptied above was the caller's; had it been the kept one, this listing would come
    // back empty.
    expect((call(db, 'listContracts', { statusz: 'mind' }) as Row[]).length).toBeGreaterThan(0);
  });

  it('stays out of a transaction: a rolled-back write leaves the listing as the data are', () => {
    const id = contractAt(20);
    db.begin();
    db.run('UPDATE szerzodes SET eves_dij = 999999 WHERE id = ?', [id]);
    // Inside the transaction the uncommitted fee must show. If that result were kept, 999999 would
    // outlive the rollback and the comparison below would fail.
    expect((call(db, 'listContracts', { statusz: 'mind' }) as Row[]).find((r) => r.id === id)!.eves_dij).toBe(999999);
    db.rollback();
    expectSameAsUncached(db, reg, 'after the rollback');
  });

  it('sees writes made after the image was exported, and keeps its log out of the image', () => {
    // The export comes before the save, so the change must be noticed on a connection that has
    // already been exported once.
    const image = db.exportImage();
    call(db, 'saveContract', { ...contractRecord(contractAt(21)), eves_dij: 4242 } as never);
    expectSameAsUncached(db, reg, 'after an export and a save');
    const copy = engine.open(db.exportImage());
    try {
      for (const bytes of [image]) expect(bytes.length).toBeGreaterThan(0);
      // In LIKE the underscore stands for any one character, so the pattern is slightly wider than
      // the literal prefix `md_v`.
      const own = sqlAll<{ name: string }>(copy, "SELECT name FROM sqlite_master WHERE name LIKE 'md_v%'");
      // Temporary objects belong to a connection, not to the database file, so a newly opened copy
      // must start with none.
      const temp = sqlAll<{ name: string }>(copy, 'SELECT name FROM sqlite_temp_master');
      expect([own, temp]).toEqual([[], []]);
    } finally {
      copy.close();
    }
  });
});

describeEachEngine('kept contract listing of a register that starts empty', (engine: Engine) => {
  it('takes the first contract saved after an empty listing, as the uncached listing does', () => {
    fixClock(2025, 6, 16);
    const db = freshStore(engine);
    try {
      // Reading first makes the empty result the one that is kept when the first contract arrives.
      expect(call(db, 'listContracts', { statusz: 'mind' })).toEqual([]);
      const u = call(db, 'saveClient', { nev: 'Próba Péter', tipus: 'ceg', varos: 'Pécs' } as never);
      // Takes the first insurer and line that a fresh store already holds, so the contract refers
      // to existing rows.
      const lk = call(db, 'lookups');
      const masters = { biztosito_id: lk.biztosito[0]!.id, modozat_id: lk.modozat[0]!.id };
      const s = call(db, 'saveContract', { ugyfel_id: u, ...masters, statusz: 'elo', kezdet: '2024-05-01', kotvenyszam: 'F-1' } as never);
      const rows = call(db, 'listContracts', { statusz: 'mind' }) as Array<Record<string, unknown>>;
      // Comparing with the uncached listing alone would not show that the new contract is there at
      // all, so id, policy number and client name are checked by value.
      expect(rows.map((r) => [r.id, r.kotvenyszam, r.ugyfel_nev])).toEqual([[s, 'F-1', 'Próba Péter']]);
      expect(JSON.stringify(rows)).toBe(JSON.stringify(listContractsUncached(db, { statusz: 'mind' })));
    } finally {
      db.close();
      setClock(null);
    }
  });
});
