/**
 * A private session bus with an unlocked Secret Service keyring, as a
 * desktop session has, for a program that keeps mail secrets sealed.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { finished } from '../../support/processes.js';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * Starts a D-Bus daemon, reads the address it prints, runs a keyring daemon on that bus and waits
 * until the secrets name has an owner. The caller gets the environment that leads a process to the
 * bus, and a stop function that ends both daemons and deletes the runtime directory. The order is
 * fixed, since the keyring cannot start without the bus address.
 */
export interface Keyring {
  /** The environment a process needs to reach the keyring. */
  env: NodeJS.ProcessEnv;
  stop(): void;
}

const TOOLS = ['/usr/bin/dbus-daemon', '/usr/bin/dbus-send', '/usr/bin/gnome-keyring-daemon', '/usr/bin/secret-tool'];

export const hasKeyring = () => TOOLS.every((t) => fs.existsSync(t));

/**
 * Output comes in chunks, so it is gathered until a newline appears. An exit before that rejects;
 * a later one changes nothing, as the promise is already settled.
 */
function firstLine(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d) => {
      out += String(d);
      const at = out.indexOf('\n');
      if (at >= 0) resolve(out.slice(0, at).trim());
    });
    child.on('exit', (code) => reject(new Error(`dbus-daemon ended (${code})`)));
  });
}

export async function startKeyring(home: string): Promise<Keyring> {
  const runtime = fs.mkdtempSync(path.join(os.tmpdir(), 'md-kulcstarto-'));
  const bus = spawn('dbus-daemon', ['--session', '--nofork', '--print-address=1'], { stdio: ['ignore', 'pipe', 'ignore'] });
  const address = await firstLine(bus);
  const env: NodeJS.ProcessEnv = { DBUS_SESSION_BUS_ADDRESS: address };
  const keyring = spawn('gnome-keyring-daemon', ['--foreground', '--unlock', '--components=secrets'], {
    env: { PATH: process.env.PATH, HOME: home, XDG_RUNTIME_DIR: runtime, ...env },
    stdio: ['pipe', 'ignore', 'ignore'],
  });
  // The unlock password is read from standard input to its end, so the pipe is closed right after
  // the write.
  keyring.stdin!.end('teszt');
  const owned = async () => {
    const r = await finished('dbus-send', ['--session', '--print-reply', '--dest=org.freedesktop.DBus', '/org/freedesktop/DBus', 'org.freedesktop.DBus.NameHasOwner', 'string:org.freedesktop.secrets'], {
      env: { ...process.env, ...env },
    });
    return r.code === 0 && /boolean true/.test(r.stdout);
  };
  // Asks up to 100 times with 50 ms between, so a slow start gets at least 5 seconds.
  for (let i = 0; i < 100 && !(await owned()); i++) await new Promise((r) => setTimeout(r, 50));
  return {
    env,
    stop() {
      keyring.kill();
      bus.kill();
      fs.rmSync(runtime, { recursive: true, force: true });
    },
  };
}
