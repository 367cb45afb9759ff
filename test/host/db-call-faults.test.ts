/*
 * Checks how failures of store operations called through db:call reach the page and the log.
 * isUserMessage separates sentences meant for the user from engine and runtime texts; a refusal is
 * passed on word for word, while a fault is answered with FAULT_REPLY and its raw text goes to the
 * log.
 */
import { describe, expect, it } from 'vitest';
import { FAULT_REPLY } from '../../src/main/bridge/handlers-db.js';
import { isUserMessage } from '../../src/main/errors/failure-text.js';
import { host } from '../../src/main/state.js';
import { bridgeHostAll, readLog } from './support.js';

const t = bridgeHostAll();
const invoke = (channel: string, ...args: unknown[]) => t.invoke(channel, ...args);

describe('store faults on db:call', () => {
  // The SqliteError row is built from the class's prototype without running a constructor, so it
  // is an instance of Error whose class name marks it as the engine's.
  it.each<[string, unknown, boolean]>([
    ['a refusal of the store', new Error('Az ügyfél neve kötelező.'), true],
    ['a refusal without accents', new Error('Adj nevet a sablonnak.'), true],
    ['an engine text in a plain error (sql.js)', new Error('NOT NULL constraint failed: ugyfel.nev'), false],
    ['a binding failure', new Error('Wrong API use : tried to bind a value of an unknown type ([object Object]).'), false],
    ['a runtime type fault', new TypeError("Cannot read properties of undefined (reading 'nev')"), false],
    ['a range fault', new RangeError('Invalid array length'), false],
    ['an engine error class', Object.assign(Object.create(class SqliteError extends Error {}.prototype), { message: 'disk I/O error' }), false],
    ['something thrown that is no error', 'boom', false],
  ])('tells %s apart', (_name, failure, refusal) => {
    expect(isUserMessage(failure)).toBe(refusal);
  });

  it('answers an engine fault with a Hungarian sentence and logs the raw text', async () => {
    const db = host.db!;
    // The trigger makes a real insert fail with an engine-like text, so the error travels the
    // whole path from the database to the reply. It is dropped in the finally block, or later
    // inserts into jegyzet would abort too.
    db.exec("CREATE TRIGGER proba_hiba BEFORE INSERT ON jegyzet BEGIN SELECT RAISE(ABORT, 'NOT NULL constraint failed: jegyzet.szoveg'); END");
    try {
      expect(await invoke('db:call', 'saveNote', [{ szoveg: 'Első lap' }])).toEqual({ ok: false, error: FAULT_REPLY });
    } finally {
      db.exec('DROP TRIGGER proba_hiba');
    }
    const log = readLog(t.shell);
    expect(log).toMatch(/\[művelet\] db:call saveNote: NOT NULL constraint failed: jegyzet\.szoveg/);
    // Without the m flag, $ matches only at the end of the log, so the Hungarian sentence is the
    // last entry and the raw text stands before it.
    expect(log).toMatch(/\[művelet\] db:call saveNote: A művelet nem sikerült: hibás adat\.\r\n$/);
  });

  it('passes a refusal of the store through unchanged', async () => {
    expect(await invoke('db:call', 'addDocument', [])).toEqual({ ok: false, error: 'Az adatok hibás formában érkeztek.' });
    expect(await invoke('db:call', 'saveNote', ['[object Object]'])).toEqual({ ok: false, error: 'Az adatok hibás formában érkeztek.' });
  });
});
