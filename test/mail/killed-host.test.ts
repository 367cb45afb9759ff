/**
 * A real host process with a mail batch: the letters it logged are in the
 * database file when the reply leaves, and a quit during the batch writes
 * every letter that went.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openAndInit } from '../../src/main/storage/persistence.js';
import type { FakeCall } from '../support/fake-shell.js';
import { startHost } from '../host/host-process.js';
import { tempRoot } from '../host/support.js';
import { insertRow } from '../support/fixtures.js';
import { fileLogRows, TEMPLATE } from './mail-fixture.js';
import { fakeOutlook } from './outlook-peer.js';
import { startSmtpPeer, type SmtpPeer } from './smtp-peer.js';

/** A data folder whose database holds one client and contract per address; answers the folder and the ids. */
function dataFolder(addresses: string[]): { home: string; data: string; file: string; ids: number[] } {
  const home = tempRoot();
  const data = path.join(home, 'adatok');
  fs.mkdirSync(data, { recursive: true });
  // The rows go into a database that is exported to the file before the host starts, so the host
  // opens a folder that already holds its clients and the test process keeps no handle on the
  // file.
  const db = openAndInit(null);
  // The ids come back in the order of the addresses, so address 0 gets policy K-1 and the first
  // id. The later checks compare log rows with addresses by position and depend on this.
  const ids = addresses.map((email, i) => {
    const ugyfel = insertRow(db, 'ugyfel', { nev: `Ügyfél ${i + 1}`, email });
    return insertRow(db, 'szerzodes', { ugyfel_id: ugyfel, kotvenyszam: `K-${i + 1}`, statusz: 'elo' });
  });
  const file = path.join(data, 'medvink-dorav.db');
  fs.writeFileSync(file, db.exportImage());
  db.close();
  return { home, data, file, ids };
}

/**
 * Held at module level so that afterEach can close the peer even when a test throws halfway. The
 * Outlook test opens no SMTP peer, hence the null and the optional call.
 */
let peer: SmtpPeer | null = null;
afterEach(async () => {
  await peer?.close();
  peer = null;
});

describe('a mail batch in a real host', () => {
  it('leaves every log row in the database file when the host is killed right after the final reply', async () => {
    peer = await startSmtpPeer();
    const addresses = Array.from({ length: 12 }, (_, i) => `ugyfel${i + 1}@pelda.hu`);
    const { home, data, file, ids } = dataFolder(addresses);
    const run = startHost({ home, env: { MEDVINK_DORAV_DATA: data, MEDVINK_DORAV_SMTP_DELAY: '0' } });
    try {
      expect(await run.ready).toBe(true);
      const saved = await run.invoke<{ ok: boolean }>('db:call', 'saveSettings', [
        { levelkuldes: { mod: 'smtp' }, smtp: { host: '127.0.0.1', port: peer.port, biztonsag: 'nincs', felado_email: 'iroda@pelda.hu' } },
      ]);
      expect(saved.ok).toBe(true);
      const reply = await run.invoke<{ ok: boolean; data: { sikeres: number } }>('mail:send', TEMPLATE, ids, null);
      // SIGKILL cannot be caught, so the host gets no chance to run an exit step or a delayed
      // save. Rows found in the file afterwards must have been written before the reply left.
      run.child.kill('SIGKILL');
      expect(reply).toMatchObject({ ok: true, data: { sikeres: 12 } });
    } finally {
      // Covers a failure before the kill above. On the normal path the process has already been
      // sent the signal.
      run.child.kill('SIGKILL');
    }
    expect(await run.exited).toBe('SIGKILL');
    expect(peer.received).toHaveLength(12);
    const rows = fileLogRows(file);
    expect(rows.map((r) => r.cim)).toEqual(addresses);
    expect(rows.every((r) => r.sikeres === 1)).toBe(true);
  }, 60_000);

  it('"Megszakítás és kilépés" during an Outlook batch stops it and writes the letters that went before quitting', async () => {
    const addresses = Array.from({ length: 6 }, (_, i) => `ugyfel${i + 1}@pelda.hu`);
    const { home, data, file, ids } = dataFolder(addresses);
    const f = fakeOutlook('ok');
    // The one prepared answer, 1, is the index of the button "Megszakítás és kilépés" in the close
    // question.
    const run = startHost({
      home,
      shellAnswers: [1],
      env: {
        MEDVINK_DORAV_DATA: data,
        MEDVINK_DORAV_OUTLOOK_CMD: f.env.MEDVINK_DORAV_OUTLOOK_CMD,
        MEDVINK_DORAV_OUTLOOK_DELAY: '400',
        FAKE_OUTLOOK_LOG: f.env.FAKE_OUTLOOK_LOG,
      },
    });
    try {
      expect(await run.ready).toBe(true);
      await run.invoke('db:call', 'saveSettings', [{ levelkuldes: { mod: 'outlook' } }]);
      // Not awaited, because the batch has to be still running when the window is closed.
      void run.invoke('mail:send', TEMPLATE, ids, null);
      // The opening progress event has kesz 0 and does not count. The poll ends once a letter is
      // finished, so at least one log row must exist by then.
      await expect
        .poll(async () => (await run.cmd<{ channel: string; payload: { kesz: number } }[]>('events')).some((e) => e.channel === 'mail:progress' && e.payload.kesz >= 1), {
          timeout: 20_000,
          interval: 50,
        })
        .toBe(true);
      void run.cmd('userClose');
      // Exit code 0 shows that the host quit by itself and was not killed by the finally block.
      expect(await run.exited).toBe(0);
    } finally {
      run.child.kill('SIGKILL');
    }
    const calls = (await run.quitCalls) as FakeCall[];
    expect(calls.some((c) => c.kind === 'messageBox' && (c.args[0] as { message: string }).message === 'Levélküldés folyamatban')).toBe(true);
    const rows = fileLogRows(file);
    // How many letters went depends on timing, so the test accepts 1 to 5 rows. They must be the
    // first addresses in order: with two rows, ugyfel1 and ugyfel2.
    expect(rows.length).toBeGreaterThanOrEqual(1);
    expect(rows.length).toBeLessThan(6);
    expect(rows.map((r) => r.cim)).toEqual(addresses.slice(0, rows.length));
    expect(rows.every((r) => r.sikeres === 1)).toBe(true);
    // The run folder went with the batch.
    expect(fs.readdirSync(path.join(home, 'tmp')).filter((n) => n.startsWith('md-outlook-'))).toEqual([]);
  }, 60_000);
});
