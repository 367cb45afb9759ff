import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { startHost } from '../host/host-process.js';
import { tempRoot } from '../host/support.js';
import { settingIn } from './support.js';

describe('a steady stream of changes', () => {
  it('is on disk up to the last 2 s when the host is killed, though the stream never pauses', async () => {
    const home = tempRoot();
    const data = path.join(home, 'adatok');
    const run = startHost({ home, env: { MEDVINK_DORAV_DATA: data } });
    expect(await run.ready).toBe(true);
    const acknowledged: Array<{ n: number; at: number }> = [];
    // Faster than the 300 ms pause the timer waits for: without its maximum nothing would be written.
    for (let n = 0; n < 40; n++) {
      const reply = await run.invoke<{ ok: boolean }>('db:call', 'saveSettings', [{ szamlalo: n }]);
      expect(reply.ok).toBe(true);
      acknowledged.push({ n, at: Date.now() });
      await new Promise((r) => setTimeout(r, 100));
    }
    const killedAt = Date.now();
    run.child.kill('SIGKILL');
    expect(await run.exited).toBe('SIGKILL');
    const onDisk = Number(settingIn(path.join(data, 'medvink-dorav.db'), 'szamlalo') ?? -1);
    // Every change acknowledged more than the bound (and a write's time) before the kill survived.
    const due = acknowledged.filter((a) => killedAt - a.at > 2000 + 500).at(-1)!.n;
    expect(onDisk).toBeGreaterThanOrEqual(due);
  }, 60_000);
});
