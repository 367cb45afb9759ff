/*
 * Checks the fake shell that answers dialogs from a script, links the main side and the page side
 * inside one process, guards the closing of the window and seals secrets. Each test builds its own
 * shell, so answers, handlers and recorded calls do not carry over. On the bridge, handlers go in
 * first, and the page side is used only once createWindow has resolved.
 */
import { describe, expect, it } from 'vitest';
import { createFakeShell } from '../support/fake-shell.js';

const box = { title: 'Medvink Dorav', message: 'Kérdés', buttons: ['Újra megpróbálom', 'Megkeresem…', 'Kilépés'] };

describe('fake shell dialogs', () => {
  it('answers from the script, then with the cancel button so a test never hangs', async () => {
    // One queue serves dialogs of different kinds in call order: 1 goes to the message box, the
    // path to the folder dialog, null to the open dialog. The fourth call finds it empty.
    const shell = createFakeShell({ answers: [1, '/adat/mappa', null] });
    expect(await shell.messageBox(box)).toBe(1);
    expect(await shell.folderDialog({ title: 'x' })).toBe('/adat/mappa');
    expect(await shell.openDialog({})).toBeNull();
    // Without a cancelId the expected cancel answer is 2, the last index of the three buttons.
    expect(await shell.messageBox(box)).toBe(2);
    expect(await shell.messageBox({ ...box, cancelId: 0 })).toBe(0);
    expect(await shell.saveDialog({})).toBeNull();
    expect(shell.callsOf('messageBox')).toHaveLength(3);
  });

  it('treats an out-of-range scripted button as the cancel answer', async () => {
    // 7 is past the three buttons, -1 is before them and 1.5 is no index. cancelId is 1, not the
    // default 2, so the answer must come from it.
    const shell = createFakeShell({ answers: [7, -1, 1.5] });
    for (let i = 0; i < 3; i++) expect(await shell.messageBox({ ...box, cancelId: 1 })).toBe(1);
  });
});

describe('fake shell window and bridge', () => {
  it('carries requests, one-way messages and events in-process with cloned data', async () => {
    const shell = createFakeShell();
    const logged: unknown[] = [];
    shell.bridge.handle('app:echo', async (a, b) => ({ ok: true, data: [a, b] }));
    shell.bridge.on('log:error', (t) => logged.push(t));
    // A second handler for a channel has to throw instead of replacing the first.
    expect(() => shell.bridge.handle('app:echo', () => 1)).toThrow();
    // With no window yet, this message must neither throw nor be kept for later: got ends up
    // holding only the one sent after it.
    shell.bridge.send('progress', 'nincs ablak');
    await shell.createWindow({ title: 'Medvink Dorav', width: 1440, height: 900 });
    const got: unknown[] = [];
    shell.page.on('progress', (p) => got.push(p));
    shell.bridge.send('progress', 'Mentés…');
    expect(await shell.page.invoke('app:echo', 1, { x: 'ő' })).toEqual({ ok: true, data: [1, { x: 'ő' }] });
    // An unknown channel resolves with a failed reply; it does not reject.
    expect(await shell.page.invoke('nincs:ilyen')).toMatchObject({ ok: false });
    shell.page.send('log:error', 'hiba');
    expect(got).toEqual(['Mentés…']);
    expect(logged).toEqual(['hiba']);
  });

  it('asks the close guard when the user closes the window', async () => {
    const shell = createFakeShell();
    let allow = false;
    let closed = 0;
    await shell.createWindow({ title: 'x', width: 1, height: 1, onCloseRequest: () => allow, onClosed: () => closed++ });
    expect(await shell.userClose()).toBe(false);
    expect(shell.window()).not.toBeNull();
    allow = true;
    expect(await shell.userClose()).toBe(true);
    expect(shell.window()).toBeNull();
    expect(closed).toBe(1);
  });

  it('seals and unseals, and refuses without protected storage', async () => {
    const shell = createFakeShell();
    const sealed = await shell.secrets.seal(new TextEncoder().encode('titok'));
    expect(new TextDecoder().decode(await shell.secrets.unseal(sealed))).toBe('titok');
    const none = createFakeShell({ secretsAvailable: false });
    await expect(none.secrets.seal(new Uint8Array([1]))).rejects.toThrow('védett tárolója nem érhető el');
  });
});
