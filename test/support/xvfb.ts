/** A private X display for tests of tools that need one (zenity, xclip); null when Xvfb is missing. */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';

export interface Display {
  display: string;
  stop(): void;
}

export async function startXvfb(): Promise<Display | null> {
  if (!existsSync('/usr/bin/Xvfb')) return null;
  for (let n = 90 + Math.floor(Math.random() * 400); n < 600; n += 7) {
    const child: ChildProcess = spawn('/usr/bin/Xvfb', [`:${n}`, '-screen', '0', '1280x800x24', '-nolisten', 'tcp'], { stdio: 'ignore' });
    const ok = await new Promise<boolean>((resolve) => {
      const t = setTimeout(() => resolve(existsSync(`/tmp/.X11-unix/X${n}`)), 700);
      child.once('exit', () => {
        clearTimeout(t);
        resolve(false);
      });
    });
    if (ok) return { display: `:${n}`, stop: () => child.kill() };
    child.kill();
  }
  return null;
}
