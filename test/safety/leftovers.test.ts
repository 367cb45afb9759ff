/*
 * Plants the files that writes and restores cut short would leave in a data folder, starts the
 * program on it, and checks that the start removes them and nothing else. Two files with similar
 * names stand beside them as a counter-check, and the register is opened after the quit to see
 * that it is intact.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { quitHost, startHost } from '../host/host-process.js';
import { tempRoot } from '../host/support.js';
import { integrity, makeRegister, settingIn } from './db-files.js';
import { errorLog } from './support.js';
import { deadPid as endedProcessId } from '../support/processes.js';

describe('what an interrupted write left behind', () => {
  it('is removed at the next start, and the database and the real copies stay', async () => {
    const data = path.join(tempRoot(), 'adatok');
    const file = await makeRegister(data, 'megmarad');
    const before = fs.readFileSync(file);
    // The lock file's temporary name carries a process id; one that has already ended makes sure
    // that no running process can own it.
    const deadPid = await endedProcessId();
    const leftovers = [
      // The next image of a write killed halfway, as large as a real register's.
      ['medvink-dorav.db.tmp', Buffer.alloc(20 * 2 ** 20, 0x53)],
      ['medvink-dorav.db.visszatoltes', before.subarray(0, 4096)],
      ['medvink-dorav.db.resz', before.subarray(0, 4096)],
      [`medvink-dorav.lock.${deadPid}.tmp`, Buffer.from('{}')],
      ['mentesek/auto_2025-03-07_0905.db.resz', before.subarray(0, 4096)],
      ['dokumentumok/.visszatoltes-resz/0', Buffer.from('félbe maradt irat')],
    ] as const;
    for (const [rel, bytes] of leftovers) {
      fs.mkdirSync(path.dirname(path.join(data, rel)), { recursive: true });
      fs.writeFileSync(path.join(data, rel), bytes);
    }
    // The first name is a finished copy, and the second has `.resz` in the middle instead of at
    // the end, so a search for that text anywhere in the name would delete a user's document.
    const kept = ['mentesek/kezi_elott_2025-03-07_0905.db', 'dokumentumok/DOK-D_1.pdf.resz.txt'];
    // Needs the folders `mentesek` and `dokumentumok`, which the loop above has made if they were
    // not there.
    for (const rel of kept) fs.writeFileSync(path.join(data, rel), before);
    const home = tempRoot();
    const run = startHost({ home, env: { MEDVINK_DORAV_DATA: data } });
    expect(await run.ready).toBe(true);
    for (const [rel] of leftovers) expect(fs.existsSync(path.join(data, rel)), rel).toBe(false);
    // The working folder has to go as well, not only the file in it.
    expect(fs.existsSync(path.join(data, 'dokumentumok', '.visszatoltes-resz'))).toBe(false);
    for (const rel of kept) expect(fs.existsSync(path.join(data, rel)), rel).toBe(true);
    expect(errorLog(home)).toContain('[indítás] Egy megszakadt írás ideiglenes maradványa törölve: medvink-dorav.db.tmp');
    expect(await quitHost(run)).toBe(0);
    expect(integrity(file)).toBe('ok');
    expect(settingIn(file, 'jelzo')).toBe('megmarad');
  }, 60_000);
});
