/*
 * Tests the sealing of secrets with a key held by a keyring, in layers that come ever closer to a
 * real desktop. memoryStore replaces the whole KeyStore, while the fake runners sit one level
 * lower and answer secretToolKeyStore as a child process would. The last group starts real D-Bus
 * tools and runs a fixture script in child processes, whose printed lines are the only result the
 * tests see; a line that begins with HIBA carries a refusal. Refusals come in two kinds that must
 * stay apart: UNSEAL_FAILED for a bad value or a missing key, NO_PROTECTED_STORAGE for a keeper
 * that cannot be used.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { KeyStore } from '../../src/main/shell/platform.js';
import type { RunOptions, RunResult } from '../../src/main/shell/run.js';
import { NO_PROTECTED_STORAGE, UNSEAL_FAILED } from '../../src/main/shell/sealing.js';
import {
  createSecrets,
  KEEPER_ANSWER_MS,
  KEEPER_SILENT_MS,
  KEEPER_START_MS,
  secretToolKeyStore,
  secretToolLookupArgs,
  secretToolStoreArgs,
} from '../../src/main/shell/secrets.js';
import { removeDir, tempDir } from '../support/browser.js';
import { outputOf } from '../support/processes.js';

const enc = (s: string) => new TextEncoder().encode(s);
const dec = (b: Uint8Array) => new TextDecoder().decode(b);

/**
 * Holds one key in a closure, so two createSecrets calls over the same store behave like two
 * processes that share a keyring. The returned saves and key are functions because they must read
 * the state at the time of the check, not at creation.
 */
function memoryStore(opts: { refuse?: boolean; giveBack?: (k: Uint8Array) => Uint8Array } = {}) {
  let key: Uint8Array | null = null;
  let saves = 0;
  const store: KeyStore = {
    available: async () => !opts.refuse,
    // giveBack changes what a load returns and leaves the held key alone. Before the first save
    // the key is null and passes through untouched, so a caller still sees an empty store.
    load: async () => (key && opts.giveBack ? opts.giveBack(key) : key),
    save: async (k) => {
      // Throws before the counter and the key change, so a refused save leaves no trace and key()
      // stays null.
      if (opts.refuse) throw new Error('nincs kulcstartó');
      saves++;
      key = k;
    },
  };
  return { store, saves: () => saves, key: () => key };
}

