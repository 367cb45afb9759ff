/*
 * Runs the mail send handler against a local Brevo server while the quit hooks run. Settings, key
 * and client are all in place, so the quit is what refuses the batch, both when it begins during
 * the checks and when it came before the call.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mailHandlers } from '../../src/main/bridge/handlers-mail.js';
import * as brevo from '../../src/main/mail/brevo.js';
import { QUITTING } from '../../src/main/mail/requests.js';
import { stopSaveTimer } from '../../src/main/storage/persistence.js';
import { runBeforeQuit } from '../../src/main/lifecycle/quit-hooks.js';
import { host } from '../../src/main/state.js';
import { startBrevoPeer, type BrevoPeer } from './brevo-peer.js';
import { client, logRows, mailHost, saveSettings, TEMPLATE } from './mail-fixture.js';

// The shut-down cannot be undone in a process: this file has it to itself.
let peer: BrevoPeer;
beforeEach(async () => {
  const t = await mailHost();
  peer = await startBrevoPeer();
  saveSettings({ levelkuldes: { mod: 'brevo' }, brevo: { felado_email: 'iroda@pelda.hu' } });
  // Without a stored key the send could fail for that reason and never reach the refusal under
  // test.
  await brevo.saveKey(t.shell.folder('userData'), t.shell.secrets, 'xkeysib-0123456789abcdef0123456789abcdef-Ab12Cd34');
});
afterEach(async () => {
  stopSaveTimer();
  await peer.close();
});

describe('a batch asked for as the program quits', () => {
  it('is refused when the quit begins during its checks, and afterwards; nothing is sent', async () => {
    const h = mailHandlers({ env: { MEDVINK_DORAV_BREVO_URL: peer.url }, brevoPauseMs: 0 });
    const ids = client('Egy', 'egy@pelda.hu', 'K-1');
    // The send waits for the key store while the quit begins.
    const sending = h['mail:send']!(TEMPLATE, ids, null) as Promise<unknown>;
    // The send above is deliberately not awaited first, so its checks are still pending when the
    // quit begins.
    await runBeforeQuit();
    await expect(sending).rejects.toThrow(QUITTING);
    await expect(h['mail:send']!(TEMPLATE, ids, null)).rejects.toThrow(QUITTING);
    expect(peer.requests).toEqual([]);
    expect(logRows()).toEqual([]);
    // A refused batch must not leave itself registered as the running one.
    expect(host.mailRun).toBeNull();
  });
});
