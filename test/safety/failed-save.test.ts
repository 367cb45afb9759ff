/*
 * Runs the program as a separate host process with its data folder on a small mounted disk, then
 * makes its writes fail, once by filling that disk and once by remounting it read-only. Each test
 * changes the setting `jelzo` over `db:call`, waits for the `save:error` event, and compares the
 * text the user gets with the error log. After the process has exited or saved, the database files
 * are read directly to see where the change ended up. The whole suite is skipped where disks
 * cannot be mounted.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startHost } from '../host/host-process.js';
import { tempRoot } from '../host/support.js';
import { calls, canMount, errorLog, events, fillDisk, remount, settingIn, smallDisk, unmount, until } from './support.js';

const mounted: string[] = [];
// `splice(0)` hands over the entries and empties the list in one step, so the next cleanup does
// not unmount the same disk again. Each test pushes its disk right after mounting it, so a failed
// assertion still gets it unmounted.
afterEach(async () => {
  for (const dir of mounted.splice(0)) await unmount(dir);
});

describe.skipIf(!canMount)('a data folder that cannot be written', () => {
  it('on a full disk: the user is told at once, the log has it, and the quit saves the changes elsewhere', async () => {
    const disk = await smallDisk('3m');
    mounted.push(disk);
    const home = tempRoot();
    const data = path.join(disk, 'adatok');
    const copy = path.join(home, 'mentes mashova.db');
    // The answers are used up in order: 1 goes to the message box shown at quit, and `copy` is the
    // place then chosen for the changes.
    const run = startHost({ home, env: { MEDVINK_DORAV_DATA: data }, shellAnswers: [1, copy] });
    expect(await run.ready).toBe(true);
    fillDisk(disk);
    const reply = await run.invoke<{ ok: boolean }>('db:call', 'saveSettings', [{ jelzo: 'teli lemez' }]);
    // The call succeeds although the disk is full, because the change is made in the open database
    // and written out later; the failure can only arrive as an event.
    expect(reply.ok).toBe(true);
    const [event] = await until(() => events(run, 'save:error').then((e) => e.length > 0 && e));
    expect((event as { uzenet: string }).uzenet).toMatch(/^A változásokat nem sikerült menteni: betelt a lemez.*\(ENOSPC\)/);
    const boxes = await calls(run, 'errorBox');
    expect(boxes).toHaveLength(1);
    expect(String(boxes[0]![1])).toContain('A változásokat nem sikerült menteni');
    expect(errorLog(home)).toMatch(/\[főfolyamat\] Mentési hiba: betelt a lemez, nincs elég szabad hely \(ENOSPC\)/);
    // A request that writes at once fails with the reason in Hungarian, not the system's raw error.
    const snap = await run.invoke<{ ok: boolean; error: string }>('backup:snapshot', 'proba');
    expect(snap).toEqual({ ok: false, error: 'Nem sikerült menteni az adatbázist: betelt a lemez, nincs elég szabad hely (ENOSPC).' });
    // Quitting asks, and the chosen place receives the changes.
    await run.invoke('app:quit');
    expect(await run.exited).toBe(0);
    const quitCalls = (await run.quitCalls) ?? [];
    const box = quitCalls.find((c) => c.kind === 'messageBox')?.args[0] as { message: string };
    expect(box.message).toBe('A legutóbbi változások nincsenek mentve.');
    expect(settingIn(copy, 'jelzo')).toBe('teli lemez');
    // The old file on the full disk can still be opened and simply lacks the setting, so the
    // failed write did not damage it.
    expect(settingIn(path.join(data, 'medvink-dorav.db'), 'jelzo')).toBeNull();
    expect(errorLog(home)).toContain('A nem mentett változások egy másik helyre mentve.');
  }, 60_000);

  it('turned read-only while running: the user is told, and the retry writes once the folder is writable again', async () => {
    const disk = await smallDisk('20m');
    mounted.push(disk);
    const home = tempRoot();
    const data = path.join(disk, 'adatok');
    const run = startHost({ home, env: { MEDVINK_DORAV_DATA: data } });
    expect(await run.ready).toBe(true);
    await remount(disk, 'ro');
    await run.invoke('db:call', 'saveSettings', [{ jelzo: 'csak olvashato' }]);
    const [event] = await until(() => events(run, 'save:error').then((e) => e.length > 0 && e));
    expect((event as { uzenet: string }).uzenet).toContain('a lemez csak olvasható (EROFS)');
    expect(errorLog(home)).toContain('Mentési hiba: a lemez csak olvasható (EROFS)');
    await remount(disk, 'rw');
    // Nothing is sent to the program after the remount, so this event can only come from its own
    // retry of the pending change.
    await until(() => events(run, 'save:ok').then((e) => e.length > 0), 20_000);
    expect(settingIn(path.join(data, 'medvink-dorav.db'), 'jelzo')).toBe('csak olvashato');
    await run.invoke('app:quit');
    expect(await run.exited).toBe(0);
    expect(fs.existsSync(path.join(data, 'medvink-dorav.db.tmp'))).toBe(false);
  }, 60_000);
});
