import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { startHost } from './host-process.js';
import { tempRoot } from './support.js';

const ROUNDS = 20;
/** The rounds run in lanes side by side, each lane in its own folder; together they are the same 20 rounds. */
const LANES = 4;

/** Opens the file as the next start would, and checks it whole. */
function checkDatabase(file: string): { ok: string; value: number | null } {
  const db = new Database(file, { readonly: true });
  try {
    const ok = (db.prepare('PRAGMA integrity_check').get() as { integrity_check: string }).integrity_check;
    const row = db.prepare("SELECT ertek FROM beallitas WHERE kulcs = 'szamlalo'").get() as { ertek: string } | undefined;
    const value = row ? (JSON.parse(row.ertek) as { n: number }).n : null;
    return { ok, value };
  } finally {
    db.close();
  }
}

describe('a killed host', () => {
  it.concurrent.each(Array.from({ length: LANES }, (_, lane) => lane))(
    'leaves the old or the new database, never a torn one, when killed during a stream of saves (lane %i)',
    async (lane) => {
      const home = tempRoot();
      const data = path.join(home, 'adatok');
      const file = path.join(data, 'medvink-dorav.db');
      let last = -1;
      const perLane = ROUNDS / LANES;
      for (let round = lane * perLane; round < (lane + 1) * perLane; round++) {
        const run = startHost({ home, env: { MEDVINK_DORAV_DATA: data } });
        expect(await run.ready).toBe(true);
        // A large image makes each write take long enough to be caught in the middle.
        const padding = 'é'.repeat(1_500_000 + round * 1000);
        const n = last + 1 + round;
        await run.invoke('db:call', 'saveSettings', [{ szamlalo: { n: n - 1, padding } }]);
        await run.invoke('db:call', 'saveSettings', [{ szamlalo: { n, padding } }]);
        const delay = round % 8;
        if (round % 2 === 0) {
          // A direct write (the safety copy flushes first), killed a few milliseconds in.
          void run.invoke('backup:snapshot', 'proba');
          await new Promise((r) => setTimeout(r, delay));
        } else {
          // The write-behind timer's write, 300 ms after the last change.
          await new Promise((r) => setTimeout(r, 300 + delay));
        }
        run.child.kill('SIGKILL');
        expect(await run.exited).toBe('SIGKILL');
        const { ok, value } = checkDatabase(file);
        expect(ok).toBe('ok');
        // What is on disk is one of the states that were written, never older than the last one seen.
        if (value !== null) {
          expect(value).toBeGreaterThanOrEqual(last);
          expect(value).toBeLessThanOrEqual(n);
          last = value;
        }
      }
      // The next start opens the database left behind, and a stale temporary file does no harm.
      const run = startHost({ home, env: { MEDVINK_DORAV_DATA: data } });
      expect(await run.ready).toBe(true);
      const reply = await run.invoke<{ ok: boolean }>('db:call', 'settings', []);
      expect(reply.ok).toBe(true);
      run.child.kill('SIGKILL');
      await run.exited;
      expect(fs.existsSync(file)).toBe(true);
    },
    240_000,
  );
});