describe('sealing secrets', () => {
  it('round-trips bytes, with a fresh nonce each time and the key made once', async () => {
    const m = memoryStore();
    const s = createSecrets(m.store);
    const a = await s.seal(enc('xkeysib-titkos-kulcs ő'));
    const b = await s.seal(enc('xkeysib-titkos-kulcs ő'));
    // The plaintext and the key are the same in both seals, so equal output would mean the nonce
    // was reused.
    expect(Buffer.from(a).equals(Buffer.from(b))).toBe(false);
    expect(Buffer.from(a).toString('latin1')).not.toContain('titkos');
    expect(dec(await s.unseal(a))).toBe('xkeysib-titkos-kulcs ő');
    // A second process reads the same key from the keeper.
    expect(dec(await createSecrets(m.store).unseal(b))).toBe('xkeysib-titkos-kulcs ő');
    // Two seals and a second createSecrets over the same store led to one save: whoever comes
    // later loads the stored key and does not make a new one.
    expect(m.saves()).toBe(1);
  });

  // Each function spoils the sealed value in its own way. The first flips the lowest bit of the
  // last byte in place and returns the same array through the comma expression, the second keeps
  // the first 20 bytes, and the third ignores its input and returns text that was never sealed.
  it.each([
    ['a flipped byte', (x: Uint8Array) => (x[x.length - 1]! ^= 1, x)],
    ['a cut value', (x: Uint8Array) => x.slice(0, 20)],
    ['a foreign value', () => enc('nem titkosított')],
  ])('refuses %s', async (_, spoil) => {
    const s = createSecrets(memoryStore().store);
    const sealed = await s.seal(enc('jelszó'));
    await expect(s.unseal(spoil(sealed))).rejects.toThrow(UNSEAL_FAILED);
  });

  it('refuses to seal without protected storage, and stores nothing', async () => {
    const m = memoryStore({ refuse: true });
    const s = createSecrets(m.store);
    expect(await s.available()).toBe(false);
    await expect(s.seal(enc('jelszó'))).rejects.toThrow(NO_PROTECTED_STORAGE);
    expect(m.key()).toBeNull();
  });

  it('refuses when the keeper does not give back the key it was handed', async () => {
    // The save succeeds and just the load after it returns other bytes: XOR with 0xff turns 0x00
    // into 0xff, so no byte can match. Seal therefore has to read the key back and compare before
    // it relies on it, or the value could not be opened by a later process.
    const s = createSecrets(memoryStore({ giveBack: (k) => k.map((b) => b ^ 0xff) }).store);
    await expect(s.seal(enc('jelszó'))).rejects.toThrow(NO_PROTECTED_STORAGE);
  });

  it('makes the key for a seal that arrives while an unseal is still looking for one', async () => {
    const m = memoryStore();
    const s = createSecrets(m.store);
    // The unseal is called first, so its search for a key is already under way when the seal
    // starts. allSettled is needed because the unseal must reject while the seal must succeed. If
    // the seal took over the unseal's finding of no key, it would fail too.
    const [opened, sealed] = await Promise.allSettled([s.unseal(new Uint8Array(40)), s.seal(enc('jelszó'))]);
    expect(opened).toMatchObject({ status: 'rejected', reason: { message: UNSEAL_FAILED } });
    expect(sealed.status).toBe('fulfilled');
    // Opening the value with the same instance shows that the earlier failed search did not stick.
    expect(dec(await s.unseal((sealed as PromiseFulfilledResult<Uint8Array>).value))).toBe('jelszó');
  });

  it('cannot unseal before any key exists', async () => {
    await expect(createSecrets(memoryStore().store).unseal(new Uint8Array(40))).rejects.toThrow(UNSEAL_FAILED);
  });
});

describe('secret-tool key store', () => {
  // A call such as result(1) means exit code 1 with both outputs empty, which is the case the
  // table below tells apart from a failure with text.
  const result = (code: number, stdout = '', stderr = ''): RunResult => ({ code, stdout, stderr });
  // Exit code 1 is ambiguous, so standard error decides. With nothing printed there the lookup
  // worked and found no key, which still counts as available; with a message there the keyring
  // could not be reached. The last case never started a process and carries an ENOENT error
  // instead.
  it.each([
    ['found', result(0, 'a2V5\n'), true],
    ['not stored yet', result(1), true],
    ['no keyring', result(1, '', 'secret-tool: Cannot autolaunch D-Bus without X11 $DISPLAY'), false],
    ['not installed', { ...result(-1), error: Object.assign(new Error('x'), { code: 'ENOENT' }) }, false],
  ])('reports %s as available: %s', async (_, r, want) => {
    expect(await secretToolKeyStore(async () => r).available()).toBe(want);
  });

  it('hands the key over on standard input, never on the command line', async () => {
    const seen: { args: readonly string[]; opts?: RunOptions }[] = [];
    // The comma expression records the call if it is for secret-tool and then yields exit code 0
    // for every command.
    const store = secretToolKeyStore(async (c, args, opts) => (c === 'secret-tool' && seen.push({ args, opts }), result(0)));
    const key = new Uint8Array(32).fill(7);
    await store.save(key);
    expect(seen[0]!.args).toEqual(secretToolStoreArgs());
    // Other processes can see a command line in the process list, so the key must not be in the
    // arguments in its base64 form either.
    expect(seen[0]!.args.join(' ')).not.toContain(Buffer.from(key).toString('base64'));
    expect(seen[0]!.opts?.input).toBe(Buffer.from(key).toString('base64'));
    expect(secretToolLookupArgs()).toEqual(['lookup', 'application', 'medvink-dorav', 'kulcs', 'mesterkulcs']);
  });
});

