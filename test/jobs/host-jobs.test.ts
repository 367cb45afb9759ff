/**
 * The host's refusal of a second conflicting long job. First the guard
 * itself (`withHostJob` over the shared table of conflicts), then through the
 * bridge as the page asks: an import while a restore waits for its file, and
 * a second import while the first waits on the older edition's server. Each
 * refusal is the Hungarian sentence the page shows, and nothing of the
 * second job is done.
 */
import net from 'node:net';
import { afterAll, describe, expect, it } from 'vitest';
import { hostJobsRunning, withHostJob } from '../../src/main/jobs/host-jobs.js';
import { jobRefusal, type JobKind } from '../../src/shared/jobs.js';
import { bridgeHostAll } from '../host/support.js';

/** A promise to be settled by the test: the job holds until then. */
function held<T = void>(): { promise: Promise<T>; release(value: T): void } {
  let release!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (release = resolve));
  return { promise, release };
}

describe('the host job guard', () => {
  it.each([
    ['import', 'import', 'Most nem indítható: folyamatban van egy importálás. Várd meg, amíg befejeződik.'],
    ['restore', 'import', 'Most nem indítható: folyamatban van egy visszatöltés. Várd meg, amíg befejeződik.'],
    ['import', 'restore', 'Most nem indítható: folyamatban van egy importálás. Várd meg, amíg befejeződik.'],
    ['backup', 'folder', 'Most nem indítható: folyamatban van egy biztonsági mentés. Várd meg, amíg befejeződik.'],
    ['mail', 'restore', 'Már folyamatban van egy levélküldés.'],
  ] as [JobKind, JobKind, string][])('refuses %s then %s with its sentence, without starting the second', async (first, second, sentence) => {
    const hold = held();
    const running = withHostJob(first, () => hold.promise);
    let started = false;
    await expect(withHostJob(second, () => void (started = true))).rejects.toThrow(sentence);
    expect(started).toBe(false);
    expect(sentence).toBe(jobRefusal(first));
    hold.release();
    await running;
    // Once the first has ended, the second starts.
    await expect(withHostJob(second, () => 'kész')).resolves.toBe('kész');
    expect(hostJobsRunning()).toEqual([]);
  });

  it('lets a mail batch and an import run beside each other', async () => {
    const hold = held();
    const mail = withHostJob('mail', () => hold.promise);
    await expect(withHostJob('import', () => 1)).resolves.toBe(1);
    hold.release();
    await mail;
  });

  it('ends the job when its work fails, so the next one may start', async () => {
    await expect(withHostJob('import', () => Promise.reject(new Error('olvasási hiba')))).rejects.toThrow('olvasási hiba');
    expect(hostJobsRunning()).toEqual([]);
    await expect(withHostJob('import', () => 2)).resolves.toBe(2);
  });
});

describe('the bridge refuses a second conflicting job', () => {
  const t = bridgeHostAll();
  /** The refusal of a request answered at once; a request that started its work instead does not answer for a while. */
  const refusal = async (reply: Promise<unknown>) => {
    const late = new Promise<string>((r) => setTimeout(() => r('(nem utasította el: a munka elindult)'), 3000));
    const answer = await Promise.race([reply.then((x) => (x as { error?: string }).error ?? '(sikeres válasz)'), late]);
    return answer;
  };
  const refused = (reply: unknown) => (reply as { ok: boolean; error?: string }).error ?? '';

  // A server that takes the connection and never answers: the import waits on it as on a slow one.
  const sockets = new Set<net.Socket>();
  const silent = net.createServer((s) => void sockets.add(s));
  afterAll(() => {
    for (const s of sockets) s.destroy();
    silent.close();
  });
  const port = () =>
    new Promise<number>((resolve) => {
      if (silent.listening) resolve((silent.address() as net.AddressInfo).port);
      else silent.listen(0, '127.0.0.1', () => resolve((silent.address() as net.AddressInfo).port));
    });

  it('refuses an import while a restore waits for the file to be chosen', async () => {
    const pick = held<string[] | null>();
    const shell = t.shell as unknown as { openDialog(o: unknown): Promise<string[] | null> };
    const original = shell.openDialog;
    shell.openDialog = () => pick.promise;
    try {
      const restore = t.invoke('backup:restore');
      await new Promise((r) => setTimeout(r, 50));
      const reply = t.invoke('fdb:import', { database: 'C:\\régi\\adat.fdb', host: '127.0.0.1', port: String(await port()) }, { mod: 'frissites' });
      expect(await refusal(reply)).toBe(jobRefusal('restore'));
      pick.release(null);
      expect(await restore).toMatchObject({ ok: true });
    } finally {
      shell.openDialog = original;
      pick.release(null);
      for (const s of sockets) s.destroy();
    }
  });

  it('refuses a second import while the first waits on the older edition\'s server', async () => {
    const connection = { database: 'C:\\régi\\adat.fdb', host: '127.0.0.1', port: String(await port()) };
    sockets.clear();
    const first = t.invoke('fdb:import', connection, { mod: 'frissites' });
    await expect.poll(() => sockets.size).toBeGreaterThan(0);
    try {
      expect(await refusal(t.invoke('fdb:import', connection, { mod: 'frissites' }))).toBe(jobRefusal('import'));
    } finally {
      for (const s of sockets) s.destroy();
    }
    // The first ends with its own failure (the server went away), not with the refusal.
    expect(refused(await first)).not.toBe(jobRefusal('import'));
  });
});
