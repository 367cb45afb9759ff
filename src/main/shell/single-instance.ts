/**
 * The per-user single-instance lock: a local socket (a Unix socket in the
 * runtime folder, a named pipe on Windows). The first start listens on it; a
 * later start connects, asks the first to come forward, and gets "no lock".
 * The name carries a digest of the settings folder, so two users (or two test
 * runs with their own settings folders) never share a lock.
 */
import { createHash } from 'node:crypto';
import { lstatSync, mkdirSync, unlinkSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const HELLO = 'medvink-dorav:elore\n';
const ACK = 'ok\n';

function digest(text: string): string {
  return createHash('sha256').update(text).digest('hex').slice(0, 16);
}

/** A private folder for the socket when the session has no runtime folder. */
function privateRuntimeDir(env: NodeJS.ProcessEnv): string {
  const uid = process.getuid?.() ?? 0;
  const runtime = env.XDG_RUNTIME_DIR;
  if (runtime && path.isAbsolute(runtime)) {
    try {
      const st = lstatSync(runtime);
      // Only a runtime folder of this user that nobody else can write keeps the socket private.
      if (st.isDirectory() && st.uid === uid && (st.mode & 0o022) === 0) return runtime;
    } catch {
      // Fall back to a folder of our own below.
    }
  }
  const dir = path.join(os.tmpdir(), `medvink-dorav-${uid}`);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const st = lstatSync(dir);
  // Someone else's folder (or a link) in the shared temp folder must not hold our socket.
  if (!st.isDirectory() || st.uid !== uid || (st.mode & 0o077) !== 0) {
    throw new Error(`A program futási mappája nem biztonságos: ${dir}`);
  }
  return dir;
}

export function instanceSocketPath(userDataDir: string, platform: NodeJS.Platform = process.platform, env: NodeJS.ProcessEnv = process.env): string {
  if (platform === 'win32') {
    return `\\\\.\\pipe\\medvink-dorav-${digest(`${os.userInfo().username}|${userDataDir.toLowerCase()}`)}`;
  }
  return path.join(privateRuntimeDir(env), `medvink-dorav-${digest(userDataDir)}.sock`);
}

export interface InstanceLock {
  /** Stops listening and removes the socket. */
  release(): Promise<void>;
}

/** Tells a running first instance to come forward; false when none answers. */
function notifyFirst(socketPath: string): Promise<boolean> {
  return new Promise((resolve) => {
    const sock = net.connect(socketPath);
    let answer = '';
    const timer = setTimeout(() => {
      sock.destroy();
      resolve(true); // Something holds the socket even if it is slow to answer.
    }, 3000);
    sock.setEncoding('utf8');
    sock.on('connect', () => sock.write(HELLO));
    sock.on('data', (d: string) => {
      answer += d;
      if (answer.includes('\n')) sock.end();
    });
    sock.on('close', () => {
      clearTimeout(timer);
      resolve(true);
    });
    sock.on('error', (e: NodeJS.ErrnoException) => {
      clearTimeout(timer);
      sock.destroy();
      resolve(e.code !== 'ECONNREFUSED' && e.code !== 'ENOENT' ? true : false);
    });
  });
}

function listen(socketPath: string, onSecondStart: () => void): Promise<net.Server> {
  return new Promise((resolve, reject) => {
    const server = net.createServer((conn) => {
      let got = '';
      conn.setEncoding('utf8');
      conn.on('error', () => undefined);
      conn.on('data', (d: string) => {
        got += d;
        if (got.length > 256) conn.destroy();
        else if (got.includes('\n')) {
          conn.end(ACK);
          if (got === HELLO) {
            try {
              onSecondStart();
            } catch {
              // The first instance's own trouble is not the second start's business.
            }
          }
        }
      });
    });
    server.once('error', reject);
    server.listen(socketPath, () => {
      server.off('error', reject);
      server.on('error', () => undefined);
      resolve(server);
    });
  });
}

/**
 * Takes the lock, or tells the holder about this start and answers null.
 * Listening comes first: two starts at the same moment cannot both bind the
 * socket, while probing first would let each clear the other's fresh socket.
 * A socket file left by a crashed instance (nobody answers on it) is removed.
 */
export async function acquireInstanceLock(socketPath: string, onSecondStart: () => void): Promise<InstanceLock | null> {
  const unix = !socketPath.startsWith('\\\\.\\pipe\\');
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      const server = await listen(socketPath, onSecondStart);
      return {
        release: () =>
          new Promise<void>((resolve) => {
            server.close(() => resolve());
            if (unix) {
              try {
                unlinkSync(socketPath);
              } catch {
                // Already gone.
              }
            }
          }),
      };
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw e;
    }
    // Taken: a live first instance answers; a dead one left only its socket file.
    if (await notifyFirst(socketPath)) return null;
    if (unix) {
      try {
        unlinkSync(socketPath);
      } catch {
        // Not there any more: nothing to clear.
      }
    }
  }
  return null;
}