describe('a keeper that does not answer', () => {
  /** A bus on which the keyring is never started: each secret-tool call runs into its time limit. */
  function silentBus(running: boolean) {
    // A clock that moves by hand: the time limits of the fake calls and advance push it on, so the
    // tests check waits of many seconds without waiting.
    let now = 0;
    const runs: Array<{ command: string; timeoutMs?: number }> = [];
    const run = async (command: string, _args: readonly string[], opts?: RunOptions): Promise<RunResult> => {
      runs.push({ command, timeoutMs: opts?.timeoutMs });
      // The question whether the keyring is running gets its answer at once and costs no time on
      // the clock. The boolean in the reply is what the two tests below vary.
      if (command === 'dbus-send') return { code: 0, stdout: `   boolean ${running}\n`, stderr: '' };
      // The call uses up its whole limit and ends with code -1 but no error object, unlike the
      // ENOENT result of a tool that is not installed.
      now += opts?.timeoutMs ?? 0;
      return { code: -1, stdout: '', stderr: '' };
    };
    return { store: secretToolKeyStore(run, 'secret-tool', () => now), runs, advance: (ms: number) => (now += ms), now: () => now };
  }

  it('waits only a few seconds for a keyring that has to be started, then fails the next calls at once', async () => {
    const bus = silentBus(false);
    const s = createSecrets(bus.store);
    expect(await s.available()).toBe(false);
    await expect(s.seal(enc('jelszó'))).rejects.toThrow(NO_PROTECTED_STORAGE);
    await expect(s.unseal(new Uint8Array(40))).rejects.toThrow(NO_PROTECTED_STORAGE);
    const waits = bus.runs.filter((r) => r.command === 'secret-tool').map((r) => r.timeoutMs);
    // Three operations led to one secret-tool call. The first ran into the start limit, and the
    // seal and the unseal after it failed from the remembered silence without asking again.
    expect(waits).toEqual([KEEPER_START_MS]);
    // The clock has moved by that single wait, so this also caps KEEPER_START_MS itself at 5000.
    expect(bus.now()).toBeLessThanOrEqual(5000);
    // A minute later it is asked again.
    bus.advance(KEEPER_SILENT_MS);
    expect(await bus.store.available()).toBe(false);
    expect(bus.runs.filter((r) => r.command === 'secret-tool')).toHaveLength(2);
  });

  it('gives a running keyring time to ask the user to unlock it', async () => {
    // A keyring that is already running may be showing a password prompt, so its calls get
    // KEEPER_ANSWER_MS and not the limit for starting.
    const bus = silentBus(true);
    await bus.store.available();
    expect(bus.runs.find((r) => r.command === 'secret-tool')!.timeoutMs).toBe(KEEPER_ANSWER_MS);
  });
});

const tools = ['/usr/bin/dbus-run-session', '/usr/bin/dbus-send', '/usr/bin/gnome-keyring-daemon', '/usr/bin/secret-tool'];
const fixture = path.join(import.meta.dirname, 'fixtures', 'secrets-run.ts');
/** Each test starts a session bus, a keyring and compiled Node processes: long on a loaded machine, within its tools' own 60 s. */
const REAL_KEYRING_MS = 90_000;

