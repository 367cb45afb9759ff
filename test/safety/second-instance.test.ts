/*
 * Runs real host processes against the same data folder and checks that a lock file in it lets one
 * of them work there at a time. The lock names its owner by process id and machine, so the tests
 * compare it with the child's pid and reread it after each refusal. Marker settings are saved
 * through a running host and read back from the database file once that host has quit. The last
 * table puts the same question to the lock-judging function directly, without starting a host.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { liveLock } from '../../src/main/storage/locks.js';
import { quitHost, startHost } from '../host/host-process.js';
import { tempRoot } from '../host/support.js';
import { settingIn } from './support.js';
import { deadPid } from '../support/processes.js';

const LOCK = 'medvink-dorav.lock';


describe('two hosts on one data folder', () => {
  it('refuses the second start while the first runs, and leaves the first one\'s lock and changes alone', async () => {
    const data = path.join(tempRoot(), 'kozos adatok');
    // Two settings folders: the per-user single-instance lock cannot see the other host.
    const first = startHost({ home: tempRoot(), env: { MEDVINK_DORAV_DATA: data } });
    expect(await first.ready).toBe(true);
    const lockBefore = fs.readFileSync(path.join(data, LOCK), 'utf8');
    expect(JSON.parse(lockBefore)).toMatchObject({ pid: first.child.pid, gep: os.hostname() });

    // The single scripted answer, 1, picks the button at index 1 of the box below, "Kilépés", so
    // this host gives up instead of trying again.
    const second = startHost({ home: tempRoot(), env: { MEDVINK_DORAV_DATA: data }, shellAnswers: [1] });
    expect(await second.ready).toBe(false);
    expect(await second.exited).toBe(0);
    // This host has already exited, so its calls come from the record it left at quitting, not
    // from a live command.
    const box = ((await second.quitCalls) ?? []).find((c) => c.kind === 'messageBox')?.args[0] as {
      message: string;
      detail: string;
      buttons: string[];
    };
    expect(box.message).toBe('Ezt az adatmappát már használja egy másik, futó Medvink Dorav.');
    expect(box.detail).toContain(`A másik példány: ${first.child.pid} számú folyamat`);
    expect(box.buttons).toEqual(['Újra megpróbálom', 'Kilépés']);
    expect(fs.readFileSync(path.join(data, LOCK), 'utf8')).toBe(lockBefore);

    // Saved after the refusal, so the test also shows that the first host can still write once the
    // second has come and gone.
    await first.invoke('db:call', 'saveSettings', [{ jelzo: 'az elso' }]);
    expect(await quitHost(first)).toBe(0);
    expect(settingIn(path.join(data, 'medvink-dorav.db'), 'jelzo')).toBe('az elso');
    expect(fs.existsSync(path.join(data, LOCK))).toBe(false);
  }, 60_000);

  it('refuses a data-folder change onto a folder a live instance holds, and takes the lock once it is free', async () => {
    const first = path.join(tempRoot(), 'elso adatok');
    const home = tempRoot();
    // The second host on its default data folder, which a change really leaves.
    const second = path.join(home, 'Dokumentumok', 'Medvink Dorav');
    const a = startHost({ home: tempRoot(), env: { MEDVINK_DORAV_DATA: first } });
    const b = startHost({ home });
    expect(await a.ready).toBe(true);
    expect(await b.ready).toBe(true);
    const lockBefore = fs.readFileSync(path.join(first, LOCK), 'utf8');
    expect(await b.invoke('data:changeDir', first, 'megnyit')).toEqual({
      ok: false,
      error: 'Ezt az adatmappát már használja egy másik, futó Medvink Dorav. Zárd be azt a példányt, vagy válassz másik mappát.',
    });
    expect(fs.readFileSync(path.join(first, LOCK), 'utf8')).toBe(lockBefore);
    // The refusal has to leave b fully where it was: still on its old folder, and still holding
    // that folder's lock.
    expect(((await b.invoke<{ data: { paths: { base: string } } }>('app:info')).data.paths.base)).toBe(second);
    expect(JSON.parse(fs.readFileSync(path.join(second, LOCK), 'utf8')).pid).toBe(b.child.pid);

    // Both sides' writes survive: the first one's reach its own file.
    await a.invoke('db:call', 'saveSettings', [{ jelzo: 'az elso' }]);
    expect(await quitHost(a)).toBe(0);
    expect(settingIn(path.join(first, 'medvink-dorav.db'), 'jelzo')).toBe('az elso');
    // The very call refused above now succeeds. What changed in between is that a has quit and
    // given up its lock.
    expect(await b.invoke('data:changeDir', first, 'megnyit')).toMatchObject({ ok: true });
    expect(JSON.parse(fs.readFileSync(path.join(first, LOCK), 'utf8')).pid).toBe(b.child.pid);
    // The lock moves with the host: the folder it leaves must be free for others.
    expect(fs.existsSync(path.join(second, LOCK))).toBe(false);
    await b.invoke('db:call', 'saveSettings', [{ masik: 'a masodik' }]);
    expect(await quitHost(b)).toBe(0);
    // Opening an existing folder must keep its contents, so the file holds a's setting beside the
    // one b has just saved.
    expect(settingIn(path.join(first, 'medvink-dorav.db'), 'jelzo')).toBe('az elso');
    expect(settingIn(path.join(first, 'medvink-dorav.db'), 'masik')).toBe('a masodik');
  }, 60_000);

  it('takes over a stale lock whose process is gone', async () => {
    const data = path.join(tempRoot(), 'adatok');
    fs.mkdirSync(data, { recursive: true });
    // Machine name and start time are both believable here, which leaves the dead pid as the one
    // reason to treat the lock as stale.
    const stale = { pid: await deadPid(), program: 'Medvink Dorav', indult: new Date().toISOString(), gep: os.hostname() };
    fs.writeFileSync(path.join(data, LOCK), JSON.stringify(stale));
    const run = startHost({ home: tempRoot(), env: { MEDVINK_DORAV_DATA: data } });
    expect(await run.ready).toBe(true);
    expect(JSON.parse(fs.readFileSync(path.join(data, LOCK), 'utf8')).pid).toBe(run.child.pid);
    const calls = await run.cmd<Array<{ kind: string }>>('calls');
    expect(calls.filter((c) => c.kind === 'messageBox')).toHaveLength(0);
    expect(await quitHost(run)).toBe(0);
  }, 60_000);
});

/**
 * Awaited at the top level because the table below is built while tests are collected, before a
 * hook could fill the value in.
 */
const gone = await deadPid();

describe('whether a lock is held', () => {
  // The parent process stands for "another live process": it certainly runs during the test and
  // its pid differs from our own. The row dated 2000 uses the same live pid, because after a
  // restart a number may belong to an unrelated process.
  const now = new Date().toISOString();
  it.each([
    ['a live process on this machine', { pid: process.ppid, indult: now, gep: os.hostname() }, true],
    ['a live process, lock without a machine name', { pid: process.ppid, indult: now }, true],
    ['a lock another machine wrote', { pid: process.ppid, indult: now, gep: 'masik-gep' }, false],
    ['a process that is gone', { pid: gone, indult: now, gep: os.hostname() }, false],
    ['this process itself', { pid: process.pid, indult: now, gep: os.hostname() }, false],
    ['written before the system started', { pid: process.ppid, indult: '2000-01-01T00:00:00.000Z', gep: os.hostname() }, false],
    ['no process id', { indult: now }, false],
    ['not a lock at all', 'szemét', false],
  ])('%s', (_name, lock, held) => {
    expect(liveLock(lock)).toBe(held);
  });
});
