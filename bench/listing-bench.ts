/**
 * The contract listing and the overview on the generated register (5,000
 * clients, 20,000 contracts), on better-sqlite3, each target printed with its
 * figure and its ratio to the floor measured in the same run:
 * - `listContracts` of every status on its first call (target 1.2x the
 *   floor), when nothing changed (target 50 ms) and right after one saved
 *   contract, client, to-do, custom value or vehicle (target 150 ms);
 * - `dashboard` on its first call (target 1.5x the floor), warm (target
 *   300 ms) and right after a save (target 450 ms).
 * The floor is the engine's read of the same joined rows and of the custom
 * values, the reads no listing can do without. A first call is timed on a new
 * connection, as after start-up, right after a floor run on it, so a load on
 * the machine weighs on both alike; both start on a collected heap and a
 * filled page cache. Figures are medians of several runs in one process.
 */
import v8 from 'node:v8';
import vm from 'node:vm';
import { openSqlDb } from '../src/main/storage/better-sqlite-db.js';
import type { SqlDb } from '../src/shared/sql-db.js';
import { fixClock, setClock } from '../src/shared/clock.js';
import DbCore from '../src/shared/db-core/index.js';
import { contractRows } from '../src/shared/db-core/contracts/contract-list.js';
import { generateRegister, type GeneratedRegister } from './register.js';

const { api } = DbCore;
const RUNS = 7;
v8.setFlagsFromString('--expose-gc');
/** A full collection, so that a timed run does not pay for the garbage of the one before. */
const collect = vm.runInNewContext('gc') as () => void;
const FIRST_RUNS = 7;

function medianOf(times: number[]): number {
  const s = [...times].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

function time(fn: () => unknown): number {
  const t = performance.now();
  fn();
  return performance.now() - t;
}

/** The reads every first listing needs: the joined rows and the custom values. */
function floorRead(db: SqlDb): void {
  contractRows(db);
  db.all('SELECT mezo_id, rekord_id, ertek FROM mezo_ertek');
}

/**
 * Medians of the floor and of a first call, timed in turns, each round on a
 * new connection to the same register, as after start-up: nothing is kept
 * from an earlier call, and both start on a collected heap.
 */
function firstCalls(image: Uint8Array, call: (db: SqlDb) => unknown, floors: number[]): number {
  const times: number[] = [];
  for (let i = 0; i < FIRST_RUNS; i++) {
    const db = openSqlDb(image);
    api.init(db);
    // The engine's page cache filled once, untimed, so the floor does not pay for it alone.
    floorRead(db);
    collect();
    floors.push(time(() => floorRead(db)));
    collect();
    times.push(time(() => call(db)));
    db.close();
  }
  return medianOf(times);
}

/** One kind of write each, by its store operation, on a different record each run. */
function writes(db: SqlDb, reg: GeneratedRegister): Array<[string, (i: number) => void]> {
  const contractAt = (i: number) => reg.contractIds[(i * 997) % reg.contractIds.length]!;
  const clientAt = (i: number) => reg.clientIds[(i * 389) % reg.clientIds.length]!;
  return [
    [
      'contract',
      (i) => {
        const row = api.getContract(db, contractAt(i)) as Record<string, unknown>;
        api.saveContract(db, { ...row, gepjarmu: undefined, sajat: undefined, eves_dij: Number(row.eves_dij ?? 0) + 100 } as never);
      },
    ],
    [
      'client',
      (i) => {
        const c = api.getClient(db, clientAt(i)) as Record<string, unknown>;
        api.saveClient(db, { ...c, szerzodesek: undefined, sajat: undefined, megjegyzes: `megjegyzés ${i}` } as never);
      },
    ],
    ['to-do', (i) => api.saveTodo(db, { szerzodes_id: contractAt(i), hatarido: '2025-07-01', szoveg: `Teendő ${i}` } as never)],
    ['custom value', (i) => api.saveFieldValues(db, 'szerzodes', contractAt(i), { [String(reg.fields.szerzodes[0])]: String(1000 + i) })],
    [
      'vehicle',
      (i) => {
        const plate = reg.vehiclePlates[(i * 131) % reg.vehiclePlates.length]!;
        const v = api.getVehicle(db, plate) as Record<string, unknown>;
        api.saveVehicle(db, { ...v, gyartasi_ev: 2000 + (i % 20) } as never);
      },
    ],
  ];
}

type Line = [label: string, figure: number, floor: number | null, target: string, met: boolean];

export async function run(): Promise<void> {
  fixClock(2025, 6, 16);
  const lines: Line[] = [];
  try {
    const db = openSqlDb();
    api.init(db);
    const reg = generateRegister(db);
    const mind = { statusz: 'mind' };

    const floors: number[] = [];
    // One untimed round, so neither side pays for compiling the code.
    floorRead(db);
    api.dashboard(db);
    const image = db.exportImage();
    const first = firstCalls(image, (fresh) => api.listContracts(fresh, mind), floors);
    const firstBoard = firstCalls(image, (fresh) => api.dashboard(fresh), floors);
    const floor = medianOf(floors);
    lines.push(['listContracts "mind", first call', first, floor, '<= 1.2x the floor', first <= 1.2 * floor]);
    const warm = medianOf(Array.from({ length: RUNS }, () => time(() => api.listContracts(db, mind))));
    lines.push(['listContracts "mind", nothing changed', warm, floor, '<= 50 ms', warm <= 50]);
    for (const [kind, write] of writes(db, reg)) {
      const times: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        write(i + 1);
        times.push(time(() => api.listContracts(db, mind)));
      }
      const after = medianOf(times);
      lines.push([`listContracts "mind", after one saved ${kind}`, after, floor, '<= 150 ms', after <= 150]);
    }

    lines.push(['dashboard, first call', firstBoard, floor, '<= 1.5x the floor', firstBoard <= 1.5 * floor]);
    const warmBoard = medianOf(Array.from({ length: RUNS }, () => time(() => api.dashboard(db))));
    lines.push(['dashboard, nothing changed', warmBoard, floor, '<= 300 ms', warmBoard <= 300]);
    const [, saveContract] = writes(db, reg)[0]!;
    const afterSave = medianOf(
      Array.from({ length: RUNS }, (_, i) => {
        saveContract(100 + i);
        return time(() => api.dashboard(db));
      }),
    );
    lines.push(['dashboard, after one saved contract', afterSave, floor, '<= 450 ms', afterSave <= 450]);
    db.close();
  } finally {
    setClock(null);
  }
  const w = Math.max(...lines.map((l) => l[0].length));
  console.log(`\n${'figure (better-sqlite3, 20,000 contracts)'.padEnd(w)}  ${'ms'.padStart(8)}  ${'x floor'.padStart(8)}  target`);
  for (const [label, figure, fl, target, met] of lines) {
    const ratio = fl ? `${(figure / fl).toFixed(2)}x` : '';
    console.log(`${label.padEnd(w)}  ${figure.toFixed(1).padStart(8)}  ${ratio.padStart(8)}  ${target}${target ? (met ? '  met' : '  MISSED') : ''}`);
  }
  console.log(`floor: the engine's read of the 20,000 joined rows and their custom values, ${lines[0]![2]!.toFixed(1)} ms (median of ${2 * FIRST_RUNS})`);
}