describe.skipIf(!tools.every((t) => existsSync(t)))('a real Secret Service keyring', () => {
  it('seals in one process and unseals in another through secret-tool', async () => {
    const home = tempDir();
    try {
      // The quotes from JSON.stringify keep a blank in either path from splitting it when the
      // shell reads the command.
      const node = `${JSON.stringify(process.execPath)} --import tsx ${JSON.stringify(fixture)}`;
      // A private session bus with an unlocked keyring, as a desktop session has.
      const script = `printf teszt | gnome-keyring-daemon --unlock --components=secrets >/dev/null 2>&1
s=$(${node} seal 'SMTP jelszó: ő&"x')
echo "$s"
${node} unseal "$s"`;
      // The sealing and the unsealing process share nothing but the keyring and the sealed text in
      // $s. The first output line is that text or a refusal, the second the opened secret. HOME
      // points to a temporary folder so that the keyring files land there and not in the user's
      // own.
      const out = (
        await outputOf('dbus-run-session', ['--', 'sh', '-c', script], {
          env: { PATH: process.env.PATH, HOME: home, XDG_RUNTIME_DIR: home },
          timeout: 60_000,
        })
      )
        .trim()
        .split('\n');
      expect(out[0]).not.toMatch(/^HIBA/);
      expect(out[1]).toBe('SMTP jelszó: ő&"x');
    } finally {
      removeDir(home);
    }
  }, REAL_KEYRING_MS);

  it('answers within a few seconds on a session bus whose keyring never starts', async () => {
    const home = tempDir();
    // The bus's own files go to a plain path: its configuration takes no blanks or accents.
    const bus = mkdtempSync(path.join(os.tmpdir(), 'busz-'));
    try {
      // The sleep started for the service never claims the bus name, so a request to the keyring
      // hangs until a time limit ends it. That is the state silentBus imitates.
      const services = path.join(bus, 'szolgaltatasok');
      mkdirSync(services);
      // The keyring's service is known to the bus, but what it starts never takes the name.
      writeFileSync(
        path.join(services, 'org.freedesktop.secrets.service'),
        '[D-BUS Service]\nName=org.freedesktop.secrets\nExec=/bin/sleep 40\n',
      );
      const config = path.join(bus, 'busz.conf');
      writeFileSync(
        config,
        `<!DOCTYPE busconfig PUBLIC "-//freedesktop//DTD D-Bus Bus Configuration 1.0//EN" "http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">
<busconfig><type>session</type><listen>unix:tmpdir=${bus}</listen><servicedir>${services}</servicedir>
<policy context="default"><allow send_destination="*" eavesdrop="true"/><allow eavesdrop="true"/><allow own="*"/></policy></busconfig>`,
      );
      const result = path.join(bus, 'kimenet.txt');
      const node = `${JSON.stringify(process.execPath)} --import tsx ${JSON.stringify(fixture)}`;
      // The output goes to a file: what the bus started holds the bus's own output open long after.
      await outputOf('dbus-run-session', [`--config-file=${config}`, '--', 'sh', '-c', `${node} available-then-seal x > ${result}`], {
        env: { PATH: process.env.PATH, HOME: home },
        timeout: 60_000,
        output: 'ignore',
        cwd: path.join(import.meta.dirname, '..', '..'),
      });
      // The fixture prints three lines: the availability, the outcome of the seal, and the time
      // taken in the form "ms: 1234".
      const [available, sealed, took] = readFileSync(result, 'utf8').trim().split('\n');
      expect([available, sealed]).toEqual(['false', `HIBA: ${NO_PROTECTED_STORAGE}`]);
      // A line of another form would turn into NaN, which is not less than any number, so the test
      // would fail and not pass by accident.
      expect(Number(took!.replace('ms: ', ''))).toBeLessThan(KEEPER_START_MS + 5000);
    } finally {
      removeDir(home);
      removeDir(bus);
    }
  }, REAL_KEYRING_MS);

  it('reports no protected storage when there is no session bus', async () => {
    const home = tempDir();
    try {
      // The environment holds just PATH and HOME, so the child gets no session bus address from
      // the desktop the tests may run on. The working folder matters because Node resolves the tsx
      // import from there.
      const out = await outputOf(process.execPath, ['--import', 'tsx', fixture, 'seal', 'x'], {
        env: { PATH: process.env.PATH, HOME: home },
        timeout: 60_000,
        cwd: path.join(import.meta.dirname, '..', '..'),
      });
      expect(out.trim()).toBe(`HIBA: ${NO_PROTECTED_STORAGE}`);
    } finally {
      removeDir(home);
    }
  }, REAL_KEYRING_MS);
});
